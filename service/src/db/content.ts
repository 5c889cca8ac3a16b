// The content table (remote configuration, texts, terms as JSON text): every query on it.
import type { Connection } from './connection.js';
import { inTransaction, param, queries, statement } from './statements.js';

const contentRow = { key: param<string>('key'), value: param<string>('value'), updated_at: param<string>('updatedAt') };
// The arguments of both writes, in the order of `contentRow`.
const CONTENT_ARGS = ['key', 'value', 'updatedAt'];
const addMissing = statement<unknown, [string, string, string]>(queries.insertInto('content').values(contentRow).onConflict((oc) => oc.column('key').doNothing()), CONTENT_ARGS);
const replace = statement<unknown, [string, string, string]>(
  queries
    .insertInto('content')
    .values(contentRow)
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), updated_at: eb.ref('excluded.updated_at') }))),
  CONTENT_ARGS,
);
const one = statement<{ value: string }, [string]>(queries.selectFrom('content').select('value').where('key', '=', param<string>('key')), ['key']);
const every = statement<{ key: string; value: string }>(queries.selectFrom('content').select(['key', 'value']));

/** Stores each value whose key is not stored yet; keeps the stored ones. One transaction. */
export function addMissingContent(conn: Connection, values: Record<string, string>, updatedAt: string): Promise<void> {
  return inTransaction(conn, async (tx) => {
    for (const [key, value] of Object.entries(values)) await addMissing.run(tx, key, value, updatedAt);
  });
}

export async function storeContent(conn: Connection, key: string, value: string, updatedAt: string): Promise<void> {
  await replace.run(conn, key, value, updatedAt);
}

export async function contentText(conn: Connection, key: string): Promise<string | undefined> {
  return (await one.get(conn, key))?.value;
}

export function allContent(conn: Connection): Promise<{ key: string; value: string }[]> {
  return every.all(conn);
}
