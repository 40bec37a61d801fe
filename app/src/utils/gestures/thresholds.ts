// Every gesture's thresholds, so that a press, a swipe or a pinch feels the same on every screen.

/** A press held this long without moving is a long press. */
export const longPressTimeoutMs = 500;
/** How long a single tap waits for a second one before it counts (where double taps count). */
export const doubleTapTimeoutMs = 250;
/** A finger that moves further than this is no longer tapping or pressing. */
export const touchSlop = 10;
/** The second tap of a double tap lands within this distance of the first. */
export const doubleTapSlop = 100;

/** A swiped item is removed once it has travelled this share of its width... */
export const swipeDismissFraction = 0.4;
/** ...or when it is let go moving at least this fast, in CSS pixels per millisecond. */
export const swipeFlingVelocity = 0.7;
/** The release speed of a swipe is measured over the movement of this last stretch of time. */
export const velocityWindowMs = 100;

/** Whether a movement of (dx, dy) from the press has left the press. */
export function beyondSlop(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) > touchSlop;
}
