/*
 * Checks the removal decision and the recogniser that feeds it. swipeOutcome is tested on plain
 * offsets and speeds, while SwipeRecognizer gets timed steps and its calls are compared in order.
 * The times in the steps matter as much as the positions, because the release speed is worked out
 * from the samples' own timeStamp. No timers are involved, so the clock needs no faking.
 */
import { describe, expect, it } from "vitest";
import type { TimedPointerSample } from "./pointer";
import { SwipeRecognizer, swipeOutcome } from "./swipe";

describe("swipeOutcome", () => {
  // On 400 px the distance needed is 400 * 0.4 = 160, and exactly 160 counts. Below that, a speed
  // of at least 0.7 removes the item, but only when its sign matches the offset's.
  it.each([
    ["far enough to the left", -160, 0, "left"],
    ["far enough to the right", 160, 0, "right"],
    ["just short, slowly", 159, 0.1, null],
    ["short but flung on", 40, 0.7, "right"],
    ["short, flung on to the left", -40, -1.5, "left"],
    ["short, flung back towards its place", 60, -2, null],
    ["not moved", 0, 3, null],
  ])("%s (offset %i, %f px/ms) on a 400 px item: %s", (_, offset, velocity, removed) => {
    expect(swipeOutcome(offset, velocity, 400)).toBe(removed);
  });

  // With width 0 the distance needed would be 0 and any offset would pass, so the distance rule
  // applies only to positive widths.
  it("removes nothing by distance on an item of no width, but a fling still counts", () => {
    expect(swipeOutcome(300, 0, 0)).toBeNull();
    expect(swipeOutcome(30, 1, 0)).toBe("right");
  });
});

/** [kind, x, y, time]; moves and the release are of pointer 1 unless a fifth entry says. */
type Step = ["down" | "move" | "up" | "cancel", number, number, number, number?];

/**
 * The width is handed over as a function, which the recogniser calls at the release.
 */
function run(steps: Step[], width = 400): string[] {
  const calls: string[] = [];
  const recognizer = new SwipeRecognizer(() => width);
  recognizer.setHandlers({
    onSwipeStart: () => calls.push("start"),
    onSwipeUpdate: (offset) => calls.push("offset " + offset),
    onSwipeEnd: (removed) => calls.push("end " + String(removed)),
  });
  for (const [kind, clientX, clientY, timeStamp, pointerId = 1] of steps) {
    const sample: TimedPointerSample = {
      pointerId,
      clientX,
      clientY,
      timeStamp,
      isPrimary: pointerId === 1,
      button: 0,
    };
    if (kind === "down") recognizer.pointerDown(sample);
    else if (kind === "move") recognizer.pointerMove(sample);
    else if (kind === "up") recognizer.pointerUp(sample);
    else recognizer.pointerCancel(sample);
  }
  return calls;
}

describe("SwipeRecognizer", () => {
  // In the flick case the release at 2010 leaves samples from 1950 on: (190 - 130) / (2010 - 1950)
  // = 1 px/ms, enough to remove the item at 90 px. Measured from the press it would be about 0.04.
  // In the slow cases the finger rests before the release, so the speed is 0 and distance alone
  // decides. The cancelled swipe went 290 px, which a release would have turned into a removal.
  it.each<[string, Step[], string[]]>([
    [
      "a slow swipe far enough removes the item, the slop counted in the offset",
      [
        ["down", 300, 100, 0],
        ["move", 295, 101, 100],
        ["move", 280, 102, 200],
        ["move", 100, 104, 1200],
        ["up", 100, 104, 1300],
      ],
      ["start", "offset -20", "offset -200", "end left"],
    ],
    [
      "a slow short swipe goes back",
      [
        ["down", 100, 100, 0],
        ["move", 150, 100, 500],
        ["move", 160, 100, 1000],
        ["up", 160, 100, 1400],
      ],
      ["start", "offset 50", "offset 60", "end null"],
    ],
    [
      "a short fast flick removes it; only the last stretch's speed counts",
      [
        ["down", 100, 100, 0],
        ["move", 120, 100, 1000],
        ["move", 130, 100, 1950],
        ["move", 190, 100, 2000],
        ["up", 190, 100, 2010],
      ],
      ["start", "offset 20", "offset 30", "offset 90", "end right"],
    ],
    [
      "a press that leaves the slop vertically is the list's scroll",
      [
        ["down", 100, 100, 0],
        ["move", 108, 140, 50],
        ["move", 300, 140, 100],
        ["up", 300, 140, 110],
      ],
      [],
    ],
    [
      "a press within the slop is no swipe",
      [
        ["down", 100, 100, 0],
        ["move", 106, 106, 50],
        ["up", 106, 106, 60],
      ],
      [],
    ],
    [
      "a cancelled swipe goes back however far it went",
      [
        ["down", 100, 100, 0],
        ["move", 390, 100, 50],
        ["cancel", 390, 100, 60],
      ],
      ["start", "offset 290", "end null"],
    ],
    [
      "a second finger neither starts nor moves a swipe",
      [
        ["down", 100, 100, 0],
        ["down", 200, 100, 10, 2],
        ["move", 400, 100, 20, 2],
        ["up", 400, 100, 30, 2],
        ["move", 130, 100, 40],
        ["up", 130, 100, 2000],
      ],
      ["start", "offset 30", "end null"],
    ],
  ])("%s", (_, steps, calls) => expect(run(steps)).toEqual(calls));

  // Both swipes go through one recogniser, so this relies on pointerUp resetting it. The second
  // offset is measured from the new press, 80 - 100 = -20, and is too short and slow to remove
  // anything.
  it("starts afresh after a swipe has ended", () => {
    const calls = run([
      ["down", 100, 100, 0],
      ["move", 300, 100, 1000],
      ["up", 300, 100, 2000],
      ["down", 100, 100, 3000],
      ["move", 80, 100, 4000],
      ["up", 80, 100, 5000],
    ]);
    expect(calls).toEqual(["start", "offset 200", "end right", "start", "offset -20", "end null"]);
  });
});
