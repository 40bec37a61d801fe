// `npm run bench:history`: the watch history with 300 posts stored, on a phone slowed 4x. Times
// how many frames the history page takes from its read of the list to the first frame with the
// rows drawn, and what one periodic write of the player (the store's read-modify-write and its
// background write to the device) costs the main thread.
import type { Page } from "playwright-core";
import { bundleAppModule } from "../e2e/bundle.ts";
import { launchBrowser, phoneContext, runBench, startStack, writeResult } from "./lib/harness.ts";
import { median, round } from "./lib/stats.ts";
import { closeNotice, seeStep, tapStep } from "./lib/notice.ts";

const RECORDS = 300;
const CPU_SLOWDOWN = 4;
const OPENS = 7;
const WRITES = 25;
const FRAME_BUDGET = 1;
const WRITE_BUDGET_MS = 2;

type Post = Record<string, unknown>;

/** `count` public posts of the seed, newest first, as the site lists them. */
async function sitePosts(siteOrigin: string, count: number): Promise<Post[]> {
  const posts: Post[] = [];
  for (let page = 1; posts.length < count; page++) {
    const address = `${siteOrigin}/posts?status=public&sort=&tag=&uid=&page=${page}&pageSize=50`;
    const answer = (await (await fetch(address)).json()) as { posts?: Post[] };
    const got = answer.posts ?? [];
    if (got.length === 0) throw new Error(`the site has only ${posts.length} posts`);
    posts.push(...got);
  }
  return posts.slice(0, count);
}

/** Puts the app's store and history modules on the page as `zzStore` and `zzHistory`. */
async function addStoreModules(page: Page): Promise<void> {
  // Evaluated, not added as script elements: the app's page refuses inline scripts it did not ship.
  await page.evaluate(await bundleAppModule("utils/sp.ts", "zzStore"));
  await page.evaluate(await bundleAppModule("utils/history_store.ts", "zzHistory"));
}

interface StoreWindow {
  zzStore: {
    SpStore: {
      open(): Promise<{
        getString(key: string): string | null;
        setString(key: string, value: string): void;
        flush(): Promise<void>;
      }>;
    };
  };
  zzHistory: {
    recordViewing(
      sp: unknown,
      post: Post,
      viewing: unknown,
      now?: number,
      options?: { periodic?: boolean },
    ): void;
    periodicDeviceDelayMs: number;
  };
}

/** Stores one viewing of each post through the app's own operations, the newest last. */
async function storeHistory(page: Page, posts: Post[]): Promise<number> {
  await addStoreModules(page);
  return page.evaluate(async (list) => {
    const w = window as unknown as StoreWindow;
    const sp = await w.zzStore.SpStore.open();
    const now = Date.now();
    list.forEach((post, i) => {
      const viewing = { index: 0, position: 42.5, duration: 120 };
      w.zzHistory.recordViewing(sp, post, viewing, now - (list.length - i) * 60_000);
    });
    await sp.flush();
    return (sp.getString("history") ?? "").length;
  }, posts);
}

interface FrameWindow {
  zzFrames: { t: number; rows: number }[];
  zzFramesDone: boolean;
}

interface OpenFigure {
  frames: number;
  ms: number;
  rows: number;
}

