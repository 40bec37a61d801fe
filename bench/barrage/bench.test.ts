// Checks of the benchmark's own arithmetic and serving (run: node --import tsx --test bench/barrage/bench.test.ts).
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { get } from "node:http";
import path from "node:path";
import { describe, it } from "node:test";
import { paintLatency, type CellResult } from "./measure.ts";
import { inputFigures, longTaskFigures, positionFigures, scrollFigures } from "./player_figures.ts";
import { root } from "./pages.ts";
import { renderTables, summarise, verdicts } from "./report.ts";
import { pageMemory, parseSmapsRollup, type ProcessSample } from "./browser.ts";
import { parseByteRange } from "../../site/src/assets/byte_range.ts";
import { startStaticServer } from "./server.ts";
import { judgeSoak, type SoakSample } from "./soak.ts";
import { makeTexts } from "./stage/corpus.ts";
import type { EngineName } from "./stage/protocol.ts";
import {
  frameStats,
  markerPid,
  threadBusy,
  threadGroup,
  WINDOW_END,
  WINDOW_START,
} from "./trace.ts";

// The server answers ranges with the site's own parser.
describe("parseByteRange", () => {
  // Each pair holds a header and the answer for a 1000-byte file. Both ends are inclusive, so the
  // last byte is 999. A suffix counts back from the end, so -200 gives 800 to 999, and an end or
  // suffix larger than the file is clamped to it. A start at 1000 is already past the last byte
  // and cannot be satisfied, nor can a suffix of no bytes. Null covers a missing header, several
  // ranges at once and a unit other than bytes.
  const cases: [string | undefined, ReturnType<typeof parseByteRange>][] = [
    [undefined, null],
    ["bytes=0-99", { start: 0, end: 99 }],
    ["bytes=100-", { start: 100, end: 999 }],
    ["bytes=-200", { start: 800, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    ["bytes=900-5000", { start: 900, end: 999 }],
    ["bytes=1000-", "unsatisfiable"],
    // A reversed range is malformed, so the whole file is sent.
    ["bytes=50-10", null],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=0-1,5-9", null],
    ["items=0-1", null],
  ];
  // One test per header, so that a failure names the header that caused it.
  for (const [header, expected] of cases) {
    it(`${header ?? "no header"} on 1000 bytes`, () =>
      assert.deepEqual(parseByteRange(header, 1000), expected));
  }
});

/**
 * Resolves with the status of any HTTP answer, 404 included, and rejects when the request itself
 * fails. The `path` option replaces the path of the URL given first, so `rawPath` goes out exactly
 * as written.
 */
function rawStatus(origin: string, rawPath: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    get(origin + "/", { path: rawPath }, (res) => {
      // The body is not wanted, but it has to be drained: an unread response keeps its socket
      // busy, which could hold up closing the server afterwards.
      res.resume();
      resolve(res.statusCode);
    }).on("error", reject);
  });
}

describe("the static server", () => {
  // Covers the server's two sources in one run: pages held in memory, keyed by path, and a folder
  // mounted under a URL prefix. It reads a real episode from the repository, which must be there
  // and at least 200 bytes long for the comparison below to mean anything.
  it("answers a range of the video with exactly those bytes", async () => {
    const folder = path.join(root, "site/media/episodes");
    const whole = readFileSync(path.join(folder, "ep3.mp4"));
    const server = await startStaticServer(new Map([["/page.html", "<p>hi</p>"]]), {
      "/media/": folder,
    });
    // The assertions run inside `try` so that the server is closed when one of them fails as well;
    // a server left listening would keep the test process from ending.
    try {
      const res = await fetch(server.origin + "/media/ep3.mp4", {
        headers: { Range: "bytes=100-199" },
      });
      assert.equal(res.status, 206);
      assert.equal(res.headers.get("content-range"), `bytes 100-199/${whole.length}`);
      // The header's end is inclusive and that of `subarray` exclusive, so bytes 100-199 are
      // compared with `subarray(100, 200)`, 100 bytes in all.
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), whole.subarray(100, 200));
      const page = await fetch(server.origin + "/page.html");
      assert.equal(await page.text(), "<p>hi</p>");
      // Sent as it stands (fetch would tidy the dots away first).
      assert.equal(await rawStatus(server.origin, "/media/../../package.json"), 404);
      assert.equal((await fetch(server.origin + "/media/nope.mp4")).status, 404);
    } finally {
      await server.close();
    }
  });
});

