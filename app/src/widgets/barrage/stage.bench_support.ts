// Benchmark-only entry (the app never imports it): puts the barrage renderer on a bare stage,
// either flying many comments at once or running the three-track launch path as the player
// page does.
import type { JsonRecord } from "../../utils/records";
import { BarrageAnimationHolder, makeBarrage, type BarrageAnimationItem } from "./holder";
import { measureBodyLineHeight } from "./line_height";
import { flightTop } from "./flight";
import { BarrageOverlay, type OverlayMode } from "./overlay";

export interface BenchStageOptions {
  /** The width flights cross, in CSS pixels. Default: the stage's own width. */
  width?: number;
  /** Flight duration in milliseconds. Default 16000. */
  duration?: number;
  /** Where the canvas renderer's worker is started from; without it the DOM renderer draws. */
  canvasWorkerUrl?: string;
  /** The app's overlay as it ships ("adaptive", the default), or one of its renderers forced. */
  mode?: OverlayMode;
}

export interface BenchStage {
  /** Flies every text at once, on `track` or spread over the tracks that fit the stage. */
  flyMany(texts: readonly string[], track?: number): void;
  /** Flies one text on the next track in turn. */
  emit(text: string): void;
  setPlaying(playing: boolean): void;
  /** Comments put on the stage so far (every one emitted is drawn; none is dropped). */
  shownCount(): number;
  /** Comments on the stage now. */
  flyingCount(): number;
  /** Which renderer draws now. */
  mode(): "dom" | "canvas";
  readonly holder: BarrageAnimationHolder;
  dispose(): void;
}

function mountStage(container: HTMLElement, options: BenchStageOptions): BenchStage {
  if (getComputedStyle(container).position === "static") container.style.position = "relative";
  const overlay = container.ownerDocument.createElement("div");
  overlay.setAttribute("data-testid", "barrage-view");
  container.append(overlay);
  const holder = new BarrageAnimationHolder();
  const width = options.width ?? (container.clientWidth || window.innerWidth);
  const lineHeight = measureBodyLineHeight(container.ownerDocument);
  const height = container.clientHeight || window.innerHeight;
  // Every track whose line still fits on the stage.
  let trackCount = 1;
  while (flightTop(trackCount, lineHeight) + lineHeight <= height) trackCount++;
  let nextTrack = 0;
  const takeTrack = () => {
    const track = nextTrack;
    nextTrack = (nextTrack + 1) % trackCount;
    return track;
  };
  const rendererOptions = {
    playing: true,
    screenWidth: () => width,
    lineHeight: () => lineHeight,
    durationMs: options.duration,
  };
  const workerUrl = options.canvasWorkerUrl;
  const renderer = new BarrageOverlay(overlay, holder, {
    ...rendererOptions,
    mode: workerUrl === undefined ? "dom" : (options.mode ?? "adaptive"),
    ...(workerUrl === undefined
      ? {}
      : { createWorker: () => new Worker(workerUrl, { type: "module" }) }),
  });
  return {
    holder,
    flyMany(texts, track) {
      // One publication for the whole batch, as a burst of comments arriving at once.
      const items: BarrageAnimationItem[] = texts.map((text) => ({
        id: crypto.randomUUID(),
        barrage: makeBarrage(track ?? takeTrack(), text),
      }));
      holder.animations.set([...holder.animations.get(), ...items]);
    },
    emit(text) {
      holder.addAnimation(makeBarrage(takeTrack(), text));
    },
    setPlaying: (playing) => renderer.setPlaying(playing),
    shownCount: () => renderer.startedCount,
    flyingCount: () => renderer.flightCount,
    mode: () => renderer.mode,
    dispose() {
      renderer.dispose();
      overlay.remove();
    },
  };
}

/** A stage for stress cells: comments fly as they are emitted, with no queue behind them. */
export function mountBench(container: HTMLElement, options: BenchStageOptions = {}): BenchStage {
  return mountStage(container, options);
}

/**
 * The design load: the comments wait in the queue and three invisible seeds start the three
 * tracks, each flight launching the next comment of its track once it has entered the stage.
 */
export function mountDesignLoad(
  container: HTMLElement,
  comments: readonly (string | JsonRecord)[],
  options: BenchStageOptions = {},
): BenchStage {
  const stage = mountStage(container, options);
  stage.holder.pending = comments.map((comment) =>
    typeof comment === "string" ? { content: comment, rate: 0 } : comment,
  );
  stage.holder.removeAnimations();
  for (const track of [0, 1, 2]) stage.holder.addAnimation(makeBarrage(track, " "));
  return stage;
}
