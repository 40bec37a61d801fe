// Our engine through its benchmark entry: a steady stream of flights, or (load "design") the
// real three-track path with a queue of comments.
import { mountBench, mountDesignLoad, type BenchStage } from "zz-bench-entry";
import { runStage } from "./common.ts";

/** The design load starts its three tracks with invisible one-space seeds. */
const SEEDS = 3;

runStage(async ({ params, stage, texts }) => {
  const layer = document.createElement("div");
  layer.style.cssText = "position:absolute;inset:0";
  stage.appendChild(layer);
  let bench: BenchStage;
  let seeds = 0;
  if (params.load === "design") {
    const comments = texts
      .slice(0, params.queue)
      .map((content, i) => ({ id: i + 1, content, rate: 0 }));
    // The real path keeps its own 16 s flights and the screen's width.
    bench = mountDesignLoad(layer, comments);
    seeds = SEEDS;
  } else {
    bench = mountBench(layer, { width: stage.clientWidth, duration: params.duration * 1000 });
  }
  return {
    emit: (batch) => {
      if (batch.length === 1) bench.emit(batch[0] ?? "");
      else if (batch.length > 1) bench.flyMany(batch);
    },
    shown: () => Math.max(0, bench.shownCount() - seeds),
    // Counted in the page, not by the engine: idle pooled elements are out of the document.
    onStage: () => layer.querySelectorAll('[data-testid="barrage-item"]').length,
    setPlaying: (playing) => bench.setPlaying(playing),
    dispose: () => bench.dispose(),
  };
});
