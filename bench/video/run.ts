// The video benchmark: from a tap on the first card of the Discover list to the first frame of
// its episode, in a fresh browser each time, with the app built against a local demo site.
//
//   npm run bench:video -- [--repeats 5] [--cpu 1,4]
// Each CPU slowdown is a cell of its own (set before navigation, so the start and the idle
// warm-up run under it too). Results go to bench/results/video.{json,md}.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { build } from "esbuild";
import { buildApp, root, serveApp, startSite } from "../../scripts/lib.mjs";
import { freePort, stopChild } from "../lib/harness.ts";
import { closeNotice, firstStepTimeoutMs, seeStep, step, tapStep } from "../lib/notice.ts";
import { median, round } from "../barrage/stats.ts";
import type { FirstFrameRecord } from "./first_frame.ts";

const HOST = "127.0.0.1";
const CHROMIUM = process.env.CHROME_PATH ?? "/usr/bin/chromium";
/** The lead's bound for the median, ms. */
const LIMIT_MS = 800;
const PLAYER = '[data-testid="zz-player"]';
const CARDS = '[data-testid="list-recommend"] [data-testid="post-card"]';

const { values } = parseArgs({
  options: {
    repeats: { type: "string", default: "5" },
    cpu: { type: "string", default: "1,4" },
  },
});
const repeats = Math.max(1, Math.round(Number(values.repeats) || 5));
const slowdowns = values.cpu
  .split(",")
  .map((v) => Number(v))
  .filter((v) => Number.isFinite(v) && v >= 1);

/**
 * The probe as a plain script for `addInitScript`: bundled on its own, because the loader that runs
 * this file decorates functions with helpers the page does not have.
 */
async function probeScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { installFirstFrameProbe } from "./first_frame.ts";\ninstallFirstFrameProbe(${JSON.stringify(PLAYER)});`,
      resolveDir: path.join(root, "bench/video"),
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
    logLevel: "silent",
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error("empty probe bundle");
  return file.text;
}

interface Episode {
  title: string;
  playUrl: string;
}

/** The recommended posts in list order with the address their first episode plays. */
async function recommendedEpisodes(siteOrigin: string): Promise<Episode[]> {
  const list = await fetch(
    `${siteOrigin}/posts?status=public&sort=&tag=${encodeURIComponent("推荐")}&uid=&page=1&pageSize=20`,
  ).then((r) => r.json() as Promise<unknown>);
  const posts: unknown = Reflect.get(Object(list), "posts");
  const episodes: Episode[] = [];
  for (const post of Array.isArray(posts) ? posts : []) {
    const title: unknown = Reflect.get(Object(post), "title");
    const videos: unknown = Reflect.get(Object(post), "videos");
    if (typeof title !== "string" || typeof videos !== "string") continue;
    // "name$address" per line; the first line is the first episode.
    const address = videos.split("\n")[0]?.split("$")[1];
    if (address === undefined) continue;
    const play = await fetch(`${siteOrigin}/play?url=${encodeURIComponent(address)}`).then(
      (r) => r.json() as Promise<unknown>,
    );
    const url: unknown = Reflect.get(Object(Reflect.get(Object(play), "result")), "url");
    if (typeof url === "string") episodes.push({ title, playUrl: url });
  }
  return episodes;
}

export interface TapResult {
  repeat: number;
  /** The CPU slowdown of the run (1 = none). */
  cpu: number;
  /** The address the player page resolved for the episode. */
  playUrl: string;
  hls: boolean;
  /** Tap to the first frame's expected display (frame callback), ms. */
  tapToFrameMs: number | null;
  /** Tap to the first timeupdate past 0, ms. */
  tapToTimeupdateMs: number | null;
  /** The figure used: the frame callback's, or the timeupdate's when there was none. */
  ms: number;
  source: "requestVideoFrameCallback" | "timeupdate";
  inPlayer: boolean;
  /** The tapped card's place in the list, from 0. */
  cardIndex: number;
}

async function tapOnce(
  appOrigin: string,
  siteOrigin: string,
  probe: string,
  hlsTitles: readonly string[],
  repeat: number,
  cpu: number,
): Promise<TapResult> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu", "--no-first-run"],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
    });
    const page = await context.newPage();
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    }
    await page.addInitScript({ content: probe });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    const playUrls: string[] = [];
    page.on("response", (res) => {
      if (!res.url().startsWith(siteOrigin + "/play?")) return;
      void res
        .json()
        .then((body: unknown) => {
          const result: unknown = Reflect.get(Object(body), "result");
          const url: unknown = Reflect.get(Object(result), "url");
          if (typeof url === "string") playUrls.push(url);
        })
        .catch(() => undefined);
    });
    await page.goto(appOrigin + "/");
    await step("see the start overlay go", () =>
      page.locator("#splash").waitFor({ state: "detached", timeout: firstStepTimeoutMs }),
    );
    await closeNotice(page);
    await seeStep(page.locator(CARDS).first(), "the recommended list's first card");
    // The first card in the list whose post's first episode is an HLS stream.
    const titles = await page.locator(CARDS).allInnerTexts();
    const index = titles.findIndex((text) => hlsTitles.some((t) => text.includes(t)));
    if (index < 0) throw new Error("no card of the recommended list plays an HLS episode");
    const card = page.locator(CARDS).nth(index);
    await card.scrollIntoViewIfNeeded();
    await page.evaluate(() => window.__zzFirstFrame?.arm());
    await tapStep(card, "the first card that plays an HLS episode");
    const record = await page
      .waitForFunction(
        () => {
          const r = window.__zzFirstFrame?.record;
          return r && r.frameAt !== null && r.timeupdateAt !== null ? r : null;
        },
        null,
        { timeout: 30_000, polling: 50 },
      )
      .then((h) => h.jsonValue() as Promise<FirstFrameRecord>)
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(() => window.__zzFirstFrame?.record ?? null);
        const player = await page.locator(PLAYER).count();
        throw new Error(
          `no first frame: ${String(error)}; probe ${JSON.stringify(seen)}; ` +
            `${player} players; play ${playUrls.join(" ")}; errors ${errors.join(" | ")}`,
        );
      });
    if (record.tapAt === null) throw new Error("the tap was not seen");
    const tapToFrameMs = record.frameAt === null ? null : record.frameAt - record.tapAt;
    const tapToTimeupdateMs =
      record.timeupdateAt === null ? null : record.timeupdateAt - record.tapAt;
    const playUrl = playUrls[0] ?? "";
    return {
      repeat,
      cpu,
      playUrl,
      hls: playUrl.includes("m3u8"),
      tapToFrameMs,
      tapToTimeupdateMs,
      ms: tapToFrameMs ?? tapToTimeupdateMs ?? Number.NaN,
      source: tapToFrameMs !== null ? "requestVideoFrameCallback" : "timeupdate",
      inPlayer: record.inPlayer,
      cardIndex: index,
    };
  } finally {
    await browser.close();
  }
}

const sitePort = await freePort();
const appPort = await freePort();
const appOrigin = `http://${HOST}:${appPort}`;
const outDir = path.join(root, "app", "dist-bench-video");
const db = path.join(os.tmpdir(), `zubzub-bench-video-${process.pid}.db`);
const site = await startSite({ host: HOST, port: sitePort, appOrigins: [appOrigin], db });
const results: TapResult[] = [];
let server: { close(): Promise<void> } | null = null;
try {
  console.log(`site ${site.origin}; building the app into ${path.relative(root, outDir)}`);
  await buildApp({ siteOrigin: site.origin, outDir });
  server = await serveApp({ host: HOST, port: appPort, outDir });
  const probe = await probeScript();
  const episodes = await recommendedEpisodes(site.origin);
  const hlsTitles = episodes.filter((e) => e.playUrl.includes("m3u8")).map((e) => e.title);
  console.log(
    "recommended: " +
      episodes.map((e) => `${e.title} -> ${e.playUrl.replace(site.origin, "")}`).join(", "),
  );
  // Interleaved, so a slow spell of the machine hits every cell alike.
  for (let repeat = 0; repeat < repeats; repeat++) {
    for (const cpu of slowdowns) {
      const r = await tapOnce(appOrigin, site.origin, probe, hlsTitles, repeat, cpu);
      results.push(r);
      console.log(
        `#${repeat + 1} at ${cpu}x: card ${r.cardIndex + 1}, ${round(r.ms, 0)} ms (${r.source}; timeupdate ${round(r.tapToTimeupdateMs ?? NaN, 0)} ms) ${r.playUrl}`,
      );
    }
  }
} finally {
  await server?.close();
  await stopChild(site.child);
  rmSync(outDir, { recursive: true, force: true });
  for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(db + suffix, { force: true });
}

