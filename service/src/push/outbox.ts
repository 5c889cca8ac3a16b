// The push outbox (table notifications): every push is queued here for one user, with that user's
// token at the time, and keeps its outcome. Operator commands queue pushes in the same transaction as
// the change they announce; the running service sends them (dispatcher.ts).
//
// These functions are synchronous, for the operator operations that run on the raw connection: the
// queries are built with Kysely and run by better-sqlite3.
import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable, Selectable } from 'kysely';
import type { NotificationsTable } from '../db/schema.js';
import { queries as q } from '../db/statements.js';

export type PushKind = 'draw' | 'promo' | 'win' | 'test';

export interface PushContent {
  title: string;
  body: string;
  /** A route name of the app or an http(s) address; null: the notification opens the app as it is. */
  redirect: string | null;
}

export interface PushTarget {
  uuid: string;
  token: string | null;
}

export type OutboxRow = Selectable<NotificationsTable>;

function run(sqlite: BetterSqlite3.Database, query: Compilable): BetterSqlite3.RunResult {
  const c = query.compile();
  return sqlite.prepare(c.sql).run(...c.parameters);
}

function all<T>(sqlite: BetterSqlite3.Database, query: Compilable<T>): T[] {
  const c = query.compile();
  return sqlite.prepare(c.sql).all(...c.parameters) as T[];
}

/** Rows per INSERT statement (well under SQLite's limit of bound values). */
const CHUNK = 400;

/**
 * Queues one push for each target. A target without a token is recorded as "unsent" at once.
 * Returns how many were queued for sending.
 */
export function queuePushes(sqlite: BetterSqlite3.Database, kind: PushKind, content: PushContent, targets: readonly PushTarget[], now: Date): number {
  const at = now.toISOString();
  const rows = targets.map((t) => ({
    uuid: t.uuid,
    kind,
    title: content.title,
    message: content.body,
    redirect: content.redirect,
    token: t.token,
    outcome: t.token ? 'pending' : 'unsent',
    error: t.token ? null : 'the user has no notification token',
    attempts: 0,
    next_at: now.getTime(),
    created_at: at,
    updated_at: at,
  }));
  sqlite.transaction(() => {
    for (let i = 0; i < rows.length; i += CHUNK) run(sqlite, q.insertInto('notifications').values(rows.slice(i, i + CHUNK)));
  })();
  return rows.filter((r) => r.token).length;
}

type Flag = 'notify' | 'notify_promo' | 'notify_win';

/**
 * Queues one push for every user who asked for this kind (`flag`) and can receive one, in one statement.
 * Returns how many were queued.
 */
export function queueForUsersWith(sqlite: BetterSqlite3.Database, flag: Flag, kind: PushKind, content: PushContent, now: Date): number {
  const at = now.toISOString();
  const query = q
    .insertInto('notifications')
    .columns(['uuid', 'kind', 'title', 'message', 'redirect', 'token', 'outcome', 'attempts', 'next_at', 'created_at', 'updated_at'])
    .expression(
      q
        .selectFrom('users')
        .select((eb) => [
          'uuid',
          eb.val(kind).as('kind'),
          eb.val(content.title).as('title'),
          eb.val(content.body).as('message'),
          eb.val(content.redirect).as('redirect'),
          'notification_token',
          eb.val('pending').as('outcome'),
          eb.val(0).as('attempts'),
          eb.val(now.getTime()).as('next_at'),
          eb.val(at).as('created_at'),
          eb.val(at).as('updated_at'),
        ])
        .where(flag, '=', 1)
        .where('notification_token', 'is not', null)
        .orderBy('uuid'),
    );
  return run(sqlite, query).changes;
}

/** The saved plays of the users who asked for the win push and can receive one. */
export function playsOfWinWatchers(sqlite: BetterSqlite3.Database): { uuid: string; token: string; id: number; numbers: string }[] {
  return all(
    sqlite,
    q
      .selectFrom('users')
      .innerJoin('user_numbers', 'user_numbers.uuid', 'users.uuid')
      .select(['users.uuid', 'users.notification_token as token', 'user_numbers.id', 'user_numbers.numbers'])
      .where('users.notify_win', '=', 1)
      .where('users.notification_token', 'is not', null)
      .orderBy('users.uuid'),
  ) as { uuid: string; token: string; id: number; numbers: string }[];
}

export function tokenOf(sqlite: BetterSqlite3.Database, uuid: string): string | null {
  const [row] = all(sqlite, q.selectFrom('users').select('notification_token').where('uuid', '=', uuid));
  return row?.notification_token ?? null;
}

/** The outbox, newest first. */
export function listPushes(sqlite: BetterSqlite3.Database, limit: number): OutboxRow[] {
  return all(sqlite, q.selectFrom('notifications').selectAll().orderBy('id', 'desc').limit(limit));
}

/** Marks up to `limit` due pending pushes as being sent (one statement, so no other sender takes them) and returns them. */
export function claimDue(sqlite: BetterSqlite3.Database, now: Date, limit: number): OutboxRow[] {
  const due = q
    .selectFrom('notifications')
    .select('id')
    .where('outcome', '=', 'pending')
    .where('next_at', '<=', now.getTime())
    .orderBy('next_at')
    .orderBy('id')
    .limit(limit);
  return all(
    sqlite,
    q
      .updateTable('notifications')
      .set((eb) => ({ outcome: 'sending', attempts: eb('attempts', '+', 1), updated_at: now.toISOString() }))
      .where('id', 'in', due)
      .returningAll(),
  );
}

/** Time of the next pending push, or undefined when none waits. */
export function nextDue(sqlite: BetterSqlite3.Database): number | undefined {
  const [row] = all(sqlite, q.selectFrom('notifications').select((eb) => eb.fn.min('next_at').as('at')).where('outcome', '=', 'pending'));
  return row?.at ?? undefined;
}

/** Pushes left "sending" by a service that stopped mid-way go back to the queue. */
export function requeueInterrupted(sqlite: BetterSqlite3.Database): void {
  run(sqlite, q.updateTable('notifications').set({ outcome: 'pending' }).where('outcome', '=', 'sending'));
}

export type Outcome =
  | { outcome: 'sent' }
  | { outcome: 'gone'; error: string }
  | { outcome: 'unsent'; error: string }
  | { outcome: 'failed'; error: string; retryAt?: number };

/**
 * Records what came of one attempt. A failure with a retry time goes back to the queue; a token the
 * push service called gone is removed from its user (unless the user has sent a new one since).
 */
export function recordOutcome(sqlite: BetterSqlite3.Database, row: OutboxRow, result: Outcome, now: Date): void {
  const updated_at = now.toISOString();
  sqlite.transaction(() => {
    if (result.outcome === 'failed' && result.retryAt !== undefined) {
      run(sqlite, q.updateTable('notifications').set({ outcome: 'pending', error: result.error, next_at: result.retryAt, updated_at }).where('id', '=', row.id));
      return;
    }
    const error = result.outcome === 'sent' ? null : result.error;
    run(sqlite, q.updateTable('notifications').set({ outcome: result.outcome, error, updated_at }).where('id', '=', row.id));
    if (result.outcome === 'gone' && row.token !== null) {
      run(
        sqlite,
        q.updateTable('users').set({ notification_token: null, updated_at }).where('uuid', '=', row.uuid).where('notification_token', '=', row.token),
      );
    }
  })();
}
