// The video player instance: one <video> element playing one address, through hls.js for HLS
// streams. The embedded player owns it; the full-screen page borrows it and shows the same element.
import { isOffline } from "../../platform/network";
import { Listeners } from "../../utils/observable";
import { loadHls } from "./hls_loader";
import { HeldFailure } from "./held_failure";
import { HlsSession } from "./hls_session";
import { PictureHosts } from "./picture_hosts";
import { bufferedEnd, spansOf } from "./time_ranges";
import {
  elementFailureKind,
  resumePosition,
  type Span,
  type VideoFailure,
  type VideoFailureKind,
} from "./playback_failure";

export interface VideoValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  /** Whether the picture has waited for data for `stallIndicatorDelayMs` or more while playing. */
  isStalled: boolean;
  /** Whether playback has stopped at the end of the video. */
  ended: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown or for a stream without an end. */
  duration: number;
  /** Seconds: the end of the buffered range around the position. */
  buffered: number;
  aspectRatio: number;
  playbackSpeed: number;
  hasError: boolean;
  /** Why the video failed and where a retry goes on from; null while it has not. */
  failure: VideoFailure | null;
}

/**
 * How long a video may go without progress while it opens (no bytes arriving, nothing buffered,
 * no playlist or segment loaded) before it counts as failed, ms: a stream whose answers are held
 * open would otherwise keep the loading state up for good, while a slow download that is still
 * arriving opens however long it takes.
 */
export const videoOpenTimeoutMs = 30_000;

/** A wait for data shorter than this shows nothing; a longer one shows the loading indicator. */
export const stallIndicatorDelayMs = 500;

/** Until the picture's size is known. */
export const defaultAspectRatio = 16 / 9;

const hlsMimeType = "application/vnd.apple.mpegurl";

// Everything that can change the value above.
const mediaEvents = [
  "loadedmetadata",
  "loadeddata",
  "canplay",
  "canplaythrough",
  "play",
  "playing",
  "pause",
  "waiting",
  "seeking",
  "seeked",
  "timeupdate",
  "progress",
  "ratechange",
  "durationchange",
  "resize",
  "ended",
  "emptied",
  "error",
] as const;

// Events after which the element has data to go on with.
const bufferingEnds = new Set(["playing", "canplay", "canplaythrough", "seeked", "emptied"]);

// Events of the element that show a video still opening is getting somewhere.
const openingProgress = new Set(["progress", "durationchange", "loadeddata"]);

/** Whether the address names an HLS stream: "m3u8" anywhere in it, query included. */
export function isHlsAddress(url: string): boolean {
  return url.includes("m3u8");
}

class DisposedError extends Error {
  constructor() {
    super("The video player was released.");
    this.name = "AbortError";
  }
}

export class VideoController {
  readonly element: HTMLVideoElement;
  private readonly _hlsHint: boolean;
  private _hls: HlsSession | null = null;
  private _initializing: Promise<void> | null = null;
  private _initialized = false;
  private _buffering = false;
  private _failure: VideoFailure | null = null;
  /** A failure met while data ahead could still play: told when playback gets there. */
  private readonly _held = new HeldFailure();
  private _stalled = false;
  private _stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** The open time limit, restarted by each sign of progress until the video is ready. */
  private _openLimit: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private _rejectReady: ((error: Error) => void) | null = null;
  private readonly _listeners = new Listeners<void>();
  private readonly _view: PictureHosts;

  /**
   * `startAt`: seconds where playback will start, so that hls.js loads from there (and never
   * asks for a broken segment before it that a retry means to skip).
   */
  constructor(
    readonly url: string,
    private readonly _startAt = 0,
  ) {
    this._hlsHint = isHlsAddress(url);
    const element = document.createElement("video");
    element.playsInline = true;
    element.preload = "auto";
    element.className = "zz-picture";
    for (const type of mediaEvents) element.addEventListener(type, this._onMediaEvent);
    this.element = element;
    this._view = new PictureHosts(element);
  }

