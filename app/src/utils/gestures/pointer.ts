// What the recognisers read of a pointer event; a DOM PointerEvent (or React's) is one.

export interface PointerSample {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly isPrimary: boolean;
  /** The button that changed: 0 for a touch, a pen tip or the main mouse button, -1 on moves. */
  readonly button: number;
}

/** A sample with the time it was taken, in milliseconds, for recognisers that measure speed. */
export interface TimedPointerSample extends PointerSample {
  readonly timeStamp: number;
}
