// Addresses the system hands the app to open: on Android, a tapped link that the app's intent
// filter claims, delivered by the App plugin's "appUrlOpen" event (held by the plugin until a
// listener comes, so a link that started the app arrives too). In a browser the plugin's web
// side has the same event, which nothing but a test fires.
import type { PluginListenerHandle } from "@capacitor/core";

/**
 * Calls `listener` with each address the app is asked to open. The result unregisters; it may be
 * called before the listener is in place.
 */
export function onAppUrlOpen(listener: (url: string) => void): () => void {
  let removed = false;
  const handle: Promise<PluginListenerHandle | null> = import("@capacitor/app")
    .then(({ App }) =>
      App.addListener("appUrlOpen", (event) => {
        if (!removed && typeof event.url === "string") listener(event.url);
      }),
    )
    .catch((error: unknown) => {
      console.log("app url listener error " + String(error));
      return null;
    });
  return () => {
    removed = true;
    void handle.then((h) => h?.remove());
  };
}
