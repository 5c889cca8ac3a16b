// A user's saved plays: users/:uuid/user_numbers (list, exact-numbers query, holders count, create,
// update, delete one, delete all).
import { sql } from 'kysely';
import type { RoutePlugin } from './index.js';
import { requireUser } from '../auth.js';
import { endpoint } from '../../../contract/api.js';
import type { UserNumbers } from '../../../contract/records.js';
import { badRequest, HttpError } from '../errors.js';
import { parsePlayNumbers, storedValues } from '../playNumbers.js';
import type { Db } from '../db/index.js';

/** The reply of a create beyond the limit (status 202: nothing stored). */
export const PLAYS_LIMIT_MESSAGE =
  'Ha alcanzado el máximo número de jugadas que puede guardar, elimine alguna jugada anterior para recuperar espacio';

interface PlayRow {
  id: number;
  numbers: string;
  alias: string;
  fav: number;
}

function record(row: PlayRow): UserNumbers {
  return { id: row.id, numbers: storedValues(row.numbers), alias: row.alias, fav: row.fav === 1 };
}

/** The user's play `id`, or a 404 when it does not exist or belongs to someone else. */
async function ownPlay(db: Db, uuid: string, id: number): Promise<PlayRow> {
  const row = await db
    .selectFrom('user_numbers')
    .select(['id', 'numbers', 'alias', 'fav'])
    .where('id', '=', id)
    .where('uuid', '=', uuid)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, 'no such play', 'id');
  return row;
}

function numbersOf(input: unknown) {
  const parsed = parsePlayNumbers(input);
  if (!parsed) throw badRequest('numbers', 'numbers must be six distinct whole numbers 0-45 joined by ","');
  return parsed;
}

export const playsRoutes: RoutePlugin = async (api, { ctx }) => {
  const db = ctx.db;

  api.route({
    ...endpoint('GET /users/:uuid/user_numbers'),
    handler: async (request) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      const { numbers, dup } = request.query;
      let query = db.selectFrom('user_numbers').select(['id', 'numbers', 'alias', 'fav', 'numbers_key']).where('uuid', '=', uuid);
      if (numbers !== undefined) query = query.where('numbers_key', '=', numbersOf(numbers).key);
      const rows = await query.orderBy('id').execute();
      const plays = rows.map(record);
      if (dup === 1 && rows.length > 0) {
        const keys = [...new Set(rows.map((r) => r.numbers_key))];
        const counts = await db
          .selectFrom('user_numbers')
          .select(['numbers_key', sql<number>`count(distinct uuid)`.as('holders')])
          .where('numbers_key', 'in', keys)
          .groupBy('numbers_key')
          .execute();
        const byKey = new Map(counts.map((c) => [c.numbers_key, Number(c.holders)]));
        rows.forEach((r, i) => {
          plays[i].count = byKey.get(r.numbers_key) ?? 1;
        });
      }
      return plays;
    },
  });

  api.route({
    ...endpoint('POST /users/:uuid/user_numbers'),
    handler: async (request, reply) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      const parsed = numbersOf(request.body.numbers);
      const alias = request.body.alias ?? '';
      const created = await db.transaction().execute(async (trx) => {
        const { held } = await trx
          .selectFrom('user_numbers')
          .select(sql<number>`count(*)`.as('held'))
          .where('uuid', '=', uuid)
          .executeTakeFirstOrThrow();
        if (Number(held) >= ctx.settings.maxPlays) return undefined;
        const row = await trx
          .insertInto('user_numbers')
          .values({ uuid, numbers: parsed.text, numbers_key: parsed.key, alias, fav: 0, created_at: ctx.now().toISOString() })
          .returning(['id', 'numbers', 'alias', 'fav'])
          .executeTakeFirstOrThrow();
        return row;
      });
      if (!created) return reply.status(202).send({ message: PLAYS_LIMIT_MESSAGE, max: ctx.settings.maxPlays });
      return reply.status(201).send(record(created));
    },
  });

  api.route({
    ...endpoint('PATCH /users/:uuid/user_numbers/:id'),
    handler: async (request) => {
      const { uuid, id } = request.params;
      requireUser(request, uuid);
      const body = request.body ?? {};
      const parsed = body.numbers === undefined ? undefined : numbersOf(body.numbers);
      await ownPlay(db, uuid, id);
      const changes: { numbers?: string; numbers_key?: string; alias?: string; fav?: number } = {};
      if (parsed) {
        changes.numbers = parsed.text;
        changes.numbers_key = parsed.key;
      }
      if (body.alias !== undefined) changes.alias = body.alias;
      if (body.fav !== undefined) changes.fav = body.fav ? 1 : 0;
      if (Object.keys(changes).length > 0) {
        await db.updateTable('user_numbers').set(changes).where('id', '=', id).where('uuid', '=', uuid).execute();
      }
      return record(await ownPlay(db, uuid, id));
    },
  });

  // Registered as its own path so that "all" is never read as a play id.
  api.route({
    ...endpoint('DELETE /users/:uuid/user_numbers/all'),
    handler: async (request) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      const result = await db.deleteFrom('user_numbers').where('uuid', '=', uuid).executeTakeFirst();
      return { deleted: Number(result.numDeletedRows) };
    },
  });

  api.route({
    ...endpoint('DELETE /users/:uuid/user_numbers/:id'),
    handler: async (request) => {
      const { uuid, id } = request.params;
      requireUser(request, uuid);
      const result = await db.deleteFrom('user_numbers').where('id', '=', id).where('uuid', '=', uuid).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new HttpError(404, 'no such play', 'id');
      return { deleted: 1, id };
    },
  });
};
