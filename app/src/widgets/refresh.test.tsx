/*
 * Drives the refresh wrapper through a simulated DOM and a fake clock, checking which gestures,
 * scrolls and events start a load and what is drawn while it runs, pauses, fails or ends. The
 * owner's two actions hand out promises that a test settles by hand, so it can look at the state
 * in the middle of a load. The usual path is to mount, settle the first refresh, wait out its 600
 * ms pause, fake a scroll geometry and then scroll or pull. Call counts therefore start at 1 for
 * refreshes, and index 1 is the first reload. The last group drives the runner without React.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { RefreshWrapper, type RefreshHandle } from "./refresh";
import { RefreshRunner, refreshPauseMs } from "./refresh_runner";
import { deferred, type Deferred } from "../test_support";

/** Actions whose every call waits until the test settles it. */
function pendingActions() {
  // Both arrays grow in call order, so index 0 of `refreshes` is the first load and index 1 the
  // first reload. An index whose action has not been called yet reads as undefined.
  const refreshes: Deferred<void>[] = [];
  const loads: Deferred<boolean>[] = [];
  const onRefresh: Mock<() => Promise<void>> = vi.fn(() => {
    const d = deferred<void>();
    refreshes.push(d);
    return d.promise;
  });
  const onLoadMore: Mock<() => Promise<boolean>> = vi.fn(() => {
    const d = deferred<boolean>();
    loads.push(d);
    return d.promise;
  });
  return { onRefresh, onLoadMore, refreshes, loads };
}

type Actions = ReturnType<typeof pendingActions>;

/**
 * The async form lets promise callbacks run between timers, which a load needs because its pause
 * timer is set only after its action has settled. `act` then applies the resulting React updates
 * before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Resolves one pending call and lets React draw the outcome. The value matters to load-more alone:
 * true means more may follow, false ends the paging. Passing undefined, for a call that was not
 * made, throws and so fails the test, unlike the `?.reject` calls further down.
 */
const settle = async (d: Deferred<void> | Deferred<boolean> | undefined, value?: boolean) => {
  await act(async () => (d as Deferred<boolean | undefined>).resolve(value));
};

interface ListOptions {
  empty?: boolean;
  paged?: boolean;
}

/**
 * Draws the wrapper with the scroll container under the test id "list". The first load has already
 * started when this returns, unless a ResizeObserver is defined, in which case it waits for that
 * observer's report.
 */
function mount(actions: Actions, errorText?: string, options: ListOptions = {}) {
  const handle = createRef<RefreshHandle>();
  // Options given to a redraw replace the mount options as a whole and are not merged: after
  // mounting with `paged`, a redraw with `{ empty: false }` would drop it. A redraw without
  // options keeps the mounted ones.
  const tree = (text: string, { empty, paged }: ListOptions = options) => (
    <RefreshWrapper
      onRefresh={actions.onRefresh}
      onLoadMore={actions.onLoadMore}
      errorText={errorText}
      testId="list"
      handleRef={handle}
      empty={empty}
      emptyText="nothing here"
      paged={paged}
    >
      <p>{text}</p>
    </RefreshWrapper>
  );
  const view = render(tree("the list"));
  const list = screen.getByTestId("list");
  return {
    list,
    handle,
    redraw: (text: string, next?: ListOptions) => view.rerender(tree(text, next)),
  };
}

/** Gives the container a scroll geometry (jsdom lays nothing out). */
function geometry(el: HTMLElement, clientHeight: number, scrollHeight: number) {
  // An own property on the element shadows the prototype's getter, which reports 0 here.
  // `configurable` lets a test set another geometry on the same element later. Tests that scroll
  // to an offset need this first: with both heights at 0, any offset would count as the end.
  Object.defineProperty(el, "clientHeight", { configurable: true, value: clientHeight });
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: scrollHeight });
}

function scrollTo(el: HTMLElement, top: number) {
  // Setting `scrollTop` fires no event in jsdom, so the scroll event the wrapper listens for is
  // sent by hand.
  el.scrollTop = top;
  fireEvent.scroll(el);
}

