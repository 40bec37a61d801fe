// Reading a Chrome trace: the frames the display compositor drew inside the window the page
// marked with `console.timeStamp` (recorded as "TimeStamp" events of devtools.timeline), and how
// busy each of the threads that make those frames was.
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
  // Every thread's task events: the busy time of each thread.
  "toplevel",
];

/** Vsync period when the trace carries too few begin-frames to measure it, µs. */
const DEFAULT_PERIOD_US = 1_000_000 / 60;

export interface FrameStats {
  /** Length of the marked window, ms. */
  windowMs: number;
  frames: number;
  framesPerSecond: number;
  /**
   * Share of the window's vsync slots (its length over the display's vsync period) that got no
   * frame of their own: 0 when every slot was drawn, 0.5 at half the display's rate.
   */
  droppedShare: number;
  /** Longest gap between drawn frames, counting from the start marker and to the end marker, ms. */
  longestGapMs: number;
  /** Nearest-rank 95th percentile of the gaps between draw events, raw (with the draw jitter), ms. */
  p95RawMs: number;
  /** The display's vsync period, from the begin-frames' `frame_time_us` (median step), ms. */
  vsyncPeriodMs: number;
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
  /** Duration of a complete ("X") event, µs. */
  dur: number | undefined;
  /** A thread- or process-name metadata event's name. */
  metaName: string | undefined;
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
    const dur = field(item, "dur");
    const metaName = ph === "M" ? field(args, "name") : undefined;
    const pid = field(item, "pid");
    const tid = field(item, "tid");
    events.push({
      name,
      ts,
      ph,
      pid: typeof pid === "number" ? pid : 0,
      tid: typeof tid === "number" ? tid : 0,
      message: typeof message === "string" ? message : undefined,
      dur: typeof dur === "number" ? dur : undefined,
      metaName: typeof metaName === "string" ? metaName : undefined,
      frameTime: typeof frameTime === "number" ? frameTime : undefined,
    });
  }
  return events;
}

/** The window's start and end markers, µs. */
export function windowOf(trace: unknown): { start: number; end: number } {
  return markers(readEvents(trace));
}

/** The process the window's start marker was written in: the page's renderer. */
export function markerPid(trace: unknown): number | null {
  const found = readEvents(trace).find((e) => e.name === "TimeStamp" && e.message === WINDOW_START);
  return found ? found.pid : null;
}

function markers(events: readonly Event[]): { start: number; end: number } {
  const marker = (message: string): number => {
    const found = events.find((e) => e.name === "TimeStamp" && e.message === message);
    if (!found) throw new Error(`the trace has no "${message}" marker`);
    return found.ts;
  };
  const start = marker(WINDOW_START);
  const end = marker(WINDOW_END);
  if (!(end > start)) throw new Error("the window's end marker is not after its start");
  return { start, end };
}

/**
 * Frames drawn between the window's start and end markers. The gaps include the one from the
 * start marker to the first frame and from the last frame to the end marker, so a stall at
 * either edge of the window still counts.
 */
export function frameStats(trace: unknown): FrameStats {
  const events = readEvents(trace);
  const { start, end } = markers(events);
  // Complete ("X") and instant events mark one draw each; a begin/end pair is counted once.
  const drawEvents = events
    .filter((e) => e.name === DRAW_EVENT && e.ph !== "e" && e.ph !== "E")
    .filter((e) => e.ts >= start && e.ts <= end)
    .sort((a, b) => a.ts - b.ts);
  const draws = drawEvents.map((e) => e.ts);
  const gaps = intervals([start, ...draws, end]);
  const period = vsyncPeriod(events);
  // A slot is drawn when a draw belongs to it; two draws in one slot fill only that slot.
  const drawn = new Set(vsyncSlots(events, drawEvents)).size;
  const slots = Math.max(1, Math.round((end - start) / period));
  const windowMs = (end - start) / 1000;
  return {
    windowMs,
    frames: draws.length,
    framesPerSecond: (draws.length * 1000) / windowMs,
    droppedShare: Math.max(0, 1 - drawn / slots),
    longestGapMs: Math.max(...gaps),
    p95RawMs: percentile(gaps, 95),
    vsyncPeriodMs: period / 1000,
  };
}

