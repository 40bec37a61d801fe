import { describe, expect, it } from "vitest";
import { parseWebAddress, webAddress } from "./web_address";

describe("webAddress", () => {
  it.each([
    ["https://mini.example/app?x=1", "https://mini.example/app?x=1"],
    ["HTTP://Mini.Example", "http://mini.example/"],
    ["  https://mini.example/a  ", "https://mini.example/a"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["intent://x#Intent;end", null],
    ["file:///etc/passwd", null],
    ["/relative/path", null],
    ["//mini.example/a", null],
    ["mini.example", null],
    ["", null],
  ])("%s", (text, expected) => {
    expect(webAddress(text)).toBe(expected);
    expect(parseWebAddress(text)?.href ?? null).toBe(expected);
  });
});
