// The one way state is shared with React outside a component: a value (or a version number)
// with bound `get` and `subscribe`, so both pass as they are to useSyncExternalStore.

export type Listener<T> = (value: T) => void;

/**
 * A list of listeners that may change while it is being called: a listener that subscribes
 * during a call waits for the next one, and one that leaves is not called again, even later in
 * the same round. Each subscription is its own entry, so leaving one keeps another of the same
 * function.
 */
export class Listeners<T> {
  private readonly _entries = new Set<Listener<T>>();

  get size(): number {
    return this._entries.size;
  }

  /** Adds `listener`; the result removes it (calling it again does nothing). */
  readonly add = (listener: Listener<T>): (() => void) => {
    const entry: Listener<T> = (value) => listener(value);
    this._entries.add(entry);
    return () => {
      this._entries.delete(entry);
    };
  };

  /** Removes every listener at once. */
  clear(): void {
    this._entries.clear();
  }

  /** Calls every listener with `value`, in the order they subscribed. */
  emit(value: T): void {
    for (const entry of [...this._entries]) {
      if (this._entries.has(entry)) entry(value);
    }
  }
}

export interface ObservableOptions {
  /** Hands the current value to each new listener at once, as well as every later change. */
  readonly replay?: boolean;
}

/**
 * A value that always has a current value. `get` returns the same object until `set` is given
 * another one, which is what useSyncExternalStore needs of a snapshot.
 */
export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Listeners<T>();
  private readonly _replay: boolean;

  constructor(initial: T, options: ObservableOptions = {}) {
    this._value = initial;
    this._replay = options.replay ?? false;
  }

  readonly get = (): T => this._value;

  readonly subscribe = (listener: Listener<T>): (() => void) => {
    const leave = this._listeners.add(listener);
    if (this._replay) listener(this._value);
    return leave;
  };

  /** Replaces the value and tells the listeners; the same value again tells nobody. */
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this._listeners.emit(value);
  }

  /** Replaces the value with what `change` makes of it. */
  update(change: (value: T) => T): void {
    this.set(change(this._value));
  }
}

/**
 * A change counter for models whose state is plain fields: `notify` moves the version on, so
 * a reader of `get` sees a new snapshot exactly when something may have changed.
 */
export class Version {
  private readonly _value = new Observable(0);

  readonly get = this._value.get;
  readonly subscribe = this._value.subscribe;

  notify(): void {
    this._value.update((version) => version + 1);
  }
}
