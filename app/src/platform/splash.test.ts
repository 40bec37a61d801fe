const native = vi.hoisted(() => ({ value: false }));
const splashScreen = vi.hoisted(() => ({ hide: vi.fn(() => Promise.resolve()) }));

vi.mock("./native", () => ({ isNative: () => native.value }));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: splashScreen }));

function addOverlay(): void {
  const overlay = document.createElement("div");
  overlay.id = "splash";
  document.body.append(overlay);
}

describe("hideSplash", () => {
  beforeEach(() => {
    vi.resetModules();
    splashScreen.hide.mockClear();
    addOverlay();
  });

  it.each([
    ["in a browser", false, 0],
    ["on Android, where the overlay lies under the native splash", true, 1],
  ])("removes the start-up overlay %s", async (_, isNative, nativeHides) => {
    native.value = isNative;
    const { hideSplash } = await import("./splash");
    await hideSplash();
    expect(document.getElementById("splash")).toBeNull();
    expect(splashScreen.hide).toHaveBeenCalledTimes(nativeHides);
    // Again: nothing left to remove, and no error.
    await expect(hideSplash()).resolves.toBeUndefined();
  });
});
