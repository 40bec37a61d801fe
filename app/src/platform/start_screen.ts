// The page's start-up screen (see main/start_screen_markup.ts) and the splash over it. The
// start-up script runs before the app's code and before Capacitor's JavaScript is loaded, so it
// reaches the native splash through the bridge object the Android shell puts into the page.

/** The element the start-up screen is written into, and removed with. */
export const startScreenId = "start-screen";

/** The start-up screen, while it is in the page. */
export function startScreenElement(doc: Document = document): HTMLElement | null {
  return doc.getElementById(startScreenId);
}

/** Whether the start-up screen shows cards (the start-up script has filled it). */
export function startScreenFilled(doc: Document = document): boolean {
  return startScreenElement(doc)?.dataset.filled !== undefined;
}

interface ShellBridge {
  isNativePlatform?: () => boolean;
  nativePromise?: (plugin: string, method: string, options?: object) => Promise<unknown>;
}

/**
 * Takes the page's splash overlay away and, inside the Android app, asks the native splash to go:
 * the start-up screen under them shows the first list. Later calls of the app's own `hideSplash`
 * find both gone, which is harmless.
 */
export function removeSplashEarly(doc: Document = document): void {
  doc.getElementById("splash")?.remove();
  const bridge = Reflect.get(doc.defaultView ?? {}, "Capacitor") as ShellBridge | undefined;
  if (bridge?.isNativePlatform?.() !== true || bridge.nativePromise === undefined) return;
  // A failure leaves the native splash to the app's own hideSplash, which reports it.
  bridge.nativePromise("SplashScreen", "hide", {}).catch(() => {});
}

/** Removes the start-up screen; the app's own screen below it shows. Only the first call acts. */
export function releaseStartScreen(doc: Document = document): void {
  startScreenElement(doc)?.remove();
}
