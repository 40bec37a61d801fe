// `npm run bench:feed`: the recommended feed on the large seed after 30 load-mores. Counts the
// elements the list keeps in the page, then flings it on a throttled phone while tracing, and
// reads from the trace how evenly the compositor drew frames during the flings; then flings a
// page without scripts the same way (bench/lib/fling_floor.ts), the floor of those figures.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { fling } from "./lib/fling.ts";
import {
  launchBrowser,
  phoneContext,
  resultsDir,
  runBench,
  startStack,
  writeResult,
} from "./lib/harness.ts";
import { median, percentile, round } from "./lib/stats.ts";
import { framesInMarkedWindows, frameIntervals, readTraceEvents } from "./lib/trace.ts";
import { closeNotice, seeStep } from "./lib/notice.ts";
import { floorListId, startFlingFloor } from "./lib/fling_floor.ts";

const LOAD_MORES = 30;
const NODE_BUDGET = 1_500;
const FRAME_BUDGET_MS = 16.7;
const CPU_SLOWDOWN = 4;
const FLINGS = 3;
/** Cards on the floor page: enough for the three flings from its end. */
const FLOOR_CARDS = 400;
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "cc",
  "viz",
  "benchmark",
];
const RECOMMEND = "推荐";
/** The post cards (`PostCard`) of the grid. */
const CARDS = '[data-testid="post-card"]';

const VSYNC_MS = 1000 / 60;

