/*
 * Checks the slop rule on its own, then through a GestureRecognizer, where leaving the slop must
 * stop a pending long press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GestureRecognizer } from "./recognizer";
import { beyondSlop, longPressTimeoutMs, touchSlop } from "./thresholds";

describe("beyondSlop: one distance rule for every recogniser", () => {
  // The limit is the straight-line distance and must be exceeded: 10 px is still inside, and 8 px
  // each way is outside although neither axis reaches 10.
  it.each([
    ["no movement", 0, 0, false],
    ["the slop exactly, sideways", touchSlop, 0, false],
    ["just past it, upwards", 0, -(touchSlop + 0.5), true],
    ["7 px each way (9.9 px)", 7, 7, false],
    ["8 px each way (11.3 px)", 8, -8, true],
  ])("%s: %s", (_, dx, dy, beyond) => expect(beyondSlop(dx, dy)).toBe(beyond));
});

describe("a press that moves diagonally", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [7, 7, ["long press"]],
    [8, 8, []],
  ])("by (%i, %i) px gives %j", (dx, dy, expected) => {
    const calls: string[] = [];
    const recognizer = new GestureRecognizer();
    recognizer.setHandlers({ onLongPressStart: () => calls.push("long press") });
    const sample = { pointerId: 1, isPrimary: true, button: 0 };
    recognizer.pointerDown({ ...sample, clientX: 50, clientY: 50 });
    // At (8, 8) this move clears the press timer, so the wait below brings nothing.
    recognizer.pointerMove({ ...sample, clientX: 50 + dx, clientY: 50 + dy });
    vi.advanceTimersByTime(longPressTimeoutMs);
    expect(calls).toEqual(expected);
  });
});
