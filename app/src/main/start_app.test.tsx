import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../instance";
import { FirstListLoaded, TriggerLogin } from "../service/events";
import { showSnackBar } from "../utils/toast_utils";
import { startApp, type StartedApp } from "./start_app";

const steps = vi.hoisted(() => ({
  log: [] as string[],
  openStore: null as (() => void) | null,
  statusBar: (): Promise<void> => Promise.resolve(),
}));

const noticeCheck = vi.hoisted(() => vi.fn(async () => {}));
vi.mock("./start_notice", () => ({ checkAppUpdate: noticeCheck }));

vi.mock("../utils/sp", async () => {
  const { MemoryPrefs } = await import("../utils/memory_prefs.test_support");
  return {
    tokenKey: "usertoken",
    userKey: "userinfo",
    SpStore: {
      open: () =>
        new Promise((resolve) => {
          steps.log.push("open store");
          steps.openStore = () => {
            steps.log.push("store open");
            resolve(new MemoryPrefs());
          };
        }),
    },
  };
});

// The Mine tab asks the site for the balance and the mini-apps; here nothing answers.
vi.mock("../api/post", async (importActual) => {
  const { Response } = await import("../utils/net_utils");
  return {
    ...(await importActual<typeof import("../api/post")>()),
    getPea: async () => new Response(""),
    getPost: async () => new Response(""),
  };
});

// The splash's time limit, here already past when the app starts: only it can release the
// splash, since the Discover page below never loads a list.
const hideSplash = vi.hoisted(() => vi.fn(async () => {}));
vi.mock("../platform/splash", () => ({ hideSplash }));
vi.mock("../config", async (importActual) => ({
  ...(await importActual<typeof import("../config")>()),
  splashLimitMs: 0,
}));

vi.mock("../platform/app_info", () => ({
  getVersionName: async () => {
    steps.log.push("read version");
    return "9.9.9";
  },
}));

// The Discover tab loads from the site; start-up is tested without it.
vi.mock("../pages/home_stack/home_page", async () => {
  const { makePage } = await import("./test_pages.test_support");
  return { HomePage: makePage("HomePage", () => {}) };
});

vi.mock("../platform/system_bars", () => ({
  systemBars: {
    setTransparentStatusBar: () => {
      steps.log.push("status bar");
      return steps.statusBar();
    },
    hide: async () => {},
    show: async () => {},
  },
}));

function makeContainer(): HTMLElement {
  const container = document.createElement("div");
  container.id = "root";
  document.body.append(container);
  return container;
}

async function start(container: HTMLElement): Promise<StartedApp> {
  const started = startApp(container);
  await vi.waitFor(() => expect(steps.openStore).not.toBeNull());
  await act(async () => steps.openStore?.());
  return act(() => started);
}

let app: StartedApp | null = null;

afterEach(() => {
  steps.log = [];
  steps.openStore = null;
  steps.statusBar = () => Promise.resolve();
  document.body.innerHTML = "";
});

describe("start-up", () => {
  // First: the app's one event bus stays closed after a root has been torn down.
  it("starts the notice check once, when the first list has loaded, and does not wait for it", async () => {
    noticeCheck.mockReset().mockReturnValue(new Promise<void>(() => {}));
    const container = makeContainer();
    app = await start(container);
    await act(async () => {});
    expect(noticeCheck).not.toHaveBeenCalled();
    await act(async () => {
      Instances.eventBus.fire(new FirstListLoaded());
      Instances.eventBus.fire(new FirstListLoaded());
    });
    await vi.waitFor(() => expect(noticeCheck).toHaveBeenCalledTimes(1));
    act(() => Instances.eventBus.fire(new FirstListLoaded()));
    await act(async () => {});
    expect(noticeCheck).toHaveBeenCalledTimes(1);
    expect(within(container).getByTestId("tab-icon-0")).toBeTruthy();
    act(() => app?.stop());
  });

  it("opens the store, then reads the version, then the status bar, then shows the root", async () => {
    const container = makeContainer();
    const started = startApp(container);
    await vi.waitFor(() => expect(steps.log).toEqual(["open store"]));
    expect(container.childElementCount).toBe(0);

    await act(async () => steps.openStore?.());
    app = await act(() => started);
    expect(steps.log).toEqual(["open store", "store open", "read version", "status bar"]);
    expect(Instances.appVersion).toBe("9.9.9");
    expect(within(container).getByTestId("tab-icon-0")).toBeTruthy();
    expect(document.title).toBe("ZubZub");

    // The version read at start-up is the one the Mine page shows.
    fireEvent.click(screen.getByTestId("tab-icon-2"));
    // The Mine page loads on first use: under a full parallel run its import can take seconds.
    expect(
      await screen.findByText("APP VERSION 9.9.9", undefined, { timeout: 10_000 }),
    ).toBeTruthy();
    act(() => app?.stop());
  }, 15_000);

  it("lets the splash go at its time limit though the first list has not answered", async () => {
    hideSplash.mockClear();
    app = await start(makeContainer());
    await vi.waitFor(() => expect(hideSplash).toHaveBeenCalledTimes(1));
    act(() => app?.stop());
  });

  it("does not wait for a status bar that never answers, nor stop on one that fails", async () => {
    for (const statusBar of [
      () => new Promise<void>(() => {}),
      () => Promise.reject(new Error("no bars")),
    ]) {
      steps.statusBar = statusBar;
      vi.spyOn(console, "log").mockImplementation(() => {});
      const container = makeContainer();
      app = await start(container);
      expect(within(container).getByTestId("tab-icon-0")).toBeTruthy();
      act(() => app?.stop());
      vi.restoreAllMocks();
    }
  });

  it("draws toasts inside the app's root element and gives the navigator to Instances", async () => {
    const container = makeContainer();
    app = await start(container);
    act(() => showSnackBar("hello"));
    expect(within(container).getByTestId("toast").textContent).toBe("hello");

    act(() => void Instances.currentContext.showDialog(<p>notice</p>));
    expect(within(container).getByRole("dialog").textContent).toBe("notice");
    act(() => app?.stop());
    expect(() => Instances.navigatorState).toThrow(/not shown/);
  });

  it("closes the event bus when the root is torn down", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const container = makeContainer();
    app = await start(container);
    const handler = vi.fn();
    Instances.eventBus.on(TriggerLogin, handler);
    act(() => app?.stop());
    expect(container.childElementCount).toBe(0);
    expect(Instances.eventBus.isClosed).toBe(true);
    Instances.eventBus.fire(new TriggerLogin());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).not.toHaveBeenCalled();
  });
});
