import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get, login, post, resultOf, startSite, type Answer, type TestSite } from "./helpers.js";

interface CommentJson {
  id: number;
  pid: number;
  cid: number;
  uid: number;
  uname: string;
  content: string;
  rate: number;
}

function commentsOf(a: Answer): CommentJson[] {
  if (!Array.isArray(a.body.comments)) throw new Error("no comments: " + JSON.stringify(a.body));
  return a.body.comments as CommentJson[];
}

const commentsUrl = (pid: number, cid: number, pageSize: number, page = 1) =>
  `/comments?pid=${pid}&cid=${cid}&page=${page}&pageSize=${pageSize}`;

let site: TestSite;
let demo: string;
let alice: string;
beforeAll(async () => {
  site = await startSite();
  demo = await login(site.app, "demo");
  alice = await login(site.app, "alice");
});
afterAll(async () => {
  await site.close();
});

describe("GET /comments", () => {
  it("answers a post's comments with barrage, review and other rates", async () => {
    const comments = commentsOf(await get(site.app, commentsUrl(4, 0, 90)));
    const rates = new Set(comments.map((c) => c.rate));
    expect(rates).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    for (const c of comments) {
      expect(c).toMatchObject({
        pid: 4,
        cid: 0,
        uname: expect.any(String),
        uqq: expect.any(String),
      });
    }
  });

  it("pages by offset", async () => {
    const all = commentsOf(await get(site.app, commentsUrl(4, 0, 30)));
    const page2 = commentsOf(await get(site.app, commentsUrl(4, 0, 10, 2)));
    expect(page2.map((c) => c.id)).toEqual(all.slice(10, 20).map((c) => c.id));
  });

  it("answers a section's threads and, with pid 0, a thread's replies", async () => {
    const threads = commentsOf(await get(site.app, commentsUrl(2, 0, 100)));
    expect(threads.length).toBeGreaterThan(0);
    for (const t of threads) expect(t).toMatchObject({ pid: 2, cid: 0 });
    let replies: CommentJson[] = [];
    for (const t of threads) {
      replies = commentsOf(await get(site.app, commentsUrl(0, t.id, 100)));
      if (replies.length > 0) break;
    }
    expect(replies.length).toBeGreaterThan(0);
    const nested = await Promise.all(
      replies.map(async (r) => commentsOf(await get(site.app, commentsUrl(0, r.id, 100)))),
    );
    expect(nested.some((list) => list.length > 0)).toBe(true);
  });

  it.each([
    ["a missing cid", "/comments?pid=4&page=1&pageSize=90"],
    ["a pid that is not a number", "/comments?pid=4abc&cid=0&page=1&pageSize=90"],
    ["a negative cid", "/comments?pid=0&cid=-1&page=1&pageSize=90"],
  ])("refuses %s with 400", async (_, url) => {
    const a = await get(site.app, url);
    expect(a.status).toBe(400);
    expect(a.body.code).toBe(400);
  });
});

