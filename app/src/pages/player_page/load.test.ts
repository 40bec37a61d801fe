import { describe, expect, it } from "vitest";
import { episodeTitle, isOtherPost, pvText, splitEpisodes, tagChips, writePv } from "./load";

describe("splitEpisodes", () => {
  it.each([
    [
      "two lines",
      "A$a\nB$b",
      [
        { name: "A", address: "a" },
        { name: "B", address: "b" },
      ],
    ],
    ["text after a second $ is ignored", "A$a$extra", [{ name: "A", address: "a" }]],
    [
      "a line without $ gets no item",
      "A$a\njust text\nB$b",
      [
        { name: "A", address: "a" },
        { name: "B", address: "b" },
      ],
    ],
    ["an empty text is one line without $", "", []],
    ["an empty address keeps its item", "A$", [{ name: "A", address: "" }]],
    [
      "a line ending in \\r",
      "A$a\r\nB$b",
      [
        { name: "A", address: "a" },
        { name: "B", address: "b" },
      ],
    ],
    ["absent", null, []],
  ])("%s", (_, videos, episodes) => {
    expect(splitEpisodes(videos)).toEqual(episodes);
  });

  it("keeps the first thousand episodes of a broken answer of twenty thousand lines", () => {
    const videos = Array.from({ length: 20000 }, (_, i) => "P" + i + "$a" + i).join("\n");
    const episodes = splitEpisodes(videos);
    expect(episodes).toHaveLength(1000);
    expect(episodes.at(-1)).toEqual({ name: "P999", address: "a999" });
  });
});

describe("tagChips", () => {
  it.each([
    ["a leading space and two words", " 完结 搞笑", ["完结", "搞笑"]],
    ["empty pieces get no chip", "  完结  搞笑 ", ["完结", "搞笑"]],
    ["the first character is dropped whatever it is", "#完结", ["完结"]],
    ["absent", undefined, []],
  ])("%s", (_, tag, chips) => {
    expect(tagChips(tag)).toEqual(chips);
  });
});

describe("the post's kind, title and play count", () => {
  it("a tag holding 其它 anywhere makes an other post; an absent tag does not", () => {
    expect(isOtherPost({ tag: " 资源 其它" })).toBe(true);
    expect(isOtherPost({ tag: " 完结" })).toBe(false);
    expect(isOtherPost({})).toBe(false);
  });

  it("the player's title carries the 1-based episode number; an absent title reads as empty", () => {
    expect(episodeTitle({ title: "某番" }, 2)).toBe("某番 P3");
    expect(episodeTitle({}, 0)).toBe(" P1");
  });

  it("the count reads ∞ until the record has one, then the record's own value", () => {
    const post: { pv?: number | null } = {};
    expect(pvText(post)).toBe("∞");
    writePv(post, 0);
    expect(pvText(post)).toBe("0");
    expect(post.pv).toBe(0);
  });
});
