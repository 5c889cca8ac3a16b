// The push outbox (table notifications): every push is queued here for one user, with that user's
// token at the time, and keeps its outcome. Operator commands queue pushes in the same transaction as
// the change they announce; the running service sends them (push/dispatcher.ts).
//
// Several services may send from one outbox: a push is claimed for a lease of LEASE_MS before it is
// sent, so exactly one of them sends it, and one left claimed by a service that stopped goes back to
// the queue when its lease runs out.
import type { Selectable } from 'kysely';
import type { Connection } from './connection.js';
import type { NotificationsTable } from './schema.js';
import { execute, inTransaction, queries as q, selectAll } from './statements.js';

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

/** How long a claimed push is reserved for the service that claimed it (well above the time one send may take). */
export const LEASE_MS = 5 * 60_000;

/** Rows per INSERT statement (well under SQLite's limit of bound values). */
const CHUNK = 400;

/**
 * Queues one push for each target. A target without a token is recorded as "unsent" at once.
 * Returns how many were queued for sending.
 */
export async function queuePushes(conn: Connection, kind: PushKind, content: PushContent, targets: readonly PushTarget[], now: Date): Promise<number> {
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
  await inTransaction(conn, async (tx) => {
    for (let i = 0; i < rows.length; i += CHUNK) await execute(tx, q.insertInto('notifications').values(rows.slice(i, i + CHUNK)));
  });
  return rows.filter((r) => r.token).length;
}

type Flag = 'notify' | 'notify_promo' | 'notify_win';

/**
 * Queues one push for every user who asked for this kind (`flag`) and can receive one, in one statement.
 * Returns how many were queued.
 */
export function queueForUsersWith(conn: Connection, flag: Flag, kind: PushKind, content: PushContent, now: Date): Promise<number> {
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
          // Typed, since a bare value in a select list is text to PostgreSQL.
          eb.cast(eb.val(0), 'bigint').as('attempts'),
          eb.cast(eb.val(now.getTime()), 'bigint').as('next_at'),
          eb.val(at).as('created_at'),
          eb.val(at).as('updated_at'),
        ])
        .where(flag, '=', 1)
        .where('notification_token', 'is not', null)
        .orderBy('uuid'),
    );
  return execute(conn, query);
}

/** The saved plays of the users who asked for the win push and can receive one. */
export function playsOfWinWatchers(conn: Connection): Promise<{ uuid: string; token: string; id: number; numbers: string }[]> {
  return selectAll(
    conn,
    q
      .selectFrom('users')
      .innerJoin('user_numbers', 'user_numbers.uuid', 'users.uuid')
      .select(['users.uuid', 'users.notification_token as token', 'user_numbers.id', 'user_numbers.numbers'])
      .where('users.notify_win', '=', 1)
      .where('users.notification_token', 'is not', null)
      .orderBy('users.uuid')
      .orderBy('user_numbers.id'),
  ) as Promise<{ uuid: string; token: string; id: number; numbers: string }[]>;
}

export async function tokenOf(conn: Connection, uuid: string): Promise<string | null> {
  const [row] = await selectAll(conn, q.selectFrom('users').select('notification_token').where('uuid', '=', uuid));
  return row?.notification_token ?? null;
}

/** The outbox, newest first. */
export function listPushes(conn: Connection, limit: number): Promise<OutboxRow[]> {
  return selectAll(conn, q.selectFrom('notifications').selectAll().orderBy('id', 'desc').limit(limit));
}

/**
 * Claims up to `limit` pushes that are due: pending ones whose time has come, and claimed ones whose
 * lease ran out (their service stopped mid-way). One statement; on PostgreSQL the rows another
 * service is claiming at the same moment are skipped, on SQLite the write lock makes it one at a time.
 */
export function claimDue(conn: Connection, now: Date, limit: number): Promise<OutboxRow[]> {
  const at = now.getTime();
  const due = q
    .selectFrom('notifications')
    .select('id')
    .where('outcome', 'in', ['pending', 'sending'])
    .where('next_at', '<=', at)
    .orderBy('next_at')
    .orderBy('id')
    .limit(limit)
    .$if(conn.dialect === 'postgres', (s) => s.forUpdate().skipLocked());
  return selectAll(
    conn,
    q
      .updateTable('notifications')
      .set((eb) => ({ outcome: 'sending', attempts: eb('attempts', '+', 1), next_at: at + LEASE_MS, updated_at: now.toISOString() }))
      .where('id', 'in', due)
      // Checked again on the row itself: one another claimer took meanwhile is no longer due.
      .where('outcome', 'in', ['pending', 'sending'])
      .where('next_at', '<=', at)
      .returningAll(),
  );
}

/** Time of the next pending push or lease to run out, or undefined when none waits. */
export async function nextDue(conn: Connection): Promise<number | undefined> {
  const [row] = await selectAll(
    conn,
    q
      .selectFrom('notifications')
      .select((eb) => eb.fn.min('next_at').as('at'))
      .where('outcome', 'in', ['pending', 'sending']),
  );
  return row?.at ?? undefined;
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
export function recordOutcome(conn: Connection, row: OutboxRow, result: Outcome, now: Date): Promise<void> {
  const updated_at = now.toISOString();
  return inTransaction(conn, async (tx) => {
    if (result.outcome === 'failed' && result.retryAt !== undefined) {
      await execute(tx, q.updateTable('notifications').set({ outcome: 'pending', error: result.error, next_at: result.retryAt, updated_at }).where('id', '=', row.id));
      return;
    }
    const error = result.outcome === 'sent' ? null : result.error;
    await execute(tx, q.updateTable('notifications').set({ outcome: result.outcome, error, updated_at }).where('id', '=', row.id));
    if (result.outcome === 'gone' && row.token !== null) {
      await execute(
        tx,
        q.updateTable('users').set({ notification_token: null, updated_at }).where('uuid', '=', row.uuid).where('notification_token', '=', row.token),
      );
    }
  });
}
