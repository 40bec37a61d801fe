// The benchmark's cases: the stage, the load and the measuring window of each, and which
// engines run in it.
import type { EngineName, StageLoad } from "./stage/protocol.ts";

export type CaseName = "design" | "n200" | "n1000";
export const CASES: readonly CaseName[] = ["design", "n200", "n1000"];

export interface CaseSpec {
  name: CaseName;
  title: string;
  width: number;
  height: number;
  dpr: number;
  /** CPU throttling rate (1 = none). */
  throttle: number;
  load: StageLoad;
  /** Flight duration, s (the design load keeps its own 16 s flights). */
  duration: number;
  /** Comments per second of the stream; N concurrent = rate × duration. */
  rate: number;
  /** Comments queued for the design load. */
  queue: number;
  /** Time from the start of the load to the start of the window, ms. */
  warmupMs: number;
  windowMs: number;
  engines: readonly EngineName[];
}

export const PEERS: readonly EngineName[] = ["danmaku-dom", "danmaku-canvas", "artplayer"];
/** Every flight of the stress cases lasts 10 s, the longest the artplayer plugin allows. */
const STRESS_DURATION = 10;

export function caseSpec(name: CaseName, windowMs: number): CaseSpec {
  switch (name) {
    case "design":
      return {
        name,
        title: "design load (three tracks, 90 queued), 390x220 DPR 3, 4x",
        width: 390,
        height: 220,
        dpr: 3,
        throttle: 4,
        load: "design",
        duration: 16,
        rate: 0,
        queue: 90,
        // The seeds launch the first comments after about 2.3 s of playback.
        warmupMs: 5_000,
        windowMs: windowMs * 2,
        engines: ["floor", "none", "ours"],
      };
    case "n200":
      return {
        name,
        title: "N = 200 concurrent, 390x220 DPR 3, 4x",
        width: 390,
        height: 220,
        dpr: 3,
        throttle: 4,
        load: "stream",
        duration: STRESS_DURATION,
        rate: 200 / STRESS_DURATION,
        queue: 0,
        warmupMs: STRESS_DURATION * 1000 + 1_000,
        windowMs,
        engines: ["floor", "none", "ours", ...PEERS],
      };
    case "n1000":
      return {
        name,
        title: "N = 1000 concurrent, 1280x720 DPR 1, no throttling",
        width: 1280,
        height: 720,
        dpr: 1,
        throttle: 1,
        load: "stream",
        duration: STRESS_DURATION,
        rate: 1000 / STRESS_DURATION,
        queue: 0,
        warmupMs: STRESS_DURATION * 1000 + 1_000,
        windowMs,
        engines: ["floor", "none", "ours", ...PEERS],
      };
  }
}
