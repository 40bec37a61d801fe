// `npm run bench:catalogue`: the catalogue tab on a phone slowed 4x. Times how soon a tap on a
// category is painted highlighted (frames and ms from the page's receipt of the tap to the first
// frame with the cell selected, well before its posts arrive), counts the requests each tap sends (budget
// 1), and counts the requests sent when switching between "新番" and "旧番" and back (budget 0).
import type { Page, Request } from "playwright-core";
import { launchBrowser, phoneContext, runBench, startStack, writeResult } from "./lib/harness.ts";
import { median, round } from "./lib/stats.ts";
import { closeNotice, firstStepTimeoutMs, seeStep, step, tapStep } from "./lib/notice.ts";

const CPU_SLOWDOWN = 4;
const FRAME_BUDGET = 1;
const REQUESTS_PER_TAP = 1;
const SWITCHES = 5;
/** Tapped in turn; each differs from the one before it. */
const TAPPED = ["热血", "百合", "校园", "r15", "全部", "搞笑", "冒险", "日常", "国漫", "科幻"];

interface TapFigure {
  category: string;
  /**
   * Frames from the page's receipt of the tap (the click the browser makes of the finger's lift)
   * to the first frame whose paint shows the cell selected: 1 is the next frame.
   */
  frames: number;
  /** From that receipt to the rendering of that frame. */
  ms: number;
  /** From the input's own time stamp: the browser's tap detection and delivery included. */
  msFromInput: number;
  requests: number;
  /** Whether the frame with the highlight still showed the earlier category's posts. */
  beforePosts: boolean;
}

interface BenchWindow {
  zzFrames: { at: number; selected: boolean; cards: string }[];
  zzInput: number;
  zzDelivered: number;
  /** The tap being timed; the frame loop of an earlier tap ends when it changes. */
  zzRun: number;
}

/** API requests (cover pictures left out). */
const apiRequests = (requests: Request[]) =>
  requests.filter((req) => !new URL(req.url()).pathname.startsWith("/img/"));

const firstTitle = '[data-testid="anime-catalogue"] .zz-post-card-title';

async function tapCategory(page: Page, category: string, requests: Request[]): Promise<TapFigure> {
  const cell = page
    .getByTestId("anime-category-grid")
    .getByRole("button", { name: category, exact: true });
  const sentBefore = apiRequests(requests).length;
  const firstBefore = await page.evaluate(
    ({ name, firstTitle }) => {
      const w = window as unknown as BenchWindow;
      w.zzFrames = [];
      w.zzInput = Number.NaN;
      w.zzDelivered = Number.NaN;
      const run = (w.zzRun = (w.zzRun ?? 0) + 1);
      const grid = document.querySelector('[data-testid="anime-category-grid"]');
      const target = [...(grid?.querySelectorAll("button") ?? [])].find(
        (b) => b.textContent === name,
      );
      // Before the app's own listeners (React listens at its root).
      const onClick = (event: Event) => {
        w.zzDelivered = performance.now();
        w.zzInput = event.timeStamp;
      };
      window.addEventListener("click", onClick, { once: true, capture: true });
      const first = () => document.querySelector(firstTitle)?.textContent ?? "";
      // A frame's animation callback sees what that frame paints; it runs when the frame is
      // rendered, after the input handled before it.
      const tick = () => {
        w.zzFrames.push({
          at: performance.now(),
          selected: target?.getAttribute("aria-pressed") === "true",
          cards: first(),
        });
        if (w.zzRun === run) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return first();
    },
    { name: category, firstTitle },
  );
  const answered = page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === "/posts" && url.searchParams.get("sort") === "完结";
  });
  await cell.tap();
  await answered;
  await page.waitForTimeout(600);
  const frame = await page.evaluate(
    ({ name, firstBefore }) => {
      const w = window as unknown as BenchWindow;
      w.zzRun++;
      const after = w.zzFrames.filter((f) => f.at >= w.zzDelivered);
      const index = after.findIndex((f) => f.selected);
      const found = after[index];
      if (Number.isNaN(w.zzDelivered) || found === undefined) {
        throw new Error(`no frame drew ${name} selected`);
      }
      return {
        frames: index + 1,
        ms: found.at - w.zzDelivered,
        msFromInput: found.at - w.zzInput,
        beforePosts: found.cards === firstBefore,
      };
    },
    { name: category, firstBefore },
  );
  return { category, ...frame, requests: apiRequests(requests).length - sentBefore };
}