/** The median step between successive distinct begin-frame vsync times, µs. */
function vsyncPeriod(events: readonly Event[]): number {
  const times = [
    ...new Set(
      events.filter((e) => e.name === BEGIN_FRAME_EVENT).flatMap((e) => e.frameTime ?? []),
    ),
  ].sort((a, b) => a - b);
  const steps = intervals(times)
    .map((ms) => ms * 1000)
    .filter((us) => us > 0)
    .sort((a, b) => a - b);
  if (steps.length < 3) return DEFAULT_PERIOD_US;
  // Missed slots make some steps whole multiples; the median is a single period.
  return steps[steps.length >> 1] ?? DEFAULT_PERIOD_US;
}

/** The groups of threads whose busy time is reported. */
export type ThreadGroup = "main" | "compositor" | "raster" | "workers" | "gpu";
export const THREAD_GROUPS: readonly ThreadGroup[] = [
  "main",
  "compositor",
  "raster",
  "workers",
  "gpu",
];

/**
 * Which group a thread belongs to by its process's and its own name, or null for threads not
 * reported. The page's tiles are rastered on the renderer's thread-pool workers (the browser's
 * own tile worker rasters only the browser's surface); the display compositor draws on the GPU
 * process's viz thread.
 */
export function threadGroup(process: string, thread: string): ThreadGroup | null {
  if (process === "Renderer") {
    if (thread === "CrRendererMain") return "main";
    if (thread === "Compositor") return "compositor";
    if (
      thread.startsWith("ThreadPoolForegroundWorker") ||
      thread.startsWith("CompositorTileWorker")
    )
      return "raster";
    if (thread.startsWith("DedicatedWorker")) return "workers";
    return null;
  }
  if (process === "GPU Process" && (thread === "VizCompositorThread" || thread === "CrGpuMain"))
    return "gpu";
  return null;
}

export type ThreadBusy = Record<ThreadGroup, number>;

/**
 * Busy time per second of the window for each group of threads, ms/s: the union of each
 * thread's complete task events clipped to the window (nested events are counted once), summed
 * over the threads of the group.
 */
export function threadBusy(trace: unknown): ThreadBusy {
  const events = readEvents(trace);
  const { start, end } = markers(events);
  const names = new Map<string, string>();
  const processes = new Map<number, string>();
  for (const e of events) {
    if (e.ph !== "M" || e.metaName === undefined) continue;
    if (e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.metaName);
    else if (e.name === "process_name") processes.set(e.pid, e.metaName);
  }
  const spans = new Map<string, [number, number][]>();
  for (const e of events) {
    if (e.ph !== "X" || e.dur === undefined || e.dur <= 0) continue;
    const a = Math.max(e.ts, start);
    const b = Math.min(e.ts + e.dur, end);
    if (!(b > a)) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = spans.get(key);
    if (list) list.push([a, b]);
    else spans.set(key, [[a, b]]);
  }
  const busy: ThreadBusy = { main: 0, compositor: 0, raster: 0, workers: 0, gpu: 0 };
  for (const [key, list] of spans) {
    const pid = Number(key.slice(0, key.indexOf(":")));
    const group = threadGroup(processes.get(pid) ?? "", names.get(key) ?? "");
    if (group) busy[group] += unionLength(list);
  }
  const seconds = (end - start) / 1_000_000;
  for (const g of THREAD_GROUPS) busy[g] = busy[g] / 1000 / seconds;
  return busy;
}

/** Total length covered by the spans, overlaps counted once. */
function unionLength(spans: [number, number][]): number {
  spans.sort((x, y) => x[0] - y[0]);
  let total = 0;
  let from = -Infinity;
  let to = -Infinity;
  for (const [a, b] of spans) {
    if (a > to) {
      if (to > from) total += to - from;
      from = a;
      to = b;
    } else if (b > to) to = b;
  }
  if (to > from) total += to - from;
  return total;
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
