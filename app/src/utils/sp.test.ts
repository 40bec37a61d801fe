/*
 * Exercises `SpStore`, which answers reads from memory while its writes reach the device in the
 * background, the token going to protected storage and the rest to the preferences. The early
 * tests run on map-backed stores whose delays and failures can be set, the later ones on
 * localStorage and a fake IndexedDB that this import installs. A typical test opens a store,
 * writes, awaits `flush()` and then looks at the device side; opening a second `SpStore` over the
 * same storage plays the part of a restart.
 */
import "fake-indexeddb/auto";
import { SpStore } from "./sp";
import type { PrefsBackend } from "../platform/prefs";
import { prefsBackend } from "../platform/prefs";
import type { SecureStore } from "../platform/secure_store";
import { WebSecureStore, secureObjectStore } from "../platform/secure_store_web";

const token = "tok-9c1e-secret";
const user = JSON.stringify({ id: 7, name: "小明", qq: "10001", sign: "" });

/** A device store kept in a map; `setDelayMs` makes writes slower than removals. */
class MemoryBackend implements PrefsBackend, SecureStore {
  /**
   * Public, so a test can look at what reached the device without going through `SpStore`. One
   * class serves as either backend, because the preferences and the protected store share the same
   * `get`, `set` and `remove` here.
   */
  readonly data = new Map<string, string>();
  constructor(
    initial: Record<string, string> = {},
    private readonly _setDelayMs = 0,
  ) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async loadAll() {
    return Object.fromEntries(this.data);
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // The wait comes before the map changes. A removal sent without waiting for this write would
    // therefore land first, and the write would then bring the removed value back.
    if (this._setDelayMs > 0) await new Promise((r) => setTimeout(r, this._setDelayMs));
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

let dbCount = 0;
/**
 * A new database name per call keeps the sealed records of one test out of the next, as the fake
 * IndexedDB is shared by the whole run of these tests.
 */
const nextDbName = () => `sp-test-${++dbCount}`;

describe("SpStore reads and writes", () => {
  it("answers a read at once after a write or a removal, before the device has it", async () => {
    const prefs = new MemoryBackend({}, 20);
    const sp = await SpStore.open(prefs, new MemoryBackend());
    sp.setString("followBgi", "[1]");
    expect(sp.getString("followBgi")).toBe("[1]");
    // The backend needs 20 ms for a write, so the value read above can have come from memory
    // alone.
    expect(prefs.data.has("followBgi")).toBe(false);
    sp.remove("followBgi");
    expect(sp.getString("followBgi")).toBeNull();
    expect(sp.getString("never")).toBeNull();
  });

  it("brings writes to the device in the background and finds them after a restart", async () => {
    const prefs = new MemoryBackend();
    const secure = new MemoryBackend();
    const sp = await SpStore.open(prefs, secure);
    sp.setString("usertoken", token);
    sp.setString("userinfo", user);
    sp.setString("followBgi", "[]");
    await sp.flush();
    // The whole map is compared, so a copy of the token among the preferences would fail here.
    expect(prefs.data).toEqual(
      new Map([
        ["userinfo", user],
        ["followBgi", "[]"],
      ]),
    );
    expect(secure.data).toEqual(new Map([["usertoken", token]]));

    const again = await SpStore.open(prefs, secure);
    expect([again.getString("usertoken"), again.getString("userinfo")]).toEqual([token, user]);
  });

  it("ends removed on the device when a slow write is followed by a removal", async () => {
    const prefs = new MemoryBackend({}, 20);
    const secure = new MemoryBackend({}, 20);
    const sp = await SpStore.open(prefs, secure);
    sp.setString("userinfo", user);
    sp.setString("usertoken", token);
    sp.remove("usertoken");
    sp.remove("userinfo");
    // Two writes of one key in a row must also end in order, with "[2]" on the device.
    sp.setString("followBgi", "[1]");
    sp.setString("followBgi", "[2]");
    await sp.flush();
    expect(prefs.data).toEqual(new Map([["followBgi", "[2]"]]));
    expect(secure.data.size).toBe(0);
  });

  it("keeps the in-memory value when a device write fails, and later writes still go through", async () => {
    const prefs = new MemoryBackend();
    const sp = await SpStore.open(prefs, new MemoryBackend());
    // The original method is bound first, as the replacement below takes its place on the object
    // and still needs it for keys other than "a".
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      if (key === "a") throw new Error("disk full");
      await set(key, value);
    };
    sp.setString("a", "1");
    sp.setString("b", "2");
    await sp.flush();
    // The device refused "a", yet the running app goes on reading it; "b", queued after the
    // failure, must still arrive.
    expect(sp.getString("a")).toBe("1");
    expect(prefs.data.get("b")).toBe("2");
  });
});

describe("SpStore.open", () => {
  it("reads the preferences and the protected token at the same time", async () => {
    let release: () => void = () => {};
    const prefs = new MemoryBackend({ userinfo: user });
    const loadAll = prefs.loadAll.bind(prefs);
    prefs.loadAll = async () => {
      // Holds the preferences back until the test calls `release`, so the order of the two reads
      // can be seen.
      await new Promise<void>((resolve) => (release = resolve));
      return loadAll();
    };
    const secure = new MemoryBackend({ usertoken: token });
    const get = vi.spyOn(secure, "get");
    const opening = SpStore.open(prefs, secure);
    // Lets pending promise steps run once. An `open` that waited for the preferences before asking
    // for the token would not have called `get` by now.
    await Promise.resolve();
    // The token is asked for while the preferences are still loading.
    expect(get).toHaveBeenCalledWith("usertoken");
    release();
    const sp = await opening;
    expect([sp.getString("usertoken"), sp.getString("userinfo")]).toEqual([token, user]);
  });

  it("opens without waiting for protected storage when no user is stored", async () => {
    let release: () => void = () => {};
    const secure = new MemoryBackend({ usertoken: token });
    const get = secure.get.bind(secure);
    secure.get = async (name: string) => {
      // Protected storage stays silent until `release`; if `open` waited for it in this case, the
      // test would hang at the next `await`.
      await new Promise<void>((resolve) => (release = resolve));
      return get(name);
    };
    const sp = await SpStore.open(new MemoryBackend({ theme: "dark" }), secure);
    expect([sp.getString("usertoken"), sp.getString("theme")]).toEqual([null, "dark"]);
    // A login right away: the lone token found later is removed before the new one is written.
    sp.setString("usertoken", "new-token");
    release();
    await sp.flush();
    // In the opposite order the late clean-up would delete the new login's token, and nothing
    // would be found here.
    expect(secure.data.get("usertoken")).toBe("new-token");
  });

  it("fails when the preferences cannot be loaded", async () => {
    const prefs = new MemoryBackend();
    prefs.loadAll = () => Promise.reject(new Error("no storage"));
    // Unlike a failed write, which is kept from the caller, a failed load rejects `open` itself.
    await expect(SpStore.open(prefs, new MemoryBackend())).rejects.toThrow("no storage");
  });
});

/**
 * One start-up state and its outcome: `prefs` and `secure` are what the device holds before
 * opening, `read` is what the store answers right after it, and the two `After` records are what
 * the device holds once flushed.
 */
interface StartCase {
  name: string;
  prefs: Record<string, string>;
  secure: Record<string, string>;
  read: { usertoken: string | null; userinfo: string | null };
  prefsAfter: Record<string, string>;
  secureAfter: Record<string, string>;
}

describe("SpStore start-up keeps the token and the user together", () => {
  it.each<StartCase>([
    {
      name: "a token left in clear moves into protected storage",
      prefs: { usertoken: token, userinfo: user },
      secure: {},
      read: { usertoken: token, userinfo: user },
      prefsAfter: { userinfo: user },
      secureAfter: { usertoken: token },
    },
    {
      name: "the protected token wins over a stale clear copy, which is deleted",
      prefs: { usertoken: "old", userinfo: user },
      secure: { usertoken: token },
      read: { usertoken: token, userinfo: user },
      prefsAfter: { userinfo: user },
      secureAfter: { usertoken: token },
    },
    {
      name: "a user without a readable token is removed",
      prefs: { userinfo: user, followBgi: "[]" },
      secure: {},
      read: { usertoken: null, userinfo: null },
      prefsAfter: { followBgi: "[]" },
      secureAfter: {},
    },
    {
      name: "a token without its user is removed",
      prefs: {},
      secure: { usertoken: token },
      read: { usertoken: null, userinfo: null },
      prefsAfter: {},
      secureAfter: {},
    },
  ])("$name", async ({ prefs, secure, read, prefsAfter, secureAfter }) => {
    const prefsBackendFake = new MemoryBackend(prefs);
    const secureFake = new MemoryBackend(secure);
    const sp = await SpStore.open(prefsBackendFake, secureFake);
    // Read before the flush: the answers must be settled as soon as `open` resolves, even if the
    // clean-up on the device is still under way.
    expect({
      usertoken: sp.getString("usertoken"),
      userinfo: sp.getString("userinfo"),
    }).toEqual(read);
    await sp.flush();
    expect(Object.fromEntries(prefsBackendFake.data)).toEqual(prefsAfter);
    expect(Object.fromEntries(secureFake.data)).toEqual(secureAfter);
  });
});

/** Every readable thing the browser keeps: localStorage and the secure database's records. */
async function everythingOnDisk(dbName: string): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? "";
    parts.push(key, localStorage.getItem(key) ?? "");
  }
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // There is no upgrade handler here, so the database must already exist with its object store:
    // call this after a `WebSecureStore` of the same name has been written to.
    const req = indexedDB.open(dbName, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction(secureObjectStore).objectStore(secureObjectStore).getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  for (const record of all) {
    if (typeof record !== "object" || record === null) continue;
    for (const value of Object.values(record)) {
      // Bytes that are not valid UTF-8 decode to replacement characters instead of throwing, while
      // a token stored as plain text bytes would show up as itself.
      if (ArrayBuffer.isView(value)) parts.push(new TextDecoder().decode(value));
    }
  }
  return parts.join("\n");
}

