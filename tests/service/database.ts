// The database a service test runs on: a fresh in-memory SQLite database, or, when
// ZORBANI_TEST_DATABASE_URL names a PostgreSQL server (an address that may create databases), a
// fresh PostgreSQL database made for the test and dropped when the test file ends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { openDatabase, type OpenDatabase } from '../../service/src/db/index.js';
import type { Connection } from '../../service/src/db/connection.js';
import { connectionOf, type Data } from '../../service/src/db/data.js';
import { isPostgresUrl } from '../../service/src/settings.js';
import { scratchDatabase, type ScratchDatabase } from '../../bench/lib/postgres.js';

const ADMIN_URL = process.env.ZORBANI_TEST_DATABASE_URL ?? '';
/** Whether the tests run on PostgreSQL. */
export const onPostgres = ADMIN_URL !== '';

const made: ScratchDatabase[] = [];
const folders: string[] = [];

afterAll(async () => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  for (const scratch of made.splice(0)) await scratch.drop();
});

/**
 * Where a fresh, empty database is, for tests that open it more than once (an operator beside the
 * service): a SQLite file in a folder of its own, or the address of a new PostgreSQL database.
 */
export async function freshTarget(): Promise<string> {
  if (!onPostgres) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-test-'));
    folders.push(dir);
    return path.join(dir, 'zorbani.db');
  }
  const scratch = await scratchDatabase(ADMIN_URL, 'zorbani_test');
  made.push(scratch);
  return scratch.url;
}

/** The settings that open `target` (a SQLite file or a postgres:// address). */
export function settingsFor(target: string): { dbPath: string; databaseUrl: string } {
  return isPostgresUrl(target) ? { dbPath: ':memory:', databaseUrl: target } : { dbPath: target, databaseUrl: '' };
}

/** The environment that makes `npm run service` open `target`. */
export function environmentFor(target: string): Record<string, string> {
  return isPostgresUrl(target) ? { DATABASE_URL: target } : { ZORBANI_DB: target };
}

/** A fresh, empty database, opened. */
export async function freshDatabase(): Promise<OpenDatabase> {
  return openDatabase(onPostgres ? await freshTarget() : ':memory:');
}

/** SQL written with ? placeholders, in the connection's dialect (the tests look into the stored rows with plain SQL). */
function inDialect(conn: Connection, text: string): { sql: string } {
  if (conn.dialect === 'sqlite') return { sql: text };
  let n = 0;
  return { sql: text.replace(/\?/g, () => `$${++n}`) };
}

/** Every row of a query written with ? placeholders (tests look into the tables with these). */
export function sqlAll<T = Record<string, unknown>>(data: Data, text: string, ...args: unknown[]): Promise<T[]> {
  const conn = connectionOf(data);
  return conn.all<T>(inDialect(conn, text), args);
}

export async function sqlGet<T = Record<string, unknown>>(data: Data, text: string, ...args: unknown[]): Promise<T | undefined> {
  return (await sqlAll<T>(data, text, ...args))[0];
}

/** Runs one statement written with ? placeholders; gives how many rows it changed. */
export function sqlRun(data: Data, text: string, ...args: unknown[]): Promise<number> {
  const conn = connectionOf(data);
  return conn.run(inDialect(conn, text), args);
}

/** Empties the tables named, in that order. */
export async function emptyTables(data: Data, ...tables: string[]): Promise<void> {
  for (const table of tables) await sqlRun(data, `DELETE FROM ${table}`);
}

/** How many rows `table` holds. */
export async function countRows(data: Data, table: string): Promise<number> {
  return (await sqlGet<{ n: number }>(data, `SELECT count(*) AS n FROM ${table}`))!.n;
}

/** Stores a saved play as given; gives its id. */
export async function savePlay(data: Data, uuid: string, numbers: string, numbersKey: string, createdAt: string): Promise<number> {
  const row = await sqlGet<{ id: number }>(
    data,
    "INSERT INTO user_numbers (uuid, numbers, numbers_key, alias, fav, created_at) VALUES (?, ?, ?, '', 0, ?) RETURNING id",
    uuid,
    numbers,
    numbersKey,
    createdAt,
  );
  return row!.id;
}
