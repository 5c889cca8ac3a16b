// The statistics endpoints, the never-won play and the forecast. Figures come from the stats
// engine (pure functions over the in-memory history, cached per filter); the two slow analyses of
// a play (its history page by page, its bests) go through the ticket protocol.
import type { FastifyRequest } from 'fastify';
import type { RoutePlugin } from './index.js';
import type { ServiceContext } from '../context.js';
import { badRequest, HttpError, notFound } from '../errors.js';
import { requireUser, UUID_PATTERN } from '../auth.js';
import { Tickets } from '../tickets.js';
import { storedPlay } from '../db/plays.js';
import { parsePlayNumbers } from '../playNumbers.js';
import { parseDrawType, parseFilter, type FilterQuery } from '../stats/filter.js';
import { StatsEngine } from '../stats/engine.js';
import * as figures from '../stats/figures.js';
import { mostPlayed, numberWinners, parseNumbersText, prizeDraws } from '../stats/plays.js';
import { delayHistoryPage, delayTable, SORT_KEYS, type SortKey } from '../stats/delays.js';
import { bestsResult, playHistoryPage } from '../stats/backtest.js';
import { neverWonPlay } from '../stats/forecast.js';
import { sendJson } from './reply.js';

type Query = Record<string, unknown>;

const short = { type: 'string', maxLength: 64 } as const;
const filterProps = { period: short, draw_type_id: short, from: short, to: short };
const filterSchema = { querystring: { type: 'object', properties: filterProps } };

function str(q: Query, name: string): string {
  const v = q[name];
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) throw badRequest(name, `${name} was given more than once`);
  return String(v);
}

/** A whole number within [min, max], or `fallback` for an absent/empty value. */
function intParam(q: Query, name: string, min: number, max: number, fallback?: number): number {
  const text = str(q, name);
  if (text === '' && fallback !== undefined) return fallback;
  if (!/^\d{1,9}$/.test(text)) throw badRequest(name);
  const n = Number(text);
  if (n < min || n > max) throw badRequest(name);
  return n;
}

/** Six distinct numbers 0-45 written as "a,b,c,d,e,f". */
function sixNumbers(text: string, field: string): number[] {
  const parsed = parsePlayNumbers(text);
  if (!parsed) throw badRequest(field, `${field} must be six distinct numbers 0 to 45 joined by ","`);
  return parsed.values;
}

function callerOf(request: FastifyRequest): string {
  const header = request.headers['x-user-uuid'];
  const uuid = Array.isArray(header) ? header[0] : header;
  if (!uuid) throw new HttpError(403, 'X-user-uuid is required');
  return uuid;
}

interface Play {
  id: number;
  /** As saved, in the user's order (replies name a play's numbers this way, as the plays list does). */
  numbers: number[];
}

/** The user's saved play `id`, or a 404 when there is none of that user with that id. */
function playOf(ctx: ServiceContext, uuid: string, id: number): Play {
  const row = storedPlay(ctx.sqlite, uuid, id);
  const numbers = row ? parseNumbersText(row.numbers) : undefined;
  if (!row || !numbers) throw notFound('no such play');
  return { id: row.id, numbers };
}

const MOST_PLAYED_PERIODS = ['0', '0.5', '1', '3', '6', '12'];

function sinceOf(period: string, now: Date): string {
  if (period === '0') return '';
  if (period === '0.5') return new Date(now.getTime() - 7 * 86_400_000).toISOString();
  const d = new Date(now.getTime());
  d.setUTCMonth(d.getUTCMonth() - Number(period));
  return d.toISOString();
}

