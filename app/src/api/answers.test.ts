import { describe, expect, it } from "vitest";
import {
  answerObject,
  commentsAnswer,
  fanAnswer,
  followAnswer,
  loginAnswer,
  peaAnswer,
  playUrlAnswer,
  postAnswer,
  postsAnswer,
  pvAnswer,
  userAnswer,
  writeAnswer,
  type AnswerBody,
  type Read,
} from "./answers";

const body = (value: unknown): AnswerBody => ({ data: JSON.stringify(value) });
const failedBodies: [string, AnswerBody][] = [
  ["an empty body (a failed request)", { data: "" }],
  ["a body that is not JSON", { data: "<html>" }],
  ["a JSON list", body([1, 2])],
  ["JSON null", body(null)],
];

describe("answerObject", () => {
  it.each([
    ["the empty body of a failure", "", null],
    ["text that is not JSON", "<html>", null],
    ["a list", "[1]", null],
    ["null", "null", null],
    ["a number", "200", null],
    ["an object", '{"code":200}', { code: 200 }],
  ])("%s", (_, data, expected) => expect(answerObject({ data })).toEqual(expected));
});

describe("key readers", () => {
  const post = { id: 1, title: "t" };
  const comment = { id: 2, pid: 1, rate: 0 };
  const user = { id: 3, name: "n", qq: "1" };
  it.each<[string, (answer: AnswerBody) => Read<unknown>, object, unknown, object[]]>([
    ["posts", postsAnswer, { posts: [post, "junk", post] }, [post, post], [{ posts: null }, {}]],
    ["post detail", postAnswer, { result: post }, post, [{ result: { id: "1" } }, { code: 404 }]],
    ["comments", commentsAnswer, { comments: [comment] }, [comment], [{ comments: {} }, {}]],
    ["user", userAnswer, { result: user }, user, [{ result: null }, { result: [] }]],
    ["play url", playUrlAnswer, { result: { url: "u" } }, "u", [{ result: { url: 1 } }, {}]],
    ["play count", pvAnswer, { result: { pv: 9 } }, 9, [{ result: { pv: 1.5 } }, { result: 1 }]],
    [
      "fan counts",
      fanAnswer,
      { result: { following: 2, followed: "x" } },
      { following: 2, followed: null },
      [{ result: "2" }, {}],
    ],
  ])("%s: present, missing and failed stay apart", (_, read, ok, value, missing) => {
    expect(read(body(ok))).toEqual({ status: "present", value });
    for (const rec of missing) expect(read(body(rec))).toEqual({ status: "missing" });
    for (const [, failed] of failedBodies) expect(read(failed)).toEqual({ status: "failed" });
  });

  it("an empty list is present, not missing", () => {
    expect(postsAnswer(body({ posts: [] }))).toEqual({ status: "present", value: [] });
  });
});

describe("write readers", () => {
  it.each([
    ["success", { code: 200, msg: "ok" }, { code: 200, msg: "ok" }],
    ["a code given as text", { code: "200", msg: 5 }, { code: null, msg: null }],
    ["nothing", {}, { code: null, msg: null }],
  ])("%s", (_, rec, expected) => {
    expect(writeAnswer(body(rec))).toEqual(expected);
  });

  it("answers null for a failed body", () => {
    for (const [, failed] of failedBodies) expect(writeAnswer(failed)).toBeNull();
  });

  it("login keeps the token and the user object as sent", () => {
    const user = { id: "3", name: "n" };
    expect(loginAnswer(body({ code: 200, token: "t", user }))).toEqual({
      code: 200,
      msg: null,
      token: "t",
      user,
    });
    expect(loginAnswer(body({ code: 500, msg: "bad" }))).toEqual({
      code: 500,
      msg: "bad",
      token: null,
      user: null,
    });
    expect(loginAnswer({ data: "" })).toBeNull();
  });

  it.each([
    ["a check: following twice", { msg: "2" }, 2],
    ["a check: not following", { msg: "0" }, 0],
    ["a toggle that now follows", { code: 200, msg: "0" }, 0],
    ["a negative number", { msg: "-1" }, -1],
    ["a msg that is no number", { msg: "关注失败" }, null],
    ["a fraction", { msg: "1.5" }, null],
    ["no msg", { code: 200 }, null],
  ])("follow, %s", (_, rec, count) => {
    expect(followAnswer(body(rec))?.count).toBe(count);
  });

  it.each([
    ["a balance", { result: { pea: 12 } }, { status: "present", value: 12 }, null],
    ["a tip's message", { msg: "打赏成功" }, { status: "missing" }, "打赏成功"],
    ["a balance of another type", { result: { pea: "12" } }, { status: "missing" }, null],
  ])("pea, %s", (_, rec, pea, msg) => {
    expect(peaAnswer(body(rec))).toEqual({ pea, msg });
  });

  it("follow and pea answer null for a failed body", () => {
    expect(followAnswer({ data: "" })).toBeNull();
    expect(peaAnswer({ data: "x" })).toBeNull();
  });
});
