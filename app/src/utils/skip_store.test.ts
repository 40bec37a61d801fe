import { describe, expect, it } from "vitest";
import { MemoryPrefs } from "./memory_prefs.test_support";
import { readSkipList, setSkip, skipLimit, skipsKey, skipsOf } from "./skip_store";

describe("skip store", () => {
  it("sets and clears each mark, newest post first, dropping a post left without marks", () => {
    const sp = new MemoryPrefs();
    setSkip(sp, 7, "intro", 5);
    setSkip(sp, "9", "outro", 100.5);
    setSkip(sp, 7, "outro", 110);
    expect(JSON.parse(sp.getString(skipsKey) ?? "")).toEqual([
      { id: 7, intro: 5, outro: 110 },
      { id: 9, intro: null, outro: 100.5 },
    ]);
    expect(skipsOf(sp, "7")).toEqual({ intro: 5, outro: 110 });
    setSkip(sp, 7, "intro", null);
    expect(skipsOf(sp, 7)).toEqual({ intro: null, outro: 110 });
    setSkip(sp, 7, "outro", null);
    expect(readSkipList(sp).map((e) => e.id)).toEqual([9]);
    expect(skipsOf(sp, 7)).toEqual({ intro: null, outro: null });
  });

  it("drops unreadable entries and repeats, and reads any unreadable list as empty", () => {
    const sp = new MemoryPrefs({
      [skipsKey]: JSON.stringify([
        { id: 1, intro: 3, outro: null },
        { id: "x", intro: 3 },
        { id: 2, intro: "3", outro: -1 },
        null,
        { id: 1, intro: 9, outro: 9 },
        { id: 3, intro: null, outro: 50 },
      ]),
    });
    expect(readSkipList(sp)).toEqual([
      { id: 1, intro: 3, outro: null },
      { id: 3, intro: null, outro: 50 },
    ]);
    for (const text of ["{", "{}", '"skips"', "null"]) {
      sp.setString(skipsKey, text);
      expect(readSkipList(sp)).toEqual([]);
    }
    setSkip(sp, 4, "intro", 2);
    expect(readSkipList(sp)).toEqual([{ id: 4, intro: 2, outro: null }]);
  });

  it("keeps at most the newest posts", () => {
    const sp = new MemoryPrefs();
    for (let id = 1; id <= skipLimit + 2; id++) setSkip(sp, id, "intro", 1);
    const list = readSkipList(sp);
    expect(list).toHaveLength(skipLimit);
    expect(list[0]?.id).toBe(skipLimit + 2);
    expect(skipsOf(sp, 2)).toEqual({ intro: null, outro: null });
    expect(skipsOf(sp, 3).intro).toBe(1);
  });

  it("ignores a post without a whole-number id", () => {
    const sp = new MemoryPrefs();
    setSkip(sp, undefined, "intro", 5);
    setSkip(sp, "abc", "intro", 5);
    expect(sp.getString(skipsKey)).toBeNull();
  });
});
