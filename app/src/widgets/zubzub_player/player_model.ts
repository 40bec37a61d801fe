// The embedded player's state and actions, apart from its drawing: one video player instance per
// address, the control bars and the playback listener.
import type { KeepAwakeControl } from "../../platform/keep_awake";
import { Version } from "../../utils/observable";
import { ControlBarState, PlaybackFollower } from "./control_state";
import { VideoController } from "./controller";
import type { VideoFailure } from "./playback_failure";

export class PlayerModel {
  /** The instance playing the current address; null before the first address. */
  controller: VideoController | null = null;
  readonly bars: ControlBarState;
  private _follower: PlaybackFollower | null = null;
  private _unlistenError: (() => void) | null = null;
  /** Whether another screen covers the player: nothing plays then. */
  private _covered = false;
  private readonly _redraws = new Version();

  constructor(
    private readonly _keepAwake: KeepAwakeControl,
    private readonly _createController: (url: string, startAt?: number) => VideoController = (
      url,
      startAt,
    ) => new VideoController(url, startAt),
  ) {
    this.bars = new ControlBarState(() => this.isPlaying, this._redraw);
  }

  /** Whether the instance is ready to play (the gestures and bars exist only then). */
  get isReady(): boolean {
    return this.controller?.value.isInitialized ?? false;
  }

  get isPlaying(): boolean {
    return this.controller?.value.isPlaying ?? false;
  }

  /**
   * Opens `url` in a new instance: the one before is released at once (paused, its downloads
   * stopped). Loading shows until the new one is ready; then it plays from `startAt` seconds
   * (the start when absent) and is listened to. `onFail` is told once, with why and where a retry
   * goes on from, when the video cannot be opened or fails while it plays.
   */
  open(url: string, startAt?: number, onFail?: (failure: VideoFailure) => void): void {
    this.release();
    const controller = this._createController(url, startAt);
    this.controller = controller;
    this._redraw();
    let failed = false;
    const fail = () => {
      if (failed || this.controller !== controller) return;
      failed = true;
      const value = controller.value;
      onFail?.(value.failure ?? { kind: "other", resumeAt: value.position });
    };
    this._unlistenError = controller.addListener(() => {
      if (controller.value.hasError) fail();
      // Whatever asks it to play, the video does not play out of sight.
      else if (this._covered && controller.value.isPlaying) controller.pause();
    });
    controller.initialize().then(async () => {
      if (this.controller !== controller) return;
      if (startAt !== undefined && startAt > 0) await controller.seekTo(startAt);
      if (this.controller !== controller) return;
      if (!this._covered) void controller.play();
      this._follower = new PlaybackFollower(controller, this._redraw, this._keepAwake);
      this._redraw();
    }, fail);
  }

  /**
   * Another screen covers the player, or the player is seen again. Covered, the video pauses
   * (and a video still opening does not start); seen again, it stays paused with the bars and
   * their play button shown.
   */
  setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    const controller = this.controller;
    if (covered) {
      if (controller?.value.isPlaying === true) controller.pause();
      return;
    }
    if (this.isReady && !this.isPlaying) this.bars.show();
  }

  /** Releases the current instance and lets the screen sleep again. */
  release(): void {
    this._unlistenError?.();
    this._unlistenError = null;
    this._follower?.close();
    this._follower = null;
    this.controller?.dispose();
    this.controller = null;
  }

  /** Pauses or plays, and starts the hide timer afresh. */
  togglePlay(): void {
    this.bars.createHideControlBarTimer();
    const controller = this.controller;
    if (controller === null) return;
    if (controller.value.isPlaying) controller.pause();
    else void controller.play();
    this._redraw();
  }

  setPlaybackSpeed(speed: number): void {
    this.controller?.setPlaybackSpeed(speed);
  }

  readonly subscribe = this._redraws.subscribe;

  /** Changes with every redraw the model asks for. */
  readonly getSnapshot = this._redraws.get;

  private readonly _redraw = (): void => {
    this._redraws.notify();
  };
}
