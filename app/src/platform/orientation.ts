import { isNative } from "./native";

export interface OrientationControl {
  /** Landscape-right: the phone turned a quarter counter-clockwise, its top to the left. */
  lockLandscape(): Promise<void>;
  /** Portrait upright: the app's own orientation outside the full-screen player. */
  lockPortrait(): Promise<void>;
  /** Back to following the device. */
  unlock(): Promise<void>;
}

// Both the plugin and the Screen Orientation API name the locks the same way. On a phone, whose
// natural orientation is portrait, the primary landscape is the one reached by turning it
// counter-clockwise, and the primary portrait is upright.

async function orientationPlugin() {
  return import("@capawesome/capacitor-screen-orientation");
}

// The plugin refuses only when something is wrong with it; the app goes on in the orientation it
// has, and the log says why.
async function lockAndroid(type: "landscape" | "portrait"): Promise<void> {
  try {
    const { ScreenOrientation, OrientationType } = await orientationPlugin();
    await ScreenOrientation.lock({
      type:
        type === "landscape" ? OrientationType.LANDSCAPE_PRIMARY : OrientationType.PORTRAIT_PRIMARY,
    });
  } catch (error) {
    console.warn(`Could not turn the screen to ${type}:`, error);
  }
}

export const androidOrientation: OrientationControl = {
  lockLandscape: () => lockAndroid("landscape"),
  lockPortrait: () => lockAndroid("portrait"),
  async unlock() {
    try {
      const { ScreenOrientation } = await orientationPlugin();
      await ScreenOrientation.unlock();
    } catch (error) {
      console.warn("Could not hand the orientation back to the device:", error);
    }
  },
};

function screenOrientation(): ScreenOrientation | undefined {
  return (screen as Screen | undefined)?.orientation as ScreenOrientation | undefined;
}

// Browsers lock the orientation only in full screen on some phones and never on desktops, so a
// refusal is expected and ignored.
async function lockWeb(type: OrientationLockType): Promise<void> {
  try {
    await screenOrientation()?.lock(type);
  } catch {
    // Not supported here.
  }
}

export const webOrientation: OrientationControl = {
  lockLandscape: () => lockWeb("landscape-primary"),
  lockPortrait: () => lockWeb("portrait-primary"),
  async unlock() {
    try {
      screenOrientation()?.unlock();
    } catch {
      // Not supported here.
    }
  },
};

export const orientation: OrientationControl = isNative() ? androidOrientation : webOrientation;
