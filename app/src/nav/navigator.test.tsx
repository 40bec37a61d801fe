import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef, useEffect, useState, type ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NavigatorEnv } from "./controller";
import { useRouteCovered, useWillPop } from "./context";
import { Navigator } from "./navigator";
import {
  RouteNotFoundError,
  type NavigatorState,
  type RouteFactory,
  type WillPopHook,
} from "./types";

function testEnv(native = false) {
  const backButton = { setHandler: vi.fn<(h: (() => void) | null) => void>(), exitApp: vi.fn() };
  const env: NavigatorEnv = { window, native, backButton };
  return { env, backButton };
}

function mount(home: ReactElement, options: { generate?: RouteFactory; native?: boolean } = {}) {
  const key = createRef<NavigatorState>();
  const { env, backButton } = testEnv(options.native);
  render(<Navigator home={home} onGenerateRoute={options.generate} navigatorKey={key} env={env} />);
  const nav = key.current;
  if (nav === null) throw new Error("navigator not mounted");
  return { nav, backButton };
}

/** The layer (route container) a text is drawn in. */
function layerOf(text: string): HTMLElement {
  const layer = screen.getByText(text).closest<HTMLElement>("[data-testid=navigator] > div");
  if (layer === null) throw new Error("no layer for " + text);
  return layer;
}

function entryPos(): number | undefined {
  const state = history.state as { zubzub?: { pos: number; guard?: true } } | null;
  return state?.zubzub?.pos;
}

function isGuardEntry(): boolean {
  const state = history.state as { zubzub?: { guard?: true } } | null;
  return state?.zubzub?.guard === true;
}

/** Runs `action` and resolves once the popstate it causes has been handled. */
async function untilPopState(action: () => void): Promise<void> {
  const popped = new Promise((resolve) =>
    window.addEventListener("popstate", resolve, { once: true }),
  );
  await act(async () => {
    action();
    await popped;
  });
}

const browserBack = () => untilPopState(() => history.back());

function Page({ name }: { name: string }) {
  return <p>{name}</p>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("push and pop through the history", () => {
  it("push adds exactly one history entry and shows the page over the first screen", () => {
    const { nav } = mount(<Page name="home" />);
    const pushState = vi.spyOn(history, "pushState");
    act(() => void nav.push(<Page name="A" />));
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(entryPos()).toBe(1);
    expect(screen.getByText("A")).toBeTruthy();
    expect(nav.canPop()).toBe(true);
  });

  it("pop goes back one entry; the stack shrinks on popstate and the push resolves", async () => {
    const { nav } = mount(<Page name="home" />);
    const back = vi.spyOn(history, "back");
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = nav.push<string>(<Page name="A" />)));

    await untilPopState(() => {
      nav.pop("picked");
      expect(back).toHaveBeenCalledTimes(1);
      expect(screen.getByText("A")).toBeTruthy();
    });
    await expect(result).resolves.toBe("picked");
    expect(screen.queryByText("A")).toBeNull();
    expect(entryPos()).toBe(0);
    expect(nav.canPop()).toBe(false);
  });

  it("the browser's own Back closes the top route", async () => {
    const { nav } = mount(<Page name="home" />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = nav.push(<Page name="A" />)));
    act(() => void nav.push(<Page name="B" />));
    await browserBack();
    expect(screen.queryByText("B")).toBeNull();
    expect(screen.getByText("A")).toBeTruthy();
    await browserBack();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText("A")).toBeNull();
  });

  it("a push issued while a pop is on its way back lands above the remaining stack", async () => {
    const { nav } = mount(<Page name="home" />);
    act(() => void nav.push(<Page name="A" />));
    act(() => {
      nav.pop();
      void nav.push(<Page name="B" />);
    });
    await waitFor(() => expect(screen.getByText("B")).toBeTruthy());
    expect(screen.queryByText("A")).toBeNull();
    expect(entryPos()).toBe(1);
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText("B")).toBeNull());
  });

  it("takes an entry left by an earlier page load as the first screen's", async () => {
    const { nav } = mount(<Page name="home" />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = nav.push(<Page name="A" />)));
    const old = { zubzub: { session: "earlier-load", pos: 4 } };
    act(() => void window.dispatchEvent(new PopStateEvent("popstate", { state: old })));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText("A")).toBeNull();
    expect(entryPos()).toBe(0);

    act(() => void nav.push(<Page name="B" />));
    expect(entryPos()).toBe(1);
    await browserBack();
    expect(screen.queryByText("B")).toBeNull();
  });

  it("pop on the first screen does nothing", () => {
    const { nav } = mount(<Page name="home" />);
    const back = vi.spyOn(history, "back");
    act(() => nav.pop());
    expect(back).not.toHaveBeenCalled();
    expect(screen.getByText("home")).toBeTruthy();
  });
});

