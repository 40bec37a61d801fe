// Wraps a scrolling list of posts: loads it when first shown, reloads it on a pull from the top,
// asks for more at the very end, and shows a tappable error text when a reload fails. The owner
// supplies the two loading actions; the wrapper decides when they run and keeps them apart.
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";
import { flushSync } from "react-dom";
import { lightThemeData } from "../theme";
import { networkErrorMessage } from "../utils/net_utils";
import { useOffline } from "./offline_banner";
import "./refresh.css";
import { RefreshRunner, type RefreshActions } from "./refresh_runner";

/** How far a pull from the top must go for a release to reload. */
export const pullThreshold = 70;

/** Marks the scroll container of a `RefreshWrapper`, so content inside can find it. */
export const scrollContainerAttribute = "data-refresh-scroller";

const ScrollContainerContext = createContext(false);

/** Whether the caller is content of a `RefreshWrapper`'s scroll container. */
export function useInScrollContainer(): boolean {
  return useContext(ScrollContainerContext);
}

/** The scroll container of the `RefreshWrapper` that `element` is content of, if any. */
export function scrollContainerOf(element: Element): HTMLElement | null {
  return element.parentElement?.closest<HTMLElement>(`[${scrollContainerAttribute}]`) ?? null;
}

/** Whether a scroll position lies at the very end; offsets are fractional on dense screens. */
export function isAtEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - 1;
}

/** How far the indicator travels for a finger moved `drag` down: 1:1, then with resistance. */
export function pullTravel(drag: number): number {
  if (drag <= 0) return 0;
  if (drag <= pullThreshold) return drag;
  return Math.min(pullThreshold + (drag - pullThreshold) * 0.35, pullThreshold + 50);
}

const indicatorSize = 40;
const arcRadius = 9;
const arcLength = 2 * Math.PI * arcRadius;

function paintPull(indicator: HTMLElement, arc: SVGElement, travel: number): void {
  const progress = Math.min(1, travel / pullThreshold);
  indicator.style.transition = "none";
  indicator.style.visibility = travel > 0 ? "inherit" : "hidden";
  indicator.style.transform = `translateY(${travel - indicatorSize}px)`;
  arc.style.strokeDasharray = `${progress * 0.8 * arcLength} ${arcLength}`;
  arc.style.transform = `rotate(${travel * 3}deg)`;
  arc.style.opacity = String(0.3 + 0.7 * progress);
}

// Hands the indicator back to its stylesheet (parked when busy, hidden otherwise).
function clearPull(indicator: HTMLElement, arc: SVGElement): void {
  for (const name of ["transition", "visibility", "transform"] as const) indicator.style[name] = "";
  for (const name of ["strokeDasharray", "transform", "opacity"] as const) arc.style[name] = "";
}

export interface RefreshHandle {
  /** Shows the indicator and reloads, as a pull does. */
  show(): void;
  /** After a load of page 1 that the owner started itself, load-more may go on again. */
  resumeMore(): void;
}

/** Shown at the end of a paged list once its load-more has found nothing more. */
export const endOfListText = "没有更多了";

export interface RefreshWrapperProps extends RefreshActions {
  /** Shown instead of the list after a failed reload; tapping it reloads. */
  errorText?: string;
  children?: ReactNode;
  /** data-testid of the scroll container. */
  testId?: string;
  handleRef?: Ref<RefreshHandle>;
  /** The list holds nothing: once the first load has ended, `emptyText` shows below it. */
  empty?: boolean;
  emptyText?: string;
  /** The list grows page by page: once load-more has ended, `endOfListText` shows at its end. */
  paged?: boolean;
  /**
   * While the indicator is up, the content moves down to leave it a strip of its own at the top,
   * so that it covers neither the first row nor the empty text.
   */
  clearance?: boolean;
}

