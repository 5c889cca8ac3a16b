// What every route module receives: settings, the data layer, the clock and the draw history.
import type { Data } from './db/data.js';
import type { Changes } from './db/changes.js';
import type { History } from './history/history.js';
import type { Settings } from './settings.js';

export interface ServiceContext {
  settings: Settings;
  /** The data layer's queries (service/src/db/ holds every query), bound to the database's connection. */
  data: Data;
  /** The service's clock; tests pass a fixed one. */
  now(): Date;
  /** Commits of other connections to the database, as this process has seen them. */
  changes: Changes;
  /**
   * The current draw history, as last read. Reading it costs nothing: it is read again (only what was
   * written) each time `changes` sees a commit, and by `refresh`.
   */
  history(): History;
  /** After a write of this process: reads what was written (dropping what was derived from the old history); resolves once done. */
  refresh(): Promise<void>;
  /** Called with the new history each time it is rebuilt; derived caches subscribe here. */
  onHistoryChange(listener: (history: History) => void): void;
  /** Tells the push sender that this process queued pushes. */
  wakePushes(): void;
}
