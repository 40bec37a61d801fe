import { androidOrientation, webOrientation, type OrientationControl } from "./orientation";

const plugin = vi.hoisted(() => ({
  lock: vi.fn((_options: { type?: string }) => Promise.resolve()),
  unlock: vi.fn(() => Promise.resolve()),
}));

vi.mock("@capawesome/capacitor-screen-orientation", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capawesome/capacitor-screen-orientation")>()),
  ScreenOrientation: plugin,
}));

/** A fake Screen Orientation API; `lock` answers with `lockResult`. */
function installScreenOrientation(lockResult: () => Promise<void>) {
  const fake = { lock: vi.fn(lockResult), unlock: vi.fn() };
  Object.defineProperty(screen, "orientation", { value: fake, configurable: true });
  return fake;
}

const lockCases: [string, (control: OrientationControl) => Promise<void>, string][] = [
  ["landscape-right", (control) => control.lockLandscape(), "landscape-primary"],
  ["portrait upright", (control) => control.lockPortrait(), "portrait-primary"],
];

describe("orientation locks", () => {
  beforeEach(() => {
    plugin.lock.mockClear();
    plugin.unlock.mockClear();
  });

  it.each(lockCases)("%s is the same lock on Android and on the web", async (_, lock, type) => {
    await lock(androidOrientation);
    expect(plugin.lock.mock.calls).toEqual([[{ type }]]);
    const fake = installScreenOrientation(() => Promise.resolve());
    await lock(webOrientation);
    expect(fake.lock.mock.calls).toEqual([[type]]);
  });

  it("unlock hands the orientation back to the device", async () => {
    await androidOrientation.unlock();
    expect(plugin.unlock).toHaveBeenCalledTimes(1);
    const fake = installScreenOrientation(() => Promise.resolve());
    await webOrientation.unlock();
    expect(fake.unlock).toHaveBeenCalledTimes(1);
  });

  it("a refusal of the Android plugin is logged, not thrown", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const refusal = new Error("no activity");
    plugin.lock.mockRejectedValueOnce(refusal).mockRejectedValueOnce(refusal);
    plugin.unlock.mockRejectedValueOnce(refusal);
    await expect(androidOrientation.lockPortrait()).resolves.toBeUndefined();
    await expect(androidOrientation.lockLandscape()).resolves.toBeUndefined();
    await expect(androidOrientation.unlock()).resolves.toBeUndefined();
    expect(warn.mock.calls).toEqual([
      ["Could not turn the screen to portrait:", refusal],
      ["Could not turn the screen to landscape:", refusal],
      ["Could not hand the orientation back to the device:", refusal],
    ]);
    warn.mockRestore();
  });

  it("a browser that refuses or lacks the API changes nothing and throws nothing", async () => {
    const refusing = installScreenOrientation(() =>
      Promise.reject(new DOMException("not in full screen", "NotSupportedError")),
    );
    refusing.unlock.mockImplementation(() => {
      throw new DOMException("no", "NotSupportedError");
    });
    await expect(webOrientation.lockLandscape()).resolves.toBeUndefined();
    await expect(webOrientation.unlock()).resolves.toBeUndefined();
    Object.defineProperty(screen, "orientation", { value: undefined, configurable: true });
    await expect(webOrientation.lockPortrait()).resolves.toBeUndefined();
    await expect(webOrientation.unlock()).resolves.toBeUndefined();
  });
});
