// The player page's state and loads, apart from drawing: the detail with its episodes and staff,
// the selected episode and its play address, the play count, the comments and the follow toggle.
// The component reads the fields and redraws when `subscribe` reports a change.
import { readInt, readText, type Comment, type Post, type UserInfo } from "../../utils/records";
import type { SharedPreferences } from "../../utils/sp";
import { toggleFollow } from "../../utils/follow_store";
import { lastViewing, recordViewing, type Viewing } from "../../utils/history_store";
import { appState, type AppState } from "../../platform/app_state";
import { Observable, Version } from "../../utils/observable";
import { storedUser } from "../../utils/session";
import {
  _comment,
  emptyCommentLists,
  getCommentList,
  initBarrage,
  type BarrageTarget,
  type CommentLists,
} from "./comments";
import {
  fetchDetail,
  fetchPlayUrl,
  fetchPv,
  fetchTeam,
  isOtherPost,
  splitEpisodes,
  writePv,
  type Episode,
} from "./load";
import { HistoryRecorder, type PlaybackSource } from "./history_recorder";
import { settings } from "../../utils/settings";
import { skipsOf } from "../../utils/skip_store";
import type { NoticeStore, PlayerNotice } from "../../widgets/zubzub_player/player_notice";
import type { VideoFailure, VideoFailureKind } from "../../widgets/zubzub_player/playback_failure";
import {
  autoNextDelayMs,
  EndWatcher,
  introNoticeMs,
  introStart,
  nextEpisode,
  usableOutro,
  type EndSource,
} from "./episode_end";
import { resumeOffer, resumeOfferMs } from "./resume";

/**
 * The episode the player shows and its resolved address, kept as one value: the player's title
 * is built from this index, so it never names another episode than the picture.
 */
export interface PlayingEpisode {
  readonly index: number;
  readonly url: string;
  /** Seconds where playback starts (going on from the watch history); the start when absent. */
  readonly startAt?: number | undefined;
}

/**
 * Why the video area shows a message instead of the player: the detail could not be read or
 * lists no episode, the selected episode's address could not be resolved, or its video did not
 * load. Each kind keeps what a retry needs to do the same step again.
 */
export type PlayerFailure =
  | { readonly kind: "detail" | "empty" }
  | {
      readonly kind: "address";
      readonly index: number;
      readonly startAt: number | undefined;
      /** Whether the step that failed was a change of episode, which restarts the barrage. */
      readonly restartBarrage: boolean;
    }
  | {
      readonly kind: "video";
      readonly index: number;
      readonly startAt: number | undefined;
      /** Why the video failed, which its message says. */
      readonly reason: VideoFailureKind;
    };

const videoFailureTexts: Record<VideoFailureKind, string> = {
  network: "网络不通，点击重试",
  notFound: "视频不存在",
  unsupported: "此设备无法播放该视频格式",
  damaged: "视频数据损坏，点击重试",
  other: "视频加载失败，点击重试",
};

/** The message over the video area for each failure; a tap on it retries where that can help. */
export function failureText(failure: PlayerFailure): string {
  switch (failure.kind) {
    case "detail":
      return "详情加载失败，点击重试";
    case "empty":
      return "暂无可播放的剧集，点击重试";
    case "address":
      return "播放地址获取失败，点击重试";
    case "video":
      return videoFailureTexts[failure.reason];
  }
}

/**
 * Whether a retry can help: not for a video the site does not have, nor for one in a format this
 * device cannot decode. Another episode can still be picked from the list.
 */
export function canRetry(failure: PlayerFailure): boolean {
  return (
    failure.kind !== "video" || (failure.reason !== "notFound" && failure.reason !== "unsupported")
  );
}

/** What the page steers of the video player instance that plays the selected episode. */
export interface SteeredPlayback extends EndSource {
  seekTo(seconds: number): Promise<unknown>;
  pause(): void;
}

export const autoNextTestId = "auto-next";
export const introSkipTestId = "intro-skip";