/**
 * A trace with the window markers, the begin-frames of `slots` (µs vsync times) and one draw in
 * each of the `vsyncs` slots.
 */
function trace(
  windowUs: [number, number],
  vsyncs: number[],
  jitterUs: (i: number) => number,
  slots: number[] = vsyncs,
) {
  const events: unknown[] = [
    {
      name: "TimeStamp",
      ph: "I",
      ts: windowUs[0],
      pid: 1,
      tid: 1,
      args: { data: { message: WINDOW_START } },
    },
    {
      name: "TimeStamp",
      ph: "I",
      ts: windowUs[1],
      pid: 1,
      tid: 1,
      args: { data: { message: WINDOW_END } },
    },
  ];
  // The slots are a list of their own because the display may tick more often than the page draws.
  // The vsync time travels in `frame_time_us`; the event itself is stamped 100 µs later, so a
  // reader that took `ts` instead would be off by that much.
  for (const t of slots) {
    events.push({
      name: "DisplayScheduler::BeginFrame",
      ph: "X",
      ts: t + 100,
      pid: 2,
      tid: 9,
      args: { args: { frame_time_us: t } },
    });
  }
  // Each draw comes 1 ms after its slot plus the jitter. `i` is the position in `vsyncs`, not the
  // slot's number, so the two part ways after a slot has been filtered out.
  vsyncs.forEach((t, i) => {
    events.push({
      name: "Display::DrawAndSwap",
      ph: "X",
      ts: t + 1000 + jitterUs(i),
      pid: 2,
      tid: 9,
    });
  });
  return { traceEvents: events };
}

describe("frameStats", () => {
  // In microseconds, like the other times in the trace: about 60 slots in the one-second window.
  const period = 16_667;
  it("counts dropped vsync slots apart from the draw jitter, and the longest gap", () => {
    // 60 slots over one second with slot 30 missed, and draws jittering by up to 4 ms.
    const vsyncs = Array.from({ length: 61 }, (_, i) => i * period).filter((_, i) => i !== 30);
    // Slots 0 to 59 start inside the window and slot 60, at 1,000,020 µs, falls just past its end;
    // without slot 30 that leaves 59 draws. The jitter goes by position in the filtered list: slot
    // 29 is at position 29 and late by 4 ms, slot 31 is at position 30 and on time, which makes
    // the gap between them 33.334 - 4 = 29.334 ms.
    const stats = frameStats(trace([0, 1_000_000], vsyncs, (i) => (i % 2 === 0 ? 0 : 4000)));
    assert.equal(stats.frames, 59);
    assert.ok(Math.abs(stats.framesPerSecond - 59) < 0.01);
    assert.ok(Math.abs(stats.vsyncPeriodMs - period / 1000) < 0.01);
    // The share is taken over the 60 slots the window holds, not over the 59 draws, and the 4 ms
    // jitter must not add a second missed slot to it.
    assert.ok(Math.abs(stats.droppedShare - 1 / 60) < 1e-9);
    // The missed slot between a late and an early draw: two periods less the 4 ms jitter.
    assert.ok(Math.abs(stats.longestGapMs - (2 * period - 4000) / 1000) < 0.01);
    // Raw, the jitter shows: 20.667 ms gaps are over the 95th percentile.
    assert.ok(stats.p95RawMs > 20);
  });

  it("reads half the display's rate as half the slots dropped, and a stall at the edge", () => {
    const every = Array.from({ length: 61 }, (_, i) => i * period);
    // The begin-frames still come at the full rate while every second slot has a draw. Passing
    // `every` as the slots is what tells a page at half rate from a display that is itself slower;
    // left out, the slots would default to the drawn ones and nothing would seem dropped.
    const half = frameStats(
      trace(
        [0, 1_000_000],
        every.filter((_, i) => i % 2 === 0),
        () => 0,
        every,
      ),
    );
    // The tolerance of 0.02 leaves room for one slot more or less at the window's edge, 1/60 being
    // about 0.017.
    assert.ok(Math.abs(half.droppedShare - 0.5) < 0.02, String(half.droppedShare));
    // No draw in the last 300 ms of the window: the gap to the end marker counts.
    const late = frameStats(
      trace(
        [0, 1_000_000],
        every.filter((t) => t < 700_000),
        () => 0,
      ),
    );
    // The last slot before 700,000 µs is number 41, at 683,347, so its draw lands at 684,347 and
    // the window's end is about 316 ms away. Slots 42 to 59 go undrawn, 18 of 60 or 0.3. The
    // begin-frames stop with the draws here, yet the empty stretch must still count as dropped.
    assert.ok(late.longestGapMs > 290);
    assert.ok(late.droppedShare > 0.29);
  });

  it("leaves out draws outside the window and needs both markers", () => {
    const vsyncs = Array.from({ length: 10 }, (_, i) => i * period);
    // The window runs from 33,334 to 100,002 µs and the draws trail their slots by 1 ms. Slots 2
    // to 5 are drawn inside it; slot 6, drawn at 101,002, is already outside.
    assert.equal(frameStats(trace([period * 2, period * 6], vsyncs, () => 0)).frames, 4);
    // A trace without markers has no window to measure, so it must throw rather than give figures
    // of zero.
    assert.throws(() => frameStats({ traceEvents: [] }), /marker/);
  });
});