describe("SpStore with the browser's storage", () => {
  // localStorage is shared between tests, and a leftover user or token would change what the next
  // `open` does.
  beforeEach(() => localStorage.clear());

  it("never puts the token in clear anywhere, and reads it back after a restart", async () => {
    const dbName = nextDbName();
    const sp = await SpStore.open(prefsBackend, new WebSecureStore(dbName));
    sp.setString("usertoken", token);
    sp.setString("userinfo", user);
    await sp.flush();

    const disk = await everythingOnDisk(dbName);
    // Proves that the dump really holds stored data; on an empty one the check for the token's
    // absence would pass without meaning anything.
    expect(disk).toContain("userinfo");
    expect(disk).not.toContain(token);

    const again = await SpStore.open(prefsBackend, new WebSecureStore(dbName));
    expect(again.getString("usertoken")).toBe(token);
    expect(again.getString("userinfo")).toBe(user);
  });

  it("counts a tampered token as absent and drops the user with it", async () => {
    const dbName = nextDbName();
    const sp = await SpStore.open(prefsBackend, new WebSecureStore(dbName));
    sp.setString("usertoken", token);
    sp.setString("userinfo", user);
    await sp.flush();
    await tamper(dbName);

    const again = await SpStore.open(prefsBackend, new WebSecureStore(dbName));
    expect(again.getString("usertoken")).toBeNull();
    // The user record itself was not touched. It goes because a user without a readable token is
    // no login, and the flush below carries that removal to the device.
    expect(again.getString("userinfo")).toBeNull();
    await again.flush();
    expect(await prefsBackend.loadAll()).not.toHaveProperty("userinfo");
  });

  it("removes the protected copy at logout", async () => {
    const dbName = nextDbName();
    const sp = await SpStore.open(prefsBackend, new WebSecureStore(dbName));
    sp.setString("usertoken", token);
    sp.setString("userinfo", user);
    await sp.flush();
    sp.remove("usertoken");
    sp.remove("userinfo");
    await sp.flush();
    expect(await new WebSecureStore(dbName).get("usertoken")).toBeNull();
    expect(await prefsBackend.loadAll()).toEqual({});
  });
});

