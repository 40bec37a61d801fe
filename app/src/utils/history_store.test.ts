import { MemoryPrefs } from "./memory_prefs.test_support";
import {
  historyKey,
  historyLimit,
  lastViewing,
  periodicDeviceDelayMs,
  readHistory,
  recordViewing,
  sortHistory,
  type HistoryRecord,
} from "./history_store";
import { followKey, readFollowList, toggleFollow } from "./follow_store";
import { defaultCover } from "./reg_utils";

const memorySp = (initial: Record<string, string> = {}) => new MemoryPrefs(initial);

const post = {
  id: 7,
  title: "葬送的芙莉莲",
  tag: " 新番 奇幻",
  content: "![suo](https://img.example/c.png)\n第一话",
  time: "2024-01-01 10:00:00",
  uid: 3,
  uname: "alice",
  uqq: "12345",
  videos: "第1集$a",
  pv: 12,
};
const at = { index: 1, position: 15.5, duration: 120 };

describe("recordViewing", () => {
  it("stores the entry in the form the history page and the player page read", () => {
    const sp = memorySp();
    recordViewing(sp, post, at, 1000);
    const text = sp.getString(historyKey) ?? "";
    // Compact JSON with the shown fields first and the viewing last.
    expect(Object.keys(JSON.parse(text)[0] as object)).toEqual([
      "thumb",
      "name",
      "curr",
      "create_time",
      "id",
      "title",
      "tag",
      "content",
      "time",
      "uid",
      "uname",
      "uqq",
      "pv",
      "index",
      "position",
      "duration",
    ]);
    expect(readHistory(sp)).toEqual([
      expect.objectContaining({
        thumb: "https://img.example/c.png",
        name: "葬送的芙莉莲",
        curr: 2,
        create_time: 1000,
        id: 7,
        index: 1,
        position: 15.5,
        duration: 120,
      }),
    ]);
  });

  it("takes the default cover for a post whose content has none", () => {
    const sp = memorySp();
    recordViewing(sp, { id: 1, title: "t", content: "no picture" }, at, 1);
    expect(readHistory(sp)[0]?.thumb).toBe(defaultCover);
  });

  it("replaces the post's older entry and puts the new one first", () => {
    const sp = memorySp();
    recordViewing(sp, post, at, 1);
    recordViewing(sp, { ...post, id: 8 }, at, 2);
    recordViewing(sp, post, { ...at, position: 40 }, 3);
    expect(readHistory(sp).map((r) => [r.id, r.position])).toEqual([
      [7, 40],
      [8, 15.5],
    ]);
  });

  it("reopened from its entry, records the post without nesting the entry in it", () => {
    const sp = memorySp();
    recordViewing(sp, post, at, 1);
    const entry = readHistory(sp)[0] as HistoryRecord;
    recordViewing(sp, entry, { ...at, index: 0 }, 2);
    const again = readHistory(sp);
    expect(again).toHaveLength(1);
    expect(again[0]).toMatchObject({ curr: 1, create_time: 2, title: post.title });
  });

  it(`keeps the newest ${historyLimit} posts`, () => {
    const old = Array.from({ length: historyLimit }, (_, i) => ({ id: i + 1, create_time: i }));
    const sp = memorySp({ [historyKey]: JSON.stringify(old) });
    recordViewing(sp, { id: 999, title: "new" }, at, 10_000);
    const list = readHistory(sp);
    expect(list).toHaveLength(historyLimit);
    expect(list[0]?.id).toBe(999);
    // The oldest viewing (create_time 0, id 1) is the one dropped.
    expect(list.some((r) => r.id === 1)).toBe(false);
  });

  it("writes the compact JSON of the list, and starts from what is stored now", () => {
    const sp = memorySp();
    recordViewing(sp, post, at, 1);
    recordViewing(sp, { ...post, id: 8 }, at, 2);
    const text = sp.getString(historyKey) ?? "";
    expect(text).toBe(JSON.stringify(readHistory(sp)));
    // Watching on: the same post again, first already.
    recordViewing(sp, { ...post, id: 8 }, { ...at, position: 20 }, 4);
    expect(sp.getString(historyKey)).toBe(JSON.stringify(readHistory(sp)));
    expect(readHistory(sp).map((r) => [r.id, r.position])).toEqual([
      [8, 20],
      [7, 15.5],
    ]);
    // Another write of the key in between (a restored backup, another screen) is not lost.
    sp.setString(historyKey, JSON.stringify([{ id: 1, create_time: 0 }]));
    recordViewing(sp, { id: 1 }, at, 3);
    recordViewing(sp, post, at, 5);
    expect(readHistory(sp).map((r) => r.id)).toEqual([7, 1]);
  });

  it("lets the device write of a periodic write wait, and sends the others at once", () => {
    const sp = memorySp();
    const set = vi.spyOn(sp, "setString");
    recordViewing(sp, post, at, 1, { periodic: true });
    recordViewing(sp, post, at, 2);
    expect(set.mock.calls.map((call) => call[2])).toEqual([
      { deviceDelayMs: periodicDeviceDelayMs },
      undefined,
    ]);
  });

  it("records nothing for a post without an id", () => {
    const sp = memorySp();
    recordViewing(sp, { title: "x" }, at, 1);
    expect(sp.getString(historyKey)).toBeNull();
  });

  it("and a follow toggle never lose each other's writes", () => {
    const sp = memorySp();
    recordViewing(sp, post, at, 1);
    toggleFollow(sp, post, 0, false);
    recordViewing(sp, post, { ...at, position: 30 }, 2);
    expect(readFollowList(sp).map((r) => r.id)).toEqual([7]);
    expect(readHistory(sp)[0]?.position).toBe(30);
    expect(sp.getString(followKey)).not.toBeNull();
  });
});

