// The player page's state and loads, apart from drawing: the detail with its episodes and staff,
// the selected episode and its play address, the play count, the comments and the follow toggle.
// The component reads `getSnapshot` and redraws when `subscribe` reports a change; the state
// changes only through the model's methods.
import { readInt, readText, type Post } from "../../utils/records";
import type { SharedPreferences } from "../../utils/sp";
import { toggleFollow } from "../../utils/follow_store";
import { lastViewing, recordViewing } from "../../utils/history_store";
import { appState, type AppState } from "../../platform/app_state";
import { Version } from "../../utils/observable";
import { storedUser } from "../../utils/session";
import { _comment, getCommentList, initBarrage, type BarrageTarget } from "./comments";
import {
  fetchDetail,
  fetchPlayUrl,
  fetchPv,
  fetchTeam,
  isOtherPost,
  splitEpisodes,
  writePv,
} from "./load";
import { HistoryRecorder, type PlaybackSource } from "./history_recorder";
import { skipsOf } from "../../utils/skip_store";
import type { NoticeStore } from "../../widgets/zubzub_player/player_notice";
import type { VideoFailure } from "../../widgets/zubzub_player/playback_failure";
import { EpisodeSteering, type SteeredPlayback } from "./episode_steering";
import { canRetry, type PlayerFailure } from "./failure";
import { initialState, type PlayerPageState } from "./page_state";
import { resumeOffer, resumeOfferMs } from "./resume";

export class PlayerPageModel {
  /** Whether the post is of the "其它" kind; fixed while the page is open. */
  readonly isOther: boolean;

  private _state: PlayerPageState = initialState;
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
  private readonly _steering = new EpisodeSteering({
    skips: () => skipsOf(this._sp, this.postId),
    currentIndex: () => this._state.currentIndex,
    episodeCount: () => this._state.episodes.length,
    isOpen: () => this._alive,
    playEpisode: (index) => void this.selectEpisode(index),
  });
  /** The notice over the video (the next episode coming, an intro skipped); null when none. */
  readonly notice: NoticeStore = this._steering.notice;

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

