import { isNative } from "./native";
import { WebSecureStore } from "./secure_store_web";

/** Protected storage for credentials. get() answers null when the value cannot be read back. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The plugin keeps values encrypted under a key in the Android keystore. It is loaded on first
// use so the browser build does not carry it. The module is handed back, not the plugin: a
// Capacitor plugin object answers every property as a native method, `then` included, so a
// promise resolved with it would wait for it forever.
function secureModule() {
  return import("@aparajita/capacitor-secure-storage");
}

const androidSecureStore: SecureStore = {
  async get(key) {
    try {
      return await (await secureModule()).SecureStorage.getItem(key);
    } catch {
      // A keystore key lost after a restore or a reset makes the value undecryptable.
      return null;
    }
  },
  async set(key, value) {
    await (await secureModule()).SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await (await secureModule()).SecureStorage.removeItem(key);
  },
};

export const secureStore: SecureStore = isNative() ? androidSecureStore : new WebSecureStore();
