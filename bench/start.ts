// `npm run bench:start`: cold start on a throttled phone, from navigation start to the first
// recommended cover painted, against the floor: a minimal React page that shows the same cover.
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { type CoverPaint, firstCoverPaint, watchFirstCover } from "./lib/first_cover.ts";
import { startFloor } from "./lib/floor.ts";
import {
  launchBrowser,
  phoneContext,
  runBench,
  startStack,
  within,
  writeResult,
} from "./lib/harness.ts";
import { median, round } from "./lib/stats.ts";

// Five as the issue asks; BENCH_RUNS takes more when comparing two builds.
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const BUDGET_RATIO = 1.5;

/** Milestones of a start (ms from navigation start), null when the page did not reach one. */
interface Milestones {
  domContentLoaded: number | null;
  /** The first recommended list's answer fully received. */
  listLoaded: number | null;
  coverRequested: number | null;
  coverLoaded: number | null;
}

interface Start {
  paint: CoverPaint;
  milestones: Milestones;
}

// Runs in the page after the cover has been painted.
function readMilestones(coverUrl: string): Milestones {
  const nav = performance.getEntriesByType("navigation")[0] as
    PerformanceNavigationTiming | undefined;
  const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  const list = resources.find((r) => r.name.includes("/posts?"));
  const cover = resources.find((r) => r.name === coverUrl);
  return {
    domContentLoaded: nav?.domContentLoadedEventEnd ?? null,
    listLoaded: list?.responseEnd ?? null,
    coverRequested: cover?.startTime ?? null,
    coverLoaded: cover?.responseEnd ?? null,
  };
}

/** One cold start: a fresh context (so an empty cache), the CPU slowed before navigation. */
async function coldStart(browser: Browser, url: string, coverUrl: string): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await watchFirstCover(page);
    await page.goto(url, { waitUntil: "commit" });
    const paint = await firstCoverPaint(page, 60_000);
    return { paint, milestones: await page.evaluate(readMilestones, coverUrl) };
  } finally {
    await context.close();
  }
}

/** Each milestone's median over the runs, rounded to the millisecond. */
function medianMilestones(starts: readonly Start[]): Record<keyof Milestones, number | null> {
  const keys = ["domContentLoaded", "listLoaded", "coverRequested", "coverLoaded"] as const;
  const out = {} as Record<keyof Milestones, number | null>;
  for (const key of keys) {
    const values = starts.map((s) => s.milestones[key]).filter((v): v is number => v !== null);
    out[key] = values.length === 0 ? null : Math.round(median(values));
  }
  return out;
}

function describe(m: Record<keyof Milestones, number | null>): string {
  const part = (label: string, v: number | null) => (v === null ? "" : `${label} ${v}, `);
  return (
    part("DOMContentLoaded", m.domContentLoaded) +
    part("list loaded", m.listLoaded) +
    part("cover requested", m.coverRequested) +
    part("cover loaded", m.coverLoaded)
  ).replace(/, $/, "");
}

/**
 * Saves a copy of the app's first screen as it stands once started (its document with the
 * styles, without any script) as `static.html` beside the build. Its cold start shows what the
 * same first screen costs when no code has to run to build it.
 */
async function saveStaticCopy(browser: Browser, appUrl: string, outDir: string): Promise<string> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator('[elementtiming="first-cover"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const html = await page.evaluate(() => {
      for (const element of document.querySelectorAll("script, link[rel=modulepreload]")) {
        element.remove();
      }
      return "<!doctype html>\n" + document.documentElement.outerHTML;
    });
    writeFileSync(path.join(outDir, "static.html"), html);
    return new URL("static.html", appUrl).href;
  } finally {
    await context.close();
  }
}

