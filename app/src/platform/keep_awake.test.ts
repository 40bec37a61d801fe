import { WebKeepAwake } from "./keep_awake";

/** A fake Screen Wake Lock API: the browser drops a lock when the page is hidden. */
function installWakeLock() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const sentinel = {
      released: false,
      release: async () => void (sentinel.released = true),
    };
    sentinels.push(sentinel);
    return sentinel;
  });
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
  return { request, sentinels, held: () => sentinels.filter((s) => !s.released).length };
}

function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("WebKeepAwake", () => {
  afterEach(() => setVisibility("visible"));

  it("holds one lock while wanted and asks again when the page comes back", async () => {
    const wake = installWakeLock();
    const keeper = new WebKeepAwake();
    await keeper.keep();
    await keeper.keep();
    expect(wake.request).toHaveBeenCalledTimes(1);

    // The browser releases the lock itself when the page is hidden.
    wake.sentinels[0]!.released = true;
    setVisibility("hidden");
    await settle();
    expect(wake.request).toHaveBeenCalledTimes(1);
    setVisibility("visible");
    await settle();
    expect(wake.request).toHaveBeenCalledTimes(2);
    expect(wake.held()).toBe(1);

    await keeper.allow();
    expect(wake.held()).toBe(0);
    setVisibility("hidden");
    setVisibility("visible");
    await settle();
    expect(wake.request).toHaveBeenCalledTimes(2);
  });

  it("releases a lock granted after allow() was called", async () => {
    const wake = installWakeLock();
    const keeper = new WebKeepAwake();
    const kept = keeper.keep();
    await keeper.allow();
    await kept;
    expect(wake.request).toHaveBeenCalledTimes(1);
    expect(wake.held()).toBe(0);
  });

  it("does nothing when the browser has no wake lock or refuses it", async () => {
    Object.defineProperty(navigator, "wakeLock", { value: undefined, configurable: true });
    await expect(new WebKeepAwake().keep()).resolves.toBeUndefined();
    Object.defineProperty(navigator, "wakeLock", {
      value: { request: () => Promise.reject(new DOMException("denied", "NotAllowedError")) },
      configurable: true,
    });
    await expect(new WebKeepAwake().keep()).resolves.toBeUndefined();
  });
});