/**
 * One finger dragged straight down in two equal moves, then released. The distance is the
 * finger's, not the indicator's: past 70 px the travel grows at 0.35 per px, so 150 gives 70 + 80
 * × 0.35 = 98. The touches carry no `clientX`, so the sideways comparison works on NaN and does
 * not cancel the pull.
 */
async function pull(el: HTMLElement, distance: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
  // Lets the animation frame requested by the moves paint the indicator before the release clears
  // it. The release itself decides by the travel stored during the moves, so its empty touch list
  // is enough.
  await advance(16);
  fireEvent.touchEnd(el, { touches: [] });
}

/**
 * Reads the attribute as text, so tests compare with "true" and "false" rather than booleans.
 */
const busy = () => screen.getByTestId("refresh-indicator").dataset.busy;

/** Mounts, runs the first load to completion (answered `ok`) and waits out its pause. */
async function mountLoaded(actions: Actions, options?: ListOptions) {
  const mounted = mount(actions, undefined, options);
  await advance(16);
  await settle(actions.refreshes[0]);
  // Exactly the pause after a refresh. Without this wait the indicator would still be busy from
  // the first load, and a later check of it could not tell which load it belongs to.
  await advance(600);
  return mounted;
}

// The fake clock must be in place before a wrapper mounts, since the first load's pause and the
// paint frames are scheduled on whichever clock is current at that time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Gives back the real `console.log` to later tests after those that silence or watch it.
  vi.restoreAllMocks();
});

