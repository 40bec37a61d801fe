// Horizontal swipe of a list item, for swipe-to-remove: once the finger has left the slop
// sideways the item follows it, and on release it is removed when it has travelled far enough
// or was let go fast enough in the direction it moved. A press that leaves the slop vertically
// belongs to the list's scrolling and is no swipe.
import type { TimedPointerSample } from "./pointer";
import {
  beyondSlop,
  swipeDismissFraction,
  swipeFlingVelocity,
  velocityWindowMs,
} from "./thresholds";

export type SwipeDirection = "left" | "right";

export interface SwipeHandlers {
  onSwipeStart?: () => void;
  /** `offset`: horizontal distance from the press, in CSS pixels, positive to the right. */
  onSwipeUpdate?: (offset: number) => void;
  /** `removed`: the direction the item leaves in, or null when it goes back to its place. */
  onSwipeEnd?: (removed: SwipeDirection | null) => void;
}

/**
 * What a release at `offset`, moving at `velocity` (pixels per millisecond), does to an item
 * `width` wide: the direction it is removed in, or null.
 */
export function swipeOutcome(
  offset: number,
  velocity: number,
  width: number,
): SwipeDirection | null {
  if (offset === 0) return null;
  const direction: SwipeDirection = offset > 0 ? "right" : "left";
  if (width > 0 && Math.abs(offset) >= width * swipeDismissFraction) return direction;
  // A fling back towards the item's place returns it, however fast.
  const fling =
    Math.abs(velocity) >= swipeFlingVelocity && Math.sign(velocity) === Math.sign(offset);
  return fling ? direction : null;
}

type Phase = "idle" | "down" | "swipe" | "scroll";

interface Sample {
  readonly x: number;
  readonly t: number;
}

/** One swipe at a time, from the primary pointer; `width` is read at the release. */
export class SwipeRecognizer {
  private _phase: Phase = "idle";
  private _pointerId = -1;
  private _startX = 0;
  private _startY = 0;
  private _offset = 0;
  /** The moves of the last `velocityWindowMs`, for the release speed. */
  private _samples: Sample[] = [];
  private _handlers: SwipeHandlers = {};

  constructor(private readonly _width: () => number) {}

  setHandlers(handlers: SwipeHandlers): void {
    this._handlers = handlers;
  }

  pointerDown(e: TimedPointerSample): void {
    if (this._phase !== "idle" || !e.isPrimary || e.button > 0) return;
    this._phase = "down";
    this._pointerId = e.pointerId;
    this._startX = e.clientX;
    this._startY = e.clientY;
    this._offset = 0;
    this._samples = [{ x: e.clientX, t: e.timeStamp }];
  }

  pointerMove(e: TimedPointerSample): void {
    if (e.pointerId !== this._pointerId) return;
    this._record(e);
    const dx = e.clientX - this._startX;
    if (this._phase === "swipe") {
      if (dx === this._offset) return;
      this._offset = dx;
      this._handlers.onSwipeUpdate?.(dx);
      return;
    }
    if (this._phase !== "down") return;
    const dy = e.clientY - this._startY;
    if (!beyondSlop(dx, dy)) return;
    if (Math.abs(dx) <= Math.abs(dy)) {
      this._phase = "scroll";
      return;
    }
    this._phase = "swipe";
    this._offset = dx;
    this._handlers.onSwipeStart?.();
    this._handlers.onSwipeUpdate?.(dx);
  }

  pointerUp(e: TimedPointerSample): void {
    if (e.pointerId !== this._pointerId) return;
    this.pointerMove(e);
    const swiped = this._phase === "swipe";
    const outcome = swipeOutcome(this._offset, this._velocity(), this._width());
    this.reset();
    if (swiped) this._handlers.onSwipeEnd?.(outcome);
  }

  /** The browser took the pointer away: a swipe under way goes back. */
  pointerCancel(e: TimedPointerSample): void {
    if (e.pointerId !== this._pointerId) return;
    const swiped = this._phase === "swipe";
    this.reset();
    if (swiped) this._handlers.onSwipeEnd?.(null);
  }

  /** Forgets the swipe in progress; nothing fires for it. */
  reset(): void {
    this._phase = "idle";
    this._pointerId = -1;
    this._samples = [];
  }

  private _record(e: TimedPointerSample): void {
    this._samples.push({ x: e.clientX, t: e.timeStamp });
    const since = e.timeStamp - velocityWindowMs;
    while (this._samples.length > 2 && (this._samples[0]?.t ?? since) < since) {
      this._samples.shift();
    }
  }

  /** Pixels per millisecond over the last stretch of moves; 0 when no time has passed. */
  private _velocity(): number {
    const first = this._samples[0];
    const last = this._samples.at(-1);
    if (first === undefined || last === undefined || last.t <= first.t) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }
}
