// When the device's connection comes back, as far as pictures that failed need to know: the web
// view's `online` event, or else the first answer the request layer gets after a request failed
// without one. The second covers the Android app, whose web view reports connectivity changes
// only when the app holds the network-state permission, and any host that drops requests while
// the device still counts as online.

const listeners = new Set<() => void>();
let requestFailed = false;
let listeningToWindow = false;

function networkReturned(): void {
  requestFailed = false;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` each time the connection comes back. The result unregisters. */
export function onNetworkReturn(listener: () => void): () => void {
  if (!listeningToWindow) {
    listeningToWindow = true;
    window.addEventListener("online", networkReturned);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Told by the request layer: a request failed without an answer (no network, a time-out). */
export function noteRequestFailed(): void {
  requestFailed = true;
}

/** Told by the request layer: a request got an answer, which after a failure is the return. */
export function noteRequestAnswered(): void {
  if (requestFailed) networkReturned();
}

/** Whether the device says it has no connection (a device that says nothing counts as online). */
export function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}
