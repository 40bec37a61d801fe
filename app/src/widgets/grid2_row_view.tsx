// A masonry grid of fixed-height items: each item goes into the column that is shortest so far.
// The layout is computed from the item heights the caller gives, never measured, and only the
// items near the visible part of the scroll container are built.
import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import { scrollContainerOf, useInScrollContainer } from "./refresh";
import { cellsInBand, layoutMasonry } from "./grid_layout";
import "./grid2_row_view.css";

export interface Grid2RowViewProps {
  count: number;
  builder: (index: number) => ReactNode;
  /** An item's full height in a column of the given width; the layout never measures. */
  itemHeight: (index: number, columnWidth: number) => number;
  /** Default 2. */
  columns?: 2 | 3;
  /**
   * The grid sits inside a scrolling list below other content (such as a carousel) and does
   * not scroll by itself.
   */
  header?: boolean;
  testId?: string;
}

interface View {
  width: number;
  viewport: number;
  /** The grid's top inside the scroll container's content. */
  offset: number;
  /** The container's scroll position, rounded down to a step. */
  top: number;
}

const emptyView: View = { width: 0, viewport: 0, offset: 0, top: 0 };

// The window's size, as a stand-in until a grid has measured itself (or while its page is not
// displayed). Read when this module loads and on every resize, never while building: reading it
// in the middle of building a page would force a layout of everything built so far.
let windowSize = { width: window.innerWidth, height: window.innerHeight };
window.addEventListener("resize", () => {
  windowSize = { width: window.innerWidth, height: window.innerHeight };
});

function viewportOf(view: View): number {
  return view.viewport > 0 ? view.viewport : windowSize.height;
}

// The built band moves in steps of a quarter screen and reaches one screen beyond each edge, so
// the grid redraws a few times per screen scrolled, never once per frame.
function scrollStep(view: View): number {
  return Math.max(100, viewportOf(view) / 4);
}

function quantise(scrollTop: number, view: View): number {
  const step = scrollStep(view);
  return Math.floor(Math.max(0, scrollTop) / step) * step;
}

function measure(grid: HTMLElement, scroller: HTMLElement | null, was: View): View {
  if (scroller === null) return { ...was, width: grid.clientWidth };
  const offset =
    grid.getBoundingClientRect().top -
    scroller.getBoundingClientRect().top -
    scroller.clientTop +
    scroller.scrollTop;
  const next = { width: grid.clientWidth, viewport: scroller.clientHeight, offset, top: 0 };
  return { ...next, top: quantise(scroller.scrollTop, next) };
}

function sameView(a: View, b: View): boolean {
  return (
    a.width === b.width && a.viewport === b.viewport && a.offset === b.offset && a.top === b.top
  );
}

/**
 * The grid of post cards. Inside a `RefreshWrapper` it is content of the wrapper's scroll
 * container; elsewhere, without `header`, it scrolls by itself. Either way it scrolls only when
 * its content is taller than the view.
 */
export function Grid2RowView({
  count,
  builder,
  itemHeight,
  columns = 2,
  header = false,
  testId,
}: Grid2RowViewProps): ReactElement {
  const inWrapper = useInScrollContainer();
  const ownScrollerRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  // Whether there is a container to follow is known from the first render; the element itself
  // only once it is in the document.
  const scrolls = inWrapper || !header;
  const [view, setView] = useState<View>(emptyView);
  const viewRef = useRef<View>(emptyView);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (grid === null) return;
    const scroller = inWrapper ? scrollContainerOf(grid) : header ? null : ownScrollerRef.current;
    const update = (next: View) => {
      viewRef.current = next;
      setView((was) => (sameView(was, next) ? was : next));
    };
    // Sizes are read at mount and on every resize. The resize observer's first report comes
    // after the browser's own layout of the new grid, so mounting forces no layout; until then
    // the window's size stands in.
    const onResize = () => update(measure(grid, scroller, viewRef.current));
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === "undefined") {
      onResize();
    } else {
      observer = new ResizeObserver(onResize);
      observer.observe(grid);
      if (scroller !== null) observer.observe(scroller);
    }

    let frame = 0;
    const onFrame = () => {
      frame = 0;
      const was = viewRef.current;
      const top = quantise(scroller?.scrollTop ?? 0, was);
      if (top !== was.top) update({ ...was, top });
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };
    scroller?.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      observer?.disconnect();
      scroller?.removeEventListener("scroll", onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [inWrapper, header]);

  const width = view.width > 0 ? view.width : windowSize.width;
  const layout = useMemo(
    () => layoutMasonry(count, columns, width, itemHeight),
    [count, columns, width, itemHeight],
  );

  let shown: number[];
  if (!scrolls) {
    // No container to follow: every item is built.
    shown = layout.cells.map((_, i) => i);
  } else {
    // The view's own cells (the band it can show before the next step of its position) and a
    // screen ahead and behind. Until the grid has been measured its top stands in for the view's.
    const viewport = viewportOf(view);
    const from = view.top - view.offset - viewport;
    shown = cellsInBand(layout.cells, from, from + 3 * viewport + scrollStep(view));
  }

  const gridElement = (
    <div ref={gridRef} data-testid={testId} className="zz-grid" style={{ height: layout.height }}>
      {shown.map((i) => {
        const cell = layout.cells[i];
        if (cell === undefined) return null;
        return (
          <div
            key={i}
            className="zz-grid-cell"
            style={{
              left: cell.left,
              top: cell.top,
              width: layout.columnWidth,
              height: cell.height,
            }}
          >
            {builder(i)}
          </div>
        );
      })}
    </div>
  );

  if (!inWrapper && !header) {
    return (
      <div ref={ownScrollerRef} className="zz-grid-scroller">
        {gridElement}
      </div>
    );
  }
  return gridElement;
}