export const statsRoutes: RoutePlugin = async (api, { ctx }) => {
  const engine = StatsEngine.of(ctx);
  const tickets = new Tickets(ctx);

  const filtered = (path: string, build: (q: Query, filter: ReturnType<typeof parseFilter>) => string) => {
    api.get(path, { schema: filterSchema }, async (request, reply) => {
      const q = request.query as Query;
      const filter = parseFilter(q as FilterQuery, ctx.now());
      return sendJson(reply, build(q, filter));
    });
  };

  filtered('/stats/rank', (_q, f) => engine.reply(`rank:${f.key}`, () => figures.rank(engine.tally(f))));
  filtered('/stats/pair', (_q, f) => engine.reply(`pair:${f.key}`, () => figures.pairs(engine.tally(f))));
  filtered('/stats/third', (_q, f) => engine.reply(`third:${f.key}`, () => figures.thirds(engine.history(), engine.tally(f))));
  filtered('/stats/pair-odd', (_q, f) => engine.reply(`pair-odd:${f.key}`, () => figures.pairOdd(engine.tally(f))));
  filtered('/stats/colors', (_q, f) => engine.reply(`colors:${f.key}`, () => figures.colors(engine.tally(f))));
  filtered('/stats/number-winners', (_q, f) =>
    engine.playsReply(`winners:${f.key}`, () => numberWinners(engine.history(), prizeDraws(engine.history(), f), engine.savedPlays())),
  );

  api.get(
    '/stats/sequence',
    { schema: { querystring: { type: 'object', properties: { ...filterProps, comb: short } } } },
    async (request, reply) => {
      const q = request.query as Query;
      const comb = str(q, 'comb') || '2';
      if (!['2', '3', '4'].includes(comb)) throw badRequest('comb');
      const f = parseFilter(q as FilterQuery, ctx.now());
      return sendJson(reply, engine.reply(`sequence:${comb}:${f.key}`, () => figures.sequences(engine.tally(f), Number(comb))));
    },
  );

  api.get(
    '/stats/sequence/:run',
    { schema: { params: { type: 'object', properties: { run: short } }, querystring: filterSchema.querystring } },
    async (request, reply) => {
      const { run } = request.params as { run: string };
      const parsed = figures.parseRunKey(run);
      if (!parsed) throw badRequest('run', 'run must be 2 to 4 consecutive numbers written "05-06"');
      const f = parseFilter(request.query as FilterQuery, ctx.now());
      return sendJson(
        reply,
        engine.reply(`sequence-games:${run}:${f.key}`, () => figures.sequenceGames(engine.history(), engine.tally(f), run, parsed.start, parsed.length)),
      );
    },
  );

  api.get(
    '/stats/most-played',
    { schema: { querystring: { type: 'object', properties: { type: short, period: short, filter: short } } } },
    async (request, reply) => {
      const q = request.query as Query;
      const type = str(q, 'type') || '1';
      if (type !== '1' && type !== '2') throw badRequest('type');
      const period = str(q, 'period') || '0';
      if (!MOST_PLAYED_PERIODS.includes(period)) throw badRequest('period');
      const filterText = type === '1' ? '' : str(q, 'filter');
      const filter = filterText === '' ? undefined : intParam(q, 'filter', 0, 45);
      const since = sinceOf(period, ctx.now());
      // `since` moves with the clock; a minute's resolution keeps the cache useful.
      const key = `most-played:${type}:${since.slice(0, 16)}:${filter ?? ''}`;
      return sendJson(reply, engine.playsReply(key, () => mostPlayed(engine.savedPlays(), since, type === '1' ? 1 : 2, filter)));
    },
  );

  api.get(
    '/stats/delays',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { id: short, draw_type_id: short, includes: short, uuid: short, sort_by: short, history_page: short },
        },
      },
    },
    async (request, reply) => {
      const q = request.query as Query;
      const id = intParam(q, 'id', 0, 2 ** 31 - 1, 0);
      const drawType = parseDrawType(str(q, 'draw_type_id'));
      const uuid = str(q, 'uuid');
      if (uuid !== '') {
        if (!new RegExp(UUID_PATTERN).test(uuid)) throw badRequest('uuid');
        requireUser(request, uuid);
      }
      let numbers = Array.from({ length: 46 }, (_, n) => n);
      let play: Play | undefined;
      if (id !== 0) {
        if (uuid === '') throw badRequest('uuid', 'uuid is required for a saved play');
        play = playOf(ctx, uuid, id);
        numbers = play.numbers;
      }
      const includes = str(q, 'includes').split(',').map((s) => s.trim());
      const head = play ? { numbers: play.numbers } : {};
      if (includes.includes('history')) {
        const page = intParam(q, 'history_page', 0, 1_000_000, 0);
        const key = `delay-history:${drawType}:${numbers.join(',')}:${page}`;
        return sendJson(reply, engine.reply(key, () => ({ ...head, ...delayHistoryPage(engine.history(), engine.unitsOf(drawType), numbers, page) })));
      }
      const sortBy = str(q, 'sort_by');
      if (!(SORT_KEYS as readonly string[]).includes(sortBy)) throw badRequest('sort_by');
      const key = `delays:${drawType}:${numbers.join(',')}:${sortBy}`;
      return sendJson(
        reply,
        engine.reply(key, () => ({ ...head, delays: delayTable(engine.delaysOf(drawType), numbers, sortBy as SortKey) })),
      );
    },
  );

  api.get(
    '/stats/grid/ticket/:id',
    { schema: { params: { type: 'object', properties: { id: short } }, querystring: { type: 'object', properties: { page: short } } } },
    async (request) => {
      const uuid = callerOf(request);
      const id = intParam(request.params as Query, 'id', 1, 2 ** 31 - 1);
      const page = intParam(request.query as Query, 'page', 0, 1_000_000, 0);
      const play = playOf(ctx, uuid, id);
      return tickets.request('grid', uuid, { id, page }, () => playHistoryPage(engine.history(), play.numbers, play.id, page));
    },
  );

  api.get(
    '/stats/bests/ticket',
    { schema: { querystring: { type: 'object', properties: { id: short, uuid: short, numbers: short } } } },
    async (request) => {
      const q = request.query as Query;
      const uuid = str(q, 'uuid');
      if (uuid === '' || !new RegExp(UUID_PATTERN).test(uuid)) throw badRequest('uuid');
      requireUser(request, uuid);
      if (str(q, 'id') !== '') {
        const play = playOf(ctx, uuid, intParam(q, 'id', 1, 2 ** 31 - 1));
        return tickets.request('bests', uuid, { id: play.id }, () => bestsResult(engine.history(), play.numbers, play.id));
      }
      const numbers = sixNumbers(str(q, 'numbers'), 'numbers');
      return tickets.request('bests', uuid, { numbers }, () => bestsResult(engine.history(), numbers));
    },
  );

  for (const kind of ['grid', 'bests'] as const) {
    api.get(
      `/stats/${kind}/result`,
      { schema: { querystring: { type: 'object', required: ['ticket'], properties: { ticket: { type: 'string', pattern: '^[0-9a-f]{1,64}$' } } } } },
      async (request) => {
        const header = request.headers['x-user-uuid'];
        const uuid = Array.isArray(header) ? header[0] : header;
        return tickets.poll(kind, uuid || undefined, (request.query as { ticket: string }).ticket);
      },
    );
  }

  api.get('/numbers/nw-rand', { schema: { querystring: { type: 'object', properties: { uuid: short } } } }, async (request) => {
    const uuid = str(request.query as Query, 'uuid');
    if (uuid !== '') {
      if (!new RegExp(UUID_PATTERN).test(uuid)) throw badRequest('uuid');
      requireUser(request, uuid);
    }
    const six = neverWonPlay(engine.history());
    return { numbers: six ? [...six].sort((a, b) => a - b).join(',') : '' };
  });

  api.get('/forecast', { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) => sendJson(reply, engine.forecast()));
};
