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
  /** After a write of this process: the next `history()` reads what was written (and drops what was derived from the old one). */
  invalidate(): void;
  /** Called with the new history each time it is rebuilt; derived caches subscribe here. */
  onHistoryChange(listener: (history: History) => void): void;
  /** Tells the push sender that this process queued pushes. */
  wakePushes(): void;
}
