// The bare stage: the video and no comments, the baseline every engine's cost is taken against.
// It still takes the stream's batches, so the schedule's own cost is in the baseline too.
import { runStage } from "./common.ts";

runStage(async () => ({
  emit: () => undefined,
  shown: () => 0,
  onStage: () => 0,
  setPlaying: () => undefined,
  dispose: () => undefined,
}));
