// Mounts our engine through its benchmark entry in one of the overlay's modes: the adaptive
// overlay the app ships ("ours"), or its DOM or canvas renderer forced.
import { mountBench, mountDesignLoad, type BenchStage } from "zz-bench-entry";
import { runStage } from "./common.ts";

/** The design load starts its three tracks with invisible one-space seeds. */
const SEEDS = 3;
/** Served next to the stage bundles. */
const WORKER_URL = "/bundle/canvas_worker.js";

export function runOurs(mode: "adaptive" | "dom" | "canvas"): void {
  runStage(async ({ params, stage, texts }) => {
    const layer = document.createElement("div");
    layer.style.cssText = "position:absolute;inset:0";
    stage.appendChild(layer);
    const canvasWorkerUrl = mode === "dom" ? undefined : WORKER_URL;
    let bench: BenchStage;
    let seeds = 0;
    if (params.load === "design") {
      const comments = texts
        .slice(0, params.queue)
        .map((content, i) => ({ id: i + 1, content, rate: 0 }));
      // The real path keeps its own 16 s flights and the screen's width.
      bench = mountDesignLoad(layer, comments, { canvasWorkerUrl, mode });
      seeds = SEEDS;
    } else {
      bench = mountBench(layer, {
        width: stage.clientWidth,
        duration: params.duration * 1000,
        canvasWorkerUrl,
        mode,
      });
    }
    return {
      emit: (batch) => {
        if (batch.length === 1) bench.emit(batch[0] ?? "");
        else if (batch.length > 1) bench.flyMany(batch);
      },
      shown: () => Math.max(0, bench.shownCount() - seeds),
      // Drawn by the DOM renderer, counted in the page, not by the engine: idle pooled elements
      // are out of the document. On the canvas, the flights the worker was handed.
      onStage: () =>
        bench.mode() === "dom"
          ? layer.querySelectorAll('[data-testid="barrage-item"]').length
          : Math.max(0, bench.flyingCount() - seeds),
      setPlaying: (playing) => bench.setPlaying(playing),
      dispose: () => bench.dispose(),
    };
  });
}
