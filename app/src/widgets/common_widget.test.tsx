/*
 * Checks two shared helpers: the one-line text, judged by its computed style, and the label of an
 * avatar button, judged by its fallback.
 */
import { render, screen } from "@testing-library/react";
import { installGlobalStyles } from "../theme";
import { avatarButtonName, ellipsisText } from "./common_widget";

describe("ellipsisText", () => {
  // The helper sets only a class name, so the computed values below exist only once the global
  // stylesheet is in the document.
  beforeAll(() => installGlobalStyles(document));

  it("draws one line cut with an ellipsis, in the given style", () => {
    render(
      <div>{ellipsisText("一个很长很长的标题", { style: { color: "red", fontSize: 12 } })}</div>,
    );
    const text = screen.getByText("一个很长很长的标题");
    expect(text.tagName).toBe("SPAN");
    const computed = getComputedStyle(text);
    expect(computed.whiteSpace).toBe("nowrap");
    expect(computed.overflow).toBe("hidden");
    expect(computed.textOverflow).toBe("ellipsis");
    expect(computed.display).toBe("block");
    expect(text.style.color).toBe("red");
    expect(text.style.fontSize).toBe("12px");
  });

  // An inline style normally beats a class, so this passes only while the class's rules are marked
  // important.
  it("keeps the one-line rules when a style asks otherwise", () => {
    render(ellipsisText("t", { style: { whiteSpace: "normal", overflow: "visible" } }));
    const computed = getComputedStyle(screen.getByText("t"));
    expect(computed.whiteSpace).toBe("nowrap");
    expect(computed.overflow).toBe("hidden");
  });
});

describe("avatarButtonName", () => {
  // The name is trimmed before the emptiness check, so spaces alone fall back just as null does.
  it.each([
    ["a name", "小明", "小明"],
    ["a name with spaces around", " bob ", "bob"],
    ["the guest", "点击登录", "点击登录"],
    ["an empty name", "", "头像"],
    ["spaces only", "   ", "头像"],
    ["no name", null, "头像"],
  ])("%s", (_, name, expected) => expect(avatarButtonName(name)).toBe(expected));
});
