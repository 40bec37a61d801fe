import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterPaintWhenIdle, idleTimeoutMs } from "./idle";

describe("afterPaintWhenIdle", () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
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
});
