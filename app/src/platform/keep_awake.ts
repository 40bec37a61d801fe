import { isNative } from "./native";

export interface KeepAwakeControl {
  /** Keeps the screen on until allow() is called. */
  keep(): Promise<void>;
  allow(): Promise<void>;
}

const androidKeepAwake: KeepAwakeControl = {
  async keep() {
    const { KeepAwake } = await import("@capacitor-community/keep-awake");
    await KeepAwake.keepAwake();
  },
  async allow() {
    const { KeepAwake } = await import("@capacitor-community/keep-awake");
    await KeepAwake.allowSleep();
  },
};

/**
 * Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while the lock
 * is wanted it is asked for again each time the page becomes visible. Best effort: a browser
 * without the API or one that refuses simply lets the screen sleep.
 */
export class WebKeepAwake implements KeepAwakeControl {
  private _wanted = false;
  private _sentinel: WakeLockSentinel | null = null;
  private _pending: Promise<void> | null = null;
  private _listening = false;

  async keep(): Promise<void> {
    this._wanted = true;
    if (!this._listening) {
      this._listening = true;
      document.addEventListener("visibilitychange", () => void this._acquire());
    }
    await this._acquire();
  }

  async allow(): Promise<void> {
    this._wanted = false;
    const sentinel = this._sentinel;
    this._sentinel = null;
    try {
      await sentinel?.release();
    } catch {
      // Already released by the browser.
    }
  }

  private _acquire(): Promise<void> {
    const wakeLock = navigator.wakeLock as WakeLock | undefined;
    if (!this._wanted || wakeLock === undefined || document.visibilityState !== "visible") {
      return Promise.resolve();
    }
    if (this._sentinel !== null && !this._sentinel.released) return Promise.resolve();
    this._pending ??= (async () => {
      try {
        const sentinel = await wakeLock.request("screen");
        // allow() may have come while the request was in flight.
        if (this._wanted) this._sentinel = sentinel;
        else await sentinel.release();
      } catch {
        // Refused, e.g. in battery saver mode.
      } finally {
        this._pending = null;
      }
    })();
    return this._pending;
  }
}

export const keepAwake: KeepAwakeControl = isNative() ? androidKeepAwake : new WebKeepAwake();
