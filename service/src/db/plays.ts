// The saved plays: their writes, each stamped with a plays revision so that any service on the
// database can follow them (deletions are recorded too); the reads of the check and the statistics.
import type { Connection } from './connection.js';
import { sql, type RawBuilder } from 'kysely';
import { inTransaction, metaCounter, param, queries, selectAll, statement } from './statements.js';

/** The meta entry that counts the writes of saved plays; each write stamps what it wrote with it. */
export const PLAYS_REVISION_KEY = 'plays_revision';
const playsRevision = metaCounter(PLAYS_REVISION_KEY);
/** On PostgreSQL, the classes of the advisory locks of plays writes (see the migrations): one user's saves, writes in flight, readers. */
export const PLAY_SAVES_LOCK = 5301;
export const PLAY_WRITES_LOCK = 5302;
export const PLAY_READS_LOCK = 5303;

// A reader that reads up to the current revision never misses a write that commits later with a smaller
// one. On SQLite a write takes the counter's row and keeps it until it commits (there is one writer at a
// time anyway), so revisions commit in the order they are taken. On PostgreSQL revisions come from a
// sequence, and the current revision is one that no write still in flight holds (the migrations say how):
// writes do not wait for each other, and each is a single statement run as its own transaction (or inside
// the one already open), one round trip. A statement takes its revision (and with it its lock on the
// epoch) before any play's row.

const upToOnPostgres = statement<{ revision: number }>(queries.selectNoFrom(sql<number>`zorbani_plays_up_to()`.as('revision')));

/**
 * The revision of the latest write of saved plays (on PostgreSQL: once every write up to it has ended, which
 * it waits for; it moves a sequence, so it is not for a read-only transaction there).
 */
export async function currentPlaysRevision(conn: Connection): Promise<number> {
  if (conn.dialect === 'postgres') return Number((await upToOnPostgres.get(conn))?.revision ?? 0);
  return playsRevision.current(conn);
}

/** A new plays revision, as a table `taken` of one row (`revision`) for a statement to write with. */
const takenRevision = queries.selectNoFrom(sql<number>`zorbani_plays_write_begins()`.as('revision'));
/** True once `taken` has been made: as a condition on a statement's rows, it takes the revision before them. */
const revisionTakenFirst = sql<boolean>`exists (select 1 from taken)`;

/** A play as the plays screens show it. */
export interface PlayRow {
  id: number;
  numbers: string;
  alias: string;
  fav: number;
}

const heldBy = statement<{ held: number }, [string]>(
  queries.selectFrom('user_numbers').select(sql<number>`count(*)`.as('held')).where('uuid', '=', param<string>('uuid')),
  ['uuid'],
);
const insertPlay = statement<PlayRow, [string, string, string, string, string, number]>(
  queries
    .insertInto('user_numbers')
    .values({
      uuid: param('uuid'),
      numbers: param('numbers'),
      numbers_key: param('key'),
      alias: param('alias'),
      fav: 0,
      created_at: param('at'),
      revision: param('revision'),
    })
    .returning(['id', 'numbers', 'alias', 'fav']),
  ['uuid', 'numbers', 'key', 'alias', 'at', 'revision'],
);

// The function is made by the migrations: it takes the revision, then the user's lock, then counts the user's plays.
const saveAtOnce = statement<PlayRow, [string, string, string, string, string, number]>(
  queries
    .selectFrom(
      sql<PlayRow>`zorbani_save_play(${param('uuid')}, ${param('numbers')}, ${param('key')}, ${param('alias')}, ${param('at')}, ${param('max')})`.as('saved'),
    )
    .select(['id', 'numbers', 'alias', 'fav']),
  ['uuid', 'numbers', 'key', 'alias', 'at', 'max'],
);

/** Saves a play for the user unless the user already holds `max`; undefined when nothing was saved. */
export function createPlay(
  conn: Connection,
  play: { uuid: string; numbers: string; key: string; alias: string; createdAt: string },
  max: number,
): Promise<PlayRow | undefined> {
  if (conn.dialect === 'postgres') return saveAtOnce.get(conn, play.uuid, play.numbers, play.key, play.alias, play.createdAt, max);
  return inTransaction(conn, async (tx) => {
    // The revision is taken first: it locks the counter's row until the commit, so that two saves at the
    // same time count the user's plays one after the other, each seeing what the other saved.
    const revision = await playsRevision.next(tx);
    if (Number((await heldBy.get(tx, play.uuid))?.held ?? 0) >= max) return undefined;
    return insertPlay.get(tx, play.uuid, play.numbers, play.key, play.alias, play.createdAt, revision);
  });
}

