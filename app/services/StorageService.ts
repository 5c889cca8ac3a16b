// The persistent key-value store with expiry. Entries are kept in memory as their stored texts and written
// through to the platform store; reads are synchronous once the store has been opened (`ready`).

import type { StoreAdapter } from '../platform/types';
import { DateTimeHelper } from './DateTimeHelper';

interface StoredRecord {
  value: unknown;
  expiration: number;
}

export class StorageService {
  private readonly texts = new Map<string, string>();
  /** Keys written or removed before the platform store was read: their loaded values are stale. */
  private readonly touched = new Set<string>();
  private clearedBeforeLoad = false;
  private loaded = false;
  private loading?: Promise<void>;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: StoreAdapter,
    private readonly clock: DateTimeHelper = new DateTimeHelper(),
  ) {}

  /** Opens the platform store (once). A store that cannot be read counts as empty. */
  ready(): Promise<void> {
    this.loading ??= this.store.load().then(
      (entries) => this.merge(entries),
      () => this.merge({}),
    );
    return this.loading;
  }

  private merge(entries: Record<string, string>): void {
    if (!this.clearedBeforeLoad) {
      for (const [key, text] of Object.entries(entries)) {
        if (!this.touched.has(key)) this.texts.set(key, text);
      }
    }
    this.loaded = true;
    this.touched.clear();
  }

  /**
   * Stores `value` with an expiry `expiration` seconds from now (0: never expires). An empty or false
   * value (absent, false, 0, empty text) stores nothing.
   */
  set(key: string, value: unknown, expiration: number): void {
    if (!value) return;
    const record: StoredRecord = {
      value,
      expiration: expiration === 0 ? 0 : this.clock.currentTime() + expiration,
    };
    let text: string;
    try {
      text = JSON.stringify(record);
    } catch {
      return;
    }
    this.texts.set(key, text);
    this.mark(key);
    this.write(() => this.store.set(key, text));
  }

  /** The stored value, or undefined when absent, unreadable, empty or expired (an expired entry is deleted). */
  get<T = unknown>(key: string): T | undefined {
    const text = this.texts.get(key);
    if (text === undefined) return undefined;
    let record: Partial<StoredRecord> | null;
    try {
      record = JSON.parse(text) as Partial<StoredRecord> | null;
    } catch {
      return undefined;
    }
    if (!record || typeof record !== 'object') return undefined;
    const expiration = Number(record.expiration);
    if (expiration > 0 && expiration < this.clock.currentTime()) {
      this.destroy(key);
      return undefined;
    }
    return record.value ? (record.value as T) : undefined;
  }

  destroy(key: string): void {
    this.texts.delete(key);
    this.mark(key);
    this.write(() => this.store.remove(key));
  }

  /** Removes every entry of the persistent store, not only cache entries. */
  clear(): void {
    this.texts.clear();
    if (!this.loaded) this.clearedBeforeLoad = true;
    this.write(() => this.store.clear());
  }

  /** Resolves once every write issued so far has reached the platform store (or failed). */
  flush(): Promise<void> {
    return this.writes;
  }

  private mark(key: string): void {
    if (!this.loaded) this.touched.add(key);
  }

  private write(op: () => Promise<void>): void {
    // Writes keep their order; a failed write does not stop the later ones.
    this.writes = this.writes.then(op).catch(() => {});
  }
}
