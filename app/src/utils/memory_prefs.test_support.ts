// The one preferences store held in memory, for tests: the three operations the screens use, over
// a map the test can read and fill, with every write logged in order.
import type { SharedPreferences, WriteOptions } from "./sp";

export class MemoryPrefs implements SharedPreferences {
  readonly values: Map<string, string>;
  /** Every write so far, in order: "set <key>" or "remove <key>". */
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  getString = (key: string): string | null => this.values.get(key) ?? null;
  // The options only time the device write, which a store in memory does not make.
  setString = (key: string, value: string, _options?: WriteOptions): void => {
    this.writes.push("set " + key);
    this.values.set(key, value);
  };
  remove = (key: string): void => {
    this.writes.push("remove " + key);
    this.values.delete(key);
  };
}
