// `npm run bench:screens`: how long each screen that loads its code on first use takes to appear,
// the first time it is opened and the second, on a phone profile (390x844, DPR 3) slowed 4x.
// Each round starts the app afresh, closes the notice, waits until the network has been quiet
// for a while (a user reading the first screen), then opens the screen, goes back, and opens it
// again. An open is timed from the tap (the `pointerdown` event's time stamp) to the first
// animation frame whose callback finds the screen's content element laid out, visible and inside
// the viewport: a frame's callbacks run just before its paint, so that is the frame that shows it.
// The aim is a first open within 1.3x of the second.
import type { Locator, Page } from "playwright-core";
import {
  launchBrowser,
  phoneContext,
  runBench,
  startStack,
  trackNetwork,
  within,
  writeResult,
} from "./lib/harness.ts";
import { closeNotice, firstStepTimeoutMs, seeStep, step, tapStep } from "./lib/notice.ts";
import { median, round } from "./lib/stats.ts";

const CPU_SLOWDOWN = 4;
const DEVICE_SCALE = 3;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const QUIET_MS = 1_000;
const RATIO_GOAL = 1.3;
/** Only the screens named here (comma-separated), when given. */
const ONLY = process.env.BENCH_SCREENS?.split(",").map((name) => name.trim());

interface Screen {
  name: string;
  /** The screen's content, by test id: drawn by the screen's own code, not by its data. */
  content: string;
  /** Where its tap is, reached from the Discover page. */
  reach?: (page: Page) => Promise<void>;
  /** What is tapped to open it. */
  target: (page: Page) => Locator;
  /** Back to where `target` is. */
  leave: (page: Page) => Promise<void>;
}

const byId = (id: string) => (page: Page) => page.getByTestId(id).first();
const back = async (page: Page) => {
  await page.goBack();
};
const tab = (index: number) => async (page: Page) => {
  await page.getByTestId(`tab-icon-${index}`).tap();
};
const subTab = (index: number) => async (page: Page) => {
  await page.getByTestId(`subtab-${index}`).tap();
};
const reach = (id: string, content: string) => async (page: Page) => {
  await tapStep(page.getByTestId(id).first(), id);
  await seeStep(page.getByTestId(content).first(), content);
};

const allScreens: Screen[] = [
  { name: "catalogue tab", content: "anime-page", target: byId("tab-icon-1"), leave: tab(0) },
  { name: "Mine tab", content: "mine-page", target: byId("tab-icon-2"), leave: tab(0) },
  { name: "search", content: "search-page", target: byId("home-search"), leave: back },
  { name: "rank", content: "rank-page", target: byId("home-rank"), leave: back },
  { name: "login", content: "login-page", target: byId("home-avatar"), leave: back },
  { name: "forum", content: "thread-page", target: byId("subtab-3"), leave: subTab(0) },
  {
    name: "thread list",
    content: "thread-list-page",
    reach: reach("subtab-3", "forum-section"),
    target: byId("forum-section"),
    leave: back,
  },
  {
    name: "settings",
    content: "settings-page",
    reach: reach("tab-icon-2", "mine-page"),
    target: byId("mine-settings"),
    leave: back,
  },
  {
    name: "history",
    content: "history-page",
    reach: reach("tab-icon-2", "mine-history"),
    target: byId("mine-history"),
    leave: back,
  },
  {
    name: "followed series",
    content: "bgi-page",
    reach: reach("tab-icon-1", "anime-fav"),
    target: byId("anime-fav"),
    leave: back,
  },
];

const screens = ONLY === undefined ? allScreens : allScreens.filter((s) => ONLY.includes(s.name));
if (screens.length === 0) throw new Error(`BENCH_SCREENS names no screen: ${ONLY?.join(", ")}`);

interface OpenWindow {
  zzOpen: { tapAt: number | null; shownAt: number | null };
  zzShown: (testId: string) => boolean;
}

/**
 * Put in the page: whether an element with the test id is laid out, visible (no hidden or
 * transparent ancestor) and at least partly inside the viewport.
 */
function defineShown(): void {
  (window as unknown as OpenWindow).zzShown = (testId) =>
    [...document.querySelectorAll(`[data-testid="${testId}"]`)].some((el) => {
      const box = el.getBoundingClientRect();
      const inView =
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < innerWidth &&
        box.top < innerHeight;
      return inView && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    });
}

