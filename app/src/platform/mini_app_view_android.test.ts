import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (event: Record<string, unknown>) => void;
const listeners = new Map<string, Listener>();
const plugin = vi.hoisted(() => ({
  openWebView: vi.fn(),
  executeScript: vi.fn(),
  close: vi.fn(),
  addListener: vi.fn(),
}));

vi.mock("./native", () => ({ isNative: () => true }));
vi.mock("@capgo/capacitor-inappbrowser", () => ({
  InAppBrowser: plugin,
  ToolBarType: { BLANK: "blank" },
  BackgroundColor: { WHITE: "white" },
}));

const { androidChannelShim, miniAppView } = await import("./mini_app_view");

const emit = (name: string, event: Record<string, unknown>) => listeners.get(name)?.(event);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openView() {
  if (miniAppView.kind !== "native") throw new Error("expected the Android form");
  const onMessage = vi.fn();
  const onClosed = vi.fn();
  const channel = miniAppView.open({
    url: "https://mini.example/a",
    title: "t",
    area: { x: 0, y: 80.4, width: 390, height: 700 },
    onMessage,
    onClosed,
  });
  return { channel, onMessage, onClosed };
}

beforeEach(() => {
  vi.clearAllMocks();
  listeners.clear();
  plugin.addListener.mockImplementation(async (name: string, fn: Listener) => {
    listeners.set(name, fn);
    return { remove: vi.fn(async () => {}) };
  });
  plugin.openWebView.mockResolvedValue({ id: "v1" });
  plugin.executeScript.mockResolvedValue(undefined);
  plugin.close.mockResolvedValue(undefined);
});

describe("the Android mini-app view", () => {
  it("opens the page under the bar with the channel injected at document start", async () => {
    openView();
    await settle();
    expect(plugin.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({
        url: "https://mini.example/a",
        toolbarType: "blank",
        backgroundColor: "white",
        y: 80,
        height: 700,
        preShowScript: androidChannelShim,
        preShowScriptInjectionTime: "documentStart",
      }),
    );
  });

  it("takes messages of its own view only, also those before the view had its id", async () => {
    let named: (value: { id: string }) => void = () => {};
    plugin.openWebView.mockReturnValue(new Promise((resolve) => (named = resolve)));
    const { onMessage } = openView();
    await settle();
    emit("messageFromWebview", { id: "v1", detail: { message: "early" } });
    named({ id: "v1" });
    await settle();
    emit("messageFromWebview", { id: "v2", detail: { message: "other view" } });
    emit("messageFromWebview", { id: "v1", detail: { message: { not: "text" } } });
    emit("messageFromWebview", { id: "v1", detail: { message: "late" } });
    expect(onMessage.mock.calls).toEqual([["early"], ["late"]]);
  });

  it("replies with the script in its own view, and closes it", async () => {
    const { channel } = openView();
    await settle();
    channel.reply({ argument: { id: "7" }, script: 'window["javascriptChannel"]({"id":"7"})' });
    await settle();
    expect(plugin.executeScript).toHaveBeenCalledWith({
      code: 'window["javascriptChannel"]({"id":"7"})',
      id: "v1",
    });
    channel.close();
    await settle();
    expect(plugin.close).toHaveBeenCalledWith({ id: "v1" });
  });

  it("tells the screen when the view closed itself (Back)", async () => {
    const { onClosed } = openView();
    await settle();
    emit("closeEvent", { id: "v2" });
    expect(onClosed).not.toHaveBeenCalled();
    emit("closeEvent", { id: "v1" });
    expect(onClosed).toHaveBeenCalledOnce();
  });
});

describe("the injected channel", () => {
  it("hands each text to the plugin's bridge and cannot be replaced", () => {
    const postMessage = vi.fn();
    const page: Record<string, unknown> = { mobileApp: { postMessage } };
    new Function("window", androidChannelShim)(page);
    const channel = page.nativeChannel as { postMessage(text: unknown): void };
    channel.postMessage('{"name":"showToast"}');
    expect(postMessage).toHaveBeenCalledWith({ detail: { message: '{"name":"showToast"}' } });
    expect(() => {
      page.nativeChannel = {};
    }).toThrow();
  });
});
