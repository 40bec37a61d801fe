import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectionStatus } from "@capacitor/network";

// The module keeps the device's state for the whole app: each test loads it afresh.
type NetworkModule = typeof import("./network");

const native = vi.hoisted(() => ({ value: false }));
const plugin = vi.hoisted(() => ({
  status: { connected: true, connectionType: "wifi" } as ConnectionStatus,
  report: null as ((status: ConnectionStatus) => void) | null,
}));

vi.mock("./native", () => ({ isNative: () => native.value }));
vi.mock("@capacitor/network", () => ({
  Network: {
    getStatus: vi.fn(() => Promise.resolve(plugin.status)),
    addListener: vi.fn((_event: string, listener: (status: ConnectionStatus) => void) => {
      plugin.report = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  },
}));

let onLine = true;

async function load(): Promise<NetworkModule> {
  vi.resetModules();
  return import("./network");
}

const device = (event: "online" | "offline") => window.dispatchEvent(new Event(event));

beforeEach(() => {
  vi.clearAllMocks();
  onLine = true;
  native.value = false;
  plugin.status = { connected: true, connectionType: "wifi" };
  plugin.report = null;
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => onLine);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("whether the device is offline", () => {
  it("starts from navigator.onLine and follows the online and offline events", async () => {
    onLine = false;
    const network = await load();
    const changes = vi.fn();
    const stop = network.onOfflineChange(changes);
    expect(network.isDeviceOffline()).toBe(true);

    device("offline");
    expect(changes).not.toHaveBeenCalled();
    device("online");
    device("online");
    device("offline");
    expect(changes.mock.calls).toEqual([[false], [true]]);
    expect(network.isDeviceOffline()).toBe(true);

    stop();
    device("online");
    expect(changes).toHaveBeenCalledTimes(2);
    expect(network.isDeviceOffline()).toBe(false);
  });

  it("ends with an answer to a request, which is the network's return as well", async () => {
    const network = await load();
    const returns = vi.fn();
    network.onNetworkReturn(returns);
    expect(network.isDeviceOffline()).toBe(false);
    device("offline");
    expect(network.isDeviceOffline()).toBe(true);
    network.noteRequestAnswered();
    expect(network.isDeviceOffline()).toBe(false);
    // The loss and a request failed without an answer: the next answer is the return.
    device("offline");
    network.noteRequestFailed();
    network.noteRequestAnswered();
    expect(network.isDeviceOffline()).toBe(false);
    expect(returns).toHaveBeenCalledTimes(1);
  });

  it("in the Android app, follows the network plugin: its status, then its changes", async () => {
    native.value = true;
    plugin.status = { connected: false, connectionType: "none" };
    const network = await load();
    const changes = vi.fn();
    const returns = vi.fn();
    network.onOfflineChange(changes);
    network.onNetworkReturn(returns);
    await vi.waitFor(() => expect(network.isDeviceOffline()).toBe(true));

    plugin.report?.({ connected: true, connectionType: "cellular" });
    expect(network.isDeviceOffline()).toBe(false);
    expect(returns).toHaveBeenCalledTimes(1);
    // A change of kind while connected is no return.
    plugin.report?.({ connected: true, connectionType: "wifi" });
    expect(returns).toHaveBeenCalledTimes(1);
    plugin.report?.({ connected: false, connectionType: "none" });
    expect(changes.mock.calls).toEqual([[true], [false], [true]]);
  });

  it("in a browser, never asks the plugin", async () => {
    const { Network } = await import("@capacitor/network");
    const network = await load();
    network.isDeviceOffline();
    await Promise.resolve();
    expect(Network.getStatus).not.toHaveBeenCalled();
    expect(Network.addListener).not.toHaveBeenCalled();
  });

  it("a plugin that fails is logged and leaves the web view's word", async () => {
    native.value = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { Network } = await import("@capacitor/network");
    vi.mocked(Network.addListener).mockRejectedValueOnce(new Error("not implemented"));
    const network = await load();
    expect(network.isDeviceOffline()).toBe(false);
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith("network status error Error: not implemented"),
    );
    device("offline");
    expect(network.isDeviceOffline()).toBe(true);
  });
});
