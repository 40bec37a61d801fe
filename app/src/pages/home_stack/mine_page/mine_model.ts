// The Mine page's state: the user shown, the coin balance and the mini-apps. Every change
// replaces the snapshot and tells the page to redraw.
import { getPea, getPost, logoutOnSite, type PeaBody } from "../../../api/post";
import { failureMessage, peaAnswer, postsAnswer, refusedAnswer } from "../../../api/answers";
import { readInt, type Post, type UserInfo } from "../../../utils/records";
import type { EventBus } from "../../../service/events";
import { networkErrorMessage, type Response } from "../../../utils/net_utils";
import { Observable } from "../../../utils/observable";
import { currentUser, logout, storedUser } from "../../../utils/session";
import type { SharedPreferences } from "../../../utils/sp";
import { reportFailure } from "../../../widgets/report_failure";

export interface MineSnapshot {
  readonly user: UserInfo;
  /** The logged-in user's coins; null while nobody is logged in, who has none to show. */
  readonly balance: number | null;
  readonly miniapps: readonly Post[];
  /** Why the mini-app list could not be loaded (the failure view's text), or null. */
  readonly miniappsError: string | null;
}

/** The endpoints the page calls. */
export interface MineApi {
  getPea(body: PeaBody): Promise<Response>;
  getPost(sort: string, tag: string, page: number, pageSize: number): Promise<Response>;
  /** Ends a login on the site; nobody waits for it. */
  logoutOnSite(loginToken: string): Promise<Response>;
}

const siteApi: MineApi = { getPea, getPost, logoutOnSite };

export const miniappTag = "小程序";
const miniappPageSize = 50;

export class MineModel {
  private readonly _state: Observable<MineSnapshot>;
  private _started = false;
  /** Counts the balance requests, so only the answer to the latest one is shown. */
  private _balanceRequest = 0;
  private _miniappsLoading = false;

  constructor(
    private readonly _sp: SharedPreferences,
    private readonly _bus?: EventBus,
    private readonly _api: MineApi = siteApi,
  ) {
    this._state = new Observable<MineSnapshot>({
      user: currentUser(_sp),
      balance: storedId(_sp) === null ? null : 0,
      miniapps: [],
      miniappsError: null,
    });
    this.subscribe = this._state.subscribe;
    this.getSnapshot = this._state.get;
  }

  /** For useSyncExternalStore: the result unsubscribes. */
  readonly subscribe: (listener: () => void) => () => void;

  readonly getSnapshot: () => MineSnapshot;

  private _set(change: Partial<MineSnapshot>): void {
    this._state.set({ ...this._state.get(), ...change });
  }

  /** When the page opens, once: the user, then the balance and the mini-apps, side by side. */
  init = (): void => {
    if (this._started) return;
    this._started = true;
    this.initUser();
    void this.getPea1();
    void this.getMiniapp();
  };

  /** Reads the stored user again; the guest record when none is stored. */
  initUser = (): void => {
    this._set({ user: currentUser(this._sp) });
  };

  /**
   * A login or a logout: the record shown changes, and the balance is asked again for it. The
   * balance of another user is not shown meanwhile: it reads 0 until the new answer is in.
   */
  onLoginChanged = (): void => {
    const shownId = readInt(this._state.get().user, "id");
    this.initUser();
    if (readInt(this._state.get().user, "id") !== shownId) this._set({ balance: 0 });
    void this.getPea1();
  };

  /**
   * Loads the balance of the logged-in user; a failed request leaves the balance as it was and
   * says why. Nobody logged in asks nothing: the guest record's id is another user's, whose
   * coins are not the visitor's.
   */
  getPea1 = async (): Promise<void> => {
    const request = ++this._balanceRequest;
    const from = storedId(this._sp);
    if (from === null) {
      this._set({ balance: null });
      return;
    }
    const response = await this._api.getPea({ from, to: 0 });
    // A later request asked for another user (or again): this answer is out of date.
    if (request !== this._balanceRequest) return;
    const answer = peaAnswer(response);
    if (answer === null || refusedAnswer(response)) {
      reportFailure(response);
      return;
    }
    this._set({ balance: answer.pea.status === "present" ? answer.pea.value : 0 });
  };

  /**
   * Loads the first 50 mini-app posts; an answer that fails or holds no list shows the failure
   * view, whose tap runs this again.
   */
  getMiniapp = async (): Promise<void> => {
    if (this._miniappsLoading) return;
    this._miniappsLoading = true;
    this._set({ miniappsError: null });
    try {
      const response = await this._api.getPost("", miniappTag, 1, miniappPageSize);
      const posts = postsAnswer(response);
      if (posts.status === "present") this._set({ miniapps: posts.value });
      else this._set({ miniappsError: failureMessage(response, "") || networkErrorMessage });
    } finally {
      this._miniappsLoading = false;
    }
  };

  /** Whether a user is logged in, whose long press asks to log out. */
  get loggedIn(): boolean {
    return storedId(this._sp) !== null;
  }

  /**
   * The avatar's long press: forgets the login and shows the guest at once; the site is then told
   * to end the token, without waiting for it.
   */
  logout = (): void => {
    const ended = logout(this._sp, this._bus);
    this.initUser();
    if (ended !== null) void this._api.logoutOnSite(ended);
  };
}

/** The id of the stored user, or null when nobody is logged in. */
function storedId(sp: SharedPreferences): number | null {
  return readInt(storedUser(sp), "id");
}