describe("threadBusy", () => {
  // Process 1 is the renderer, 2 the GPU process, 3 the browser.
  const pidOf = (tid: number): number => (tid >= 20 ? 3 : tid >= 14 ? 2 : 1);
  // Names come as metadata events stamped 0, well before the window opens, so they have to be read
  // from the whole trace and not from the window's part of it.
  const name = (tid: number, thread: string): object => ({
    name: "thread_name",
    ph: "M",
    ts: 0,
    pid: pidOf(tid),
    tid,
    args: { name: thread },
  });
  const processName = (pid: number, process: string): object => ({
    name: "process_name",
    ph: "M",
    ts: 0,
    pid,
    tid: 0,
    args: { name: process },
  });
  // A complete event: it starts at `ts` and lasts `dur`, both in microseconds. The process follows
  // from the thread's number through `pidOf`, so a task and its thread's name agree on both ids.
  const task = (tid: number, ts: number, dur: number): object => ({
    name: "ThreadControllerImpl::RunTask",
    ph: "X",
    ts,
    dur,
    pid: pidOf(tid),
    tid,
  });
  it("sums each group's tasks per second of the window, nested and clipped ones once", () => {
    // A window of two seconds with no draws in it; the sums below are therefore halved to give
    // milliseconds per second.
    const base = trace([1_000_000, 3_000_000], [], () => 0) as { traceEvents: object[] };
    base.traceEvents.push(
      processName(1, "Renderer"),
      processName(2, "GPU Process"),
      processName(3, "Browser"),
      name(10, "CrRendererMain"),
      name(11, "Compositor"),
      name(12, "ThreadPoolForegroundWorker"),
      name(13, "ThreadPoolForegroundWorker"),
      name(14, "VizCompositorThread"),
      name(15, "CrGpuMain"),
      name(9, "DedicatedWorker thread"),
      name(20, "CrBrowserMain"),
      name(21, "CompositorTileWorker1"),
      // Main: 100 ms, a nested 50 ms inside it, and 200 ms of which half is before the window.
      task(10, 1_500_000, 100_000),
      task(10, 1_520_000, 50_000),
      task(10, 900_000, 200_000),
      task(11, 2_000_000, 40_000),
      task(12, 2_000_000, 10_000),
      task(13, 2_000_000, 30_000),
      task(14, 2_500_000, 60_000),
      task(15, 2_500_000, 20_000),
      task(9, 1_200_000, 100_000),
      // The browser's own threads are not the page's.
      task(20, 2_000_000, 500_000),
      task(21, 2_000_000, 500_000),
      // After the window.
      task(11, 3_100_000, 40_000),
    );
    const busy = threadBusy(base);
    // Main has 100 ms plus the 100 ms of the clipped task that lie inside the window, the nested
    // task adding nothing: 200 ms over 2 s is 100. The compositor's 40 ms give 20, the two pool
    // threads' 10 + 30 give 20, the worker's 100 give 50, and the GPU process's 60 + 20 give 40.
    // Rounding to a tenth keeps floating-point noise out of the comparison.
    assert.deepEqual(
      Object.fromEntries(Object.entries(busy).map(([k, v]) => [k, Math.round(v * 10) / 10])),
      { main: 100, compositor: 20, raster: 20, workers: 50, gpu: 40 },
    );
  });

  it("groups threads by the names Chromium gives them and their processes", () => {
    // The group depends on the process as well as the thread: a tile worker of the browser process
    // belongs to no group, whatever its name suggests. Null also stands for a renderer thread that
    // none of the groups covers.
    const cases: [string, string, ReturnType<typeof threadGroup>][] = [
      ["Renderer", "CrRendererMain", "main"],
      ["Renderer", "Compositor", "compositor"],
      ["Renderer", "ThreadPoolForegroundWorker", "raster"],
      ["Renderer", "DedicatedWorker thread", "workers"],
      ["GPU Process", "VizCompositorThread", "gpu"],
      ["Browser", "CompositorTileWorker1", null],
      ["Browser", "CrBrowserMain", null],
      ["Renderer", "Chrome_ChildIOThread", null],
    ];
    for (const [process, thread, group] of cases)
      assert.equal(threadGroup(process, thread), group, `${process}/${thread}`);
  });
});