describe("first load", () => {
  it("runs once the wrapper is first shown, without waiting a frame, and not again", async () => {
    const actions = pendingActions();
    const { redraw } = mount(actions);
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
    await advance(16);
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
    expect(busy()).toBe("true");
    expect(screen.getByText("the list")).toBeTruthy();

    await settle(actions.refreshes[0]);
    // Far longer than the 600 ms pause, so this shows both that the indicator stops and that no
    // later timer starts another load.
    await advance(5000);
    expect(busy()).toBe("false");
    // A tab page shown again keeps its wrapper mounted: it only redraws.
    redraw("the list, shown again");
    // The first-load effect depends on the runner alone, and the runner is kept in state across
    // redraws, so new children do not run the effect again.
    await advance(5000);
    expect(screen.getByText("the list, shown again")).toBeTruthy();
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("waits for the first layout of its frame where the browser reports one", () => {
    const reports: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        /**
         * Holds on to the callback without calling it, so the test decides when the layout report
         * arrives.
         */
        constructor(callback: ResizeObserverCallback) {
          reports.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const actions = pendingActions();
    mount(actions);
    // Committed, not laid out yet: nothing loads.
    expect(actions.onRefresh).not.toHaveBeenCalled();
    // The latest observer's callback. The wrapper ignores the arguments it is given, so an empty
    // list and a bare object will do.
    const report = reports.at(-1);
    act(() => report?.([], {} as ResizeObserver));
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
    // Restoring mocks does not undo a stubbed global. The other tests need the observer gone,
    // because they count on the first load starting during the mount.
    vi.unstubAllGlobals();
  });

  // StrictMode runs the layout effects, cleans them up and runs them again on the same runner. The
  // second `refresh()` call must be turned away by the load still in progress; otherwise the owner
  // would be asked twice.
  it("loads once under StrictMode, whose second effect run finds the load running", () => {
    const actions = pendingActions();
    render(
      <StrictMode>
        <RefreshWrapper onRefresh={actions.onRefresh} onLoadMore={actions.onLoadMore}>
          <p>the list</p>
        </RefreshWrapper>
      </StrictMode>,
    );
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("keeps the indicator turning through the 600 ms pause, with loading cleared before it", async () => {
    const actions = pendingActions();
    const { list } = mount(actions);
    geometry(list, 800, 2000);
    await advance(16);
    await settle(actions.refreshes[0]);
    // One millisecond short of the pause's end, the last moment at which the first load alone
    // keeps the indicator up.
    await advance(599);
    expect(busy()).toBe("true");
    // loading is already off: a scroll to the end during the pause loads more.
    scrollTo(list, 1200);
    expect(actions.onLoadMore).toHaveBeenCalledTimes(1);
    // The refresh's pause ends here, but the load-more started within it is still running, so the
    // end of the older load must not stop the indicator.
    await advance(1);
    expect(busy()).toBe("true");
    await settle(actions.loads[0], true);
    await advance(600);
    expect(busy()).toBe("false");
  });
});

describe("pull to refresh", () => {
  it("reloads after a pull past the threshold from the top, not after a short one", async () => {
    const actions = pendingActions();
    const { list } = await mountLoaded(actions);
    geometry(list, 800, 2000);
    // A travel of 40 stays below the threshold of 70, so the release only clears the indicator.
    // The second pull reaches 98 and reloads.
    await pull(list, 40);
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
    await pull(list, 150);
    expect(actions.onRefresh).toHaveBeenCalledTimes(2);
    expect(busy()).toBe("true");
  });

  it("moves the indicator with the finger while pulling", async () => {
    const actions = pendingActions();
    const { list } = await mountLoaded(actions);
    geometry(list, 800, 2000);
    const indicator = screen.getByTestId("refresh-indicator");
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 130 }] });
    await advance(16);
    // At 30 px down the indicator sits at 30 - 40 = -10 px, and at 60 px it sits at 20 px. Both
    // lie below the threshold, where the travel follows the finger 1:1.
    const at30 = indicator.style.transform;
    fireEvent.touchMove(list, { touches: [{ clientY: 160 }] });
    await advance(16);
    expect(indicator.style.visibility).toBe("inherit");
    expect(indicator.style.transform).not.toBe(at30);
    fireEvent.touchEnd(list, { touches: [] });
    // The release removes the inline style, handing the indicator back to its stylesheet. A travel
    // of 60 starts no reload, so nothing else is drawn afterwards.
    expect(indicator.style.transform).toBe("");
  });

  it("starts no second load while one runs", async () => {
    const actions = pendingActions();
    const { list } = mount(actions);
    geometry(list, 800, 2000);
    await advance(16);
    // The first load is deliberately left unsettled. The pull is long enough to ask for a reload,
    // so it is the running load that holds it back.
    await pull(list, 150);
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("cannot be pulled on a list scrolled away from the top", async () => {
    const actions = pendingActions();
    const { list } = await mountLoaded(actions);
    geometry(list, 800, 2000);
    // Set without a scroll event, because the touch handler reads the offset itself when the
    // finger goes down. Above 0, it records no start for a pull.
    list.scrollTop = 300;
    await pull(list, 150);
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["shorter than the view", 300],
    ["empty", 0],
  ])("can be pulled when %s, but not its error view", async (_, scrollHeight) => {
    const actions = pendingActions();
    // Keeps the expected failure message out of the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { list } = await mountLoaded(actions);
    geometry(list, 800, scrollHeight);
    await pull(list, 150);
    expect(actions.onRefresh).toHaveBeenCalledTimes(2);

    await act(async () => actions.refreshes[1]?.reject(new Error("offline")));
    await advance(600);
    expect(screen.getByTestId("refresh-error")).toBeTruthy();
    // The failed load and its pause are over by now, so the error view is what stops this pull:
    // the touch start records no position while the error is shown.
    await pull(list, 150);
    expect(actions.onRefresh).toHaveBeenCalledTimes(2);
  });

  it("takes an upward drag of a list too short to scroll for its end: load-more, once", async () => {
    const actions = pendingActions();
    const { list } = await mountLoaded(actions);
    geometry(list, 800, 300);
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 400 }] });
    // Only 5 px up, within the 10 px a finger may wander before the drag counts. The next move is
    // 50 px up and starts the load.
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 395 }] });
    expect(actions.onLoadMore).not.toHaveBeenCalled();
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 350 }] });
    // Answering true leaves load-more open, so a single call at the end proves the limit of one
    // load per gesture. The last move is 100 px up and would otherwise start another.
    await settle(actions.loads[0], true);
    await advance(600);
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(actions.onLoadMore).toHaveBeenCalledTimes(1);
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("takes a sideways swipe that drifts down for no pull", async () => {
    const actions = pendingActions();
    const { list } = await mountLoaded(actions);
    geometry(list, 800, 2000);
    fireEvent.touchStart(list, { touches: [{ clientX: 300, clientY: 100 }] });
    // 100 px sideways against 30 px down gives up the pull for the rest of the gesture. The next
    // move is 150 px below the start, which would reload if the pull were still tracked.
    fireEvent.touchMove(list, { touches: [{ clientX: 200, clientY: 130 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 50, clientY: 250 }] });
    await advance(16);
    fireEvent.touchEnd(list, { touches: [] });
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("reloads when shown from code through the handle", async () => {
    const actions = pendingActions();
    const { handle } = await mountLoaded(actions);
    act(() => handle.current?.show());
    expect(actions.onRefresh).toHaveBeenCalledTimes(2);
    expect(busy()).toBe("true");
  });
});

