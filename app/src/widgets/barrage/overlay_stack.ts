// What the overlays of one holder share: the stack of overlays drawing it and what each flight
// keeps whichever overlay draws it, so that one overlay can hand its running flights to another
// (a full-screen page over the embedded one, or the DOM and canvas renderers of one overlay)
// with their positions, launch turns and geometry.
import type { FlightGeometry } from "./flight";
import type { BarrageAnimationHolder, BarrageAnimationItem } from "./holder";

/**
 * What a flight keeps whichever overlay draws it: the geometry fixed at its start, how far it had
 * run when an overlay handed it on, and whether it has taken its turn at launching.
 */
export interface FlightState {
  readonly geometry: FlightGeometry;
  elapsedMs: number;
  launched: boolean;
}

const flightStates = new WeakMap<BarrageAnimationItem, FlightState>();

/** The flight's shared state, made with `geometry` when the flight first starts. */
export function flightStateOf(
  item: BarrageAnimationItem,
  geometry: () => FlightGeometry,
): FlightState {
  let state = flightStates.get(item);
  if (state === undefined) {
    state = { geometry: geometry(), elapsedMs: 0, launched: false };
    flightStates.set(item, state);
  }
  return state;
}

/** An overlay that runs a holder's flights while it is the newest of the holder's overlays. */
export interface StackedOverlay {
  /** A newer overlay of the same holder takes the flights over: this one lets them go. */
  standAside(): void;
  /** The newer overlay has gone: this one runs the flights again from where they stand. */
  takeOver(): void;
}

/**
 * The overlays drawing each holder, oldest first. A covered page stays mounted with its overlay,
 * so the embedded player's overlay lives on under the full-screen one: only the newest overlay
 * of a holder runs the flights, so nothing is launched or finished twice.
 */
const overlays = new WeakMap<BarrageAnimationHolder, StackedOverlay[]>();

/** Puts `overlay` on top of the holder's stack; the one it covers stands aside first. */
export function joinStack(holder: BarrageAnimationHolder, overlay: StackedOverlay): void {
  let stack = overlays.get(holder);
  if (stack === undefined) {
    stack = [];
    overlays.set(holder, stack);
  }
  stack.at(-1)?.standAside();
  stack.push(overlay);
}

/** Takes `overlay` off the stack; if it ran the flights, the one now on top takes them over. */
export function leaveStack(
  holder: BarrageAnimationHolder,
  overlay: StackedOverlay,
  wasActive: boolean,
): void {
  const stack = overlays.get(holder) ?? [];
  const index = stack.indexOf(overlay);
  if (index >= 0) stack.splice(index, 1);
  if (wasActive) stack.at(-1)?.takeOver();
}

/** Whether `overlay` is the newest of the holder's overlays. */
export function isTopOverlay(holder: BarrageAnimationHolder, overlay: StackedOverlay): boolean {
  return overlays.get(holder)?.at(-1) === overlay;
}
