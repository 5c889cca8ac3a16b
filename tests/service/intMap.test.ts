// The typed-array map behaves as a Map under a long run of sets, gets and deletes, through growth
// and the moving up of entries on deletion (keys chosen to collide).
import { describe, expect, it } from 'vitest';
import { IntMap } from '../../service/src/stats/intMap.js';

describe('IntMap', () => {
  it.each([
    ['spread keys', (r: number) => r * 7919],
    ['keys that share slots', (r: number) => r * 4096],
    ['few keys, many deletions', (r: number) => r % 300],
  ])('agrees with a Map: %s', (_name, keyOf) => {
    const map = new IntMap();
    const reference = new Map<number, number>();
    let seed = 3;
    const random = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    for (let step = 0; step < 60_000; step++) {
      const key = keyOf(random(5000));
      if (random(3) === 0) {
        map.delete(key);
        reference.delete(key);
      } else {
        map.set(key, step);
        reference.set(key, step);
      }
      if (step % 1000 === 0) for (const [k, v] of reference) expect(map.get(k)).toBe(v);
    }
    expect(map.size).toBe(reference.size);
    for (let r = 0; r < 5000; r++) expect(map.get(keyOf(r))).toBe(reference.get(keyOf(r)));
  });
});
