// Reads of the saved plays made synchronously: by the check and the statistics (the plays routes go through Kysely's async instance).
import type BetterSqlite3 from 'better-sqlite3';
import { param, queries, statement } from './statements.js';

const ofUser = statement<{ id: number; numbers: string }, [number, string]>(
  queries.selectFrom('user_numbers').select(['id', 'numbers']).where('id', '=', param<number>('id')).where('uuid', '=', param<string>('uuid')),
  ['id', 'uuid'],
);

/** The user's play `id` as stored, or undefined when that user holds no play with that id. */
export function storedPlay(sqlite: BetterSqlite3.Database, uuid: string, id: number): { id: number; numbers: string } | undefined {
  return ofUser.get(sqlite, id, uuid);
}

const keysAfter = statement<unknown, [number, number]>(
  queries
    .selectFrom('user_numbers')
    .select(['id', 'numbers_key', 'created_at'])
    .where('id', '>', param<number>('after'))
    .orderBy('id')
    .limit(param<number>('count')),
  ['after', 'count'],
);

/** Up to `count` saved plays of every user after the play `after` (by id): id, numbers key and creation time. */
export function playKeysAfter(sqlite: BetterSqlite3.Database, after: number, count: number): [id: number, numbersKey: string, createdAt: string][] {
  return keysAfter.rows(sqlite, after, count) as [number, string, string][];
}

/** id, numbers, alias, fav. */
export type CheckedPlayRow = [id: number, numbers: string, alias: string, fav: number];

// The check is the hot path of the plays screens: compiled once, read as plain arrays.
const checkColumns = ['id', 'numbers', 'alias', 'fav'] as const;
const allOfUser = statement<unknown, [string]>(
  queries.selectFrom('user_numbers').select(checkColumns).where('uuid', '=', param<string>('uuid')).orderBy('id'),
  ['uuid'],
);
const oneOfUser = statement<unknown, [string, number]>(
  queries.selectFrom('user_numbers').select(checkColumns).where('uuid', '=', param<string>('uuid')).where('id', '=', param<number>('id')),
  ['uuid', 'id'],
);

/** The plays a check covers: every play of the user in the order saved, or only play `id`. */
export function checkedPlays(sqlite: BetterSqlite3.Database, uuid: string, id?: number): CheckedPlayRow[] {
  return (id === undefined ? allOfUser.rows(sqlite, uuid) : oneOfUser.rows(sqlite, uuid, id)) as CheckedPlayRow[];
}
