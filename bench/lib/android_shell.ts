// The Android shell's conditions in a plain page, so a benchmark runs the app the way the Android
// app runs it. Before any of the page's scripts, the shell's WebView holds the `androidBridge`
// object (the way to the native side), Capacitor's own JavaScript half of the bridge
// (native-bridge.js, shipped in @capacitor/android and injected by the shell), and the headers of
// the installed plugins. Here the native half is ours: it answers every plugin call from a small
// in-page table, one call after another (the shell runs plugin calls on one thread), each after
// a fixed delay in wall-clock time (native work is not slowed by the page's CPU throttling).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

/** Milliseconds the fake native side takes for each plugin call; BENCH_BRIDGE_MS changes it. */
export const bridgeDelayMs = Number(process.env.BENCH_BRIDGE_MS ?? 3);

const require = createRequire(import.meta.url);

/** Capacitor's JavaScript half of the Android bridge, as the shell injects it. */
function nativeBridgeSource(): string {
  const core = require.resolve("@capacitor/android/package.json", {
    paths: [require.resolve("../../app/package.json")],
  });
  return readFileSync(
    core.replace(/package\.json$/, "capacitor/src/main/assets/native-bridge.js"),
    "utf8",
  );
}

/** The installed plugins' methods, as the shell lists them: "promise" or "callback" calls. */
const pluginMethods: Record<string, Record<string, "promise" | "callback">> = {
  App: {
    exitApp: "promise",
    getInfo: "promise",
    getState: "promise",
    getLaunchUrl: "promise",
    minimizeApp: "promise",
    toggleBackButtonHandler: "promise",
  },
  Preferences: {
    configure: "promise",
    get: "promise",
    set: "promise",
    remove: "promise",
    clear: "promise",
    keys: "promise",
    migrate: "promise",
    removeOld: "promise",
  },
  SplashScreen: { show: "promise", hide: "promise" },
  SystemBars: { setStyle: "promise", show: "promise", hide: "promise", setAnimation: "promise" },
  SecureStorage: {
    setSynchronizeKeychain: "promise",
    internalGetItem: "promise",
    internalSetItem: "promise",
    internalRemoveItem: "promise",
    internalClearItemsWithPrefix: "promise",
    internalGetPrefixedKeys: "promise",
  },
  KeepAwake: {
    keepAwake: "promise",
    allowSleep: "promise",
    isSupported: "promise",
    isKeptAwake: "promise",
  },
  ScreenOrientation: { lock: "promise", unlock: "promise", getCurrentOrientation: "promise" },
  Browser: { open: "promise", close: "promise" },
  Clipboard: { write: "promise", read: "promise" },
  Network: { getStatus: "promise" },
};

export interface ShellOptions {
  delayMs: number;
  /** The installed package's version name (App.getInfo). */
  versionName: string;
  /** What the preferences file holds at start (empty, as on a fresh install, by default). */
  prefs?: Record<string, string>;
  /** What protected storage holds at start, by the app's own keys. */
  secure?: Record<string, string>;
}

export interface BridgeCall {
  plugin: string;
  method: string;
  /** performance.now() when the call was posted. */
  at: number;
}