/** Flips one byte of every sealed record, as a corrupted or forged disk would. */
async function tamper(dbName: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const store = db.transaction(secureObjectStore, "readwrite").objectStore(secureObjectStore);
  await new Promise<void>((resolve) => {
    const req = store.openCursor();
    // Runs once per record: `continue()` makes the same request succeed again, and a null cursor
    // marks the end.
    req.onsuccess = () => {
      const cursor = req.result;
      if (cursor === null) return resolve();
      const value: unknown = cursor.value;
      if (typeof value === "object" && value !== null && "data" in value) {
        const data = Uint8Array.from(value.data as Uint8Array);
        // Flipping the lowest bit changes the byte whatever it was, 0x41 to 0x40 for example, and
        // keeps the length, so the content is the one thing wrong with the record.
        data[data.length - 1] = (data[data.length - 1] ?? 0) ^ 0x01;
        cursor.update({ ...value, data });
      }
      cursor.continue();
    };
  });
  db.close();
}

describe("SpStore writes whose device write may wait", () => {
  // Gives a write already sent time to land without calling `flush()`, which would itself push out
  // a waiting one.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("sends the latest value once, when the wait is over", async () => {
    vi.useFakeTimers();
    try {
      const prefs = new MemoryBackend();
      const set = vi.spyOn(prefs, "set");
      const sp = await SpStore.open(prefs, new MemoryBackend());
      sp.setString("history", "[1]", { deviceDelayMs: 30_000 });
      await vi.advanceTimersByTimeAsync(10_000);
      // The second write replaces the value but does not restart the wait. The write falls due 30
      // s after the first call, not 40 s: nothing is sent at 29 s, and "[2]" goes out at 30 s.
      sp.setString("history", "[2]", { deviceDelayMs: 30_000 });
      expect(sp.getString("history")).toBe("[2]");
      await vi.advanceTimersByTimeAsync(19_000);
      expect(set).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(set.mock.calls).toEqual([["history", "[2]"]]);
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it.each([
    ["a plain write of the key", (sp: SpStore) => sp.setString("history", "[3]"), "[3]"],
    ["flush()", (sp: SpStore) => void sp.flush(), "[1]"],
    [
      "the app going to the background",
      () => document.dispatchEvent(new Event("visibilitychange")),
      "[1]",
    ],
  ])("sends it at once on %s", async (_, act, stored) => {
    // The event carries no state of its own, so the document has to report "hidden" when a
    // listener looks. This holds for all three rows, though just the last one fires the event.
    const hidden = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    try {
      const prefs = new MemoryBackend();
      const sp = await SpStore.open(prefs, new MemoryBackend());
      sp.setString("history", "[1]", { deviceDelayMs: 30_000 });
      act(sp);
      await settle();
      expect(prefs.data.get("history")).toBe(stored);
      await sp.flush();
      // Checked again after a flush: the waiting "[1]" must not be sent late over the "[3]" of the
      // plain write.
      expect(prefs.data.get("history")).toBe(stored);
    } finally {
      hidden.mockRestore();
    }
  });

  it("drops it when the key is removed", async () => {
    const prefs = new MemoryBackend({ history: "[0]" });
    const sp = await SpStore.open(prefs, new MemoryBackend());
    sp.setString("history", "[1]", { deviceDelayMs: 30_000 });
    sp.remove("history");
    await sp.flush();
    // Both the old "[0]" and the waiting "[1]" must be gone; a wait that outlived the removal
    // would bring the key back.
    expect(prefs.data.has("history")).toBe(false);
  });
});

describe("SpStore on a device without room", () => {
  beforeEach(() => localStorage.clear());
  // Undoes the patched `Storage.prototype`, which would otherwise go on refusing writes in the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  const refuseWrites = (refused: (name: string) => boolean) => {
    // Taken before the spy goes in, so names that are not refused still reach the real method,
    // called with the storage object as `this`.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (
      this: Storage,
      name,
      value,
    ) {
      if (refused(name))
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      setItem.call(this, name, value);
    });
  };

  it("says so once for a burst of refused writes, keeping every value in memory", async () => {
    const full = vi.fn();
    const sp = await SpStore.open(prefsBackend, new MemoryBackend(), full);
    // Installed after `open`, so just the writes below are refused. The delayed one is brought
    // forward by the flush and falls into the same burst.
    refuseWrites(() => true);
    sp.setString("history", "[1]");
    sp.setString("settings", "{}");
    sp.setString("history", "[2]", { deviceDelayMs: 30_000 });
    await sp.flush();
    expect(full).toHaveBeenCalledTimes(1);
    expect(sp.getString("history")).toBe("[2]");
    expect(sp.getString("settings")).toBe("{}");
  });

  it("says so again only after a write has gone through since", async () => {
    const full = vi.fn();
    const sp = await SpStore.open(prefsBackend, new MemoryBackend(), full);
    let room = false;
    // `endsWith` is needed because the names seen here carry the "CapacitorStorage." prefix, not
    // the bare key.
    refuseWrites((name) => !room || name.endsWith("history"));
    sp.setString("settings", "{}");
    await sp.flush();
    room = true;
    sp.setString("history", "[1]");
    await sp.flush();
    // Still one: there is room for "settings" now, but "history" is refused again and no write has
    // succeeded since the first notice.
    expect(full).toHaveBeenCalledTimes(1);
    sp.setString("settings", '{"a":1}');
    sp.setString("history", "[2]");
    await sp.flush();
    // This time "settings" went through first, which ended the burst, so the refusal of "history"
    // counts as a new one.
    expect(full).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem("CapacitorStorage.settings")).toBe('{"a":1}');
  });

  it("says nothing of other failures, nor of the protected token's", async () => {
    const full = vi.fn();
    const secure = new MemoryBackend();
    // The two failures differ on purpose of the check: here the right error comes from the wrong
    // store, and below the right store fails with another error. Neither may call `full`.
    secure.set = () => Promise.reject(new DOMException("full", "QuotaExceededError"));
    const prefs = new MemoryBackend();
    prefs.set = () => Promise.reject(new Error("the plugin went away"));
    const sp = await SpStore.open(prefs, secure, full);
    sp.setString("usertoken", token);
    sp.setString("history", "[1]");
    await sp.flush();
    expect(full).not.toHaveBeenCalled();
    expect(sp.getString("history")).toBe("[1]");
  });
});
