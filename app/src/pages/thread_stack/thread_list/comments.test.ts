import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addComment, getComments } from "../../../api/post";
import { Instances } from "../../../instance";
import { networkErrorMessage, Response } from "../../../utils/net_utils";
import { resetGlobals } from "../../../globals.test_support";
import { userKey } from "../../../utils/sp";
import { clearToasts, currentToasts } from "../../../utils/toast_utils";
import { _comment, addTarget, LevelLoadError, loadLevel } from "./comments";

vi.mock("../../../api/post", () => ({ getComments: vi.fn(), addComment: vi.fn() }));

const toasts = () => currentToasts().map((toast) => toast.message);
const answer = (body: unknown) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body));

function logIn(user: unknown): void {
  Instances.sp.setString(userKey, JSON.stringify(user));
}

beforeEach(() => {
  resetGlobals();
  vi.mocked(getComments).mockReset();
  vi.mocked(addComment).mockReset();
});

afterEach(() => clearToasts());

describe("a level's list", () => {
  it.each([
    ["a section asks for its post's threads", { pid: 2, parentId: null }, [2, 100, 0]],
    ["a reply level asks for the comment's replies", { pid: 0, parentId: 57 }, [0, 100, 57]],
  ])("%s", async (_, level, call) => {
    vi.mocked(getComments).mockResolvedValue(answer({ code: 200, comments: [{ id: 9 }] }));
    expect(await loadLevel(level)).toEqual([{ id: 9 }]);
    expect(getComments).toHaveBeenCalledWith(...call);
  });

  it("cuts an answer longer than the page it asked for to that page", async () => {
    const comments = Array.from({ length: 20000 }, (_, id) => ({ id }));
    vi.mocked(getComments).mockResolvedValue(answer({ code: 200, comments }));
    const list = await loadLevel({ pid: 0, parentId: 57 });
    expect(list).toHaveLength(100);
    expect(list.at(-1)).toEqual({ id: 99 });
  });

  it.each([
    ["a failed request", "", networkErrorMessage],
    ["an error page", "<html><body>500</body></html>", networkErrorMessage],
    ["a cut answer", '{"code":200,"comments":[{"id":1', networkErrorMessage],
    ["a refusal", { code: 404, msg: "帖子不存在" }, "帖子不存在"],
    ["an answer without comments", { code: 200 }, networkErrorMessage],
  ])("fails, never reads as an empty level, after %s", async (_, body, reason) => {
    vi.mocked(getComments).mockResolvedValue(answer(body));
    const load = loadLevel({ pid: 2, parentId: null });
    await expect(load).rejects.toBeInstanceOf(LevelLoadError);
    await expect(load).rejects.toHaveProperty("reason", reason);
  });

  it("an empty list is an empty level", async () => {
    vi.mocked(getComments).mockResolvedValue(answer({ code: 200, comments: [] }));
    expect(await loadLevel({ pid: 2, parentId: null })).toEqual([]);
  });

  it("sends the add button's text as a new thread on a section, a reply on a reply level", () => {
    expect(addTarget({ pid: 2, parentId: null })).toEqual({ pid: 2, cid: null });
    expect(addTarget({ pid: 0, parentId: 57 })).toEqual({ pid: 0, cid: 57 });
  });
});

describe("_comment", () => {
  it.each([
    ["no text, logged out", null, null, "要写内容~"],
    ["empty text, logged in", "", { id: 4, name: "demo" }, "要写内容~"],
    ["text, logged out", "hi", null, "登录后才能评论~"],
    ["text, a stored user without an id", "hi", { name: "demo" }, "登录后才能评论~"],
  ])("stops before sending: %s", async (_, text, user, message) => {
    if (user !== null) logIn(user);
    expect(await _comment(text, 2, null)).toBe(false);
    expect(toasts()).toEqual([message]);
    expect(addComment).not.toHaveBeenCalled();
  });

  it("reads the stored user at the send, and sends the body keys in order", async () => {
    vi.mocked(addComment).mockResolvedValue(answer({ code: 200, msg: "发射成功" }));
    expect(await _comment("hi", 2, null)).toBe(false);
    logIn({ id: 4, name: "demo" });

    expect(await _comment(" 新帖 ", 2, null)).toBe(true);
    expect(await _comment("回复", 0, 57)).toBe(true);

    const bodies = vi.mocked(addComment).mock.calls.map(([body]) => body);
    expect(bodies).toEqual([
      { content: " 新帖 ", pid: 2, uid: 4, cid: null },
      { content: "回复", pid: 0, uid: 4, cid: 57 },
    ]);
    expect(Object.keys(bodies[0] ?? {})).toEqual(["content", "pid", "uid", "cid"]);
    expect(toasts()).toEqual(["登录后才能评论~", "发射成功", "发射成功"]);
  });

  it.each([
    ["a refusal with its reason", { code: 401, msg: "请重新登录" }, "请重新登录"],
    ["a refusal without a reason", { code: 500 }, "发送失败"],
    ["a refusal with an empty reason", { code: 500, msg: "" }, "发送失败"],
  ])("shows %s and reports no success", async (_, body, message) => {
    logIn({ id: 4 });
    vi.mocked(addComment).mockResolvedValue(answer(body));
    expect(await _comment("hi", 0, 57)).toBe(false);
    expect(toasts()).toEqual([message]);
  });

  it.each([
    ["a failed request (already reported)", answer(""), []],
    ["an error page", answer("<html>500</html>"), [networkErrorMessage]],
    ["a cut answer", answer('{"code":2'), [networkErrorMessage]],
    ["a throw below", new Error("Unexpected end of JSON input"), ["发送失败"]],
  ])("%s shows one plain message, never an exception's text", async (_, response, messages) => {
    logIn({ id: 4 });
    if (response instanceof Error) vi.mocked(addComment).mockRejectedValue(response);
    else vi.mocked(addComment).mockResolvedValue(response);
    expect(await _comment("hi", 2, null)).toBe(false);
    expect(toasts()).toEqual(messages);
  });

  it.each([
    ["only invisible characters", "\u3164\u200B \u2800\u202E", "要写内容~"],
    ["a text over the limit", "字".repeat(2001), "内容不能超过 2000 字"],
  ])("refuses %s before sending", async (_, text, message) => {
    logIn({ id: 4 });
    expect(await _comment(text, 2, null)).toBe(false);
    expect(toasts()).toEqual([message]);
    expect(addComment).not.toHaveBeenCalled();
  });
});
