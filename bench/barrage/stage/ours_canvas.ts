// Our engine with its canvas renderer forced: a canvas over the video that a worker paints.
import { runOurs } from "./ours_mode.ts";

runOurs("canvas");
