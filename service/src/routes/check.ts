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

export const checkRoutes: RoutePlugin = async (api, { ctx }) => {
  const tickets = new Tickets(ctx);

  // The ticket step writes its own text; a polled result goes through the serializer of its schema.
  api.route({
    ...endpoint('GET /check/ticket'),
    handler: async (request, reply) => {
      const { uuid, gameNumber, userNumberId } = request.query;
      requireUser(request, uuid);
      const history = ctx.history();
      if (history.indexOf(gameNumber) < 0) throw new HttpError(404, 'no such game', 'gameNumber');

      const rows = await ctx.data.checkedPlays(uuid, userNumberId);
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