describe("readHistory", () => {
  it.each([
    ["absent", null],
    ["not JSON", "{oops"],
    ["an object", '{"id":1}'],
    ["JSON null", "null"],
  ])("reads %s as an empty list, and a write replaces it", (_, text) => {
    const sp = memorySp(text === null ? {} : { [historyKey]: text });
    expect(readHistory(sp)).toEqual([]);
    expect(lastViewing(sp, 7)).toBeNull();
    recordViewing(sp, post, at, 1);
    expect(readHistory(sp).map((r) => r.id)).toEqual([7]);
  });

  it("skips elements that are not objects", () => {
    const sp = memorySp({ [historyKey]: JSON.stringify([1, null, "x", [2], { id: 5 }]) });
    expect(readHistory(sp).map((r) => r.id)).toEqual([5]);
  });
});

describe("sortHistory", () => {
  it("lists newest first, entries without a time last", () => {
    const list: HistoryRecord[] = [
      { id: 1, create_time: 3000 },
      { id: 2 },
      { id: 3, create_time: 1000 },
      { id: 4, create_time: 2000 },
    ];
    expect(sortHistory(list).map((r) => r.id)).toEqual([1, 4, 3, 2]);
  });
});

describe("lastViewing", () => {
  it("finds the post's entry by id, whether stored as number or text", () => {
    const sp = memorySp();
    recordViewing(sp, post, at, 1);
    expect(lastViewing(sp, "7")).toEqual(at);
    expect(lastViewing(sp, 8)).toBeNull();
  });

  it.each([
    ["without a position", { id: 7, index: 0, duration: 100 }],
    ["with a text index", { id: 7, index: "1", position: 20, duration: 100 }],
    ["with a negative index", { id: 7, index: -1, position: 20, duration: 100 }],
  ])("ignores an entry %s", (_, entry) => {
    const sp = memorySp({ [historyKey]: JSON.stringify([entry]) });
    expect(lastViewing(sp, 7)).toBeNull();
  });
});
