// The content table (remote configuration, texts, terms as JSON text): every query on it.
import type BetterSqlite3 from 'better-sqlite3';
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
export function addMissingContent(sqlite: BetterSqlite3.Database, values: Record<string, string>, updatedAt: string): void {
  inTransaction(sqlite, () => {
    for (const [key, value] of Object.entries(values)) addMissing.run(sqlite, key, value, updatedAt);
  });
}

export function storeContent(sqlite: BetterSqlite3.Database, key: string, value: string, updatedAt: string): void {
  replace.run(sqlite, key, value, updatedAt);
}

export function contentText(sqlite: BetterSqlite3.Database, key: string): string | undefined {
  return one.get(sqlite, key)?.value;
}

export function allContent(sqlite: BetterSqlite3.Database): { key: string; value: string }[] {
  return every.all(sqlite);
}