describe("failed refresh", () => {
  it("shows the error text, logs it, and reloads the list on a tap", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const actions = pendingActions();
    mount(actions);
    await advance(16);
    await act(async () => actions.refreshes[0]?.reject(new Error("no posts")));
    const error = screen.getByTestId("refresh-error");
    // No error text was passed to `mount`, so the wrapper falls back to its default network
    // message.
    expect(error.textContent).toBe("网络不通，科学上网试试::>_<::");
    expect(screen.queryByText("the list")).toBeNull();
    expect(log).toHaveBeenCalledWith("refresh error Error: no posts");

    await advance(600);
    fireEvent.click(error);
    expect(actions.onRefresh).toHaveBeenCalledTimes(2);
    // The error view goes as soon as the reload starts.
    expect(screen.queryByTestId("refresh-error")).toBeNull();
    await settle(actions.refreshes[1]);
    expect(screen.getByText("the list")).toBeTruthy();
  });

  it("reloads by itself once the device is back online, a list showing content does not", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const device = (event: "online" | "offline") =>
      act(() => void window.dispatchEvent(new Event(event)));
    const shown = pendingActions();
    await mountLoaded(shown);
    device("offline");
    device("online");
    expect(shown.onRefresh).toHaveBeenCalledTimes(1);
    // Removes the first wrapper before the second is mounted, since `getByTestId` throws when two
    // elements carry the same id.
    cleanup();

    const failed = pendingActions();
    mount(failed);
    await advance(16);
    // The device goes offline while the load is still running and the load fails afterwards. The
    // reload needs both: a remembered loss of connection and an error on display at the return.
    device("offline");
    await act(async () => failed.refreshes[0]?.reject(new Error("offline")));
    await advance(600);
    // A return without a loss first, or the loss itself, reloads nothing.
    device("offline");
    expect(failed.onRefresh).toHaveBeenCalledTimes(1);
    device("online");
    expect(failed.onRefresh).toHaveBeenCalledTimes(2);
    await settle(failed.refreshes[1]);
    expect(screen.getByText("the list")).toBeTruthy();
    expect(screen.queryByTestId("refresh-error")).toBeNull();
  });

  it("shows the owner's error text", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const actions = pendingActions();
    mount(actions, "数据为空，请登录并关注喜欢的人");
    await advance(16);
    await act(async () => actions.refreshes[0]?.reject(new Error("x")));
    expect(screen.getByTestId("refresh-error").textContent).toBe("数据为空，请登录并关注喜欢的人");
  });
});

