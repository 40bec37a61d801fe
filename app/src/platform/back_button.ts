import type { PluginListenerHandle } from "@capacitor/core";
import { isNative } from "./native";

export interface BackButton {
  /** The handler gets every Back key press while set; null gives Back its default again. */
  setHandler(handler: (() => void) | null): void;
  exitApp(): void;
}

/**
 * Android: the listener is registered only while a handler is set, because a registered listener
 * takes Back away from the web view's default (history back, or leaving the app).
 */
class AndroidBackButton implements BackButton {
  private _handler: (() => void) | null = null;
  private _listener: Promise<PluginListenerHandle> | null = null;

  setHandler(handler: (() => void) | null): void {
    this._handler = handler;
    if (handler !== null && this._listener === null) {
      this._listener = import("@capacitor/app").then(({ App }) =>
        App.addListener("backButton", () => this._handler?.()),
      );
      this._listener.catch(() => (this._listener = null));
    } else if (handler === null && this._listener !== null) {
      const listener = this._listener;
      this._listener = null;
      listener.then((handle) => handle.remove()).catch(() => {});
    }
  }

  exitApp(): void {
    void import("@capacitor/app").then(({ App }) => App.exitApp());
  }
}

// In a browser Back is the history's own: the navigator follows popstate.
const webBackButton: BackButton = {
  setHandler() {},
  exitApp() {},
};

export const backButton: BackButton = isNative() ? new AndroidBackButton() : webBackButton;
