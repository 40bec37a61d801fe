// One address played through hls.js: the library set up for the app (its worker, the start
// position), its signs of progress and its errors turned into what the video player instance
// goes by, and its own logging of what broke.
import type Hls from "hls.js";
import type { ErrorData } from "hls.js";
import { isOffline } from "../../platform/network";
import { hlsWorkerUrl } from "./hls_loader";
import { hlsFailureKind, type Span, type VideoFailureKind } from "./playback_failure";

// hls.js events (Events values) that show the video is still opening: a playlist, key or segment
// arrived or was buffered.
const hlsProgressEvents = [
  "hlsManifestLoaded",
  "hlsLevelLoaded",
  "hlsKeyLoaded",
  "hlsFragLoaded",
  "hlsBufferAppended",
] as const;

/** What the session tells the video player instance, never after `destroy`. */
export interface HlsSessionEvents {
  /** A playlist, key or segment arrived or was buffered. */
  progress(): void;
  /** The segment covering `span` is buffered. */
  buffered(span: Span): void;
  /**
   * Something broke, in the segment at `broken` when known. `fatal`: hls.js has stopped, so the
   * next wait for data is the end of what will come.
   */
  failed(kind: VideoFailureKind, reason: string, broken: Span | null, fatal: boolean): void;
}

export class HlsSession {
  private readonly _hls: Hls;
  private _destroyed = false;
  private _mediaRecovered = false;

  /** `startAt`: seconds where playback will start, so hls.js loads from there. */
  constructor(
    HlsClass: typeof Hls,
    private readonly _url: string,
    startAt: number,
    private readonly _events: HlsSessionEvents,
  ) {
    // Segments are transmuxed in hls.js's worker, served from the app's own files.
    const hls = new HlsClass({
      enableWorker: true,
      workerPath: hlsWorkerUrl,
      startPosition: startAt > 0 ? startAt : -1,
    });
    this._hls = hls;
    for (const event of hlsProgressEvents) {
      hls.on(event as typeof HlsClass.Events.FRAG_LOADED, () => {
        if (!this._destroyed) this._events.progress();
      });
    }
    hls.on(HlsClass.Events.FRAG_BUFFERED, (_event, { frag }) => {
      if (!this._destroyed) this._events.buffered({ start: frag.start, end: frag.end });
    });
    hls.on(HlsClass.Events.ERROR, (_event, data) => {
      if (!this._destroyed) this._onError(HlsClass, data);
    });
  }

  /** Plays the address in `element`. */
  attach(element: HTMLVideoElement): void {
    this._hls.attachMedia(element);
    this._hls.loadSource(this._url);
  }

  /** Stops every download at once; nothing is told after this. */
  destroy(): void {
    this._destroyed = true;
    this._hls.destroy();
  }

  private _onError(HlsClass: typeof Hls, data: ErrorData): void {
    logHlsError(this._url, data);
    const frag = data.frag;
    const broken = frag !== undefined ? { start: frag.start, end: frag.end } : null;
    // A segment or key the server refuses (404 and the like) is not asked for again by
    // hls.js's own retries, but it keeps trying other renditions for half a minute while the
    // picture stands still. Once playback reaches it, it is told as damage, unless another
    // rendition has filled the gap by then.
    if (!data.fatal) {
      if (isRefusedPiece(data.details, data.response?.code))
        this._events.failed("damaged", "HLS error " + data.details, broken, false);
      return;
    }
    const kind = hlsFailureKind(
      { type: data.type, details: data.details, responseCode: data.response?.code },
      isOffline(),
    );
    // A decoding hiccup is worth one recovery; anything else ends the video.
    if (
      kind === "damaged" &&
      data.type === HlsClass.ErrorTypes.MEDIA_ERROR &&
      !this._mediaRecovered
    ) {
      this._mediaRecovered = true;
      this._hls.recoverMediaError();
      return;
    }
    this._events.failed(kind, "HLS error " + data.details, broken, true);
  }
}

/** Whether an hls.js error is a segment or key the server refused outright (a 4xx answer). */
function isRefusedPiece(details: string, code: number | undefined): boolean {
  return (
    (details === "fragLoadError" || details === "keyLoadError") &&
    code !== undefined &&
    code >= 400 &&
    code <= 499
  );
}

// What failed goes to the log with the addresses involved (the episode's, and the segment's or
// key's), so that a report can say which file broke. Requests carry no login, so an address
// holds no token of ours.
function logHlsError(url: string, data: ErrorData): void {
  const log = data.fatal ? console.error : console.warn;
  log("[player] hls.js " + (data.fatal ? "fatal " : "") + data.type + " " + data.details, {
    episode: url,
    file: data.frag?.url ?? data.context?.url ?? data.url,
    status: data.response?.code,
    reason: data.reason ?? String(data.error),
  });
}
