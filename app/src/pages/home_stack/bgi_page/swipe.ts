// The swipe that removes a row: the finger's way decides, apart from drawing. A drag that goes
// sideways first is the row's; one that goes up or down first is the list's scroll.

/** How far a finger must move before the drag's axis is decided. */
export const axisSlop = 8;
/** The part of the row's width a leftward drag must pass for the release to remove the row. */
export const removeFraction = 0.4;

export type SwipeAxis = "undecided" | "horizontal" | "vertical";

/** The axis of a drag that has moved `dx`, `dy` from where the finger went down. */
export function dragAxis(dx: number, dy: number): SwipeAxis {
  if (Math.abs(dx) < axisSlop && Math.abs(dy) < axisSlop) return "undecided";
  return Math.abs(dx) > Math.abs(dy) ? "horizontal" : "vertical";
}

/** Where the row stands for a sideways drag of `dx`: it follows leftward moves only. */
export function rowOffset(dx: number): number {
  return Math.min(0, dx);
}

/** Whether a release after a sideways drag of `dx` on a row `width` wide removes the row. */
export function removesRow(dx: number, width: number): boolean {
  return width > 0 && -rowOffset(dx) >= width * removeFraction;
}
