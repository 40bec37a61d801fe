import type { PluginListenerHandle } from "@capacitor/core";
import { isNative } from "./native";

export interface AppState {
  /**
   * Calls `listener` whenever the app goes to the background: the page is hidden (another tab,
   * the screen turned off) or, inside the Android app, the activity pauses. It may be called twice
   * for one move to the background. The result unregisters.
   */
  onBackground(listener: () => void): () => void;
}

function onPageHidden(listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === "hidden") listener();
  };
  document.addEventListener("visibilitychange", onChange);
  window.addEventListener("pagehide", listener);
  return () => {
    document.removeEventListener("visibilitychange", onChange);
    window.removeEventListener("pagehide", listener);
  };
}

const webAppState: AppState = { onBackground: onPageHidden };

// Android: the activity's pause as well, which comes even when the web view does not change its
// visibility in time (the app is swiped away from the recent apps).
const androidAppState: AppState = {
  onBackground(listener) {
    const removePage = onPageHidden(listener);
    let removed = false;
    const handle: Promise<PluginListenerHandle | null> = import("@capacitor/app")
      .then(({ App }) => App.addListener("pause", () => listener()))
      .catch(() => null);
    return () => {
      removePage();
      if (removed) return;
      removed = true;
      void handle.then((h) => h?.remove());
    };
  },
};

export const appState: AppState = isNative() ? androidAppState : webAppState;
