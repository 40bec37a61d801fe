// The machine's floor: no video and no comments, one small box moved every animation frame, so
// every vsync slot has a new frame to draw at almost no cost. Its raw frame figures are the
// jitter of the machine's own compositor in this run, against which the engines' are read.
import { runStage } from "./common.ts";

runStage(
  async ({ stage }) => {
    const box = document.createElement("div");
    box.style.cssText = "position:absolute;left:0;top:0;width:8px;height:8px;background:#fff";
    stage.appendChild(box);
    let frame = 0;
    let handle = 0;
    const step = (): void => {
      frame = (frame + 1) % 64;
      box.style.transform = `translateX(${frame}px)`;
      handle = requestAnimationFrame(step);
    };
    handle = requestAnimationFrame(step);
    return {
      emit: () => undefined,
      shown: () => 0,
      onStage: () => 0,
      setPlaying: () => undefined,
      dispose: () => cancelAnimationFrame(handle),
    };
  },
  { ownVideo: true },
);