describe("judgeSoak", () => {
  // Eleven samples, minutes 0 to 10. Emitted and shown rise together and the stage stays at 80, so
  // that a verdict can hang on nothing but the heap and node curves passed in.
  const samples = (heap: (m: number) => number, nodes: (m: number) => number): SoakSample[] =>
    Array.from({ length: 11 }, (_, minute) => ({
      minute,
      heapBytes: heap(minute),
      nodes: nodes(minute),
      emitted: minute * 300,
      shown: minute * 300,
      onStage: 80,
    }));

  it("is flat when only noise moves", () => {
    // The heap swings by 40 kB and the nodes by up to 20, but neither climbs over the ten minutes.
    const r = judgeSoak(
      samples(
        (m) => 2_300_000 + (m % 2) * 40_000,
        (m) => 320 + (m % 3) * 10,
      ),
    );
    assert.equal(r.flat, true);
  });

  it("catches a heap leak and a node leak, ignoring the empty stage at minute 0", () => {
    // Each leak is tried with the other figure held still, so either one alone must be enough to
    // fail the run. Here the heap gains 300 kB a minute, 3 MB by the end.
    assert.equal(
      judgeSoak(
        samples(
          (m) => 2_000_000 + m * 300_000,
          () => 320,
        ),
      ).flat,
      false,
    );
    // The nodes double from 300 to 600 while the heap stays put.
    assert.equal(
      judgeSoak(
        samples(
          () => 2_300_000,
          (m) => 300 + m * 30,
        ),
      ).flat,
      false,
    );
    // Going from 100 kB to 2.3 MB after minute 0 is the stage filling up, not a leak. Counted as
    // growth, it would fail a run that is level from minute 1 on.
    assert.equal(
      judgeSoak(
        samples(
          (m) => (m === 0 ? 100_000 : 2_300_000),
          () => 320,
        ),
      ).flat,
      true,
    );
  });
});

/**
 * A result for case n200 with everything but the arguments fixed. `task` serves as both the main
 * thread's busy time and the task cost, and `shown` is out of 100 emitted comments, so it reads as
 * a percentage. Tests for other cases spread this result and override what they need.
 */
function cell(engine: EngineName, fps: number, task: number, shown: number): CellResult {
  return {
    case: "n200",
    engine,
    repeat: 0,
    frames: {
      windowMs: 10_000,
      frames: fps * 10,
      framesPerSecond: fps,
      droppedShare: 0,
      longestGapMs: 20,
      p95RawMs: 17,
      vsyncPeriodMs: 16.7,
    },
    threads: { main: task, compositor: 10, raster: 5, workers: 0, gpu: 20 },
    cost: {
      taskMsPerS: task,
      scriptMsPerS: 0,
      styleMsPerS: 0,
      layoutMsPerS: 0,
      styleCountPerS: 0,
      layoutCountPerS: 0,
    },
    onStage: 200,
    counts: { emitted: 100, shown, onStage: 200 },
    shownRatio: shown / 100,
    heapBytesAfterGc: 0,
    nodesAfterGc: 0,
    memory: { rendererBytes: 0, gpuBytes: 0, rendererPrivateBytes: 0, gpuPrivateBytes: 0 },
    paint: null,
  };
}

