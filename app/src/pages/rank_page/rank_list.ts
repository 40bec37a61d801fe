// The ranking as the page holds it: empty until the one answer arrives, then that answer's posts
// in the site's order. An answer without a "posts" list (an empty body after a failed request
// included) leaves the list empty; the request layer has already said what went wrong.
import { postsAnswer } from "../../api/answers";
import { getRank } from "../../api/post";
import type { Post } from "../../api/records";
import type { Response } from "../../utils/net_utils";
import { Observable } from "../../utils/observable";

export type RankEndpoint = () => Promise<Response>;

export class RankList {
  private readonly _posts = new Observable<readonly Post[]>([]);
  private _asked = false;

  constructor(private readonly _api: RankEndpoint = getRank) {
    this.subscribe = this._posts.subscribe;
  }

  /** For useSyncExternalStore: the result unsubscribes. */
  readonly subscribe: (listener: () => void) => () => void;

  readonly rankPosts = (): readonly Post[] => this._posts.get();

  /**
   * Asks for the ranking, once in the list's life: a page that mounts its effects twice, or is
   * shown again after the player page it opened, asks nothing more.
   */
  getRankInfo = async (): Promise<void> => {
    if (this._asked) return;
    this._asked = true;
    const answer = postsAnswer(await this._api());
    if (answer.status === "present") this._posts.set(answer.value);
  };
}
