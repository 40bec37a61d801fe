// The view a mini-app page runs in, with its "nativeChannel" script channel. In a browser the page
// is a sandboxed frame drawn by the screen, talking over postMessage; inside the Android app it is
// the in-app browser plugin's web view laid over the screen's body, with the channel injected at
// document start. Either way a message reaches the app as one text, and a reply goes back only to
// the page that sent it.
import { isNative } from "./native";
import { parseWebAddress } from "./web_address";

/** The reply to one message, in both forms: the argument object and the same call as a script. */
export interface MiniAppReply {
  readonly argument: { readonly id: string } | undefined;
  readonly script: string;
}

export interface MiniAppChannel {
  reply(reply: MiniAppReply): void;
  /** Stops listening; on Android also closes the web view. */
  close(): void;
}

/** The area under the app bar, in CSS pixels of the app's page. */
export interface MiniAppArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface FrameMiniAppView {
  readonly kind: "frame";
  /** Whether `url` may be shown in a frame of the app. */
  canShow(url: string): boolean;
  /** Listens to `frame`, which shows `url`; null when `url` may not be shown in a frame. */
  connect(
    frame: HTMLIFrameElement,
    url: string,
    onMessage: (text: string) => void,
  ): MiniAppChannel | null;
}

export interface NativeMiniAppView {
  readonly kind: "native";
  /** Opens `url` over `area`; `onClosed` runs when the view is closed from its side (Back). */
  open(options: {
    url: string;
    title: string;
    area: MiniAppArea;
    onMessage: (text: string) => void;
    onClosed: () => void;
  }): MiniAppChannel;
}

/** Scripts and forms, its own origin for its storage; no top navigation, no popups. */
export const miniAppFrameSandbox = "allow-scripts allow-forms allow-same-origin";

/**
 * The origin a frame may show `url` on: http(s) and never the app's own origin, where a frame
 * allowed scripts and its origin could lift its own sandbox and reach the app.
 */
export function frameOrigin(url: string, appOrigin: string): string | null {
  const parsed = parseWebAddress(url);
  return parsed === null || parsed.origin === appOrigin ? null : parsed.origin;
}

