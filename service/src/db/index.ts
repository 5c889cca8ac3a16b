// Opens the service's SQLite database (WAL), brings its schema up to date and wraps it in Kysely.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely';
import { migrations } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  /** The raw connection, for PRAGMAs and the few hot reads done synchronously. */
  sqlite: BetterSqlite3.Database;
  close(): Promise<void>;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** ":memory:" opens a private in-memory database (tests). */
export async function openDatabase(file: string): Promise<OpenDatabase> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    await db.destroy();
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  return { db, sqlite, close: () => db.destroy() };
}

interface VersionReader {
  statement: BetterSqlite3.Statement;
  /** The value read in the current synchronous run of code, or undefined. */
  current: number | undefined;
}

const versionReaders = new WeakMap<BetterSqlite3.Database, VersionReader>();

/**
 * SQLite's data_version: changes whenever another connection commits to the file. Read on every
 * request. Reading it takes a read transaction (file locks, a few microseconds), so the value is
 * kept until the current synchronous run of code ends (a microtask forgets it): the reads of one
 * request's handler share one read. A commit of another process that lands within that run is seen
 * by the next request, as it would be had it landed a moment later.
 */
export function dataVersion(sqlite: BetterSqlite3.Database): number {
  let reader = versionReaders.get(sqlite);
  if (!reader) {
    reader = { statement: sqlite.prepare('PRAGMA data_version').pluck(), current: undefined };
    versionReaders.set(sqlite, reader);
  }
  if (reader.current !== undefined) return reader.current;
  const value = reader.statement.get() as number;
  reader.current = value;
  const r = reader;
  queueMicrotask(() => {
    r.current = undefined;
  });
  return value;
}
