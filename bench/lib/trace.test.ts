// Run with: node --import tsx --test bench/lib/*.test.ts
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  drawFrames,
  frameIntervals,
  markedWindows,
  markerTimes,
  readTraceEvents,
  type TraceEvent,
} from "./trace.ts";

const ev = (name: string, ts: number, more: Partial<TraceEvent> = {}): TraceEvent => ({
  name,
  ts,
  ph: "X",
  pid: 1,
  tid: 1,
  ...more,
});

test("readTraceEvents keeps well-formed events, timeStamp messages, vsync times and scroll frames", () => {
  const jank = { name: "ScrollJankV4", ph: "b", pid: 4, tid: 6 };
  const events = readTraceEvents({
    traceEvents: [
      { name: "TimeStamp", ts: 5, ph: "I", pid: 2, tid: 3, args: { data: { message: "go" } } },
      {
        name: "DisplayScheduler::BeginFrame",
        ts: 6,
        ph: "X",
        pid: 4,
        tid: 5,
        args: { args: { frame_time_us: 1000, interval_us: 16666 } },
      },
      { name: "Display::DrawAndSwap", ts: 7, ph: "X", pid: 4, tid: 5, args: {} },
      ...["DAMAGING", "NON_DAMAGING_WITH_EXTRAPOLATED_PRESENTATION_TIMESTAMP"].map((damage, i) => ({
        name: "ScrollJankV4",
        ts: 8 + i,
        ph: "b",
        pid: 4,
        tid: 6,
        args: {
          scroll_jank_v4: { damage_type: damage, updates: { scroll_begin_arrival_us: 900 } },
        },
      })),
      // The async event's end carries nothing.
      { name: "ScrollJankV4", ts: 10, ph: "e", pid: 4, tid: 6, args: {} },
      { name: "broken", ph: "X" },
      null,
    ],
  });
  assert.deepEqual(events, [
    { name: "TimeStamp", ts: 5, ph: "I", pid: 2, tid: 3, message: "go" },
    { name: "DisplayScheduler::BeginFrame", ts: 6, ph: "X", pid: 4, tid: 5, frameTime: 1000 },
    { name: "Display::DrawAndSwap", ts: 7, ph: "X", pid: 4, tid: 5 },
    { ...jank, ts: 8, scrollFrame: { damaging: true, gesture: 900 } },
    { ...jank, ts: 9, scrollFrame: { damaging: false, gesture: 900 } },
    { ...jank, ts: 10, ph: "e" },
  ]);
  assert.throws(() => readTraceEvents({ nothing: [] }), /no traceEvents/);
});

test("drawFrames prefers the display's draws and gives each its BeginFrame's vsync", () => {
  const events = [
    ev("DrawFrame", 10, { ph: "I" }),
    ev("Display::DrawAndSwap", 5),
    ev("DisplayScheduler::BeginFrame", 20, { frameTime: 18 }),
    // Another thread's BeginFrame does not count for this thread's draws.
    ev("DisplayScheduler::BeginFrame", 25, { frameTime: 99, tid: 2 }),
    ev("Display::DrawAndSwap", 30),
  ];
  assert.deepEqual(drawFrames(events), {
    name: "Display::DrawAndSwap",
    frames: [
      { ts: 5, vsync: null },
      { ts: 30, vsync: 18 },
    ],
  });
  const rendererOnly = [ev("DrawFrame", 10, { ph: "b" }), ev("DrawFrame", 12, { ph: "e" })];
  assert.deepEqual(drawFrames(rendererOnly).frames, [{ ts: 10, vsync: null }]);
  assert.throws(() => drawFrames([ev("Other", 1)]), /no draw events/);
});

test("markedWindows ends each window at its last end marker before the next start", () => {
  const stamp = (ts: number, message: string) => ev("TimeStamp", ts, { ph: "I", message });
  const events = [
    stamp(100, "start"),
    stamp(150, "scroll"),
    stamp(180, "scroll"),
    stamp(200, "start"),
    stamp(300, "start"),
    stamp(390, "scroll"),
    stamp(50, "scroll"),
  ];
  const windows = markedWindows(markerTimes(events, "start"), markerTimes(events, "scroll"));
  // The start at 200 had no scroll after it: no window.
  assert.deepEqual(windows, [
    { start: 100, end: 180 },
    { start: 300, end: 390 },
  ]);
});

test("frameIntervals counts gaps inside one window only, on either clock", () => {
  // Draw times jitter around the vsyncs they were drawn for; one vsync (at 50 ms) is missed.
  const frames = [
    { ts: 0, vsync: 0 },
    { ts: 18_000, vsync: 16_667 },
    { ts: 33_500, vsync: 33_333 },
    { ts: 84_000, vsync: 66_667 },
    { ts: 100_000, vsync: null },
    { ts: 500_000, vsync: 483_333 },
    { ts: 516_000, vsync: 500_000 },
  ];
  const windows = [
    { start: 10_000, end: 100_000 },
    { start: 490_000, end: 520_000 },
  ];
  // The gap from 100 ms to 500 ms lies between the windows and is not a frame interval.
  assert.deepEqual(frameIntervals(frames, windows, "draw"), [15.5, 50.5, 16, 16]);
  const byVsync = frameIntervals(frames, windows, "vsync").map((ms) => Math.round(ms * 10) / 10);
  assert.deepEqual(byVsync, [16.7, 33.3, 16.7]);
});
