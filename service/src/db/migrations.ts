// Versioned schema. Each migration runs once, in order, inside a transaction; the applied ones are
// listed in Kysely's migration table. Add new migrations at the end, never edit old ones.
//
// The same migrations build both databases. Where PostgreSQL needs another type they say so: its
// integers are 64-bit (`bigint`; times in milliseconds and prize amounts outgrow 32 bits), and an id
// that numbers itself is a `bigserial` (SQLite: `integer primary key autoincrement`).
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { CHANGES_CHANNEL } from './changes.js';
import { PLAYS_REVISION_KEY, PLAY_READS_LOCK, PLAY_SAVES_LOCK, PLAY_WRITES_LOCK } from './plays.js';

function onPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The integer column type of the database. */
function integer(db: Kysely<any>): 'integer' | 'bigint' {
  return onPostgres(db) ? 'bigint' : 'integer';
}

/** Adds an `id` primary key that numbers the rows itself. */
function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return onPostgres(db) ? table.addColumn('id', 'bigserial', (c) => c.primaryKey()) : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** The drawings: games, their drawings' numbers and their prize tables. */
async function createDrawTables(db: Kysely<any>): Promise<void> {
  const int = integer(db);
  await db.schema
    .createTable('games')
    .addColumn('number', int, (c) => c.primaryKey())
    .addColumn('date', 'text', (c) => c.notNull().unique())
    .addColumn('winners_available', int, (c) => c.notNull().defaultTo(0))
    .addColumn('sales', int, (c) => c.notNull().defaultTo(0))
    .addColumn('jackpot', int, (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('draws')
    .addColumn('game_number', int, (c) => c.notNull().references('games.number').onDelete('cascade'))
    .addColumn('draw_type_id', int, (c) => c.notNull())
    .addColumn('numbers', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('draws_pk', ['game_number', 'draw_type_id'])
    .execute();
  await db.schema
    .createTable('prizes')
    .addColumn('game_number', int, (c) => c.notNull().references('games.number').onDelete('cascade'))
    .addColumn('draw_type_id', int, (c) => c.notNull())
    .addColumn('successes', int, (c) => c.notNull())
    .addColumn('winners', int, (c) => c.notNull())
    .addColumn('prize', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('prizes_pk', ['game_number', 'draw_type_id', 'successes'])
    .execute();
}

/** What the users keep: their records, saved plays, pattern grids and suggestions. */
async function createUserTables(db: Kysely<any>): Promise<void> {
  const int = integer(db);
  await db.schema
    .createTable('users')
    .addColumn('uuid', 'text', (c) => c.primaryKey())
    .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cordova', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('app_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('terms_accepted', int, (c) => c.notNull().defaultTo(0))
    .addColumn('notify', int, (c) => c.notNull().defaultTo(1))
    .addColumn('notify_promo', int, (c) => c.notNull().defaultTo(1))
    .addColumn('notify_win', int, (c) => c.notNull().defaultTo(1))
    .addColumn('settings', 'text', (c) => c.notNull().defaultTo('{"colors":false,"dark":false}'))
    .addColumn('notification_token', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await withId(db, db.schema.createTable('user_numbers'))
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('numbers', 'text', (c) => c.notNull())
    .addColumn('numbers_key', 'text', (c) => c.notNull())
    .addColumn('alias', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fav', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_numbers_uuid').on('user_numbers').columns(['uuid', 'id']).execute();
  await db.schema.createIndex('user_numbers_key').on('user_numbers').column('numbers_key').execute();
  await withId(db, db.schema.createTable('grids'))
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('grid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('grids_uuid_name', ['uuid', 'name'])
    .execute();
  await withId(db, db.schema.createTable('contact_messages'))
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('comments', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

/** What the service keeps for itself: tickets, the remote content, the first form of the push outbox, meta values. */
async function createServiceTables(db: Kysely<any>): Promise<void> {
  const int = integer(db);
  await db.schema
    .createTable('tickets')
    .addColumn('ticket', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('result', 'text')
    .addColumn('pending_polls', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('content')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db: Kysely<any>) {
      await createDrawTables(db);
      await createUserTables(db);
      await createServiceTables(db);
    },
  },
  '002_push_outbox': {
    // The notifications table becomes the push outbox: what was queued for whom, and what came of it.
    // Rows written before this migration were never sent.
    async up(db: Kysely<any>) {
      const int = integer(db);
      const add = (name: string, type: 'text' | 'integer' | 'bigint', build?: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder) =>
        db.schema.alterTable('notifications').addColumn(name, type, build ?? ((c) => c)).execute();
      await add('token', 'text');
      await add('redirect', 'text');
      await add('outcome', 'text', (c) => c.notNull().defaultTo('unsent'));
      await add('error', 'text');
      await add('attempts', int, (c) => c.notNull().defaultTo(0));
      await add('next_at', int, (c) => c.notNull().defaultTo(0));
      await add('updated_at', 'text');
      await db.schema.createIndex('notifications_due').on('notifications').columns(['outcome', 'next_at']).execute();
    },
  },
  '003_history_revision': {
    // Every write of the draw history stamps the games it wrote with a new revision (a counter kept in
    // meta), so a running service reads only what changed since the revision it holds.
    async up(db: Kysely<any>) {
      await db.schema.alterTable('games').addColumn('revision', integer(db), (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.createIndex('games_revision').on('games').column('revision').execute();
    },
  },
  '004_change_feed': {
    // PostgreSQL only: every commit that writes the draw history, the content or the saved plays, or
    // queues pushes, notifies the instances listening (one notification per transaction however many
    // statements it ran). SQLite's own change counter does this job there.
    async up(db: Kysely<any>) {
      if (!onPostgres(db)) return;
      await sql`
        CREATE FUNCTION zorbani_announce_change() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          PERFORM pg_notify(${sql.lit(CHANGES_CHANNEL)}, '');
          RETURN NULL;
        END $$`.execute(db);
      const watched: [string, string][] = [
        ['games', 'INSERT OR UPDATE OR DELETE OR TRUNCATE'],
        ['draws', 'INSERT OR UPDATE OR DELETE OR TRUNCATE'],
        ['prizes', 'INSERT OR UPDATE OR DELETE OR TRUNCATE'],
        ['content', 'INSERT OR UPDATE OR DELETE OR TRUNCATE'],
        ['user_numbers', 'INSERT OR UPDATE OR DELETE OR TRUNCATE'],
        // Only new pushes: the senders' own bookkeeping of outcomes is no change to announce.
        ['notifications', 'INSERT'],
      ];
      for (const [table, events] of watched) {
        await sql`CREATE TRIGGER ${sql.raw(`${table}_announce`)} AFTER ${sql.raw(events)} ON ${sql.table(table)} FOR EACH STATEMENT EXECUTE FUNCTION zorbani_announce_change()`.execute(db);
      }
    },
  },
  '005_play_revisions': {
    // Every write of a saved play stamps it with a new revision (a counter kept in meta) and every
    // deletion is recorded under its own, so a running service reads only the plays that changed.
    async up(db: Kysely<any>) {
      await db.schema.alterTable('user_numbers').addColumn('revision', integer(db), (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.createIndex('user_numbers_revision').on('user_numbers').column('revision').execute();
      await db.schema
        .createTable('play_deletions')
        .addColumn('id', integer(db), (c) => c.primaryKey())
        .addColumn('revision', integer(db), (c) => c.notNull())
        .execute();
      await db.schema.createIndex('play_deletions_revision').on('play_deletions').column('revision').execute();
    },
  },
  '006_no_tickets': {
    // A ticket carries what it asks for, signed, and every poll computes its result again: nothing stores
    // tickets any more. Tickets issued before this migration are refused as unknown.
    async up(db: Kysely<any>) {
      await db.schema.dropTable('tickets').ifExists().execute();
    },
  },
  '007_play_writes': {
    // PostgreSQL only. The plays revision becomes a sequence, so that writes of plays no longer wait for
    // one another on the counter's row (held until each commit, commit flush included); a reader then
    // reads only up to a revision no write still in flight has, which `zorbani_plays_up_to` gives:
    //
    // - A write takes a shared lock on the current epoch (looked at again once held, and taken anew
    //   should it have moved meanwhile), then its revision (`zorbani_plays_write_begins`), and keeps the
    //   lock until it ends. Writes never wait for each other there.
    // - A reader (one at a time) reads the latest revision handed out, moves the epoch on, and waits for
    //   an exclusive lock on the epoch before: every write that took a revision up to the one read holds
    //   it (it took it before its revision, and the epoch had not moved since) until it commits or rolls
    //   back. New writes take the new epoch and do not wait for the reader.
    //
    // So a reader never reads past a write that may still commit, and, once its own write has committed,
    // always reads up to it. Every write takes its epoch lock before any other lock or row, so that a
    // reader waiting for the writes in flight never waits, through one of them, for a write queued behind
    // the reader itself. A revision taken by a write that then writes nothing is a gap, which readers pass.
    //
    // A save of a play is one statement too (one round trip): the user's saves go one at a time under a
    // lock of that user's, and each counts the user's plays with what the one before it committed (a
    // function's statements each see what was committed before them).
    async up(db: Kysely<any>) {
      if (!onPostgres(db)) return;
      const lock = (n: number) => sql.lit(n);
      await sql`CREATE SEQUENCE zorbani_plays_revision`.execute(db);
      await sql`CREATE SEQUENCE zorbani_plays_epoch`.execute(db);
      // Revisions go on from where the counter of meta left them.
      await sql`
        SELECT setval('zorbani_plays_revision', r, true) FROM (
          SELECT greatest(
            (SELECT max(cast(value AS bigint)) FROM meta WHERE key = ${sql.lit(PLAYS_REVISION_KEY)}),
            (SELECT max(revision) FROM user_numbers),
            (SELECT max(revision) FROM play_deletions)) AS r) last
        WHERE r > 0`.execute(db);
      await sql`
        CREATE FUNCTION zorbani_plays_write_begins() RETURNS bigint LANGUAGE plpgsql AS $$
        DECLARE
          held bigint := coalesce(pg_sequence_last_value('zorbani_plays_epoch'), 0);
          seen bigint;
        BEGIN
          LOOP
            PERFORM pg_advisory_xact_lock_shared(${lock(PLAY_WRITES_LOCK)}, cast(held % 2147483647 AS integer));
            seen := coalesce(pg_sequence_last_value('zorbani_plays_epoch'), 0);
            EXIT WHEN seen = held;
            held := seen;
          END LOOP;
          RETURN nextval('zorbani_plays_revision');
        END $$`.execute(db);
      await sql`
        CREATE FUNCTION zorbani_plays_up_to() RETURNS bigint LANGUAGE plpgsql AS $$
        DECLARE
          latest bigint;
          before bigint;
        BEGIN
          PERFORM pg_advisory_xact_lock(${lock(PLAY_READS_LOCK)}, 0);
          latest := coalesce(pg_sequence_last_value('zorbani_plays_revision'), 0);
          before := nextval('zorbani_plays_epoch') - 1;
          PERFORM pg_advisory_xact_lock(${lock(PLAY_WRITES_LOCK)}, cast(before % 2147483647 AS integer));
          RETURN latest;
        END $$`.execute(db);
      await sql`
        CREATE FUNCTION zorbani_save_play(p_uuid text, p_numbers text, p_key text, p_alias text, p_at text, p_max bigint)
        RETURNS SETOF user_numbers LANGUAGE plpgsql AS $$
        DECLARE
          taken bigint := zorbani_plays_write_begins();
        BEGIN
          PERFORM pg_advisory_xact_lock(${lock(PLAY_SAVES_LOCK)}, hashtext(p_uuid));
          IF (SELECT count(*) FROM user_numbers WHERE uuid = p_uuid) >= p_max THEN
            RETURN;
          END IF;
          RETURN QUERY
            INSERT INTO user_numbers (uuid, numbers, numbers_key, alias, fav, created_at, revision)
            VALUES (p_uuid, p_numbers, p_key, p_alias, 0, p_at, taken)
            RETURNING *;
        END $$`.execute(db);
    },
  },
};
