// Tap, double tap, long press and horizontal drag, recognised from the pointer events of one
// area. Plain logic over pointer samples; use_gestures.ts binds it to an element.
import type { PointerSample } from "./pointer";
import { beyondSlop, doubleTapSlop, doubleTapTimeoutMs, longPressTimeoutMs } from "./thresholds";

export interface GestureHandlers {
  onTap?: () => void;
  onDoubleTap?: () => void;
  onLongPressStart?: () => void;
  onLongPressEnd?: () => void;
  onHorizontalDragStart?: () => void;
  /** `dx`: horizontal movement since the last update, in CSS pixels, positive to the right. */
  onHorizontalDragUpdate?: (dx: number) => void;
  onHorizontalDragEnd?: () => void;
}

type Phase = "idle" | "down" | "longPress" | "drag" | "cancelled";

/**
 * One gesture at a time, from the primary pointer. A single tap is held back for
 * `doubleTapTimeoutMs` when a double tap is wanted, so that a double tap does not also toggle.
 */
export class GestureRecognizer {
  private _phase: Phase = "idle";
  private _pointerId = -1;
  private _startX = 0;
  private _startY = 0;
  private _lastX = 0;
  private _pressTimer: ReturnType<typeof setTimeout> | null = null;
  private _tapTimer: ReturnType<typeof setTimeout> | null = null;
  /** Where the held-back first tap landed, while a second one may still come. */
  private _firstTap: { x: number; y: number } | null = null;
  private _isSecondTap = false;

  private _current: GestureHandlers = {};

  /** The handlers to call from now on. */
  setHandlers(handlers: GestureHandlers): void {
    this._current = handlers;
  }

  private _handlers(): GestureHandlers {
    return this._current;
  }

  pointerDown(e: PointerSample): void {
    if (this._phase !== "idle" || !e.isPrimary || e.button > 0) return;
    this._phase = "down";
    this._pointerId = e.pointerId;
    this._startX = this._lastX = e.clientX;
    this._startY = e.clientY;
    const first = this._firstTap;
    this._isSecondTap =
      first !== null && Math.hypot(e.clientX - first.x, e.clientY - first.y) <= doubleTapSlop;
    if (first !== null && !this._isSecondTap) this._flushTap();
    // The first tap waits for what this press turns out to be.
    this._clearTapTimer();
    if (this._handlers().onLongPressStart !== undefined) {
      this._pressTimer = setTimeout(() => {
        this._pressTimer = null;
        if (this._phase !== "down") return;
        this._phase = "longPress";
        this._dropFirstTap();
        this._handlers().onLongPressStart?.();
      }, longPressTimeoutMs);
    }
  }

  pointerMove(e: PointerSample): void {
    if (e.pointerId !== this._pointerId) return;
    if (this._phase === "drag") {
      const dx = e.clientX - this._lastX;
      this._lastX = e.clientX;
      if (dx !== 0) this._handlers().onHorizontalDragUpdate?.(dx);
      return;
    }
    if (this._phase !== "down") return;
    const dx = e.clientX - this._startX;
    const dy = e.clientY - this._startY;
    if (!beyondSlop(dx, dy)) return;
    this._clearPressTimer();
    this._dropFirstTap();
    const handlers = this._handlers();
    if (handlers.onHorizontalDragStart !== undefined && Math.abs(dx) >= Math.abs(dy)) {
      this._phase = "drag";
      this._lastX = e.clientX;
      handlers.onHorizontalDragStart();
      // The movement that made it a drag counts too.
      this._handlers().onHorizontalDragUpdate?.(dx);
      return;
    }
    this._phase = "cancelled";
  }

  pointerUp(e: PointerSample): void {
    if (e.pointerId !== this._pointerId) return;
    this.pointerMove(e);
    const phase = this._phase;
    this._end();
    const handlers = this._handlers();
    if (phase === "longPress") handlers.onLongPressEnd?.();
    else if (phase === "drag") handlers.onHorizontalDragEnd?.();
    else if (phase === "down") this._onTapUp(e);
  }

  pointerCancel(e: PointerSample): void {
    if (e.pointerId !== this._pointerId) return;
    const phase = this._phase;
    this._end();
    this._dropFirstTap();
    const handlers = this._handlers();
    if (phase === "longPress") handlers.onLongPressEnd?.();
    else if (phase === "drag") handlers.onHorizontalDragEnd?.();
  }

  /** Forgets the gesture in progress and any held-back tap; nothing fires afterwards. */
  reset(): void {
    this._end();
    this._dropFirstTap();
  }

  private _onTapUp(e: PointerSample): void {
    const handlers = this._handlers();
    if (this._isSecondTap) {
      this._dropFirstTap();
      handlers.onDoubleTap?.();
      return;
    }
    if (handlers.onDoubleTap === undefined) {
      handlers.onTap?.();
      return;
    }
    this._firstTap = { x: e.clientX, y: e.clientY };
    this._tapTimer = setTimeout(() => {
      this._tapTimer = null;
      this._flushTap();
    }, doubleTapTimeoutMs);
  }

  private _flushTap(): void {
    this._clearTapTimer();
    if (this._firstTap === null) return;
    this._firstTap = null;
    this._handlers().onTap?.();
  }

  private _dropFirstTap(): void {
    this._clearTapTimer();
    this._firstTap = null;
    this._isSecondTap = false;
  }

  private _end(): void {
    this._clearPressTimer();
    this._phase = "idle";
    this._pointerId = -1;
  }

  private _clearPressTimer(): void {
    if (this._pressTimer !== null) clearTimeout(this._pressTimer);
    this._pressTimer = null;
  }

  private _clearTapTimer(): void {
    if (this._tapTimer !== null) clearTimeout(this._tapTimer);
    this._tapTimer = null;
  }
}
