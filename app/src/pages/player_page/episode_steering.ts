// What the player page does at an episode's start and end, apart from its loads: an episode opened
// from its beginning skips the post's intro, and at its end (or its outro start) the next episode
// follows after a notice over the video.
import { Observable } from "../../utils/observable";
import { settings } from "../../utils/settings";
import type { PostSkips } from "../../utils/skip_store";
import type { NoticeStore, PlayerNotice } from "../../widgets/zubzub_player/player_notice";
import {
  autoNextDelayMs,
  EndWatcher,
  introNoticeMs,
  introStart,
  nextEpisode,
  usableOutro,
  type EndSource,
} from "./episode_end";

/** What the page steers of the video player instance that plays the selected episode. */
export interface SteeredPlayback extends EndSource {
  seekTo(seconds: number): Promise<unknown>;
  pause(): void;
}

export const autoNextTestId = "auto-next";
export const introSkipTestId = "intro-skip";

/** What the steering reads of the page, each time it needs it. */
export interface SteeringHost {
  /** The post's intro and outro marks. */
  skips(): PostSkips;
  /** The selected episode of the list, 0-based. */
  currentIndex(): number;
  episodeCount(): number;
  /** Whether the page is still open. */
  isOpen(): boolean;
  /** Starts the episode at `index`, as a tap on it in the list does. */
  playEpisode(index: number): void;
}

export class EpisodeSteering {
  /** The notice over the video (the next episode coming, an intro skipped); null when none. */
  readonly notice: NoticeStore = new Observable<PlayerNotice | null>(null);
  private _playback: SteeredPlayback | null = null;
  private _unlistenPlayback: (() => void) | null = null;
  /** Whether the episode being opened starts from its beginning, so its intro may be skipped. */
  private _introPending = false;
  private _autoNextTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether another screen covers the page: the next episode does not start unseen. */
  private _covered = false;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _endWatcher: EndWatcher;

  constructor(private readonly _host: SteeringHost) {
    this._endWatcher = new EndWatcher(
      (duration) => usableOutro(_host.skips(), duration),
      (atOutro) => this._episodeEnded(atOutro),
    );
  }

  /** The next instance the player opens plays an episode from its start (true) or from within. */
  expectStart(fromStart: boolean): void {
    this._introPending = fromStart;
  }

  /**
   * Each instance the player opens (null when released): its end is watched for the next
   * episode, and an episode opened from its start skips the post's intro.
   */
  watch(source: SteeredPlayback | null): void {
    if (source === this._playback) return;
    this._unlistenPlayback?.();
    this._unlistenPlayback = null;
    this._playback = source;
    this._endWatcher.follow(source);
    if (source === null) return;
    const skipIntro = this._introPending;
    this._introPending = false;
    let waitingForStart = skipIntro;
    const onChange = () => {
      const value = source.value;
      // Playing again (a replay, a seek back) calls the next episode off.
      if (value.isPlaying && this._autoNextTimer !== null) this.cancelAutoNext();
      if (waitingForStart && value.isInitialized) {
        waitingForStart = false;
        this._skipIntro(source);
      }
    };
    this._unlistenPlayback = source.addListener(onChange);
    onChange();
  }

  private _skipIntro(source: SteeredPlayback): void {
    const value = source.value;
    const target = introStart(this._host.skips(), value.duration);
    if (target === null || value.position >= target) return;
    void source.seekTo(target);
    this._showNotice(
      {
        text: "已跳过片头",
        action: "从头播放",
        testId: introSkipTestId,
        onAction: () => {
          this._hideNotice();
          if (this._playback === source) void source.seekTo(0);
        },
      },
      introNoticeMs,
    );
  }

  /**
   * Another screen covers the page, or it is seen again. The player pauses itself; a next episode
   * on its way is called off, and none is started while the page is out of sight.
   */
  setCovered(covered: boolean): void {
    this._covered = covered;
    if (covered) this.cancelAutoNext();
  }

  // The episode reached its end or the outro start: the next one follows after a notice, unless
  // auto-next is off, this is the last episode or the page is out of sight; at the outro start
  // the video stops there.
  private _episodeEnded(atOutro: boolean): void {
    if (atOutro) this._playback?.pause();
    if (!settings.value.autoNext || this._covered) return;
    const next = nextEpisode(this._host.currentIndex(), this._host.episodeCount());
    if (next === null) return;
    this.cancelAutoNext();
    this._showNotice({
      text: "即将播放 P" + String(next + 1),
      action: "取消",
      testId: autoNextTestId,
      onAction: () => this.cancelAutoNext(),
    });
    this._autoNextTimer = setTimeout(() => {
      this._autoNextTimer = null;
      this._hideNotice();
      if (this._host.isOpen() && !this._covered) this._host.playEpisode(next);
    }, autoNextDelayMs);
  }

  /** A next episode on its way is called off, with its notice. */
  cancelAutoNext(): void {
    if (this._autoNextTimer === null) return;
    clearTimeout(this._autoNextTimer);
    this._autoNextTimer = null;
    this._hideNotice();
  }

  private _showNotice(notice: PlayerNotice, forMs?: number): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = forMs === undefined ? null : setTimeout(() => this._hideNotice(), forMs);
    this.notice.set(notice);
  }

  private _hideNotice(): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
    this.notice.set(null);
  }
}
