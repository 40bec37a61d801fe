// `npm run bench:start`: cold start on a throttled phone, from navigation start to the first
// recommended cover painted, against the floor: a minimal React page that shows the same cover.
//
// By default every page runs as inside the Android app (BENCH_SHELL=android): the shell's bridge
// and Capacitor's native-bridge script are in the page before it loads, and a fake native side
// answers the plugin calls (BENCH_BRIDGE_MS each, one after another; see lib/android_shell.ts).
// Every app start is checked to have taken the native path. BENCH_SHELL=browser runs the plain
// browser build instead. The app is served from its own origin, the site from another, as in the
// shell (whose pages come from its own local origin).
//
// BENCH_RUNS sets the number of counted starts of each page (5 by default, 15 or more when
// comparing builds). BENCH_VARIANTS=a,b also builds and times the named variants of the app
// (lib/variants.ts: each is the app with one start-up step changed), interleaved with the app
// run by run.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { bridgeDelayMs, checkAndroidShell, enterAndroidShell } from "./lib/android_shell.ts";
import { type CoverPaint, firstCoverPaint, watchFirstCover } from "./lib/first_cover.ts";
import { startFloor } from "./lib/floor.ts";
import {
  launchBrowser,
  phoneContext,
  pageValue,
  runBench,
  startStack,
  within,
  writeResult,
} from "./lib/harness.ts";
import { median, round } from "./lib/stats.ts";
import { root } from "../scripts/lib.mjs";
import { pickVariants, prepareVariant, variants } from "./lib/variants.ts";

// Fifteen interleaved runs: fewer leave the median at the mercy of this machine's slow spells.
// BENCH_RUNS takes another number, more when comparing two builds.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_SLOWDOWN = 4;
const BUDGET_RATIO = 1.5;
const SHELL = process.env.BENCH_SHELL ?? "android";
if (SHELL !== "android" && SHELL !== "browser") {
  throw new Error(`BENCH_SHELL is "android" or "browser", not "${SHELL}"`);
}
const VARIANTS = pickVariants(process.env.BENCH_VARIANTS);
/** The version name the Android project takes from app/package.json, as App.getInfo gives it. */
const versionName = (
  JSON.parse(readFileSync(path.join(root, "app/package.json"), "utf8")) as { version: string }
).version;

/** Milestones of a start (ms from navigation start), null when the page did not reach one. */
interface Milestones {
  domContentLoaded: number | null;
  /** The first recommended list's answer fully received. */
  listLoaded: number | null;
  coverRequested: number | null;
  coverLoaded: number | null;
  /** The app's own first card put into the page (its screen in place, answering taps). */
  appCards: number | null;
  /** How many times the first list was asked for (once when an early answer was claimed). */
  listRequests: number;
}

interface Start {
  paint: CoverPaint;
  milestones: Milestones;
}

// Runs in the page before its own scripts: notes when the app's own screen is in place (its first
// card in the page, the start-up screen gone), as a promise the harness awaits without polling.
function watchAppCards(): void {
  let seen: number | null = null;
  const found = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      if (seen === null && document.querySelector('#root [data-testid="post-card"]') !== null) {
        seen = performance.now();
      }
      if (seen === null || document.getElementById("start-screen") !== null) return;
      observer.disconnect();
      resolve(seen);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  Reflect.set(window, "__benchAppCards", found);
}

// Runs in the page after the cover has been painted.
function readMilestones(coverUrl: string): Omit<Milestones, "appCards"> {
  const nav = performance.getEntriesByType("navigation")[0] as
    PerformanceNavigationTiming | undefined;
  const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  const lists = resources.filter((r) => r.name.includes("/posts?"));
  const list = lists[0];
  const cover = resources.find((r) => r.name === coverUrl);
  return {
    domContentLoaded: nav?.domContentLoadedEventEnd ?? null,
    listLoaded: list?.responseEnd ?? null,
    coverRequested: cover?.startTime ?? null,
    coverLoaded: cover?.responseEnd ?? null,
    listRequests: lists.length,
  };
}

/**
 * One cold start: a fresh context (so an empty cache and storage), the CPU slowed before
 * navigation, in the chosen shell. `app` says the page is a build of the app, whose start is
 * then checked to have taken the Android path.
 */
