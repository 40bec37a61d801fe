// The Discover page's sub-tabs: a scrollable label bar with a sliding underline, and a pager
// that swipes sideways between the pages. The pager is a horizontal scroll-snap container, so
// the swipe itself is the browser's; every page once built stays mounted with its scroll position.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from "react";
import { lightThemeData } from "../../../theme";
import type { SubTabController } from "./sub_tab_controller";
import "./sub_tabs.css";

const mutedLabelColor = "#9e9e9e";
/** The underline is this much shorter than its label on each side. */
const indicatorInset = 20;

function labelStyle(selected: boolean): CSSProperties {
  return {
    color: selected ? lightThemeData.primaryColor : mutedLabelColor,
    fontSize: 18,
    fontWeight: selected ? 700 : 400,
  };
}

export interface SubTabBarProps {
  readonly controller: SubTabController;
  readonly labels: readonly string[];
}

/** The labels, left-aligned and scrolling sideways when they do not fit. */
export function SubTabBar({ controller, labels }: SubTabBarProps): ReactElement {
  const { index } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const barRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLSpanElement>(null);

  // The underline follows the pager's position between two labels, written straight to its
  // transform (no redraw per frame). Label boxes only change on resize, so reading them here
  // never forces a layout.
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
    place(controller.offset);
    const stop = controller.onOffset(place);
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => place(controller.offset))
        : null;
    observer?.observe(bar);
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [controller]);

  // Keeps the selected label in view when the labels are wider than the bar.
  useEffect(() => {
    const bar = barRef.current;
    const label = bar?.querySelectorAll<HTMLElement>("[data-subtab-label]")[index];
    if (bar === null || bar === undefined || label === undefined) return;
    const start = label.offsetLeft;
    const end = start + label.offsetWidth;
    if (start < bar.scrollLeft) bar.scrollTo?.({ left: start, behavior: "smooth" });
    else if (end > bar.scrollLeft + bar.clientWidth)
      bar.scrollTo?.({ left: end - bar.clientWidth, behavior: "smooth" });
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
          style={labelStyle(i === index)}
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
}

/** The pages side by side; a page is built the first time it comes into view. */
export function SubTabView({ controller, page }: SubTabViewProps): ReactElement {
  const { index, built } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const pagerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager === null) return;
    // Where the pager should rest: the selected page. Set at once when the width is first known
    // and after every resize, so a rotation never leaves the pager between two pages.
    const rest = () => {
      const width = pager.clientWidth;
      if (width > 0) pager.scrollLeft = controller.index * width;
    };
    rest();
    const stopJump = controller.onJump((target) => {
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

  const report = () => {
    const pager = pagerRef.current;
    if (pager === null || pager.clientWidth <= 0) return;
    controller.setOffset(pager.scrollLeft / pager.clientWidth);
  };

  return (
    <div
      ref={pagerRef}
      className="zz-subtab-pager"
      onScroll={report}
      onTouchStart={() => controller.userScroll()}
      onWheel={() => controller.userScroll()}
      onScrollEnd={() => {
        controller.userScroll();
        report();
      }}
    >
      {built.map((isBuilt, i) => (
        <section
          key={i}
          role="tabpanel"
          data-testid={`subtab-page-${i}`}
          className="zz-subtab-page"
          aria-hidden={i !== index}
        >
          {isBuilt ? page(i) : null}
        </section>
      ))}
    </div>
  );
}