describe("summaries and verdicts", () => {
  it("takes medians, subtracts the bare stage and does not let a dropping peer set the pace", () => {
    const results = [
      cell("none", 25, 20, 0),
      cell("ours", 58, 300, 100),
      cell("ours", 59, 320, 100),
      cell("ours", 60, 310, 100),
      cell("danmaku-dom", 40, 900, 100),
      cell("danmaku-canvas", 30, 980, 100),
      cell("artplayer", 60, 700, 70),
    ];
    // Three repeats of "ours" fold into one summary, and the "none" result supplies the bare
    // stage's cost that is taken off the others.
    const summaries = summarise(results);
    const ours = summaries.find((s) => s.engine === "ours");
    assert.equal(ours?.fps, 59);
    // The median of 300, 320 and 310 is 310, less the bare stage's 20.
    assert.equal(ours?.ownTaskMsPerS, 290);
    assert.equal(summaries.find((s) => s.engine === "artplayer")?.drops, true);
    const checks = verdicts(summaries, [], null);
    const frames = checks.find((c) => c.name.startsWith("n200: more frames"));
    // Artplayer's 60 frames beat the 59 here, but it shows 70 of 100 comments and so is left out
    // of this comparison; the peers that remain reach 40 and 30.
    assert.equal(frames?.pass, true);
    assert.match(frames?.detail ?? "", /artplayer 60 \(shows 70 %, not compared\)/);
    // Half of the best peer's own cost (680) is 340: 290 passes.
    assert.equal(checks.find((c) => c.name.startsWith("n200: main thread"))?.pass, true);
  });

  it("reads the floor page's raw p95 as the run's floor and fails a design load that drops slots", () => {
    const floor = { ...cell("floor", 60, 200, 0), counts: { emitted: 100, shown: 0, onStage: 0 } };
    // A run that is good apart from its dropped slots: 59.5 frames a second and all comments
    // shown, so a failure of the dropped-slots check can come from `dropped` alone.
    const design = (dropped: number): CellResult => {
      const c = cell("ours", 59.5, 40, 100);
      return { ...c, case: "design", frames: { ...c.frames, droppedShare: dropped } };
    };
    const summaries = summarise([floor, cell("none", 25, 20, 0), design(0.03)]);
    const f = summaries.find((s) => s.engine === "floor");
    // Neither an engine's own cost nor a dropping engine: it shows no comments by design.
    assert.ok(Number.isNaN(f?.ownTaskMsPerS));
    // The floor shows 0 of 100 emitted comments, which by the ratio alone would mark it as
    // dropping. Likewise a bare stage of the same case is present, so a cost of 200 - 20 could
    // have been worked out, but must not be.
    assert.equal(f?.drops, false);
    assert.match(
      renderTables(summaries, {}, []),
      /Floor \(trivial page, this run\): raw p95 17 ms/,
    );
    const dropped = verdicts(summaries, [], null).find((c) => c.name.includes("dropped"));
    assert.equal(dropped?.pass, false);
    assert.match(dropped?.detail ?? "", /^3 %/);
  });
});

