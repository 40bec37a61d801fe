// Records viewings into the watch history while the player page plays: once an episode has played
// for 5 s, then every 5 s of playing, on pause, when the app goes to the background and when the
// episode or the page closes. While the user has paused the history, nothing is written: the
// switch is read at each write, so turning it on mid-play stops the writes that follow.
import type { Viewing } from "../../utils/history_store";
import { settings } from "../../utils/settings";

/** What the recorder reads of a video player instance. */
export interface PlaybackSource {
  readonly value: {
    readonly isInitialized: boolean;
    readonly isPlaying: boolean;
    /** Seconds. */
    readonly position: number;
    /** Seconds; 0 while unknown. */
    readonly duration: number;
  };
  addListener(listener: () => void): () => void;
}

/** Playing time between two writes, and before the first one. */
export const recordEveryMs = 5000;

export class HistoryRecorder {
  private _source: PlaybackSource | null = null;
  private _index = 0;
  private _unlisten: (() => void) | null = null;
  /** Playing time of the followed episode, ms, up to `_since` while it plays. */
  private _playedMs = 0;
  /** When the current stretch of playing began; null while not playing. */
  private _since: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Position and length at the last change: a released instance no longer tells them. */
  private _position = 0;
  private _duration = 0;

  constructor(
    /** `periodic` is true for the writes every 5 s of playing, false for the others. */
    private readonly _write: (viewing: Viewing, periodic: boolean) => void,
    private readonly _now: () => number = () => Date.now(),
    /** Whether history writes are paused now. */
    private readonly _paused: () => boolean = () => settings.value.pauseHistory,
  ) {}

  /**
   * Follows the instance that plays episode `index` (0-based); null stops following. The episode
   * followed before is written once more first, if it had played long enough.
   */
  follow(source: PlaybackSource | null, index: number): void {
    if (source === this._source && index === this._index) return;
    this._leave();
    this._source = source;
    this._index = index;
    this._playedMs = 0;
    this._position = 0;
    this._duration = 0;
    if (source === null) return;
    this._unlisten = source.addListener(this._onChange);
    this._onChange();
  }

  /** Writes where the viewing stands now (the app goes to the background). */
  flush(): void {
    if (this._source === null) return;
    this._onChange();
    this._countPlaying();
    this._writeIfWatched();
  }

  /** The page closes: a last write, and nothing after it. */
  close(): void {
    this.follow(null, 0);
  }

  private _leave(): void {
    if (this._source === null) return;
    this._unlisten?.();
    this._unlisten = null;
    this._readPosition();
    this._countPlaying();
    this._since = null;
    this._clearTimer();
    this._writeIfWatched();
    this._source = null;
  }

  private readonly _onChange = (): void => {
    const value = this._source?.value;
    if (value === undefined || !value.isInitialized) return;
    this._position = value.position;
    this._duration = value.duration;
    const playing = value.isPlaying;
    if (playing === (this._since !== null)) return;
    if (playing) {
      this._since = this._now();
      this._schedule();
    } else {
      this._countPlaying();
      this._since = null;
      this._clearTimer();
      this._writeIfWatched();
    }
  };

  /** Adds the stretch played since `_since` to the played time. */
  private _countPlaying(): void {
    if (this._since === null) return;
    const now = this._now();
    this._playedMs += Math.max(0, now - this._since);
    this._since = now;
  }

  // The next write falls when the played time reaches the next multiple of 5 s.
  private _schedule(): void {
    this._clearTimer();
    let wait = recordEveryMs - (this._playedMs % recordEveryMs);
    // Just past a write (a timer that fired a moment late): the one after it.
    if (wait < 100) wait += recordEveryMs;
    this._timer = setTimeout(this._onTimer, wait);
  }

  private readonly _onTimer = (): void => {
    this._timer = null;
    if (this._since === null) return;
    this._readPosition();
    this._countPlaying();
    this._writeIfWatched(true);
    this._schedule();
  };

  private _readPosition(): void {
    const value = this._source?.value;
    if (value?.isInitialized !== true) return;
    this._position = value.position;
    this._duration = value.duration;
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _writeIfWatched(periodic = false): void {
    // A few ms short of 5 s still counts: timers fire on their own clock.
    if (this._playedMs < recordEveryMs - 50) return;
    if (this._paused()) return;
    const viewing = { index: this._index, position: this._position, duration: this._duration };
    this._write(viewing, periodic);
  }
}
