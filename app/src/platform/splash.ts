import { isNative } from "./native";

async function hideAndroidSplash(): Promise<void> {
  const { SplashScreen } = await import("@capacitor/splash-screen");
  await SplashScreen.hide();
}

/** The browser's stand-in for the native splash is the #splash overlay of index.html. */
async function hideWebSplash(): Promise<void> {
  document.getElementById("splash")?.remove();
}

/** Removes the start-up splash; it stays up until this is called. */
export const hideSplash: () => Promise<void> = isNative() ? hideAndroidSplash : hideWebSplash;
