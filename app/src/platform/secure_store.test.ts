import { secureStore } from "./secure_store";

vi.mock("./native", () => ({ isNative: () => true }));

// A Capacitor plugin object as the core builds it: every property, `then` included, reads as a
// native method, and one the native side does not have fails without ever settling the caller.
const stored = new Map<string, string>();
vi.mock("@aparajita/capacitor-secure-storage", () => {
  const methods: Record<string, (...args: string[]) => Promise<unknown>> = {
    getItem: async (key) => stored.get(key) ?? null,
    setItem: async (key, value) => void stored.set(key, value),
    removeItem: async (key) => void stored.delete(key),
  };
  const plugin = new Proxy(
    {},
    {
      get: (_, prop) =>
        methods[String(prop)] ??
        (() => Promise.reject(new Error(`${String(prop)}() not implemented`))),
    },
  );
  return { SecureStorage: plugin };
});

describe("secureStore on Android", () => {
  it("writes, reads back and removes through the plugin", async () => {
    await secureStore.set("usertoken", "t1");
    expect(stored.get("usertoken")).toBe("t1");
    expect(await secureStore.get("usertoken")).toBe("t1");
    await secureStore.remove("usertoken");
    expect(await secureStore.get("usertoken")).toBeNull();
  });
});
