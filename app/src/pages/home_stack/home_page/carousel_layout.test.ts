/*
 * Checks the carousel's position arithmetic without rendering anything. A position holds the page
 * shown and the page it came from; placeSlots turns it into element offsets, while turned and
 * settled produce the next position after a timed turn or a finished drag. Pages are not reduced
 * to a slot number, so they may grow without end or go negative.
 */
import { describe, expect, it } from "vitest";
import { placeSlots, settled, turned, type CarouselPosition } from "./carousel_layout";

/**
 * With from left out the position is at rest: no turn is under way.
 */
const at = (page: number, from = page): CarouselPosition => ({ page, from });

/** The offset of the element standing for each slot. */
function primaries(position: CarouselPosition, looping: boolean): Record<number, number> {
  const out: Record<number, number> = {};
  // Copies are skipped, so each slot is reported by its primary element alone.
  for (const p of placeSlots(position, looping)) if (p.primary) out[p.slot] = p.offset;
  return out;
}

describe("placeSlots", () => {
  it("without items shows the two slots side by side, without wrapping", () => {
    expect(placeSlots(at(0), false).map((p) => [p.slot, p.offset])).toEqual([
      [0, 0],
      [1, 1],
    ]);
    expect(placeSlots(at(1), false).map((p) => [p.slot, p.offset])).toEqual([
      [0, -1],
      [1, 0],
    ]);
  });

  it("while looping shows the other slot on both sides of the current one", () => {
    // Page 4 is even, so slot 0 is in the centre and slot 1 stands on both sides, as two elements.
    const visible = placeSlots(at(4), true)
      .filter((p) => Math.abs(p.offset) <= 1)
      .sort((a, b) => a.offset - b.offset)
      .map((p) => p.slot);
    expect(visible).toEqual([1, 0, 1]);
  });

  it.each([0, 1, 2, 5, -3])(
    "has one element per slot at page %i, the current in the centre",
    (page) => {
      // The remainder of a negative number is negative in JavaScript: -3 % 2 is -1, and adding 2
      // before the second remainder gives slot 1.
      const current = ((page % 2) + 2) % 2;
      expect(primaries(at(page), true)).toEqual({ [current]: 0, [1 - current]: 1 });
    },
  );

  it("keeps each element on one slot, so pictures never change element", () => {
    const slotsOf = (page: number) => placeSlots(at(page), true).map((p) => [p.id, p.slot]);
    // Pages 7 and 0 have different current slots, yet each id must keep its slot.
    expect(slotsOf(7)).toEqual(slotsOf(0));
  });

  it.each([
    ["forward", at(3, 2)],
    ["backward", at(2, 3)],
  ])(
    "moves every element one place on a %s turn, except the one wrapping off-screen",
    (_, position) => {
      const before = new Map(placeSlots(at(position.from), true).map((p) => [p.id, p.offset]));
      for (const p of placeSlots(position, true)) {
        // An id that was not there before gives NaN, which fails the check for a move of exactly
        // 1.
        const moved = Math.abs(p.offset - (before.get(p.id) ?? NaN));
        expect(p.jump).toBe(moved > 1);
        // Both places lie outside the visible -1 to 1, so the wrap is not seen.
        if (p.jump) expect([-2, 3]).toContain(p.offset);
        else expect(moved).toBe(1);
      }
      expect(placeSlots(position, true).filter((p) => p.jump)).toHaveLength(1);
    },
  );
});

describe("turned", () => {
  it("moves on one page while looping and stays put otherwise", () => {
    expect(turned(at(1), true)).toEqual({ page: 2, from: 1 });
    expect(turned(at(1), false)).toEqual(at(1));
  });
});

describe("settled", () => {
  // In pixels, for slots 300 wide. Distance or speed can carry a drag on: 70 px in 500 ms is far
  // enough, 35 px in 100 ms (0.35 px/ms) is quick enough, but 10 px in 50 ms (0.2 px/ms) is
  // neither.
  const width = 300;
  it.each([
    ["a short slow drag stays", at(0), -40, 500, true, at(0)],
    ["a far drag left moves on", at(0), -70, 500, true, { page: 1, from: 0 }],
    ["a far drag right moves back, wrapping", at(0), 70, 500, true, { page: -1, from: 0 }],
    ["a quick flick moves on", at(5), -35, 100, true, { page: 6, from: 5 }],
    ["a tiny quick move stays", at(5), -10, 50, true, at(5)],
    ["without items, not past the start", at(0), 200, 500, false, at(0)],
    ["without items, not past the end", at(1), -200, 500, false, at(1)],
    ["without items, on to the second slot", at(0), -200, 500, false, { page: 1, from: 0 }],
  ])("%s", (_, position, dx, ms, looping, expected) => {
    expect(settled(position, dx, ms, width, looping)).toEqual(expected);
  });
});
