// The play check through the ticket protocol: check/ticket computes the check of the user's saved
// plays (or of one of them) against one game, check/result hands out a ticketed result.
import type { RoutePlugin } from './index.js';
import { requireUser, userOf } from '../auth.js';
import { endpoint } from '../../../contract/api.js';
import { HttpError } from '../errors.js';
import { Tickets } from '../tickets.js';
import { checkPlaysJson, type SavedPlay } from '../check.js';
import { sendJson } from './reply.js';
import { storedValues } from '../playNumbers.js';

export const CHECK_KIND = 'check';

/** id, numbers, alias, fav. */
type PlayRow = [number, string, string, number];

export const checkRoutes: RoutePlugin = async (api, { ctx }) => {
  const tickets = new Tickets(ctx);
  // The check is the hot path of the plays screens: plain prepared statements, no query building.
  const allPlays = ctx.sqlite.prepare<[string], PlayRow>('SELECT id, numbers, alias, fav FROM user_numbers WHERE uuid = ? ORDER BY id').raw();
  const onePlay = ctx.sqlite.prepare<[string, number], PlayRow>('SELECT id, numbers, alias, fav FROM user_numbers WHERE uuid = ? AND id = ?').raw();

  // The ticket step writes its own text; a polled result goes through the serializer of its schema.
  api.route({
    ...endpoint('GET /check/ticket'),
    handler: async (request, reply) => {
      const { uuid, gameNumber, userNumberId } = request.query;
      requireUser(request, uuid);
      const history = ctx.history();
      if (history.indexOf(gameNumber) < 0) throw new HttpError(404, 'no such game', 'gameNumber');

      const rows = userNumberId === undefined ? allPlays.all(uuid) : onePlay.all(uuid, userNumberId);
      if (userNumberId !== undefined && rows.length === 0) throw new HttpError(404, 'no such play', 'userNumberId');
      const plays: SavedPlay[] = rows.map(([id, numbers, alias, fav]) => ({ id, numbers: storedValues(numbers), alias, fav: fav === 1 }));

      const params = userNumberId === undefined ? { uuid, gameNumber } : { uuid, gameNumber, userNumberId };
      // The check is written as text directly: the reply of a large check is most of its cost.
      const body = await tickets.requestText(CHECK_KIND, uuid, params, () => `{"results":${checkPlaysJson(history, gameNumber, plays) ?? '[]'}}`);
      return sendJson(reply, body);
    },
  });

  api.route({
    ...endpoint('GET /check/result'),
    // The poll carries only the ticket; the ticket answers only the user it was issued to.
    handler: async (request) => tickets.poll(CHECK_KIND, userOf(request), request.query.ticket),
  });
};
