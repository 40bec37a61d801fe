// The HLS library, loaded on first use: the player opens it for a stream, and the app warms it when
// the browser is idle after the first screen. The light build: no subtitles, alternate audio or
// DRM are played.
import type HlsClass from "hls.js";

export function loadHls(): Promise<{ default: typeof HlsClass }> {
  return import("hls.js/light");
}
