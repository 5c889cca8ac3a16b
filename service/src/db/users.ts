// The device users' records and the suggestions they send.
import type { Connection } from './connection.js';
import type { UsersTable } from './schema.js';
import { execute, queries as q, selectAll } from './statements.js';

/** The columns of a user's record the app sees. */
export type UserRow = Pick<UsersTable, 'uuid' | 'terms_accepted' | 'notify' | 'notify_promo' | 'notify_win' | 'settings'>;

/** The user's record, or undefined for a user never stored. */
export async function readUser(conn: Connection, uuid: string): Promise<UserRow | undefined> {
  const [row] = await selectAll(
    conn,
    q.selectFrom('users').select(['uuid', 'terms_accepted', 'notify', 'notify_promo', 'notify_win', 'settings']).where('uuid', '=', uuid),
  );
  return row;
}

/** Stores `row` as a new user, or, for a user already stored, changes only `changes` (and the time of the change). */
export async function upsertUser(conn: Connection, row: UsersTable, changes: Partial<UsersTable>): Promise<void> {
  await execute(
    conn,
    q
      .insertInto('users')
      .values(row)
      .onConflict((oc) => oc.column('uuid').doUpdateSet({ ...changes, updated_at: row.updated_at })),
  );
}

/** Stores a suggestion as it came. */
export async function storeContact(conn: Connection, contact: { uuid: string; email: string; code: string; comments: string; created_at: string }): Promise<void> {
  await execute(conn, q.insertInto('contact_messages').values(contact));
}
