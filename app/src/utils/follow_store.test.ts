/*
 * Drives the follow list through a MemoryPrefs store. A test seeds the JSON text under followKey,
 * calls a function of the store module, then reads the result back through readFollowList or as
 * raw text. The stored text is the only state the calls share, and each test builds its own, so
 * the tests do not depend on their order. The episode counts work on plain values and need no
 * store.
 */
import { MemoryPrefs } from "./memory_prefs.test_support";
import type { SharedPreferences } from "./sp";
import {
  episodeCount,
  followKey,
  storedEpisodeCount,
  updateFollowedData,
  isFollowed,
  readFollowList,
  removeFollowed,
  toggleFollow,
  type FollowRecord,
} from "./follow_store";

// Vitest moves this call above the imports, so follow_store gets the fake getSuo. Its result
// repeats the argument, which lets a test see what text was passed in.
vi.mock("./reg_utils", () => ({
  getSuo: (content: string | null | undefined) => `cover(${content ?? "none"})`,
}));

const memorySp = (initial: Record<string, string> = {}) => new MemoryPrefs(initial);

const record = (id: unknown, title = `t${String(id)}`): FollowRecord => ({
  suo: "s",
  title,
  id,
  data: { id, title },
  index: 0,
});

/**
 * Writes the JSON directly rather than through toggleFollow, so a test can start from duplicates
 * or odd ids.
 */
const stored = (...records: FollowRecord[]) => memorySp({ [followKey]: JSON.stringify(records) });
const ids = (sp: SharedPreferences) => readFollowList(sp).map((r) => r.id);

describe("readFollowList", () => {
  it("keeps the stored order", () => {
    expect(ids(stored(record(3), record(1), record(2)))).toEqual([3, 1, 2]);
  });

  // "{oops" makes JSON.parse throw, while the last three parse well and are turned down because
  // they are not arrays.
  it.each([
    ["absent", null],
    ["not JSON", "{oops"],
    ["an object", '{"id":1}'],
    ["a number", "42"],
    ["JSON null", "null"],
  ])("reads %s as an empty list", (_, text) => {
    const sp = memorySp(text === null ? {} : { [followKey]: text });
    expect(readFollowList(sp)).toEqual([]);
    expect(isFollowed(sp, 1)).toBe(false);
  });

  it("skips elements that are not records", () => {
    // [2] is an object to typeof, so it is dropped only by the separate array check; { id: 5 }
    // passes although it has no other key.
    const sp = memorySp({ [followKey]: JSON.stringify([1, null, "x", [2], { id: 5 }]) });
    expect(ids(sp)).toEqual([5]);
  });
});

describe("toggleFollow", () => {
  const post = { id: 9, title: "葬送的芙莉莲", content: "[suo](a.jpg)", pv: 120, tag: "新番" };

  it("appends exactly one record at the end, keys in order, with the selected episode", () => {
    const sp = stored(record(1), record(2));
    toggleFollow(sp, post, 3, false);

    const list = readFollowList(sp);
    expect(list.map((r) => r.id)).toEqual([1, 2, 9]);
    const added = list[2];
    // toEqual ignores the order of keys, so the order in which they are written needs its own
    // check.
    expect(Object.keys(added ?? {})).toEqual(["suo", "title", "id", "data", "index"]);
    expect(added).toEqual({
      suo: "cover([suo](a.jpg))",
      title: "葬送的芙莉莲",
      id: 9,
      data: post,
      index: 3,
    });
    expect(isFollowed(sp, 9)).toBe(true);
  });

  it("writes compact JSON with Chinese text unescaped", () => {
    const sp = memorySp();
    toggleFollow(sp, post, 0, false);
    const text = sp.getString(followKey) ?? "";
    expect(text).toContain('"title":"葬送的芙莉莲"');
    expect(text).not.toMatch(/\s"|":\s/);
  });

  it("unfollow removes every record of the post and keeps the others' order", () => {
    // The duplicates stand first, in the middle and last, so removing only one match or only
    // neighbours would fail.
    const sp = stored(record(9), record(1), record(9), record(2), record(9));
    toggleFollow(sp, post, 0, true);
    expect(ids(sp)).toEqual([1, 2]);
    expect(isFollowed(sp, 9)).toBe(false);
  });

  it("treats a numeric id and its text as the same post", () => {
    const sp = stored(record("9"), record(1));
    expect(isFollowed(sp, 9)).toBe(true);
    toggleFollow(sp, post, 0, true);
    expect(ids(sp)).toEqual([1]);
  });

  it("does not take a post without an id for a followed one", () => {
    // JSON.stringify leaves out a key whose value is undefined, so the first record is read back
    // with no id at all and the second with null.
    const sp = stored(record(undefined), record(null));
    expect(isFollowed(sp, undefined)).toBe(false);
    expect(isFollowed(sp, null)).toBe(false);
  });

  it("loses no update when two screens toggle one after the other", () => {
    // Every call reads the list again: the stored ids go from 1 to 1, 2, then to 2, and end as 2,
    // 3.
    const sp = memorySp();
    toggleFollow(sp, { id: 1, title: "a" }, 0, false);
    toggleFollow(sp, { id: 2, title: "b" }, 1, false);
    toggleFollow(sp, { id: 1, title: "a" }, 0, true);
    toggleFollow(sp, { id: 3, title: "c" }, 2, false);
    expect(readFollowList(sp).map((r) => [r.id, r.index])).toEqual([
      [2, 1],
      [3, 2],
    ]);
  });
});

