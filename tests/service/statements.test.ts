/*
 * Checks how a query with named placeholders becomes a statement called with positional arguments.
 * The list of names given to statement fixes the order of those arguments and must match the order
 * in which the query uses them. The rows inserted by the first test are the ones it reads back.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { param, queries, statement } from '../../service/src/db/statements.js';
import { freshDatabase } from './database.js';
import { connectionOf } from '../../service/src/db/data.js';

describe('compiled statements', async () => {
  const database = await freshDatabase();
  afterAll(() => database.close());
  const insert = statement<unknown, [string, string, string]>(
    queries.insertInto('content').values({ key: param('key'), value: param('value'), updated_at: param('at') }),
    ['key', 'value', 'at'],
  );

  it('binds the arguments in the order named, beside values fixed in the query', async () => {
    for (const key of ['a', 'b', 'c']) await insert.run(connectionOf(database.data), key, `"${key}"`, '2026-01-01');
    const newest = statement<{ key: string }, [string]>(
      queries.selectFrom('content').select('key').where('updated_at', '=', param<string>('at')).orderBy('key', 'desc').limit(2),
      ['at'],
    );
    // The limit of 2 is part of the query, so the caller passes only the date; descending keys
    // leave out "a".
    expect(await newest.all(connectionOf(database.data), '2026-01-01')).toEqual([{ key: 'c' }, { key: 'b' }]);
    expect(await newest.rows(connectionOf(database.data), '2026-01-01')).toEqual([['c'], ['b']]);
  });

  it('refuses, once when it is made, an order that is not the query\'s', () => {
    const query = queries.updateTable('content').set({ value: param('value') }).where('key', '=', param<string>('key'));
    // The set clause comes before the where clause, so the query's own order is value, key.
    expect(() => statement(query, ['key', 'value'])).toThrow(/parameters are value, key, not key, value/);
    expect(() => statement(query)).toThrow(/not none/);
  });
});
