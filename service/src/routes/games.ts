// Public draw data: the games list with its filters, one game, and the new-draw check "ping".
// Everything is answered from the in-memory history; nothing here touches SQLite.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RoutePlugin } from './index.js';
import type { GameData, History } from '../history/history.js';
import { drawView, gameSummary, winnerView } from '../history/present.js';
import type { Game } from '../../../contract/records.js';
import { TRADICIONAL } from '../history/model.js';
import { dateText, money, weekDayOf } from '../format.js';
import { badRequest, notFound } from '../errors.js';
import { nextDrawingDay } from '../seed/calendar.js';
import { PRIZE_FUND, SHARES, ticketPrice } from '../seed/generator.js';
import { carryAfter } from '../seed/store.js';
import { contentOf, gamesSettings, pingSettings } from './content.js';
import { KeptReplies, KeptReply, sendJson } from './reply.js';
import { endpoint, MAX_GAMES } from '../../../contract/api.js';

export const MAX_LIMIT = MAX_GAMES;
export const DEFAULT_LIMIT = 10;
const DEFAULT_RETRY_IN = 10;
/** Games replies kept at most, and the longest one kept (a long list is rare and costly to keep). */
const KEPT_GAMES_REPLIES = 256;
const KEPT_REPLY_MAX = 64 * 1024;

type Part = 'draws' | 'winners';

/** The parts named by `include` ("draws", "draws,winners", empty for none). */
export function parseInclude(include: string | undefined): Set<Part> {
  const parts = new Set<Part>();
  for (const raw of (include ?? '').split(',')) {
    const name = raw.trim();
    if (name === '') continue;
    if (name !== 'draws' && name !== 'winners') throw badRequest('include', `unknown include ${name}`);
    parts.add(name);
  }
  return parts;
}

interface Upcoming {
  nextDate: string;
  nextPrize: string;
}

const upcomingCache = new WeakMap<History, Upcoming>();

/**
 * The next drawing after the latest game and its Tradicional jackpot: what the latest game left
 * vacant plus the share of a fund estimated from the latest game's sales.
 */
function upcoming(history: History): Upcoming | undefined {
  const latest = history.latest;
  if (!latest) return undefined;
  let next = upcomingCache.get(history);
  if (!next) {
    const date = nextDrawingDay(latest.date);
    const carry = carryAfter(history.games)[TRADICIONAL];
    const share = latest.sales * ticketPrice(date) * PRIZE_FUND * SHARES[TRADICIONAL][6];
    next = { nextDate: `${weekDayOf(date)} ${dateText(date)}`, nextPrize: money(carry + share) };
    upcomingCache.set(history, next);
  }
  return next;
}

/** Absolute address of a game's PDF extract, as the caller reached this service (empty without a Host). */
export function extractUrl(request: FastifyRequest, number: number): string {
  const host = request.host;
  return host ? `${request.protocol}://${host}/extracts/${number}.pdf` : '';
}

type GamesSettings = ReturnType<typeof gamesSettings>;

export function gameReply(settings: GamesSettings, request: FastifyRequest, history: History, game: GameData, parts: Set<Part>): Game {
  const reply: Game = {
    ...gameSummary(game),
    showAds: settings.showAds === true,
    pdfUrl: extractUrl(request, game.number),
  };
  if (parts.has('draws')) reply.draws = game.draws.map(drawView);
  if (parts.has('winners') && game.winnersAvailable) reply.winners = game.draws.map(winnerView);
  if (game === history.latest) {
    const next = upcoming(history);
    if (next) {
      reply.nextDate = next.nextDate;
      reply.nextTime = String(settings.nextTime ?? '');
      reply.nextPrize = next.nextPrize;
    }
  }
  return reply;
}

interface GamesQuery {
  limit?: number;
  include?: string;
  month?: number;
  year?: string;
  drawTypeId?: number;
  successes?: number;
  prize?: number;
}

