// A feed of posts as plain values, for the Discover page's three lists and the tag, rank and Anime
// pages: which page to ask for next, what a refresh answer replaces the list with, and what a
// load-more answer appends to it.
import { valueOr, type Read } from "../../api/answers";
import { readInt, type Post } from "../../utils/records";

export type FeedKind = "follow" | "recommend" | "new";

/** One list and the number of the last page loaded into it. */
export interface FeedList {
  readonly page: number;
  readonly posts: readonly Post[];
}

export const emptyFeed: FeedList = { page: 1, posts: [] };

/** A refresh answer without a "posts" list (an empty body after a network failure included). */
export class NoPostsError extends Error {
  constructor() {
    super("the answer holds no posts");
    this.name = "NoPostsError";
  }
}

/** The list a refresh answer replaces the old one with; throws NoPostsError without "posts". */
export function refreshedFeed(answer: Read<Post[]>): FeedList {
  if (answer.status !== "present") throw new NoPostsError();
  return { page: 1, posts: answer.value };
}

/** `incoming` without the posts whose "id" is already in `existing` (or earlier in `incoming`). */
export function newPosts(existing: readonly Post[], incoming: readonly Post[]): Post[] {
  const seen = new Set<number>();
  for (const post of existing) {
    const id = readInt(post, "id");
    if (id !== null) seen.add(id);
  }
  return incoming.filter((post) => {
    const id = readInt(post, "id");
    // A post without an id cannot be matched, so it is kept.
    if (id === null) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export interface AppendResult {
  readonly list: FeedList;
  /** Whether more pages may follow: the page held at least one post, new or not. */
  readonly more: boolean;
}

/**
 * `list` with the load-more answer for `page` appended. A missing "posts" counts as an empty
 * page. Posts the list already holds are dropped, since the site's pages shift when posts are
 * added between two requests.
 */
export function appendedFeed(list: FeedList, page: number, answer: Read<Post[]>): AppendResult {
  const incoming = valueOr(answer, []);
  const added = newPosts(list.posts, incoming);
  return {
    list: { page, posts: added.length === 0 ? list.posts : [...list.posts, ...added] },
    more: incoming.length > 0,
  };
}
