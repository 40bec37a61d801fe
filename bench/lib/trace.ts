// Reading a Chrome trace: the frames the compositor drew, and the windows the page marked with
// `console.timeStamp` (which the trace records as "TimeStamp" events in devtools.timeline).

export interface TraceEvent {
  name: string;
  /** Microseconds on the trace clock. */
  ts: number;
  ph: string;
  pid: number;
  tid: number;
  /** The text given to `console.timeStamp`, for "TimeStamp" events. */
  message?: string;
  /** The vsync time (µs) a display BeginFrame is for. */
  frameTime?: number;
  /** For "ScrollJankV4" begin events: a presented frame that carried scroll updates. */
  scrollFrame?: ScrollFrame;
}

/**
 * A frame the compositor presented with scroll updates in it (Chrome's scroll jank reporter
 * writes one per such frame, at its presentation time): whether it changed the picture (a new
 * scroll position on screen) and which scroll gesture it belongs to.
 */
export interface ScrollFrame {
  damaging: boolean;
  /** The arrival time of the gesture's scroll begin, µs: the same for all frames of one scroll. */
  gesture: number;
}

/** The name of the scroll jank reporter's per-frame events. */
export const SCROLL_FRAME_EVENT = "ScrollJankV4";

/**
 * Draw events, best first. The display compositor's draw-and-swap is the frame that reaches the
 * screen; the renderer compositor's draw is the next best sign of one.
 */
export const DRAW_EVENT_NAMES = ["Display::DrawAndSwap", "DrawFrame"] as const;
/** The display compositor's start of a frame; its arguments carry the frame's vsync time. */
export const DISPLAY_BEGIN_FRAME = "DisplayScheduler::BeginFrame";

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
}

/** The events of a trace file (`{traceEvents: [...]}` or a bare array); malformed ones are skipped. */
export function readTraceEvents(json: unknown): TraceEvent[] {
  const list = Array.isArray(json) ? json : record(json)?.traceEvents;
  if (!Array.isArray(list)) throw new Error("not a Chrome trace: no traceEvents list");
  const events: TraceEvent[] = [];
  for (const item of list) {
    const e = record(item);
    if (e === null) continue;
    const { name, ts, ph, pid, tid } = e;
    if (typeof name !== "string" || typeof ts !== "number" || typeof ph !== "string") continue;
    const event: TraceEvent = {
      name,
      ts,
      ph,
      pid: typeof pid === "number" ? pid : 0,
      tid: typeof tid === "number" ? tid : 0,
    };
    const args = record(e.args);
    const message = record(args?.data)?.message;
    if (typeof message === "string") event.message = message;
    const frameTime = record(args?.args)?.frame_time_us;
    if (typeof frameTime === "number") event.frameTime = frameTime;
    const jank = name === SCROLL_FRAME_EVENT && ph === "b" ? record(args?.scroll_jank_v4) : null;
    if (jank !== null) {
      const gesture = record(jank.updates)?.scroll_begin_arrival_us;
      event.scrollFrame = {
        damaging: jank.damage_type === "DAMAGING",
        gesture: typeof gesture === "number" ? gesture : 0,
      };
    }
    events.push(event);
  }
  return events;
}

/** Times (µs) of the page's `console.timeStamp(message)` calls, in order. */
export function markerTimes(events: readonly TraceEvent[], message: string): number[] {
  return events
    .filter((e) => e.name === "TimeStamp" && e.message === message)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

export interface DrawnFrame {
  /** When the draw ran (µs, trace clock). */
  ts: number;
  /**
   * The vsync the frame was drawn for (µs): the frame time of the display's last BeginFrame on
   * the drawing thread; null when the trace has none before the draw.
   */
  vsync: number | null;
}

/** The draw event this trace holds (the first of DRAW_EVENT_NAMES present) and its frames. */
export function drawFrames(events: readonly TraceEvent[]): { name: string; frames: DrawnFrame[] } {
  const sorted = [...events].sort((a, b) => a.ts - b.ts);
  for (const name of DRAW_EVENT_NAMES) {
    const lastVsync = new Map<string, number>();
    const frames: DrawnFrame[] = [];
    for (const e of sorted) {
      const thread = `${e.pid}:${e.tid}`;
      if (e.name === DISPLAY_BEGIN_FRAME && e.frameTime !== undefined) {
        lastVsync.set(thread, e.frameTime);
      }
      // Complete ("X") and instant events mark one draw each; an end ("e") would count it twice.
      if (e.name === name && e.ph !== "e" && e.ph !== "E") {
        frames.push({ ts: e.ts, vsync: lastVsync.get(thread) ?? null });
      }
    }
    if (frames.length > 0) return { name, frames };
  }
  throw new Error(`the trace has no draw events (${DRAW_EVENT_NAMES.join(", ")})`);
}

export interface Window {
  start: number;
  end: number;
}

/**
 * One window per start marker: from it to the last end marker before the next start marker.
 * A start without an end marker after it gives no window.
 */
export function markedWindows(starts: readonly number[], ends: readonly number[]): Window[] {
  const windows: Window[] = [];
  starts.forEach((start, i) => {
    const next = starts[i + 1] ?? Number.POSITIVE_INFINITY;
    const inside = ends.filter((t) => t > start && t < next);
    const end = inside[inside.length - 1];
    if (end !== undefined) windows.push({ start, end });
  });
  return windows;
}

/**
 * The windows between the fling markers and the frames drawn in them: the windows, the drawn
 * frames, the windows' length in ms and how many frames fell inside them. Throws when no window
 * was marked, since then nothing scrolled.
 */
export function framesInMarkedWindows(
  events: readonly TraceEvent[],
  startMarker: string,
  endMarker: string,
): { windows: Window[]; draws: { name: string; frames: DrawnFrame[] }; ms: number; count: number } {
  const windows = markedWindows(markerTimes(events, startMarker), markerTimes(events, endMarker));
  if (windows.length === 0) throw new Error("the flings did not scroll the list");
  const draws = drawFrames(events);
  const ms = windows.reduce((sum, w) => sum + (w.end - w.start) / 1000, 0);
  const count = windows.reduce((sum, w) => sum + framesIn(draws.frames, w).length, 0);
  return { windows, draws, ms, count };
}

/** The frames drawn inside the window. */
export function framesIn(frames: readonly DrawnFrame[], { start, end }: Window): DrawnFrame[] {
  return frames.filter((f) => f.ts >= start && f.ts <= end);
}

/**
 * Intervals (ms) between consecutive frames drawn inside the same window, on one of two clocks:
 * "draw" takes when each draw ran, "vsync" the vsync each was drawn for (so a frame drawn at
 * every vsync gives exactly one vsync interval, free of the draw's own jitter). Pairs without a
 * vsync time are left out on the vsync clock.
 */
export function frameIntervals(
  frames: readonly DrawnFrame[],
  windows: readonly Window[],
  clock: "draw" | "vsync",
): number[] {
  const intervals: number[] = [];
  for (const window of windows) {
    const inside = framesIn(frames, window);
    for (let i = 1; i < inside.length; i++) {
      const a = inside[i - 1];
      const b = inside[i];
      if (a === undefined || b === undefined) continue;
      if (clock === "draw") intervals.push((b.ts - a.ts) / 1000);
      else if (a.vsync !== null && b.vsync !== null) intervals.push((b.vsync - a.vsync) / 1000);
    }
  }
  return intervals;
}
