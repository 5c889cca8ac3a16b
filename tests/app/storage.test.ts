/*
 * Runs the storage service over an in-memory platform store with a frozen clock, then checks the
 * clock helper's rounding by itself. Reads are synchronous, while the platform store is read and
 * written in the background. So a test awaits ready() before relying on what the store held at
 * start, and flush() before looking at the store's own entries. Expiry is tested by moving the
 * fake system time, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../app/platform/store';
import { DateTimeHelper } from '../../app/services/DateTimeHelper';
import { StorageService } from '../../app/services/StorageService';

/**
 * A whole second, so T0 / 1000 is an integer and the expected expiries need no rounding of their
 * own.
 */
const T0 = Date.UTC(2025, 5, 1, 8, 0, 0);

describe('StorageService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  // Real timers come back after each test, so the frozen clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['false', false],
    ['0', 0],
    ['empty text', ''],
  ])('set with %s stores nothing', async (_name, value) => {
    const store = memoryStore();
    const storage = new StorageService(store);
    storage.set('k', value, 60);
    await storage.flush();
    expect(storage.get('k')).toBeUndefined();
    expect(store.entries.size).toBe(0);
  });

  it('keeps the value with an expiry in rounded seconds, 0 meaning never', async () => {
    const store = memoryStore();
    const storage = new StorageService(store);
    // The entry is written at 1.5 s past T0, which rounds to 2, and its 60 s lifetime is added to
    // that: the expiry is 62 s after T0.
    vi.setSystemTime(T0 + 1500); // 1.5 s rounds to 2
    storage.set('a', { x: 1 }, 60);
    storage.set('b', 'forever', 0);
    await storage.flush();
    expect(JSON.parse(store.entries.get('a')!)).toEqual({ value: { x: 1 }, expiration: T0 / 1000 + 2 + 60 });
    expect(JSON.parse(store.entries.get('b')!)).toEqual({ value: 'forever', expiration: 0 });
    // Ten years on, the entry with expiration 0 is still returned.
    vi.setSystemTime(T0 + 10 * 365 * 86400_000);
    expect(storage.get('b')).toBe('forever');
  });

  it('an expired entry is deleted by the first read after its expiry', async () => {
    const store = memoryStore();
    const storage = new StorageService(store);
    storage.set('a', [1], 10);
    // The expiry second itself still counts as valid: written at T0 for 10 s, the entry is
    // readable at 10 s and gone at 11 s.
    vi.setSystemTime(T0 + 10_000);
    expect(storage.get('a')).toEqual([1]);
    vi.setSystemTime(T0 + 11_000);
    expect(storage.get('a')).toBeUndefined();
    // The read drops the entry at once, but its removal from the platform store has to be flushed
    // before it can be seen there.
    await storage.flush();
    expect(store.entries.has('a')).toBe(false);
  });

  it('reads what the platform store held at start; unreadable or empty values count as absent', async () => {
    const store = memoryStore({
      good: JSON.stringify({ value: { n: 1 }, expiration: 0 }),
      broken: '{oops',
      empty: JSON.stringify({ value: '', expiration: 0 }),
    });
    const storage = new StorageService(store);
    await storage.ready();
    expect(storage.get('good')).toEqual({ n: 1 });
    expect(storage.get('broken')).toBeUndefined();
    expect(storage.get('empty')).toBeUndefined();
  });

  it('changes made before the store was read win over what it held', async () => {
    const store = memoryStore({
      kept: JSON.stringify({ value: 'old', expiration: 0 }),
      dropped: JSON.stringify({ value: 'old', expiration: 0 }),
    });
    const storage = new StorageService(store);
    // Both changes come before ready(), while the old entries are still to be read; that late read
    // must neither revive "dropped" nor overwrite "kept".
    storage.destroy('dropped');
    storage.set('kept', 'new', 0);
    await storage.ready();
    expect(storage.get('dropped')).toBeUndefined();
    expect(storage.get('kept')).toBe('new');
  });

  it('clear removes every entry of the platform store, cache or not', async () => {
    // The value "x" is not JSON, so it is no readable entry; clear must still remove its key from
    // the store.
    const store = memoryStore({ 'config-171': JSON.stringify({ value: 1, expiration: 0 }), other: 'x' });
    const storage = new StorageService(store);
    await storage.ready();
    storage.clear();
    await storage.flush();
    expect(store.entries.size).toBe(0);
    expect(storage.get('config-171')).toBeUndefined();
  });

  it('rounds the clock to the nearest second', () => {
    // The helper takes its millisecond source as an argument, so fixed numbers suffice: 1000.499 s
    // gives 1000, 1000.5 s gives 1001, and the floor variant turns 1000.999 s into 1000.
    const clock = new DateTimeHelper(() => 1_000_499);
    expect(clock.currentTime()).toBe(1000);
    expect(new DateTimeHelper(() => 1_000_500).currentTime()).toBe(1001);
    expect(new DateTimeHelper(() => 1_000_999).currentTimeFloor()).toBe(1000);
  });
});
