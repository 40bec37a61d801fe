import { Capacitor } from "@capacitor/core";

let _native: boolean | null = null;

/** True inside the Android app, false in a browser. Asked once: the answer never changes. */
export function isNative(): boolean {
  _native ??= Capacitor.isNativePlatform();
  return _native;
}