describe("process memory", () => {
  it("reads PSS and private pages from smaps_rollup, in bytes", () => {
    const text = [
      "55d0c000-7ffd0000 ---p 00000000 00:00 0    [rollup]",
      "Rss:              139524 kB",
      "Pss:               49968 kB",
      "Pss_Dirty:         34531 kB",
      "Shared_Clean:      93604 kB",
      "Private_Clean:       984 kB",
      "Private_Dirty:     30960 kB",
      "Private_Hugetlb:       0 kB",
    ].join("\n");
    // The key has to match in full, or the `Pss_Dirty` line could be taken for `Pss`. Private
    // memory is the clean and dirty pages together, 984 + 30960 = 31944 kB, and a kB here is 1024
    // bytes.
    assert.deepEqual(parseSmapsRollup(text), {
      pssBytes: 49968 * 1024,
      privateBytes: (984 + 30960) * 1024,
    });
  });

  it("takes the renderer the window's marker was written in, not the spare one", () => {
    const trace = {
      traceEvents: [
        {
          name: "TimeStamp",
          ph: "I",
          ts: 10,
          pid: 7,
          tid: 1,
          args: { data: { message: WINDOW_START } },
        },
      ],
    };
    // The spare renderer, pid 6, is given the larger PSS on purpose: choosing by size would report
    // 80 MB instead of the page's 50.
    const samples: ProcessSample[] = [
      { type: "browser", pid: 1, pssBytes: 90e6, privateBytes: 40e6 },
      { type: "renderer", pid: 6, pssBytes: 80e6, privateBytes: 5e6 },
      { type: "renderer", pid: 7, pssBytes: 50e6, privateBytes: 30e6 },
      { type: "GPU", pid: 3, pssBytes: 20e6, privateBytes: 7e6 },
    ];
    assert.equal(markerPid(trace), 7);
    assert.deepEqual(pageMemory(samples, markerPid(trace)), {
      rendererBytes: 50e6,
      gpuBytes: 20e6,
      rendererPrivateBytes: 30e6,
      gpuPrivateBytes: 7e6,
    });
    // Without the marker's process the largest renderer stands in; a missing GPU reads NaN.
    const fallback = pageMemory(samples.slice(0, 2), 99);
    // The slice leaves the browser and renderer 6, and no process has pid 99. The GPU figure must
    // be NaN and not 0, since 0 would read as a measurement of no memory used.
    assert.equal(fallback.rendererBytes, 80e6);
    assert.ok(Number.isNaN(fallback.gpuBytes));
  });

  it("counts what each engine adds over the bare stage and holds the canvas to the DOM's + 10 MB", () => {
    // Takes sizes in millions of bytes, the unit the MB figures of the summaries and verdicts are
    // checked in.
    const at = (engine: EngineName, renderer: number, gpu: number): CellResult => ({
      ...cell(engine, 60, 50, 100),
      case: "phone400",
      memory: {
        rendererBytes: renderer * 1e6,
        gpuBytes: gpu * 1e6,
        rendererPrivateBytes: 0,
        gpuPrivateBytes: 0,
      },
    });
    // Varies just the canvas renderer against a fixed bare stage and DOM engine. The DOM adds 20
    // in the renderer and 5 on the GPU; the canvas adds its renderer's excess over 100 plus 10 on
    // the GPU. At 125 that is 35, exactly the DOM's 25 plus the allowed 10, so the limit itself
    // still passes.
    const judge = (canvasRenderer: number) =>
      verdicts(
        summarise([
          at("none", 100, 40),
          at("ours-dom", 120, 45),
          at("ours-canvas", canvasRenderer, 50),
        ]),
        [],
        null,
      ).find((c) => c.name.startsWith("phone400: canvas memory"));
    const summaries = summarise([at("none", 100, 40), at("ours-canvas", 130, 50)]);
    const canvas = summaries.find((s) => s.engine === "ours-canvas");
    // What is added is counted per process: 130 - 100 in the renderer and 50 - 40 on the GPU. The
    // table shows the totals first and the added part after them.
    assert.deepEqual([canvas?.addedRendererMB, canvas?.addedGpuMB], [30, 10]);
    assert.match(renderTables(summaries, {}, []), /\| 130\/50 \| 30\/10 \|/);
    // DOM adds 25 MB: 35 passes, 36 does not.
    assert.equal(judge(125)?.pass, true);
    assert.equal(judge(126)?.pass, false);
    assert.match(judge(126)?.detail ?? "", /^canvas 36 MB \(renderer 26, GPU 10\), DOM 25 MB/);
  });
});

describe("makeTexts", () => {
  it("gives the same 2 to 20 unit texts for a seed, mostly Chinese", () => {
    const texts = makeTexts(500, 3);
    // Runs can be compared only if they are fed the same texts, so the sequence must depend on the
    // seed and nothing else.
    assert.deepEqual(texts, makeTexts(500, 3));
    assert.notDeepEqual(texts, makeTexts(500, 4));
    assert.ok(texts.every((t) => t.length >= 2 && t.length <= 20));
    const allCjk = texts.filter((t) => /^[\u4e00-\u9fff]+$/.test(t)).length;
    assert.ok(allCjk > 350 && allCjk < 450, `${allCjk} all-Chinese texts`);
    // Lengths 2 to 20 are 19 values, and 500 texts must hit each of them.
    assert.ok(new Set(texts.map((t) => t.length)).size === 19);
  });

  it("mixes in the asked share of 20 to 40 unit texts, leaving the plain sequence as it was", () => {
    const texts = makeTexts(1000, 3, 0.4);
    assert.ok(texts.every((t) => t.length >= 2 && t.length <= 40));
    // About 1000 × 0.4 × 20/21 = 381 are expected; the bounds leave room for chance around that.
    const long = texts.filter((t) => t.length > 20).length;
    // 20-unit texts come from both kinds, so only the longer ones are counted: 20/21 of 40 %.
    assert.ok(long > 320 && long < 440, `${long} long texts`);
    // An explicit share of 0 must equal leaving the share out, so that adding the option does not
    // shift the texts of cases that don't use it.
    assert.deepEqual(makeTexts(50, 3, 0), makeTexts(50, 3));
  });
});

