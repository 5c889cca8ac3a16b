// Reads of the saved plays by the check and the statistics, compiled once (the plays routes build theirs with Kysely).
import type { Connection } from './connection.js';
import { param, queries, statement } from './statements.js';

const ofUser = statement<{ id: number; numbers: string }, [number, string]>(
  queries.selectFrom('user_numbers').select(['id', 'numbers']).where('id', '=', param<number>('id')).where('uuid', '=', param<string>('uuid')),
  ['id', 'uuid'],
);

/** The user's play `id` as stored, or undefined when that user holds no play with that id. */
export function storedPlay(conn: Connection, uuid: string, id: number): Promise<{ id: number; numbers: string } | undefined> {
  return ofUser.get(conn, id, uuid);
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
export async function playKeysAfter(conn: Connection, after: number, count: number): Promise<[id: number, numbersKey: string, createdAt: string][]> {
  return (await keysAfter.rows(conn, after, count)) as [number, string, string][];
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
export async function checkedPlays(conn: Connection, uuid: string, id?: number): Promise<CheckedPlayRow[]> {
  return (await (id === undefined ? allOfUser.rows(conn, uuid) : oneOfUser.rows(conn, uuid, id))) as CheckedPlayRow[];
}
