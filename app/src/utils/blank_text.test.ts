/*
 * Runs isBlankText over two tables of strings, one whose entries must all give true and one where
 * a single visible character must give false.
 */
import { describe, expect, it } from "vitest";
import { isBlankText } from "./blank_text";

describe("a text of only blanks", () => {
  it.each([
    ["empty", ""],
    ["spaces", "   "],
    ["an ideographic space", "\u3000"],
    ["tabs and line breaks", "\t\n"],
    ["no-break spaces", "\u00a0\u202f"],
    ["zero-width characters", "\u200b\u200c\u200d\ufeff"],
    ["the Hangul filler", "\u3164\u3164"],
    ["blank braille", "\u2800"],
    ["direction marks", "\u200e\u202e\u2066"],
    ["a lone variation selector", "\ufe0f"],
    ["a mix", " \u200b\u3164\u2800 "],
  ])("%s is blank", (_, key) => expect(isBlankText(key)).toBe(true));

  // The pattern is anchored at both ends, so 海 between two invisible characters is enough to make
  // the whole text count as shown.
  it.each([
    ["a letter", "a"],
    ["a letter among blanks", "\u200b海\u3164"],
    ["an emoji with its selector", "❤\ufe0f"],
    ["a digit", " 1 "],
  ])("%s shows something", (_, key) => expect(isBlankText(key)).toBe(false));
});
