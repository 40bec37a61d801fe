import { isNative } from "./native";

/** The browser's stand-in for the native splash: the #splash overlay of index.html. */
function removeSplashOverlay(): void {
  document.getElementById("splash")?.remove();
}

// The page is the same in the Android app, so its overlay goes too; it is removed first, while
// the native splash still covers the page.
async function hideAndroidSplash(): Promise<void> {
  removeSplashOverlay();
  const { SplashScreen } = await import("@capacitor/splash-screen");
  await SplashScreen.hide();
}

async function hideWebSplash(): Promise<void> {
  removeSplashOverlay();
}

/** Removes the start-up splash; it stays up until this is called. */
export const hideSplash: () => Promise<void> = isNative() ? hideAndroidSplash : hideWebSplash;
