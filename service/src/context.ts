// What every route module receives: settings, the database, the clock and the draw history.
import type { OpenDatabase, Db } from './db/index.js';
import type { Changes } from './db/changes.js';
import type { History } from './history/history.js';
import type { Settings } from './settings.js';

export interface ServiceContext {
  settings: Settings;
  db: Db;
  sqlite: OpenDatabase['sqlite'];
  /** The service's clock; tests pass a fixed one. */
  now(): Date;
  /** Commits of other connections to the database, as this process has seen them. */
  changes: Changes;
  /**
   * The current draw history. Cheap: it re-reads the database only when another connection
   * (an operator command) has committed since it was read (as `changes` saw it), or after `invalidate`.
   */
  history(): History;
  /** Drops the in-memory history (and everything derived from it) after a write of this process. */
  invalidate(): void;
  /** Called with the new history each time it is rebuilt; derived caches subscribe here. */
  onHistoryChange(listener: (history: History) => void): void;
  /** Tells the push sender that this process queued pushes. */
  wakePushes(): void;
}
