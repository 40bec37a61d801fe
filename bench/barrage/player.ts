// The player page cells: the app's own page (demo site, production build) on a phone, its
// barrage flying over the embedded video while the list below it is flung as bench:feed flings.
// Besides the barrage's frame figures it reads the frames drawn during the flings, the long
// tasks and the input delay of the touches.
import path from "node:path";
import { chromium, type CDPSession, type Page } from "playwright-core";
import config from "../../playwright.config.ts";
import { fling, type Box } from "../lib/fling.ts";
import { buildsDir } from "../lib/harness.ts";
import { closeNotice, seeStep, tapStep } from "../lib/notice.ts";
import { framesInMarkedWindows, frameIntervals, readTraceEvents } from "../lib/trace.ts";
import { ARGS, CHROMIUM, memoryAfterGc, readMetrics, sampleProcesses } from "./browser.ts";
import type { CaseSpec } from "./cells.ts";
import { cellHead, type CellResult } from "./measure.ts";
import {
  EVENT_THRESHOLD_MS,
  inputFigures,
  longTaskFigures,
  positionFigures,
  scrollFigures,
  type EventEntry,
  type Span,
} from "./player_figures.ts";
import { makeTexts } from "./stage/corpus.ts";
import type { EngineName } from "./stage/protocol.ts";
import { TRACE_CATEGORIES, WINDOW_END, WINDOW_START } from "./trace.ts";

/** The seeded post with three episodes, barrage comments and a long review list. */
const SHOWCASE_TITLE = "星海战记";
/** The tab whose list is flung: the reviews, the longest list of the page. */
const LIST_TAB = "漫评";
const FLING_START = "zz-fling-start";
const SCROLL_MARK = "zz-scroll";
/** A fling is over when the list has stood still this long (or after `FLING_MAX_MS`). */
const STILL_MS = 300;
const FLING_MAX_MS = 2_500;

/** The seeded review list is the list's own boxes this many times over (see `lengthen`). */
const LIST_REPEATS = 8;

/**
 * The seeded reviews fill the page but for about 50 px, so a fling would stop at the list's end
 * within a frame or two. The list's own review boxes are appended again `repeats` times (the
 * same markup and styles as the app draws them) so that each fling has thousands of px to run.
 * Answers how far the list then scrolls, px.
 */
function lengthen(page: Element, repeats: number): number {
  const list = page.firstElementChild;
  if (list !== null) {
    const boxes = [...list.children].slice(1);
    for (let i = 0; i < repeats; i++) for (const box of boxes) list.append(box.cloneNode(true));
  }
  return page.scrollHeight - page.clientHeight;
}

/** Where the benchmark build of the app goes (under bench/dist, git-ignored). */
export const PLAYER_BUILD = path.join(buildsDir, "barrage-player");

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Collects long tasks and event timings from the page's first moment. */
function observeTimings(threshold: number): void {
  const store = { longTasks: [] as Span[], events: [] as EventEntry[] };
  Reflect.set(window, "__zzTimings", store);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      store.longTasks.push({ startTime: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[])
      store.events.push({
        name: e.name,
        startTime: e.startTime,
        processingStart: e.processingStart,
      });
  }).observe({
    type: "event",
    durationThreshold: threshold,
    buffered: true,
  } as PerformanceObserverInit);
}

/**
 * Feeds the page's barrage registry a steady stream: a 50 ms timer hands over what the rate owes
 * by then, on every track the video's height holds, in turn. Counts the flights the page starts
 * (see `countStarts`) so that shown can be read against emitted.
 */