  get value(): VideoValue {
    const el = this.element;
    const position = Number.isFinite(el.currentTime) ? el.currentTime : 0;
    const ready = this._initialized && !this._disposed;
    return {
      isInitialized: ready,
      isPlaying: ready && !el.paused && !el.ended,
      isBuffering: ready && this._buffering,
      isStalled: ready && this._buffering && this._stalled && !el.paused,
      ended: ready && el.ended,
      position,
      duration: Number.isFinite(el.duration) && el.duration > 0 ? el.duration : 0,
      buffered: bufferedEnd(el.buffered, position),
      aspectRatio:
        el.videoWidth > 0 && el.videoHeight > 0
          ? el.videoWidth / el.videoHeight
          : defaultAspectRatio,
      playbackSpeed: el.playbackRate,
      hasError: this._failure !== null,
      failure: this._failure,
    };
  }

  /** Resolves when the video is ready to play; rejects when it cannot be opened. */
  initialize(): Promise<void> {
    this._initializing ??= this._open();
    return this._initializing;
  }

  /** Starts playback; a browser that refuses (no user gesture yet) leaves the video paused. */
  async play(): Promise<void> {
    if (this._disposed || !this._initialized) return;
    try {
      await this.element.play();
    } catch {
      // Refused, or interrupted by a pause: the element reports the state it is in.
    }
  }

  pause(): void {
    if (!this._disposed) this.element.pause();
  }

  /** Seeks to `seconds`, clamped to the video's span; resolves once the element has seeked. */
  seekTo(seconds: number): Promise<void> {
    if (this._disposed || !this._initialized) return Promise.resolve();
    const duration = this.value.duration;
    const target = Math.min(Math.max(Number.isFinite(seconds) ? seconds : 0, 0), duration);
    const el = this.element;
    return new Promise<void>((resolve) => {
      const done = () => {
        el.removeEventListener("seeked", done);
        el.removeEventListener("emptied", done);
        resolve();
      };
      el.addEventListener("seeked", done);
      el.addEventListener("emptied", done);
      el.currentTime = target;
    });
  }

  setPlaybackSpeed(speed: number): void {
    if (this._disposed || !(speed > 0)) return;
    this.element.playbackRate = speed;
  }

  /** Called on every change of `value`; the result unregisters. */
  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /**
   * Shows the picture in `container` until the result is called. The latest container holds it;
   * releasing hands it back to the one before, so the full-screen page returns it to the embedded
   * player when it closes. Moving the element in one step keeps it playing.
   */
  attachView(container: HTMLElement): () => void {
    return this._view.attach(container);
  }

  /** Resolves when the picture next moves to another container, or after `timeoutMs`. */
  nextViewChange(timeoutMs: number): Promise<void> {
    return this._view.nextChange(timeoutMs);
  }

  /** Pauses, stops every download and detaches the picture; hls.js is destroyed at once. */
  dispose(): void {
    if (this._disposed) return;
    const el = this.element;
    el.pause();
    this._disposed = true;
    this._listeners.clear();
    for (const type of mediaEvents) el.removeEventListener(type, this._onMediaEvent);
    this._hls?.destroy();
    this._hls = null;
    this._clearOpenLimit();
    this._setBuffering(false);
    this._rejectReady?.(new DisposedError());
    this._rejectReady = null;
    el.removeAttribute("src");
    el.load();
    this._view.clear();
  }

  private async _open(): Promise<void> {
    if (this._disposed) throw new DisposedError();
    const el = this.element;
    const ready = new Promise<void>((resolve, reject) => {
      this._rejectReady = reject;
      const onReady = () => {
        el.removeEventListener("loadedmetadata", onReady);
        // Sound without a picture: the video track is in a format this device cannot decode
        // (HEVC on most Android web views), which a retry cannot change.
        if (el.videoWidth === 0) {
          this._fail("unsupported", "no picture: the video track cannot be decoded");
          return;
        }
        this._rejectReady = null;
        resolve();
      };
      el.addEventListener("loadedmetadata", onReady);
    });
    // Failures before the caller awaits `ready` are reported through the await below.
    ready.catch(() => {});
    this._restartOpenLimit();
    try {
      if (this._hlsHint) await this._openHls();
      else el.src = this.url;
      await ready;
    } finally {
      this._clearOpenLimit();
    }
    this._initialized = true;
    this._notify();
  }

