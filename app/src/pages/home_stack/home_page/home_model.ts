// The Discover page's state in plain fields: the user, the three lists with their page counters
// and the carousel items. Every change replaces the snapshot and tells the page to redraw.
import { getFollowPosts, getPost, getPostDetail, logoutOnSite } from "../../../api/post";
import { postsAnswer } from "../../../api/answers";
import { carouselAnswer, carouselPostId, type CarouselItem } from "../../../api/carousel";
import { pageQuery } from "../../../api/feed_query";
import { readInt, type UserInfo } from "../../../utils/records";
import type { SharedPreferences } from "../../../utils/sp";
import type { Response } from "../../../utils/net_utils";
import { Observable } from "../../../utils/observable";
import {
  appendedFeed,
  emptyFeed,
  refreshedFeed,
  type FeedKind,
  type FeedList,
} from "../../../widgets/feed/lists";
import { currentUser, logout, storedUser } from "../../../utils/session";

export interface HomeSnapshot {
  readonly user: UserInfo;
  readonly lists: Readonly<Record<FeedKind, FeedList>>;
  readonly carousel: readonly CarouselItem[];
}

/** The endpoints the page calls. */
export interface HomeApi {
  getPost(sort: string, tag: string, page: number, pageSize: number): Promise<Response>;
  getFollowPosts(fid: number): Promise<Response>;
  getPostDetail(id: number): Promise<Response>;
  /** Ends a login on the site; nobody waits for it. */
  logoutOnSite(loginToken: string): Promise<Response>;
}

const siteApi: HomeApi = { getPost, getFollowPosts, getPostDetail, logoutOnSite };

export class HomeModel {
  private readonly _state: Observable<HomeSnapshot>;
  private _swiperStarted = false;
  private _swiperLoading = false;
  private _recommendLoaded = false;
  /** Bumped by each refresh, so a load-more answer that arrives after one is not appended. */
  private readonly _generation: Record<FeedKind, number> = { follow: 0, recommend: 0, new: 0 };

  /**
   * `onFirstRecommend` runs once, when the first refresh of the recommended list ends, whether
   * it brought posts or failed (the start-up splash has to make way for the list or its error).
   */
  constructor(
    private readonly _sp: SharedPreferences,
    private readonly _onFirstRecommend: () => void,
    private readonly _api: HomeApi = siteApi,
  ) {
    this._state = new Observable<HomeSnapshot>({
      user: currentUser(_sp),
      lists: { follow: emptyFeed, recommend: emptyFeed, new: emptyFeed },
      carousel: [],
    });
    this.subscribe = this._state.subscribe;
    this.getSnapshot = this._state.get;
  }

  /** For useSyncExternalStore: the result unsubscribes. */
  readonly subscribe: (listener: () => void) => () => void;

  readonly getSnapshot: () => HomeSnapshot;

  private get _snapshot(): HomeSnapshot {
    return this._state.get();
  }

  /** Reads the stored user again (the avatar and its tap target follow). */
  initUser = (): void => {
    this._set({ user: currentUser(this._sp) });
  };

  /**
   * Logs out at once: the token and the user go, and the guest record is shown; the site is then
   * told to end the token, without waiting for it.
   */
  logout = (): void => {
    const ended = logout(this._sp);
    this.initUser();
    if (ended !== null) void this._api.logoutOnSite(ended);
  };

  /**
   * Loads the carousel items when the page opens; a failed load leaves the default pictures
   * until the recommended list's next refresh asks again.
   */
  initSwiper = async (): Promise<void> => {
    if (this._swiperStarted) return;
    this._swiperStarted = true;
    await this._loadSwiper();
  };

  private async _loadSwiper(): Promise<void> {
    this._swiperLoading = true;
    try {
      const response = await this._api.getPostDetail(carouselPostId);
      const items = carouselAnswer(response);
      // A load that ran beside another (never more than one) adds nothing twice.
      if (items.length > 0 && this._snapshot.carousel.length === 0) this._set({ carousel: items });
    } finally {
      this._swiperLoading = false;
    }
  }

  /** Refresh of "推荐": page 1 of 20 replaces the list; a carousel still without items reloads. */
  initLoad = async (): Promise<void> => {
    // Not on the first load: the page's own carousel load has only just been sent or failed.
    const swiperIdle = this._swiperStarted && !this._swiperLoading;
    if (this._recommendLoaded && swiperIdle && this._snapshot.carousel.length === 0) {
      void this._loadSwiper();
    }
    try {
      await this._refreshPaged("recommend");
    } finally {
      if (!this._recommendLoaded) {
        this._recommendLoaded = true;
        this._onFirstRecommend();
      }
    }
  };

  /** Refresh of "最新": page 1 of 20 of every public post replaces the list. */
  initNewList = (): Promise<void> => this._refreshPaged("new");

  /**
   * Refresh of "关注": the posts of the users the stored user follows. Nobody logged in (no
   * stored record, or one without an id) asks nothing: the guest record's id is another
   * user's, whose follows are not the guest's feed. The list is then empty.
   */
  initFollowList = async (): Promise<void> => {
    const generation = ++this._generation.follow;
    const fid = readInt(storedUser(this._sp), "id");
    if (fid === null) {
      this._setList("follow", emptyFeed);
      return;
    }
    const response = await this._api.getFollowPosts(fid);
    // Logged in or out while the answer was on its way: these follows are someone else's.
    if (readInt(storedUser(this._sp), "id") !== fid) return this.initFollowList();
    const list = refreshedFeed(postsAnswer(response));
    if (generation === this._generation.follow) this._setList("follow", list);
  };

  /** The load-more action the page's wrappers run (see `_loadData`). */
  loadMore = (kind: FeedKind): Promise<boolean> => this._loadData(kind);

  /**
   * Load-more of one list: the next page is appended; answers whether more may follow. The
   * following list's endpoint has no paging and returns everything at once, so there is never
   * more to ask for.
   */
  _loadData = async (kind: FeedKind): Promise<boolean> => {
    const list = this._snapshot.lists[kind];
    this.initUser();
    if (kind === "follow") return false;
    const generation = this._generation[kind];
    const query = pageQuery(kind, list.page + 1);
    const response = await this._api.getPost(query.sort, query.tag, query.page, query.pageSize);
    // A refresh that ran meanwhile replaced the list: this page belongs to the old one.
    if (generation !== this._generation[kind]) return true;
    const result = appendedFeed(this._snapshot.lists[kind], query.page, postsAnswer(response));
    this._setList(kind, result.list);
    return result.more;
  };

  private async _refreshPaged(kind: "recommend" | "new"): Promise<void> {
    const generation = ++this._generation[kind];
    const query = pageQuery(kind, 1);
    const response = await this._api.getPost(query.sort, query.tag, query.page, query.pageSize);
    const list = refreshedFeed(postsAnswer(response));
    if (generation === this._generation[kind]) this._setList(kind, list);
  }

  private _setList(kind: FeedKind, list: FeedList): void {
    this._set({ lists: { ...this._snapshot.lists, [kind]: list } });
  }

  private _set(change: Partial<HomeSnapshot>): void {
    this._state.update((snapshot) => ({ ...snapshot, ...change }));
  }
}
