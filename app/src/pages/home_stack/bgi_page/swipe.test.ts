import { describe, expect, it } from "vitest";
import { dragAxis, removesRow, rowOffset } from "./swipe";

describe("the swipe of a row", () => {
  it.each([
    [3, 4, "undecided"],
    [-9, 2, "horizontal"],
    [12, -5, "horizontal"],
    [5, 20, "vertical"],
    [-10, -10, "vertical"],
  ] as const)("a move of (%i, %i) is %s", (dx, dy, axis) => {
    expect(dragAxis(dx, dy)).toBe(axis);
  });

  it("follows the finger leftward only", () => {
    expect(rowOffset(-120)).toBe(-120);
    expect(rowOffset(80)).toBe(0);
  });

  it.each([
    [-159, 400, false],
    [-160, 400, true],
    [-390, 400, true],
    // Rightward, however far, never removes.
    [300, 400, false],
    // A row not laid out has no threshold to pass.
    [-50, 0, false],
  ])("a release after %i on a row %i wide removes it: %s", (dx, width, removes) => {
    expect(removesRow(dx, width)).toBe(removes);
  });
});