async function coldStart(
  browser: Browser,
  url: string,
  coverUrl: string,
  app: boolean,
): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    if (SHELL === "android") await enterAndroidShell(page, { delayMs: bridgeDelayMs, versionName });
    await watchFirstCover(page);
    if (app) await page.addInitScript(watchAppCards);
    await page.goto(url, { waitUntil: "commit" });
    let paint = await firstCoverPaint(page, 60_000);
    // The cover may be the start-up screen's, painted before the app runs: the start is read and
    // checked once the app's own screen has taken over.
    const appCards = app
      ? Number(
          await within(
            pageValue(page, "window.__benchAppCards"),
            60_000,
            "the app's own screen in place",
          ),
        )
      : null;
    const milestones = { ...(await page.evaluate(readMilestones, coverUrl)), appCards };
    if (SHELL === "android" && app) {
      // A cover painted under the native splash is seen once the splash has been asked to go.
      const calls = await checkAndroidShell(page);
      const hidden = calls.find((c) => c.plugin === "SplashScreen" && c.method === "hide");
      if (hidden !== undefined && hidden.at > paint.ms) {
        paint = { ...paint, ms: hidden.at, source: "splashHidden" };
      }
    }
    return { paint, milestones };
  } finally {
    await context.close();
  }
}

/** Each milestone's median over the runs, rounded to the millisecond. */
type Times = Record<Exclude<keyof Milestones, "listRequests">, number | null>;

function medianMilestones(starts: readonly Start[]): Times {
  const keys = [
    "domContentLoaded",
    "listLoaded",
    "coverRequested",
    "coverLoaded",
    "appCards",
  ] as const;
  const out = {} as Times;
  for (const key of keys) {
    const values = starts.map((s) => s.milestones[key]).filter((v): v is number => v !== null);
    out[key] = values.length === 0 ? null : Math.round(median(values));
  }
  return out;
}

function describe(m: Times): string {
  const part = (label: string, v: number | null) => (v === null ? "" : `${label} ${v}, `);
  return (
    part("DOMContentLoaded", m.domContentLoaded) +
    part("list loaded", m.listLoaded) +
    part("cover requested", m.coverRequested) +
    part("cover loaded", m.coverLoaded) +
    part("app's first card", m.appCards)
  ).replace(/, $/, "");
}

/**
 * Saves a copy of the app's first screen as it stands once started (its document with the
 * styles, without any script) as `static.html` beside the build. Its cold start shows what the
 * same first screen costs when no code has to run to build it. The copy leaves out the page's
 * Content-Security-Policy: the app sets its elements' styles from script, which the policy
 * allows, but in the copy they stand as style attributes, which it refuses.
 */
async function saveStaticCopy(browser: Browser, appUrl: string, outDir: string): Promise<string> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (SHELL === "android") await enterAndroidShell(page, { delayMs: bridgeDelayMs, versionName });
    await page.goto(appUrl);
    await page.locator('[elementtiming="first-cover"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    // The first screen's style sheets are those index.html names: the ones the code loaded when
    // idle afterwards (the notice, the screens warmed ahead of a tap) added are not the first
    // screen's, and would block the copy's paint.
    const firstScreenSheets = [
      ...readFileSync(path.join(outDir, "index.html"), "utf8").matchAll(
        /<link rel="stylesheet"[^>]*href="([^"]+)"/g,
      ),
    ].map((match) => match[1] ?? "");
    const html = await page.evaluate((sheets) => {
      const dropped = 'script, link[rel=modulepreload], meta[http-equiv="Content-Security-Policy"]';
      for (const element of document.querySelectorAll(dropped)) {
        element.remove();
      }
      for (const link of document.querySelectorAll("link[rel=stylesheet]")) {
        if (!sheets.includes(link.getAttribute("href") ?? "")) link.remove();
      }
      return "<!doctype html>\n" + document.documentElement.outerHTML;
    }, firstScreenSheets);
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

interface Target {
  name: string;
  url: string;
  app: boolean;
}

/** A variant's figures next to the app's, from the same rounds. */
function compare(app: readonly number[], other: readonly number[]) {
  const paired = other.map((ms, i) => ms - (app[i] ?? Number.NaN));
  return {
    medianMs: median(other),
    runsMs: other,
    minusAppMs: round(median(other) - median(app)),
    pairedMedianMinusAppMs: round(median(paired)),
    /** In how many rounds it was faster than the app. */
    fasterRounds: paired.filter((d) => d < 0).length,
  };
}

