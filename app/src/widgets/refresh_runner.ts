// When a list's refresh and load-more run, apart from drawing: one at a time, each followed by a
// pause while the indicator keeps turning.

/** The pause after each refresh or load-more, while the indicator keeps turning. */
export const refreshPauseMs = 600;

export interface RefreshActions {
  /** Loads the first page and replaces the list; rejects when it fails. */
  onRefresh: () => Promise<void>;
  /**
   * Loads the next page and appends it; true while more may follow. A list of one page gives
   * none: its end starts nothing, and shows no indicator.
   */
  onLoadMore?: () => Promise<boolean>;
}

/** What the runner draws through. */
export interface RefreshView {
  setError(error: boolean): void;
  /** True from the start of a load until the pause after it has passed. */
  setBusy(busy: boolean): void;
}

/** Told the guard fields as soon as they change, not on the next redraw. */
export type GuardsListener = (loading: boolean, hasMore: boolean) => void;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The refresh and load-more rules, apart from drawing. `loading` is the one guard: at most one
 * refresh or load-more runs at a time. It is cleared before the pause, so a new load may start
 * during the pause after the last one.
 */
export class RefreshRunner {
  private _loading = false;
  private _hasMore = true;
  private _busy = 0;
  private _guardsListener: GuardsListener | null = null;
  // Off while no wrapper draws it: a load that ends after the wrapper has gone (its pause
  // outlives the screen) draws nothing.
  private _drawing = true;

  constructor(
    private _actions: RefreshActions,
    private readonly _view: RefreshView,
  ) {}

  /** Whether the runner's view is on screen; a load that ends while it is not draws nothing. */
  setDrawing(drawing: boolean): void {
    this._drawing = drawing;
  }

  /** The owner's latest actions; a load already running keeps the ones it started with. */
  setActions(actions: RefreshActions): void {
    this._actions = actions;
  }

  /** Tells `listener` the guards now and on every change, until the returned call. */
  watchGuards(listener: GuardsListener): () => void {
    this._guardsListener = listener;
    this._showGuards();
    return () => {
      if (this._guardsListener === listener) this._guardsListener = null;
    };
  }

  get loading(): boolean {
    return this._loading;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** The owner has started page 1 of a new list by itself: load-more may go on again. */
  resumeMore(): void {
    if (this._hasMore) return;
    this._hasMore = true;
    this._showGuards();
  }

  async refresh(): Promise<void> {
    if (this._loading) return;
    this._beginBusy();
    this._loading = true;
    this._hasMore = true;
    this._showGuards();
    if (this._drawing) this._view.setError(false);
    try {
      await this._actions.onRefresh();
    } catch (error) {
      console.log("refresh error " + String(error));
      if (this._drawing) this._view.setError(true);
    }
    this._loading = false;
    this._showGuards();
    await this._endBusy();
  }

  async loadMore(): Promise<void> {
    const onLoadMore = this._actions.onLoadMore;
    if (!this._hasMore || this._loading || onLoadMore === undefined) return;
    this._beginBusy();
    this._loading = true;
    this._showGuards();
    try {
      this._hasMore = await onLoadMore();
    } catch {
      // A failed load-more is silent; the next scroll to the end may try again.
    }
    this._loading = false;
    this._showGuards();
    await this._endBusy();
  }

  private _showGuards(): void {
    this._guardsListener?.(this._loading, this._hasMore);
  }

  private _beginBusy(): void {
    this._busy++;
    if (this._busy === 1 && this._drawing) this._view.setBusy(true);
  }

  private async _endBusy(): Promise<void> {
    await pause(refreshPauseMs);
    this._busy--;
    if (this._busy === 0 && this._drawing) this._view.setBusy(false);
  }
}