describe("the burst's first frames", () => {
  it("gives nearest-rank p50 and p95 and shows them in the burst's table only", () => {
    const latencies = Array.from({ length: 100 }, (_, i) => i + 1);
    // With the values 1 to 100, the nearest rank is the value itself: the 50th is 50 and the 95th
    // is 95, with no interpolation to 50.5.
    assert.deepEqual(paintLatency(latencies), { p50Ms: 50, p95Ms: 95, count: 100 });
    const burst = (engine: EngineName, p50: number): CellResult => ({
      ...cell(engine, 60, 300, 100),
      case: "burst",
      paint: { p50Ms: p50, p95Ms: p50 * 2, count: 100 },
    });
    const summaries = summarise([
      burst("ours", 20),
      burst("ours", 30),
      burst("ours", 90),
      cell("ours", 60, 300, 100),
    ]);
    const ours = summaries.find((s) => s.case === "burst");
    // The median of 20, 30 and 90; a mean would give about 47 and let one slow repeat set the
    // figure. The p95 values 40, 60 and 180 are treated the same way, on their own.
    assert.equal(ours?.paintP50Ms, 30);
    assert.equal(ours?.paintP95Ms, 60);
    // Splitting at the headings leaves pieces that begin with their case's name, which is how the
    // burst and n200 tables are picked out below.
    const tables = renderTables(summaries, {}, []).split("### ");
    assert.match(
      tables.find((t) => t.startsWith("burst")) ?? "",
      /first frame p50\/p95 ms[^\n]*\n.*\n\| ours .*\| 30\/60 \| 3 \|/,
    );
    assert.doesNotMatch(tables.find((t) => t.startsWith("n200")) ?? "", /first frame/);
  });
});

describe("the player page's figures", () => {
  it("counts only the window's long tasks, and the touches' wait before their handlers", () => {
    const tasks = [
      { startTime: 90, duration: 300 },
      { startTime: 100, duration: 60 },
      { startTime: 500, duration: 120 },
      { startTime: 1_001, duration: 80 },
    ];
    // A task belongs to the window by its start: the one at 90 is left out although it runs on
    // until 390, the one at exactly 100 counts, and the one at 1,001 is too late. That leaves 60 +
    // 120 = 180 ms.
    assert.deepEqual(longTaskFigures(tasks, 100, 1_000), {
      count: 2,
      totalMs: 180,
      longestMs: 120,
    });
    assert.deepEqual(longTaskFigures([], 0, 1), { count: 0, totalMs: 0, longestMs: 0 });
    const events = [
      { name: "touchstart", startTime: 200, processingStart: 210 },
      { name: "touchend", startTime: 300, processingStart: 340 },
      { name: "pointerdown", startTime: 400, processingStart: 420 },
      // Not a touch, and outside the window: neither counts.
      { name: "click", startTime: 500, processingStart: 900 },
      { name: "touchstart", startTime: 2_000, processingStart: 2_500 },
    ];
    // The waits are 10, 40 and 20 ms, so the middle one is 20 and the longest 40. Had the click
    // counted, its 400 ms would have become the maximum.
    assert.deepEqual(inputFigures(events, 100, 1_000), { count: 3, p50Ms: 20, maxMs: 40 });
  });

  it("reads the flings' frames: a stall shows in p95, max and the late share", () => {
    const steady = Array.from({ length: 19 }, () => 16.7);
    // Twenty gaps, one of them a stall, with 21 frames over 500 ms of movement: 21 / 0.5 s = 42
    // frames a second.
    const s = scrollFigures([...steady, 100], 21, 500, 3);
    assert.equal(s.framesPerSecond, 42);
    assert.equal(s.maxMs, 100);
    // The nearest rank for 95 % of 20 values is the 19th, still a steady gap, so a single stall
    // shows in the maximum and the late share. With a second stall there are 21 values, the rank
    // moves to the 20th, and p95 becomes 100.
    assert.equal(s.p95Ms, 16.7);
    assert.equal(s.lateShare, 1 / 20);
    assert.equal(scrollFigures([...steady, 100, 100], 22, 500, 3).p95Ms, 100);
    assert.ok(Number.isNaN(scrollFigures([], 0, 0, 0).p95Ms));
  });
});

