// Turns the repeats into medians, the engine's own cost (less the bare stage) and the verdicts,
// and prints them as a table.
import { PEERS, type CaseName } from "./cells.ts";
import type { CellResult } from "./measure.ts";
import type { PauseResult } from "./pause.ts";
import type { SoakResult } from "./soak.ts";
import { median, round } from "./stats.ts";
import type { EngineName } from "./stage/protocol.ts";
import { THREAD_GROUPS, type ThreadBusy } from "./trace.ts";

/** Below this share of the emitted comments shown, an engine is marked as dropping comments. */
export const DROP_RATIO = 0.98;

export interface Summary {
  case: CaseName;
  engine: EngineName;
  repeats: number;
  fps: number;
  /** Share of vsync slots with no new frame. */
  droppedShare: number;
  /** Longest gap between drawn frames, ms. */
  longestGapMs: number;
  /** p95 gap between draw events, raw, ms. */
  p95RawMs: number;
  /** Busy ms/s of the main, compositor, raster, worker and GPU threads, and their sum. */
  threads: ThreadBusy;
  threadsTotal: number;
  taskMsPerS: number;
  scriptMsPerS: number;
  styleMsPerS: number;
  layoutMsPerS: number;
  styleCountPerS: number;
  layoutCountPerS: number;
  /** Task ms per second less the bare stage's (median against median). */
  ownTaskMsPerS: number;
  onStage: number;
  emitted: number;
  shown: number;
  shownRatio: number;
  drops: boolean;
  heapKiB: number;
  nodes: number;
  /** The page's renderer and the GPU process at the end of the window (PSS), MB (10^6 bytes). */
  rendererMB: number;
  gpuMB: number;
  /** The same less the bare stage's (median against median): what the engine adds. */
  addedRendererMB: number;
  addedGpuMB: number;
  /** In a burst: emission to first rendered frame, p50 and p95 (medians over the repeats), ms. */
  paintP50Ms: number;
  paintP95Ms: number;
  /** On the player page: medians over the repeats (null in the other cases). */
  player: PlayerSummary | null;
}

export interface PlayerSummary {
  flings: number;
  scrollFps: number;
  scrollP95Ms: number;
  scrollMaxMs: number;
  /** Share of the flings' frame intervals over 1.5 vsyncs. */
  scrollLateShare: number;
  /** Share of the vsync slots while the list moved that showed it at a new position. */
  newPositionShare: number;
  /** Longest time the moving list showed no new position, ms. */
  longestStillMs: number;
  /** How far the flung list scrolls, px. */
  extentPx: number;
  longTasks: number;
  longTaskMs: number;
  longestTaskMs: number;
  inputEvents: number;
  inputP50Ms: number;
  inputMaxMs: number;
}

export interface Verdict {
  name: string;
  pass: boolean;
  detail: string;
}

/** Medians of the player page figures of a case's repeats; null when the case has none. */
export function playerSummary(list: readonly CellResult[]): PlayerSummary | null {
  const figures = list.flatMap((r) => (r.player ? [r.player] : []));
  if (figures.length === 0) return null;
  const m = (f: (p: (typeof figures)[number]) => number): number => median(figures.map(f));
  return {
    flings: m((p) => p.scroll.flings),
    scrollFps: m((p) => p.scroll.framesPerSecond),
    scrollP95Ms: m((p) => p.scroll.p95Ms),
    scrollMaxMs: m((p) => p.scroll.maxMs),
    scrollLateShare: m((p) => p.scroll.lateShare),
    newPositionShare: m((p) => p.positions.shownShare),
    longestStillMs: m((p) => p.positions.longestStillMs),
    extentPx: m((p) => p.positions.extentPx),
    longTasks: m((p) => p.longTasks.count),
    longTaskMs: m((p) => p.longTasks.totalMs),
    longestTaskMs: m((p) => p.longTasks.longestMs),
    inputEvents: m((p) => p.input.count),
    inputP50Ms: m((p) => p.input.p50Ms),
    inputMaxMs: m((p) => p.input.maxMs),
  };
}

