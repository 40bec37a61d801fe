import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../instance";
import { Navigator, type NavigatorState } from "../nav";
import { MainButtonNavDoubleClickToTop } from "../service/events";
import { clearToasts, currentToasts } from "../utils/toast_utils";
import { AnimePage } from "../pages/lazy_pages";
import { MyHomePage } from "./my_home_page";

const mounts = vi.hoisted(() => ({ home: 0, anime: 0, mine: 0 }));

// Tab pages that count their mounts and keep a tap counter as their state.
vi.mock("../pages/home_stack/home_page", async () => {
  const { makePage } = await import("./test_pages.test_support");
  return { HomePage: makePage("HomePage", () => mounts.home++) };
});
vi.mock("../pages/home_stack/anime_page", async () => {
  const { makePage } = await import("./test_pages.test_support");
  return { AnimePage: makePage("AnimePage", () => mounts.anime++) };
});
vi.mock("../pages/home_stack/mine_page", async () => {
  const { makePage } = await import("./test_pages.test_support");
  return { MinePage: makePage("MinePage", () => mounts.mine++) };
});

const primary = "rgb(138, 97, 255)";
const unselected = "rgb(179, 179, 199)";

function mountShell() {
  const key = createRef<NavigatorState>();
  const backButton = { setHandler: vi.fn<(h: (() => void) | null) => void>(), exitApp: vi.fn() };
  render(
    <Navigator
      home={<MyHomePage />}
      navigatorKey={key}
      env={{ window, native: true, backButton }}
    />,
  );
  if (key.current === null) throw new Error("navigator not mounted");
  /** Android's Back key, as the platform delivers it to the handler the navigator set. */
  const pressBack = async () => {
    const handler = backButton.setHandler.mock.lastCall?.[0];
    if (typeof handler !== "function") throw new Error("Back key not taken");
    await act(async () => handler());
  };
  return { nav: key.current, backButton, pressBack };
}

const tapIcon = (i: number) => act(() => fireEvent.click(screen.getByTestId(`tab-icon-${i}`)));
const pageCounter = (name: string) => screen.getByRole("button", { name: new RegExp(name) });

