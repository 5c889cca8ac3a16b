// The play check through the ticket protocol: check/ticket computes the check of the user's saved
// plays (or of one of them) against one game, check/result hands out a ticketed result.
import { checkedPlays } from '../db/plays.js';
import type { RoutePlugin } from './index.js';
import { requireUser, UUID_PATTERN } from '../auth.js';
import { HttpError } from '../errors.js';
import { Tickets } from '../tickets.js';
import { checkPlaysJson, type SavedPlay } from '../check.js';
import { sendJson } from './reply.js';
import { storedValues } from '../playNumbers.js';

export const CHECK_KIND = 'check';

const outcomeSchema = {
  type: 'object',
  required: ['description', 'successes', 'win', 'drawNumbers', 'goodNumbers'],
  properties: {
    description: { type: 'string' },
    successes: { type: 'integer' },
    win: { type: 'boolean' },
    drawNumbers: { type: 'array', items: { type: 'string' } },
    goodNumbers: { type: 'array', items: { type: 'string' } },
  },
} as const;

const playCheckSchema = {
  type: 'object',
  required: ['id', 'numbers', 'alias', 'fav', 'hasPrize', 'game', 'result'],
  properties: {
    id: { type: 'integer' },
    numbers: { type: 'array', items: { type: 'integer' } },
    alias: { type: 'string' },
    fav: { type: 'boolean' },
    hasPrize: { type: 'boolean' },
    game: {
      type: 'object',
      required: ['number', 'dateStr', 'winnersAvailable'],
      properties: { number: { type: 'integer' }, dateStr: { type: 'string' }, winnersAvailable: { type: 'boolean' } },
    },
    result: { type: 'array', items: outcomeSchema },
  },
} as const;

/**
 * Every reply of both steps: a ticket ({status, ticket}), a pending poll ({status: 0}) or the result
 * ({status: 1, results}). The ticket step writes its own text; a polled result goes through the
 * serializer compiled from this.
 */
const checkReplySchema = {
  200: {
    type: 'object',
    required: ['status'],
    properties: {
      status: { type: 'integer' },
      ticket: { type: 'string' },
      results: { type: 'array', items: playCheckSchema },
    },
  },
} as const;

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
        response: checkReplySchema,
      },
    },
    async (request, reply) => {
      const { uuid, gameNumber, userNumberId } = request.query;
      requireUser(request, uuid);
      const history = ctx.history();
      if (history.indexOf(gameNumber) < 0) throw new HttpError(404, 'no such game', 'gameNumber');

      const rows = checkedPlays(ctx.sqlite, uuid, userNumberId);
      if (userNumberId !== undefined && rows.length === 0) throw new HttpError(404, 'no such play', 'userNumberId');
      const plays: SavedPlay[] = rows.map(([id, numbers, alias, fav]) => ({ id, numbers: storedValues(numbers), alias, fav: fav === 1 }));

      const params = userNumberId === undefined ? { uuid, gameNumber } : { uuid, gameNumber, userNumberId };
      // The check is written as text directly: the reply of a large check is most of its cost.
      const body = await tickets.requestText(CHECK_KIND, uuid, params, () => `{"results":${checkPlaysJson(history, gameNumber, plays) ?? '[]'}}`);
      return sendJson(reply, body);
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
        response: checkReplySchema,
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
