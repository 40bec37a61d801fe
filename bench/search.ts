// `npm run bench:search`: the search page on the large seed. Types 12 characters quickly and
// counts the searches sent (one is the aim), then, on a phone slowed 4x, times how long the page
// takes from the arrival of an answer of 60 posts (the resource timing's responseEnd) to the
// first frame with the result cards drawn.
import type { Page, Request } from "playwright-core";
import { launchBrowser, phoneContext, runBench, startStack, writeResult } from "./lib/harness.ts";
import { median, round } from "./lib/stats.ts";
import { closeNotice, firstStepTimeoutMs, seeStep, step, tapStep } from "./lib/notice.ts";

const CPU_SLOWDOWN = 4;
const TYPED = "abcdefghijkl";
const TYPE_GAP_MS = 60;
const RUNS = 9;
const RESULTS = 60;
/** Keys tried, in order, for one that finds the most posts a search answers. */
const CANDIDATE_KEYS = ["星", "月", "海", "之", "夜", "空", "影", "色"];
const CARDS = '[data-testid="search-results"] [data-testid="post-card"]';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const isSearch = (req: Request) => new URL(req.url()).pathname === "/search/posts";

async function keyWithResults(siteOrigin: string): Promise<string> {
  for (const key of CANDIDATE_KEYS) {
    const answer = (await (
      await fetch(`${siteOrigin}/search/posts?key=${encodeURIComponent(key)}`)
    ).json()) as { posts?: unknown[] };
    if ((answer.posts ?? []).length >= RESULTS) return key;
  }
  throw new Error(`no key of ${CANDIDATE_KEYS.join("")} finds ${RESULTS} posts`);
}

interface FrameWindow {
  zzFrames: { t: number; cards: number }[];
  zzFramesDone: boolean;
}

interface DrawFigure {
  /** From the answer's last byte to the first frame with the cards, ms. */
  ms: number;
  frames: number;
  cards: number;
}

/** Searches `key` once and times the answer's arrival to the first frame with its cards. */
async function timeSearch(page: Page, key: string): Promise<DrawFigure> {
  const field = page.getByTestId("search-field");
  await field.fill("");
  await page.getByText("这里什么都没有 (⊙x⊙)").waitFor();
  await sleep(300);
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const w = window as unknown as FrameWindow;
    w.zzFrames = [];
    w.zzFramesDone = false;
    const tick = () => {
      w.zzFrames.push({
        t: performance.now(),
        cards: document.querySelectorAll('[data-testid="search-results"] [data-testid="post-card"]')
          .length,
      });
      if (!w.zzFramesDone) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const answered = page.waitForResponse((res) => isSearch(res.request()));
  await field.fill(key);
  const answer = (await (await answered).json()) as { posts?: unknown[] };
  const count = (answer.posts ?? []).length;
  if (count !== RESULTS) throw new Error(`the search answered ${count} posts, not ${RESULTS}`);
  await page.locator(CARDS).first().waitFor();
  await sleep(500);
  return page.evaluate(() => {
    const w = window as unknown as FrameWindow;
    w.zzFramesDone = true;
    const entry = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("/search/posts"))
      .at(-1) as PerformanceResourceTiming | undefined;
    if (entry === undefined) throw new Error("no resource timing of the search");
    const arrived = entry.responseEnd;
    const after = w.zzFrames.filter((f) => f.t > arrived);
    // Each entry is a frame's animation callback: cards present there are in that frame's paint.
    const at = after.findIndex((f) => f.cards > 0);
    const frame = after[at];
    if (frame === undefined) throw new Error("no frame drew the cards");
    return { ms: frame.t - arrived, frames: at + 1, cards: frame.cards };
  });
}

runBench("bench:search", 10 * 60_000, async () => {
  const stack = await startStack("search", { large: true });
  const key = await keyWithResults(stack.siteOrigin);
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  // tsx names the functions it compiles through a helper the page does not have.
  await context.addInitScript("globalThis.__name = (f) => f;");
  const page = await context.newPage();
  const searches: string[] = [];
  page.on("request", (req) => {
    if (isSearch(req)) searches.push(new URL(req.url()).searchParams.get("key") ?? "");
  });
  await page.goto(stack.appOrigin + "/");
  await step("see the start overlay go", () =>
    page.locator("#splash").waitFor({ state: "detached", timeout: firstStepTimeoutMs }),
  );
  await closeNotice(page);
  const cdp = await context.newCDPSession(page);
  // Every search goes over the wire: an answer from the cache would arrive at once.
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  await tapStep(page.getByTestId("home-search"), "the search field on the Discover page");
  const field = page.getByTestId("search-field");
  await seeStep(field, "the search page's field");
  await field.pressSequentially(TYPED, { delay: TYPE_GAP_MS });
  await sleep(1_500);
  const typedSearches = [...searches];
  const typingPass = typedSearches.length === 1 && typedSearches[0] === TYPED;

  const draws: DrawFigure[] = [];
  for (let i = 0; i < RUNS; i++) draws.push(await timeSearch(page, key));
  const drawMs = median(draws.map((d) => d.ms));

  console.log(`Search, large seed, ${CPU_SLOWDOWN}x CPU slowdown:`);
  console.log(
    `  ${TYPED.length} characters typed ${TYPE_GAP_MS} ms apart: ${typedSearches.length} ` +
      `search(es) sent (${typedSearches.map((k) => `"${k}"`).join(", ")}); one expected: ` +
      `${typingPass ? "PASS" : "FAIL"}`,
  );
  console.log(
    `  answer of ${RESULTS} posts for "${key}" to the first frame with its cards (${RUNS} runs): ` +
      `median ${round(drawMs, 1)} ms; ms ${draws.map((d) => round(d.ms, 1)).join(", ")}; ` +
      `frames ${draws.map((d) => d.frames).join(", ")}; cards drawn ${draws[0]?.cards ?? 0}`,
  );
  const file = writeResult("search", {
    date: new Date().toISOString(),
    cpuSlowdown: CPU_SLOWDOWN,
    typed: TYPED,
    typeGapMs: TYPE_GAP_MS,
    typedSearches,
    typingPass,
    key,
    results: RESULTS,
    draws: draws.map((d) => ({ ...d, ms: round(d.ms, 2) })),
    drawMedianMs: round(drawMs, 2),
  });
  console.log(`Written to ${file}`);
  if (!typingPass) process.exitCode = 1;
});