export function summarise(results: readonly CellResult[]): Summary[] {
  const groups = new Map<string, CellResult[]>();
  for (const r of results) {
    const key = `${r.case}|${r.engine}`;
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  const summaries: Summary[] = [];
  for (const list of groups.values()) {
    const first = list[0];
    if (first === undefined) continue;
    const m = (f: (r: CellResult) => number): number => median(list.map(f));
    summaries.push({
      case: first.case as CaseName,
      engine: first.engine,
      repeats: list.length,
      fps: m((r) => r.frames.framesPerSecond),
      droppedShare: m((r) => r.frames.droppedShare),
      longestGapMs: m((r) => r.frames.longestGapMs),
      p95RawMs: m((r) => r.frames.p95RawMs),
      threads: {
        main: m((r) => r.threads.main),
        compositor: m((r) => r.threads.compositor),
        raster: m((r) => r.threads.raster),
        workers: m((r) => r.threads.workers),
        gpu: m((r) => r.threads.gpu),
      },
      threadsTotal: m((r) => THREAD_GROUPS.reduce((sum, g) => sum + r.threads[g], 0)),
      taskMsPerS: m((r) => r.cost.taskMsPerS),
      scriptMsPerS: m((r) => r.cost.scriptMsPerS),
      styleMsPerS: m((r) => r.cost.styleMsPerS),
      layoutMsPerS: m((r) => r.cost.layoutMsPerS),
      styleCountPerS: m((r) => r.cost.styleCountPerS),
      layoutCountPerS: m((r) => r.cost.layoutCountPerS),
      ownTaskMsPerS: Number.NaN,
      onStage: m((r) => r.onStage),
      emitted: m((r) => r.counts.emitted),
      shown: m((r) => r.counts.shown),
      shownRatio: m((r) => r.shownRatio),
      drops: false,
      heapKiB: m((r) => r.heapBytesAfterGc / 1024),
      nodes: m((r) => r.nodesAfterGc),
      rendererMB: m((r) => r.memory.rendererBytes / 1e6),
      gpuMB: m((r) => r.memory.gpuBytes / 1e6),
      addedRendererMB: Number.NaN,
      addedGpuMB: Number.NaN,
      paintP50Ms: m((r) => r.paint?.p50Ms ?? Number.NaN),
      paintP95Ms: m((r) => r.paint?.p95Ms ?? Number.NaN),
      player: playerSummary(list),
    });
  }
  for (const s of summaries) {
    const bare = summaries.find((b) => b.case === s.case && b.engine === "none");
    // The floor page has no video under it: its cost is not an engine's.
    s.ownTaskMsPerS = bare && s.engine !== "floor" ? s.taskMsPerS - bare.taskMsPerS : Number.NaN;
    const engine = bare !== undefined && s.engine !== "floor";
    s.addedRendererMB = engine ? s.rendererMB - bare.rendererMB : Number.NaN;
    s.addedGpuMB = engine ? s.gpuMB - bare.gpuMB : Number.NaN;
    s.drops =
      s.engine !== "none" && s.engine !== "floor" && s.emitted > 0 && s.shownRatio < DROP_RATIO;
  }
  return summaries;
}

const fmt = (v: number, digits = 1): string =>
  Number.isFinite(v) ? String(round(v, digits)) : "-";

/** The lead's thresholds for our engine. */
export function verdicts(
  summaries: readonly Summary[],
  pause: readonly PauseResult[],
  soak: SoakResult | null,
): Verdict[] {
  const find = (c: CaseName, e: EngineName): Summary | undefined =>
    summaries.find((s) => s.case === c && s.engine === e);
  const out: Verdict[] = [];
  const design = find("design", "ours");
  if (design) {
    out.push({
      name: "design: >= 59 frames/s",
      pass: design.fps >= 59,
      detail: `${fmt(design.fps)} frames/s`,
    });
    out.push({
      name: "design: <= 2 % of vsync slots dropped",
      pass: design.droppedShare <= 0.02,
      detail: `${fmt(design.droppedShare * 100)} % (longest gap ${fmt(design.longestGapMs)} ms, raw p95 ${fmt(design.p95RawMs)} ms)`,
    });
    out.push({
      name: "design: engine main thread <= 60 ms/s",
      pass: design.ownTaskMsPerS <= 60,
      detail: `${fmt(design.ownTaskMsPerS)} ms/s (stage ${fmt(design.taskMsPerS)} less bare ${fmt(design.taskMsPerS - design.ownTaskMsPerS)})`,
    });
  }
  const ours = find("n200", "ours");
  const peers = PEERS.map((p) => find("n200", p)).filter((p) => p !== undefined);
  if (ours && peers.length > 0) {
    // A peer that drops comments draws less than it was given: its frame rate is shown but it
    // is not a rate to beat.
    const honest = peers.filter((p) => !p.drops);
    const bestFps = Math.max(...honest.map((p) => p.fps));
    const bestCost = Math.min(...peers.map((p) => p.ownTaskMsPerS));
    const each = peers
      .map(
        (p) =>
          `${p.engine} ${fmt(p.fps)}${p.drops ? ` (shows ${fmt(p.shownRatio * 100, 0)} %, not compared)` : ""}`,
      )
      .join(", ");
    out.push({
      name: "n200: more frames than every peer and >= 57 frames/s",
      pass: ours.fps > bestFps && ours.fps >= 57,
      detail: `ours ${fmt(ours.fps)}; ${each}`,
    });
    out.push({
      name: "n200: main thread <= half of the best peer's",
      pass: ours.ownTaskMsPerS <= bestCost / 2,
      detail: `${fmt(ours.ownTaskMsPerS)} vs best peer ${fmt(bestCost)} ms/s (engine's own)`,
    });
    out.push({
      name: "n200: every emitted comment shown",
      pass: !ours.drops,
      detail: `${fmt(ours.shownRatio * 100)} % shown`,
    });
  }
  // The worker canvas may hold at most 10 MB more than the DOM boxes at full screen.
  const dom = find("phone400", "ours-dom");
  const canvas = find("phone400", "ours-canvas");
  if (dom && canvas) {
    const added = (x: Summary): number => x.addedRendererMB + x.addedGpuMB;
    out.push({
      name: "phone400: canvas memory <= DOM's + 10 MB",
      pass: added(canvas) <= added(dom) + 10,
      detail:
        `canvas ${fmt(added(canvas))} MB (renderer ${fmt(canvas.addedRendererMB)}, GPU ${fmt(canvas.addedGpuMB)}), ` +
        `DOM ${fmt(added(dom))} MB (renderer ${fmt(dom.addedRendererMB)}, GPU ${fmt(dom.addedGpuMB)}), over the bare stage`,
    });
  }
  if (pause.length > 0) {
    const passed = pause.filter((p) => p.pass).length;
    out.push({
      name: "pause: frozen 1.2 s, moving 0.7 s after play",
      pass: passed === pause.length,
      detail: `${passed}/${pause.length} repeats`,
    });
  }
  if (soak) {
    out.push({
      name: `soak: heap and nodes flat over ${soak.minutes} min`,
      pass: soak.flat,
      detail: `heap ${fmt(soak.heapGrowthBytes / 1024)} KiB, nodes ${soak.nodeGrowth} (minute 1 to ${soak.minutes})`,
    });
  }
  return out;
}

function shownText(s: Summary): string {
  if (s.engine === "none" || s.engine === "floor") return "-";
  // The design load's comments come from its own queue: there is no stream to count against.
  if (s.emitted === 0) return `${fmt(s.shown, 0)} shown`;
  return `${fmt(s.shown, 0)}/${fmt(s.emitted, 0)}${s.drops ? " DROPS" : ""}`;
}

function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const lines = [header, header.map(() => "---"), ...rows].map((r) => `| ${r.join(" | ")} |`);
  return lines.join("\n");
}

