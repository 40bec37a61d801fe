// The video player instance: one <video> element playing one address, through hls.js for HLS
// streams. The embedded player owns it; the full-screen page borrows it and shows the same element.
import type Hls from "hls.js";
import { Listeners } from "../../utils/observable";
import { loadHls } from "./hls_loader";

export interface VideoValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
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
}

/**
 * How long a video may take to open (its metadata read) before it counts as failed, ms: a stream
 * whose answers are held open would otherwise keep the loading state up for good.
 */
export const videoOpenTimeoutMs = 30_000;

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
  private _hls: Hls | null = null;
  private _initializing: Promise<void> | null = null;
  private _initialized = false;
  private _buffering = false;
  private _error = false;
  private _disposed = false;
  private _mediaRecovered = false;
  private _rejectReady: ((error: Error) => void) | null = null;
  private readonly _listeners = new Listeners<void>();
  /** Containers that asked to show the picture, oldest first; the last one holds it. */
  private readonly _hosts: HTMLElement[] = [];
  private _viewWaiters: (() => void)[] = [];

  constructor(readonly url: string) {
    this._hlsHint = isHlsAddress(url);
    const element = document.createElement("video");
    element.playsInline = true;
    element.preload = "auto";
    element.className = "zz-picture";
    for (const type of mediaEvents) element.addEventListener(type, this._onMediaEvent);
    this.element = element;
  }

  get value(): VideoValue {
    const el = this.element;
    const position = Number.isFinite(el.currentTime) ? el.currentTime : 0;
    const ready = this._initialized && !this._disposed;
    return {
      isInitialized: ready,
      isPlaying: ready && !el.paused && !el.ended,
      isBuffering: ready && this._buffering,
      ended: ready && el.ended,
      position,
      duration: Number.isFinite(el.duration) && el.duration > 0 ? el.duration : 0,
      buffered: bufferedEnd(el.buffered, position),
      aspectRatio:
        el.videoWidth > 0 && el.videoHeight > 0
          ? el.videoWidth / el.videoHeight
          : defaultAspectRatio,
      playbackSpeed: el.playbackRate,
      hasError: this._error,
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
    this._hosts.push(container);
    container.appendChild(this.element);
    this._viewChanged();
    return () => {
      const at = this._hosts.lastIndexOf(container);
      if (at < 0) return;
      this._hosts.splice(at, 1);
      if (at !== this._hosts.length) return;
      const previous = this._hosts[this._hosts.length - 1];
      if (previous !== undefined) previous.appendChild(this.element);
      else this.element.remove();
      this._viewChanged();
    };
  }

  /** Resolves when the picture next moves to another container, or after `timeoutMs`. */
  nextViewChange(timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this._viewWaiters.push(done);
    });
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
    this._rejectReady?.(new DisposedError());
    this._rejectReady = null;
    el.removeAttribute("src");
    el.load();
    this._hosts.length = 0;
    el.remove();
  }

  private async _open(): Promise<void> {
    if (this._disposed) throw new DisposedError();
    const el = this.element;
    const ready = new Promise<void>((resolve, reject) => {
      this._rejectReady = reject;
      const onReady = () => {
        el.removeEventListener("loadedmetadata", onReady);
        this._rejectReady = null;
        resolve();
      };
      el.addEventListener("loadedmetadata", onReady);
    });
    // Failures before the caller awaits `ready` are reported through the await below.
    ready.catch(() => {});
    const limit = setTimeout(
      () => this._fail(new Error("The video did not open in time.")),
      videoOpenTimeoutMs,
    );
    try {
      if (this._hlsHint) await this._openHls();
      else el.src = this.url;
      await ready;
    } finally {
      clearTimeout(limit);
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
      const hls = new HlsClass();
      this._hls = hls;
      hls.on(HlsClass.Events.ERROR, (_event, data) => {
        if (!data.fatal || this._hls !== hls) return;
        // A decoding hiccup is worth one recovery; anything else ends the video.
        if (data.type === HlsClass.ErrorTypes.MEDIA_ERROR && !this._mediaRecovered) {
          this._mediaRecovered = true;
          hls.recoverMediaError();
          return;
        }
        this._fail(new Error("HLS error " + data.details));
      });
      hls.attachMedia(this.element);
      hls.loadSource(this.url);
      return;
    }
    if (this.element.canPlayType(hlsMimeType) !== "") {
      this.element.src = this.url;
      return;
    }
    throw new Error("This browser cannot play HLS.");
  }

  private _fail(error: Error): void {
    this._error = true;
    this._rejectReady?.(error);
    this._rejectReady = null;
    this._notify();
  }

  private readonly _onMediaEvent = (event: Event): void => {
    if (event.type === "waiting") this._buffering = true;
    else if (bufferingEnds.has(event.type)) this._buffering = false;
    // hls.js reports its own errors; the element's error is the one to go by otherwise.
    if (event.type === "error" && this._hls === null) {
      this._fail(new Error("video error " + String(this.element.error?.code ?? "")));
      return;
    }
    this._notify();
  };

  private _notify(): void {
    if (this._disposed) return;
    this._listeners.emit();
  }

  private _viewChanged(): void {
    const waiters = this._viewWaiters;
    this._viewWaiters = [];
    for (const done of waiters) done();
  }
}

/** End of the buffered range that holds `position` (or starts just after it), else `position`. */
function bufferedEnd(ranges: TimeRanges, position: number): number {
  for (let i = 0; i < ranges.length; i++) {
    // A range starting a moment ahead still counts: the element rounds positions.
    if (ranges.start(i) <= position + 0.5 && ranges.end(i) >= position) return ranges.end(i);
  }
  return position;
}
