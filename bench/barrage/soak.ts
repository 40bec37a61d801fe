// The soak: the benchmark entry at a steady 5 new comments per second for many minutes, with the
// heap and the node count read after a forced collection once a minute.
import { memoryAfterGc, openStage } from "./browser.ts";
import { round, slope } from "./stats.ts";

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export const SOAK_RATE = 5;
/** The flight time of the design, s. */
const SOAK_DURATION = 16;
/** Largest drift over the soak that still counts as flat. */
export const HEAP_DRIFT_LIMIT_BYTES = 1024 * 1024;
export const NODE_DRIFT_LIMIT = 100;

export interface SoakSample {
  minute: number;
  heapBytes: number;
  nodes: number;
  emitted: number;
  shown: number;
  onStage: number;
}

export interface SoakResult {
  minutes: number;
  samples: SoakSample[];
  /** Once the engine has been disposed. */
  afterDispose: { heapBytes: number; nodes: number };
  /** Growth from the first steady sample (minute 1) to the last. */
  heapGrowthBytes: number;
  nodeGrowth: number;
  /** The fitted trend over the steady samples, extrapolated over the steady span. */
  heapTrendBytes: number;
  nodeTrend: number;
  flat: boolean;
}

/** Judges the samples: flat when neither the growth nor the trend passes its limit. */
export function judgeSoak(
  samples: readonly SoakSample[],
): Omit<SoakResult, "minutes" | "samples" | "afterDispose"> {
  // Minute 0 is the empty stage; the stage is full (5/s for 16 s) before minute 1.
  const steady = samples.filter((s) => s.minute >= 1);
  const first = steady[0];
  const last = steady[steady.length - 1];
  if (first === undefined || last === undefined) {
    return { heapGrowthBytes: 0, nodeGrowth: 0, heapTrendBytes: 0, nodeTrend: 0, flat: false };
  }
  const span = last.minute - first.minute;
  const minutes = steady.map((s) => s.minute);
  const heapTrendBytes =
    slope(
      minutes,
      steady.map((s) => s.heapBytes),
    ) * span;
  const nodeTrend =
    slope(
      minutes,
      steady.map((s) => s.nodes),
    ) * span;
  const heapGrowthBytes = last.heapBytes - first.heapBytes;
  const nodeGrowth = last.nodes - first.nodes;
  const flat =
    steady.length >= 2 &&
    heapGrowthBytes <= HEAP_DRIFT_LIMIT_BYTES &&
    heapTrendBytes <= HEAP_DRIFT_LIMIT_BYTES &&
    nodeGrowth <= NODE_DRIFT_LIMIT &&
    nodeTrend <= NODE_DRIFT_LIMIT;
  return {
    heapGrowthBytes,
    nodeGrowth,
    heapTrendBytes: round(heapTrendBytes, 0),
    nodeTrend: round(nodeTrend, 1),
    flat,
  };
}

export async function runSoak(
  origin: string,
  minutes: number,
  log: (line: string) => void,
): Promise<SoakResult> {
  const { browser, page, cdp } = await openStage({
    origin,
    params: { engine: "ours", load: "stream", duration: SOAK_DURATION, queue: 0, seed: 7, long: 0 },
    width: 390,
    height: 220,
    dpr: 3,
    throttle: 4,
  });
  try {
    const samples: SoakSample[] = [];
    const sample = async (minute: number): Promise<void> => {
      const memory = await memoryAfterGc(cdp);
      const counts = await page.evaluate(
        () => window.__zzBench?.counts() ?? { emitted: 0, shown: 0, onStage: 0 },
      );
      samples.push({ minute, ...memory, ...counts });
      log(
        `soak ${minute}/${minutes} min: heap ${round(memory.heapBytes / 1024, 0)} KiB, ` +
          `${memory.nodes} nodes, ${counts.shown}/${counts.emitted} shown, ${counts.onStage} flying`,
      );
    };
    await sample(0);
    await page.evaluate((r) => window.__zzBench?.startStream(r), SOAK_RATE);
    const start = Date.now();
    for (let minute = 1; minute <= minutes; minute++) {
      await sleep(Math.max(0, start + minute * 60_000 - Date.now()));
      await sample(minute);
    }
    await page.evaluate(() => {
      window.__zzBench?.stopStream();
      window.__zzBench?.dispose();
    });
    const afterDispose = await memoryAfterGc(cdp);
    return { minutes, samples, afterDispose, ...judgeSoak(samples) };
  } finally {
    await browser.close();
  }
}