export class PlayerPageModel {
  /** The detail record from the site; empty until it has loaded. */
  detail: Post = {};
  episodes: readonly Episode[] = [];
  /** The selected episode of the list, 0-based. */
  currentIndex = 0;
  /** null until the first play address has arrived, and after the selected one failed. */
  playing: PlayingEpisode | null = null;
  /** What failed, while the video area shows its message; null otherwise. */
  failure: PlayerFailure | null = null;
  /** Grows with each retry of a video that failed, so that the player opens it afresh. */
  videoAttempt = 0;
  /** The staff named in the detail's content, in naming order. */
  team: readonly UserInfo[] = [];
  localUser: UserInfo | null = null;
  /** Whether the embedded barrage shows; the tab row's button draws it and flips it. */
  barrageIconOn = true;
  comments: CommentLists = emptyCommentLists;
  /** Whether the comments could not be loaded, while no list has been shown. */
  commentsFailed = false;
  /** Whether the post is of the "其它" kind; fixed while the page is open. */
  readonly isOther: boolean;
  /** The offer to go on from the last viewing, while it is shown; null otherwise. */
  resume: Viewing | null = null;

  private readonly _sendState = { sending: false };
  /** The newest comment load started, and the one whose lists are shown. */
  private _commentLoads = 0;
  private _commentsShown = 0;
  /** Comment loads under way. */
  private _commentsLoading = 0;
  private _barrageFed = false;
  private _alive = false;
  private _started = false;
  private readonly _redraws = new Version();
  private readonly _recorder: HistoryRecorder;
  private _resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private _unlistenBackground: (() => void) | null = null;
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
  private readonly _endWatcher = new EndWatcher(
    (duration) => usableOutro(skipsOf(this._sp, this.postId), duration),
    (atOutro) => this._episodeEnded(atOutro),
  );

  constructor(
    /** The record the page was opened with, shared with the list that opened it. */
    readonly post: Post,
    readonly holder: BarrageTarget,
    private readonly _sp: SharedPreferences,
    private readonly _appState: AppState = appState,
  ) {
    this.isOther = isOtherPost(post);
    this._recorder = new HistoryRecorder((viewing, periodic) =>
      recordViewing(_sp, post, viewing, Date.now(), { periodic }),
    );
  }

  readonly subscribe = this._redraws.subscribe;

  /** Changes on every redraw; what the component's external store reads. */
  readonly getVersion = this._redraws.get;

  get postId(): number | null {
    return readInt(this.post, "id");
  }

  /**
   * The page is shown: starts the comment and detail loads (once for the page's life) and
   * reads the logged-in user. Opening again after `close` (a remount) only resumes redraws.
   */
  open(): void {
    this._alive = true;
    this._unlistenBackground ??= this._appState.onBackground(() => this._recorder.flush());
    if (this._started) {
      if (this.playing !== null) this._armResume();
      return;
    }
    this._started = true;
    this.resume = resumeOffer(lastViewing(this._sp, this.postId));
    void this._getCommentList();
    void this.getDetail();
    this.getLocalProfile();
  }

  /** The page has closed: results still arriving are dropped. */
  close(): void {
    this._alive = false;
    this._recorder.close();
    this.watchPlayback(null);
    this._cancelAutoNext();
    this._unlistenBackground?.();
    this._unlistenBackground = null;
    // The offer stays for a remount; its 8 s start again then.
    if (this._resumeTimer !== null) clearTimeout(this._resumeTimer);
    this._resumeTimer = null;
  }

  /** The player reports each instance it opens (null when released): its viewing is recorded. */
  readonly followPlayback = (source: PlaybackSource | null): void => {
    this._recorder.follow(this._alive ? source : null, this.playing?.index ?? 0);
  };

  getLocalProfile(): void {
    this.localUser = storedUser(this._sp);
    this._redraw();
  }

  async getDetail(): Promise<void> {
    const detail = await fetchDetail(this.postId);
    if (!this._alive) return;
    if (detail === null) {
      this._fail({ kind: "detail" });
      return;
    }
    this.detail = detail;
    this.episodes = splitEpisodes(readText(detail, "videos"));
    if (this.resume !== null && this.episodes[this.resume.index] === undefined)
      this._dismissResume();
    this._redraw();

    const team = await fetchTeam(readText(detail, "content"));
    if (!this._alive) return;
    this.team = team;
    this._redraw();

    // An address that cannot be resolved shows its message; the count loads all the same.
    if (this.episodes.length > 0) await this.initVideoController();
    else this._fail({ kind: "empty" });
    if (!this._alive) return;

    const pv = await fetchPv(this.postId);
    if (!this._alive || pv === null) return;
    writePv(this.post, pv);
    this._redraw();
  }

