// The suggestions the app's users sent: stored as they came, read back for the operator a page at a time.
import type { Connection } from './connection.js';
import { queries as q, selectAll } from './statements.js';

export interface ContactRow {
  id: number;
  uuid: string;
  email: string;
  code: string;
  comments: string;
  created_at: string;
}

/**
 * Which suggestions to read: the latest ones, newest first; or, oldest first, those after an id, or from
 * a time on (an ISO time, compared as stored), past `afterId` among those of that very time.
 */
export type ContactSelection = { latest: true } | { afterId: number } | { fromTime: string; afterId?: number };

const COLUMNS = ['id', 'uuid', 'email', 'code', 'comments', 'created_at'] as const;

/** At most `limit` suggestions of `selection`, in its order. */
export function readContacts(conn: Connection, selection: ContactSelection, limit: number): Promise<ContactRow[]> {
  const query = q.selectFrom('contact_messages').select(COLUMNS).limit(limit);
  if ('latest' in selection) return selectAll(conn, query.orderBy('created_at', 'desc').orderBy('id', 'desc'));
  if (!('fromTime' in selection)) return selectAll(conn, query.where('id', '>', selection.afterId).orderBy('id'));
  const { fromTime, afterId } = selection;
  const ordered = query.orderBy('created_at').orderBy('id');
  if (afterId === undefined) return selectAll(conn, ordered.where('created_at', '>=', fromTime));
  return selectAll(
    conn,
    ordered.where((eb) => eb.or([eb('created_at', '>', fromTime), eb.and([eb('created_at', '=', fromTime), eb('id', '>', afterId)])])),
  );
}

/** How many suggestions are stored. */
export async function countContacts(conn: Connection): Promise<number> {
  const [row] = await selectAll(conn, q.selectFrom('contact_messages').select((eb) => eb.fn.countAll<number>().as('n')));
  return Number(row.n);
}
