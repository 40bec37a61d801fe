// Our engine drawing on a canvas painted by a worker, through the same benchmark entry as "ours".
import { mountBench, mountDesignLoad, type BenchStage } from "zz-bench-entry";
import { runStage } from "./common.ts";

/** The design load starts its three tracks with invisible one-space seeds. */
const SEEDS = 3;
/** Served next to the stage bundles. */
const WORKER_URL = "/bundle/canvas_worker.js";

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
    bench = mountDesignLoad(layer, comments, { canvasWorkerUrl: WORKER_URL });
    seeds = SEEDS;
  } else {
    bench = mountBench(layer, {
      width: stage.clientWidth,
      duration: params.duration * 1000,
      canvasWorkerUrl: WORKER_URL,
    });
  }
  return {
    emit: (batch) => {
      if (batch.length === 1) bench.emit(batch[0] ?? "");
      else if (batch.length > 1) bench.flyMany(batch);
    },
    shown: () => Math.max(0, bench.shownCount() - seeds),
    onStage: () => Math.max(0, bench.flyingCount() - seeds),
    setPlaying: (playing) => bench.setPlaying(playing),
    dispose: () => bench.dispose(),
  };
});
