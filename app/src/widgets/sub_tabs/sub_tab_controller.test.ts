/*
 * Drives a SubTabController directly, with no DOM, through the calls the pager and the label bar
 * make, and checks which page is selected and which are built. Positions are in pages, so 1.3 lies
 * between pages 1 and 2. A drag selects and builds from the position itself, while a label tap
 * holds the selection on its target until the pager arrives or the user takes hold.
 */
import { describe, expect, it, vi } from "vitest";
import { SubTabController } from "./sub_tab_controller";

const builtPages = (c: SubTabController) =>
  c
    .getSnapshot()
    .built.map((b, i) => (b ? i : -1))
    .filter((i) => i >= 0);

describe("SubTabController", () => {
  it("starts on its initial page with only that page built", () => {
    const c = new SubTabController(4, 1);
    expect(c.index).toBe(1);
    expect(builtPages(c)).toEqual([1]);
  });

  it("builds every page a swipe brings into view and selects the nearest", () => {
    const c = new SubTabController(4, 1);
    c.userScroll();
    c.setOffset(1.3);
    expect(c.index).toBe(1);
    expect(builtPages(c)).toEqual([1, 2]);
    c.setOffset(1.6);
    expect(c.index).toBe(2);
    c.setOffset(2);
    expect(builtPages(c)).toEqual([1, 2]);
  });

  it("on a label tap builds and selects only the target, not the pages scrolled past", () => {
    const c = new SubTabController(4, 1);
    const jumps = vi.fn();
    c.onJump(jumps);
    c.select(3);
    expect(jumps).toHaveBeenCalledWith(3);
    expect(c.index).toBe(3);
    // The target is still 3, so these positions move only the indicator; without it 1.4 would
    // select page 1 and build page 2.
    for (const offset of [1.4, 2, 2.6]) c.setOffset(offset);
    expect(c.index).toBe(3);
    expect(builtPages(c)).toEqual([1, 3]);
    // Once there, the positions are the user's again.
    c.setOffset(3);
    c.setOffset(2.4);
    expect(c.index).toBe(2);
    expect(builtPages(c)).toEqual([1, 2, 3]);
  });

  it("hands a user who takes hold during a tap's scroll the pages they swipe to", () => {
    const c = new SubTabController(4, 3);
    c.select(0);
    c.setOffset(2);
    c.userScroll();
    // Page 2 was passed unbuilt while the target held; 1.8 now builds pages 1 and 2.
    c.setOffset(1.8);
    expect(c.index).toBe(2);
    expect(builtPages(c)).toEqual([0, 1, 2, 3]);
  });

  it("tells the indicator every position and the page only real changes", () => {
    const c = new SubTabController(4, 1);
    const redraw = vi.fn();
    const offsets: number[] = [];
    c.subscribe(redraw);
    c.onOffset((o) => offsets.push(o));
    c.setOffset(1);
    c.setOffset(1.2);
    // Clamped to 0 before listeners hear it; NaN is dropped entirely.
    c.setOffset(-0.5);
    c.setOffset(Number.NaN);
    expect(offsets).toEqual([1, 1.2, 0]);
    // 1.2 builds page 2; 0 selects and builds page 0.
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(c.index).toBe(0);
  });
});
