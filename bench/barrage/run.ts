// The barrage benchmark: our engine and the npm engines on the same stage, text, font and
// emission schedule in headless Chromium; each cell in a fresh browser, repeats in shuffled order,
// medians reported. Results go to bench/results/barrage.{json,md}.
//
//   npm run bench:barrage -- [--repeats 5]
//                            [--only design,n200,n1000,phone400,burst,n1000x4,player,player200,pause,soak]
//                            [--engines ours,danmaku-dom,...] [--window-seconds 10]
//                            [--soak-minutes 10]
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { cleanUp, startStack } from "../lib/harness.ts";
import { CHROMIUM } from "./browser.ts";
import { CASES, caseSpec, type CaseName, type CaseSpec } from "./cells.ts";
import { runCell, type CellResult } from "./measure.ts";
import { buildPages, oursAvailable, root } from "./pages.ts";
import { runPause, type PauseResult } from "./pause.ts";
import { runPlayerCell } from "./player.ts";
import { renderTables, summarise, verdicts } from "./report.ts";
import { startStaticServer } from "./server.ts";
import { runSoak, type SoakResult } from "./soak.ts";
import { seededRandom } from "./stage/corpus.ts";
import { ENGINES, type EngineName } from "./stage/protocol.ts";
import { shuffled } from "./stats.ts";
import { THREAD_GROUPS } from "./trace.ts";

/**
 * Runs the whole benchmark as one top-level script, from flags to written report. The flags are
 * parsed and checked first, so a bad value ends the run before anything is built or started. The
 * chosen cases, engines and repeats are then crossed into a shuffled list of cells, and that list
 * decides which pages are built and whether the app has to run. Cells, pause runs and the soak go
 * one after another and fill shared arrays, which are summarised once the servers are down. A cell
 * that throws is recorded and skipped, whereas an error in a pause run or the soak ends the script
 * without a report.
 */
const { values } = parseArgs({
  options: {
    repeats: { type: "string", default: "5" },
    only: {
      type: "string",
      default: "design,n200,n1000,phone400,burst,n1000x4,player,player200,pause,soak",
    },
    engines: { type: "string", default: ENGINES.join(",") },
    "window-seconds": { type: "string", default: "10" },
    "soak-minutes": { type: "string", default: "10" },
    "shuffle-seed": { type: "string", default: "1" },
  },
});

/**
 * Number() turns undefined into NaN and an empty string into 0, so both are refused here along
 * with negatives and Infinity.
 */
function positive(name: string, value: string | undefined): number {
  const n = Number(value);
  if (!(Number.isFinite(n) && n > 0)) throw new Error(`--${name} wants a positive number`);
  return n;
}

/**
 * Rounding comes after the check, so 2.5 gives 3 repeats.
 */
const repeats = Math.round(positive("repeats", values.repeats));
const windowMs = positive("window-seconds", values["window-seconds"]) * 1000;
const soakMinutes = Math.round(positive("soak-minutes", values["soak-minutes"]));
/**
 * Holds case names together with the words pause and soak, which are not cells and are looked up
 * directly further down. A name that matches nothing selects nothing and raises no error.
 */
const only = new Set((values.only ?? "").split(",").map((s) => s.trim()));
const wanted = new Set((values.engines ?? "").split(",").map((s) => s.trim()));
for (const name of wanted) {
  if (!(ENGINES as readonly string[]).includes(name)) throw new Error(`unknown engine ${name}`);
}
const haveOurs = oursAvailable();
if (!haveOurs) console.warn("our engine's benchmark entry is missing: running the peers only");
/**
 * The prefix test ties every engine whose name starts with "ours" to the benchmark entry; the
 * others only need to be asked for.
 */
const runnable = (e: EngineName): boolean => wanted.has(e) && (!e.startsWith("ours") || haveOurs);

/**
 * Filtering CASES keeps its order, whatever order the flag lists the names in.
 */