/** Opens the history page from the Mine tab and counts frames from its read to drawn rows. */
async function openHistory(page: Page): Promise<OpenFigure> {
  await page.evaluate(() => {
    performance.clearMarks("history-read");
    const w = window as unknown as FrameWindow;
    w.zzFrames = [];
    w.zzFramesDone = false;
    const tick = () => {
      w.zzFrames.push({
        t: performance.now(),
        rows: document.querySelectorAll('[data-testid="history-row"]').length,
      });
      if (!w.zzFramesDone) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByTestId("mine-history").tap();
  await page.getByTestId("history-row").first().waitFor();
  await page.waitForTimeout(500);
  const figure = await page.evaluate(() => {
    const w = window as unknown as FrameWindow;
    w.zzFramesDone = true;
    const read = performance.getEntriesByName("history-read").at(-1)?.startTime;
    if (read === undefined) throw new Error("the history page did not mark its read");
    const after = w.zzFrames.filter((f) => f.t > read);
    // Each entry is a frame's animation callback: rows present there are in that frame's paint.
    const at = after.findIndex((f) => f.rows > 0);
    const frame = after[at];
    if (frame === undefined) throw new Error("no frame drew the rows");
    return { frames: at + 1, ms: frame.t - read, rows: frame.rows };
  });
  await page.goBack();
  await page.getByTestId("mine-history").waitFor();
  await page.waitForTimeout(300);
  return figure;
}

interface WriteFigure {
  /** The periodic write, ms: the store's read-modify-write, its device write left waiting. */
  periodic: number;
  /** The device write the periodic writes leave for later, sent once per wait, ms. */
  device: number;
  /** A write that goes to the device at once (pause, background, close), ms until it is done. */
  immediate: number;
}

/**
 * Times the player's writes, as the recorder makes them, on the stored history. On a quiet page
 * the time until a device write has finished is all main thread (localStorage, no I/O wait).
 */
async function timeWrites(page: Page, post: Post, count: number): Promise<WriteFigure[]> {
  return page.evaluate(
    async ({ post, count }) => {
      const w = window as unknown as StoreWindow;
      const sp = await w.zzStore.SpStore.open();
      const figures: WriteFigure[] = [];
      const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
      // The post is first in the list once the player has written it.
      w.zzHistory.recordViewing(sp, post, { index: 1, position: 0, duration: 120 });
      await sp.flush();
      for (let i = 0; i < count; i++) {
        const viewing = { index: 1, position: 5 * (i + 1), duration: 120 };
        const t0 = performance.now();
        w.zzHistory.recordViewing(sp, post, viewing, Date.now(), { periodic: true });
        const t1 = performance.now();
        await pause();
        const t2 = performance.now();
        await sp.flush();
        const t3 = performance.now();
        await pause();
        const t4 = performance.now();
        w.zzHistory.recordViewing(sp, post, viewing);
        await sp.flush();
        const t5 = performance.now();
        figures.push({ periodic: t1 - t0, device: t3 - t2, immediate: t5 - t4 });
        await pause();
      }
      return figures;
    },
    { post, count },
  );
}

runBench("bench:history", 10 * 60_000, async () => {
  const stack = await startStack("history", { large: true });
  const posts = await sitePosts(stack.siteOrigin, RECORDS);
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  // tsx names the functions it compiles through a helper the page does not have.
  await context.addInitScript("globalThis.__name = (f) => f;");
  const page = await context.newPage();
  await page.goto(stack.appOrigin + "/");
  const storedChars = await storeHistory(page, posts);

  // Started again, so the app's store reads the history from the device.
  await page.goto(stack.appOrigin + "/");
  await closeNotice(page);
  await tapStep(page.getByTestId("tab-icon-2"), "the Mine tab");
  await seeStep(page.getByTestId("mine-history"), "the Mine tab's history entry");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  const opens: OpenFigure[] = [];
  for (let i = 0; i < OPENS; i++) opens.push(await openHistory(page));
  const frames = opens.map((o) => o.frames);
  const framesPass = Math.max(...frames) <= FRAME_BUDGET;

  await addStoreModules(page);
  // The post watched is the newest entry, as while the player plays it.
  const watched = posts[posts.length - 1] ?? {};
  const writes = await timeWrites(page, watched, WRITES);
  const periodicMs = median(writes.map((w) => w.periodic));
  const deviceMs = median(writes.map((w) => w.device));
  const immediateMs = median(writes.map((w) => w.immediate));
  // Every 5 s of playing one periodic write; one device write per wait.
  const perWrite =
    5_000 /
    (await page.evaluate(() => {
      const w = window as unknown as StoreWindow;
      return w.zzHistory.periodicDeviceDelayMs;
    }));
  const amortisedMs = periodicMs + deviceMs * perWrite;
  const writePass = amortisedMs < WRITE_BUDGET_MS;

  console.log(
    `Watch history, ${RECORDS} posts stored (${round(storedChars / 1024, 0)} kB of JSON):`,
  );
  console.log(
    `  history page, read to rows drawn (${OPENS} opens, ${CPU_SLOWDOWN}x CPU slowdown): ` +
      `frames ${frames.join(", ")}; ms ${opens.map((o) => round(o.ms, 1)).join(", ")}; ` +
      `rows drawn ${opens[0]?.rows ?? 0}; budget ${FRAME_BUDGET} frame: ${framesPass ? "PASS" : "FAIL"}`,
  );
  console.log(
    `  periodic write (${WRITES} writes, ${CPU_SLOWDOWN}x): median ${round(periodicMs, 2)} ms, ` +
      `plus its device write ${round(deviceMs, 2)} ms once per ${round(1 / perWrite, 0)} writes: ` +
      `${round(amortisedMs, 2)} ms per write; budget ${WRITE_BUDGET_MS} ms: ` +
      `${writePass ? "PASS" : "FAIL"}`,
  );
  console.log(
    `  a write sent to the device at once (pause, background, close): median ` +
      `${round(immediateMs, 2)} ms`,
  );
  const file = writeResult("history", {
    date: new Date().toISOString(),
    records: RECORDS,
    storedChars,
    cpuSlowdown: CPU_SLOWDOWN,
    opens,
    frameBudget: FRAME_BUDGET,
    framesPass,
    writes: writes.map((w) => ({
      periodic: round(w.periodic, 3),
      device: round(w.device, 3),
      immediate: round(w.immediate, 3),
    })),
    periodicWriteMedianMs: round(periodicMs, 3),
    deviceWriteMedianMs: round(deviceMs, 3),
    periodicWritePerWriteMs: round(amortisedMs, 3),
    immediateWriteMedianMs: round(immediateMs, 3),
    writeBudgetMs: WRITE_BUDGET_MS,
    writePass,
  });
  console.log(`Written to ${file}`);
});
