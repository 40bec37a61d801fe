import { describe, expect, it, vi } from "vitest";
import { MemoryPrefs } from "./memory_prefs.test_support";
import { defaultSettings, readSettings, SettingsStore, settingsKey } from "./settings";

describe("readSettings", () => {
  it.each([
    ["no record", null],
    ["a record that is not JSON", "{barrage"],
    ["a record that is not an object", "[1,2]"],
    ["an empty record", "{}"],
  ])("%s reads as the defaults", (_, stored) => {
    const sp = new MemoryPrefs(stored === null ? {} : { [settingsKey]: stored });
    expect(readSettings(sp)).toEqual(defaultSettings);
  });

  it("takes each readable field and falls back field by field", () => {
    const stored = {
      barrageOpacity: 50,
      barrageSize: "big",
      barrageSpeed: "fast",
      barrageArea: "sideways",
      blockedWords: ["剧透", 7, "  ", "ABC", "abc", "x".repeat(51)],
      hideColoured: true,
      hideLong: "yes",
      autoNext: false,
    };
    const sp = new MemoryPrefs({ [settingsKey]: JSON.stringify(stored) });
    expect(readSettings(sp)).toEqual({
      ...defaultSettings,
      barrageOpacity: 50,
      barrageSpeed: "fast",
      blockedWords: ["剧透", "ABC"],
      hideColoured: true,
      autoNext: false,
    });
  });

  it.each([
    [5, 20],
    [100.4, 100],
    [250, 100],
    [null, 100],
  ])("opacity %s is kept inside its range as %s", (opacity, expected) => {
    const record = JSON.stringify({ barrageOpacity: opacity });
    expect(readSettings(new MemoryPrefs({ [settingsKey]: record })).barrageOpacity).toBe(expected);
  });
});

describe("SettingsStore", () => {
  it("loads the stored record, stores each change whole, and tells its listeners", () => {
    const sp = new MemoryPrefs({ [settingsKey]: JSON.stringify({ barrageSize: 120 }) });
    const store = new SettingsStore();
    store.load(sp);
    const heard = vi.fn();
    store.subscribe(heard);

    store.update({ barrageOpacity: 10, blockedWords: ["a", "A", "b"] });

    expect(store.value).toEqual({
      ...defaultSettings,
      barrageSize: 120,
      barrageOpacity: 20,
      blockedWords: ["a", "b"],
    });
    expect(heard).toHaveBeenCalledWith(store.value);
    expect(JSON.parse(sp.getString(settingsKey) ?? "")).toEqual(store.value);
  });
});
