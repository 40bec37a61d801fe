// Which sub-tab is selected and which have been built, shared by the label bar and the pager.
// The pager reports its scroll position as it moves; the label bar draws the indicator from it
// without going through React state.
import { Listeners, Observable } from "../../utils/observable";

export type OffsetListener = (offset: number) => void;
export type JumpListener = (index: number) => void;

export interface SubTabState {
  readonly index: number;
  /** Pages that have been shown at least once; a built page stays built. */
  readonly built: readonly boolean[];
}

export class SubTabController {
  private readonly _state: Observable<SubTabState>;
  private _offset: number;
  /** The page a label tap is scrolling to; the pages passed on the way are not selected. */
  private _target: number | null = null;
  private readonly _offsetListeners = new Listeners<number>();
  private readonly _jumpListeners = new Listeners<number>();

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    this._state = new Observable<SubTabState>({
      index: initialIndex,
      built: Array.from({ length }, (_, i) => i === initialIndex),
    });
    this.getSnapshot = this._state.get;
    this.subscribe = this._state.subscribe;
    this._offset = initialIndex;
  }

  get index(): number {
    return this._state.get().index;
  }

  /** The pager's scroll position in pages (1.5 is halfway between pages 1 and 2). */
  get offset(): number {
    return this._offset;
  }

  readonly getSnapshot: () => SubTabState;

  readonly subscribe: (listener: () => void) => () => void;

  onOffset(listener: OffsetListener): () => void {
    return this._offsetListeners.add(listener);
  }

  /** The pager listens here to scroll to a page chosen by a label tap. */
  onJump(listener: JumpListener): () => void {
    return this._jumpListeners.add(listener);
  }

  /** A label tap: selects and builds `index` at once; the pager then scrolls there. */
  select(index: number): void {
    if (index < 0 || index >= this.length) return;
    this._target = index === Math.round(this._offset) ? null : index;
    this._update(index, [index]);
    this._jumpListeners.emit(index);
  }

  /** The user has taken hold of the pager: positions reported from now on are theirs. */
  userScroll(): void {
    this._target = null;
  }

  /**
   * The pager moved to `offset`. While the user drags, every page that comes into view is built
   * and the nearest one is selected; during a label tap's scroll only its target counts.
   */
  setOffset(offset: number): void {
    if (!Number.isFinite(offset)) return;
    const clamped = Math.min(Math.max(offset, 0), this.length - 1);
    this._offset = clamped;
    this._offsetListeners.emit(clamped);
    if (this._target !== null) {
      if (Math.abs(clamped - this._target) < 0.01) this._target = null;
      return;
    }
    this._update(Math.round(clamped), [Math.floor(clamped), Math.ceil(clamped)]);
  }

  private _update(index: number, shown: readonly number[]): void {
    const state = this._state.get();
    const needsBuild = shown.some((i) => state.built[i] === false);
    if (index === state.index && !needsBuild) return;
    this._state.set({
      index,
      built: needsBuild ? state.built.map((b, i) => b || shown.includes(i)) : state.built,
    });
  }
}