runBench("bench:start", 30 * 60_000, async () => {
  const stack = await startStack("start", { others: VARIANTS.map(prepareVariant) });
  const cover = await firstRecommendedCover(stack.siteOrigin);
  const floorUrl = await startFloor(cover);
  const browser = await launchBrowser();
  const staticUrl = await saveStaticCopy(browser, stack.appOrigin + "/", stack.outDir);
  const targets: Target[] = [
    { name: "app", url: stack.appOrigin + "/", app: true },
    ...stack.others.map((other) => ({ name: other.name, url: other.origin + "/", app: true })),
    { name: "floor", url: floorUrl, app: false },
    { name: "staticCopy", url: staticUrl, app: false },
  ];
  // One start each that is not counted: it warms the site's picture cache and the disk cache
  // of the build, which a phone's second start would find warm as well.
  for (const target of targets) await coldStart(browser, target.url, cover, target.app);
  const runs = new Map<string, Start[]>(targets.map((target) => [target.name, []]));
  // Interleaved, so a slow spell of the machine hits all alike, and each round starts one target
  // further on, so none is always the first (or last) of a round.
  for (let i = 0; i < RUNS; i++) {
    for (let j = 0; j < targets.length; j++) {
      const target = targets[(i + j) % targets.length];
      if (target === undefined) continue;
      runs.get(target.name)?.push(await coldStart(browser, target.url, cover, target.app));
    }
  }
  const starts = (name: string) => runs.get(name) ?? [];
  const ms = (name: string) => starts(name).map((r) => round(r.paint.ms));

  const appMs = ms("app");
  const floorMs = ms("floor");
  const appMilestones = medianMilestones(starts("app"));
  const floorMilestones = medianMilestones(starts("floor"));
  const appMedian = median(appMs);
  const floorMedian = median(floorMs);
  const staticMs = ms("staticCopy");
  const staticMedian = median(staticMs);
  const ratio = round(appMedian / floorMedian, 2);
  const pass = ratio <= BUDGET_RATIO;
  const appCovers = [...new Set(starts("app").map((r) => r.paint.url))];
  if (appCovers.some((url) => url !== cover)) {
    console.warn(
      `note: the app's first cover (${appCovers.join(", ")}) is not the floor's (${cover})`,
    );
  }
  for (const target of targets.filter((t) => t.app)) {
    const twice = starts(target.name).filter((r) => r.milestones.listRequests > 1).length;
    if (twice > 0)
      console.warn(`note: ${target.name} asked for the first list twice in ${twice} starts`);
  }
  const sources = [...new Set([...starts("app"), ...starts("floor")].map((r) => r.paint.source))];
  const shell =
    SHELL === "android" ? `Android shell, ${bridgeDelayMs} ms per plugin call` : "browser";
  console.log(
    `Cold start to first cover painted (${shell}, ${CPU_SLOWDOWN}x CPU slowdown, ` +
      `${RUNS} runs, ${sources.join(", ")}):`,
  );
  console.log(`  app:   median ${appMedian} ms  (runs: ${appMs.join(", ")})`);
  const compared: Record<
    string,
    ReturnType<typeof compare> & { what: string; milestonesMs: Times }
  > = {};
  for (const name of VARIANTS) {
    const figures = compare(appMs, ms(name));
    const milestonesMs = medianMilestones(starts(name));
    compared[name] = { what: variants[name]?.what ?? "", ...figures, milestonesMs };
    console.log(
      `  ${name}: median ${figures.medianMs} ms, ${figures.minusAppMs} ms against the app ` +
        `(median of the paired differences ${figures.pairedMedianMinusAppMs} ms, faster in ` +
        `${figures.fasterRounds} of ${RUNS} rounds)  ` +
        `(runs: ${figures.runsMs.join(", ")})`,
    );
    console.log(`    medians, ms: ${describe(milestonesMs)}`);
  }
  console.log(`  floor: median ${floorMedian} ms  (runs: ${floorMs.join(", ")})`);
  console.log(
    `  static copy of the app's first screen (no scripts): median ${staticMedian} ms  ` +
      `(runs: ${staticMs.join(", ")}), ${round(staticMedian / floorMedian, 2)} of the floor`,
  );
  console.log(`  medians, ms: app: ${describe(appMilestones)}`);
  console.log(`               floor: ${describe(floorMilestones)}`);
  console.log(`  ratio ${ratio}; budget ${BUDGET_RATIO}: ${pass ? "PASS" : "FAIL"}`);
  const file = writeResult(SHELL === "android" ? "start" : "start-browser", {
    date: new Date().toISOString(),
    shell: SHELL,
    bridgeDelayMs: SHELL === "android" ? bridgeDelayMs : null,
    cpuSlowdown: CPU_SLOWDOWN,
    runs: RUNS,
    cover,
    app: {
      medianMs: appMedian,
      runsMs: appMs,
      timing: starts("app").map((r) => r.paint.source),
      milestonesMs: appMilestones,
      covers: appCovers,
    },
    variants: compared,
    floor: {
      medianMs: floorMedian,
      runsMs: floorMs,
      timing: starts("floor").map((r) => r.paint.source),
      milestonesMs: floorMilestones,
    },
    staticCopy: { medianMs: staticMedian, runsMs: staticMs },
    ratio,
    budgetRatio: BUDGET_RATIO,
    pass,
  });
  console.log(`Written to ${file}`);
});
