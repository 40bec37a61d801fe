import { SystemBars, SystemBarsStyle } from "@capacitor/core";
import { isNative } from "./native";

export interface SystemBarsControl {
  /** The app draws under the status bar; only the bar's icons remain, dark on the light app. */
  setTransparentStatusBar(): Promise<void>;
  /** Light status bar icons over a dark screen (true), or back to the dark ones (false). */
  setLightStatusIcons(light: boolean): Promise<void>;
  /** Hides the status and navigation bars; in a browser `el` (default the app root) fills the screen. */
  hide(el?: Element): Promise<void>;
  show(): Promise<void>;
}

// The Android activity is made edge-to-edge with a transparent status bar when the project is
// generated; at run time only the icon style and the bars' visibility change.
const androidSystemBars: SystemBarsControl = {
  setTransparentStatusBar: () => SystemBars.setStyle({ style: SystemBarsStyle.Light }),
  setLightStatusIcons: (light) =>
    SystemBars.setStyle({ style: light ? SystemBarsStyle.Dark : SystemBarsStyle.Light }),
  hide: () => SystemBars.hide(),
  show: () => SystemBars.show(),
};

// A browser has no status bar to colour; hiding the bars is the Fullscreen API. Browsers refuse
// full screen without a user gesture, so both calls are best effort.
const webSystemBars: SystemBarsControl = {
  async setTransparentStatusBar() {},
  async setLightStatusIcons() {},
  async hide(el) {
    const target = el ?? document.getElementById("root") ?? document.documentElement;
    if (document.fullscreenElement === target) return;
    try {
      await target.requestFullscreen();
    } catch {
      // Refused or unsupported: the page stays as it is.
    }
  },
  async show() {
    if (document.fullscreenElement === null) return;
    try {
      await document.exitFullscreen();
    } catch {
      // Already left, e.g. by the browser's own Escape handling.
    }
  },
};

export const systemBars: SystemBarsControl = isNative() ? androidSystemBars : webSystemBars;
