// The Mine page's state: the user shown, the coin balance and the mini-apps. Every change
// replaces the snapshot and tells the page to redraw.
import { getPea, getPost } from "../../../api/post";
import { peaAnswer, postsAnswer } from "../../../api/answers";
import { readInt, type Post, type UserInfo } from "../../../api/records";
import type { EventBus } from "../../../service/events";
import type { RequestBody, Response } from "../../../utils/net_utils";
import { Observable } from "../../../utils/observable";
import { currentUser, logout } from "../../../utils/session";
import type { SharedPreferences } from "../../../utils/sp";

export interface MineSnapshot {
  readonly user: UserInfo;
  readonly balance: number;
  readonly miniapps: readonly Post[];
}

/** The endpoints the page calls. */
export interface MineApi {
  getPea(body: RequestBody): Promise<Response>;
  getPost(sort: string, tag: string, page: number, pageSize: number): Promise<Response>;
}

const siteApi: MineApi = { getPea, getPost };

export const miniappTag = "小程序";
const miniappPageSize = 50;

export class MineModel {
  private readonly _state: Observable<MineSnapshot>;
  private _started = false;
  /** Counts the balance requests, so only the answer to the latest one is shown. */
  private _balanceRequest = 0;

  constructor(
    private readonly _sp: SharedPreferences,
    private readonly _bus?: EventBus,
    private readonly _api: MineApi = siteApi,
  ) {
    this._state = new Observable<MineSnapshot>({
      user: currentUser(_sp),
      balance: 0,
      miniapps: [],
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

  /** Loads the balance of the user shown; a failed request leaves the balance as it was. */
  getPea1 = async (): Promise<void> => {
    const request = ++this._balanceRequest;
    const from = readInt(this._state.get().user, "id") ?? 0;
    const answer = peaAnswer(await this._api.getPea({ from, to: 0 }));
    // A later request asked for another user (or again): this answer is out of date.
    if (answer === null || request !== this._balanceRequest) return;
    this._set({ balance: answer.pea.status === "present" ? answer.pea.value : 0 });
  };

  /** Loads the first 50 mini-app posts once; a failed or unreadable answer leaves the grid. */
  getMiniapp = async (): Promise<void> => {
    const posts = postsAnswer(await this._api.getPost("", miniappTag, 1, miniappPageSize));
    if (posts.status === "present") this._set({ miniapps: posts.value });
  };

  /** The avatar's long press: forgets the login and shows the guest at once. */
  logout = (): void => {
    logout(this._sp, this._bus);
    this.initUser();
  };
}
