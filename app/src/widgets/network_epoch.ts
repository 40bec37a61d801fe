// A count of the network's returns, so that pictures which failed to load ask again once the
// connection is back. One listener for the whole app, however many pictures watch it.
import { useSyncExternalStore } from "react";
import { onNetworkReturn } from "../platform/network";

let epoch = 0;
const watchers = new Set<() => void>();
let stopListening: (() => void) | null = null;

function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  stopListening ??= onNetworkReturn(() => {
    epoch += 1;
    for (const w of [...watchers]) w();
  });
  return () => {
    watchers.delete(watcher);
    if (watchers.size === 0 && stopListening !== null) {
      stopListening();
      stopListening = null;
    }
  };
}

const current = () => epoch;

/** How many times the network has come back; a change means a failed picture may load now. */
export function useNetworkEpoch(): number {
  return useSyncExternalStore(subscribe, current, current);
}