describe("new scroll positions", () => {
  // Takes milliseconds for readability and stores `at` in microseconds. `damaging` says whether
  // the frame changed what is on screen.
  const frame = (gesture: number, ms: number, damaging = true) => ({
    gesture,
    damaging,
    at: ms * 1000,
  });
  it("counts the slots each moving gesture spans and the frames that moved the list", () => {
    // Gesture 1: every other slot (a 30 Hz list); gesture 2: every slot, then frames at the
    // list's end that changed nothing, which neither lengthen the span nor count.
    const half = Array.from({ length: 6 }, (_, i) => frame(1, 1000 + i * 33.33));
    const full = Array.from({ length: 5 }, (_, i) => frame(2, 5000 + i * 16.67));
    const stuck = [frame(2, 5100, false), frame(2, 5117, false)];
    // Gesture 2 is passed before gesture 1, so the result cannot lean on the frames arriving in
    // time order.
    const p = positionFigures([...full, ...stuck, ...half], 3000, 16.67);
    // Gesture 1 spans five gaps of 33.33 ms, ten slots of 16.67, plus the slot it starts in: 11.
    // Gesture 2 spans four gaps, so 5. The moving frames number 6 + 5 = 11, which makes the share
    // 11/16.
    assert.equal(p.slots, 11 + 5);
    assert.equal(p.shown, 11);
    assert.equal(p.shownShare, 11 / 16);
    // The longest still time is measured within a gesture; the nearly four seconds between the two
    // gestures are the finger's pause, not the list's.
    assert.ok(Math.abs(p.longestStillMs - 33.33) < 0.01);
    assert.equal(p.extentPx, 3000);
  });
  it("reads a list that never moved as no figure, not as smooth", () => {
    const p = positionFigures([frame(1, 10, false), frame(1, 27, false)], 50);
    assert.equal(p.slots, 0);
    // Nothing moved, so there are no slots to divide by. NaN keeps the run from being read as a
    // share of 0 or of 1.
    assert.ok(Number.isNaN(p.shownShare));
  });
});

describe("the player page's table", () => {
  it("takes the repeats' medians and shows them in the player cells only", () => {
    // The arguments drive the figures whose medians are checked: each long task stands for 70 ms
    // in total, and the longest input wait is twice the median one. The rest is the same in each
    // repeat, so its median is that value.
    const onPage = (engine: EngineName, longTasks: number, inputMs: number): CellResult => ({
      ...cell(engine, 60, 300, 100),
      case: "player",
      player: {
        scroll: { flings: 4, framesPerSecond: 50, p95Ms: 30, maxMs: 80, lateShare: 0.1 },
        positions: {
          slots: 40,
          shown: 20,
          shownShare: 0.5,
          longestStillMs: 50,
          movingMs: 600,
          extentPx: 4000,
        },
        longTasks: { count: longTasks, totalMs: longTasks * 70, longestMs: 90 },
        input: { count: 6, p50Ms: inputMs, maxMs: inputMs * 2 },
      },
    });
    const summaries = summarise([
      onPage("ours", 2, 10),
      onPage("ours", 8, 30),
      onPage("ours", 5, 20),
      onPage("none", 1, 5),
      cell("ours", 60, 300, 100),
    ]);
    const ours = summaries.find((s) => s.case === "player" && s.engine === "ours");
    // The median of 2, 8 and 5, which is neither the first nor the last repeat. The total follows
    // as 5 × 70 = 350 ms.
    assert.equal(ours?.player?.longTasks, 5);
    assert.equal(ours?.player?.longTaskMs, 350);
    assert.equal(ours?.player?.inputP50Ms, 20);
    assert.equal(summaries.find((s) => s.case === "n200")?.player, null);
    const text = renderTables(summaries, {}, []);
    // The shares 0.1 and 0.5 are printed as the percentages 10 and 50. The second 50 after them is
    // the longest still time in milliseconds.
    assert.match(
      text,
      /\| ours \| 4 \| 50 \| 30 \| 80 \| 10 \| 50 \| 50 \| 4000 \| 5 \| 350 \| 90 \| 6 \| 20\/40 \|/,
    );
    // One table of flings, under the player case.
    assert.equal(text.match(/scroll frames\/s/g)?.length, 1);
    // Together with the single match above, this places the flings' columns before the n200
    // heading, and so outside that case's table.
    assert.ok(text.indexOf("scroll frames/s") < text.indexOf("### n200"));
  });
});
