// Our engine with its DOM renderer forced, whatever the load.
import { runOurs } from "./ours_mode.ts";

runOurs("dom");
