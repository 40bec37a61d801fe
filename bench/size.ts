// `npm run bench:size`: the JavaScript the first screen loads, gzipped (level 9) file by file,
// against its budget. The first screen is done when the first recommended cover has been painted
// and the network has been quiet for a while.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Response } from "playwright-core";
import { firstCoverPaint, watchFirstCover } from "./lib/first_cover.ts";
import {
  launchBrowser,
  phoneContext,
  runBench,
  startStack,
  trackNetwork,
  within,
  writeResult,
} from "./lib/harness.ts";
import { gzipSize, kB } from "./lib/stats.ts";

const BUDGET_KB = 120;
/** The User Timing mark the app sets when it starts loading code ahead of a tap, when idle. */
const WARM_UP_MARK = "player-warm-up";
const QUIET_MS = 500;

interface Script {
  file: string;
  bytes: number;
  gzip: number;
}

function isScript(response: Response): boolean {
  const type = response.headers()["content-type"] ?? "";
  return response.request().resourceType() === "script" || /javascript|ecmascript/.test(type);
}

runBench("bench:size", 5 * 60_000, async () => {
  const stack = await startStack("size");
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const bodies: Promise<Script>[] = [];
  const record = (response: Response) => {
    if (!isScript(response)) return;
    const url = new URL(response.url());
    const file = url.origin === stack.appOrigin ? url.pathname : url.href;
    bodies.push(
      response.body().then((body) => ({ file, bytes: body.length, gzip: gzipSize(body) })),
    );
  };
  page.on("response", record);
  await watchFirstCover(page);
  const network = trackNetwork(page, QUIET_MS);
  await page.goto(stack.appOrigin + "/");
  const cover = await firstCoverPaint(page, 60_000);
  await within(network.quiet(), 30_000, "quiet network");
  page.off("response", record);
  // Code the app asks for when the browser is idle after the first screen (ahead of a first tap)
  // is not the first screen's: it is listed on its own, outside the total.
  const warmed = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark, "mark")[0]?.startTime;
    if (at === undefined) return [];
    return performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime >= at)
      .map((entry) => entry.name);
  }, WARM_UP_MARK);
  const warmedFiles = new Set(
    warmed.map((href) => {
      const url = new URL(href);
      return url.origin === stack.appOrigin ? url.pathname : url.href;
    }),
  );
  // Scripts written into the page itself (the start-up requests) count as well.
  const inline = await page.evaluate(() =>
    [...document.querySelectorAll("script:not([src])")].map((s) => s.textContent ?? ""),
  );
  for (const [i, code] of inline.entries()) {
    const body = Buffer.from(code);
    if (body.length === 0) continue;
    bodies.push(
      Promise.resolve({
        file: `/ (inline script ${i + 1})`,
        bytes: body.length,
        gzip: gzipSize(body),
      }),
    );
  }
  const all = (await Promise.all(bodies)).sort((a, b) => b.gzip - a.gzip);
  const scripts = all.filter((s) => !warmedFiles.has(s.file));
  const idle = all.filter((s) => warmedFiles.has(s.file));
  await context.close();

  const loaded = new Set(all.map((s) => s.file));
  const assetsDir = path.join(stack.outDir, "assets");
  const lazy = readdirSync(assetsDir)
    .filter((name) => name.endsWith(".js") && !loaded.has(`/assets/${name}`))
    .map((name) => ({
      file: `/assets/${name}`,
      gzip: gzipSize(readFileSync(path.join(assetsDir, name))),
    }))
    .sort((a, b) => b.gzip - a.gzip);
  const totalGzip = scripts.reduce((sum, s) => sum + s.gzip, 0);
  const totalBytes = scripts.reduce((sum, s) => sum + s.bytes, 0);
  const pass = kB(totalGzip) <= BUDGET_KB;

  console.log(`First screen JavaScript (first cover painted at ${Math.round(cover.ms)} ms):`);
  for (const s of scripts) {
    console.log(
      `  ${kB(s.gzip).toFixed(2).padStart(8)} kB gz  ${kB(s.bytes).toFixed(2).padStart(8)} kB  ${s.file}`,
    );
  }
  console.log(
    `Total: ${kB(totalGzip).toFixed(2)} kB gzipped (level 9), ${kB(totalBytes).toFixed(2)} kB raw, ` +
      `${scripts.length} files; budget ${BUDGET_KB} kB: ${pass ? "PASS" : "FAIL"}`,
  );
  console.log(`Warmed when idle after the first screen (not counted): ${idle.length} files`);
  for (const s of idle) console.log(`  ${kB(s.gzip).toFixed(2).padStart(8)} kB gz  ${s.file}`);
  console.log(`Loaded on first use (not on the first screen): ${lazy.length} files`);
  for (const s of lazy) console.log(`  ${kB(s.gzip).toFixed(2).padStart(8)} kB gz  ${s.file}`);
  const file = writeResult("size", {
    date: new Date().toISOString(),
    budgetKB: BUDGET_KB,
    totalGzipKB: kB(totalGzip),
    totalRawKB: kB(totalBytes),
    pass,
    firstCoverMs: Math.round(cover.ms),
    scripts: scripts.map((s) => ({ file: s.file, gzipKB: kB(s.gzip), rawKB: kB(s.bytes) })),
    warmedWhenIdle: idle.map((s) => ({ file: s.file, gzipKB: kB(s.gzip) })),
    lazy: lazy.map((s) => ({ file: s.file, gzipKB: kB(s.gzip) })),
  });
  console.log(`Written to ${file}`);
});
