// The posts of one tag or one user, page by page: a refresh replaces the list with page 1, a
// load-more appends the next page without the posts already held, and a page without posts
// ends load-more until the next refresh.
import { postsAnswer } from "../../api/answers";
import { getPost } from "../../api/post";
import type { Post } from "../../utils/records";
import type { Response } from "../../utils/net_utils";
import { Observable } from "../../utils/observable";
import { appendedFeed, emptyFeed, refreshedFeed, type FeedList } from "../../widgets/feed/lists";

/** Posts per page. */
export const tagPageSize = 15;

export type PostsEndpoint = (
  sort: string,
  tag: string,
  page: number,
  pageSize: number,
  options: { uid?: number | string },
) => Promise<Response>;

/** The tag, or with tag "" the user, whose posts are listed (uid 0 lists a tag). */
export interface TagQuery {
  readonly tag: string;
  readonly uid: number;
}

export class TagList {
  private readonly _state = new Observable<FeedList>(emptyFeed);

  constructor(
    private readonly _query: TagQuery,
    private readonly _api: PostsEndpoint = getPost,
  ) {
    this.subscribe = this._state.subscribe;
  }

  /** For useSyncExternalStore: the result unsubscribes. */
  readonly subscribe: (listener: () => void) => () => void;

  readonly getSnapshot = (): readonly Post[] => this._state.get().posts;

  /** The refresh: page 1 replaces the list; rejects when the answer holds no posts. */
  refresh = async (): Promise<void> => {
    this._state.set(refreshedFeed(postsAnswer(await this._ask(1))));
  };

  /** The load-more: the next page is appended; answers whether that page held posts. */
  getNextList = async (): Promise<boolean> => {
    const page = this._state.get().page + 1;
    const result = appendedFeed(this._state.get(), page, postsAnswer(await this._ask(page)));
    this._state.set(result.list);
    return result.more;
  };

  private _ask(page: number): Promise<Response> {
    const { tag, uid } = this._query;
    return uid !== 0
      ? this._api("", "", page, tagPageSize, { uid })
      : this._api("", tag, page, tagPageSize, { uid: "" });
  }
}
