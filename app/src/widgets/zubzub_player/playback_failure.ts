// Why a video failed, told from what hls.js or the video element reported, and where a retry can
// go on from: past the part that broke, not at it.

/**
 * What the user is told. `network`: no connection (or no answer in time); `notFound`: the site
 * says the video is not there; `unsupported`: this device cannot decode the format, so a retry
 * cannot help; `damaged`: a piece of the stream is missing or cannot be read; `other`: anything
 * else (a server error, a refusal).
 */
export type VideoFailureKind = "network" | "notFound" | "unsupported" | "damaged" | "other";

export interface VideoFailure {
  readonly kind: VideoFailureKind;
  /** Seconds: where a retry plays from (the next playable position). */
  readonly resumeAt: number;
}

/** The fields of an hls.js error that tell its cause. */
export interface HlsErrorFacts {
  readonly type: string;
  readonly details: string;
  /** The HTTP answer of a failed load: 0 when none came. */
  readonly responseCode?: number | undefined;
}

// hls.js's error details (ErrorDetails values) grouped by what they mean for the user.
const codecDetails = new Set([
  "manifestIncompatibleCodecsError",
  "bufferAddCodecError",
  "bufferIncompatibleCodecsError",
]);
const playlistDetails = new Set([
  "manifestLoadError",
  "manifestParsingError",
  "levelLoadError",
  "levelEmptyError",
]);
const timeoutDetails = new Set([
  "manifestLoadTimeOut",
  "levelLoadTimeOut",
  "fragLoadTimeOut",
  "keyLoadTimeOut",
]);
const pieceDetails = new Set(["fragLoadError", "keyLoadError"]);

/** The kind of a fatal hls.js error. */
export function hlsFailureKind(error: HlsErrorFacts, offline: boolean): VideoFailureKind {
  if (codecDetails.has(error.details)) return "unsupported";
  if (error.type === "networkError") {
    const code = error.responseCode;
    if (offline || timeoutDetails.has(error.details) || code === 0 || code === undefined)
      return "network";
    if (code === 404 || code === 410) {
      // The playlist itself is missing: the episode; a segment or key of it: the stream.
      if (playlistDetails.has(error.details)) return "notFound";
      if (pieceDetails.has(error.details)) return "damaged";
    }
    return "other";
  }
  if (error.type === "mediaError" || error.type === "muxError") return "damaged";
  return "other";
}

// MediaError codes.
const mediaErrNetwork = 2;
const mediaErrDecode = 3;
const mediaErrSrcNotSupported = 4;

/**
 * The kind of the video element's own error (a plain file). Chromium answers an address it could
 * not read at all (an HTTP error included) with "Format error", and a file it read whose streams
 * it cannot decode with a demuxer message.
 */
export function elementFailureKind(
  code: number | undefined,
  message: string,
  offline: boolean,
): VideoFailureKind {
  if (offline || code === mediaErrNetwork) return "network";
  if (code === mediaErrDecode) return "damaged";
  if (code === mediaErrSrcNotSupported && /DEMUXER_ERROR_NO_SUPPORTED_STREAMS/.test(message))
    return "unsupported";
  return "other";
}

/** A span of the video, seconds. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/**
 * Where a retry plays from after a failure at `position`: past `broken` (the segment that failed)
 * when playback had reached it; else the start of the next buffered range after a hole at the
 * position; else the position itself. Never past `duration` (when known).
 */
export function resumePosition(
  position: number,
  buffered: readonly Span[],
  broken: Span | null,
  duration: number,
): number {
  // The element stops a moment short of a hole.
  const reach = position + 0.5;
  let target = position;
  if (broken !== null && broken.start <= reach && broken.end > position) target = broken.end;
  else {
    const holds = buffered.some((r) => r.start <= reach && r.end > reach);
    const next = buffered.find((r) => r.start > reach);
    if (!holds && next !== undefined) target = next.start;
  }
  return duration > 0 ? Math.min(target, duration) : target;
}