/** Waits until the catalogue's pager rests on view `index`. */
async function restOn(page: Page, index: number): Promise<void> {
  const pager = page.getByTestId("anime-view-0").locator("xpath=..");
  for (let i = 0; i < 100; i++) {
    const rest = await pager.evaluate(
      (el, target) => Math.abs(el.scrollLeft - target * el.clientWidth) < 1,
      index,
    );
    if (rest) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the pager did not come to rest on view ${index}`);
}

runBench("bench:catalogue", 10 * 60_000, async () => {
  const stack = await startStack("catalogue");
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  // tsx names the functions it compiles through a helper the page does not have.
  await context.addInitScript("globalThis.__name = (f) => f;");
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on("request", (req) => {
    if (req.url().startsWith(stack.siteOrigin)) requests.push(req);
  });
  await page.goto(stack.appOrigin + "/");
  await step("see the start overlay go", () =>
    page.locator("#splash").waitFor({ state: "detached", timeout: firstStepTimeoutMs }),
  );
  await closeNotice(page);
  await tapStep(page.getByTestId("tab-icon-1"), "the catalogue tab");
  await seeStep(
    page.getByTestId("anime-catalogue").getByTestId("post-card").first(),
    "the catalogue's first card",
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(700);

  const taps: TapFigure[] = [];
  for (const category of TAPPED) taps.push(await tapCategory(page, category, requests));
  const frames = taps.map((t) => t.frames);
  const framesPass = Math.max(...frames) <= FRAME_BUDGET;
  const perTap = taps.map((t) => t.requests);
  const requestsPass = perTap.every((n) => n === REQUESTS_PER_TAP);

  // Both views shown once (the schedule loads then), then switched back and forth.
  await page.getByTestId("anime-tab-0").tap();
  await restOn(page, 0);
  await page.getByTestId("anime-week").getByTestId("post-card").first().waitFor();
  await page.getByTestId("anime-tab-1").tap();
  await restOn(page, 1);
  await page.waitForTimeout(700);
  const beforeSwitches = apiRequests(requests).length;
  for (let i = 0; i < SWITCHES; i++) {
    await page.getByTestId("anime-tab-0").tap();
    await restOn(page, 0);
    await page.getByTestId("anime-tab-1").tap();
    await restOn(page, 1);
  }
  await page.waitForTimeout(700);
  const switchRequests = apiRequests(requests).length - beforeSwitches;
  const switchPass = switchRequests === 0;

  console.log(`Catalogue tab (${CPU_SLOWDOWN}x CPU slowdown):`);
  console.log(
    `  category tap to highlight painted (${TAPPED.length} taps): frames ${frames.join(", ")}; ` +
      `ms ${taps.map((t) => round(t.ms, 1)).join(", ")} (median ${round(median(taps.map((t) => t.ms)), 1)}); ` +
      `from the input's time stamp median ${round(median(taps.map((t) => t.msFromInput)), 1)} ms; ` +
      `drawn before its posts ${taps.filter((t) => t.beforePosts).length} of ${taps.length}; ` +
      `budget ${FRAME_BUDGET} frame: ${framesPass ? "PASS" : "FAIL"}`,
  );
  console.log(
    `  requests per tap: ${perTap.join(", ")}; budget ${REQUESTS_PER_TAP}: ` +
      `${requestsPass ? "PASS" : "FAIL"}`,
  );
  console.log(
    `  switching 新番/旧番 and back ${SWITCHES} times: ${switchRequests} requests; budget 0: ` +
      `${switchPass ? "PASS" : "FAIL"}`,
  );
  const file = writeResult("catalogue", {
    date: new Date().toISOString(),
    cpuSlowdown: CPU_SLOWDOWN,
    taps: taps.map((t) => ({ ...t, ms: round(t.ms, 2), msFromInput: round(t.msFromInput, 2) })),
    frameBudget: FRAME_BUDGET,
    framesPass,
    requestsPerTapBudget: REQUESTS_PER_TAP,
    requestsPass,
    switches: SWITCHES,
    switchRequests,
    switchPass,
  });
  console.log(`Written to ${file}`);
});
