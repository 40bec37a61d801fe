import { afterEach, describe, expect, it } from "vitest";
import { networkErrorMessage, Response } from "../utils/net_utils";
import { clearToasts, currentToasts } from "../utils/toast_utils";
import {
  commentCountText,
  commentLength,
  commentTextProblem,
  reportCommentAnswer,
} from "./comment_send";

const toasts = () => currentToasts().map((toast) => toast.message);

afterEach(() => clearToasts());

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

  it("an empty answer that did arrive is no success and is told", () => {
    expect(reportCommentAnswer(new Response("", 200))).toBe(false);
    expect(toasts()).toEqual([networkErrorMessage]);
  });
});