const specs: CaseSpec[] = CASES.filter((c) => only.has(c)).map((c) => caseSpec(c, windowMs));
const cells: { spec: CaseSpec; engine: EngineName; repeat: number }[] = [];
for (const spec of specs) {
  for (const engine of spec.engines.filter(runnable)) {
    // Two cases with three runnable engines each and 5 repeats give 2 × 3 × 5 = 30 cells.
    for (let repeat = 0; repeat < repeats; repeat++) cells.push({ spec, engine, repeat });
  }
}
/**
 * The seed fixes the order, so the same flags replay the same sequence. Mixing the cells keeps a
 * slow drift of the machine from falling on one engine alone.
 */
const order = shuffled(cells, seededRandom(positive("shuffle-seed", values["shuffle-seed"])));
/**
 * The pause runs and the soak open the "ours" page without being cells, so its bundle is needed
 * even when no cell uses it, and whatever --engines says.
 */
const needOurs =
  haveOurs && (only.has("pause") || only.has("soak") || cells.some((c) => c.engine === "ours"));
// The player page cells run the app itself, not a bench page.
const engines = [
  ...new Set([
    ...order.filter((c) => c.spec.page === "stage").map((c) => c.engine),
    ...(needOurs ? ["ours" as const] : []),
  ]),
];
const needPlayer = order.some((c) => c.spec.page === "player");

const started = Date.now();
/**
 * Minutes are not wrapped into hours: 3700 s prints as [61:40].
 */
const log = (line: string): void => {
  const s = Math.round((Date.now() - started) / 1000);
  console.log(
    `[${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}] ${line}`,
  );
};

const pages = await buildPages(engines);
/**
 * The stage video is requested under /media/, so the episodes folder is mapped in beside the built
 * pages.
 */
const server = await startStaticServer(pages, {
  "/media/": path.join(root, "site/media/episodes"),
});
// The demo site and a benchmark build of the app (its hooks on) for the player page cells.
if (needPlayer) process.env.VITE_BENCH_HOOKS = "1";
/**
 * Stays null when no player cell was chosen, which spares starting the app; the environment
 * variable has to be set before this call.
 */
const stack = needPlayer ? await startStack("barrage-player") : null;
const stop = async (): Promise<void> => {
  await server.close();
  await cleanUp();
};
// Listening for a signal turns off Node's default exit, hence the explicit one after the servers
// close. The codes are 128 plus the signal number: 130 for SIGINT (2), 143 for SIGTERM (15).
process.once("SIGINT", () => void stop().then(() => process.exit(130)));
process.once("SIGTERM", () => void stop().then(() => process.exit(143)));

