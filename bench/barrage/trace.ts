// Reading a Chrome trace: the frames the display compositor drew inside the window the page
// marked with `console.timeStamp` (recorded as "TimeStamp" events of devtools.timeline).
import { percentile } from "../lib/stats.ts";

/** The display compositor's draw-and-swap: one per frame that reaches the screen. */
export const DRAW_EVENT = "Display::DrawAndSwap";
/** The display scheduler's begin-frame: carries the vsync time (`frame_time_us`) of the frame. */
export const BEGIN_FRAME_EVENT = "DisplayScheduler::BeginFrame";
export const WINDOW_START = "zz-window-start";
export const WINDOW_END = "zz-window-end";

export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "cc",
  "viz",
  "benchmark",
];

export interface FrameStats {
  /** Length of the marked window, ms. */
  windowMs: number;
  frames: number;
  framesPerSecond: number;
  /** Nearest-rank 95th percentile of the gaps between draw events in the window, ms. */
  p95IntervalMs: number;
  maxIntervalMs: number;
  /**
   * The same between the vsync slots the draws belong to (each draw's begin-frame time): what a
   * display latching at vsync shows, without the software compositor's jitter within a slot.
   */
  p95VsyncIntervalMs: number;
  maxVsyncIntervalMs: number;
}

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? Reflect.get(value, key) : undefined;
}

interface Event {
  name: string;
  ts: number;
  ph: string;
  pid: number;
  tid: number;
  message: string | undefined;
  /** A begin-frame's vsync time, µs. */
  frameTime: number | undefined;
}

function readEvents(trace: unknown): Event[] {
  const list = Array.isArray(trace) ? trace : field(trace, "traceEvents");
  if (!Array.isArray(list)) throw new Error("not a Chrome trace: no traceEvents list");
  const events: Event[] = [];
  for (const item of list) {
    const name = field(item, "name");
    const ts = field(item, "ts");
    const ph = field(item, "ph");
    if (typeof name !== "string" || typeof ts !== "number" || typeof ph !== "string") continue;
    const args = field(item, "args");
    const message = field(field(args, "data"), "message");
    const frameTime = field(field(args, "args"), "frame_time_us");
    const pid = field(item, "pid");
    const tid = field(item, "tid");
    events.push({
      name,
      ts,
      ph,
      pid: typeof pid === "number" ? pid : 0,
      tid: typeof tid === "number" ? tid : 0,
      message: typeof message === "string" ? message : undefined,
      frameTime: typeof frameTime === "number" ? frameTime : undefined,
    });
  }
  return events;
}

/**
 * Frames drawn between the window's start and end markers. The gaps include the one from the
 * start marker to the first frame and from the last frame to the end marker, so a stall at
 * either edge of the window still counts.
 */
export function frameStats(trace: unknown): FrameStats {
  const events = readEvents(trace);
  const marker = (message: string): number => {
    const found = events.find((e) => e.name === "TimeStamp" && e.message === message);
    if (!found) throw new Error(`the trace has no "${message}" marker`);
    return found.ts;
  };
  const start = marker(WINDOW_START);
  const end = marker(WINDOW_END);
  if (!(end > start)) throw new Error("the window's end marker is not after its start");
  // Complete ("X") and instant events mark one draw each; a begin/end pair is counted once.
  const drawEvents = events
    .filter((e) => e.name === DRAW_EVENT && e.ph !== "e" && e.ph !== "E")
    .filter((e) => e.ts >= start && e.ts <= end)
    .sort((a, b) => a.ts - b.ts);
  const draws = drawEvents.map((e) => e.ts);
  const gaps = intervals([start, ...draws, end]);
  const slots = vsyncSlots(events, drawEvents);
  const vsyncGaps = intervals(slots);
  const windowMs = (end - start) / 1000;
  return {
    windowMs,
    frames: draws.length,
    framesPerSecond: (draws.length * 1000) / windowMs,
    p95IntervalMs: percentile(gaps, 95),
    maxIntervalMs: Math.max(...gaps),
    p95VsyncIntervalMs: percentile(vsyncGaps, 95),
    maxVsyncIntervalMs: vsyncGaps.length > 0 ? Math.max(...vsyncGaps) : Number.NaN,
  };
}

/** Gaps between consecutive times (µs), in ms. */
function intervals(times: readonly number[]): number[] {
  const gaps: number[] = [];
  for (let i = 1; i < times.length; i++) gaps.push(((times[i] ?? 0) - (times[i - 1] ?? 0)) / 1000);
  return gaps;
}

/**
 * For each draw, the vsync time of the last begin-frame on the same thread before it; a draw
 * with no begin-frame before it is left out, as is a second draw in the same slot.
 */
function vsyncSlots(events: readonly Event[], draws: readonly Event[]): number[] {
  const begins = new Map<string, Event[]>();
  for (const e of events) {
    if (e.name !== BEGIN_FRAME_EVENT || e.frameTime === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = begins.get(key);
    if (list) list.push(e);
    else begins.set(key, [e]);
  }
  for (const list of begins.values()) list.sort((a, b) => a.ts - b.ts);
  const slots: number[] = [];
  const next = new Map<string, number>();
  // Draws come in time order, so each thread's begin-frames are walked once.
  for (const draw of draws) {
    const key = `${draw.pid}:${draw.tid}`;
    const list = begins.get(key) ?? [];
    let i = next.get(key) ?? 0;
    while (i < list.length && (list[i]?.ts ?? Infinity) <= draw.ts) i++;
    next.set(key, i);
    const slot = list[i - 1]?.frameTime;
    if (slot !== undefined && slot !== slots[slots.length - 1]) slots.push(slot);
  }
  return slots;
}
