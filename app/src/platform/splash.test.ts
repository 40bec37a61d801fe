import { SplashScreen } from "@capacitor/splash-screen";
import { hideSplash } from "./splash";

vi.mock("./native", () => ({ isNative: () => true }));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: { hide: vi.fn(async () => {}) } }));

describe("hideSplash on Android", () => {
  it("hides the native splash and removes the page's own overlay, which would cover the app", async () => {
    document.body.innerHTML = '<div id="root"></div><div id="splash"></div>';
    await hideSplash();
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(document.getElementById("splash")).toBeNull();
    expect(document.getElementById("root")).not.toBeNull();
  });
});
