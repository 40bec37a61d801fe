// One cell of the matrix: a fresh browser, the load brought to a steady state, then a marked
// window in which the trace counts the frames drawn and the metrics give the main-thread cost.
import { percentile } from "../lib/stats.ts";
import type { CaseSpec } from "./cells.ts";
import type { PlayerFigures } from "./player_figures.ts";
import {
  costBetween,
  memoryAfterGc,
  openStage,
  pageMemory,
  readMetrics,
  sampleProcesses,
  type MainThreadCost,
  type Metrics,
  type PageMemory,
  type ProcessSample,
} from "./browser.ts";
import type { EngineName, StageCounts } from "./stage/protocol.ts";
import {
  frameStats,
  markerPid,
  threadBusy,
  TRACE_CATEGORIES,
  WINDOW_END,
  WINDOW_START,
  type FrameStats,
  type ThreadBusy,
} from "./trace.ts";

/** What every cell reports first: which cell it is, its frames and threads, its main-thread cost. */
export function cellHead(
  spec: CaseSpec,
  engine: EngineName,
  repeat: number,
  trace: unknown,
  before: Metrics,
  after: Metrics,
  processes: readonly ProcessSample[],
): Pick<CellResult, "case" | "engine" | "repeat" | "frames" | "threads" | "cost" | "memory"> {
  return {
    case: spec.name,
    engine,
    repeat,
    frames: frameStats(trace),
    threads: threadBusy(trace),
    cost: costBetween(before, after),
    memory: pageMemory(processes, markerPid(trace)),
  };
}

/** After the window the stream stops; comments still due get this long to appear. */
const GRACE_MS = 1_500;

export interface CellResult {
  case: string;
  engine: EngineName;
  repeat: number;
  frames: FrameStats;
  /** Busy ms per second of the window of the page's threads and the GPU process's, by group. */
  threads: ThreadBusy;
  cost: MainThreadCost;
  /** The page's renderer and the GPU process at the end of the window, with the load on. */
  memory: PageMemory;
  /** On the stage at the end of the window. */
  onStage: number;
  /** Handed to the engine and shown, from the start of the load to the end of the grace. */
  counts: StageCounts;
  /** shown / emitted (1 when nothing was emitted). */
  shownRatio: number;
  heapBytesAfterGc: number;
  nodesAfterGc: number;
  /** In a burst: emission to first rendered frame of each comment shown, ms. */
  paint: PaintLatency | null;
  /** On the player page: the frames during the flings, long tasks and input delay. */
  player?: PlayerFigures;
}

export interface PaintLatency {
  p50Ms: number;
  p95Ms: number;
  /** Comments whose first frame was seen. */
  count: number;
}

/** Nearest-rank p50 and p95 of the burst's emission-to-first-frame times. */
export function paintLatency(latencies: readonly number[]): PaintLatency {
  return {
    p50Ms: percentile(latencies, 50),
    p95Ms: percentile(latencies, 95),
    count: latencies.length,
  };
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export async function runCell(
  origin: string,
  spec: CaseSpec,
  engine: EngineName,
  repeat: number,
): Promise<CellResult> {
  const { browser, page, cdp } = await openStage({
    origin,
    params: {
      engine,
      load: spec.load,
      duration: spec.duration,
      queue: spec.queue,
      seed: repeat + 1,
      long: spec.longShare,
    },
    width: spec.width,
    height: spec.height,
    dpr: spec.dpr,
    throttle: spec.throttle,
  });
  try {
    if (spec.load === "stream" && spec.burst === null)
      await page.evaluate((r) => window.__zzBench?.startStream(r), spec.rate);
    await sleep(spec.warmupMs);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.evaluate((m) => console.timeStamp(m), WINDOW_START);
    if (spec.burst)
      await page.evaluate(({ count, ms }) => window.__zzBench?.startBurst(count, ms), spec.burst);
    const before = await readMetrics(cdp);
    await sleep(spec.windowMs);
    const after = await readMetrics(cdp);
    const processes = await sampleProcesses(browser);
    await page.evaluate((m) => console.timeStamp(m), WINDOW_END);
    const onStage = await page.evaluate(() => window.__zzBench?.counts().onStage ?? 0);
    const trace: unknown = JSON.parse((await browser.stopTracing()).toString("utf8"));
    await page.evaluate(() => window.__zzBench?.stopStream());
    await sleep(GRACE_MS);
    const counts = await page.evaluate(
      () => window.__zzBench?.counts() ?? { emitted: 0, shown: 0, onStage: 0 },
    );
    const latencies = spec.burst
      ? await page.evaluate(() => window.__zzBench?.paintLatencies() ?? [])
      : null;
    const memory = await memoryAfterGc(cdp);
    return {
      ...cellHead(spec, engine, repeat, trace, before, after, processes),
      onStage,
      counts,
      shownRatio: counts.emitted > 0 ? counts.shown / counts.emitted : 1,
      heapBytesAfterGc: memory.heapBytes,
      nodesAfterGc: memory.nodes,
      paint: latencies ? paintLatency(latencies) : null,
    };
  } finally {
    await browser.close();
  }
}
