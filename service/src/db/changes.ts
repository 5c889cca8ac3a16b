// How a running service learns that the database changed under it: a commit of another connection
// (an operator command, another instance on the same database). Requests read a counter that a
// watcher moves; no request runs a query to find out.
//
// On SQLite the watcher reads `PRAGMA data_version` (which moves whenever another connection has
// committed to the file) every WATCH_MS, off the request path. On PostgreSQL every commit that
// writes the draw history, the content, the saved plays or queues pushes sends a notification on
// CHANGES_CHANNEL (triggers, see the migrations), and each instance listens on a client of its own.
import type BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { postgresClientConfig } from './connection.js';

/** How often the SQLite watcher looks for commits of other connections. */
export const WATCH_MS = 10;
/** The PostgreSQL notification channel of committed changes. */
export const CHANGES_CHANNEL = 'zorbani_changes';
/** The application name of the listening clients, as the server lists them. */
export const LISTENER_NAME = 'zorbani-changes';
/** Wait before listening again after the listening client was lost; doubled up to RECONNECT_MAX_MS. */
const RECONNECT_MS = 100;
const RECONNECT_MAX_MS = 5000;

export interface Changes {
  /** Moves each time a change of the database has been seen; reading it runs no query. */
  version(): number;
  /** Looks for a change at once, without waiting for the watcher; resolves with the version once its listeners are done. */
  look(): Promise<number>;
  /** Resolves at the next change seen, once its listeners are done (tests and tools that wait for a commit elsewhere). */
  next(): Promise<number>;
  /** Called after each change seen, once the version has moved; a promise returned is waited for by `look` and `next`. */
  onChange(listener: () => void | Promise<void>): void;
  /** Stops watching. */
  close(): Promise<void>;
}

/**
 * The counter both watchers move, and its listeners. The counter moves at every change seen; the listeners
 * run once for any number of changes seen while they were still running (each of them reads what changed,
 * so one run after the latest change follows all of them): under a stream of writes on other instances
 * each listener runs about once per round of its own reads, not once per commit.
 */
class Feed {
  private count = 0;
  private listeners: (() => void | Promise<void>)[] = [];
  private waiting: ((v: number) => void)[] = [];
  /** A change was seen that the listeners have not yet run for. */
  private pending = false;
  private running: Promise<void> | undefined;

  version = () => this.count;

  /** Resolves once the listeners have run for every change seen so far. */
  get settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  onChange(listener: () => void | Promise<void>): void {
    this.listeners.push(listener);
  }

  next(): Promise<number> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  moved(): void {
    this.count++;
    this.pending = true;
    this.running ??= this.runListeners();
  }

  private async runListeners(): Promise<void> {
    try {
      while (this.pending) {
        this.pending = false;
        const version = this.count;
        const woken = this.waiting;
        this.waiting = [];
        await Promise.all(this.listeners.map((l) => Promise.resolve().then(l).catch(() => {})));
        for (const w of woken) w(version);
      }
    } finally {
      // In the same turn as the last look at `pending`: a change seen after it starts a run of its own.
      this.running = undefined;
    }
  }
}

/** Watches a SQLite connection for commits of other connections. */
export function watchSqlite(sqlite: BetterSqlite3.Database, every = WATCH_MS): Changes {
  const feed = new Feed();
  const read = sqlite.prepare('PRAGMA data_version').pluck();
  let seen = read.get() as number;
  const look = (): void => {
    if (!sqlite.open) return;
    const now = read.get() as number;
    if (now !== seen) {
      seen = now;
      feed.moved();
    }
  };
  const timer = setInterval(look, every);
  timer.unref();
  return {
    version: feed.version,
    async look() {
      look();
      await feed.settled;
      return feed.version();
    },
    next: () => feed.next(),
    onChange: (listener) => feed.onChange(listener),
    async close() {
      clearInterval(timer);
    },
  };
}

/**
 * Listens for the changes committed to a PostgreSQL database, on a client of its own. Should that
 * client be lost, it connects again (waiting longer after each failure) and counts the reconnection
 * as a change, since notifications sent meanwhile were missed.
 */
export async function watchPostgres(url: string): Promise<Changes> {
  const feed = new Feed();
  let client: pg.Client | undefined;
  let closed = false;
  let retryIn = RECONNECT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ ...postgresClientConfig(url), application_name: LISTENER_NAME });
    c.on('notification', (n) => {
      if (n.channel === CHANGES_CHANNEL) feed.moved();
    });
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (e) {
      await c.end().catch(() => {});
      throw e;
    }
    client = c;
    retryIn = RECONNECT_MS;
  };
  const lost = (c: pg.Client): void => {
    if (client !== c) return;
    client = undefined;
    c.end().catch(() => {});
    if (!closed) again();
  };
  const again = (): void => {
    timer = setTimeout(() => {
      timer = undefined;
      connect().then(
        () => feed.moved(),
        () => {
          retryIn = Math.min(retryIn * 2, RECONNECT_MAX_MS);
          if (!closed) again();
        },
      );
    }, retryIn);
    timer.unref();
  };

  await connect();
  return {
    version: feed.version,
    async look() {
      // Notifications already sent arrive before the answer to a query on the same client.
      await client?.query('SELECT 1').catch(() => {});
      await feed.settled;
      return feed.version();
    },
    next: () => feed.next(),
    onChange: (listener) => feed.onChange(listener),
    async close() {
      closed = true;
      clearTimeout(timer);
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}
