import { isNative } from "./native";
import { releaseStartScreen, startScreenFilled } from "./start_screen";

/**
 * How long the start-up screen may stay once the splash has gone, when it shows cards: the
 * first screen's cards take it away as they are drawn, well within that; this only keeps it
 * from hiding for good a screen that never draws them (an error view, say).
 */
const startScreenHoldMs = 1000;

/**
 * The #splash overlay of index.html, the browser's stand-in for the native splash, goes. So does
 * the start-up screen under it unless it shows cards: without them it only stood in for the
 * splash.
 */
function removeStartOverlay(): void {
  document.getElementById("splash")?.remove();
  if (startScreenFilled()) setTimeout(() => releaseStartScreen(), startScreenHoldMs);
  else releaseStartScreen();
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