const results: CellResult[] = [];
const failures: { case: string; engine: string; repeat: number; error: string }[] = [];
const pause: PauseResult[] = [];
let soak: SoakResult | null = null;
try {
  log(`${order.length} cells, ${repeats} repeats each, Chromium ${CHROMIUM}`);
  for (const [i, { spec, engine, repeat }] of order.entries()) {
    try {
      // Player cells load the app's own origin, the rest the static server; testing stack also
      // rules out null for the compiler.
      const r =
        spec.page === "player" && stack
          ? await runPlayerCell(stack.appOrigin, spec, engine, repeat)
          : await runCell(server.origin, spec, engine, repeat);
      results.push(r);
      // Repeats count from 0 and print from 1, and shares print as percentages, so 0.034 shows as
      // 3.4 %. The paint and player parts appear only for cells that measured them.
      log(
        `${i + 1}/${order.length} ${spec.name} ${engine} #${repeat + 1}: ` +
          `${r.frames.framesPerSecond.toFixed(1)} frames/s, dropped ${(r.frames.droppedShare * 100).toFixed(1)} %, ` +
          `gap ${r.frames.longestGapMs.toFixed(1)} ms, raw p95 ${r.frames.p95RawMs.toFixed(1)} ms, ` +
          `threads ${THREAD_GROUPS.map((g) => r.threads[g].toFixed(0)).join("/")} ms/s, ` +
          `task ${r.cost.taskMsPerS.toFixed(0)} ms/s, ${r.counts.shown}/${r.counts.emitted} shown, ` +
          `renderer/GPU ${(r.memory.rendererBytes / 1e6).toFixed(0)}/${(r.memory.gpuBytes / 1e6).toFixed(0)} MB` +
          (r.paint
            ? `, first frame p50 ${r.paint.p50Ms.toFixed(0)} p95 ${r.paint.p95Ms.toFixed(0)} ms`
            : "") +
          (r.player
            ? `, flings ${r.player.scroll.flings}: ${r.player.scroll.framesPerSecond.toFixed(1)} frames/s, ` +
              `p95 ${r.player.scroll.p95Ms.toFixed(1)} ms, new positions ` +
              `${(r.player.positions.shownShare * 100).toFixed(1)} % of ${r.player.positions.slots} slots, ` +
              `still max ${r.player.positions.longestStillMs.toFixed(1)} ms; long tasks ${r.player.longTasks.count} ` +
              `(${r.player.longTasks.totalMs.toFixed(0)} ms, longest ${r.player.longTasks.longestMs.toFixed(0)}); ` +
              `input delay p50 ${r.player.input.p50Ms.toFixed(1)} max ${r.player.input.maxMs.toFixed(1)} ms`
            : ""),
      );
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // A failed cell adds nothing to results, so its medians rest on fewer repeats.
      failures.push({ case: spec.name, engine, repeat, error: message });
      log(`${i + 1}/${order.length} ${spec.name} ${engine} #${repeat + 1} failed: ${message}`);
    }
  }
  if (only.has("pause") && haveOurs) {
    // At 8 comments/s the overlay draws in the DOM; at 16/s it has gone over to the canvas.
    for (const rate of [8, 16]) {
      // With 5 repeats the two rates make 10 runs, in fixed order.
      for (let repeat = 0; repeat < repeats; repeat++) {
        const r = await runPause(server.origin, repeat, "ours", rate);
        pause.push(r);
        log(`pause ${rate}/s #${repeat + 1}: ${r.pass ? "pass" : "FAIL"} ${JSON.stringify(r)}`);
      }
    }
  }
  if (only.has("soak") && haveOurs) soak = await runSoak(server.origin, soakMinutes, log);
} finally {
  // Pause and soak use the same static server, so it can close only after them; finally also
  // closes it when one throws.
  await stop();
}

const summaries = summarise(results);
const checks = verdicts(summaries, pause, soak);
/**
 * Only the selected cases get a title, so the cast promises more keys than the object holds.
 */
const titles = Object.fromEntries(specs.map((s) => [s.name, s.title])) as Record<CaseName, string>;
const tables = renderTables(summaries, titles, checks);
const outDir = path.join(root, "bench/results");
mkdirSync(outDir, { recursive: true });
const report = {
  date: new Date().toISOString(),
  chromium: CHROMIUM,
  repeats,
  windowMs,
  oursAvailable: haveOurs,
  // Which build of each engine ran: the first 12 hex digits of its bundle's SHA-256.
  bundles: Object.fromEntries(
    [...pages.entries()]
      .filter(([key]) => key.endsWith(".js"))
      .map(([key, text]) => [key, createHash("sha256").update(text).digest("hex").slice(0, 12)]),
  ),
  cases: specs,
  summaries,
  verdicts: checks,
  pause,
  soak,
  failures,
  cells: results,
};
// Each run overwrites the previous report.
writeFileSync(path.join(outDir, "barrage.json"), JSON.stringify(report, null, 2) + "\n");
writeFileSync(path.join(outDir, "barrage.md"), tables);
console.log("\n" + tables);
if (failures.length > 0)
  console.log(`${failures.length} cells failed; see bench/results/barrage.json`);
console.log("results: bench/results/barrage.json, bench/results/barrage.md");
