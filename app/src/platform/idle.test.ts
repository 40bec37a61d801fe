/*
 * Checks when deferred work is let through, with the browser's frames, timers, idle periods and
 * paint entries all driven by hand. In the first block a frame callback sits in an array until the
 * test paints, the fake clock moves the timers, and idle callbacks wait until the test calls them.
 * The second block feeds made-up entries to a fake observer or lets the time limit run out. Stubs
 * go in before the function under test is called, because it looks the globals up while running;
 * both blocks put the real ones back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterPaintWhenIdle, elementPainted, idleTimeoutMs } from "./idle";

describe("afterPaintWhenIdle", () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // The id is the array's length after the push, so the first callback gets id 1 and sits at
    // index 0.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const paint = () => {
    // Taking the callbacks out before running them means a second paint does not run them again,
    // and one requested during a frame waits for the next.
    for (const callback of frames.splice(0)) callback(0);
  };

  it("waits for the frame, then for an idle period", () => {
    const idle: IdleRequestCallback[] = [];
    const requestIdle = vi.fn((callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal("requestIdleCallback", requestIdle);
    const task = vi.fn();
    afterPaintWhenIdle(task);
    vi.advanceTimersByTime(5000);
    // No frame has been painted yet: nothing is asked.
    expect(requestIdle).not.toHaveBeenCalled();
    paint();
    // Asked in a task after the frame, not inside it.
    expect(requestIdle).not.toHaveBeenCalled();
    // Runs the zero-delay timeout that the frame callback queued.
    vi.advanceTimersByTime(0);
    expect(requestIdle).toHaveBeenCalledWith(expect.any(Function), { timeout: idleTimeoutMs });
    expect(task).not.toHaveBeenCalled();
    idle[0]?.({ didTimeout: false, timeRemaining: () => 10 });
    expect(task).toHaveBeenCalledTimes(1);
  });

  it("without requestIdleCallback, runs a moment after the frame", () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    const task = vi.fn();
    afterPaintWhenIdle(task);
    paint();
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(task).toHaveBeenCalledTimes(1);
  });

  // Cancelled before the frame, between the frame and the idle request, or while waiting for
  // the idle period (or the stand-in's timer): the task never runs.
  it.each<[string, boolean, (cancel: () => void) => void]>([
    ["before the frame", true, (cancel) => cancel()],
    ["after the frame", true, (cancel) => (paint(), cancel())],
    [
      "waiting for an idle period",
      true,
      (cancel) => (paint(), vi.advanceTimersByTime(0), cancel()),
    ],
    ["waiting for the stand-in", false, (cancel) => (paint(), vi.advanceTimersByTime(0), cancel())],
  ])("cancelled %s, never runs", (_, hasIdle, cancelAt) => {
    const idle: IdleRequestCallback[] = [];
    // Ids start at 1, so id 1 removes index 0. Removal shifts later positions, which is fine with
    // one request pending.
    const cancelIdle = vi.fn((id: number) => void idle.splice(id - 1, 1));
    vi.stubGlobal(
      "requestIdleCallback",
      hasIdle ? (cb: IdleRequestCallback) => idle.push(cb) : undefined,
    );
    vi.stubGlobal("cancelIdleCallback", cancelIdle);
    vi.stubGlobal("cancelAnimationFrame", (id: number) => void frames.splice(id - 1, 1));
    const task = vi.fn();
    cancelAt(afterPaintWhenIdle(task));
    paint();
    // Together with the paint above and the idle callbacks below, this drives each remaining stage
    // to its end, so a callback that survived the cancel would run the task.
    vi.advanceTimersByTime(5000);
    for (const callback of idle.splice(0)) callback({ didTimeout: true, timeRemaining: () => 0 });
    expect(task).not.toHaveBeenCalled();
  });
});

describe("elementPainted", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A PerformanceObserver that knows Element Timing; `deliver` hands it entries. */
  function fakeObserver() {
    const observers: ((entries: object[]) => void)[] = [];
    const disconnect = vi.fn();
    class FakeObserver {
      /**
       * The code under test looks for "element" in this list before it creates an observer;
       * without it, it would rely on the timer alone.
       */
      static supportedEntryTypes = ["element", "paint"];
      constructor(callback: (list: { getEntries(): object[] }) => void) {
        observers.push((entries) => callback({ getEntries: () => entries }));
      }
      observe = vi.fn();
      disconnect = disconnect;
    }
    vi.stubGlobal("PerformanceObserver", FakeObserver);
    return {
      disconnect,
      deliver: (entries: object[]) => observers.forEach((notify) => notify(entries)),
    };
  }

  it("resolves on the paint of the named element, not of another one", async () => {
    const observer = fakeObserver();
    let done = false;
    void elementPainted("first-cover", 3000).then(() => (done = true));
    observer.deliver([{ identifier: "banner" }]);
    // The flag is set in a promise callback, so pending promise work has to run before it is read;
    // no time passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    observer.deliver([{ identifier: "first-cover" }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(observer.disconnect).toHaveBeenCalled();
  });

  it.each([
    ["the element is never painted", true],
    ["the browser has no Element Timing", false],
  ])("resolves after its limit when %s", async (_, supported) => {
    if (supported) fakeObserver();
    else vi.stubGlobal("PerformanceObserver", { supportedEntryTypes: ["paint"] });
    // The pair of steps below pins the limit exactly: unresolved at 2999 ms, resolved at 3000 ms.
    let done = false;
    void elementPainted("first-cover", 3000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