describe("removeFollowed", () => {
  it("works on the list as stored now, so a follow made elsewhere since survives", () => {
    const sp = stored(record(1), record(2), record(3));
    // This copy goes stale on the next line; only an id is taken from it. Writing the copy back
    // without post 2 would lose post 4.
    const pageCopy = readFollowList(sp);
    toggleFollow(sp, { id: 4, title: "new" }, 0, false);

    removeFollowed(sp, pageCopy[1]?.id);
    expect(ids(sp)).toEqual([1, 3, 4]);
  });

  it("removes every record with the id and leaves an empty list, not an absent key", () => {
    const sp = stored(record(5), record(5));
    removeFollowed(sp, 5);
    expect(sp.getString(followKey)).toBe("[]");
  });
});

describe("episode counts", () => {
  // A line counts once however many "$" it holds, so "P1$a$x" is one episode, and the empty piece
  // after the last line break adds none.
  it.each([
    ["one line per episode", "P1$a\nP2$b\nP3$c", 3],
    ["lines without $ are not episodes", "P1$a\nnote\n\nP2$b", 2],
    ["CRLF lines and a second $", "P1$a$x\r\nP2$b\r\n", 2],
    ["a $ alone on a line", "$", 1],
    ["empty text", "", 0],
    ["not a text", 7, 0],
    ["missing", undefined, 0],
  ])("%s", (_, videos, count) => {
    expect(episodeCount(videos)).toBe(count);
  });

  it("reads the stored post's list, and has no count without one", () => {
    // Empty text is a known count of 0, whereas a missing or non-text "videos" gives null, meaning
    // there is nothing to compare with.
    expect(storedEpisodeCount({ data: { videos: "P1$a\nP2$b" } })).toBe(2);
    expect(storedEpisodeCount({ data: { videos: "" } })).toBe(0);
    expect(storedEpisodeCount({ data: { id: 1 } })).toBeNull();
    expect(storedEpisodeCount({ data: { videos: null } })).toBeNull();
    expect(storedEpisodeCount({ data: "P1$a" })).toBeNull();
    expect(storedEpisodeCount({})).toBeNull();
  });
});

describe("updateFollowedData", () => {
  const detail = { id: 2, title: "t2", videos: "P1$a\nP2$b\nP3$c" };

  it("stores the new post in every record of the id, keeping the rest of each record and the order", () => {
    // The last record holds its id as the text "2", yet it must be updated by the numeric id as
    // well. Only its data is replaced, so its own id stays text.
    const sp = stored(record(1), { ...record(2), index: 5, extra: "kept" }, record(3), {
      ...record("2"),
      index: 1,
    });
    updateFollowedData(sp, 2, detail);
    const list = readFollowList(sp);
    expect(list.map((r) => r.id)).toEqual([1, 2, 3, "2"]);
    expect(list[1]).toEqual({
      suo: "s",
      title: "t2",
      id: 2,
      data: detail,
      index: 5,
      extra: "kept",
    });
    expect(list[3]?.data).toEqual(detail);
    expect(list[3]?.index).toBe(1);
    expect(list[0]).toEqual(record(1));
    expect(list[2]).toEqual(record(3));
  });

  it("works on the list as stored now and writes nothing when the id is not followed", () => {
    const sp = stored(record(1));
    updateFollowedData(sp, 2, detail);
    expect(sp.getString(followKey)).toBe(JSON.stringify([record(1)]));
    // Stands for a follow made elsewhere between the two calls: the same update that found no
    // match before now finds post 2.
    sp.setString(followKey, JSON.stringify([record(1), record(2)]));
    updateFollowedData(sp, 2, detail);
    expect(readFollowList(sp).map((r) => r.data)).toEqual([record(1).data, detail]);
  });
});
