// The 离线 banner: a thin strip that says the device has no connection, gone once it is back.
// Its owner lays it out above its screens (it covers nothing) and gives it the status bar's
// inset, which the screens below then no longer need.
import { useSyncExternalStore, type ReactElement } from "react";
import { isDeviceOffline, onOfflineChange } from "../platform/network";
import "./offline_banner.css";

export const offlineBannerText = "离线";

/** Whether the device reports no connection; redraws the caller when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(onOfflineChange, isDeviceOffline, isDeviceOffline);
}

/** The strip while the device is offline; nothing otherwise. */
export function OfflineBanner({ offline }: { offline: boolean }): ReactElement | null {
  if (!offline) return null;
  return (
    <div className="zz-offline-banner" role="status" data-testid="offline-banner">
      <span>{offlineBannerText}</span>
    </div>
  );
}