describe("notes under the list", () => {
  it("shows the empty text once the first load has ended, and not over a list", async () => {
    const actions = pendingActions();
    const { redraw } = mount(actions, undefined, { empty: true });
    await advance(16);
    // Still loading: the list's loading state, not its empty text.
    expect(screen.queryByTestId("refresh-empty")).toBeNull();
    // The empty text appears as soon as the load itself is over, so the pause is not waited out
    // here.
    await settle(actions.refreshes[0]);
    expect(screen.getByTestId("refresh-empty").textContent).toBe("nothing here");
    // The list and its empty text share the view (a header above the list stays).
    expect(screen.getByText("the list")).toBeTruthy();
    redraw("the list", { empty: false });
    expect(screen.queryByTestId("refresh-empty")).toBeNull();
  });

  it("shows no empty text over the error view", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const actions = pendingActions();
    mount(actions, undefined, { empty: true });
    await advance(16);
    await act(async () => actions.refreshes[0]?.reject(new Error("offline")));
    // The error view takes the place of the whole content, the note included, even though the
    // first load has ended and the list is still marked empty.
    expect(screen.getByTestId("refresh-error")).toBeTruthy();
    expect(screen.queryByTestId("refresh-empty")).toBeNull();
  });

  it("marks the end of a paged list once load-more has ended, until the next refresh", async () => {
    const actions = pendingActions();
    const { list, handle } = await mountLoaded(actions, { paged: true });
    geometry(list, 800, 2000);
    scrollTo(list, 1200);
    await settle(actions.loads[0], true);
    await advance(600);
    expect(screen.queryByTestId("refresh-end")).toBeNull();
    // This offset already counts as the end: 1199 + 800 = 1999, which reaches 2000 - 1. It starts
    // the second load, and the scroll to 1200 finds that load running.
    scrollTo(list, 1199);
    scrollTo(list, 1200);
    await settle(actions.loads[1], false);
    expect(screen.getByTestId("refresh-end").textContent).toBe("没有更多了");
    // Starting the refresh is enough to take the end mark away; the refresh has not been answered
    // yet.
    act(() => handle.current?.show());
    expect(screen.queryByTestId("refresh-end")).toBeNull();
  });

  it("marks no end on a list that does not page", async () => {
    const actions = pendingActions();
    const { list } = await mountLoaded(actions);
    geometry(list, 800, 2000);
    scrollTo(list, 1200);
    // Load-more has ended here too, but without `paged` the wrapper draws no mark for it.
    await settle(actions.loads[0], false);
    expect(screen.queryByTestId("refresh-end")).toBeNull();
  });
});

