// A count of the network's returns, so that pictures which failed to load ask again once the
// connection is back. One listener for the whole app, however many pictures watch it.
import { useSyncExternalStore } from "react";
import { onNetworkReturn } from "../platform/network";
import { Observable } from "../utils/observable";

const epoch = new Observable(0);
let watching = 0;
let stopListening: (() => void) | null = null;

function subscribe(watcher: () => void): () => void {
  const leave = epoch.subscribe(watcher);
  watching += 1;
  stopListening ??= onNetworkReturn(() => epoch.update((count) => count + 1));
  let left = false;
  return () => {
    if (left) return;
    left = true;
    leave();
    watching -= 1;
    if (watching === 0 && stopListening !== null) {
      stopListening();
      stopListening = null;
    }
  };
}

/** How many times the network has come back; a change means a failed picture may load now. */
export function useNetworkEpoch(): number {
  return useSyncExternalStore(subscribe, epoch.get, epoch.get);
}
