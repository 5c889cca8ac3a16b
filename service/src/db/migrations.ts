// Versioned schema. Each migration runs once, in order, inside a transaction; the applied
// version is kept in SQLite's user_version. Add new migrations at the end, never edit old ones.
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';

export const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('games')
        .addColumn('number', 'integer', (c) => c.primaryKey())
        .addColumn('date', 'text', (c) => c.notNull().unique())
        .addColumn('winners_available', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('jackpot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('draws')
        .addColumn('game_number', 'integer', (c) => c.notNull().references('games.number').onDelete('cascade'))
        .addColumn('draw_type_id', 'integer', (c) => c.notNull())
        .addColumn('numbers', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('draws_pk', ['game_number', 'draw_type_id'])
        .execute();
      await db.schema
        .createTable('prizes')
        .addColumn('game_number', 'integer', (c) => c.notNull().references('games.number').onDelete('cascade'))
        .addColumn('draw_type_id', 'integer', (c) => c.notNull())
        .addColumn('successes', 'integer', (c) => c.notNull())
        .addColumn('winners', 'integer', (c) => c.notNull())
        .addColumn('prize', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('prizes_pk', ['game_number', 'draw_type_id', 'successes'])
        .execute();
      await db.schema
        .createTable('users')
        .addColumn('uuid', 'text', (c) => c.primaryKey())
        .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cordova', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('version', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('app_version', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('terms_accepted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('notify', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('notify_promo', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('notify_win', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('settings', 'text', (c) => c.notNull().defaultTo('{"colors":false,"dark":false}'))
        .addColumn('notification_token', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('user_numbers')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('uuid', 'text', (c) => c.notNull())
        .addColumn('numbers', 'text', (c) => c.notNull())
        .addColumn('numbers_key', 'text', (c) => c.notNull())
        .addColumn('alias', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('fav', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('user_numbers_uuid').on('user_numbers').columns(['uuid', 'id']).execute();
      await db.schema.createIndex('user_numbers_key').on('user_numbers').column('numbers_key').execute();
      await db.schema
        .createTable('grids')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('uuid', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('grid', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('grids_uuid_name', ['uuid', 'name'])
        .execute();
      await db.schema
        .createTable('contact_messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('uuid', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('comments', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('tickets')
        .addColumn('ticket', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('uuid', 'text', (c) => c.notNull())
        .addColumn('params', 'text', (c) => c.notNull())
        .addColumn('result', 'text')
        .addColumn('pending_polls', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('content')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('notifications')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
    },
  },
  '002_push_outbox': {
    // The notifications table becomes the push outbox: what was queued for whom, and what came of it.
    // Rows written before this migration were never sent.
    async up(db: Kysely<any>) {
      const add = (name: string, type: 'text' | 'integer', build?: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder) =>
        db.schema.alterTable('notifications').addColumn(name, type, build ?? ((c) => c)).execute();
      await add('token', 'text');
      await add('redirect', 'text');
      await add('outcome', 'text', (c) => c.notNull().defaultTo('unsent'));
      await add('error', 'text');
      await add('attempts', 'integer', (c) => c.notNull().defaultTo(0));
      await add('next_at', 'integer', (c) => c.notNull().defaultTo(0));
      await add('updated_at', 'text');
      await db.schema.createIndex('notifications_due').on('notifications').columns(['outcome', 'next_at']).execute();
    },
  },
  '003_history_revision': {
    // Every write of the draw history stamps the games it wrote with a new revision (a counter kept in
    // meta), so a running service reads only what changed since the revision it holds.
    async up(db: Kysely<any>) {
      await db.schema.alterTable('games').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.createIndex('games_revision').on('games').column('revision').execute();
    },
  },
  '005_play_revisions': {
    // Every write of a saved play stamps it with a new revision (a counter kept in meta) and every
    // deletion is recorded under its own, so a running service reads only the plays that changed.
    async up(db: Kysely<any>) {
      await db.schema.alterTable('user_numbers').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.createIndex('user_numbers_revision').on('user_numbers').column('revision').execute();
      await db.schema
        .createTable('play_deletions')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('revision', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('play_deletions_revision').on('play_deletions').column('revision').execute();
    },
  },
};