const cells = slowdowns.map((cpu) => {
  const runs = results.filter((r) => r.cpu === cpu);
  const medianMs = median(runs.map((r) => r.ms));
  const allHls = runs.every((r) => r.hls);
  const pass = allHls && runs.every((r) => r.inPlayer) && medianMs <= LIMIT_MS;
  return { cpu, runs, medianMs, allHls, pass };
});
const pass = cells.every((cell) => cell.pass);
const table = [
  "| CPU | tap to first frame, median | repeats | source | episode | limit | result |",
  "| --- | --- | --- | --- | --- | --- | --- |",
  ...cells.map(
    ({ cpu, runs, medianMs, allHls, pass }) =>
      `| ${cpu}x | ${round(medianMs, 0)} ms (${runs.map((r) => round(r.ms, 0)).join(", ")}) | ${runs.length} | ${runs[0]?.source ?? "-"} | ${runs[0]?.playUrl.replace(site.origin, "") ?? "-"}${allHls ? "" : " (not HLS)"} | ${LIMIT_MS} ms | ${pass ? "pass" : "FAIL"} |`,
  ),
].join("\n");
const outputDir = path.join(root, "bench/results");
mkdirSync(outputDir, { recursive: true });
writeFileSync(
  path.join(outputDir, "video.json"),
  JSON.stringify(
    {
      date: new Date().toISOString(),
      chromium: CHROMIUM,
      limitMs: LIMIT_MS,
      pass,
      cells: cells.map(({ cpu, medianMs, pass }) => ({ cpu, medianMs, pass })),
      results,
    },
    null,
    2,
  ) + "\n",
);
writeFileSync(path.join(outputDir, "video.md"), table + "\n");
console.log("\n" + table + "\nresults: bench/results/video.json, bench/results/video.md");
