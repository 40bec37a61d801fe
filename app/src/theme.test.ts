/*
 * Checks that packed ARGB numbers become the right CSS colour text and that the global style sheet
 * enters the document a single time.
 */
import { describe, expect, it } from "vitest";
import { argbToCss, globalCss, installGlobalStyles } from "./theme";

describe("argbToCss", () => {
  // An opaque colour gives hex; otherwise alpha is divided by 255 and rounded to three places:
  // 0xb2 is 178, so 0.698.
  it.each([
    [0xff8a61ff, "#8a61ff"],
    [0xff000000, "#000000"],
    [0xffffffff, "#ffffff"],
    [0x33c8c8c8, "rgba(200, 200, 200, 0.2)"],
    [0xb2ff5555, "rgba(255, 85, 85, 0.698)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("%s is %s", (argb, css) => expect(argbToCss(argb)).toBe(css));
});

describe("theme", () => {
  it("is installed once, light only", () => {
    installGlobalStyles(document);
    installGlobalStyles(document);
    const styles = document.head.querySelectorAll("style#zz-global-style");
    expect(styles).toHaveLength(1);
    expect(styles[0]?.textContent).toBe(globalCss);
    expect(globalCss).toMatch(/color-scheme: light;/);
    expect(globalCss).not.toMatch(/prefers-color-scheme/);
  });
});
