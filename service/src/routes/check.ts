// The play check through the ticket protocol: check/ticket computes the check of the user's saved
// plays (or of one of them) against one game, check/result computes it again for a ticket.
import type { RoutePlugin } from './index.js';
import { requireUser, userOf } from '../auth.js';
import { endpoint } from '../../../contract/api.js';
import { HttpError } from '../errors.js';
import { Tickets } from '../tickets.js';
import { checkPlaysJson, type SavedPlay } from '../check.js';
import { sendJson } from './reply.js';
import { storedValues } from '../playNumbers.js';

export const CHECK_KIND = 'check';

/** What a check ticket carries to compute its result again. */
type CheckParams = { gameNumber: number; userNumberId?: number };

export const checkRoutes: RoutePlugin = async (api, { ctx }) => {
  const tickets = new Tickets(ctx);

  /** The user's saved plays to check against `gameNumber` (all of them, or the one asked for). */
  const playsToCheck = async (uuid: string, { gameNumber, userNumberId }: CheckParams): Promise<SavedPlay[]> => {
    if (ctx.history().indexOf(gameNumber) < 0) throw new HttpError(404, 'no such game', 'gameNumber');
    const rows = await ctx.data.checkedPlays(uuid, userNumberId);
    if (userNumberId !== undefined && rows.length === 0) throw new HttpError(404, 'no such play', 'userNumberId');
    return rows.map(([id, numbers, alias, fav]) => ({ id, numbers: storedValues(numbers), alias, fav: fav === 1 }));
  };
  // The check is written as text directly: the reply of a large check is most of its cost.
  const checkText = (gameNumber: number, plays: SavedPlay[]) => `{"results":${checkPlaysJson(ctx.history(), gameNumber, plays) ?? '[]'}}`;

  api.route({
    ...endpoint('GET /check/ticket'),
    handler: async (request, reply) => {
      const { uuid, gameNumber, userNumberId } = request.query;
      requireUser(request, uuid);
      const params: CheckParams = userNumberId === undefined ? { gameNumber } : { gameNumber, userNumberId };
      const plays = await playsToCheck(uuid, params);
      return sendJson(reply, await tickets.requestText(CHECK_KIND, uuid, params, () => checkText(gameNumber, plays)));
    },
  });

  api.route({
    ...endpoint('GET /check/result'),
    // The poll carries only the ticket; the ticket answers only the user it was issued to, and its check
    // is made again from the saved plays as they are now.
    handler: async (request, reply) => {
      const answer = await tickets.pollText<CheckParams>(CHECK_KIND, userOf(request), request.query.ticket, async (params, uuid) =>
        checkText(params.gameNumber, await playsToCheck(uuid, params)),
      );
      return sendJson(reply, answer);
    },
  });
};
