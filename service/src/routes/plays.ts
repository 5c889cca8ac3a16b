// A user's saved plays: users/:uuid/user_numbers (list, exact-numbers query, holders count, create,
// update, delete one, delete all).
import type { RoutePlugin } from './index.js';
import { requireUser } from '../auth.js';
import { endpoint } from '../../../contract/api.js';
import type { UserNumbers } from '../../../contract/records.js';
import { badRequest, HttpError } from '../errors.js';
import { parsePlayNumbers, storedValues } from '../playNumbers.js';
import type { Data } from '../db/data.js';
import type { PlayRow } from '../db/plays.js';
import { SavedPlayFigures } from '../stats/plays.js';

/** The reply of a create beyond the limit (status 202: nothing stored). */
export const PLAYS_LIMIT_MESSAGE =
  'Ha alcanzado el máximo número de jugadas que puede guardar, elimine alguna jugada anterior para recuperar espacio';

/**
 * Builds the reply from a stored row: fav is kept as a number and only exactly 1 reads as true.
 * Columns not named here, such as numbers_key in the list query, never reach the client.
 */
function record(row: PlayRow): UserNumbers {
  return { id: row.id, numbers: storedValues(row.numbers), alias: row.alias, fav: row.fav === 1 };
}

/** The user's play `id`, or a 404 when it does not exist or belongs to someone else. */
async function ownPlay(data: Data, uuid: string, id: number): Promise<PlayRow> {
  const row = await data.playOf(uuid, id);
  if (!row) throw new HttpError(404, 'no such play', 'id');
  return row;
}

/**
 * The result carries two forms of the play: `text`, written as its numbers, and `key`, which the
 * list compares with numbers_key. Callers need no check of their own, since input that does not
 * parse ends in a 400 here.
 */
function numbersOf(input: unknown) {
  const parsed = parsePlayNumbers(input);
  if (!parsed) throw badRequest('numbers', 'numbers must be six distinct whole numbers 0-45 joined by ","');
  return parsed;
}

/** The user's plays (those of one set of numbers, when given), each with how many users hold its numbers when `holders`. */
async function listPlays(data: Data, uuid: string, numbersKey: string | undefined, holders: boolean): Promise<UserNumbers[]> {
  const rows = await data.playsOf(uuid, numbersKey);
  const plays = rows.map(record);
  if (holders && rows.length > 0) {
    const byKey = await data.holdersOf([...new Set(rows.map((r) => r.numbers_key))]);
    rows.forEach((r, i) => {
      plays[i].count = byKey.get(r.numbers_key) ?? 1;
    });
  }
  return plays;
}

export const playsRoutes: RoutePlugin = async (api, { ctx }) => {
  // Each write tells the figures over saved plays, which then read what it changed.
  const figures = SavedPlayFigures.of(ctx);

  api.route({
    ...endpoint('GET /users/:uuid/user_numbers'),
    handler: async (request) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      const { numbers, dup } = request.query;
      return listPlays(ctx.data, uuid, numbers === undefined ? undefined : numbersOf(numbers).key, dup === 1);
    },
  });

  api.route({
    ...endpoint('POST /users/:uuid/user_numbers'),
    handler: async (request, reply) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      const parsed = numbersOf(request.body.numbers);
      const alias = request.body.alias ?? '';
      const play = { uuid, numbers: parsed.text, key: parsed.key, alias, createdAt: ctx.now().toISOString() };
      const created = await ctx.data.createPlay(play, ctx.settings.maxPlays);
      if (!created) return reply.status(202).send({ message: PLAYS_LIMIT_MESSAGE, max: ctx.settings.maxPlays });
      figures.written();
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
      await ownPlay(ctx.data, uuid, id);
      const changes = {
        ...(parsed ? { numbers: parsed.text, key: parsed.key } : {}),
        ...(body.alias !== undefined ? { alias: body.alias } : {}),
        ...(body.fav !== undefined ? { fav: body.fav ? 1 : 0 } : {}),
      };
      if (Object.keys(changes).length > 0 && (await ctx.data.changePlay(uuid, id, changes))) figures.written();
      return record(await ownPlay(ctx.data, uuid, id));
    },
  });

  // Registered as its own path so that "all" is never read as a play id.
  api.route({
    ...endpoint('DELETE /users/:uuid/user_numbers/all'),
    handler: async (request) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      const deleted = await ctx.data.deletePlays(uuid);
      if (deleted > 0) figures.written();
      return { deleted };
    },
  });

  api.route({
    ...endpoint('DELETE /users/:uuid/user_numbers/:id'),
    handler: async (request) => {
      const { uuid, id } = request.params;
      requireUser(request, uuid);
      if ((await ctx.data.deletePlays(uuid, id)) === 0) throw new HttpError(404, 'no such play', 'id');
      figures.written();
      return { deleted: 1, id };
    },
  });
};