beforeEach(() => {
  mounts.home = mounts.anime = mounts.mine = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  clearToasts();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("tab bar", () => {
  it("shows three labelled tabs, the first selected in the primary colour", () => {
    mountShell();
    expect([0, 1, 2].map((i) => screen.getByTestId(`tab-label-${i}`).textContent)).toEqual([
      "发现",
      "番组计划",
      "小程序",
    ]);
    const colours = [0, 1, 2].map(
      (i) => screen.getByTestId(`tab-label-${i}`).parentElement?.style.color,
    );
    expect(colours).toEqual([primary, unselected, unselected]);
    expect(screen.getByTestId("tab-page-0")).toBeTruthy();
    expect(screen.queryByTestId("tab-page-1")).toBeNull();
    expect(screen.queryByTestId("tab-page-2")).toBeNull();
  });

  it("switches on an icon tap; a label tap does nothing", async () => {
    mountShell();
    fireEvent.click(screen.getByTestId("tab-label-1"));
    expect(screen.queryByTestId("tab-page-1")).toBeNull();
    expect(screen.getByTestId("tab-page-0").style.visibility).toBe("");

    tapIcon(1);
    expect(await screen.findByRole("heading", { name: "AnimePage" })).toBeTruthy();
    expect(screen.getByTestId("tab-label-1").parentElement?.style.color).toBe(primary);
    expect(screen.getByTestId("tab-label-0").parentElement?.style.color).toBe(unselected);
  });

  it("keeps the Discover and catalogue pages alive, with their state, once built", async () => {
    mountShell();
    fireEvent.click(pageCounter("HomePage"));
    tapIcon(1);
    await screen.findByRole("heading", { name: "AnimePage" });
    fireEvent.click(pageCounter("AnimePage"));

    const home = screen.getByTestId("tab-page-0");
    expect(home.style.visibility).toBe("hidden");
    expect(home.hasAttribute("inert")).toBe(true);

    tapIcon(0);
    expect(screen.getByTestId("tab-page-0")).toBe(home);
    expect(home.style.visibility).toBe("");
    expect(pageCounter("HomePage").textContent).toBe("HomePage taps 1");
    tapIcon(1);
    expect(pageCounter("AnimePage").textContent).toBe("AnimePage taps 1");
    expect(mounts).toEqual({ home: 1, anime: 1, mine: 0 });
  });

  it("draws the catalogue page ahead once its code is in, hidden with no effect run; its first show reveals it", async () => {
    mountShell();
    // The shell waits for the code and does not ask for it: the app's warm-up does.
    await AnimePage.warm();
    await waitFor(() => expect(screen.getByTestId("tab-page-1")).toBeTruthy());
    const page = screen.getByTestId("tab-page-1");
    expect(page.style.display).toBe("none");
    expect(mounts.anime).toBe(0);

    tapIcon(1);
    expect(screen.getByTestId("tab-page-1")).toBe(page);
    expect(page.style.display).toBe("");
    expect(screen.getByRole("heading", { name: "AnimePage" })).toBeTruthy();
    expect(mounts).toEqual({ home: 1, anime: 1, mine: 0 });
  });

  it("builds the Mine page anew on every show and drops it when another tab is chosen", async () => {
    mountShell();
    tapIcon(2);
    await screen.findByRole("heading", { name: "MinePage" });
    fireEvent.click(pageCounter("MinePage"));
    expect(pageCounter("MinePage").textContent).toBe("MinePage taps 1");

    tapIcon(0);
    expect(screen.queryByTestId("tab-page-2")).toBeNull();
    tapIcon(2);
    await screen.findByRole("heading", { name: "MinePage" });
    expect(pageCounter("MinePage").textContent).toBe("MinePage taps 0");
    expect(mounts.mine).toBe(2);
  });

  it("a re-tap of the selected tab fires MainButtonNavDoubleClickToTop and changes nothing", async () => {
    mountShell();
    const toTop = vi.fn();
    const off = Instances.eventBus.on(MainButtonNavDoubleClickToTop, toTop);
    try {
      fireEvent.click(pageCounter("HomePage"));
      tapIcon(0);
      await act(() => Promise.resolve());
      expect(toTop).toHaveBeenCalledTimes(1);
      expect(pageCounter("HomePage").textContent).toBe("HomePage taps 1");
      expect(mounts.home).toBe(1);

      tapIcon(1);
      await act(() => Promise.resolve());
      expect(toTop).toHaveBeenCalledTimes(1);
    } finally {
      off();
    }
  });
});

describe("double Back to exit", () => {
  const warning = "再按一次退出应用";
  const warnings = () => currentToasts().filter((t) => t.message === warning);

  it.each([
    ["1000 ms apart closes the app", 1000, true],
    ["1001 ms apart warns again", 1001, false],
  ])("two Back presses %s", async (_, gap, exits) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2024-05-01T08:00:00Z").getTime();
    vi.setSystemTime(start);
    const { backButton, pressBack } = mountShell();

    await pressBack();
    expect(backButton.exitApp).not.toHaveBeenCalled();
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]?.gravity).toBe("center");

    vi.setSystemTime(start + gap);
    await pressBack();
    expect(backButton.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(warnings()).toHaveLength(exits ? 1 : 2);

    if (!exits) {
      // The second warning restarted the window.
      vi.setSystemTime(start + gap + 1000);
      await pressBack();
      expect(backButton.exitApp).toHaveBeenCalledTimes(1);
    }
  });

  it("Back on a screen above the shell closes that screen without warning", async () => {
    const { nav, backButton, pressBack } = mountShell();
    act(() => void nav.push(<p>above</p>));
    const popped = new Promise((resolve) =>
      window.addEventListener("popstate", resolve, { once: true }),
    );
    await pressBack();
    await act(async () => {
      await popped;
    });
    expect(screen.queryByText("above")).toBeNull();
    expect(warnings()).toHaveLength(0);
    expect(backButton.exitApp).not.toHaveBeenCalled();
  });
});

describe("offline banner", () => {
  it("shows 离线 above the tab pages while the device is offline, and goes once it is back", () => {
    const device = (event: "online" | "offline") =>
      act(() => void window.dispatchEvent(new Event(event)));
    mountShell();
    expect(screen.queryByTestId("offline-banner")).toBeNull();
    const pager = screen.getByTestId("tab-page-0").parentElement!;
    expect(pager.className).toBe("");

    device("offline");
    const banner = screen.getByTestId("offline-banner");
    expect(banner.textContent).toBe("离线");
    // Its own strip before the pages, which leave the status bar's inset to it.
    expect(banner.nextElementSibling).toBe(pager);
    expect(pager.className).toBe("zz-offline-below");

    device("online");
    expect(screen.queryByTestId("offline-banner")).toBeNull();
    expect(pager.className).toBe("");
  });
});
