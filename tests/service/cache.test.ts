// The figures' caches hold a bounded number of filters and, when full, let go of the one used longest ago.
import { describe, expect, it } from 'vitest';
import { BoundedCache } from '../../service/src/stats/cache.js';

describe('a full cache of figures', () => {
  it('forgets only the entry used longest ago, a read counting as a use', () => {
    const cache = new BoundedCache<string>(3);
    for (const key of ['a', 'b', 'c']) cache.set(key, key.toUpperCase());
    expect(cache.get('a')).toBe('A');
    cache.set('d', 'D');
    expect(cache.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k))).toEqual(['A', undefined, 'C', 'D']);
  });
});
