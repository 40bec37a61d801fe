// The per-page registry of barrage flights: the running messages as an observable list, and the
// queue of comment records still waiting to fly.
import type { JsonRecord } from "../../utils/records";
import { Observable } from "../../utils/observable";

/** One flying message. */
export interface Barrage {
  /** Horizontal track: 0, 1 or 2 (any non-negative value is drawn). */
  track: number;
  text: string;
  /** Text colour as ARGB; only the low 32 bits count. */
  color: number;
}

/** Opaque white. */
export const defaultBarrageColor = 0xffffffff;

export function makeBarrage(track = 0, text = "", color = defaultBarrageColor): Barrage {
  return { track, text, color };
}

/** One running flight: `id` identifies it for as long as it is in the list. */
export interface BarrageAnimationItem {
  readonly id: string;
  readonly barrage: Barrage;
}

export type BarrageList = readonly BarrageAnimationItem[];

/**
 * The running list: it hands its current value to each new listener at once. `get` and
 * `subscribe` are bound, so they can be passed as they are to useSyncExternalStore.
 */
export class ObservableList extends Observable<BarrageList> {
  constructor() {
    super(Object.freeze([]), { replay: true });
  }

  /** Publishes a frozen copy, so a list handed out never changes under its reader. */
  override set(value: BarrageList): void {
    super.set(Object.freeze(value.slice()));
  }
}

export class BarrageAnimationHolder {
  readonly animations = new ObservableList();
  /** Comment records waiting to fly; the page replaces the list whole, the engine shifts it. */
  pending: JsonRecord[] = [];

  addAnimation(barrage: Barrage): void {
    const item: BarrageAnimationItem = Object.freeze({ id: crypto.randomUUID(), barrage });
    this.animations.set([...this.animations.get(), item]);
  }

  removeAnimation(id: string): void {
    this.removeAnimationsOf(new Set([id]));
  }

  /** Ends the flights of `ids` with one publication. */
  removeAnimationsOf(ids: ReadonlySet<string>): void {
    if (ids.size === 0) return;
    const list = this.animations.get();
    const kept = list.filter((item) => !ids.has(item.id));
    // Nothing to tell when the flights had already gone (both overlays of a page may finish them).
    if (kept.length !== list.length) this.animations.set(kept);
  }

  /** Ends every flight at once. */
  removeAnimations(): void {
    if (this.animations.get().length > 0) this.animations.set([]);
  }
}
