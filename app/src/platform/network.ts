// The device's connection, as the app needs to know it.
//
// The return, for pictures and anything else that failed: the web view's `online` event, the
// network plugin's report of a connection on Android, or else the first answer the request layer
// gets after a request failed without one. The last covers any host that drops requests while
// the device still counts as online.
//
// Whether the device is offline, for the 离线 banner and for lists that reload once it is back:
// the web view's `online`/`offline` events and `navigator.onLine`, on Android the network
// plugin's status and its changes. An answer to a request proves a connection and ends it too.
import type { ConnectionStatus } from "@capacitor/network";
import { isNative } from "./native";

const listeners = new Set<() => void>();
let requestFailed = false;
let listeningToWindow = false;

function networkReturned(): void {
  requestFailed = false;
  setDeviceOffline(false);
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
  else setDeviceOffline(false);
}

/** Whether the device says it has no connection (a device that says nothing counts as online). */
export function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

type OfflineListener = (offline: boolean) => void;

const offlineListeners = new Set<OfflineListener>();
let deviceOffline = false;
let watchingDevice = false;

function setDeviceOffline(offline: boolean): void {
  if (offline === deviceOffline) return;
  deviceOffline = offline;
  for (const listener of [...offlineListeners]) listener(offline);
}

// Only a plain "not connected" counts as offline: an answer that says nothing clear leaves the
// banner off.
function onPluginStatus(status: ConnectionStatus): void {
  if (status.connected !== false) {
    // A connection after none is the return; one reported while online changes nothing.
    if (deviceOffline) networkReturned();
  } else {
    setDeviceOffline(true);
  }
}

function watchDevice(): void {
  if (watchingDevice) return;
  watchingDevice = true;
  deviceOffline = isOffline();
  window.addEventListener("offline", () => setDeviceOffline(true));
  window.addEventListener("online", () => setDeviceOffline(false));
  if (isNative()) void watchPlugin();
}

// The plugin's code loads only in the Android app, and off the first screen's path.
async function watchPlugin(): Promise<void> {
  try {
    const { Network } = await import("@capacitor/network");
    Network.addListener("networkStatusChange", onPluginStatus).catch((error: unknown) =>
      console.log("network status error " + String(error)),
    );
    onPluginStatus(await Network.getStatus());
  } catch (error) {
    console.log("network status error " + String(error));
  }
}

/**
 * Whether the device reports no connection, as last told (a device that says nothing counts as
 * online). Starts following the device's reports on its first call.
 */
export function isDeviceOffline(): boolean {
  watchDevice();
  return deviceOffline;
}

/** Calls `listener` each time the device goes offline or comes back. The result unregisters. */
export function onOfflineChange(listener: OfflineListener): () => void {
  watchDevice();
  offlineListeners.add(listener);
  return () => offlineListeners.delete(listener);
}