export interface FrameMessageEvent {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/**
 * The channel text of a postMessage event, when it comes from `frameWindow` on `origin` and has
 * the channel's shape {channel: "nativeChannel", message: text}; null for anything else.
 */
export function frameMessageText(
  event: FrameMessageEvent,
  frameWindow: unknown,
  origin: string,
): string | null {
  if (frameWindow === null || frameWindow === undefined) return null;
  if (event.source !== frameWindow || event.origin !== origin) return null;
  const data = event.data;
  if (typeof data !== "object" || data === null) return null;
  const { channel, message } = data as Record<string, unknown>;
  return channel === "nativeChannel" && typeof message === "string" ? message : null;
}

const webMiniAppView: FrameMiniAppView = {
  kind: "frame",
  canShow(url) {
    return frameOrigin(url, window.location.origin) !== null;
  },
  connect(frame, url, onMessage) {
    const origin = frameOrigin(url, window.location.origin);
    if (origin === null) return null;
    const listener = (event: MessageEvent) => {
      const text = frameMessageText(event, frame.contentWindow, origin);
      if (text !== null) onMessage(text);
    };
    window.addEventListener("message", listener);
    return {
      reply({ argument }) {
        // Addressed to the frame's origin: if the frame has gone elsewhere, nothing is delivered.
        frame.contentWindow?.postMessage({ channel: "javascriptChannel", argument }, origin);
      },
      close() {
        window.removeEventListener("message", listener);
      },
    };
  },
};

/**
 * Gives every page of the view a global `nativeChannel` with `postMessage(text)`, carried over
 * the plugin's own message bridge. Defined once and fixed, so a page cannot swap it.
 */
export const androidChannelShim = `(function () {
  if (typeof window.nativeChannel !== "undefined") return;
  var channel = Object.freeze({
    postMessage: function (text) {
      var app = window.mobileApp;
      if (app && typeof app.postMessage === "function") {
        app.postMessage({ detail: { message: String(text) } });
      }
    },
  });
  Object.defineProperty(window, "nativeChannel", { value: channel, configurable: false });
})();`;

type InAppBrowserModule = typeof import("@capgo/capacitor-inappbrowser");

const androidMiniAppView: NativeMiniAppView = {
  kind: "native",
  open({ url, title, area, onMessage, onClosed }) {
    let closed = false;
    let viewId: string | null = null;
    // Events that arrive before the plugin has named the view wait for its id.
    let early: { id?: string; text?: string; close?: boolean }[] = [];
    const handles: Promise<{ remove: () => Promise<void> }>[] = [];

    const deliver = (id: string | undefined, text: string | undefined, close: boolean) => {
      if (closed) return;
      if (viewId === null) {
        early.push({ id, text, close });
        return;
      }
      if (id !== viewId) return;
      if (close) {
        stop();
        onClosed();
      } else if (text !== undefined) {
        onMessage(text);
      }
    };

    const stop = () => {
      closed = true;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
    };

    const plugin: Promise<InAppBrowserModule> = import("@capgo/capacitor-inappbrowser");
    void plugin
      .then(async (mod) => {
        const browser = mod.InAppBrowser;
        handles.push(
          browser.addListener("messageFromWebview", (event) => {
            const message: unknown = event.detail?.message;
            deliver(event.id, typeof message === "string" ? message : undefined, false);
          }),
          browser.addListener("closeEvent", (event) => {
            deliver((event as { id?: string }).id, undefined, true);
          }),
        );
        const { id } = await browser.openWebView({
          url,
          title,
          toolbarType: mod.ToolBarType.BLANK,
          // The nearest the plugin offers to the app's light page colour, shown until the page paints.
          backgroundColor: mod.BackgroundColor.WHITE,
          x: Math.round(area.x),
          y: Math.round(area.y),
          width: Math.round(area.width),
          height: Math.round(area.height),
          preShowScript: androidChannelShim,
          preShowScriptInjectionTime: "documentStart",
          activeNativeNavigationForWebview: false,
        });
        if (closed) {
          void browser.close({ id }).catch(() => {});
          return;
        }
        viewId = id;
        const waiting = early;
        early = [];
        for (const event of waiting) deliver(event.id, event.text, event.close === true);
      })
      .catch(() => {});

    return {
      reply({ script }) {
        if (closed || viewId === null) return;
        const id = viewId;
        void plugin
          .then((mod) => mod.InAppBrowser.executeScript({ code: script, id }))
          .catch(() => {});
      },
      close() {
        if (closed) return;
        const id = viewId;
        stop();
        if (id !== null) void plugin.then((mod) => mod.InAppBrowser.close({ id })).catch(() => {});
      },
    };
  },
};

/** The form of this build, chosen once. */
export const miniAppView: FrameMiniAppView | NativeMiniAppView = isNative()
  ? androidMiniAppView
  : webMiniAppView;

/** How often a frame's own history entries are looked for while its screen is on top. */
export const frameHistoryCheckMs = 200;

/** Marks an entry the mini-app screen put above its frame's own entries. */
const closerMark = "zubzubMiniAppCloser";

export interface FrameHistoryWatch {
  /**
   * Closes the screen past whatever entries its frame added: true when it did so, false when
   * there were none and the ordinary one-step Back closes it.
   */
  closePastFrame(): boolean;
  stop(): void;
}

/**
 * Keeps a framed page's history out of the way of Back. A frame shares the browser history with
 * the app, so each `pushState` of the page would take one Back before the screen closes. While
 * the screen is on top, entries added by the frame are noticed (the history grows, or the app's
 * own later entries are cut off) and one entry of the app's is put above them, a copy of the
 * screen's own: a Back from it is the user's, and the screen then traverses straight to the entry
 * below its own, past every step the page made. Needs the Navigation API; without it nothing is
 * watched.
 */
export function watchFrameHistory(options: {
  /** Whether the screen is on top, the one a Back would close. */
  isTop: () => boolean;
  /** The screen has been sent past its frame's entries (by Back). */
  onClosing?: () => void;
}): FrameHistoryWatch {
  const nav = typeof navigation === "undefined" ? null : navigation;
  const below = nav?.entries()[(nav.currentEntry?.index ?? 0) - 1]?.key ?? null;
  if (nav === null || below === null) return { closePastFrame: () => false, stop: () => {} };

  const signature = () =>
    `${history.length}/${nav.entries().length}/${nav.currentEntry?.key ?? ""}`;
  let seen = signature();
  let wasTop = options.isTop();
  /** The entries the screen put above its frame's, by key. */
  const closers = new Set<string>();
  /** The entry the history was on when last looked at while the screen was on top. */
  let lastKey = nav.currentEntry?.key ?? "";
  let framed = false;
  let closing = false;

  const closePast = () => {
    if (closing) return;
    closing = true;
    options.onClosing?.();
    const result = nav.traverseTo(below);
    // Refused or overtaken traversals change nothing; the screen stays and can be closed again.
    result.committed?.catch(() => (closing = false));
    result.finished?.catch(() => {});
  };

  const check = () => {
    const top = options.isTop();
    const now = signature();
    if (!top || !wasTop || closing) {
      // Covered, or just uncovered: what changed meanwhile was the app's own doing.
      wasTop = top;
      seen = now;
      if (top) lastKey = nav.currentEntry?.key ?? "";
      return;
    }
    if (now === seen) return;
    framed = true;
    const state: unknown = history.state;
    history.pushState(
      typeof state === "object" && state !== null ? { ...state, [closerMark]: true } : state,
      "",
    );
    lastKey = nav.currentEntry?.key ?? "";
    closers.add(lastKey);
    seen = signature();
  };

  const onPopState = () => {
    const key = nav.currentEntry?.key ?? "";
    const left = closers.has(lastKey) && key !== lastKey;
    if (options.isTop()) lastKey = key;
    seen = signature();
    // Back from an entry the screen put above its frame's: the user's Back closes the screen.
    // (Coming back to one, from a screen above that closed, is not leaving it.)
    if (left && options.isTop()) closePast();
  };

  const timer = setInterval(check, frameHistoryCheckMs);
  window.addEventListener("popstate", onPopState);
  return {
    closePastFrame() {
      check();
      if (!framed) return false;
      closePast();
      return true;
    },
    stop() {
      clearInterval(timer);
      window.removeEventListener("popstate", onPopState);
    },
  };
}