function startFeed({ texts, rate }: { texts: string[]; rate: number }): void {
  const holder = Reflect.get(window, "__zzPlayerHolder") as
    { addAnimation(b: { track: number; text: string; color: number }): void } | undefined;
  if (holder === undefined) throw new Error("the build has no benchmark hook");
  const view = document.querySelector<HTMLElement>('[data-testid="barrage-view"]');
  const height = view?.clientHeight ?? 0;
  const probe = document.createElement("div");
  probe.className = "zz-barrage-item";
  probe.textContent = "弹";
  probe.style.position = "absolute";
  view?.append(probe);
  const lineHeight = probe.getBoundingClientRect().height || 18;
  probe.remove();
  // The track tops of the renderer: 10 px down, then one line and 6 px apart.
  let tracks = 1;
  while ((tracks + 1) * (lineHeight + 6) + 10 + lineHeight <= height) tracks++;
  const feed = { emitted: 0, tracks, timer: 0 };
  Reflect.set(window, "__zzFeed", feed);
  const started = performance.now();
  feed.timer = window.setInterval(() => {
    const owed = Math.floor(((performance.now() - started) / 1000) * rate);
    while (feed.emitted < owed) {
      const text = texts[feed.emitted % texts.length] ?? "233";
      holder.addAnimation({ track: feed.emitted % tracks, text, color: 0xffffffff });
      feed.emitted++;
    }
  }, 50);
}

/**
 * Counts flights started, and apart those whose text is one of the stream's: every entry that
 * comes into the registry's running list is started at once by whichever renderer draws the
 * overlay (the DOM's boxes or the worker's canvas), and a flight handed from one to the other
 * stays the same entry, so it counts once.
 */
function countStarts(texts: string[]): void {
  const fed = new Set(texts);
  const counter = { started: 0, fed: 0 };
  Reflect.set(window, "__zzStarts", counter);
  type Item = { barrage: { text: string } };
  const holder = Reflect.get(window, "__zzPlayerHolder") as
    | {
        animations: {
          get(): readonly Item[];
          subscribe(listener: (list: readonly Item[]) => void): () => void;
        };
      }
    | undefined;
  if (holder === undefined) return;
  // No named helpers here: the function is sent to the page as its source text.
  // Those already flying were started before the count began.
  const seen = new WeakSet<Item>(holder.animations.get());
  holder.animations.subscribe((list) => {
    for (const item of list) {
      if (seen.has(item)) continue;
      seen.add(item);
      counter.started++;
      if (fed.has(item.barrage.text)) counter.fed++;
    }
  });
}

async function waitPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = document.querySelector("video");
      return v !== null && !v.paused && v.currentTime > 0.3;
    },
    null,
    { timeout: 60_000, polling: 200 },
  );
}

/** Waits until the list has stood still for `STILL_MS`, at most `FLING_MAX_MS`. */
async function settle(page: Page, list: string): Promise<void> {
  const deadline = Date.now() + FLING_MAX_MS;
  let last = await page.$eval(list, (el) => el.scrollTop);
  let stillSince = Date.now();
  while (Date.now() < deadline && Date.now() - stillSince < STILL_MS) {
    await sleep(50);
    const now = await page.$eval(list, (el) => el.scrollTop);
    if (now !== last) stillSince = Date.now();
    last = now;
  }
}

/** Flings the list until `until` (Date.now()), alternating towards its end and its top. */
async function flingUntil(
  page: Page,
  cdp: CDPSession,
  list: string,
  until: number,
): Promise<number> {
  const box: Box | null = await page.locator(list).boundingBox();
  if (box === null) throw new Error("the list below the video is not on screen");
  let flings = 0;
  while (Date.now() < until - 1_000) {
    const [top, end] = await page.$eval(list, (el) => [
      el.scrollTop,
      el.scrollHeight - el.clientHeight,
    ]);
    // Towards the end first; back up once the list is in its lower half.
    const finger = (top ?? 0) > (end ?? 0) / 2 ? "down" : "up";
    await page.evaluate((m) => console.timeStamp(m), FLING_START);
    await fling(cdp, box, finger);
    flings++;
    await settle(page, list);
  }
  return flings;
}