export function renderTables(
  summaries: readonly Summary[],
  titles: Readonly<Record<string, string>>,
  checks: readonly Verdict[],
): string {
  const parts: string[] = [];
  const cases = [...new Set(summaries.map((s) => s.case))];
  for (const c of cases) {
    parts.push(`### ${titles[c] ?? c}`);
    const inCase = summaries.filter((s) => s.case === c);
    // Only a burst times each comment's first frame.
    const paint = inCase.some((s) => Number.isFinite(s.paintP50Ms));
    const rows = inCase.map((s) => [
      s.engine,
      fmt(s.fps),
      fmt(s.droppedShare * 100),
      fmt(s.longestGapMs),
      fmt(s.p95RawMs),
      THREAD_GROUPS.map((g) => fmt(s.threads[g], 0)).join("/"),
      fmt(s.threadsTotal, 0),
      fmt(s.taskMsPerS),
      fmt(s.ownTaskMsPerS),
      `${fmt(s.scriptMsPerS)}/${fmt(s.styleMsPerS)}/${fmt(s.layoutMsPerS)}`,
      `${fmt(s.styleCountPerS)}/${fmt(s.layoutCountPerS)}`,
      fmt(s.onStage, 0),
      shownText(s),
      `${fmt(s.heapKiB, 0)}/${fmt(s.nodes, 0)}`,
      `${fmt(s.rendererMB, 0)}/${fmt(s.gpuMB, 0)}`,
      `${fmt(s.addedRendererMB)}/${fmt(s.addedGpuMB)}`,
      ...(paint ? [`${fmt(s.paintP50Ms, 0)}/${fmt(s.paintP95Ms, 0)}`] : []),
      String(s.repeats),
    ]);
    parts.push(
      table(
        [
          "engine",
          "frames/s",
          "dropped %",
          "longest gap ms",
          "raw p95 ms",
          "main/comp/raster/workers/gpu ms/s",
          "threads ms/s",
          "task ms/s",
          "own ms/s",
          "script/style/layout ms/s",
          "style/layout per s",
          "on stage",
          "shown/emitted",
          "heap KiB/nodes",
          "renderer/GPU MB",
          "added renderer/GPU MB",
          ...(paint ? ["first frame p50/p95 ms"] : []),
          "n",
        ],
        rows,
      ),
    );
    const onPage = inCase.filter((s) => s.player !== null);
    if (onPage.length > 0) {
      parts.push(
        table(
          [
            "engine",
            "flings",
            "scroll frames/s",
            "scroll p95 ms",
            "scroll max ms",
            "scroll late %",
            "new position %",
            "still max ms",
            "list px",
            "long tasks",
            "long task ms",
            "longest task ms",
            "input events",
            "input delay p50/max ms",
          ],
          onPage.map((s) => {
            const p = s.player as PlayerSummary;
            return [
              s.engine,
              fmt(p.flings, 0),
              fmt(p.scrollFps),
              fmt(p.scrollP95Ms),
              fmt(p.scrollMaxMs),
              fmt(p.scrollLateShare * 100),
              fmt(p.newPositionShare * 100),
              fmt(p.longestStillMs),
              fmt(p.extentPx, 0),
              fmt(p.longTasks, 0),
              fmt(p.longTaskMs, 0),
              fmt(p.longestTaskMs, 0),
              fmt(p.inputEvents, 0),
              `${fmt(p.inputP50Ms)}/${fmt(p.inputMaxMs)}`,
            ];
          }),
        ),
      );
    }
    const floor = summaries.find((s) => s.case === c && s.engine === "floor");
    // The trivial page's raw p95 is the machine's floor in this run: the compositor's own jitter.
    if (floor)
      parts.push(
        `Floor (trivial page, this run): raw p95 ${fmt(floor.p95RawMs)} ms, ${fmt(floor.droppedShare * 100)} % dropped.`,
      );
  }
  if (checks.length > 0) {
    parts.push("### Thresholds");
    parts.push(
      table(
        ["check", "result", "figure"],
        checks.map((v) => [v.name, v.pass ? "pass" : "FAIL", v.detail]),
      ),
    );
  }
  return parts.join("\n\n") + "\n";
}
