// What the benchmark driver and a stage page agree on: the page's address parameters and the
// object the page puts on `window.__zzBench` once its engine is mounted.

/**
 * The engines a stage page can mount; "none" is the bare stage (video, no comments) and "floor"
 * a trivial page that draws every frame (the machine's floor).
 */
export const ENGINES = [
  "floor",
  "none",
  "ours",
  "ours-dom",
  "ours-canvas",
  "danmaku-dom",
  "danmaku-canvas",
  "artplayer",
] as const;
export type EngineName = (typeof ENGINES)[number];

/** The stage's loads: a steady stream through the benchmark entry, or the real three-track path. */
export type StageLoad = "stream" | "design";

export interface StageParams {
  engine: EngineName;
  load: StageLoad;
  /** Flight duration in seconds. */
  duration: number;
  /** Comments queued for the design load. */
  queue: number;
  /** Seed of the text corpus, so every engine gets the same texts in the same order. */
  seed: number;
  /** Share of the texts that are 20 to 40 characters long (0 for none). */
  long: number;
}

export const FONT_FAMILY = "WenQuanYi Micro Hei";
export const FONT_SIZE_PX = 16;
export const LINE_HEIGHT_PX = 18;

export function stageQuery(p: StageParams): string {
  const q = new URLSearchParams({
    engine: p.engine,
    load: p.load,
    duration: String(p.duration),
    queue: String(p.queue),
    seed: String(p.seed),
    long: String(p.long),
  });
  return q.toString();
}

export interface StageCounts {
  /** Comments handed to the engine so far. */
  emitted: number;
  /** Comments the engine has put on the stage so far (each counted once). */
  shown: number;
  /** Comments on the stage right now. */
  onStage: number;
}

export interface StageApi {
  /** "ready" once the engine is mounted and the video plays; "error: …" when mounting failed. */
  state: string;
  /** Starts emitting `rate` comments per second on a steady schedule (catching up after stalls). */
  startStream(rate: number): void;
  /** Stops emitting. */
  stopStream(): void;
  /**
   * Emits `count` comments spread evenly over `ms` and notes, for each, the time from its
   * emission to the first frame rendered with it on the stage.
   */
  startBurst(count: number, ms: number): void;
  /** Those times so far, ms, one per comment shown, in the order they were shown. */
  paintLatencies(): number[];
  counts(): StageCounts;
  /** Pauses or resumes the comments; with `video`, the video too. */
  setPlaying(playing: boolean, video: boolean): void;
  /** Ends the engine (the soak's last step checks that it lets everything go). */
  dispose(): void;
}

declare global {
  interface Window {
    __zzBench?: StageApi;
  }
}