export async function runPlayerCell(
  appOrigin: string,
  spec: CaseSpec,
  engine: EngineName,
  repeat: number,
): Promise<CellResult> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ARGS });
  try {
    const use = config.use ?? {};
    const context = await browser.newContext({
      viewport: { width: spec.width, height: spec.height },
      deviceScaleFactor: spec.dpr,
      isMobile: true,
      hasTouch: true,
      locale: use.locale,
      userAgent: use.userAgent,
    });
    const stream = spec.load === "stream";
    // The whole height of the video for the stream's tracks: the area setting "full".
    if (stream)
      await context.addInitScript(() =>
        localStorage.setItem("CapacitorStorage.settings", JSON.stringify({ barrageArea: "full" })),
      );
    await context.addInitScript(observeTimings, EVENT_THRESHOLD_MS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (spec.throttle !== 1)
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: spec.throttle });
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    await page.goto(appOrigin + "/");
    const card = page
      .getByTestId("list-recommend")
      .getByText(SHOWCASE_TITLE, { exact: true })
      .first();
    await seeStep(card, `the card "${SHOWCASE_TITLE}" in the recommended list`, 60_000);
    await closeNotice(page);
    await tapStep(card, `the card "${SHOWCASE_TITLE}"`);
    await seeStep(page.getByTestId("zz-player"), "the player", 60_000);
    await waitPlaying(page);
    await page.getByTestId(`player-tab-${LIST_TAB}`).tap();
    if (engine === "none") await page.getByTestId("player-danmu-button").tap();
    const texts = makeTexts(
      Math.ceil((spec.rate * (spec.warmupMs + spec.windowMs)) / 1000) + 100,
      repeat + 1,
    );
    await page.evaluate(countStarts, stream ? texts : []);
    if (stream && engine === "ours") await page.evaluate(startFeed, { texts, rate: spec.rate });
    await sleep(spec.warmupMs);
    const list = '.zz-pp-page[data-active="true"]';
    const extentPx = await page.$eval(list, lengthen, LIST_REPEATS);
    await page.$eval(
      list,
      (el, mark) => el.addEventListener("scroll", () => console.timeStamp(mark), { passive: true }),
      SCROLL_MARK,
    );

    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const from = await page.evaluate((m) => {
      console.timeStamp(m);
      return performance.now();
    }, WINDOW_START);
    const before = await readMetrics(cdp);
    const flings = await flingUntil(page, cdp, list, Date.now() + spec.windowMs);
    const after = await readMetrics(cdp);
    const processes = await sampleProcesses(browser);
    const to = await page.evaluate((m) => {
      console.timeStamp(m);
      return performance.now();
    }, WINDOW_END);
    const onStage = await page.evaluate(
      () =>
        (
          Reflect.get(window, "__zzPlayerHolder") as
            { animations: { get(): readonly unknown[] } } | undefined
        )?.animations.get().length ?? 0,
    );
    const trace: unknown = JSON.parse((await browser.stopTracing()).toString("utf8"));
    const timings = await page.evaluate(
      () => Reflect.get(window, "__zzTimings") as { longTasks: Span[]; events: EventEntry[] },
    );
    const counts = await page.evaluate(() => {
      const feed = Reflect.get(window, "__zzFeed") as
        { emitted: number; timer: number } | undefined;
      if (feed) window.clearInterval(feed.timer);
      const starts = Reflect.get(window, "__zzStarts") as
        { started: number; fed: number } | undefined;
      return { emitted: feed?.emitted ?? 0, started: starts?.started ?? 0, fed: starts?.fed ?? 0 };
    });
    const memory = await memoryAfterGc(cdp);

    const events = readTraceEvents(trace);
    const {
      windows,
      draws,
      ms: flingMs,
      count: flingFrames,
    } = framesInMarkedWindows(events, FLING_START, SCROLL_MARK);
    // Against the stream, only its own comments count (the post's comments fly beside them).
    const shown = stream ? counts.fed : counts.started;
    return {
      ...cellHead(spec, engine, repeat, trace, before, after, processes),
      onStage: engine === "none" ? 0 : onStage,
      counts: { emitted: counts.emitted, shown, onStage },
      shownRatio: counts.emitted > 0 ? shown / counts.emitted : 1,
      heapBytesAfterGc: memory.heapBytes,
      nodesAfterGc: memory.nodes,
      paint: null,
      player: {
        scroll: scrollFigures(
          frameIntervals(draws.frames, windows, "draw"),
          flingFrames,
          flingMs,
          flings,
        ),
        positions: positionFigures(
          events.flatMap((e) => (e.scrollFrame ? [{ ...e.scrollFrame, at: e.ts }] : [])),
          extentPx,
        ),
        longTasks: longTaskFigures(timings.longTasks, from, to),
        input: inputFigures(timings.events, from, to),
      },
    };
  } finally {
    await browser.close();
  }
}
