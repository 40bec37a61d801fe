// The rules of one flight, free of drawing: where its box stands at a point of its clock, when it
// launches the next message of its track, and which queued comment flies next.
import { isRecord } from "../../api/records";
import type { Barrage, BarrageAnimationHolder } from "./holder";
import { barrageFromContent } from "./message";

/** Running time of one flight. */
export const flightDurationMs = 16000;

/** How far inside the right edge a message's box must be before the next one starts. */
export const launchDistance = 20;

/** The width of a message, estimated from its length so that no text is measured. */
export function estimatedWidth(text: string): number {
  return 16 * text.length + 20;
}

/** Where the box's left edge ends: track 1 flies fastest, track 2 and above slowest. */
export function endLeft(track: number): number {
  if (track === 0) return -300;
  if (track === 1) return -400;
  return -200;
}

/** The top of a track's messages, `lineHeight` being one line of the app's body text. */
export function flightTop(track: number, lineHeight: number): number {
  return track * (lineHeight + 6) + 10;
}

/** What a flight fixes when it starts. */
export interface FlightGeometry {
  readonly track: number;
  /** The screen width at the start. */
  readonly screenWidth: number;
  readonly lineHeight: number;
  readonly estimatedWidth: number;
  readonly top: number;
  readonly endLeft: number;
}

export function flightGeometry(
  barrage: Barrage,
  screenWidth: number,
  lineHeight: number,
): FlightGeometry {
  return {
    track: barrage.track,
    screenWidth,
    lineHeight,
    estimatedWidth: estimatedWidth(barrage.text),
    top: flightTop(barrage.track, lineHeight),
    endLeft: endLeft(barrage.track),
  };
}

/** The box's distances from the overlay's edges. */
export interface FlightBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The box at `progress` (0 at the start, 1 at the end of the clock), moving linearly. */
export function flightBox(geometry: FlightGeometry, progress: number): FlightBox {
  const w = geometry.screenWidth;
  return {
    left: w + (geometry.endLeft - w) * progress,
    top: geometry.top,
    right: rightDistance(geometry, progress),
    bottom: -geometry.lineHeight,
  };
}

/** The right distance moves from -estimatedWidth to W - estimatedWidth. */
export function rightDistance(geometry: FlightGeometry, progress: number): number {
  return -geometry.estimatedWidth + geometry.screenWidth * progress;
}

/** Whether the box has entered far enough, at `progress`, to start the next message. */
export function launchDue(geometry: FlightGeometry, progress: number): boolean {
  return rightDistance(geometry, progress) > launchDistance;
}

/**
 * The running time after which `launchDue` holds; Infinity when the box never gets that far
 * (on a screen of no width).
 */
export function launchDelayMs(geometry: FlightGeometry, durationMs = flightDurationMs): number {
  if (geometry.screenWidth <= 0) return Infinity;
  return (durationMs * (launchDistance + geometry.estimatedWidth)) / geometry.screenWidth;
}

/** What the launch found at the front of the queue. */
export type NextBarrage =
  | { readonly kind: "fly"; readonly barrage: Barrage }
  /** The queue is empty, or its first entry is no record: the track stops. */
  | { readonly kind: "end" }
  /** The entry was taken off but cannot fly (content not text, colour not an integer). */
  | { readonly kind: "drop" };

const end: NextBarrage = { kind: "end" };
const drop: NextBarrage = { kind: "drop" };

/** Takes the first entry off `pending` and builds the message it would fly on `track`. */
export function takeNextBarrage(pending: unknown[], track: number): NextBarrage {
  if (pending.length === 0) return end;
  const entry = pending.shift();
  if (entry === null || entry === undefined) return end;
  if (isRecord(entry) && Object.keys(entry).length === 0) return end;
  const content = isRecord(entry) ? entry["content"] : undefined;
  if (typeof content !== "string") return drop;
  const barrage = barrageFromContent(content, track);
  return barrage === null ? drop : { kind: "fly", barrage };
}

/**
 * Launches the next queued comment on the track of `previous`. A "drop" leaves the flight free to
 * try again with the following entry on its next tick.
 */
export function addNextBarrage(
  holder: BarrageAnimationHolder,
  previous: Barrage,
): NextBarrage["kind"] {
  const next = takeNextBarrage(holder.pending, previous.track);
  if (next.kind === "fly") holder.addAnimation(next.barrage);
  return next.kind;
}
