// A fresh headless Chromium per cell, with the stage page opened on a throttled main thread.
import { readFile } from "node:fs/promises";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { pagePath } from "./pages.ts";
import { stageQuery, type StageParams } from "./stage/protocol.ts";

export const CHROMIUM = process.env.CHROME_PATH ?? "/usr/bin/chromium";

export const ARGS = [
  "--autoplay-policy=no-user-gesture-required",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-background-timer-throttling",
];

export interface StageSession {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
}

export interface StageOptions {
  origin: string;
  params: StageParams;
  width: number;
  height: number;
  dpr: number;
  throttle: number;
}

/** Opens the stage page in a new browser; the page's engine is mounted when this resolves. */
export async function openStage(o: StageOptions): Promise<StageSession> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: o.width, height: o.height },
      deviceScaleFactor: o.dpr,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    // Throttling first, so that the page loads and runs on the slowed main thread throughout.
    if (o.throttle !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: o.throttle });
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    await page.goto(`${o.origin}${pagePath(o.params.engine)}?${stageQuery(o.params)}`);
    await page.waitForFunction(() => window.__zzBench?.state !== "loading", null, {
      timeout: 60_000,
      polling: 200,
    });
    const state = await page.evaluate(() => window.__zzBench?.state ?? "missing");
    if (state !== "ready")
      throw new Error(`stage ${o.params.engine}: ${state} ${errors.join("; ")}`);
    return { browser, page, cdp };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export interface Metrics {
  /** Seconds, monotonic. */
  timestamp: number;
  taskS: number;
  scriptS: number;
  styleS: number;
  layoutS: number;
  styleCount: number;
  layoutCount: number;
  heapBytes: number;
  nodes: number;
}

export async function readMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const get = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    timestamp: get("Timestamp"),
    taskS: get("TaskDuration"),
    scriptS: get("ScriptDuration"),
    styleS: get("RecalcStyleDuration"),
    layoutS: get("LayoutDuration"),
    styleCount: get("RecalcStyleCount"),
    layoutCount: get("LayoutCount"),
    heapBytes: get("JSHeapUsedSize"),
    nodes: get("Nodes"),
  };
}

/** Heap and node count after a forced full collection. */
export async function memoryAfterGc(
  cdp: CDPSession,
): Promise<{ heapBytes: number; nodes: number }> {
  // Two passes: the first can leave objects that only die once their finalisers have run.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const m = await readMetrics(cdp);
  return { heapBytes: m.heapBytes, nodes: m.nodes };
}

export interface MainThreadCost {
  /** Milliseconds of work per second of wall time. */
  taskMsPerS: number;
  scriptMsPerS: number;
  styleMsPerS: number;
  layoutMsPerS: number;
  styleCountPerS: number;
  layoutCountPerS: number;
}

export function costBetween(a: Metrics, b: Metrics): MainThreadCost {
  const wall = b.timestamp - a.timestamp;
  if (!(wall > 0)) throw new Error("metrics window has no length");
  const perS = (x: number): number => x / wall;
  return {
    taskMsPerS: perS((b.taskS - a.taskS) * 1000),
    scriptMsPerS: perS((b.scriptS - a.scriptS) * 1000),
    styleMsPerS: perS((b.styleS - a.styleS) * 1000),
    layoutMsPerS: perS((b.layoutS - a.layoutS) * 1000),
    styleCountPerS: perS(b.styleCount - a.styleCount),
    layoutCountPerS: perS(b.layoutCount - a.layoutCount),
  };
}

/** One process of the browser and what it holds in memory. */
export interface ProcessSample {
  /** Chromium's name for the process's kind: "browser", "renderer", "GPU", ... */
  type: string;
  pid: number;
  /**
   * Proportional set size: its private pages and its share of the pages it maps with other
   * processes (the shared bitmaps of frames handed to the GPU process count half in each).
   */
  pssBytes: number;
  /** Pages only this process maps. */
  privateBytes: number;
}

/** The `kB` fields of `/proc/<pid>/smaps_rollup` (Linux) we read, in bytes. */
export function parseSmapsRollup(text: string): { pssBytes: number; privateBytes: number } {
  const kib = (field: string): number => {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(text);
    return m ? Number(m[1]) * 1024 : 0;
  };
  return {
    pssBytes: kib("Pss"),
    privateBytes: kib("Private_Clean") + kib("Private_Dirty") + kib("Private_Hugetlb"),
  };
}

/**
 * Every process of the browser with its memory now, from the browser's own process list and
 * each process's `smaps_rollup`. A process that has gone, or a system without `/proc`, is left
 * out rather than read as empty.
 */
export async function sampleProcesses(browser: Browser): Promise<ProcessSample[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    const samples: ProcessSample[] = [];
    for (const { type, id } of processInfo) {
      try {
        const text = await readFile(`/proc/${id}/smaps_rollup`, "utf8");
        samples.push({ type, pid: id, ...parseSmapsRollup(text) });
      } catch {
        // Gone since the list was taken, or not readable here.
      }
    }
    return samples;
  } finally {
    await session.detach();
  }
}

export interface PageMemory {
  /** The page's renderer process (where its workers run too), PSS. */
  rendererBytes: number;
  /** The GPU process (which composites and draws with `--disable-gpu`), PSS. */
  gpuBytes: number;
  rendererPrivateBytes: number;
  gpuPrivateBytes: number;
}

/**
 * The page's renderer and the GPU process out of a sample. The page's renderer is the one the
 * trace saw the window's marker in (`pagePid`); Chromium keeps a spare renderer beside it. When
 * the marker's process is not in the list, the largest renderer is taken. NaN when one is missing.
 */
export function pageMemory(samples: readonly ProcessSample[], pagePid: number | null): PageMemory {
  const renderers = samples.filter((s) => s.type === "renderer");
  const renderer =
    renderers.find((s) => s.pid === pagePid) ??
    renderers.reduce<ProcessSample | undefined>(
      (a, b) => (a === undefined || b.pssBytes > a.pssBytes ? b : a),
      undefined,
    );
  const gpu = samples.find((s) => s.type === "GPU");
  return {
    rendererBytes: renderer?.pssBytes ?? Number.NaN,
    gpuBytes: gpu?.pssBytes ?? Number.NaN,
    rendererPrivateBytes: renderer?.privateBytes ?? Number.NaN,
    gpuPrivateBytes: gpu?.privateBytes ?? Number.NaN,
  };
}
