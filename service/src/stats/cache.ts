// The caches of computed figures: keyed by filter, which date ranges make unbounded, so each keeps
// at most `limit` entries and, when full, lets go of the one used longest ago.
import { LRUCache } from 'lru-cache';

/** Entries kept per cache. */
export const CACHE_LIMIT = 2000;

export class BoundedCache<V extends NonNullable<unknown>> {
  private readonly entries: LRUCache<string, V>;
  constructor(limit = CACHE_LIMIT) {
    this.entries = new LRUCache<string, V>({ max: limit });
  }
  get(key: string): V | undefined {
    return this.entries.get(key);
  }
  set(key: string, value: V): V {
    this.entries.set(key, value);
    return value;
  }
  clear(): void {
    this.entries.clear();
  }
  get size(): number {
    return this.entries.size;
  }
}