/** Arms the page: the next `pointerdown` starts the clock, a frame that shows `testId` stops it. */
function arm(page: Page, testId: string): Promise<void> {
  return page.evaluate((id) => {
    const w = window as unknown as OpenWindow;
    const state: OpenWindow["zzOpen"] = { tapAt: null, shownAt: null };
    w.zzOpen = state;
    addEventListener(
      "pointerdown",
      (event) => {
        state.tapAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
    const tick = () => {
      if (state.tapAt !== null && w.zzShown(id)) {
        state.shownAt = performance.now();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, testId);
}

/** Taps the screen's target and answers the time to the frame with its content, ms. */
async function timeOpen(page: Page, screen: Screen, which: string): Promise<number> {
  await arm(page, screen.content);
  await tapStep(screen.target(page), `${screen.name}'s target (${which} open)`);
  const handle = await step(`see ${screen.name} (${which} open)`, () =>
    page.waitForFunction(
      () => {
        const s = (window as unknown as OpenWindow).zzOpen;
        return s.tapAt !== null && s.shownAt !== null ? s : null;
      },
      null,
      { timeout: firstStepTimeoutMs, polling: 50 },
    ),
  );
  const { tapAt, shownAt } = (await handle.jsonValue()) as { tapAt: number; shownAt: number };
  return shownAt - tapAt;
}

interface Round {
  firstMs: number;
  secondMs: number;
}

async function timeScreen(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  appOrigin: string,
  screen: Screen,
): Promise<Round> {
  const context = await phoneContext(browser, { deviceScaleFactor: DEVICE_SCALE });
  try {
    // tsx names the functions it compiles through a helper the page does not have.
    await context.addInitScript("globalThis.__name = (f) => f;");
    await context.addInitScript(defineShown);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const network = trackNetwork(page, QUIET_MS);
    await page.goto(appOrigin + "/");
    await step("see the start overlay go", () =>
      page.locator("#splash").waitFor({ state: "detached", timeout: firstStepTimeoutMs }),
    );
    await closeNotice(page);
    await screen.reach?.(page);
    await within(network.quiet(), 60_000, "a quiet network before the first open");
    const firstMs = await timeOpen(page, screen, "first");
    await screen.leave(page);
    await step(`see ${screen.name} go`, () =>
      page.waitForFunction((id) => !(window as unknown as OpenWindow).zzShown(id), screen.content, {
        timeout: firstStepTimeoutMs,
        polling: 50,
      }),
    );
    await within(network.quiet(), 60_000, "a quiet network before the second open");
    const secondMs = await timeOpen(page, screen, "second");
    return { firstMs, secondMs };
  } finally {
    await context.close();
  }
}

runBench("bench:screens", 30 * 60_000, async () => {
  const stack = await startStack("screens");
  const browser = await launchBrowser();
  const rounds = new Map<string, Round[]>(screens.map((s) => [s.name, []]));
  // Rounds interleave the screens, so a slow spell of the machine is spread over all of them.
  for (let run = 0; run < RUNS; run++)
    for (const screen of screens)
      rounds.get(screen.name)?.push(await timeScreen(browser, stack.appOrigin, screen));

  console.log(
    `Tap to the frame with the screen's content, first and second open ` +
      `(390x844 DPR ${DEVICE_SCALE}, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs, medians):`,
  );
  const results = screens.map((screen) => {
    const list = rounds.get(screen.name) ?? [];
    const first = median(list.map((r) => r.firstMs));
    const second = median(list.map((r) => r.secondMs));
    const ratio = first / second;
    const pass = ratio <= RATIO_GOAL;
    console.log(
      `  ${screen.name.padEnd(16)} first ${String(round(first)).padStart(4)} ms  ` +
        `second ${String(round(second)).padStart(4)} ms  ratio ${round(ratio, 2).toFixed(2)}  ` +
        `${pass ? "PASS" : "FAIL"}   (first ${list.map((r) => round(r.firstMs)).join(", ")}; ` +
        `second ${list.map((r) => round(r.secondMs)).join(", ")})`,
    );
    return {
      screen: screen.name,
      content: screen.content,
      firstMedianMs: round(first, 1),
      secondMedianMs: round(second, 1),
      ratio: round(ratio, 3),
      pass,
      firstMs: list.map((r) => round(r.firstMs, 1)),
      secondMs: list.map((r) => round(r.secondMs, 1)),
    };
  });
  const failed = results.filter((r) => !r.pass).length;
  console.log(`  goal: first open within ${RATIO_GOAL}x of the second; ${failed} screen(s) over`);
  const file = writeResult("screens", {
    date: new Date().toISOString(),
    cpuSlowdown: CPU_SLOWDOWN,
    deviceScaleFactor: DEVICE_SCALE,
    runs: RUNS,
    quietMs: QUIET_MS,
    ratioGoal: RATIO_GOAL,
    screens: results,
  });
  console.log(`Written to ${file}`);
  if (failed > 0) process.exitCode = 1;
});
