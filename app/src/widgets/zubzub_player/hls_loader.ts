// The HLS library, loaded on first use: the player opens it for a stream, and the app warms it when
// the browser is idle after the first screen. The light build: no subtitles, alternate audio or
// DRM are played.
import type HlsClass from "hls.js";
// hls.js's worker bundle, emitted as a file of the app (the page's policy admits workers from the
// app's own origin only): segments are transmuxed there, off the main thread.
import workerUrl from "hls.js/dist/hls.worker.js?url";

export const hlsWorkerUrl: string = workerUrl;

export function loadHls(): Promise<{ default: typeof HlsClass }> {
  return import("hls.js/light");
}