/** A change of a play: each field given replaces the stored one (null keeps it), under `revision`. */
const changedFields = (revision: number | RawBuilder<number>) => ({
  numbers: sql<string>`coalesce(${param('numbers')}, numbers)`,
  numbers_key: sql<string>`coalesce(${param('key')}, numbers_key)`,
  alias: sql<string>`coalesce(${param('alias')}, alias)`,
  fav: sql<number>`coalesce(${param('fav')}, fav)`,
  revision,
});

const updatePlay = statement<unknown, [string | null, string | null, string | null, number | null, number, number, string]>(
  queries
    .updateTable('user_numbers')
    .set(changedFields(param<number>('revision')))
    .where('id', '=', param<number>('id'))
    .where('uuid', '=', param<string>('uuid')),
  ['numbers', 'key', 'alias', 'fav', 'revision', 'id', 'uuid'],
);

const changeAtOnce = statement<unknown, [string | null, string | null, string | null, number | null, number, string]>(
  queries
    .with('taken', () => takenRevision)
    .updateTable('user_numbers')
    .set(changedFields(sql<number>`(select revision from taken)`))
    .where('id', '=', param<number>('id'))
    .where('uuid', '=', param<string>('uuid'))
    .where(revisionTakenFirst),
  ['numbers', 'key', 'alias', 'fav', 'id', 'uuid'],
);

/** Changes what is given of the user's play `id`; false when the user holds no such play. */
export async function changePlay(
  conn: Connection,
  uuid: string,
  id: number,
  changes: { numbers?: string; key?: string; alias?: string; fav?: number },
): Promise<boolean> {
  const { numbers = null, key = null, alias = null, fav = null } = changes;
  if (conn.dialect === 'postgres') return (await changeAtOnce.run(conn, numbers, key, alias, fav, id, uuid)) > 0;
  return inTransaction(conn, async (tx) => {
    const revision = await playsRevision.next(tx);
    return (await updatePlay.run(tx, numbers, key, alias, fav, revision, id, uuid)) > 0;
  });
}

const recordOne = statement<unknown, [number, string, number]>(
  queries
    .insertInto('play_deletions')
    .columns(['id', 'revision'])
    .expression(
      queries
        .selectFrom('user_numbers')
        .select(['id', sql<number>`${param('revision')}`.as('revision')])
        .where('uuid', '=', param<string>('uuid'))
        .where('id', '=', param<number>('id')),
    ),
  ['revision', 'uuid', 'id'],
);
const recordAll = statement<unknown, [number, string]>(
  queries
    .insertInto('play_deletions')
    .columns(['id', 'revision'])
    .expression(queries.selectFrom('user_numbers').select(['id', sql<number>`${param('revision')}`.as('revision')]).where('uuid', '=', param<string>('uuid'))),
  ['revision', 'uuid'],
);
const deleteOne = statement<unknown, [string, number]>(
  queries.deleteFrom('user_numbers').where('uuid', '=', param<string>('uuid')).where('id', '=', param<number>('id')),
  ['uuid', 'id'],
);
const deleteAll = statement<unknown, [string]>(queries.deleteFrom('user_numbers').where('uuid', '=', param<string>('uuid')), ['uuid']);

/** The deletion of the user's play (`one`) or of all the user's plays, recorded under one new revision; it changes as many rows as were deleted. */
const deleteAtOnce = <P extends unknown[]>(one: boolean) =>
  statement<unknown, P>(
    queries
      .with('taken', () => takenRevision)
      .with('gone', (db) => {
        const all = db.deleteFrom('user_numbers').where('uuid', '=', param<string>('uuid'));
        return (one ? all.where('id', '=', param<number>('id')) : all).where(revisionTakenFirst).returning('id');
      })
      .insertInto('play_deletions')
      .columns(['id', 'revision'])
      .expression((eb) => eb.selectFrom(['gone', 'taken']).select(['gone.id', 'taken.revision'])),
    one ? ['uuid', 'id'] : ['uuid'],
  );
const deleteOneAtOnce = deleteAtOnce<[string, number]>(true);
const deleteAllAtOnce = deleteAtOnce<[string]>(false);

/** Deletes the user's play `id`, or every play of the user; gives how many were deleted. */
export function deletePlays(conn: Connection, uuid: string, id?: number): Promise<number> {
  if (conn.dialect === 'postgres') return id === undefined ? deleteAllAtOnce.run(conn, uuid) : deleteOneAtOnce.run(conn, uuid, id);
  return inTransaction(conn, async (tx) => {
    const revision = await playsRevision.next(tx);
    if (id === undefined) {
      await recordAll.run(tx, revision, uuid);
      return deleteAll.run(tx, uuid);
    }
    await recordOne.run(tx, revision, uuid, id);
    return deleteOne.run(tx, uuid, id);
  });
}