describe("what a pushed page receives and what stays below it", () => {
  it("hands the page the very object it was opened with", () => {
    const post = { id: 7, title: "t" };
    const received: unknown[] = [];
    function Player({ post: given }: { post: object }) {
      useEffect(() => void received.push(given), [given]);
      return <p>player</p>;
    }
    const { nav } = mount(<Page name="home" />);
    act(() => void nav.push(<Player post={post} />));
    expect(received[0]).toBe(post);
  });

  it("keeps a covered page mounted with its state and scroll position, hidden and inert", async () => {
    let mounts = 0;
    function Home() {
      const [taps, setTaps] = useState(0);
      useEffect(() => void mounts++, []);
      return (
        <div data-testid="scroller" style={{ overflow: "auto", height: 100 }}>
          <button onClick={() => setTaps(taps + 1)}>taps {taps}</button>
        </div>
      );
    }
    const { nav } = mount(<Home />);
    fireEvent.click(screen.getByText("taps 0"));
    const scroller = screen.getByTestId("scroller");
    scroller.scrollTop = 120;

    act(() => void nav.push(<Page name="A" />));
    const homeLayer = layerOf("taps 1");
    expect(homeLayer.style.visibility).toBe("hidden");
    expect(homeLayer.hasAttribute("inert")).toBe(true);
    expect(layerOf("A").style.visibility).toBe("");

    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText("A")).toBeNull());
    expect(screen.getByTestId("scroller")).toBe(scroller);
    expect(scroller.scrollTop).toBe(120);
    expect(screen.getByText("taps 1")).toBeTruthy();
    expect(layerOf("taps 1").style.visibility).toBe("");
    expect(layerOf("taps 1").hasAttribute("inert")).toBe(false);
    expect(mounts).toBe(1);
  });

  it("leaves the page below a non-opaque route visible", () => {
    const { nav } = mount(<Page name="home" />);
    act(() => void nav.push(<Page name="sheet" />, { opaque: false }));
    expect(layerOf("home").style.visibility).toBe("");
    expect(layerOf("home").hasAttribute("inert")).toBe(false);
    act(() => void nav.push(<Page name="full" />));
    expect(layerOf("home").style.visibility).toBe("hidden");
    expect(layerOf("sheet").style.visibility).toBe("hidden");
  });
});

describe("named routes", () => {
  const generate: RouteFactory = (name, args) =>
    name === "ZubZub://a" ? { name, args, element: <Page name={"named " + String(args)} /> } : null;

  it("builds the screen of a known name with the request's arguments", () => {
    const { nav } = mount(<Page name="home" />, { generate });
    act(() => void nav.pushRoute("ZubZub://a", 3));
    expect(screen.getByText("named 3").closest("[data-route]")?.getAttribute("data-route")).toBe(
      "ZubZub://a",
    );
  });

  it("throws a clear error for an unknown name and pushes nothing", () => {
    const { nav } = mount(<Page name="home" />, { generate });
    const pushState = vi.spyOn(history, "pushState");
    expect(() => nav.pushRoute("ZubZub://A")).toThrow(RouteNotFoundError);
    expect(() => nav.pushRoute("ZubZub://nope")).toThrow(/ZubZub:\/\/nope/);
    expect(pushState).not.toHaveBeenCalled();
  });
});

describe("'may I close?' hooks", () => {
  it("a route whose hook refuses the browser's Back stays, and its entry comes back", async () => {
    const hook = vi.fn<WillPopHook>(() => false);
    const { nav } = mount(<Page name="home" />);
    act(() => void nav.push(<Page name="A" />, { onWillPop: hook }));
    act(() => history.back());
    await waitFor(() => expect(hook).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(entryPos()).toBe(1));
    expect(screen.getByText("A")).toBeTruthy();

    // pop() closes without asking.
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText("A")).toBeNull());
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it("maybePop asks the top route and closes it only on a yes", async () => {
    let answer = false;
    const { nav } = mount(<Page name="home" />);
    act(() => void nav.push(<Page name="A" />, { onWillPop: () => Promise.resolve(answer) }));
    await act(() => nav.maybePop());
    expect(screen.getByText("A")).toBeTruthy();
    answer = true;
    await act(() => nav.maybePop());
    await waitFor(() => expect(screen.queryByText("A")).toBeNull());
  });
});