  /**
   * Resolves the selected episode's play address. Only an answer for the episode that is still
   * selected when it arrives is applied; answers true when it was. An address that cannot be
   * resolved takes the player away and shows its message, whose tap runs this step again.
   */
  async initVideoController(startAt?: number, restartBarrage = false): Promise<boolean> {
    const index = this.currentIndex;
    const episode = this.episodes[index];
    if (episode === undefined) return false;
    const url = await fetchPlayUrl(episode.address);
    if (!this._alive || this.currentIndex !== index) return false;
    if (url === null) {
      this.playing = null;
      this._fail({ kind: "address", index, startAt, restartBarrage });
      return false;
    }
    this.failure = null;
    this._introPending = startAt === undefined;
    this.playing = startAt === undefined ? { index, url } : { index, url, startAt };
    this._armResume();
    this._redraw();
    return true;
  }

  // The offer's 8 s run from when the video first shows.
  private _armResume(): void {
    if (this.resume === null || this._resumeTimer !== null) return;
    this._resumeTimer = setTimeout(() => {
      this._resumeTimer = null;
      this.resume = null;
      this._redraw();
    }, resumeOfferMs);
  }

  /** A tap on the offer: its episode plays from where the last viewing stopped. */
  async resumeViewing(): Promise<void> {
    const offer = this.resume;
    if (offer === null || this.episodes[offer.index] === undefined) return;
    this._dismissResume();
    this._cancelAutoNext();
    this._leaveFailure();
    this.currentIndex = offer.index;
    this._redraw();
    if (!(await this.initVideoController(offer.position, true))) return;
    this.initBarrage();
    this._redraw();
  }

  /**
   * The player could not load the video (or lost it while playing): its message, which says why,
   * shows in place of the player; a retry opens the same address again from where the failure
   * says playback can go on (past the part that broke).
   */
  readonly videoFailed = (failure: VideoFailure): void => {
    const playing = this.playing;
    if (!this._alive || playing === null || this.failure !== null) return;
    const startAt = failure.resumeAt > 0 ? failure.resumeAt : playing.startAt;
    this._fail({ kind: "video", index: playing.index, startAt, reason: failure.kind });
  };

  /**
   * A tap on the failure message: the step that failed runs again, and only that step, so the
   * barrage, the history and the resume offer go on as they were.
   */
  async retry(): Promise<void> {
    const failure = this.failure;
    if (failure === null || !canRetry(failure)) return;
    this.failure = null;
    this._redraw();
    switch (failure.kind) {
      case "detail":
      case "empty":
        // What failed with the detail (the network, most often) took the comments with it.
        if (this._commentsShown === 0 && this._commentsLoading === 0) void this.reloadComments();
        await this.getDetail();
        return;
      case "address":
        if (failure.index !== this.currentIndex) return;
        if (!(await this.initVideoController(failure.startAt, failure.restartBarrage))) return;
        if (failure.restartBarrage) this.initBarrage();
        this._redraw();
        return;
      case "video": {
        const playing = this.playing;
        if (playing === null || playing.index !== failure.index) return;
        this.playing = { index: playing.index, url: playing.url, startAt: failure.startAt };
        this._introPending = failure.startAt === undefined;
        this.videoAttempt += 1;
        this._redraw();
        return;
      }
    }
  }

