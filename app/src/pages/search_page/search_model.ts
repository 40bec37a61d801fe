// The search page's rules, apart from its drawing: the field's text and its length limit, the
// 500 ms pause after the last change, nothing searched while an input method composes, "gv" +
// number as one post, and only the answer for the text on screen applied. A text of only blanks
// asks nothing; an answer that fails, or that the site refuses, is a failed search the user can
// ask again, never "nothing found".
import { postAnswer, postsAnswer, writeAnswer } from "../../api/answers";
import { getPostDetail, getSearch } from "../../api/post";
import type { Post } from "../../utils/records";
import type { Response } from "../../utils/net_utils";
import { Observable } from "../../utils/observable";
import { isBlankText } from "../../utils/blank_text";
import { limitText } from "./text_limit";

/** The pause after the last change of the text before it is searched. */
export const searchDebounceMs = 500;

export interface SearchEndpoints {
  readonly search: (key: string) => Promise<Response>;
  readonly detail: (id: number) => Promise<Response>;
}

const siteEndpoints: SearchEndpoints = { search: getSearch, detail: getPostDetail };

export interface SearchState {
  /** The field's text, which is also the keyword searched. */
  readonly keyword: string;
  /** The results; null until a first search has produced a list. */
  readonly data: readonly Post[] | null;
  /** A search for the keyword on screen is under way. */
  readonly loading: boolean;
  /** The last search for the keyword on screen got no readable answer, or a refusal. */
  readonly failed: boolean;
}

const initial: SearchState = { keyword: "", data: null, loading: false, failed: false };

/**
 * The post number of a "gv" text: null when the text is not a "gv" text, NaN when what follows
 * "gv" is not a whole number.
 */
export function gvNumber(keyword: string): number | null {
  if (keyword.length < 2 || !keyword.startsWith("gv")) return null;
  const rest = keyword.slice(2);
  const id = /^[0-9]+$/.test(rest) ? Number(rest) : NaN;
  return Number.isSafeInteger(id) ? id : NaN;
}

/**
 * Whether an answer is a failure: a body that does not decode, or a "code" other than 200. For a
 * post number, the site's refusal of the number itself (a 4xx: no such post) finds nothing.
 */
function failedAnswer(answer: Response, postNumber: boolean): boolean {
  const verdict = writeAnswer(answer);
  if (verdict === null) return true;
  const code = verdict.code;
  if (code === null || code === 200) return false;
  return !(postNumber && code >= 400 && code < 500);
}

export class SearchModel {
  private readonly _state = new Observable<SearchState>(initial);
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the searches sent; an answer counts only if no later one was sent since. */
  private _sent = 0;
  private _composing = false;
  /** The text as it was when the current composition began. */
  private _beforeComposition = "";
  private _open = false;
  private _started = false;

  constructor(
    /** The keyword the page was opened with; the page then has no field. */
    private readonly _initialKeyword: string | undefined,
    private readonly _api: SearchEndpoints = siteEndpoints,
  ) {
    this.subscribe = this._state.subscribe;
  }

  /** For useSyncExternalStore: the result unsubscribes. */
  readonly subscribe: (listener: () => void) => () => void;

  readonly getSnapshot = (): SearchState => this._state.get();

  /** The page is shown: a keyword given at opening is searched at once, only the first time. */
  start(): void {
    this._open = true;
    if (this._started) return;
    this._started = true;
    if (this._initialKeyword !== undefined) {
      this._set({ keyword: this._initialKeyword });
      void this._loadData(false);
    }
  }

  /** The page closes: the pending pause is cancelled and answers still to come change nothing. */
  stop(): void {
    this._open = false;
    this._cancelTimer();
  }

  /** Searches the keyword on screen again, at once (after a search that failed). */
  retry = (): void => {
    if (this._open && !this.getSnapshot().loading) void this._loadData(true);
  };

  /** The field's text changed; answers the text it keeps (the limit may refuse a change). */
  input = (text: string): string => {
    const keyword = this._composing ? text : limitText(this.getSnapshot().keyword, text);
    if (keyword === this.getSnapshot().keyword) return keyword;
    this._set({ keyword });
    // While composing, the letters typed on the way are not searched.
    if (this._composing) this._cancelTimer();
    else this._restartTimer();
    return keyword;
  };

  compositionStart = (): void => {
    if (this._composing) return;
    this._composing = true;
    this._beforeComposition = this.getSnapshot().keyword;
    this._cancelTimer();
  };

  /** The composition ended with `text` in the field; answers the text it keeps. */
  compositionEnd = (text: string): string => {
    this._composing = false;
    const keyword = limitText(this._beforeComposition, text);
    this._set({ keyword });
    this._restartTimer();
    return keyword;
  };

  private _set(change: Partial<SearchState>): void {
    this._state.update((was) => ({ ...was, ...change }));
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _restartTimer(): void {
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._loadData(true);
    }, searchDebounceMs);
  }

  /** One search for the keyword on screen; `replace` false appends its posts to the results. */
  private async _loadData(replace: boolean): Promise<void> {
    const keyword = this.getSnapshot().keyword;
    // Whatever was asked before is for another text from now on.
    const ticket = ++this._sent;
    // Nothing to ask: an empty text, one of only blanks, or "gv" and no whole number.
    const id = isBlankText(keyword) ? NaN : gvNumber(keyword);
    if (Number.isNaN(id)) {
      this._set({ data: [], loading: false, failed: false });
      return;
    }
    this._set({ loading: true, failed: false });
    const answer = await (id === null ? this._api.search(keyword) : this._api.detail(id));
    // Only the answer for the text on screen counts, and none once the page has closed.
    if (!this._open || ticket !== this._sent || keyword !== this.getSnapshot().keyword) return;
    if (failedAnswer(answer, id !== null)) {
      // Told by the request layer when the request failed; the page offers to ask again.
      this._set({ loading: false, failed: true });
      return;
    }
    if (id !== null) {
      // A number the site does not know finds nothing.
      const post = postAnswer(answer);
      this._set({ loading: false, data: post.status === "present" ? [post.value] : [] });
      return;
    }
    const posts = postsAnswer(answer);
    const found = posts.status === "present" ? posts.value : [];
    const data = this.getSnapshot().data;
    this._set({ loading: false, data: replace ? found : [...(data ?? []), ...found] });
  }
}
