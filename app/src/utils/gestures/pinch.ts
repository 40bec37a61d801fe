// Two-finger pinch, for zooming a picture: the scale is the fingers' distance now over their
// distance when the second finger came down, about the point midway between them.
import type { PointerSample } from "./pointer";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PinchHandlers {
  onPinchStart?: (focal: Point) => void;
  /** `scale`: 1 at the start, 2 when the fingers are twice as far apart; `focal`: their midpoint. */
  onPinchUpdate?: (scale: number, focal: Point) => void;
  onPinchEnd?: () => void;
}

/**
 * The scale a picture shown at `startScale` takes for a pinch of `pinchScale`, kept within
 * [min, max] (a picture that fits cannot be made smaller than fitting).
 */
export function zoomScale(
  startScale: number,
  pinchScale: number,
  min: number,
  max: number,
): number {
  return Math.min(Math.max(startScale * pinchScale, min), max);
}

/** Follows the first two pointers down; a third is ignored, and lifting either ends the pinch. */
export class PinchRecognizer {
  private readonly _pointers = new Map<number, Point>();
  private _pinching = false;
  private _startDistance = 0;
  private _scale = 1;
  private _handlers: PinchHandlers = {};

  setHandlers(handlers: PinchHandlers): void {
    this._handlers = handlers;
  }

  get isPinching(): boolean {
    return this._pinching;
  }

  pointerDown(e: PointerSample): void {
    if (this._pointers.size >= 2 || e.button > 0) return;
    this._pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    this._tryStart();
  }

  pointerMove(e: PointerSample): void {
    if (!this._pointers.has(e.pointerId)) return;
    this._pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (!this._pinching) {
      this._tryStart();
      return;
    }
    const [a, b] = this._pair();
    const scale = distance(a, b) / this._startDistance;
    if (scale === this._scale) return;
    this._scale = scale;
    this._handlers.onPinchUpdate?.(scale, midpoint(a, b));
  }

  pointerUp(e: PointerSample): void {
    if (!this._pointers.delete(e.pointerId)) return;
    if (!this._pinching) return;
    this._pinching = false;
    this._handlers.onPinchEnd?.();
  }

  pointerCancel(e: PointerSample): void {
    this.pointerUp(e);
  }

  /** Forgets every pointer; nothing fires for the pinch in progress. */
  reset(): void {
    this._pointers.clear();
    this._pinching = false;
  }

  /** Two fingers on the same spot give no scale yet: the pinch starts once they are apart. */
  private _tryStart(): void {
    if (this._pointers.size !== 2) return;
    const [a, b] = this._pair();
    const apart = distance(a, b);
    if (apart === 0) return;
    this._pinching = true;
    this._startDistance = apart;
    this._scale = 1;
    this._handlers.onPinchStart?.(midpoint(a, b));
  }

  private _pair(): [Point, Point] {
    const [a = origin, b = origin] = this._pointers.values();
    return [a, b];
  }
}

const origin: Point = { x: 0, y: 0 };

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