// Runs in the page before its own scripts: the bridge object and the fake native side.
function installAndroidBridge({
  delayMs,
  versionName,
  prefs: seed,
  secure: secureSeed,
}: ShellOptions): void {
  interface Call {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  }
  const prefs = new Map<string, string>(Object.entries(seed ?? {}));
  // The secure storage plugin names each value by its key behind its own prefix.
  const securePrefix = "capacitor-storage_";
  const secure = new Map<string, string>(
    Object.entries(secureSeed ?? {}).map(([key, value]) => [securePrefix + key, value]),
  );
  const calls: BridgeCall[] = [];
  const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
    "App.getInfo": () => ({
      name: "ZubZub",
      id: "com.zubzub.app",
      build: "1",
      version: versionName,
    }),
    "App.getState": () => ({ isActive: true }),
    "Preferences.get": (o) => ({ value: prefs.get(String(o.key)) ?? null }),
    "Preferences.set": (o) => void prefs.set(String(o.key), String(o.value)),
    "Preferences.remove": (o) => void prefs.delete(String(o.key)),
    "Preferences.keys": () => ({ keys: [...prefs.keys()] }),
    "Preferences.clear": () => prefs.clear(),
    "Preferences.migrate": () => ({ migrated: [], existing: [] }),
    "SecureStorage.internalGetItem": (o) => ({ data: secure.get(String(o.prefixedKey)) ?? null }),
    "SecureStorage.internalSetItem": (o) => void secure.set(String(o.prefixedKey), String(o.data)),
    "SecureStorage.internalRemoveItem": (o) => ({ success: secure.delete(String(o.prefixedKey)) }),
    "SecureStorage.internalGetPrefixedKeys": (o) => ({
      keys: [...secure.keys()].filter((key) => key.startsWith(String(o.prefix ?? securePrefix))),
    }),
    "KeepAwake.isSupported": () => ({ isSupported: true }),
    "ScreenOrientation.getCurrentOrientation": () => ({ type: "portrait-primary" }),
    "Network.getStatus": () => ({ connected: true, connectionType: "wifi" }),
  };
  const quiet = new Set(["App.exitApp", "App.minimizeApp"]);
  const bridge: {
    postMessage(json: string): void;
    onmessage: ((e: { data: string }) => void) | null;
  } = {
    onmessage: null,
    postMessage(json: string) {
      const call = JSON.parse(json) as Call;
      if (typeof call.pluginId !== "string") return;
      calls.push({ plugin: call.pluginId, method: call.methodName, at: performance.now() });
      // Listener registrations and removals are kept by the native side, not answered.
      if (call.callbackId === "-1" || call.methodName === "addListener") return;
      if (quiet.has(call.pluginId + "." + call.methodName)) return;
      queue = queue.then(
        () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              // The core only calls the methods the headers list; those without an entry here
              // answer nothing but success.
              const answer = answers[call.pluginId + "." + call.methodName];
              const result = {
                callbackId: call.callbackId,
                pluginId: call.pluginId,
                methodName: call.methodName,
                success: true,
                data: answer?.(call.options ?? {}) ?? {},
              };
              const text = JSON.stringify(result);
              if (bridge.onmessage !== null) bridge.onmessage({ data: text });
              else
                (
                  window as unknown as { Capacitor: { fromNative(r: unknown): void } }
                ).Capacitor.fromNative(result);
              resolve();
            }, delayMs),
          ),
      );
    },
  };
  let queue: Promise<void> = Promise.resolve();
  Reflect.set(window, "androidBridge", bridge);
  Reflect.set(window, "__benchBridgeCalls", calls);
}

/** The whole script the shell puts in the page before its own, as one string. */
export function androidShellScript(options: ShellOptions): string {
  const headers = Object.entries(pluginMethods).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.entries(methods).map(([method, rtype]) => ({ name: method, rtype })),
      { name: "addListener", rtype: "callback" },
      { name: "removeListener", rtype: "promise" },
      { name: "removeAllListeners", rtype: "promise" },
    ],
  }));
  return [
    // The function's text may call the name helper of the TypeScript loader, given a no-op here.
    `((__name) => (${installAndroidBridge.toString()})(${JSON.stringify(options)}))((f) => f);`,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = location.origin;`,
    nativeBridgeSource(),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join("\n");
}

/** Call before navigating: the page starts as inside the Android shell. */
export async function enterAndroidShell(page: Page, options: ShellOptions): Promise<void> {
  await page.addInitScript({ content: androidShellScript(options) });
}

export interface ShellCheck {
  native: boolean;
  platform: string;
  calls: BridgeCall[];
  /** Keys the browser-only preferences layout wrote to localStorage (none in the shell). */
  webPrefsKeys: string[];
  /** Whether the page's own start overlay still covers it. */
  overlay: boolean;
}

// Runs in the page once it has started.
function readShellCheck(): ShellCheck {
  const cap = Reflect.get(window, "Capacitor") as
    { isNativePlatform?: () => boolean; getPlatform?: () => string } | undefined;
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith("CapacitorStorage.")) keys.push(key);
  }
  return {
    native: cap?.isNativePlatform?.() ?? false,
    platform: cap?.getPlatform?.() ?? "",
    calls: [...((Reflect.get(window, "__benchBridgeCalls") as BridgeCall[] | undefined) ?? [])],
    webPrefsKeys: keys,
    overlay: document.getElementById("splash") !== null,
  };
}

/** The calls the app's start must make through the bridge if it took the native path. */
export const requiredShellCalls = ["Preferences.keys", "App.getInfo", "SplashScreen.hide"];

/**
 * Checks that the started page took the native path: Capacitor sees Android, the start-up
 * plugin calls went through the bridge, nothing went to the browser's preferences layout, and
 * the page's start overlay is gone (so the cover painted is one the user sees).
 * Answers the calls made; throws when the check fails.
 */
export async function checkAndroidShell(page: Page): Promise<BridgeCall[]> {
  const check = await page.evaluate(readShellCheck);
  const made = new Set(check.calls.map((c) => c.plugin + "." + c.method));
  const missing = requiredShellCalls.filter((name) => !made.has(name));
  if (
    !check.native ||
    check.platform !== "android" ||
    missing.length > 0 ||
    check.webPrefsKeys.length > 0 ||
    check.overlay
  ) {
    throw new Error(
      `the page did not take the Android path: native ${check.native}, platform ` +
        `"${check.platform}", missing calls [${missing.join(", ")}], ` +
        `browser preferences [${check.webPrefsKeys.join(", ")}], overlay ${check.overlay}`,
    );
  }
  return check.calls;
}
