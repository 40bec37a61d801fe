// The device's network status, as far as pictures need it: when the connection comes back.

/**
 * Calls `listener` each time the device goes from offline to online. The web view's `online`
 * event covers the Android app too, where the shell reports the system's connectivity changes to
 * it. The result unregisters.
 */
export function onNetworkReturn(listener: () => void): () => void {
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}
