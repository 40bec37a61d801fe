/**
 * True inside the Android app, without loading the Capacitor runtime: its Android bridge is in
 * the page before any script runs (the runtime itself asks the same). For the start-up code that
 * runs ahead of the app; everything else asks `isNative`.
 */
export function inAndroidShell(): boolean {
  return Boolean((globalThis as { androidBridge?: unknown }).androidBridge);
}