/** The figures of a list of frame intervals (ms). */
function summary(intervals: number[]) {
  return {
    count: intervals.length,
    median: round(median(intervals), 1),
    p95: round(percentile(intervals, 95), 1),
    max: round(Math.max(...intervals), 1),
    /** Intervals in which at least one vsync passed without a new frame. */
    late: intervals.filter((ms) => ms > 1.5 * VSYNC_MS).length,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page number of a recommended-list request, or null for any other request. */
function recommendPage(address: string): number | null {
  const url = new URL(address);
  if (!url.pathname.endsWith("/posts") || url.searchParams.get("tag") !== RECOMMEND) return null;
  const page = Number(url.searchParams.get("page"));
  return Number.isInteger(page) ? page : null;
}

/** The highest recommended page asked for and the highest whose request has finished. */
interface Pages {
  requested: number;
  finished: number;
}

/**
 * Scrolls the list to its end, once, then again only when no request has gone out, until page
 * `n` has come in; then waits for the list to grow by it. One scroll per try: a second scroll
 * during the pause after a quick answer would start another load-more by itself.
 */
async function loadMore(list: Locator, pages: Pages, n: number): Promise<void> {
  const before = await list.evaluate((el) => el.scrollHeight);
  const deadline = Date.now() + 30_000;
  let quietSince = 0;
  while (pages.finished < n) {
    if (Date.now() > deadline) throw new Error(`no load-more brought page ${n}`);
    if (pages.requested < n && Date.now() - quietSince > 2_000) {
      await list.evaluate(async (el) => {
        const end = el.scrollHeight - el.clientHeight;
        // Already at the end: step back first, so that the move to the end is a real scroll.
        if (el.scrollTop >= end - 1) {
          el.scrollTop = end - 100;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        el.scrollTop = el.scrollHeight;
      });
      quietSince = Date.now();
    }
    await sleep(50);
  }
  for (let i = 0; i < 100; i++) {
    if ((await list.evaluate((el) => el.scrollHeight)) > before) return;
    await sleep(100);
  }
  throw new Error(`the list did not grow with page ${n}`);
}

/** Waits until the list's scroll position has stood still for half a second. */
async function settle(list: Locator): Promise<number> {
  let last = await list.evaluate((el) => el.scrollTop);
  let still = 0;
  for (let i = 0; i < 100 && still < 5; i++) {
    await sleep(100);
    const now = await list.evaluate((el) => el.scrollTop);
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * Flings `list` FLINGS times on a CPU slowed as a phone's, tracing, and reads from the trace the
 * intervals between the frames drawn while it scrolled.
 */
async function flingList(browser: Browser, context: BrowserContext, page: Page, list: Locator) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await list.evaluate((el) =>
    el.addEventListener("scroll", () => console.timeStamp("bench:scroll"), { passive: true }),
  );
  const box = await list.boundingBox();
  if (box === null) throw new Error("the list to fling is not on screen");
  const distances: number[] = [];
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  for (let i = 0; i < FLINGS; i++) {
    const from = await list.evaluate((el) => el.scrollTop);
    await page.evaluate(() => console.timeStamp("bench:fling-start"));
    await fling(cdp, box);
    distances.push(round(from - (await settle(list)), 0));
  }
  const trace = await browser.stopTracing();
  await cdp.detach();
  const events = readTraceEvents(JSON.parse(trace.toString("utf8")));
  const { windows, draws, ms, count } = framesInMarkedWindows(
    events,
    "bench:fling-start",
    "bench:scroll",
  );
  return {
    trace,
    distances,
    windowMs: ms,
    frames: count,
    drawName: draws.name,
    byDraw: summary(frameIntervals(draws.frames, windows, "draw")),
    byVsync: summary(frameIntervals(draws.frames, windows, "vsync")),
  };
}

runBench("bench:feed", 10 * 60_000, async () => {
  const stack = await startStack("feed", { large: true });
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  let postsLoaded = 0;
  const pages: Pages = { requested: 0, finished: 0 };
  page.on("request", (request) => {
    const n = recommendPage(request.url());
    if (n !== null) pages.requested = Math.max(pages.requested, n);
  });
  page.on("response", (response) => {
    const n = recommendPage(response.url());
    if (n === null) return;
    response.json().then(
      (body: unknown) => {
        const posts = typeof body === "object" && body !== null ? Reflect.get(body, "posts") : null;
        if (Array.isArray(posts)) postsLoaded += posts.length;
        pages.finished = Math.max(pages.finished, n);
      },
      () => undefined,
    );
  });
  await page.goto(stack.appOrigin + "/");
  await closeNotice(page);
  const list = page.locator('[data-testid="list-recommend"]');
  await seeStep(
    list.locator('[elementtiming="first-cover"]'),
    "the recommended list's first cover",
    60_000,
  );

  const loadStart = Date.now();
  for (let n = 2; n <= LOAD_MORES + 1; n++) await loadMore(list, pages, n);
  const loadSeconds = round((Date.now() - loadStart) / 1000);
  await sleep(1_000);
  if (pages.requested > LOAD_MORES + 1) {
    console.warn(`note: the list asked for ${pages.requested - 1} more pages, not ${LOAD_MORES}`);
  }
  const nodes = await list.evaluate((el) => el.querySelectorAll("*").length);
  const cards = await list.evaluate((el, sel) => el.querySelectorAll(sel).length, CARDS);
  const nodesPass = nodes <= NODE_BUDGET;

  const feed = await flingList(browser, context, page, list);
  mkdirSync(resultsDir, { recursive: true });
  const traceFile = path.join(resultsDir, "feed-trace.json");
  writeFileSync(traceFile, feed.trace);
  await page.close();

  // The same flings over a page without scripts, in the same browser: the least the figures can be.
  const floorPage = await context.newPage();
  await floorPage.goto(await startFlingFloor(FLOOR_CARDS));
  const floorList = floorPage.getByTestId(floorListId);
  await floorList.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const floor = await flingList(browser, context, floorPage, floorList);
  const floorTraceFile = path.join(resultsDir, "feed-floor-trace.json");
  writeFileSync(floorTraceFile, floor.trace);
  const { byDraw, byVsync, distances, windowMs, frames, drawName } = feed;

  console.log(`Recommended feed, large seed, after ${LOAD_MORES} load-mores (${loadSeconds} s):`);
  console.log(`  posts loaded: ${postsLoaded}; PostCards in the page: ${cards}`);
  console.log(
    `  elements under the list: ${nodes}; budget ${NODE_BUDGET}: ${nodesPass ? "PASS" : "FAIL"}`,
  );
  console.log(
    `Flings (${FLINGS}, ${CPU_SLOWDOWN}x CPU slowdown, scrolled ${distances.join(", ")} px, ` +
      `${round(windowMs, 0)} ms in all): ${frames} frames drawn ("${drawName}"), ` +
      `${round((frames / windowMs) * 1000, 1)} per second`,
  );
  for (const [label, s] of [
    ["draw times", byDraw],
    ["vsync times", byVsync],
  ] as const) {
    console.log(
      `  interval by ${label.padEnd(11)}: median ${s.median} ms, p95 ${s.p95} ms, max ${s.max} ms, ` +
        `${s.late} of ${s.count} over 1.5 vsyncs; p95 budget ${FRAME_BUDGET_MS} ms: ` +
        (s.p95 <= FRAME_BUDGET_MS ? "PASS" : "FAIL"),
    );
  }
  console.log(
    `Floor: the same flings over a page without scripts (scrolled ${floor.distances.join(", ")} px):`,
  );
  for (const [label, s, ofFeed] of [
    ["draw times", floor.byDraw, byDraw],
    ["vsync times", floor.byVsync, byVsync],
  ] as const) {
    console.log(
      `  interval by ${label.padEnd(11)}: median ${s.median} ms, p95 ${s.p95} ms, max ${s.max} ms, ` +
        `${s.late} of ${s.count} over 1.5 vsyncs; the feed's p95 is ${round(ofFeed.p95 - s.p95, 1)} ms above`,
    );
  }
  const file = writeResult("feed", {
    date: new Date().toISOString(),
    loadMores: LOAD_MORES,
    pagesRequested: pages.requested,
    postsLoaded,
    postCards: cards,
    nodes,
    nodeBudget: NODE_BUDGET,
    nodesPass,
    cpuSlowdown: CPU_SLOWDOWN,
    flings: FLINGS,
    flingDistancesPx: distances,
    drawEvent: drawName,
    windowMs: round(windowMs, 0),
    framesDrawn: frames,
    frameBudgetMs: FRAME_BUDGET_MS,
    intervalsByDrawTime: { ...byDraw, pass: byDraw.p95 <= FRAME_BUDGET_MS },
    intervalsByVsyncTime: { ...byVsync, pass: byVsync.p95 <= FRAME_BUDGET_MS },
    floor: {
      flingDistancesPx: floor.distances,
      framesDrawn: floor.frames,
      intervalsByDrawTime: floor.byDraw,
      intervalsByVsyncTime: floor.byVsync,
      feedP95AboveByDrawTimeMs: round(byDraw.p95 - floor.byDraw.p95, 1),
      feedP95AboveByVsyncTimeMs: round(byVsync.p95 - floor.byVsync.p95, 1),
    },
    trace: path.relative(process.cwd(), traceFile),
    floorTrace: path.relative(process.cwd(), floorTraceFile),
  });
  console.log(`Written to ${file}`);
});
