/*
 * Checks the feed-list functions and the page query with plain values and no rendering. Each test
 * body is a JSON string that goes through the posts reader before refreshedFeed or appendedFeed
 * sees it, so reader and list logic are tested together. A refresh throws without posts, while a
 * load-more takes the same answer as the end of the list.
 */
import { describe, expect, it } from "vitest";
import { postsAnswer } from "../../api/answers";
import { pageQuery } from "../../api/feed_query";
import type { Post } from "../../utils/records";
import {
  appendedFeed as appendedFeedOf,
  newPosts,
  NoPostsError,
  refreshedFeed as refreshedFeedOf,
  type FeedList,
} from "./lists";

// The lists read their answers through the posts reader, as the page hands them over.
const refreshedFeed = (data: string) => refreshedFeedOf(postsAnswer({ data }));
const appendedFeed = (list: FeedList, page: number, data: string) =>
  appendedFeedOf(list, page, postsAnswer({ data }));

/**
 * A null id survives the JSON round trip, which lets a test build a post that cannot be matched.
 */
const post = (id: number | null, title = `post ${id}`): Post => ({ id, title });
const body = (posts: unknown) => JSON.stringify({ code: 200, posts });
const ids = (list: FeedList) => list.posts.map((p) => p.id);

describe("pageQuery", () => {
  it.each([
    ["recommend", 1, { sort: "", tag: "推荐", page: 1, pageSize: 20 }],
    ["recommend", 2, { sort: "", tag: "推荐", page: 2, pageSize: 12 }],
    ["new", 1, { sort: "", tag: "", page: 1, pageSize: 20 }],
    ["new", 3, { sort: "", tag: "", page: 3, pageSize: 12 }],
  ] as const)("%s page %i", (kind, page, query) => {
    expect(pageQuery(kind, page)).toEqual(query);
  });
});

describe("refreshedFeed", () => {
  it("replaces the list with the answer's posts at page 1", () => {
    const list = refreshedFeed(body([post(3), post(4)]));
    expect(list.page).toBe(1);
    expect(ids(list)).toEqual([3, 4]);
  });

  // An empty "posts" still counts as present, so an empty feed must not be reported as a failure.
  it("takes an empty list as an answer", () => {
    expect(refreshedFeed(body([])).posts).toEqual([]);
  });

  it.each([
    ["an empty body (network failure)", ""],
    ["an answer without posts", JSON.stringify({ code: 500, msg: "boom" })],
    ["posts that are not a list", JSON.stringify({ posts: { id: 1 } })],
    ["a body that is not JSON", "<html>"],
  ])("fails on %s", (_, text) => {
    expect(() => refreshedFeed(text)).toThrow(NoPostsError);
  });
});

describe("appendedFeed", () => {
  const list: FeedList = { page: 1, posts: [post(1), post(2), post(3)] };

  it("appends a new page and moves the counter to it", () => {
    const { list: next, more } = appendedFeed(list, 2, body([post(4), post(5)]));
    expect(ids(next)).toEqual([1, 2, 3, 4, 5]);
    expect(next.page).toBe(2);
    expect(more).toBe(true);
  });

  // Old records keep their identity, hence toBe; the fresh one has been through JSON, so only its
  // content can match.
  it("keeps the very records it was given", () => {
    const fresh = post(4);
    const { list: next } = appendedFeed(list, 2, body([fresh]));
    expect(next.posts[0]).toBe(list.posts[0]);
    expect(next.posts[3]).toEqual(fresh);
  });

  it("drops posts the list already holds, and repeats within the page", () => {
    // With 1, 2 and 3 already held, 3 is dropped, the first 4 is kept and noted, and then the
    // second 4 and the 2 are dropped.
    const { list: next, more } = appendedFeed(list, 2, body([post(3), post(4), post(4), post(2)]));
    expect(ids(next)).toEqual([1, 2, 3, 4]);
    expect(more).toBe(true);
  });

  it("answers yes for a page of nothing but known posts, leaving the list as it was", () => {
    const { list: next, more } = appendedFeed(list, 2, body([post(1), post(2)]));
    // The same array comes back when nothing is added. The page still moves on and more stays
    // true, because the answer held two posts, so the next request can get past the known ones.
    expect(next.posts).toBe(list.posts);
    expect(next.page).toBe(2);
    expect(more).toBe(true);
  });

  it.each([
    ["an empty page", body([])],
    ["a missing posts", JSON.stringify({ code: 200 })],
    ["an empty body", ""],
  ])("answers no for %s and keeps the list", (_, text) => {
    const { list: next, more } = appendedFeed(list, 2, text);
    expect(ids(next)).toEqual([1, 2, 3]);
    expect(next.page).toBe(2);
    expect(more).toBe(false);
  });
});

describe("newPosts", () => {
  it("keeps posts without an id, which cannot be matched", () => {
    // This post is in both lists and is still kept: a missing id matches nothing, not even the
    // same record.
    const noId = { title: "no id" };
    expect(newPosts([post(1), noId], [noId, post(1), post(null)])).toEqual([noId, post(null)]);
  });
});
