// How a running service learns that the database changed under it: a commit of another connection
// (an operator command, another instance on the same database). Requests read a counter that a
// watcher moves; no request runs a query to find out.
//
// On SQLite the watcher reads `PRAGMA data_version` (which moves whenever another connection has
// committed to the file) every WATCH_MS, off the request path. A database served by several
// processes at once would announce its commits to the others instead (a notification channel);
// whoever moves the counter, the readers stay the same.
import type BetterSqlite3 from 'better-sqlite3';

/** How often the watcher looks for commits of other connections. */
export const WATCH_MS = 10;

export interface Changes {
  /** Moves each time a change of the database has been seen; reading it runs no query. */
  version(): number;
  /** Looks for a change at once, without waiting for the watcher; returns the version. */
  look(): number;
  /** Resolves at the next change seen (tests and tools that wait for a commit elsewhere). */
  next(): Promise<number>;
  /** Called after each change seen, once the version has moved. */
  onChange(listener: () => void): void;
  /** Stops watching. */
  close(): void;
}

/** Watches a SQLite connection for commits of other connections. */
export function watchSqlite(sqlite: BetterSqlite3.Database, every = WATCH_MS): Changes {
  const read = sqlite.prepare('PRAGMA data_version').pluck();
  let seen = read.get() as number;
  let version = 0;
  const listeners: (() => void)[] = [];
  let waiting: ((v: number) => void)[] = [];
  const look = (): number => {
    if (!sqlite.open) return version;
    const now = read.get() as number;
    if (now !== seen) {
      seen = now;
      version++;
      for (const l of listeners) l();
      const woken = waiting;
      waiting = [];
      for (const w of woken) w(version);
    }
    return version;
  };
  const timer = setInterval(look, every);
  timer.unref();
  return {
    version: () => version,
    look,
    next: () => new Promise((resolve) => waiting.push(resolve)),
    onChange(listener) {
      listeners.push(listener);
    },
    close() {
      clearInterval(timer);
    },
  };
}
