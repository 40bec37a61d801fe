/*
 * Feeds scripted pointer steps to a PinchRecognizer and compares the calls it makes, in order,
 * with an expected list. The handlers write to one array, so a missing, extra or misplaced call
 * fails a case just as a wrong number does. The reset test drives the recogniser by hand, because
 * it has to read isPinching between steps. zoomScale is pure and is checked on numbers alone.
 */
import { describe, expect, it } from "vitest";
import { PinchRecognizer, zoomScale } from "./pinch";

/** [kind, pointer, x, y] */
type Step = ["down" | "move" | "up" | "cancel", number, number, number];

/**
 * Each call builds its own recogniser, so no finger left down by one case reaches the next.
 */
function run(steps: Step[]): string[] {
  const calls: string[] = [];
  const recognizer = new PinchRecognizer();
  recognizer.setHandlers({
    onPinchStart: (focal) => calls.push(`start ${focal.x},${focal.y}`),
    onPinchUpdate: (scale, focal) => calls.push(`scale ${scale} at ${focal.x},${focal.y}`),
    onPinchEnd: () => calls.push("end"),
  });
  for (const [kind, pointerId, clientX, clientY] of steps) {
    // Button 0 gets a sample past the button check in pointerDown.
    const sample = { pointerId, clientX, clientY, isPrimary: pointerId === 1, button: 0 };
    if (kind === "down") recognizer.pointerDown(sample);
    else if (kind === "move") recognizer.pointerMove(sample);
    else if (kind === "up") recognizer.pointerUp(sample);
    else recognizer.pointerCancel(sample);
  }
  return calls;
}

describe("PinchRecognizer", () => {
  // In the first case the fingers start 100 px apart about x 150. Moving one to 300 makes 200 /
  // 100 = 2, and moving the other to 0 makes 300 / 100 = 3. The last move fires nothing, since one
  // remaining pointer cannot start a pinch.
  it.each<[string, Step[], string[]]>([
    [
      "spreading two fingers scales up about their midpoint, lifting one ends it",
      [
        ["down", 1, 100, 100],
        ["down", 2, 200, 100],
        ["move", 2, 300, 100],
        ["move", 1, 0, 100],
        ["up", 1, 0, 100],
        ["move", 2, 500, 100],
      ],
      ["start 150,100", "scale 2 at 200,100", "scale 3 at 150,100", "end"],
    ],
    [
      "closing them scales down",
      [
        ["down", 1, 0, 0],
        ["down", 2, 0, 200],
        ["move", 2, 0, 50],
        ["cancel", 2, 0, 50],
      ],
      ["start 0,100", "scale 0.25 at 0,25", "end"],
    ],
    [
      "one finger is no pinch",
      [
        ["down", 1, 0, 0],
        ["move", 1, 90, 0],
        ["up", 1, 90, 0],
      ],
      [],
    ],
    [
      "a third finger changes nothing",
      [
        ["down", 1, 0, 0],
        ["down", 2, 100, 0],
        ["down", 3, 500, 0],
        ["move", 3, 900, 0],
        ["up", 3, 900, 0],
        ["move", 2, 50, 0],
      ],
      ["start 50,0", "scale 0.5 at 25,0"],
    ],
    [
      "two fingers on one spot start once they move apart",
      [
        ["down", 1, 10, 10],
        ["down", 2, 10, 10],
        ["move", 2, 30, 10],
        ["move", 2, 50, 10],
      ],
      ["start 20,10", "scale 2 at 30,10"],
    ],
    [
      "a new second finger starts a new pinch from its own distance",
      [
        ["down", 1, 0, 0],
        ["down", 2, 100, 0],
        ["up", 2, 100, 0],
        ["down", 3, 10, 0],
        ["move", 3, 20, 0],
      ],
      ["start 50,0", "end", "start 5,0", "scale 2 at 10,0"],
    ],
  ])("%s", (_, steps, calls) => expect(run(steps)).toEqual(calls));

  it("reset forgets the fingers without an end", () => {
    const recognizer = new PinchRecognizer();
    const calls: string[] = [];
    recognizer.setHandlers({ onPinchEnd: () => calls.push("end") });
    recognizer.pointerDown({ pointerId: 1, clientX: 0, clientY: 0, isPrimary: true, button: 0 });
    // The fingers are 9 px apart, and any distance above zero starts the pinch at once.
    recognizer.pointerDown({ pointerId: 2, clientX: 9, clientY: 0, isPrimary: false, button: 0 });
    expect(recognizer.isPinching).toBe(true);
    recognizer.reset();
    // reset has already forgotten pointer 1, so this release returns before it reaches onPinchEnd.
    recognizer.pointerUp({ pointerId: 1, clientX: 0, clientY: 0, isPrimary: true, button: 0 });
    expect(recognizer.isPinching).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe("zoomScale", () => {
  // The bounds are 1 and 3 throughout: 2 * 2 = 4 is cut to 3, and 1 * 0.5 is raised to 1.
  it.each([
    ["within the bounds", 1, 1.5, 1.5],
    ["not below fitting", 1, 0.5, 1],
    ["not above the limit", 2, 2, 3],
    ["from a zoomed start", 2, 0.75, 1.5],
  ])("%s", (_, start, pinch, scale) => expect(zoomScale(start, pinch, 1, 3)).toBe(scale));
});
