/*
 * Tests the masonry arithmetic by itself, then the virtualised grid that places its items by it.
 * Element sizes are stubbed to 390 by 800, so positions and the rows in view can be worked out by
 * hand. Scrolling is simulated by setting scrollTop, firing the event and letting a frame pass
 * before the built items are read back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Grid2RowView } from "./grid2_row_view";
import { layoutMasonry, type GridCell } from "./grid_layout";
import { RefreshWrapper } from "./refresh";
import { stubClientSize } from "../test_support";

describe("masonry layout", () => {
  const heights = (list: number[]) => (i: number) => list[i] ?? 0;
  const cell = (left: number, top: number, height: number): GridCell => ({ left, top, height });

  it("puts each item into the shortest column, with the gaps and sides", () => {
    // 390 wide: 15 + 177.5 + 5 + 177.5 + 15.
    const layout = layoutMasonry(5, 2, 390, heights([100, 50, 30, 40, 60]));
    expect(layout.columnWidth).toBe(177.5);
    // Items 0 and 1 leave the columns ending at 100 and 50. Item 2 goes right at 50 + 10 = 60 and
    // ends at 90, still above 100, so item 3 goes right as well, from 100 to 140. The left column
    // is then the shorter, and item 4 starts there at 110.
    expect(layout.cells).toEqual([
      cell(15, 0, 100),
      cell(197.5, 0, 50),
      cell(197.5, 60, 30),
      cell(197.5, 100, 40),
      cell(15, 110, 60),
    ]);
    // The height ends with the lowest item, 110 + 60, with no gap added below it.
    expect(layout.height).toBe(170);
  });

  it("breaks ties to the left, in three columns too", () => {
    const layout = layoutMasonry(4, 3, 390, heights([80, 80, 80, 20]));
    // Each column is 350 / 3, about 116.67, so the width is compared loosely and the left edges
    // are rounded.
    expect(layout.columnWidth).toBeCloseTo((390 - 2 * 15 - 2 * 5) / 3);
    expect(layout.cells.map((c) => [Math.round(c.left), c.top])).toEqual([
      [15, 0],
      [137, 0],
      [258, 0],
      [15, 90],
    ]);
    expect(layout.height).toBe(110);
  });

  it("hands the column width to the item heights", () => {
    const itemHeight = vi.fn((_: number, w: number) => w / 2);
    // 235 less two sides of 15 and a gap of 5 leaves 100 per column, so the item is 50 high.
    const layout = layoutMasonry(1, 2, 235, itemHeight);
    expect(itemHeight).toHaveBeenCalledWith(0, 100);
    expect(layout.height).toBe(50);
  });
});

const width = 390;
const viewHeight = 800;
stubClientSize(width, viewHeight);

afterEach(() => {
  vi.unstubAllGlobals();
});

// 100-high items: rows every 110.
const rowHeight = () => 100;
const item = (i: number) => <p data-testid="item">item {i}</p>;
const builtIndices = () =>
  screen.getAllByTestId("item").map((el) => Number(el.textContent?.replace("item ", "")));
/**
 * Frame callbacks run in the order they were requested, so work queued for that frame by an
 * earlier scroll event is done before this resolves.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function scroll(el: HTMLElement, top: number) {
  // The position is set before the event, so that a handler reading it sees the new value.
  el.scrollTop = top;
  fireEvent.scroll(el);
  await nextFrame();
}

describe("virtualised grid", () => {
  it("builds only the items near the view, and a bounded number for 500 items", async () => {
    render(<Grid2RowView count={500} builder={item} itemHeight={rowHeight} testId="grid" />);
    const grid = screen.getByTestId("grid");
    // 500 items make 250 rows of 110, less the gap after the last: the full height is reserved
    // although few items are built.
    expect(grid.style.height).toBe(`${250 * 110 - 10}px`);
    const first = builtIndices();
    expect(first).toContain(0);
    expect(first).toContain(15); // row 7, on screen
    expect(first.length).toBeLessThanOrEqual(40);

    const scroller = grid.parentElement;
    if (scroller === null) throw new Error("no scroller");
    // The view spans 20000 to 20800. Item 363 is in row 181, which starts at 19910 and ends at
    // 20010; item 376 is in row 188, at 20680.
    await scroll(scroller, 20_000); // rows 181 to 189 on screen
    const later = builtIndices();
    expect(later).toContain(363);
    expect(later).toContain(376);
    expect(later).not.toContain(0);
    expect(later.length).toBeLessThanOrEqual(60);
    // Counts every element inside the grid, so wrappers around the items stay bounded too.
    expect(grid.querySelectorAll("*").length).toBeLessThanOrEqual(3 * 60);
  });

  it("keeps the node of an item that stays in view", async () => {
    render(<Grid2RowView count={100} builder={item} itemHeight={rowHeight} testId="grid" />);
    const scroller = screen.getByTestId("grid").parentElement as HTMLElement;
    // Item 20 sits at 1100, below the first view but already built. After scrolling to 600 it is
    // on screen, and toBe proves that its node was not made anew.
    const before = screen.getByText("item 20");
    await scroll(scroller, 600);
    expect(screen.getByText("item 20")).toBe(before);
  });

  it("places items from the computed layout without measuring them", () => {
    render(<Grid2RowView count={3} builder={item} itemHeight={(i) => [100, 50, 30][i] ?? 0} />);
    const boxes = screen.getAllByTestId("item").map((el) => el.parentElement?.style);
    expect(boxes.map((s) => [s?.left, s?.top, s?.width, s?.height])).toEqual([
      ["15px", "0px", "177.5px", "100px"],
      ["197.5px", "0px", "177.5px", "50px"],
      ["197.5px", "60px", "177.5px", "30px"],
    ]);
  });

  it("lays out again when a resize reports a new width", () => {
    // Collects the observer callbacks so that the test decides when a resize is reported.
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    render(<Grid2RowView count={2} builder={item} itemHeight={rowHeight} />);
    // The entries are empty, so a new width can only come from reading the element's clientWidth.
    const report = () => act(() => observers.forEach((cb) => cb([], {} as ResizeObserver)));
    // The observer's first report is the first reading.
    report();
    expect(screen.getByText("item 1").parentElement?.style.left).toBe("197.5px");
    Object.defineProperty(HTMLElement.prototype, "clientWidth", {
      configurable: true,
      get: () => 360,
    });
    report();
    // At 360 wide each column is (360 - 30 - 5) / 2 = 162.5, which puts the second one at 15 +
    // 162.5 + 5.
    expect(screen.getByText("item 1").parentElement?.style.left).toBe("182.5px");
  });

  it("follows the refresh wrapper's scroll container below a header", async () => {
    vi.useFakeTimers();
    const onRefresh = () => Promise.resolve();
    const onLoadMore = () => Promise.resolve(true);
    render(
      <RefreshWrapper onRefresh={onRefresh} onLoadMore={onLoadMore} testId="list">
        <div style={{ height: 180 }}>carousel</div>
        <Grid2RowView count={500} builder={item} itemHeight={rowHeight} header testId="grid" />
      </RefreshWrapper>,
    );
    const list = screen.getByTestId("list");
    // The grid does not scroll by itself: it sits directly in the wrapper's container.
    expect(screen.getByTestId("grid").parentElement).toBe(list);
    expect(builtIndices()).toContain(0);
    list.scrollTop = 20_000;
    fireEvent.scroll(list);
    // Under the fake clock time moves only when told to; 16 ms is about one frame, enough for the
    // scroll to take effect.
    await act(() => vi.advanceTimersByTimeAsync(16));
    // Item 363 starts at 19910 in the grid, or 20090 below the 180-high header, so it is in view
    // at 20000.
    expect(builtIndices()).toContain(363);
    expect(builtIndices()).not.toContain(0);
    vi.useRealTimers();
  });
});