describe("load more", () => {
  // With heights of 800 and 2000 the end begins at an offset of 1199. So 1200 and 1199.25 qualify,
  // while 1198 + 800 = 1998 falls short of 1999.
  it.each([
    ["exactly at the end", 1200, 1],
    ["within 1 px of the end (fractional offsets)", 1199.25, 1],
    ["2 px before the end", 1198, 0],
  ])("%s", async (_, top, calls) => {
    const actions = pendingActions();
    const { list } = await mountLoaded(actions);
    geometry(list, 800, 2000);
    scrollTo(list, top);
    expect(actions.onLoadMore).toHaveBeenCalledTimes(calls);
  });

  it("starts nothing while a refresh runs", async () => {
    const actions = pendingActions();
    const { list } = mount(actions);
    geometry(list, 800, 2000);
    await advance(16);
    scrollTo(list, 1200);
    expect(actions.onLoadMore).not.toHaveBeenCalled();
  });

  it("stops after a no until the next refresh", async () => {
    const actions = pendingActions();
    const { list } = await mountLoaded(actions);
    geometry(list, 800, 2000);
    scrollTo(list, 1200);
    await settle(actions.loads[0], false);
    await advance(600);
    scrollTo(list, 1199);
    scrollTo(list, 1200);
    // Both scrolls lie within the end zone and no load is running, so it is the earlier false that
    // keeps the count at 1.
    expect(actions.onLoadMore).toHaveBeenCalledTimes(1);

    // Back to the top first, because a pull is accepted only from an offset of 0 or less.
    scrollTo(list, 0);
    await pull(list, 150);
    await settle(actions.refreshes[1]);
    scrollTo(list, 1200);
    expect(actions.onLoadMore).toHaveBeenCalledTimes(2);
  });

  it("goes on again, without a refresh, once the owner has started a new list", async () => {
    const actions = pendingActions();
    const { list, handle } = await mountLoaded(actions);
    geometry(list, 800, 2000);
    scrollTo(list, 1200);
    await settle(actions.loads[0], false);
    await advance(600);
    // Stands for an owner that has loaded page 1 by itself: load-more opens again although no
    // refresh ran through the wrapper.
    act(() => handle.current?.resumeMore());
    expect(list.dataset.hasMore).toBe("true");
    scrollTo(list, 1199);
    scrollTo(list, 1200);
    expect(actions.onLoadMore).toHaveBeenCalledTimes(2);
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("shows its guards on the container the moment a load starts and ends", async () => {
    const actions = pendingActions();
    const { list } = mount(actions);
    geometry(list, 800, 2000);
    await advance(16);
    // A function, so that each check reads the attributes afresh. The wrapper writes them straight
    // to the element, in the order loading, then has-more.
    const guards = () => [list.dataset.loading, list.dataset.hasMore];
    expect(guards()).toEqual(["true", "true"]);
    await settle(actions.refreshes[0]);
    // Before the pause has passed and before any redraw.
    expect(guards()).toEqual(["false", "true"]);
    scrollTo(list, 1200);
    expect(guards()).toEqual(["true", "true"]);
    await settle(actions.loads[0], false);
    expect(guards()).toEqual(["false", "false"]);
    scrollTo(list, 0);
    await pull(list, 150);
    // Starting a refresh sets both guards together: loading goes on, and the false left by the
    // last load-more is undone before any answer arrives.
    expect(guards()).toEqual(["true", "true"]);
  });

  it("keeps going after a failed load-more, silently", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const actions = pendingActions();
    const { list } = await mountLoaded(actions);
    geometry(list, 800, 2000);
    scrollTo(list, 1200);
    await act(async () => actions.loads[0]?.reject(new Error("offline")));
    expect(screen.queryByTestId("refresh-error")).toBeNull();
    expect(screen.getByText("the list")).toBeTruthy();
    expect(log).not.toHaveBeenCalled();
    // The same offset is enough, since each scroll event is judged by position alone. A second
    // call shows that the failure cleared the loading guard and left has-more on.
    scrollTo(list, 1200);
    expect(actions.onLoadMore).toHaveBeenCalledTimes(2);
  });

  it("starts nothing, and shows no indicator, at the end of a list without load-more", async () => {
    // Resolves at once, so the indicator seen after 16 ms is kept up by the pause and not by the
    // action.
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <RefreshWrapper onRefresh={onRefresh} testId="list" clearance>
        <p>one page</p>
      </RefreshWrapper>,
    );
    const list = screen.getByTestId("list");
    const indicator = screen.getByTestId("refresh-indicator");
    const strip = screen.getByTestId("refresh-clearance");
    await advance(16);
    // The opening load leaves the indicator a strip of its own above the list.
    expect([indicator.dataset.busy, strip.dataset.open]).toEqual(["true", "true"]);
    await advance(600);
    expect([indicator.dataset.busy, strip.dataset.open]).toEqual(["false", "false"]);
    geometry(list, 800, 2000);
    // At the end of the list but with no load-more action, the scroll must not switch the loading
    // guard on even briefly, or the strip would open and push the content down.
    scrollTo(list, 1200);
    expect(list.dataset.loading).toBe("false");
    expect(indicator.dataset.busy).toBe("false");
    expect(strip.dataset.open).toBe("false");
  });
});

describe("a load that outlives its wrapper", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("draws nothing once the wrapper has gone, its pause included", async () => {
    const actions = pendingActions();
    // Plain mocks stand in for the wrapper's state setters, so every draw the runner attempts is
    // recorded.
    const view = { setBusy: vi.fn(), setError: vi.fn() };
    const runner = new RefreshRunner(actions, view);
    // The promise is kept, not awaited yet: it settles after the pause, which cannot pass until
    // the fake clock is moved on.
    const refreshed = runner.refresh();
    expect(view.setBusy).toHaveBeenCalledWith(true);
    // What the wrapper does on unmount. The indicator was switched on before this, and nothing may
    // be drawn from here on.
    runner.setDrawing(false);
    actions.refreshes[0]?.reject(new Error("offline"));
    await vi.advanceTimersByTimeAsync(refreshPauseMs);
    // Resolves although the action was rejected: the runner absorbs the failure, so callers can
    // drop the promise.
    await refreshed;
    expect(view.setBusy).not.toHaveBeenCalledWith(false);
    expect(view.setError).not.toHaveBeenCalledWith(true);
    // The guard is still cleared with drawing off. A wrapper set up again on the same runner, as
    // under StrictMode, could not start a load otherwise.
    expect(runner.loading).toBe(false);
  });
});
