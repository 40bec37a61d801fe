import { describe, expect, it } from "vitest";
import { limitText } from "./text_limit";

const fifteen = "abcdefghijklmno";

describe("the search field's limit of 15 characters", () => {
  it.each([
    ["a text that fits is taken", "abc", "abcd", "abcd"],
    ["a sixteenth character is refused", fifteen, fifteen + "p", fifteen],
    ["one in the middle of a full text too", fifteen, "abc_defghijklmno", fifteen],
    ["a paste is cut to the room left", "abcdefghijklm", "abcdefghijklmXYZ", "abcdefghijklmXY"],
    ["in the middle, keeping what follows", "abcdefghijklm", "abXYZcdefghijklm", "abXYcdefghijklm"],
    ["replacing a selection frees its room", fifteen, "aXYZWo", "aXYZWo"],
    ["a pasted text longer than the field", "", "0123456789abcdefghij", "0123456789abcde"],
    // Counted in code points: an emoji is one character, and is never cut into halves.
    ["astral characters count one each", "😀".repeat(14), "😀".repeat(15), "😀".repeat(15)],
    ["a sixteenth astral character is refused", "😀".repeat(15), "😀".repeat(16), "😀".repeat(15)],
    [
      "Chinese text committed at once",
      "海贼王".repeat(4),
      "海贼王".repeat(4) + "路飞索隆",
      "海贼王海贼王海贼王海贼王路飞索",
    ],
  ])("%s", (_, before, after, kept) => {
    expect(limitText(before, after)).toBe(kept);
    expect(Array.from(limitText(before, after)).length).toBeLessThanOrEqual(15);
  });
});