  /** What the component draws; the same object until something in it changes. */
  readonly getSnapshot = (): PlayerPageState => this._state;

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
      if (this._state.playing !== null) this._armResume();
      return;
    }
    this._started = true;
    this._set({ resume: resumeOffer(lastViewing(this._sp, this.postId)) });
    void this._getCommentList();
    void this.getDetail();
    this.getLocalProfile();
  }

  /** The page has closed: results still arriving are dropped. */
  close(): void {
    this._alive = false;
    this._recorder.close();
    this.watchPlayback(null);
    this._steering.cancelAutoNext();
    this._unlistenBackground?.();
    this._unlistenBackground = null;
    // The offer stays for a remount; its 8 s start again then.
    if (this._resumeTimer !== null) clearTimeout(this._resumeTimer);
    this._resumeTimer = null;
  }

  /** The player reports each instance it opens (null when released): its viewing is recorded. */
  readonly followPlayback = (source: PlaybackSource | null): void => {
    this._recorder.follow(this._alive ? source : null, this._state.playing?.index ?? 0);
  };

  getLocalProfile(): void {
    this._set({ localUser: storedUser(this._sp) });
    this._redraw();
  }

  async getDetail(): Promise<void> {
    const detail = await fetchDetail(this.postId);
    if (!this._alive) return;
    if (detail === null) {
      this._fail({ kind: "detail" });
      return;
    }
    const episodes = splitEpisodes(readText(detail, "videos"));
    this._set({ detail, episodes });
    const resume = this._state.resume;
    if (resume !== null && episodes[resume.index] === undefined) this._dismissResume();
    this._redraw();

    const team = await fetchTeam(readText(detail, "content"));
    if (!this._alive) return;
    this._set({ team });
    this._redraw();

    // An address that cannot be resolved shows its message; the count loads all the same.
    if (this._state.episodes.length > 0) await this.initVideoController();
    else this._fail({ kind: "empty" });
    if (!this._alive) return;

    const pv = await fetchPv(this.postId);
    if (!this._alive || pv === null) return;
    writePv(this.post, pv);
    // The record changed in place: a new snapshot draws its count.
    this._set({});
    this._redraw();
  }

  /**
   * Resolves the selected episode's play address. Only an answer for the episode that is still
   * selected when it arrives is applied; answers true when it was. An address that cannot be
   * resolved takes the player away and shows its message, whose tap runs this step again.
   */
  async initVideoController(startAt?: number, restartBarrage = false): Promise<boolean> {
    const index = this._state.currentIndex;
    const episode = this._state.episodes[index];
    if (episode === undefined) return false;
    const url = await fetchPlayUrl(episode.address);
    if (!this._alive || this._state.currentIndex !== index) return false;
    if (url === null) {
      this._set({ playing: null });
      this._fail({ kind: "address", index, startAt, restartBarrage });
      return false;
    }
    this._steering.expectStart(startAt === undefined);
    this._set({
      failure: null,
      playing: startAt === undefined ? { index, url } : { index, url, startAt },
    });
    this._armResume();
    this._redraw();
    return true;
  }

  // The offer's 8 s run from when the video first shows.
  private _armResume(): void {
    if (this._state.resume === null || this._resumeTimer !== null) return;
    this._resumeTimer = setTimeout(() => {
      this._resumeTimer = null;
      this._set({ resume: null });
      this._redraw();
    }, resumeOfferMs);
  }

  /** A tap on the offer: its episode plays from where the last viewing stopped. */
  async resumeViewing(): Promise<void> {
    const offer = this._state.resume;
    if (offer === null || this._state.episodes[offer.index] === undefined) return;
    this._dismissResume();
    this._steering.cancelAutoNext();
    this._leaveFailure();
    this._set({ currentIndex: offer.index });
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
    const playing = this._state.playing;
    if (!this._alive || playing === null || this._state.failure !== null) return;
    const startAt = failure.resumeAt > 0 ? failure.resumeAt : playing.startAt;
    this._fail({ kind: "video", index: playing.index, startAt, reason: failure.kind });
  };

  /**
   * A tap on the failure message: the step that failed runs again, and only that step, so the
   * barrage, the history and the resume offer go on as they were.
   */
  async retry(): Promise<void> {
    const failure = this._state.failure;
    if (failure === null || !canRetry(failure)) return;
    this._set({ failure: null });
    this._redraw();
    switch (failure.kind) {
      case "detail":
      case "empty":
        // What failed with the detail (the network, most often) took the comments with it.
        if (this._commentsShown === 0 && this._commentsLoading === 0) void this.reloadComments();
        await this.getDetail();
        return;
      case "address":
        if (failure.index !== this._state.currentIndex) return;
        if (!(await this.initVideoController(failure.startAt, failure.restartBarrage))) return;
        if (failure.restartBarrage) this.initBarrage();
        this._redraw();
        return;
      case "video": {
        const playing = this._state.playing;
        if (playing === null || playing.index !== failure.index) return;
        this._steering.expectStart(failure.startAt === undefined);
        this._set({
          playing: { index: playing.index, url: playing.url, startAt: failure.startAt },
          videoAttempt: this._state.videoAttempt + 1,
        });
        this._redraw();
        return;
      }
    }
  }

  /** Each instance the player opens (null when released), for the intro skip and next episode. */
  readonly watchPlayback = (playback: SteeredPlayback | null): void => {
    this._steering.watch(this._alive ? playback : null);
  };

  /** Another screen covers the page, or it is seen again: no next episode starts unseen. */
  setCovered(covered: boolean): void {
    this._steering.setCovered(covered);
  }

  private _fail(failure: PlayerFailure): void {
    this._set({ failure });
    this._redraw();
  }

  // Another episode is picked while a failure shows: the failed one is not brought back.
  private _leaveFailure(): void {
    if (this._state.failure === null) return;
    this._set({ failure: null, playing: null });
  }

  private _dismissResume(): void {
    if (this._resumeTimer !== null) clearTimeout(this._resumeTimer);
    this._resumeTimer = null;
    if (this._state.resume === null) return;
    this._set({ resume: null });
    this._redraw();
  }

  /**
   * A tap on an episode of the list; the player keeps the previous one until it resolves. A tap
   * on the selected episode retries it when it failed, and does nothing otherwise.
   */
  async selectEpisode(index: number): Promise<void> {
    if (this._state.episodes[index] === undefined) return;
    if (index === this._state.currentIndex) {
      const failure = this._state.failure;
      if (failure !== null && (failure.kind === "address" || failure.kind === "video"))
        await this.retry();
      return;
    }
    this._dismissResume();
    this._steering.cancelAutoNext();
    this._leaveFailure();
    this._set({ currentIndex: index });
    this._redraw();
    if (!(await this.initVideoController(undefined, true))) return;
    this.initBarrage();
    this._redraw();
  }

  /** A tap on the comments' failure message: they load again. */
  async reloadComments(): Promise<void> {
    if (this._commentsLoading > 0) return;
    this._set({ commentsFailed: false });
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
        this._set({ commentsFailed: true });
        this._redraw();
      }
      return;
    }
    // A list older than the one shown (a reload after a send answered first) is dropped.
    if (load < this._commentsShown) return;
    this._commentsShown = load;
    this._set({ commentsFailed: false, comments: lists });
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
    initBarrage(this.holder, this._state.comments.allComments);
  }

  /**
   * Sends the sheet's text as a barrage comment or a review, and answers whether the site took
   * it. Once it has, the comments are loaded again, so a new review shows in the list.
   */
  async comment(text: string | null, isBarrage: boolean): Promise<boolean> {
    const sent = await _comment(
      {
        state: this._sendState,
        localUser: this._state.localUser,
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
    toggleFollow(this._sp, this.post, this._state.currentIndex, followed);
  }

  /**
   * The tab row's barrage button: hides or shows the embedded barrage, as its colour says. The
   * flights go on while hidden, and the queue is not touched.
   */
  toggleBarrageIcon(): void {
    this.setBarrageVisible(!this._state.barrageIconOn);
  }

  /** Full screen's barrage switch flipped: the button and the embedded barrage follow it. */
  setBarrageVisible(visible: boolean): void {
    if (visible === this._state.barrageIconOn) return;
    this._set({ barrageIconOn: visible });
    this._redraw();
  }

  // A new snapshot with `change` applied; the component sees it at the next redraw.
  private _set(change: Partial<PlayerPageState>): void {
    this._state = { ...this._state, ...change };
  }

  private _redraw(): void {
    if (!this._alive) return;
    this._redraws.notify();
  }
}
