// State shared by the embedded and the full-screen player: whether the control bars show, with
// their five-second hide timer, and the listener that keeps the drawing in step with playback.
import type { KeepAwakeControl } from "../../platform/keep_awake";
import type { VideoController } from "./controller";

export const hideControlsAfterMs = 5000;
/** A redraw follows a change of the playing video this much later. */
export const redrawDelayMs = 1000;

/** Whether the bars show. The hide timer hides them only while the video plays. */
export class ControlBarState {
  private _showControls = false;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  private _active = true;

  constructor(
    private readonly _isPlaying: () => boolean,
    private readonly _redraw: () => void,
  ) {}

  get showControls(): boolean {
    return this._showControls;
  }

  toggleControls(): void {
    this.clearHideControlBarTimer();
    if (this._showControls) {
      this._showControls = false;
    } else {
      this._showControls = true;
      this.createHideControlBarTimer();
    }
    this._redraw();
  }

  /** Shows the bars (the play button with them), to hide after the usual time of playing. */
  show(): void {
    this._showControls = true;
    this.createHideControlBarTimer();
    this._redraw();
  }

  createHideControlBarTimer(): void {
    this.clearHideControlBarTimer();
    if (!this._active) return;
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (!this._active || !this._isPlaying() || !this._showControls) return;
      this._showControls = false;
      this._redraw();
    }, hideControlsAfterMs);
  }

  clearHideControlBarTimer(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  /** The view closed: the timer is cancelled and none is started until `reopen`. */
  close(): void {
    this._active = false;
    this.clearHideControlBarTimer();
  }

  /** The view is shown again (a remount keeps the same state). */
  reopen(): void {
    this._active = true;
  }
}

/**
 * Listens to a video for a view. While the video plays, each change schedules a redraw one second
 * later (one pending redraw at a time, however many changes come), so the position text and the
 * barrage's playing flag stay current. A change of what the bars and the barrage show at once
 * (playing, waiting for data, the stall indicator, picture size) redraws straight away, so a
 * pause or the end of the video stops the flights without waiting. With a keep-awake control, the screen is kept on while
 * the video plays and allowed to sleep again when it stops or the listener closes.
 */
export class PlaybackFollower {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _awake = false;
  private _closed = false;
  private _shown: string;
  private readonly _unlisten: () => void;

  constructor(
    private readonly _controller: VideoController,
    private readonly _redraw: () => void,
    private readonly _keepAwake: KeepAwakeControl | null = null,
  ) {
    this._shown = this._visibleState();
    this._unlisten = _controller.addListener(this._onChange);
    this._onChange();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._unlisten();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._setAwake(false);
  }

  private readonly _onChange = (): void => {
    if (this._closed) return;
    const playing = this._controller.value.isPlaying;
    this._setAwake(playing);
    const shown = this._visibleState();
    if (shown !== this._shown) {
      this._shown = shown;
      this._redraw();
    }
    if (playing && this._timer === null) {
      this._timer = setTimeout(() => {
        this._timer = null;
        if (!this._closed) this._redraw();
      }, redrawDelayMs);
    }
  };

  private _visibleState(): string {
    const value = this._controller.value;
    return [
      value.isInitialized,
      value.isPlaying,
      value.isBuffering,
      value.isStalled,
      value.aspectRatio,
    ].join();
  }

  private _setAwake(awake: boolean): void {
    if (this._keepAwake === null || awake === this._awake) return;
    this._awake = awake;
    const request = awake ? this._keepAwake.keep() : this._keepAwake.allow();
    request.catch(() => {
      // The screen simply follows its own timeout.
    });
  }
}