const writtenAfter = statement<unknown, [number, number, number]>(
  queries
    .selectFrom('user_numbers')
    .select(['id', 'numbers_key', 'created_at', 'revision'])
    .where('revision', '>', param<number>('after'))
    .where('revision', '<=', param<number>('upTo'))
    .orderBy('revision')
    .orderBy('id')
    .limit(param<number>('count')),
  ['after', 'upTo', 'count'],
);
// One deletion of all a user's plays records them under one revision: read after (revision, id).
const deletedAfter = statement<unknown, [number, number, number, number, number]>(
  queries
    .selectFrom('play_deletions')
    .select(['id', 'revision'])
    .where((eb) =>
      eb.or([eb('revision', '>', param<number>('after')), eb.and([eb('revision', '=', param<number>('after')), eb('id', '>', param<number>('afterId'))])]),
    )
    .where('revision', '<=', param<number>('upTo'))
    .orderBy('revision')
    .orderBy('id')
    .limit(param<number>('count')),
  ['after', 'after', 'afterId', 'upTo', 'count'],
);

/**
 * Up to `count` plays written (created or changed) with a revision in (after, upTo], in revision order:
 * id, numbers key, creation time, revision.
 */
export async function playsWrittenAfter(conn: Connection, after: number, upTo: number, count: number): Promise<[id: number, numbersKey: string, createdAt: string, revision: number][]> {
  return (await writtenAfter.rows(conn, after, upTo, count)) as [number, string, string, number][];
}

/**
 * Up to `count` plays deleted after the deletion (after, afterId) (by revision, then id) and with a
 * revision up to `upTo`: id, revision.
 */
export async function playsDeletedAfter(
  conn: Connection,
  after: number,
  afterId: number,
  upTo: number,
  count: number,
): Promise<[id: number, revision: number][]> {
  return (await deletedAfter.rows(conn, after, after, afterId, upTo, count)) as [number, number][];
}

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

const lastId = statement<{ last: number | null }>(queries.selectFrom('user_numbers').select((eb) => eb.fn.max('id').as('last')));

/** The highest id of a saved play (0 when there is none). */
export async function lastPlayId(conn: Connection): Promise<number> {
  return Number((await lastId.get(conn))?.last ?? 0);
}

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

/** The user's play `id` as the plays screens show it, or undefined when the user holds no such play. */
export async function playOf(conn: Connection, uuid: string, id: number): Promise<PlayRow | undefined> {
  const [row] = await selectAll(conn, queries.selectFrom('user_numbers').select(['id', 'numbers', 'alias', 'fav']).where('id', '=', id).where('uuid', '=', uuid));
  return row;
}

/** The user's plays in the order saved (only those holding the numbers of `numbersKey`, when given), with their numbers keys. */
export function playsOf(conn: Connection, uuid: string, numbersKey?: string): Promise<(PlayRow & { numbers_key: string })[]> {
  const query = queries.selectFrom('user_numbers').select(['id', 'numbers', 'alias', 'fav', 'numbers_key']).where('uuid', '=', uuid);
  return selectAll(conn, (numbersKey === undefined ? query : query.where('numbers_key', '=', numbersKey)).orderBy('id'));
}

/** For each numbers key, how many users hold a play of those numbers. */
export async function holdersOf(conn: Connection, numbersKeys: readonly string[]): Promise<Map<string, number>> {
  if (numbersKeys.length === 0) return new Map();
  const rows = await selectAll(
    conn,
    queries
      .selectFrom('user_numbers')
      .select(['numbers_key', sql<number>`count(distinct uuid)`.as('holders')])
      .where('numbers_key', 'in', numbersKeys)
      .groupBy('numbers_key'),
  );
  return new Map(rows.map((r) => [r.numbers_key, Number(r.holders)]));
}

/** Every read the figures over saved plays make of them, on one connection. */
export interface PlaysSource {
  /** The revision of the latest write of saved plays. */
  revision(): Promise<number>;
  /** The highest id of a saved play (0 when there is none). */
  lastId(): Promise<number>;
  keysAfter(after: number, count: number): ReturnType<typeof playKeysAfter>;
  writtenAfter(after: number, upTo: number, count: number): ReturnType<typeof playsWrittenAfter>;
  deletedAfter(after: number, afterId: number, upTo: number, count: number): ReturnType<typeof playsDeletedAfter>;
}

export function playsSource(conn: Connection): PlaysSource {
  return {
    revision: () => currentPlaysRevision(conn),
    lastId: () => lastPlayId(conn),
    keysAfter: (after, count) => playKeysAfter(conn, after, count),
    writtenAfter: (after, upTo, count) => playsWrittenAfter(conn, after, upTo, count),
    deletedAfter: (after, afterId, upTo, count) => playsDeletedAfter(conn, after, afterId, upTo, count),
  };
}
