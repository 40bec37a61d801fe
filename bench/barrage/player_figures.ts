// The player page cells' own figures: the frames drawn during the flings, the long tasks and
// the input delay of the touches, from what the page and the trace recorded.
import { median, percentile } from "../lib/stats.ts";
import type { ScrollFrame } from "../lib/trace.ts";

const VSYNC_MS = 1000 / 60;
/** Event Timing reports no event shorter than this (its smallest threshold), ms. */
export const EVENT_THRESHOLD_MS = 16;
/** The touch and pointer events whose input delay is read. */
const INPUT_EVENTS = ["touchstart", "touchend", "pointerdown", "pointerup", "pointercancel"];

/** The frames drawn while the list moved after each fling. */
export interface ScrollFigures {
  flings: number;
  framesPerSecond: number;
  p95Ms: number;
  maxMs: number;
  /** Share of the intervals in which at least one vsync passed without a new frame. */
  lateShare: number;
}

export interface LongTaskFigures {
  count: number;
  totalMs: number;
  longestMs: number;
}

export interface InputFigures {
  /** Touch and pointer events Event Timing reported (those of at least 16 ms). */
  count: number;
  p50Ms: number;
  maxMs: number;
}

/**
 * New scroll positions on screen: of the vsync slots from the first to the last frame of each
 * scroll gesture that moved the list, the share whose frame showed the list at a new position,
 * and the longest time between two such frames. Draws that show the list where it was (the
 * barrage or the video moved) do not count.
 */
export interface PositionFigures {
  /** Vsync slots while the list moved, over all gestures. */
  slots: number;
  /** Frames that showed a new scroll position. */
  shown: number;
  /** shown / slots (NaN without any). */
  shownShare: number;
  /** Longest time without a new position inside one gesture, ms. */
  longestStillMs: number;
  /** Time the list moved per gesture, median, ms. */
  movingMs: number;
  /** How far the flung list can scroll, px. */
  extentPx: number;
}

export interface PlayerFigures {
  scroll: ScrollFigures;
  positions: PositionFigures;
  longTasks: LongTaskFigures;
  input: InputFigures;
}

export interface Span {
  startTime: number;
  duration: number;
}

/** Long tasks that started inside the window [from, to] (performance.now() times). */
export function longTaskFigures(tasks: readonly Span[], from: number, to: number): LongTaskFigures {
  const inside = tasks.filter((t) => t.startTime >= from && t.startTime <= to);
  return {
    count: inside.length,
    totalMs: inside.reduce((sum, t) => sum + t.duration, 0),
    longestMs: inside.reduce((max, t) => Math.max(max, t.duration), 0),
  };
}

export interface EventEntry {
  name: string;
  startTime: number;
  processingStart: number;
}

/** Input delay (the wait from the event's time to its handlers) of the window's touches. */
export function inputFigures(
  entries: readonly EventEntry[],
  from: number,
  to: number,
): InputFigures {
  const delays = entries
    .filter((e) => INPUT_EVENTS.includes(e.name) && e.startTime >= from && e.startTime <= to)
    .map((e) => Math.max(0, e.processingStart - e.startTime));
  return {
    count: delays.length,
    p50Ms: delays.length > 0 ? median(delays) : 0,
    maxMs: delays.length > 0 ? Math.max(...delays) : 0,
  };
}

/** Frame figures of the intervals drawn during the flings, over `ms` of flinging. */
export function scrollFigures(
  intervals: readonly number[],
  frames: number,
  ms: number,
  flings: number,
): ScrollFigures {
  return {
    flings,
    framesPerSecond: ms > 0 ? (frames * 1000) / ms : 0,
    p95Ms: intervals.length > 0 ? percentile(intervals, 95) : Number.NaN,
    maxMs: intervals.length > 0 ? Math.max(...intervals) : Number.NaN,
    lateShare:
      intervals.length > 0
        ? intervals.filter((ms) => ms > 1.5 * VSYNC_MS).length / intervals.length
        : Number.NaN,
  };
}

/**
 * Figures of the frames that carried scroll updates (`at`: their presentation time, µs), per
 * gesture: a gesture spans from its first to its last frame that changed the picture.
 */
export function positionFigures(
  frames: readonly (ScrollFrame & { at: number })[],
  extentPx: number,
  vsyncMs = VSYNC_MS,
): PositionFigures {
  const gestures = new Map<number, number[]>();
  for (const f of frames) {
    if (!f.damaging) continue;
    gestures.set(f.gesture, [...(gestures.get(f.gesture) ?? []), f.at / 1000]);
  }
  let slots = 0;
  let shown = 0;
  let longestStillMs = 0;
  const moving: number[] = [];
  for (const times of gestures.values()) {
    times.sort((a, b) => a - b);
    const first = times[0] ?? 0;
    const last = times[times.length - 1] ?? 0;
    slots += Math.round((last - first) / vsyncMs) + 1;
    shown += times.length;
    moving.push(last - first);
    for (let i = 1; i < times.length; i++)
      longestStillMs = Math.max(longestStillMs, (times[i] ?? 0) - (times[i - 1] ?? 0));
  }
  return {
    slots,
    shown,
    shownShare: slots > 0 ? shown / slots : Number.NaN,
    longestStillMs,
    movingMs: moving.length > 0 ? median(moving) : 0,
    extentPx,
  };
}
