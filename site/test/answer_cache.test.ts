/*
 * Tests the cache of ready-made JSON answers, first by itself and then inside a running site. The
 * first part counts how often the build callback runs to tell a stored answer from a new one. The
 * second asks for a list, changes the data behind it and asks again, so an answer kept too long
 * would show. Those cases share one site and one login.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AnswerCache } from "../src/answer_cache.js";
import { get, login, post, postsOf, startSite, type TestSite } from "./helpers.js";

describe("AnswerCache", () => {
  it("builds once per key, keeps the entries used last within its bytes", () => {
    // An answer such as {"v":"1"} takes 9 bytes, so four of them (36) fit into 40 and a fifth (45)
    // doesn't.
    const cache = new AnswerCache(40);
    let builds = 0;
    // Returns a callback, so the counter moves when the cache really builds and not when the
    // argument is prepared.
    const build = (value: string) => () => {
      builds++;
      return { v: value };
    };
    expect(cache.answer("a", build("1")).toString()).toBe('{"v":"1"}');
    expect(cache.answer("a", build("changed")).toString()).toBe('{"v":"1"}');
    cache.answer("b", build("2"));
    // A hit that builds nothing but makes "a" newer than "b".
    cache.answer("a", build("x"));
    // 9 bytes each: a fourth entry pushes out the one used longest ago, which is "b".
    cache.answer("c", build("3"));
    cache.answer("d", build("4"));
    // The fifth distinct key brings the total to 45 bytes and drops "b". That is why "a" is still
    // a hit below and "b" costs the sixth build.
    cache.answer("e", build("5"));
    expect(builds).toBe(5);
    cache.answer("a", build("x"));
    expect(builds).toBe(5);
    cache.answer("b", build("2"));
    expect(builds).toBe(6);
    cache.clear();
    expect(cache.answer("a", build("new")).toString()).toBe('{"v":"new"}');
  });

  it("keeps no answer larger than itself, and counts bytes, not letters", () => {
    const cache = new AnswerCache(20);
    let builds = 0;
    const big = () => {
      builds++;
      // Five characters of 3 bytes plus 8 bytes of JSON around them make 23 bytes, over the limit
      // of 20. Counted in letters it would be 13 and would be kept, giving one build instead of
      // two.
      return { v: "番".repeat(5) };
    };
    cache.answer("k", big);
    cache.answer("k", big);
    expect(builds).toBe(2);
  });
});

describe("cached answers follow the writes", () => {
  let site: TestSite;
  let token: string;
  beforeAll(async () => {
    site = await startSite();
    token = await login(site.app, "demo");
  });
  afterAll(async () => {
    await site.close();
  });

  it("answers JSON in UTF-8 as before", async () => {
    const a = await get(site.app, "/rank");
    expect(a.raw.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(postsOf(a).length).toBeGreaterThan(0);
  });

  it("moves a post up the rank list as soon as its plays are counted", async () => {
    // A post outside the list gets as many plays as the first one, behind the site's back; the
    // next counted play must put it first.
    const db = new Database(join(site.dir, "site.db"));
    const top = db.prepare("SELECT MAX(count) FROM play_counts").pluck().get() as number;
    // This request also fills the cache with the old ranking.
    const ranked = new Set(postsOf(await get(site.app, "/rank")).map((p) => p.id));
    const ids = db
      .prepare("SELECT id FROM posts WHERE status = 'public'")
      .pluck()
      .all() as number[];
    const outside = ids.find((id) => !ranked.has(id)) as number;
    db.prepare("INSERT OR REPLACE INTO play_counts (post_id, count) VALUES (?, ?)").run(
      outside,
      top,
    );
    db.close();
    // The row was written over another connection, which the site doesn't notice, so the stored
    // ranking is still served. This proves that the answer is cached at all.
    expect(postsOf(await get(site.app, "/rank")).map((p) => p.id)).not.toContain(outside);
    // Counts one play, which takes the post to top + 1, and must also drop the stored ranking.
    await get(site.app, "/pv/" + outside);
    expect(postsOf(await get(site.app, "/rank"))[0]?.id).toBe(outside);
  });

  it("shows a followed user's posts after the follow, and not after the unfollow", async () => {
    const authors = async () =>
      new Set(postsOf(await get(site.app, "/follow/posts?fid=1")).map((p) => p.uid));
    const before = await authors();
    // Picks a user with no post in the list yet, so a post by them can be put down to the follow.
    const someone = [2, 3, 4, 5, 6, 7].find((uid) => !before.has(uid)) as number;
    expect((await post(site.app, "/fan/follow", { from: 1, to: someone }, token)).body.msg).toBe(
      "0",
    );
    const followed = await authors();
    expect(followed.has(someone)).toBe(true);
    // The same request a second time undoes the follow.
    await post(site.app, "/fan/follow", { from: 1, to: someone }, token);
    expect((await authors()).has(someone)).toBe(false);
  });

  it("lists a comment as soon as it is added", async () => {
    const list = "/comments?pid=4&cid=0&page=1&pageSize=90";
    // Stores the list before the comment exists; without this the final check would pass even if
    // adding a comment left old answers in place.
    await get(site.app, list);
    const sent = await post(
      site.app,
      "/comment/add",
      { content: "刚发的", pid: 4, uid: 1, rate: 5 },
      token,
    );
    const id = (sent.body.result as { id: number }).id;
    const comments = (await get(site.app, list)).body.comments as { id: number }[];
    expect(comments[0]?.id).toBe(id);
  });
});