/** Whether `game` passes the modality filter (drawTypeId 0 = any modality). */
function passesPrizeFilter(game: GameData, q: GamesQuery): boolean {
  if (q.drawTypeId === undefined) return true;
  const draws = q.drawTypeId === 0 ? game.draws : game.draws.filter((d) => d.drawTypeId === q.drawTypeId);
  if (q.successes === undefined && q.prize === undefined) return draws.length > 0;
  // Winners are public only once the prize tables are published.
  if (!game.winnersAvailable) return false;
  return draws.some((d) =>
    d.prizes.some(
      (p) => (q.successes === undefined || p.successes === q.successes) && (q.prize === undefined || (q.prize === 1 ? p.winners > 0 : p.winners === 0)),
    ),
  );
}

/** Games matching the query, newest first. */
export function selectGames(history: History, q: GamesQuery): GameData[] {
  if (q.month !== undefined && q.year === undefined) throw badRequest('year', 'month needs a year');
  if ((q.successes !== undefined || q.prize !== undefined) && q.drawTypeId === undefined) throw badRequest('drawTypeId', 'successes and prize need a drawTypeId');
  const prefix = q.year === undefined ? '' : q.month === undefined ? `${q.year}-` : `${q.year}-${String(q.month).padStart(2, '0')}-`;
  const limit = q.limit ?? DEFAULT_LIMIT;
  const out: GameData[] = [];
  for (let i = history.games.length - 1; i >= 0 && out.length < limit; i--) {
    const g = history.games[i];
    if (prefix && !g.date.startsWith(prefix)) continue;
    if (passesPrizeFilter(g, q)) out.push(g);
  }
  return out;
}

const refreshIds = new WeakMap<History, string>();

/** Changes whenever the latest game's data changes: its number, its update time or its publication. */
export function refreshId(history: History): string {
  let id = refreshIds.get(history);
  if (id === undefined) {
    const g = history.latest;
    const source = g ? `${g.number}|${g.updatedAt}|${g.winnersAvailable ? 1 : 0}` : 'empty';
    id = createHash('sha256').update(source).digest('hex').slice(0, 16);
    refreshIds.set(history, id);
  }
  return id;
}

export const gamesRoutes: RoutePlugin = async (api, { ctx }) => {
  // Replies by address and query, written once per history and content; the host is part of the
  // key since the extract address names it.
  const kept = new KeptReplies(KEPT_GAMES_REPLIES, KEPT_REPLY_MAX);
  api.route({
    ...endpoint('GET /games'),
    handler: (request, reply) => {
      const history = ctx.history();
      const q = request.query;
      // The address names the query whole (a query spelt another way is kept once more).
      const key = `${request.protocol}|${request.host}|${request.url}`;
      sendJson(
        reply,
        kept.get(history, contentOf(ctx), key, () => {
          const parts = parseInclude(q.include);
          const settings = gamesSettings(ctx);
          return selectGames(history, q).map((g) => gameReply(settings, request, history, g, parts));
        }),
      );
    },
  });

  api.route({
    ...endpoint('GET /games/:number'),
    handler: (request, reply) => {
      const history = ctx.history();
      const key = `${request.protocol}|${request.host}|#${request.params.number}|${request.query.include}`;
      sendJson(
        reply,
        kept.get(history, contentOf(ctx), key, () => {
          // Without `include`, one game comes whole: drawings and (once published) prize tables.
          const parts = parseInclude(request.query.include ?? 'draws,winners');
          const game = history.gameByNumber(request.params.number);
          if (!game) throw notFound('no such game');
          return gameReply(gamesSettings(ctx), request, history, game, parts);
        }),
      );
    },
  });

  // Asked for by every open app every few seconds: the reply is written once per history and content.
  const ping = new KeptReply();
  api.route({
    ...endpoint('GET /ping'),
    handler: (_request, reply) => {
      const history = ctx.history();
      const body = ping.get(history, contentOf(ctx), () => {
        const latest = history.latest;
        const retryIn = Number(pingSettings(ctx).retryIn);
        return {
          lastGameNumber: latest?.number ?? 0,
          winnersAvailable: latest?.winnersAvailable ?? false,
          refreshId: refreshId(history),
          retryIn: Number.isFinite(retryIn) ? Math.max(0, Math.round(retryIn)) : DEFAULT_RETRY_IN,
        };
      });
      sendJson(reply, body);
    },
  });
};
