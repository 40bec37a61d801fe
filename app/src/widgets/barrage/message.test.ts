/*
 * Tables of inputs check how a colour text becomes an unsigned 32-bit ARGB number and how a
 * comment's content becomes a message, with null as the answer for a colour that cannot be read.
 */
import { describe, expect, it } from "vitest";
import { barrageFromContent, parseArgb } from "./message";

describe("parseArgb", () => {
  // Negative numbers wrap as two's complement, so -1 becomes 0xffffffff; blanks around the number
  // are trimmed before matching.
  it.each([
    ["0xffffffff", 0xffffffff],
    ["0xffff0000", 0xffff0000],
    // An eight-digit colour gains "ff" in front; the low 32 bits are the colour as written.
    ["0xffffb3b3c7", 0xffb3b3c7],
    ["255", 255],
    ["-1", 0xffffffff],
    [" 0x10 ", 16],
  ])("%s is %i", (text, value) => expect(parseArgb(text)).toBe(value));

  it.each(["red", "0x", "", "0xfg", "1.5"])("%j is not an integer", (text) => {
    expect(parseArgb(text)).toBeNull();
  });
});

describe("barrageFromContent", () => {
  it.each([
    ["plain text flies in white", "hello", "hello", 0xffffffff],
    [
      "a colour tag flies its inner text in opaque red",
      "[color=#ff0000]红[/color]",
      "红",
      0xffff0000,
    ],
    ["upper-case digits read the same", "[color=#FF0000]红[/color]", "红", 0xffff0000],
    ["an alpha byte of its own is kept", "[color=#80ff0000]半[/color]", "半", 0x80ff0000],
    ["a space inside the tag is no error", "[color= #00ff00]绿[/color]", "绿", 0xff00ff00],
    ["the invisible seed", " ", " ", 0xffffffff],
  ])("%s", (_, content, text, color) => {
    // Track 2 differs from the default of 0, so a track lost on the way would show.
    expect(barrageFromContent(content, 2)).toEqual({ track: 2, text, color });
  });

  it.each(["[color=red]x[/color]", "[color=#ff00zz]x[/color]", "[color=#ff 00]x[/color]"])(
    "%j has no colour: null, not an error",
    (content) => expect(barrageFromContent(content, 0)).toBeNull(),
  );
});
