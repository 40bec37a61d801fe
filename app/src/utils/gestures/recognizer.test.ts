/*
 * Plays presses, moves and releases into a GestureRecognizer under fake timers and checks the
 * names of the handlers called, in order. setup chooses which handlers exist, because the
 * recogniser behaves differently when one is undefined. Time passes only through
 * advanceTimersByTime, so the tests can stop just before a timeout or step exactly onto it. Many
 * tests run the clock on at the end to show that no late call follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PointerSample } from "./pointer";
import { GestureRecognizer, type GestureHandlers } from "./recognizer";
import { doubleTapTimeoutMs, longPressTimeoutMs } from "./thresholds";

/**
 * Pointer 2 is marked primary as well, so it is the phase and pointer id checks that turn a second
 * finger away here, not isPrimary.
 */
function at(clientX: number, clientY = 50, pointerId = 1): PointerSample {
  return { pointerId, clientX, clientY, isPrimary: true, button: 0 };
}

/**
 * Handlers left out stay undefined, which matters: without onDoubleTap a tap is not held back,
 * without onHorizontalDragStart no drag begins, and without onLongPressStart no press timer is
 * set.
 */
function setup(handlers: (keyof GestureHandlers)[]) {
  const calls: string[] = [];
  const set: GestureHandlers = {};
  for (const name of handlers) {
    if (name === "onHorizontalDragUpdate") set[name] = (dx) => calls.push("drag " + dx);
    else set[name] = () => calls.push(name);
  }
  const recognizer = new GestureRecognizer();
  recognizer.setHandlers(set);
  return { recognizer, calls };
}

const all: (keyof GestureHandlers)[] = [
  "onTap",
  "onDoubleTap",
  "onLongPressStart",
  "onLongPressEnd",
  "onHorizontalDragStart",
  "onHorizontalDragUpdate",
  "onHorizontalDragEnd",
];

// The fake clock must be in place before a press, or its timeouts would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("taps", () => {
  it("a single tap waits for a possible second tap before it counts", () => {
    const { recognizer, calls } = setup(all);
    recognizer.pointerDown(at(50));
    recognizer.pointerUp(at(52));
    vi.advanceTimersByTime(doubleTapTimeoutMs - 1);
    expect(calls).toEqual([]);
    // This completes the 250 ms wait, counted from the release.
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["onTap"]);
  });

  it("a double tap fires only the double tap", () => {
    const { recognizer, calls } = setup(all);
    recognizer.pointerDown(at(50));
    recognizer.pointerUp(at(50));
    vi.advanceTimersByTime(150);
    recognizer.pointerDown(at(60));
    // The second press is still down when the first tap's wait would have ended.
    vi.advanceTimersByTime(200);
    // By now 350 ms have passed since the first release, more than the 250 ms wait. No onTap came
    // because the second press cleared that timer, and 200 ms of holding is too short for a long
    // press.
    recognizer.pointerUp(at(60));
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["onDoubleTap"]);
  });

  it("a tap counts at once when nobody wants double taps", () => {
    const { recognizer, calls } = setup(["onTap"]);
    recognizer.pointerDown(at(50));
    recognizer.pointerUp(at(50));
    expect(calls).toEqual(["onTap"]);
  });

  it("a second tap far away is two taps", () => {
    const { recognizer, calls } = setup(all);
    recognizer.pointerDown(at(10));
    recognizer.pointerUp(at(10));
    // The presses are 390 px apart, over the 100 px allowed, so this one fires the first onTap at
    // once. Only the second tap still has to wait.
    recognizer.pointerDown(at(400));
    recognizer.pointerUp(at(400));
    vi.advanceTimersByTime(doubleTapTimeoutMs);
    expect(calls).toEqual(["onTap", "onTap"]);
  });

  it("a press that moves off vertically is no tap, and no drag", () => {
    const { recognizer, calls } = setup(all);
    recognizer.pointerDown(at(50, 50));
    // The move is 2 px across and 40 px down: past the slop but mainly vertical, so the press is
    // cancelled although a drag handler is set.
    recognizer.pointerMove(at(52, 90));
    recognizer.pointerUp(at(52, 90));
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });
});

describe("long press", () => {
  it("begins after the press time and ends on release, with no tap", () => {
    const { recognizer, calls } = setup(all);
    recognizer.pointerDown(at(50));
    vi.advanceTimersByTime(longPressTimeoutMs);
    expect(calls).toEqual(["onLongPressStart"]);
    recognizer.pointerMove(at(53));
    recognizer.pointerUp(at(53));
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["onLongPressStart", "onLongPressEnd"]);
  });

  it("ends when the browser takes the pointer away", () => {
    const { recognizer, calls } = setup(all);
    recognizer.pointerDown(at(50));
    vi.advanceTimersByTime(longPressTimeoutMs);
    recognizer.pointerCancel(at(50));
    expect(calls).toEqual(["onLongPressStart", "onLongPressEnd"]);
  });
});

describe("horizontal drag", () => {
  // The 4 px move stays within the slop. At 130 the drag starts and reports all 30 px from the
  // press, and the next update is 300 - 130 = 170. The release adds no movement, so no further
  // update comes.
  it("reports the whole movement, the slop included, then ends", () => {
    const { recognizer, calls } = setup(all);
    recognizer.pointerDown(at(100));
    recognizer.pointerMove(at(104));
    recognizer.pointerMove(at(130));
    recognizer.pointerMove(at(300));
    recognizer.pointerUp(at(300));
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["onHorizontalDragStart", "drag 30", "drag 170", "onHorizontalDragEnd"]);
  });

  it("is not recognised where nobody drags; the press is then no tap", () => {
    const { recognizer, calls } = setup(["onTap", "onDoubleTap"]);
    recognizer.pointerDown(at(100));
    recognizer.pointerMove(at(200));
    recognizer.pointerUp(at(200));
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });

  it("ignores a second finger", () => {
    const { recognizer, calls } = setup(all);
    recognizer.pointerDown(at(100));
    recognizer.pointerDown(at(300, 50, 2));
    recognizer.pointerMove(at(400, 50, 2));
    recognizer.pointerUp(at(400, 50, 2));
    recognizer.pointerUp(at(100));
    vi.advanceTimersByTime(doubleTapTimeoutMs);
    expect(calls).toEqual(["onTap"]);
  });
});

it("reset drops a held-back tap and a pending long press", () => {
  const { recognizer, calls } = setup(all);
  recognizer.pointerDown(at(50));
  recognizer.pointerUp(at(50));
  recognizer.reset();
  recognizer.pointerDown(at(50));
  recognizer.reset();
  // Long enough for both the 250 ms tap wait and the 500 ms press time to run out, had either
  // timer survived its reset.
  vi.advanceTimersByTime(5000);
  expect(calls).toEqual([]);
});
