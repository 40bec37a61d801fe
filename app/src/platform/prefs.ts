import { Preferences } from "@capacitor/preferences";
import { isNative } from "./native";

/** The device's key-value preferences file (localStorage in a browser). */
export interface PrefsBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// On Android the preferences plugin keeps them in the app's shared preferences.
const androidPrefs: PrefsBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all: Record<string, string> = {};
    for (const [key, value] of entries) {
      if (value !== null) all[key] = value;
    }
    return all;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * Where the plugin's browser fallback keeps each key in localStorage. Read and written here
 * directly, in the same layout, which spares start-up loading the plugin's browser code just to
 * reach localStorage through it.
 */
export const webPrefsPrefix = "CapacitorStorage.";

const webPrefs: PrefsBackend = {
  async loadAll() {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name === null || !name.startsWith(webPrefsPrefix)) continue;
      const value = localStorage.getItem(name);
      if (value !== null) all[name.slice(webPrefsPrefix.length)] = value;
    }
    return all;
  },
  async set(key, value) {
    localStorage.setItem(webPrefsPrefix + key, value);
  },
  async remove(key) {
    localStorage.removeItem(webPrefsPrefix + key);
  },
};

export const prefsBackend: PrefsBackend = isNative() ? androidPrefs : webPrefs;

/**
 * Whether a failed write was refused for want of space: the browser's quota error for
 * localStorage, or a system message that says the disk is full.
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof DOMException !== "undefined" && error instanceof DOMException) {
    return (
      error.name === "QuotaExceededError" ||
      error.name === "NS_ERROR_DOM_QUOTA_REACHED" ||
      error.code === 22 ||
      error.code === 1014
    );
  }
  return error instanceof Error && /quota|no space|ENOSPC|disk full/i.test(error.message);
}
