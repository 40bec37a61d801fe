// The per-page registry of barrage flights: the running messages as an observable list, and the
// queue of comment records still waiting to fly.
import type { JsonRecord } from "../../api/records";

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
 * A list value that always has a current value and hands it to each new listener at once.
 * `get` and `subscribe` are bound, so they can be passed as they are to useSyncExternalStore.
 */
export class ObservableList {
  private _value: BarrageList = Object.freeze([]);
  private readonly _listeners = new Set<(list: BarrageList) => void>();

  readonly get = (): BarrageList => this._value;

  readonly subscribe = (listener: (list: BarrageList) => void): (() => void) => {
    // Each subscription is its own entry, so leaving one keeps another of the same function.
    const entry = (list: BarrageList) => listener(list);
    this._listeners.add(entry);
    entry(this._value);
    return () => {
      this._listeners.delete(entry);
    };
  };

  set(value: BarrageList): void {
    this._value = Object.freeze(value.slice());
    // A listener that subscribes or leaves while the list is handed out does not disturb the
    // others.
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(this._value);
    }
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
    const list = this.animations.get();
    const kept = list.filter((item) => item.id !== id);
    // Nothing to tell when the flight had already gone (both overlays of a page may finish it).
    if (kept.length !== list.length) this.animations.set(kept);
  }

  /** Ends every flight at once. */
  removeAnimations(): void {
    if (this.animations.get().length > 0) this.animations.set([]);
  }
}
