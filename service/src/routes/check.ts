// The play check through the ticket protocol: check/ticket computes the check of the user's saved
// plays (or of one of them) against one game, check/result hands out a ticketed result.
import type { RoutePlugin } from './index.js';
import { requireUser, UUID_PATTERN } from '../auth.js';
import { HttpError } from '../errors.js';
import { Tickets } from '../tickets.js';
import { checkPlays, type SavedPlay } from '../check.js';
import { storedValues } from '../playNumbers.js';

export const CHECK_KIND = 'check';

interface TicketQuery {
  uuid: string;
  gameNumber: number;
  userNumberId?: number;
}

export const checkRoutes: RoutePlugin = async (api, { ctx }) => {
  const tickets = new Tickets(ctx);

  api.get<{ Querystring: TicketQuery }>(
    '/check/ticket',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uuid', 'gameNumber'],
          properties: {
            uuid: { type: 'string', pattern: UUID_PATTERN },
            gameNumber: { type: 'integer', minimum: 1 },
            userNumberId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const { uuid, gameNumber, userNumberId } = request.query;
      requireUser(request, uuid);
      const history = ctx.history();
      if (history.indexOf(gameNumber) < 0) throw new HttpError(404, 'no such game', 'gameNumber');

      let query = ctx.db.selectFrom('user_numbers').select(['id', 'numbers', 'alias', 'fav']).where('uuid', '=', uuid);
      if (userNumberId !== undefined) query = query.where('id', '=', userNumberId);
      const rows = await query.orderBy('id').execute();
      if (userNumberId !== undefined && rows.length === 0) throw new HttpError(404, 'no such play', 'userNumberId');
      const plays: SavedPlay[] = rows.map((r) => ({ id: r.id, numbers: storedValues(r.numbers), alias: r.alias, fav: r.fav === 1 }));

      const params = userNumberId === undefined ? { uuid, gameNumber } : { uuid, gameNumber, userNumberId };
      return tickets.request(CHECK_KIND, uuid, params, () => ({ results: checkPlays(history, gameNumber, plays) ?? [] }));
    },
  );

  api.get<{ Querystring: { ticket: string } }>(
    '/check/result',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['ticket'],
          properties: { ticket: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (request) => {
      // The poll carries only the ticket; the ticket answers only the user it was issued to.
      const header = request.headers['x-user-uuid'];
      const uuid = (Array.isArray(header) ? header[0] : header) ?? '';
      return tickets.poll(CHECK_KIND, uuid, request.query.ticket);
    },
  );
};