describe("POST /comment/add", () => {
  it("stores a barrage comment and a review sent with the user's own token", async () => {
    const barrage = await post(
      site.app,
      "/comment/add",
      { content: "[color=#ff0000]测试弹幕[/color]", pid: 20, uid: 1, rate: 0 },
      demo,
    );
    expect(barrage.body.code).toBe(200);
    const review = await post(
      site.app,
      "/comment/add",
      { content: "好看", pid: 20, uid: 1, rate: 5 },
      demo,
    );
    expect(review.body.code).toBe(200);
    const comments = commentsOf(await get(site.app, commentsUrl(20, 0, 90)));
    expect(comments.slice(0, 2).map((c) => [c.content, c.rate, c.uname])).toEqual([
      ["好看", 5, "demo"],
      ["[color=#ff0000]测试弹幕[/color]", 0, "demo"],
    ]);
  });

  it("opens a new thread with cid null and replies to it with pid 0", async () => {
    const thread = await post(
      site.app,
      "/comment/add",
      { content: "新帖", pid: 3, uid: 2, cid: null },
      alice,
    );
    expect(thread.body.code).toBe(200);
    const threadId = resultOf(thread).id as number;
    expect(resultOf(thread)).toMatchObject({ pid: 3, cid: 0 });
    const reply = await post(
      site.app,
      "/comment/add",
      { content: "回复", pid: 0, uid: 1, cid: threadId },
      demo,
    );
    expect(reply.body.code).toBe(200);
    const replies = commentsOf(await get(site.app, commentsUrl(0, threadId, 100)));
    expect(replies.map((r) => r.content)).toEqual(["回复"]);
  });

  it("accepts replies at any depth of a forum thread, and none under a video's comments", async () => {
    const send = (content: string, cid: number) =>
      post(site.app, "/comment/add", { content, pid: 0, uid: 1, cid }, demo);
    // The seeded chain under the first thread of section 2 is the deepest one.
    const [thread] = commentsOf(await get(site.app, commentsUrl(2, 0, 100))).slice(-1);
    let parent = thread?.id ?? 0;
    for (let depth = 0; depth < 6; depth++) {
      const next = commentsOf(await get(site.app, commentsUrl(0, parent, 100))).find((r) =>
        r.content.startsWith("第"),
      );
      if (next === undefined) break;
      parent = next.id;
    }
    expect(parent).not.toBe(thread?.id);
    const deep = await send("楼中楼", parent);
    expect(deep.body.code).toBe(200);
    expect((await send("再下一层", resultOf(deep).id as number)).body.code).toBe(200);

    const [review] = commentsOf(await get(site.app, commentsUrl(4, 0, 90)));
    const refused = { code: 400, msg: "只能回复论坛里的帖子" };
    expect((await send("回复评论", review?.id ?? 0)).body).toEqual(refused);
    // Nor under a post of another kind that has comments, such as the notice.
    const notice = await post(
      site.app,
      "/comment/add",
      { content: "x", pid: 1, uid: 1, rate: 5 },
      demo,
    );
    expect((await send("回复公告评论", resultOf(notice).id as number)).body).toEqual(refused);
    expect(commentsOf(await get(site.app, commentsUrl(0, review?.id ?? 0, 100)))).toEqual([]);
  });

  it.each([
    ["without a token", undefined, 401],
    ["with another user's token", "alice", 403],
    ["with a token that was never issued", "bogus", 401],
  ])("refuses a comment %s", async (_, who, status) => {
    const token = who === "alice" ? alice : who === "bogus" ? "0".repeat(64) : undefined;
    const a = await post(
      site.app,
      "/comment/add",
      { content: "x", pid: 20, uid: 1, rate: 5 },
      token,
    );
    expect(a.status).toBe(status);
    expect(a.body).toEqual({ code: status, msg: expect.any(String) });
  });

  it.each([
    ["an unknown post", { content: "x", pid: 999999, uid: 1, rate: 5 }, 404],
    ["a reply to an unknown comment", { content: "x", pid: 0, uid: 1, cid: 999999 }, 404],
    ["a reply that also names a post", { content: "x", pid: 2, uid: 1, cid: 1 }, 400],
    ["no post and no thread", { content: "x", pid: 0, uid: 1, cid: null }, 404],
    ["empty content", { content: "", pid: 20, uid: 1, rate: 5 }, 400],
    ["a pid sent as text", { content: "x", pid: "20", uid: 1, rate: 5 }, 400],
    ["a uid with SQL in it", { content: "x", pid: 20, uid: "1 OR 1=1", rate: 5 }, 400],
    ["a rate out of range", { content: "x", pid: 20, uid: 1, rate: 99 }, 400],
    ["a huge pid", { content: "x", pid: 1e300, uid: 1, rate: 5 }, 400],
    ["a missing content", { pid: 20, uid: 1, rate: 5 }, 400],
    ["an array body", [1, 2, 3], 400],
  ])("refuses %s", async (_, body, status) => {
    const a = await post(site.app, "/comment/add", body, demo);
    expect(a.status).toBe(status);
    expect(a.body.code).toBe(status);
  });

  // A refusal reaches the user as it is written, so it says what is wrong in plain Chinese.
  it.each([
    ["a text over 2000 characters", "字".repeat(2001), "内容不能超过 2000 字"],
    ["a text of 2001 characters outside the BMP", "😀".repeat(2001), "内容不能超过 2000 字"],
    ["an empty text", "", "什么都没有输入"],
    ["spaces and line breaks", "  \n\t\u3000 ", "什么都没有输入"],
    ["zero-width characters", "\u200B\u200C\u200D\u2060\uFEFF", "什么都没有输入"],
    ["Hangul fillers", "\u3164\u115F\u1160\uFFA0", "什么都没有输入"],
    ["a blank Braille pattern", "\u2800\u2800", "什么都没有输入"],
    ["direction marks and variation selectors", "\u202E\u200F\uFE0F", "什么都没有输入"],
    ["a text that is not a text", 12, "内容的类型不对"],
  ])("refuses %s in the site's words", async (_, content, msg) => {
    const a = await post(site.app, "/comment/add", { content, pid: 20, uid: 1, rate: 5 }, demo);
    expect(a.status).toBe(400);
    expect(a.body).toEqual({ code: 400, msg });
  });

  it.each([
    ["NUL and other controls", "好\u0000看\u0007\u001b[31m\u0085\u009f", "好看[31m"],
    ["tabs and line breaks", "第一行\r\n\t第二行", "第一行\r\n\t第二行"],
    ["a right-to-left override never closed", "看完\u202e了", "看完了"],
    ["an isolate never closed", "\u2067عربي abc", "عربي abc"],
    ["a stray PDF and PDI", "abc\u202c\u2069", "abc"],
    ["an embedding closed only by its isolate", "\u2066a\u202bb\u2069c", "\u2066ab\u2069c"],
    ["an override closed on the next line only", "\u202ex\ny\u202c", "x\ny"],
    [
      "paired controls",
      "名 \u2067عربي\u2069 和 \u202bטקסט\u202c",
      "名 \u2067عربي\u2069 和 \u202bטקסט\u202c",
    ],
    ["joiners inside emoji", "👨\u200d👩\u200d👧 好\u200b看", "👨\u200d👩\u200d👧 好\u200b看"],
  ])("stores a text with %s cleaned", async (_, content, stored) => {
    for (const [pid, rate, cid] of [
      [20, 5, undefined],
      [20, 0, undefined],
      [2, undefined, null],
    ] as const) {
      const body = { content, pid, uid: 1, ...(rate === undefined ? { cid } : { rate }) };
      const a = await post(site.app, "/comment/add", body, demo);
      expect(a.body.code).toBe(200);
      expect(resultOf(a).content).toBe(stored);
    }
  });

  it("stores a text of exactly 2000 characters, and one with a single visible mark", async () => {
    for (const content of ["字".repeat(2000), "😀".repeat(2000), "\u3164.\u200B"]) {
      const a = await post(site.app, "/comment/add", { content, pid: 20, uid: 1, rate: 5 }, demo);
      expect(a.body.code).toBe(200);
      expect(resultOf(a).content).toBe(content);
    }
  });
});
