import { isNative } from "./native";

export interface OrientationControl {
  lockLandscape(): Promise<void>;
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}

async function orientationPlugin() {
  return import("@capawesome/capacitor-screen-orientation");
}

const androidOrientation: OrientationControl = {
  async lockLandscape() {
    const { ScreenOrientation, OrientationType } = await orientationPlugin();
    await ScreenOrientation.lock({ type: OrientationType.LANDSCAPE });
  },
  async lockPortrait() {
    const { ScreenOrientation, OrientationType } = await orientationPlugin();
    await ScreenOrientation.lock({ type: OrientationType.PORTRAIT });
  },
  async unlock() {
    const { ScreenOrientation } = await orientationPlugin();
    await ScreenOrientation.unlock();
  },
};

// Browsers lock the orientation only in full screen on some phones and never on desktops, so a
// refusal is expected and ignored.
async function lockWeb(type: OrientationLockType): Promise<void> {
  try {
    await (screen.orientation as ScreenOrientation | undefined)?.lock(type);
  } catch {
    // Not supported here.
  }
}

const webOrientation: OrientationControl = {
  lockLandscape: () => lockWeb("landscape"),
  lockPortrait: () => lockWeb("portrait"),
  async unlock() {
    try {
      (screen.orientation as ScreenOrientation | undefined)?.unlock();
    } catch {
      // Not supported here.
    }
  },
};

export const orientation: OrientationControl = isNative() ? androidOrientation : webOrientation;