  /**
   * The player reports each instance it opens (null when released): its end is watched for the
   * next episode, and an episode opened from its start skips the post's intro.
   */
  readonly watchPlayback = (playback: SteeredPlayback | null): void => {
    const source = this._alive ? playback : null;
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
      if (value.isPlaying && this._autoNextTimer !== null) this._cancelAutoNext();
      if (waitingForStart && value.isInitialized) {
        waitingForStart = false;
        this._skipIntro(source);
      }
    };
    this._unlistenPlayback = source.addListener(onChange);
    onChange();
  };

  private _skipIntro(source: SteeredPlayback): void {
    const value = source.value;
    const target = introStart(skipsOf(this._sp, this.postId), value.duration);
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
    if (covered) this._cancelAutoNext();
  }

  // The episode reached its end or the outro start: the next one follows after a notice, unless
  // auto-next is off, this is the last episode or the page is out of sight; at the outro start
  // the video stops there.
  private _episodeEnded(atOutro: boolean): void {
    if (atOutro) this._playback?.pause();
    if (!settings.value.autoNext || this._covered) return;
    const next = nextEpisode(this.currentIndex, this.episodes.length);
    if (next === null) return;
    this._cancelAutoNext();
    this._showNotice({
      text: "即将播放 P" + String(next + 1),
      action: "取消",
      testId: autoNextTestId,
      onAction: () => this._cancelAutoNext(),
    });
    this._autoNextTimer = setTimeout(() => {
      this._autoNextTimer = null;
      this._hideNotice();
      if (this._alive && !this._covered) void this.selectEpisode(next);
    }, autoNextDelayMs);
  }

  private _cancelAutoNext(): void {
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

  private _fail(failure: PlayerFailure): void {
    this.failure = failure;
    this._redraw();
  }

  // Another episode is picked while a failure shows: the failed one is not brought back.
  private _leaveFailure(): void {
    if (this.failure === null) return;
    this.failure = null;
    this.playing = null;
  }

  private _dismissResume(): void {
    if (this._resumeTimer !== null) clearTimeout(this._resumeTimer);
    this._resumeTimer = null;
    if (this.resume === null) return;
    this.resume = null;
    this._redraw();
  }

  /**
   * A tap on an episode of the list; the player keeps the previous one until it resolves. A tap
   * on the selected episode retries it when it failed, and does nothing otherwise.
   */
  async selectEpisode(index: number): Promise<void> {
    if (this.episodes[index] === undefined) return;
    if (index === this.currentIndex) {
      const failure = this.failure;
      if (failure !== null && (failure.kind === "address" || failure.kind === "video"))
        await this.retry();
      return;
    }
    this._dismissResume();
    this._cancelAutoNext();
    this._leaveFailure();
    this.currentIndex = index;
    this._redraw();
    if (!(await this.initVideoController(undefined, true))) return;
    this.initBarrage();
    this._redraw();
  }

  /** A tap on the comments' failure message: they load again. */
  async reloadComments(): Promise<void> {
    if (this._commentsLoading > 0) return;
    this.commentsFailed = false;
    this._redraw();
    await this._getCommentList();
  }

  private async _getCommentList(): Promise<void> {
    const load = ++this._commentLoads;
    this._commentsLoading++;
    const lists = await getCommentList(this.postId).finally(() => this._commentsLoading--);
    if (!this._alive) return;
    if (lists === null) {
      // Without any list shown, the tab says so and offers a retry; a failed reload after a
      // send keeps the list it has.
      if (this._commentsShown === 0 && this._commentsLoading === 0) {
        this.commentsFailed = true;
        this._redraw();
      }
      return;
    }
    // A list older than the one shown (a reload after a send answered first) is dropped.
    if (load < this._commentsShown) return;
    this._commentsShown = load;
    this.commentsFailed = false;
    this.comments = lists;
    // The barrage starts from the first list that arrives. A reload after a send refreshes the
    // lists only: restarting the flights would fly the earlier comments again.
    if (!this._barrageFed) {
      this._barrageFed = true;
      this.initBarrage();
    }
    this._redraw();
  }

  /** Refills the barrage queue and restarts the three tracks. */
  initBarrage(): void {
    initBarrage(this.holder, this.comments.allComments);
  }

  get reviews(): readonly Comment[] {
    return this.comments.reviews;
  }

  /**
   * Sends the sheet's text as a barrage comment or a review, and answers whether the site took
   * it. Once it has, the comments are loaded again, so a new review shows in the list.
   */
  async comment(text: string | null, isBarrage: boolean): Promise<boolean> {
    const sent = await _comment(
      {
        state: this._sendState,
        localUser: this.localUser,
        postId: this.postId,
        holder: this.holder,
      },
      text,
      isBarrage,
    );
    if (sent) void this._getCommentList();
    return sent;
  }

  /** The follow toggle: `followed` is whether the post was followed before the tap. */
  followBgi(followed: boolean): void {
    toggleFollow(this._sp, this.post, this.currentIndex, followed);
  }

  /**
   * The tab row's barrage button: hides or shows the embedded barrage, as its colour says. The
   * flights go on while hidden, and the queue is not touched.
   */
  toggleBarrageIcon(): void {
    this.setBarrageVisible(!this.barrageIconOn);
  }

  /** Full screen's barrage switch flipped: the button and the embedded barrage follow it. */
  setBarrageVisible(visible: boolean): void {
    if (visible === this.barrageIconOn) return;
    this.barrageIconOn = visible;
    this._redraw();
  }

  private _redraw(): void {
    if (!this._alive) return;
    this._redraws.notify();
  }
}
