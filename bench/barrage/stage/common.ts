// The stage every engine runs on: a full-page box over a muted looping video, the shared text
// corpus and the emission schedule. Each engine's page calls `runStage` with its own mounting.
import { makeTexts } from "./corpus.ts";
import {
  ENGINES,
  FONT_FAMILY,
  type EngineName,
  type StageApi,
  type StageLoad,
  type StageParams,
} from "./protocol.ts";

export const VIDEO_URL = "/media/ep3.mp4";
/** Texts the stream cycles through (more than any cell emits). */
const POOL_SIZE = 8192;
/** The schedule's tick: each tick hands over what the steady rate owes by now. */
const TICK_MS = 50;

/** What one engine offers the stage. */
export interface EngineDriver {
  /** Hands these texts to the engine, in order, as one tick's emissions. */
  emit(texts: readonly string[]): void;
  /** Comments shown so far, each counted once. */
  shown(): number;
  /** Comments on the stage now. */
  onStage(): number;
  setPlaying(playing: boolean): void;
  dispose(): void;
}

export interface StageContext {
  params: StageParams;
  stage: HTMLElement;
  /** The stage's video, or null when the engine brings its own player (it then makes one). */
  video: HTMLVideoElement | null;
  /** The corpus in order, for loads that queue their comments up front. */
  texts: readonly string[];
}

export function readParams(search: string): StageParams {
  const q = new URLSearchParams(search);
  const engine = q.get("engine") ?? "none";
  const load = q.get("load") === "design" ? "design" : "stream";
  if (!(ENGINES as readonly string[]).includes(engine)) throw new Error("unknown engine " + engine);
  const num = (key: string, fallback: number): number => {
    const value = Number(q.get(key));
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    engine: engine as EngineName,
    load: load satisfies StageLoad,
    duration: num("duration", 10),
    queue: num("queue", 90),
    seed: num("seed", 1),
    long: Math.min(1, Math.max(0, Number(q.get("long")) || 0)),
  };
}

/** A muted, looping, inline video filling `parent`, playing as soon as it can. */
export function makeVideo(parent: HTMLElement): HTMLVideoElement {
  const video = document.createElement("video");
  video.src = VIDEO_URL;
  video.muted = true;
  video.loop = true;
  video.autoplay = true;
  video.playsInline = true;
  video.style.cssText =
    "position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000";
  parent.appendChild(video);
  return video;
}

/** Resolves once the video has started playing. */
export function whenPlaying(video: HTMLVideoElement): Promise<void> {
  if (!video.paused && video.readyState >= 3) return Promise.resolve();
  return new Promise((resolve, reject) => {
    video.addEventListener("playing", () => resolve(), { once: true });
    video.addEventListener("error", () => reject(new Error("the video failed to load")), {
      once: true,
    });
    void video.play().catch(() => undefined);
  });
}

function makeStage(): HTMLElement {
  document.documentElement.style.cssText = `margin:0;height:100%;background:#000;font-family:"${FONT_FAMILY}",sans-serif`;
  document.body.style.cssText = "margin:0;height:100%;overflow:hidden";
  const stage = document.createElement("div");
  stage.id = "stage";
  stage.style.cssText = "position:relative;width:100vw;height:100vh;overflow:hidden";
  document.body.appendChild(stage);
  return stage;
}

/**
 * Mounts the engine on a fresh stage and publishes the driver's handle on `window.__zzBench`.
 * `ownVideo` engines build their own player and get no stage video.
 */
export function runStage(
  mount: (ctx: StageContext) => Promise<EngineDriver>,
  { ownVideo = false }: { ownVideo?: boolean } = {},
): void {
  const api: StageApi = {
    state: "loading",
    startStream: () => undefined,
    stopStream: () => undefined,
    startBurst: () => undefined,
    paintLatencies: () => [],
    counts: () => ({ emitted: 0, shown: 0, onStage: 0 }),
    setPlaying: () => undefined,
    dispose: () => undefined,
  };
  window.__zzBench = api;
  void (async () => {
    const params = readParams(location.search);
    const stage = makeStage();
    const video = ownVideo ? null : makeVideo(stage);
    const texts = makeTexts(POOL_SIZE, params.seed, params.long);
    const driver = await mount({ params, stage, video, texts });
    if (video) await whenPlaying(video);
    let emitted = 0;
    let timer = 0;
    api.startStream = (rate) => {
      window.clearInterval(timer);
      const start = performance.now();
      const base = emitted;
      timer = window.setInterval(() => {
        const owed = base + Math.floor((rate * (performance.now() - start)) / 1000);
        if (owed <= emitted) return;
        const batch: string[] = [];
        for (; emitted < owed; emitted++) batch.push(texts[emitted % texts.length] ?? "");
        driver.emit(batch);
      }, TICK_MS);
    };
    api.stopStream = () => window.clearInterval(timer);
    // Emission times by comment, and the time each was first rendered on the stage.
    const emittedAt: number[] = [];
    const latencies: number[] = [];
    let tracked = 0;
    let shownBefore = 0;
    let watching = false;
    let burstSize = 0;
    const channel = new MessageChannel();
    // A message posted from an animation frame arrives after that frame's rendering: what the
    // engine shows by then was in the frame. Engines show comments in the order given, so the
    // count of shown comments says which ones were new.
    channel.port1.onmessage = () => {
      const now = performance.now();
      const shown = Math.min(driver.shown() - shownBefore, emittedAt.length);
      for (; tracked < shown; tracked++) latencies.push(now - (emittedAt[tracked] ?? now));
      if (tracked >= burstSize) watching = false;
    };
    const watch = (): void => {
      if (!watching) return;
      channel.port2.postMessage(0);
      requestAnimationFrame(watch);
    };
    api.startBurst = (count, ms) => {
      window.clearInterval(timer);
      const start = performance.now();
      const base = emitted;
      emittedAt.length = 0;
      latencies.length = 0;
      tracked = 0;
      shownBefore = driver.shown();
      burstSize = count;
      watching = true;
      requestAnimationFrame(watch);
      timer = window.setInterval(() => {
        const owed = base + Math.min(count, Math.floor((count * (performance.now() - start)) / ms));
        if (owed <= emitted) return;
        const batch: string[] = [];
        const at = performance.now();
        for (; emitted < owed; emitted++) {
          batch.push(texts[emitted % texts.length] ?? "");
          emittedAt.push(at);
        }
        driver.emit(batch);
        if (emitted >= base + count) window.clearInterval(timer);
      }, TICK_MS);
    };
    api.paintLatencies = () => [...latencies];
    api.counts = () => ({ emitted, shown: driver.shown(), onStage: driver.onStage() });
    api.setPlaying = (playing, withVideo) => {
      if (withVideo && video) {
        if (playing) void video.play();
        else video.pause();
      }
      driver.setPlaying(playing);
    };
    api.dispose = () => {
      window.clearInterval(timer);
      watching = false;
      driver.dispose();
    };
    api.state = "ready";
  })().catch((error: unknown) => {
    api.state = "error: " + (error instanceof Error ? error.message : String(error));
  });
}

/** Counts distinct items by sampling a live list, for engines that only expose what runs now. */
export class SampledCount<T extends object> {
  private readonly _seen = new WeakSet<T>();
  private _count = 0;

  add(items: Iterable<T>): void {
    for (const item of items) {
      if (this._seen.has(item)) continue;
      this._seen.add(item);
      this._count++;
    }
  }

  get count(): number {
    return this._count;
  }
}