export function RefreshWrapper({
  onRefresh,
  onLoadMore,
  errorText,
  children,
  testId,
  handleRef,
  empty = false,
  emptyText,
  paged = false,
  clearance = false,
}: RefreshWrapperProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const [error, setError] = useState(false);
  // Read by the touch handlers: the error view cannot be pulled.
  const errorShown = useRef(false);
  useLayoutEffect(() => {
    errorShown.current = error;
  }, [error]);
  const [busy, setBusy] = useState(false);
  const indicator = useRef<HTMLDivElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  const [runner] = useState(
    () => new RefreshRunner({ onRefresh, onLoadMore }, { setError, setBusy }),
  );
  // Whether the first load has ended (the empty text waits for it), and whether load-more has.
  const [loaded, setLoaded] = useState(false);
  const [ended, setEnded] = useState(false);

  // The runner always calls the owner's latest actions, and draws only while the wrapper is up.
  useLayoutEffect(() => {
    runner.setActions({ onRefresh, onLoadMore });
  });
  useLayoutEffect(() => {
    runner.setDrawing(true);
    return () => runner.setDrawing(false);
  }, [runner]);

  // The guards, written straight onto the container so that whoever watches it (the end-to-end
  // tests) sees them the moment a load starts or ends, not a frame later. Declared before the
  // first load's effect, so that the first load shows them too.
  useLayoutEffect(() => {
    const container = scroller.current;
    if (container === null) return;
    let started = false;
    return runner.watchGuards((loading, hasMore) => {
      container.dataset.loading = String(loading);
      container.dataset.hasMore = String(hasMore);
      if (loading) started = true;
      else if (started) setLoaded(true);
      setEnded(!hasMore);
    });
  }, [runner]);

  // A list whose load failed while the device was offline loads again once it is back; a list
  // showing its content is left as it is.
  const offline = useOffline();
  const wasOffline = useRef(offline);
  useEffect(() => {
    const back = wasOffline.current && !offline;
    wasOffline.current = offline;
    if (back && errorShown.current) void runner.refresh();
  }, [offline, runner]);

  useImperativeHandle(
    handleRef,
    () => ({ show: () => void runner.refresh(), resumeMore: () => runner.resumeMore() }),
    [runner],
  );

  // The first load, once the wrapper's first frame has been laid out: the resize observer's first
  // report comes right after the browser's layout and before it paints, so a list whose answer
  // is already waiting (at start-up) is drawn in that same frame. Shown again later (tab
  // switches), nothing reloads; a remount by StrictMode finds the load running and starts none.
  useLayoutEffect(() => {
    const container = scroller.current;
    if (container === null || typeof ResizeObserver === "undefined") {
      void runner.refresh();
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      // Synchronously, so that React first runs the effects still pending from the first frame
      // (among them the owner's subscription to its list): an answer that is already waiting
      // then reaches the list in time for this frame's paint.
      flushSync(() => void runner.refresh());
    });
    observer.observe(container);
    return () => observer.disconnect();
  }, [runner]);

  useEffect(() => {
    const container = scroller.current;
    if (container === null) return;
    const onScroll = () => {
      if (isAtEnd(container.scrollTop, container.clientHeight, container.scrollHeight)) {
        void runner.loadMore();
      }
    };

    // A pull starts at the top of the list, however short it is (an empty one included), so a
    // list never leaves the user without a way to reload it. The error view is not pulled: a
    // tap on it reloads.
    let startY: number | null = null;
    let startTouchY = 0;
    let endReached = false;
    let startX = 0;
    let travel = 0;
    let frame = 0;
    const paint = () => {
      frame = 0;
      if (indicator.current !== null && arc.current !== null) {
        paintPull(indicator.current, arc.current, travel);
      }
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      startY =
        touch !== undefined && !errorShown.current && container.scrollTop <= 0
          ? touch.clientY
          : null;
      startX = touch?.clientX ?? 0;
      startTouchY = touch?.clientY ?? 0;
      endReached = false;
      travel = 0;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch === undefined) return;
      // A list too short to scroll reports no scroll at its end; an upward drag of it is that
      // end reached, as a scroll to the end of a longer list is.
      if (
        !endReached &&
        !errorShown.current &&
        container.scrollHeight <= container.clientHeight &&
        startTouchY - touch.clientY > 10
      ) {
        endReached = true;
        void runner.loadMore();
      }
      if (startY === null) return;
      // A sideways swipe (the carousel, the sub-tab pages) is not a pull.
      const sideways = Math.abs(touch.clientX - startX);
      if (travel === 0 && sideways > 8 && sideways > touch.clientY - startY) {
        startY = null;
        return;
      }
      // Scrolled down meanwhile: the pull counts from where the list is back at the top.
      if (container.scrollTop > 0) startY = touch.clientY;
      travel = pullTravel(touch.clientY - startY);
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    const onTouchEnd = () => {
      if (startY === null) return;
      const pulled = travel;
      startY = null;
      travel = 0;
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
      if (indicator.current !== null && arc.current !== null) {
        clearPull(indicator.current, arc.current);
      }
      if (pulled >= pullThreshold) void runner.refresh();
    };

    const passive = { passive: true };
    container.addEventListener("scroll", onScroll, passive);
    container.addEventListener("touchstart", onTouchStart, passive);
    container.addEventListener("touchmove", onTouchMove, passive);
    container.addEventListener("touchend", onTouchEnd, passive);
    container.addEventListener("touchcancel", onTouchEnd, passive);
    return () => {
      container.removeEventListener("scroll", onScroll);
      container.removeEventListener("touchstart", onTouchStart);
      container.removeEventListener("touchmove", onTouchMove);
      container.removeEventListener("touchend", onTouchEnd);
      container.removeEventListener("touchcancel", onTouchEnd);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [runner]);

  return (
    <div className="zz-refresh">
      <div
        ref={scroller}
        className="zz-refresh-scroller"
        data-testid={testId}
        {...{ [scrollContainerAttribute]: "" }}
      >
        <ScrollContainerContext value={true}>
          {error ? (
            <button
              type="button"
              className="zz-refresh-error"
              data-testid="refresh-error"
              onClick={() => void runner.refresh()}
            >
              {errorText ?? networkErrorMessage}
            </button>
          ) : (
            <>
              {clearance && (
                <div
                  className="zz-refresh-clearance"
                  data-testid="refresh-clearance"
                  data-open={busy}
                  aria-hidden="true"
                />
              )}
              {children}
              {empty && loaded && emptyText !== undefined && (
                <p className="zz-refresh-note zz-refresh-empty" data-testid="refresh-empty">
                  {emptyText}
                </p>
              )}
              {paged && ended && !empty && (
                <p className="zz-refresh-note" data-testid="refresh-end">
                  {endOfListText}
                </p>
              )}
            </>
          )}
        </ScrollContainerContext>
      </div>
      <div
        ref={indicator}
        className="zz-refresh-indicator"
        data-testid="refresh-indicator"
        data-busy={busy}
        aria-hidden="true"
      >
        <svg width="24" height="24" viewBox="0 0 24 24">
          <circle
            ref={arc}
            cx="12"
            cy="12"
            r={arcRadius}
            fill="none"
            stroke={lightThemeData.primaryColor}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeDasharray={`${0.75 * arcLength} ${arcLength}`}
          />
        </svg>
      </div>
    </div>
  );
}
