// The ranking as the page holds it: empty until an answer arrives, then that answer's posts in
// the site's order. An answer without a "posts" list (an empty body after a failed request
// included) is a failed load, which the page's refresh wrapper shows and lets the user retry.
import { postsAnswer } from "../../api/answers";
import { NoPostsError } from "../../widgets/feed/lists";
import { getRank } from "../../api/post";
import type { Post } from "../../utils/records";
import type { Response } from "../../utils/net_utils";
import { Observable } from "../../utils/observable";

export type RankEndpoint = () => Promise<Response>;

/**
 * The most cards the ranking draws. The request names no size (the site ranks a few dozen), so
 * an answer longer than this is cut here instead of being drawn whole.
 */
export const rankLimit = 100;

export class RankList {
  private readonly _posts = new Observable<readonly Post[]>([]);

  constructor(private readonly _api: RankEndpoint = getRank) {
    this.subscribe = this._posts.subscribe;
  }

  /** For useSyncExternalStore: the result unsubscribes. */
  readonly subscribe: (listener: () => void) => () => void;

  readonly getSnapshot = (): readonly Post[] => this._posts.get();

  /**
   * Asks for the ranking (when the page is first shown, on a pull, on a tap on the error view):
   * its posts replace the list; rejects when the answer holds no "posts" list.
   */
  refresh = async (): Promise<void> => {
    const answer = postsAnswer(await this._api());
    if (answer.status !== "present") throw new NoPostsError();
    this._posts.set(answer.value.slice(0, rankLimit));
  };
}
