// The rules of one flight, free of drawing: where its box stands at a point of its clock, when it
// launches the next message of its track, and which queued comment flies next.
import { isRecord } from "../../utils/records";
import {
  defaultSettings,
  flightDurationBySpeed,
  longCommentLength,
  type BarrageArea,
  type BarrageSpeed,
  type Settings,
} from "../../utils/settings";
import { bbcodeText } from "../../utils/reg_utils";
import type { Barrage, BarrageAnimationHolder } from "./holder";
import { barrageFromContent } from "./message";

/** Running time of one flight. */
export const flightDurationMs = 16000;

/** How far inside the right edge a message's box must be before the next one starts. */
export const launchDistance = 20;

/** The look and layout the user chose for the flights. */
export interface FlightLayout {
  /** Text size in percent of the body text. */
  readonly sizePercent: number;
  readonly area: BarrageArea;
}

export const defaultFlightLayout: FlightLayout = {
  sizePercent: defaultSettings.barrageSize,
  area: defaultSettings.barrageArea,
};

export function flightLayoutOf(settings: Settings): FlightLayout {
  return { sizePercent: settings.barrageSize, area: settings.barrageArea };
}

/** The factor the text size scales the body text by. */
export function sizeScale(sizePercent: number): number {
  return sizePercent / 100;
}

/** The width of a message, estimated from its length so that no text is measured. */
export function estimatedWidth(text: string, sizePercent = 100): number {
  return 16 * sizeScale(sizePercent) * text.length + 20;
}

/**
 * Where the box's left edge ends: track 1 flies fastest, track 2 and above slowest. Outside the
 * three-track area every further track repeats the first three in turn.
 */
export function endLeft(track: number, area: BarrageArea = "three"): number {
  const t = area === "three" || track < 3 ? track : track % 3;
  if (t === 0) return -300;
  if (t === 1) return -400;
  return -200;
}

/** One line of the flights' text: the body line scaled by the text size. */
export function flightLineHeight(bodyLineHeight: number, sizePercent = 100): number {
  return bodyLineHeight * sizeScale(sizePercent);
}

/** The share of the video's height each area may fill. */
const areaShare: Readonly<Record<Exclude<BarrageArea, "three">, number>> = { half: 0.5, full: 1 };

/**
 * How many tracks fly in `area` over a video `height` high, `lineHeight` being one line of the
 * flights' text: three for "three"; otherwise every track whose line fits wholly inside that share
 * of the height, at least one.
 */
export function trackCount(area: BarrageArea, height: number, lineHeight: number): number {
  if (area === "three") return 3;
  const room = height * areaShare[area];
  let count = 1;
  while (flightTop(count, lineHeight) + lineHeight <= room) count++;
  return count;
}

/** Real time (ms) a flight takes to cross the screen at `speed`. */
export function flightDurationAt(speed: BarrageSpeed): number {
  return flightDurationBySpeed[speed];
}

/**
 * How fast a flight's clock runs against real time at `speed`: the clocks always count in
 * standard running time, so a speed change keeps every flight where it is and only changes the
 * rate at which it goes on.
 */
export function clockRate(speed: BarrageSpeed): number {
  return flightDurationBySpeed.standard / flightDurationBySpeed[speed];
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

/** `bodyLineHeight` is one line of the app's body text; `layout` scales it and sets the ends. */
export function flightGeometry(
  barrage: Barrage,
  screenWidth: number,
  bodyLineHeight: number,
  layout: FlightLayout = defaultFlightLayout,
): FlightGeometry {
  const lineHeight = flightLineHeight(bodyLineHeight, layout.sizePercent);
  return {
    track: barrage.track,
    screenWidth,
    lineHeight,
    estimatedWidth: estimatedWidth(barrage.text, layout.sizePercent),
    top: flightTop(barrage.track, lineHeight),
    endLeft: endLeft(barrage.track, layout.area),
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

/** Which comments the user chose not to see. */
export interface BlockRules {
  /** Blocked words; a comment whose text holds one, in any case, is left out. */
  readonly words: readonly string[];
  /** Leaves out comments with a colour tag. */
  readonly hideColoured: boolean;
  /** Leaves out comments whose text is longer than `longCommentLength` characters. */
  readonly hideLong: boolean;
}

export const noBlocking: BlockRules = { words: [], hideColoured: false, hideLong: false };

export function blockRulesOf(settings: Settings): BlockRules {
  return {
    words: settings.blockedWords,
    hideColoured: settings.hideColoured,
    hideLong: settings.hideLong,
  };
}

const colourTag = /color=.+?\]/;

/** Whether the rules leave out a comment of this `content` (its text is read without its tag). */
export function isBlocked(content: string, rules: BlockRules): boolean {
  if (rules.hideColoured && colourTag.test(content)) return true;
  const text = bbcodeText(content);
  // Characters as the user counts them: a pair of surrogates is one.
  if (rules.hideLong && [...text].length > longCommentLength) return true;
  if (rules.words.length === 0) return false;
  const folded = text.toLowerCase();
  return rules.words.some((word) => word !== "" && folded.includes(word.toLowerCase()));
}

/** Whether a queued entry is a comment the rules leave out. */
export function isBlockedEntry(entry: unknown, rules: BlockRules): boolean {
  if (!isRecord(entry)) return false;
  const content = entry["content"];
  return typeof content === "string" && isBlocked(content, rules);
}

/** What decides a launch besides the queue: the tracks that fly and the blocking rules. */
export interface LaunchRules {
  /** Tracks from this one on stop when their flight hands on. */
  readonly trackCount: number;
  readonly blocking: BlockRules;
}

export const defaultLaunchRules: LaunchRules = { trackCount: Infinity, blocking: noBlocking };

/**
 * Takes the first entry off `pending` and builds the message it would fly on `track`. Comments
 * the rules leave out are taken off and passed over, so the next one flies in their place; a
 * track beyond the rules' track count stops and leaves the queue as it is.
 */
export function takeNextBarrage(
  pending: unknown[],
  track: number,
  rules: LaunchRules = defaultLaunchRules,
): NextBarrage {
  if (track >= rules.trackCount) return end;
  while (pending.length > 0 && isBlockedEntry(pending[0], rules.blocking)) pending.shift();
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
  rules: LaunchRules = defaultLaunchRules,
): NextBarrage["kind"] {
  const next = takeNextBarrage(holder.pending, previous.track, rules);
  if (next.kind === "fly") holder.addAnimation(next.barrage);
  return next.kind;
}
