import { inAndroidShell } from "./native_shell";

describe("inAndroidShell", () => {
  afterEach(() => Reflect.deleteProperty(globalThis, "androidBridge"));

  it("is true only where the Android bridge is in the page", () => {
    expect(inAndroidShell()).toBe(false);
    Reflect.set(globalThis, "androidBridge", { postMessage() {} });
    expect(inAndroidShell()).toBe(true);
  });
});
