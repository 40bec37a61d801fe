/*
 * Pins down the path of a comment from typed text to toast: which texts count as empty or too
 * long, what the count reads, how an answer becomes one message or none, and how sendComment
 * chains these steps. The request function is mocked, so a send test supplies whatever answer it
 * needs. Results are read from the returned boolean and from the toast list, which outlives a
 * single test and is therefore emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as api from "../api/post";
import { networkErrorMessage, Response } from "../utils/net_utils";
import { clearToasts, currentToasts } from "../utils/toast_utils";
import {
  CommentSendError,
  commentCountText,
  commentLength,
  commentTextProblem,
  reportCommentAnswer,
  sendComment,
} from "./comment_send";

// Vitest hoists this call above the imports, so comment_send already gets the mocked addComment
// when it loads.
vi.mock("../api/post", () => ({ addComment: vi.fn() }));
const addComment = vi.mocked(api.addComment);

const toasts = () => currentToasts().map((toast) => toast.message);

// mockReset drops the recorded calls and any prepared answer, so a later not.toHaveBeenCalled or
// call count starts from zero.
afterEach(() => {
  clearToasts();
  addComment.mockReset();
});

describe("commentTextProblem", () => {
  it.each([
    ["no text", null],
    ["an empty text", ""],
    ["spaces, tabs and line breaks", "  \t\n \u3000"],
    ["zero-width characters", "\u200B\u200C\u200D\u2060\uFEFF"],
    ["the Hangul fillers", "\u3164\u115F\u1160\uFFA0"],
    ["blank Braille patterns", "\u2800\u2800\u2800"],
    ["direction controls and variation selectors", "\u202E\u2066\u200F\uFE0F"],
  ])("refuses %s like an empty one", (_, text) => {
    expect(commentTextProblem(text)).toBe("要写内容~");
  });

  // The limit is inclusive, since the check is length > 2000. The emoji row has a string length of
  // 4000 but 2000 code points, so a check on text.length would refuse it.
  it.each([
    ["one visible character among blanks", "\u3164.\u200B"],
    ["a text of exactly 2000 characters", "字".repeat(2000)],
    ["2000 emoji (4000 code units)", "😀".repeat(2000)],
    ["a text with spaces around it, sent as it is", "  好  "],
  ])("lets %s through", (_, text) => {
    expect(commentTextProblem(text)).toBeNull();
  });

  it.each([
    ["2001 characters", "字".repeat(2001)],
    ["2001 emoji", "😀".repeat(2001)],
  ])("refuses %s with the limit", (_, text) => {
    expect(commentTextProblem(text)).toBe("内容不能超过 2000 字");
  });
});

describe("the count under the field", () => {
  // %# prints the row's index, which keeps texts of up to 2005 characters out of the test titles.
  // The count appears at exactly 1800 and keeps rising past the limit instead of stopping at 2000.
  it.each([
    ["", null],
    ["a".repeat(1799), null],
    ["a".repeat(1800), "1800/2000"],
    ["😀".repeat(1990), "1990/2000"],
    ["a".repeat(2005), "2005/2000"],
  ])("a text of %#", (text, count) => {
    expect(commentCountText(text)).toBe(count);
  });

  it("counts characters, not code units", () => {
    expect(commentLength("a😀b")).toBe(3);
  });
});

describe("reportCommentAnswer", () => {
  // Success needs the number 200: the string "200" is handled as a refusal, so its msg is shown.
  it.each([
    ["an accepted send", JSON.stringify({ code: 200 }), true, ["发射成功"]],
    [
      "the site's refusal, in its words",
      JSON.stringify({ code: 400, msg: "内容不能超过 2000 字" }),
      false,
      ["内容不能超过 2000 字"],
    ],
    ["a refusal without a reason", JSON.stringify({ code: 500 }), false, ["发送失败"]],
    ["a code of 200 as text", JSON.stringify({ code: "200", msg: "坏" }), false, ["坏"]],
    // The request layer has shown the network message for a failed request already.
    ["a failed request", "", false, []],
    ["an error page", "<html><body>502 Bad Gateway</body></html>", false, [networkErrorMessage]],
    ["a cut answer", '{"code":20', false, [networkErrorMessage]],
    ["a JSON value that is no object", "[200]", false, [networkErrorMessage]],
  ])("%s", (_, body, accepted, messages) => {
    expect(reportCommentAnswer(new Response(body))).toBe(accepted);
    expect(toasts()).toEqual(messages);
  });

  // The body is as empty as in the failed request above, but a status is given. This answer has to
  // get past the early silent return of reportCommentAnswer, or the user would be told nothing.
  it("an empty answer that did arrive is no success and is told", () => {
    expect(reportCommentAnswer(new Response("", 200))).toBe(false);
    expect(toasts()).toEqual([networkErrorMessage]);
  });
});

describe("sendComment", () => {
  const alice = { id: 7, name: "alice", qq: "1", sign: "" };
  const thread = (content: string, uid: number) => ({ content, pid: 2, uid, cid: null });

  // The text is checked before the sender, and both before beforeSend, so a stopped send has no
  // side effect except its toast.
  it.each([
    ["a dismissed sheet", null, alice, "要写内容~"],
    ["a blank text", " \u200B ", alice, "要写内容~"],
    ["a text over the limit", "字".repeat(2001), alice, "内容不能超过 2000 字"],
    ["nobody logged in", "hi", null, "登录后才能评论~"],
    ["a user without an id", "hi", { name: "x" }, "登录后才能评论~"],
  ])("stops %s before any request, with its message", async (_, text, user, message) => {
    const beforeSend = vi.fn();
    expect(await sendComment({ text, user, body: thread, beforeSend })).toBe(false);
    expect(toasts()).toEqual([message]);
    expect(beforeSend).not.toHaveBeenCalled();
    expect(addComment).not.toHaveBeenCalled();
  });

  it("sends the body made of the text as typed and the sender's id, and tells 发射成功", async () => {
    addComment.mockResolvedValue(new Response('{"code":200}'));
    expect(await sendComment({ text: " 新帖 ", user: alice, body: thread })).toBe(true);
    expect(addComment).toHaveBeenCalledExactlyOnceWith({
      content: " 新帖 ",
      pid: 2,
      uid: 7,
      cid: null,
    });
    expect(toasts()).toEqual(["发射成功"]);
  });

  // The flag is set before the first await, so it is already true when sendComment hands back its
  // promise. The second call then returns false without a toast, and the finally block clears the
  // flag before the first promise settles.
  it("ignores a send while one is under way, and is free again once it has ended", async () => {
    let answer: (response: Response) => void = () => {};
    addComment.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const busy = { sending: false };
    const first = sendComment({ text: "one", user: alice, body: thread, busy });
    expect(busy.sending).toBe(true);
    expect(await sendComment({ text: "two", user: alice, body: thread, busy })).toBe(false);
    answer(new Response('{"code":200}'));
    expect(await first).toBe(true);
    expect(busy.sending).toBe(false);
    expect(addComment).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(["发射成功"]);
  });

  // beforeSend runs inside the try block after the flag is set, so a throw must still release it.
  it.each([
    [
      "its own message for a CommentSendError",
      new CommentSendError("颜色不是数字: x"),
      "颜色不是数字: x",
    ],
    ["发送失败 for anything else", new TypeError("boom"), "发送失败"],
  ])("a throw before the request sends nothing and shows %s", async (_, error, message) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const busy = { sending: false };
    const beforeSend = () => {
      throw error;
    };
    expect(await sendComment({ text: "x", user: alice, body: thread, busy, beforeSend })).toBe(
      false,
    );
    expect(addComment).not.toHaveBeenCalled();
    expect(toasts()).toEqual([message]);
    expect(busy.sending).toBe(false);
  });
});
