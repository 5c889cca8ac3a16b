// Reads of the saved plays that the statistics make synchronously (the plays routes write through Kysely).
import type BetterSqlite3 from 'better-sqlite3';
import { param, queries, statement } from './statements.js';

const ofUser = statement<{ id: number; numbers: string }>(
  queries.selectFrom('user_numbers').select(['id', 'numbers']).where('id', '=', param<number>('id')).where('uuid', '=', param<string>('uuid')),
);
const everyKey = statement(queries.selectFrom('user_numbers').select(['numbers_key', 'created_at']));

/** The user's play `id` as stored, or undefined when that user holds no play with that id. */
export function storedPlay(sqlite: BetterSqlite3.Database, uuid: string, id: number): { id: number; numbers: string } | undefined {
  return ofUser.get(sqlite, { id, uuid });
}

/** Every saved play of every user: its numbers key and creation time. */
export function everyPlayKey(sqlite: BetterSqlite3.Database): [numbersKey: string, createdAt: string][] {
  return everyKey.rows(sqlite) as [string, string][];
}
