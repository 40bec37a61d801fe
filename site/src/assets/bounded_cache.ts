/**
 * A least-recently-used map with a fixed number of entries. Generated pictures are keyed by
 * request input, so the cache must not grow with every new key a client makes up.
 */
export class BoundedCache<V> {
  private readonly _entries = new Map<string, V>();

  constructor(private readonly _limit: number) {}

  get size(): number {
    return this._entries.size;
  }

  getOrCreate(key: string, create: () => V): V {
    const hit = this._entries.get(key);
    if (hit !== undefined) {
      // Re-insert so the entry becomes the newest.
      this._entries.delete(key);
      this._entries.set(key, hit);
      return hit;
    }
    const value = create();
    this._entries.set(key, value);
    if (this._entries.size > this._limit) {
      const oldest = this._entries.keys().next();
      if (!oldest.done) this._entries.delete(oldest.value);
    }
    return value;
  }
}
