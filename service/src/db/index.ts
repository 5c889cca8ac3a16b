// Opens the service's database, brings its schema up to date and wraps it in Kysely: a SQLite file
// (WAL) by default, or a PostgreSQL database given by a postgres:// address.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely';
import { migrations } from './migrations.js';
import type { Database } from './schema.js';
import { isPostgresUrl } from '../settings.js';
import { LockedDriver, PostgresConnection, SqliteConnection, postgresPool } from './connection.js';
import { startCheckpointer } from './checkpointer.js';
import { dataOn, type Data } from './data.js';

type Db = Kysely<Database>;

export interface OpenDatabase {
  /** The data layer's queries, bound to the database's connection. */
  data: Data;
  /** The postgres:// address, when the database is PostgreSQL (the change feed listens on a client of its own). */
  url?: string;
  /** The raw SQLite connection (SQLite only), for its PRAGMAs. */
  sqlite?: BetterSqlite3.Database;
  close(): Promise<void>;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * A postgres:// address opens PostgreSQL; anything else is a SQLite file, ":memory:" a private in-memory one
 * (tests). A SQLite file's log is also copied back into it on a thread of its own every `checkpointEveryMs`.
 */
export async function openDatabase(target: string, options: { checkpointEveryMs?: number } = {}): Promise<OpenDatabase> {
  const { db, ...database } = isPostgresUrl(target) ? openPostgres(target) : openSqlite(target);
  // Kysely's own driver runs the migrations only; every other query goes through `data`.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    await database.close();
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  if (!database.sqlite || target === ':memory:') return database;
  const checkpointer = startCheckpointer(target, options.checkpointEveryMs ?? 100);
  const close = database.close;
  return { ...database, close: () => checkpointer.stop().then(close) };
}

function openSqlite(file: string): OpenDatabase & { db: Db } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const conn = new SqliteConnection(sqlite);
  // Kysely's queries and the statements share the one connection, one transaction at a time.
  class Dialect extends SqliteDialect {
    override createDriver() {
      return new LockedDriver(super.createDriver(), conn.lock);
    }
  }
  const db = new Kysely<Database>({ dialect: new Dialect({ database: sqlite }) });
  return { db, data: dataOn(conn), sqlite, close: () => db.destroy() };
}

function openPostgres(url: string): OpenDatabase & { db: Db } {
  const pool = postgresPool(url);
  // A dropped idle client is replaced by the pool; the error must not end the process.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, data: dataOn(new PostgresConnection(pool)), url, close: () => db.destroy() };
}
