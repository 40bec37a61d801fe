import { isNative } from "./native";

export interface OrientationControl {
  /** Landscape-right: the phone turned a quarter counter-clockwise, its top to the left. */
  lockLandscape(): Promise<void>;
  /** Portrait upright. */
  lockPortrait(): Promise<void>;
  /** Back to following the device, as the app does everywhere else. */
  unlock(): Promise<void>;
}

// Both the plugin and the Screen Orientation API name the locks the same way. On a phone, whose
// natural orientation is portrait, the primary landscape is the one reached by turning it
// counter-clockwise, and the primary portrait is upright.

async function orientationPlugin() {
  return import("@capawesome/capacitor-screen-orientation");
}

export const androidOrientation: OrientationControl = {
  async lockLandscape() {
    const { ScreenOrientation, OrientationType } = await orientationPlugin();
    await ScreenOrientation.lock({ type: OrientationType.LANDSCAPE_PRIMARY });
  },
  async lockPortrait() {
    const { ScreenOrientation, OrientationType } = await orientationPlugin();
    await ScreenOrientation.lock({ type: OrientationType.PORTRAIT_PRIMARY });
  },
  async unlock() {
    const { ScreenOrientation } = await orientationPlugin();
    await ScreenOrientation.unlock();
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
