// The benchmark's cases: the stage, the load and the measuring window of each, and which
// engines run in it.
import type { EngineName, StageLoad } from "./stage/protocol.ts";

export type CaseName =
  "design" | "n200" | "n1000" | "phone400" | "burst" | "n1000x4" | "player" | "player200";
export const CASES: readonly CaseName[] = [
  "design",
  "n200",
  "n1000",
  "phone400",
  "burst",
  "n1000x4",
  "player",
  "player200",
];

export interface CaseSpec {
  name: CaseName;
  title: string;
  /**
   * "stage": an engine's bench page; "player": the app's own player page, its list flung while
   * the barrage flies ("none" there is the same page with the barrage hidden by its button).
   */
  page: "stage" | "player";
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
  /** Share of the texts that are 20 to 40 characters long. */
  longShare: number;
  /** A burst instead of a steady stream: this many comments spread over this many ms. */
  burst: { count: number; ms: number } | null;
  /** Time from the start of the load to the start of the window, ms. */
  warmupMs: number;
  windowMs: number;
  engines: readonly EngineName[];
}

export const PEERS: readonly EngineName[] = ["danmaku-dom", "danmaku-canvas", "artplayer"];
/** Every flight of the stress cases lasts 10 s, the longest the artplayer plugin allows. */
const STRESS_DURATION = 10;
/** A phone held upright: the player page's viewport. */
const PORTRAIT_WIDTH = 390;
const PORTRAIT_HEIGHT = 844;
/** The player page's flights at the default speed ("standard"), s. */
const PLAYER_DURATION = 16;
/** A phone held sideways, full screen. */
const PHONE_WIDTH = 844;
const PHONE_HEIGHT = 390;
/** Flights of the phone cells. */
const PHONE_DURATION = 8;
/** The burst: this many comments within this many ms, and how long after its start to watch. */
const BURST = { count: 300, ms: 1_500 };
const BURST_WINDOW_MS = 4_500;

const stream = (name: CaseName, title: string, n: number, duration = STRESS_DURATION) => ({
  name,
  title,
  page: "stage" as const,
  load: "stream" as const,
  duration,
  rate: n / duration,
  queue: 0,
  longShare: 0,
  burst: null,
  warmupMs: duration * 1000 + 1_000,
  engines: ["floor", "none", "ours", "ours-dom", "ours-canvas", ...PEERS] as const,
});

export function caseSpec(name: CaseName, windowMs: number): CaseSpec {
  switch (name) {
    case "design":
      return {
        name,
        title: "design load (three tracks, 90 queued), 390x220 DPR 3, 4x",
        page: "stage",
        width: 390,
        height: 220,
        dpr: 3,
        throttle: 4,
        load: "design",
        duration: 16,
        rate: 0,
        queue: 90,
        longShare: 0,
        burst: null,
        // The seeds launch the first comments after about 2.3 s of playback.
        warmupMs: 5_000,
        windowMs: windowMs * 2,
        engines: ["floor", "none", "ours", "ours-dom", "ours-canvas"],
      };
    case "n200":
      return {
        ...stream(name, "N = 200 concurrent, 390x220 DPR 3, 4x", 200),
        width: 390,
        height: 220,
        dpr: 3,
        throttle: 4,
        windowMs,
      };
    case "n1000":
      return {
        ...stream(name, "N = 1000 concurrent, 1280x720 DPR 1, no throttling", 1000),
        width: 1280,
        height: 720,
        dpr: 1,
        throttle: 1,
        windowMs,
      };
    case "n1000x4":
      return {
        ...stream(name, "N = 1000 concurrent, 1280x720 DPR 1, 4x", 1000),
        width: 1280,
        height: 720,
        dpr: 1,
        throttle: 4,
        windowMs,
      };
    case "phone400":
      return {
        ...stream(
          name,
          "N = 400 concurrent, 40 % of 20-40 characters, 8 s flights, 844x390 DPR 3, 6x",
          400,
          PHONE_DURATION,
        ),
        width: PHONE_WIDTH,
        height: PHONE_HEIGHT,
        dpr: 3,
        throttle: 6,
        longShare: 0.4,
        windowMs,
      };
    case "burst":
      return {
        ...stream(name, "burst of 300 within 1.5 s, 8 s flights, 844x390 DPR 3, 4x", 0),
        duration: PHONE_DURATION,
        width: PHONE_WIDTH,
        height: PHONE_HEIGHT,
        dpr: 3,
        throttle: 4,
        burst: BURST,
        // The stage settles with nothing flying; the window starts with the burst.
        warmupMs: 1_000,
        windowMs: BURST_WINDOW_MS,
      };
    case "player":
      return {
        name,
        title:
          "player page, design load (the post's comments, three tracks), list flung, 390x844 DPR 3, 4x",
        page: "player",
        width: PORTRAIT_WIDTH,
        height: PORTRAIT_HEIGHT,
        dpr: 3,
        throttle: 4,
        load: "design",
        duration: PLAYER_DURATION,
        rate: 0,
        queue: 0,
        longShare: 0,
        burst: null,
        // From the tap on the card: the video starts and the seeds launch the first comments.
        warmupMs: 5_000,
        windowMs,
        engines: ["none", "ours"],
      };
    case "player200":
      return {
        ...stream(
          name,
          "player page, N = 200 concurrent (all tracks), list flung, 390x844 DPR 3, 4x",
          200,
          PLAYER_DURATION,
        ),
        page: "player",
        width: PORTRAIT_WIDTH,
        height: PORTRAIT_HEIGHT,
        dpr: 3,
        throttle: 4,
        windowMs,
        engines: ["none", "ours"],
      };
  }
}
