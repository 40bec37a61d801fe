// The sub-tabs of the Discover and Anime pages: a scrollable label bar with a sliding underline, and a pager
// that swipes sideways between the pages. The pager is a horizontal scroll-snap container, so
// the swipe itself is the browser's; every page once built stays mounted with its scroll position.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from "react";
import type { SubTabController } from "./sub_tab_controller";
import "./sub_tabs.css";

/** The underline is this much shorter than its label on each side. */
const indicatorInset = 20;

/** Whether the browser itself starts a scroll container at a marked child. */
function supportsInitialTarget(): boolean {
  return typeof CSS !== "undefined" && CSS.supports("scroll-initial-target", "nearest");
}

export interface SubTabBarProps {
  readonly controller: SubTabController;
  readonly labels: readonly string[];
}

/** Scrolls the label bar so that label `index` is in view, when it is not. */
function revealLabel(bar: HTMLElement, index: number): void {
  const label = bar.querySelectorAll<HTMLElement>("[data-subtab-label]")[index];
  if (label === undefined) return;
  const start = label.offsetLeft;
  const end = start + label.offsetWidth;
  if (start < bar.scrollLeft) bar.scrollTo?.({ left: start, behavior: "smooth" });
  else if (end > bar.scrollLeft + bar.clientWidth)
    bar.scrollTo?.({ left: end - bar.clientWidth, behavior: "smooth" });
}

/** The labels, left-aligned and scrolling sideways when they do not fit. */
export function SubTabBar({ controller, labels }: SubTabBarProps): ReactElement {
  const { index } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const barRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLSpanElement>(null);

  // The underline follows the pager's position between two labels, written straight to its
  // transform (no redraw per frame). Label boxes only change on resize; they are first read when
  // the resize observer reports the bar's size, after the browser's own layout, so start-up
  // never forces one.
  useLayoutEffect(() => {
    const bar = barRef.current;
    const indicator = indicatorRef.current;
    if (bar === null || indicator === null) return;
    const place = (offset: number) => {
      const labelsShown = bar.querySelectorAll<HTMLElement>("[data-subtab-label]");
      const from = labelsShown[Math.floor(offset)];
      const to = labelsShown[Math.ceil(offset)];
      if (from === undefined || to === undefined) return;
      const t = offset - Math.floor(offset);
      const left = from.offsetLeft + (to.offsetLeft - from.offsetLeft) * t;
      const width = from.offsetWidth + (to.offsetWidth - from.offsetWidth) * t;
      const length = Math.max(width - 2 * indicatorInset, 0);
      indicator.style.transform = `translateX(${left + indicatorInset}px) scaleX(${length})`;
    };
    const stop = controller.onOffset(place);
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === "function") {
      observer = new ResizeObserver(() => {
        place(controller.offset);
        revealLabel(bar, controller.index);
      });
      observer.observe(bar);
    } else {
      place(controller.offset);
    }
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [controller]);

  // Keeps the selected label in view when the labels are wider than the bar. At mount the
  // resize observer above does it.
  const shownIndex = useRef(index);
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    if (barRef.current !== null) revealLabel(barRef.current, index);
  }, [index]);

  return (
    <div ref={barRef} className="zz-subtab-bar" role="tablist">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          data-subtab-label=""
          data-testid={`subtab-${i}`}
          aria-selected={i === index}
          className="zz-subtab-label"
          onClick={() => controller.select(i)}
        >
          {label}
        </button>
      ))}
      <span ref={indicatorRef} className="zz-subtab-indicator" aria-hidden="true" />
    </div>
  );
}

export interface SubTabViewProps {
  readonly controller: SubTabController;
  /** Builds page i; called only once the page has been shown. */
  readonly page: (index: number) => ReactNode;
  /** Page i is marked `${testIdPrefix}-${i}`. */
  readonly testIdPrefix?: string;
}

/** The pages side by side; a page is built the first time it comes into view. */
export function SubTabView({
  controller,
  page,
  testIdPrefix = "subtab-page",
}: SubTabViewProps): ReactElement {
  const { index, built } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const pagerRef = useRef<HTMLDivElement>(null);
  // The page the pager starts at; the browser scrolls there before its first paint where it can
  // (scroll-initial-target), so start-up neither forces a layout nor fires a scroll.
  const [initialIndex] = useState(() => controller.index);
  // Until someone moves the pager, only the app has scrolled it (to its start page, or back to
  // the selected page after a resize), and the position is the selected page's. Reading it
  // then would only force a layout, at start-up in the middle of building the first list.
  const moved = useRef(false);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager === null) return;
    // Where the pager should rest: the selected page. Set when the width is first known and
    // after every resize, so a rotation never leaves the pager between two pages.
    const rest = () => {
      const width = pager.clientWidth;
      const left = controller.index * width;
      if (width > 0 && pager.scrollLeft !== left) pager.scrollLeft = left;
    };
    if (!supportsInitialTarget()) rest();
    const stopJump = controller.onJump((target) => {
      moved.current = true;
      const width = pager.clientWidth;
      if (width > 0) pager.scrollTo?.({ left: target * width, behavior: "smooth" });
    });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(rest) : null;
    observer?.observe(pager);
    return () => {
      stopJump();
      observer?.disconnect();
    };
  }, [controller]);

  const hold = () => {
    moved.current = true;
    controller.userScroll();
  };
  const report = () => {
    const pager = pagerRef.current;
    if (!moved.current || pager === null || pager.clientWidth <= 0) return;
    controller.setOffset(pager.scrollLeft / pager.clientWidth);
  };

  return (
    <div
      ref={pagerRef}
      className="zz-subtab-pager"
      onScroll={report}
      onTouchStart={hold}
      onPointerDown={hold}
      onWheel={hold}
      onKeyDown={hold}
      onScrollEnd={() => {
        controller.userScroll();
        report();
      }}
    >
      {built.map((isBuilt, i) => (
        <section
          key={i}
          role="tabpanel"
          data-testid={`${testIdPrefix}-${i}`}
          className="zz-subtab-page"
          data-initial={i === initialIndex ? "" : undefined}
          aria-hidden={i !== index}
        >
          {isBuilt ? page(i) : null}
        </section>
      ))}
    </div>
  );
}