describe("dialogs", () => {
  it("draws over a dim barrier that closes it when dismissible", async () => {
    const { nav } = mount(<Page name="home" />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = nav.showDialog(<p>sure?</p>)));
    expect(screen.getByRole("dialog").textContent).toBe("sure?");
    expect(layerOf("home").style.visibility).toBe("");
    await untilPopState(() => fireEvent.click(screen.getByTestId("dialog-barrier")));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("ignores barrier taps when not dismissible, and Back when its hook refuses", async () => {
    const { nav } = mount(<Page name="home" />);
    act(() => void nav.showDialog(<p>update</p>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    await act(() => Promise.resolve());
    expect(screen.getByRole("dialog")).toBeTruthy();

    act(() => void nav.showDialog(<p>forced</p>, { onWillPop: () => false }));
    await act(() => nav.maybePop());
    expect(screen.getByText("forced")).toBeTruthy();
  });
});

/** A first screen with a "may I close?" hook answering from a list. */
function Root({ answers }: { answers: boolean[] }) {
  useWillPop(() => answers.shift() ?? false);
  return <p>root</p>;
}

describe("Android Back key", () => {
  it("is taken while a route can be popped and given back on the bare first screen", async () => {
    const { nav, backButton } = mount(<Page name="home" />, { native: true });
    expect(backButton.setHandler).not.toHaveBeenCalled();
    act(() => void nav.push(<Page name="A" />));
    const handler = backButton.setHandler.mock.lastCall?.[0];
    expect(handler).toBeTypeOf("function");

    act(() => handler?.());
    await waitFor(() => expect(screen.queryByText("A")).toBeNull());
    expect(backButton.setHandler.mock.lastCall?.[0]).toBeNull();
  });

  it("stays taken on a first screen with a hook; its yes exits the app", async () => {
    const answers = [false, true];
    const { backButton } = mount(<Root answers={answers} />, { native: true });
    const handler = backButton.setHandler.mock.lastCall?.[0];
    expect(handler).toBeTypeOf("function");
    await act(async () => handler?.());
    expect(backButton.exitApp).not.toHaveBeenCalled();
    await act(async () => handler?.());
    expect(backButton.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe("browser Back on the first screen", () => {
  it("keeps a guard entry after the first interaction and asks the first screen", async () => {
    const go = vi.spyOn(history, "go").mockImplementation(() => {});
    const answers = [false, true];
    mount(<Root answers={answers} />);
    const pushState = vi.spyOn(history, "pushState");
    expect(entryPos()).toBe(0);

    fireEvent.pointerDown(window);
    fireEvent.keyDown(window, { key: "a" });
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(isGuardEntry()).toBe(true);

    // First Back pops only the guard; the answer is no, so the guard is pushed again.
    await browserBack();
    expect(answers).toEqual([true]);
    expect(isGuardEntry()).toBe(true);
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(go).not.toHaveBeenCalled();

    // The next Back is answered yes: one more step back leaves the app's entry.
    await browserBack();
    expect(answers).toEqual([]);
    expect(go).toHaveBeenCalledWith(-1);
    expect(screen.getByText("root")).toBeTruthy();
  });

  it("puts no guard on a first screen without a hook", () => {
    mount(<Page name="home" />);
    const pushState = vi.spyOn(history, "pushState");
    fireEvent.pointerDown(window);
    expect(pushState).not.toHaveBeenCalled();
    expect(isGuardEntry()).toBe(false);
  });
});

describe("useRouteCovered", () => {
  /** A page that says whether it is covered, and the changes it was told of. */
  function Watched({ name, seen }: { name: string; seen: boolean[] }) {
    const covered = useRouteCovered();
    useEffect(() => void seen.push(covered), [covered, seen]);
    return <p data-covered={String(covered)}>{name}</p>;
  }
  const coveredNow = (name: string) => screen.getByText(name).dataset.covered;

  it("is true under an opaque page and false under a sheet, a dialog or a covers-false page", async () => {
    const seen: boolean[] = [];
    const { nav } = mount(<Watched name="home" seen={seen} />);
    expect(coveredNow("home")).toBe("false");

    act(() => void nav.push(<Page name="sheet" />, { opaque: false }));
    act(() => void nav.showDialog(<Page name="dialog" />));
    expect(coveredNow("home")).toBe("false");
    await untilPopState(() => nav.pop());
    await untilPopState(() => nav.pop());

    // The full view of the page itself: hidden, not covered; a page over it covers both.
    act(() => void nav.push(<Watched name="full" seen={[]} />, { covers: false }));
    expect(layerOf("home").style.visibility).toBe("hidden");
    expect(coveredNow("home")).toBe("false");
    act(() => void nav.push(<Page name="settings" />));
    expect([coveredNow("home"), coveredNow("full")]).toEqual(["true", "true"]);

    await untilPopState(() => nav.pop());
    expect([coveredNow("home"), coveredNow("full")]).toEqual(["false", "false"]);
    await untilPopState(() => nav.pop());
    act(() => void nav.push(<Page name="tag" />));
    expect(coveredNow("home")).toBe("true");
    await browserBack();
    expect(coveredNow("home")).toBe("false");
    expect(seen).toEqual([false, true, false, true, false]);
  });
});
