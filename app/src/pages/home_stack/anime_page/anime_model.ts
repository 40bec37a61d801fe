// The catalogue page's state and its three loads: the week schedule, page 1 of the selected
// category and the next page of it. Only the answer for what is selected now is applied: each
// category load (a tap or a refresh) starts a new generation, and an answer of an earlier one,
// page 1 or a later page, is dropped.
import { postsAnswer } from "../../../api/answers";
import { getPost } from "../../../api/post";
import type { Post } from "../../../utils/records";
import type { Response } from "../../../utils/net_utils";
import { Observable } from "../../../utils/observable";
import { newPosts } from "../../../widgets/feed/lists";
import { allCategory, categoryTag } from "./categories";
import { emptyWeek, placeByWeekday, todayWeekday, type WeekLists } from "./week";

/** The site's kind of the posts of the week schedule, and how many are placed. */
export const weekSort = "新番";
export const weekSize = 50;
/** The kind of the catalogue's posts, and the page size of a category. */
export const catalogueSort = "完结";
export const catalogueSize = 21;

export type PostsEndpoint = (
  sort: string,
  tag: string,
  page: number,
  pageSize: number,
) => Promise<Response>;

export interface AnimeState {
  /** Index 0 = Monday … 6 = Sunday. */
  readonly week: WeekLists;
  readonly weekday: number;
  readonly category: string;
  readonly posts: readonly Post[];
}

/** An answer whose body does not decode (an empty body after a network failure included). */
export class UndecodableAnswerError extends Error {
  constructor() {
    super("the answer does not decode");
    this.name = "UndecodableAnswerError";
  }
}

export interface AnimeModelOptions {
  readonly api?: PostsEndpoint;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

export class AnimeModel {
  private readonly _state: Observable<AnimeState>;
  private readonly _api: PostsEndpoint;
  private readonly _log: (line: string) => void;
  /** The next page of the selected category to ask for. */
  private _page = 1;
  /** Counts category loads of page 1; an answer is applied only while its own is the last. */
  private _generation = 0;
  /** Whether page 1 of the current generation is still on its way. */
  private _firstPagePending = false;
  private _weekGeneration = 0;

  constructor({
    api = getPost,
    now = () => new Date(),
    log = console.log,
  }: AnimeModelOptions = {}) {
    this._api = api;
    this._log = log;
    this._state = new Observable<AnimeState>({
      week: emptyWeek,
      // Taken once: the selected day does not follow the date while the page is open.
      weekday: todayWeekday(now()),
      category: allCategory,
      posts: [],
    });
    this.getSnapshot = this._state.get;
    this.subscribe = this._state.subscribe;
  }

  readonly getSnapshot: () => AnimeState;

  readonly subscribe: (listener: () => void) => () => void;

  /** The next page a load-more asks for. */
  get page(): number {
    return this._page;
  }

  selectWeekday = (weekday: number): void => {
    this._update({ weekday });
  };

  /**
   * A category tap: the selection is drawn at once and page 1 of it is asked for. A failed load
   * keeps the old posts under the new selection (the request layer has already said why).
   */
  selectCategory = (category: string): void => {
    this._update({ category });
    this.getData().catch((error: unknown) => this._log("refresh error " + String(error)));
  };

  /** The week schedule: the first posts of the season placed by the weekday of their "time". */
  getData2 = async (): Promise<void> => {
    const generation = ++this._weekGeneration;
    this._update({ week: emptyWeek });
    const answer = postsAnswer(await this._api(weekSort, "", 1, weekSize));
    if (generation !== this._weekGeneration) return;
    if (answer.status === "failed") throw new UndecodableAnswerError();
    const posts = answer.status === "present" ? answer.value : [];
    this._update({ week: placeByWeekday(posts, this._log) });
  };

  /** Page 1 of the selected category replaces the list; rejects when the answer does not decode. */
  getData = async (): Promise<void> => {
    const generation = ++this._generation;
    this._page = 1;
    this._firstPagePending = true;
    const tag = categoryTag(this._state.get().category);
    const answer = postsAnswer(await this._api(catalogueSort, tag, 1, catalogueSize));
    // A later tap or refresh has taken over: its answer decides.
    if (generation !== this._generation) return;
    this._firstPagePending = false;
    if (answer.status === "failed") throw new UndecodableAnswerError();
    this._update({ posts: answer.status === "present" ? answer.value : [] });
    this._page = 2;
  };

  /**
   * The next page of the selected category, without the posts already held; answers whether
   * more may follow (the page held posts). While page 1 of the selection is on its way there
   * is no next page to ask for yet, so nothing is sent.
   */
  moreData = async (): Promise<boolean> => {
    if (this._firstPagePending) return true;
    const generation = this._generation;
    const page = this._page;
    const tag = categoryTag(this._state.get().category);
    const answer = postsAnswer(await this._api(catalogueSort, tag, page, catalogueSize));
    if (generation !== this._generation) return true;
    if (answer.status === "failed") throw new UndecodableAnswerError();
    const incoming = answer.status === "present" ? answer.value : [];
    const held = this._state.get().posts;
    const added = newPosts(held, incoming);
    if (added.length > 0) this._update({ posts: [...held, ...added] });
    this._page = page + 1;
    return incoming.length > 0;
  };

  private _update(change: Partial<AnimeState>): void {
    this._state.set({ ...this._state.get(), ...change });
  }
}
