// Our engine as the app ships it: the overlay draws with the DOM renderer under a light load and
// hands the flights to the worker's canvas under a heavy one.
import { runOurs } from "./ours_mode.ts";

runOurs("adaptive");