  // hls.js wherever Media Source Extensions exist, so buffering, errors and seeking behave the
  // same in every WebView; the browser's own HLS only where hls.js cannot run.
  private async _openHls(): Promise<void> {
    const { default: HlsClass } = await loadHls();
    if (this._disposed) throw new DisposedError();
    if (HlsClass.isSupported()) {
      const session = new HlsSession(HlsClass, this.url, this._startAt, {
        progress: () => this._restartOpenLimit(),
        buffered: (frag) => this._held.buffered(frag),
        failed: (kind, reason, broken, fatal) => this._failOnceDrained(kind, reason, broken, fatal),
      });
      this._hls = session;
      session.attach(this.element);
      return;
    }
    if (this.element.canPlayType(hlsMimeType) !== "") {
      this.element.src = this.url;
      return;
    }
    throw new Error("This browser cannot play HLS.");
  }

  // Fails now, or once playback gets there (see HeldFailure).
  private _failOnceDrained(
    kind: VideoFailureKind,
    reason: string,
    broken: Span | null,
    anyWait: boolean,
  ): void {
    const el = this.element;
    const position = el.currentTime;
    const at = {
      position,
      ahead: bufferedEnd(el.buffered, position) - position,
      playing: !el.paused && !this._buffering,
      initialized: this._initialized,
    };
    if (this._held.report({ kind, reason, broken, anyWait }, at) === "now")
      this._fail(kind, reason, broken);
  }

  private _fail(kind: VideoFailureKind, reason: string, broken: Span | null = null): void {
    if (this._failure !== null || this._disposed) return;
    const el = this.element;
    const position = Number.isFinite(el.currentTime) ? el.currentTime : 0;
    const duration = Number.isFinite(el.duration) ? el.duration : 0;
    this._failure = {
      kind,
      // Only a damaged segment is skipped: one that did not come over the network may next time.
      resumeAt: resumePosition(
        position,
        spansOf(el.buffered),
        kind === "damaged" ? broken : null,
        duration,
      ),
    };
    this._held.clear();
    this._clearOpenLimit();
    this._rejectReady?.(new Error(reason));
    this._rejectReady = null;
    this._notify();
  }

  private _restartOpenLimit(): void {
    this._clearOpenLimit();
    if (this._disposed || this._failure !== null) return;
    this._openLimit = setTimeout(() => {
      this._openLimit = null;
      this._fail("network", "The video did not open in time.");
    }, videoOpenTimeoutMs);
  }

  private _clearOpenLimit(): void {
    if (this._openLimit !== null) clearTimeout(this._openLimit);
    this._openLimit = null;
  }

  // Waiting for data starts the stall timer; the indicator shows only if the wait lasts.
  private _setBuffering(buffering: boolean): void {
    if (buffering === this._buffering) return;
    this._buffering = buffering;
    if (this._stallTimer !== null) clearTimeout(this._stallTimer);
    this._stallTimer = null;
    this._stalled = false;
    if (!buffering || this._disposed) return;
    this._stallTimer = setTimeout(() => {
      this._stallTimer = null;
      this._stalled = true;
      this._notify();
    }, stallIndicatorDelayMs);
  }

  private readonly _onMediaEvent = (event: Event): void => {
    const type = event.type;
    if (type === "waiting") this._setBuffering(true);
    else if (bufferingEnds.has(type)) this._setBuffering(false);
    if (this._openLimit !== null && openingProgress.has(type)) this._restartOpenLimit();
    // A failure held back while buffered data played: playback has reached the end of it.
    const due = this._held.due(type, this.element.currentTime);
    if (due !== null) {
      this._fail(due.kind, due.reason, due.broken);
      return;
    }
    // hls.js reports its own errors; the element's error is the one to go by otherwise.
    if (type === "error" && this._hls === null) {
      const error = this.element.error;
      const kind = elementFailureKind(error?.code, error?.message ?? "", isOffline());
      logVideoError(this.url, error);
      this._fail(kind, "video error " + String(error?.code ?? ""));
      return;
    }
    this._notify();
  };

  private _notify(): void {
    if (this._disposed) return;
    this._listeners.emit();
  }
}

function logVideoError(url: string, error: MediaError | null): void {
  console.error("[player] video error " + String(error?.code ?? ""), {
    episode: url,
    reason: error?.message ?? "",
  });
}