/** The cover address of the first recommended post, as the app derives it from the content. */
async function firstRecommendedCover(siteOrigin: string): Promise<string> {
  const query = "status=public&sort=&tag=" + encodeURIComponent("推荐") + "&uid=&page=1&pageSize=1";
  const response = await within(fetch(`${siteOrigin}/posts?${query}`), 10_000, "first post");
  const body: unknown = await response.json();
  const posts = typeof body === "object" && body !== null ? Reflect.get(body, "posts") : null;
  const content: unknown = Array.isArray(posts) ? Reflect.get(posts[0] ?? {}, "content") : null;
  // The cover is the first Markdown image whose alternative text is "suo".
  const address =
    typeof content === "string" ? /!\[suo\]\(\s*([^)\s]+)\)/.exec(content)?.[1] : null;
  if (!address) throw new Error("the first recommended post has no cover picture");
  return new URL(address, siteOrigin).href;
}

runBench("bench:start", 10 * 60_000, async () => {
  const stack = await startStack("start");
  const cover = await firstRecommendedCover(stack.siteOrigin);
  const floorUrl = await startFloor(cover);
  const browser = await launchBrowser();
  const staticUrl = await saveStaticCopy(browser, stack.appOrigin + "/", stack.outDir);
  const targets = [
    { name: "app", url: stack.appOrigin + "/" },
    { name: "floor", url: floorUrl },
    { name: "staticCopy", url: staticUrl },
  ] as const;
  // One start each that is not counted: it warms the site's picture cache and the disk cache
  // of the build, which a phone's second start would find warm as well.
  for (const target of targets) await coldStart(browser, target.url, cover);
  const runs: Record<"app" | "floor" | "staticCopy", Start[]> = {
    app: [],
    floor: [],
    staticCopy: [],
  };
  // Interleaved, so a slow spell of the machine hits all alike.
  for (let i = 0; i < RUNS; i++) {
    for (const target of targets)
      runs[target.name].push(await coldStart(browser, target.url, cover));
  }

  const appMs = runs.app.map((r) => round(r.paint.ms));
  const floorMs = runs.floor.map((r) => round(r.paint.ms));
  const appMilestones = medianMilestones(runs.app);
  const floorMilestones = medianMilestones(runs.floor);
  const appMedian = median(appMs);
  const floorMedian = median(floorMs);
  const staticMs = runs.staticCopy.map((r) => round(r.paint.ms));
  const staticMedian = median(staticMs);
  const ratio = round(appMedian / floorMedian, 2);
  const pass = ratio <= BUDGET_RATIO;
  const appCovers = [...new Set(runs.app.map((r) => r.paint.url))];
  if (appCovers.some((url) => url !== cover)) {
    console.warn(
      `note: the app's first cover (${appCovers.join(", ")}) is not the floor's (${cover})`,
    );
  }
  const sources = [...new Set([...runs.app, ...runs.floor].map((r) => r.paint.source))].join(", ");
  console.log(`Cold start to first cover painted (${CPU_SLOWDOWN}x CPU slowdown, ${sources}):`);
  console.log(`  app:   median ${appMedian} ms  (runs: ${appMs.join(", ")})`);
  console.log(`  floor: median ${floorMedian} ms  (runs: ${floorMs.join(", ")})`);
  console.log(
    `  static copy of the app's first screen (no scripts): median ${staticMedian} ms  ` +
      `(runs: ${staticMs.join(", ")}), ${round(staticMedian / floorMedian, 2)} of the floor`,
  );
  console.log(`  medians, ms: app: ${describe(appMilestones)}`);
  console.log(`               floor: ${describe(floorMilestones)}`);
  console.log(`  ratio ${ratio}; budget ${BUDGET_RATIO}: ${pass ? "PASS" : "FAIL"}`);
  const file = writeResult("start", {
    date: new Date().toISOString(),
    cpuSlowdown: CPU_SLOWDOWN,
    runs: RUNS,
    cover,
    app: {
      medianMs: appMedian,
      runsMs: appMs,
      timing: runs.app.map((r) => r.paint.source),
      milestonesMs: appMilestones,
      covers: appCovers,
    },
    floor: {
      medianMs: floorMedian,
      runsMs: floorMs,
      timing: runs.floor.map((r) => r.paint.source),
      milestonesMs: floorMilestones,
    },
    staticCopy: { medianMs: staticMedian, runsMs: staticMs },
    ratio,
    budgetRatio: BUDGET_RATIO,
    pass,
  });
  console.log(`Written to ${file}`);
});
