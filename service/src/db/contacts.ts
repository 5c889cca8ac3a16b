// The suggestions the app's users sent: stored as they came, read back for the operator a page at a time.
import type { Db } from './index.js';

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
export function readContacts(db: Db, selection: ContactSelection, limit: number): Promise<ContactRow[]> {
  const query = db.selectFrom('contact_messages').select(COLUMNS).limit(limit);
  if ('latest' in selection) return query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  if (!('fromTime' in selection)) return query.where('id', '>', selection.afterId).orderBy('id').execute();
  const { fromTime, afterId } = selection;
  const ordered = query.orderBy('created_at').orderBy('id');
  if (afterId === undefined) return ordered.where('created_at', '>=', fromTime).execute();
  return ordered.where((eb) => eb.or([eb('created_at', '>', fromTime), eb.and([eb('created_at', '=', fromTime), eb('id', '>', afterId)])])).execute();
}

/** How many suggestions are stored. */
export async function countContacts(db: Db): Promise<number> {
  const row = await db.selectFrom('contact_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}
