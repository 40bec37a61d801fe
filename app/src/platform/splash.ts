import { isNative } from "./native";

/** The #splash overlay of index.html: the browser's stand-in for the native splash. */
function removeStartOverlay(): void {
  document.getElementById("splash")?.remove();
}

// The page carries its overlay on Android too, under the native splash: it goes first, unseen,
// or it would cover the app once the native splash is gone.
async function hideAndroidSplash(): Promise<void> {
  removeStartOverlay();
  const { SplashScreen } = await import("@capacitor/splash-screen");
  await SplashScreen.hide();
}

async function hideWebSplash(): Promise<void> {
  removeStartOverlay();
}

const hideNow: () => Promise<void> = isNative() ? hideAndroidSplash : hideWebSplash;
let hidden: Promise<void> | null = null;

/**
 * Removes the start-up splash; it stays up until this is called. Only the first call hides it;
 * later ones (the first list, or the start's time limit, whichever comes second) answer the same.
 */
export function hideSplash(): Promise<void> {
  hidden ??= hideNow();
  return hidden;
}
