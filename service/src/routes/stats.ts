// The statistics endpoints, the never-won play and the forecast. Figures come from the stats
// engine (pure functions over the in-memory history, cached per filter); the two slow analyses of
// a play (its history page by page, its bests) go through the ticket protocol.
import { randomInt } from 'node:crypto';
import type { RoutePlugin } from './index.js';
import type { ServiceContext } from '../context.js';
import { badRequest, notFound } from '../errors.js';
import { callerOf, requireUser, userOf } from '../auth.js';
import { endpoint, type Endpoint } from '../../../contract/api.js';
import { Tickets } from '../tickets.js';
import { parsePlayNumbers } from '../playNumbers.js';
import { parseFilter, type FilterQuery, type StatsFilter } from '../stats/filter.js';
import { StatsEngine } from '../stats/engine.js';
import * as figures from '../stats/figures.js';
import { parseNumbersText, SavedPlayFigures } from '../stats/plays.js';
import { delayHistoryPage, delayTable } from '../stats/delays.js';
import { bestsResult, playHistoryPage } from '../stats/backtest.js';
import { KeptReplies, sendJson } from './reply.js';

/** Six distinct numbers 0-45 written as "a,b,c,d,e,f". */
function sixNumbers(text: string, field: string): number[] {
  const parsed = parsePlayNumbers(text);
  if (!parsed) throw badRequest(field, `${field} must be six distinct numbers 0 to 45 joined by ","`);
  return parsed.values;
}

interface Play {
  id: number;
  /** As saved, in the user's order (replies name a play's numbers this way, as the plays list does). */
  numbers: number[];
}

/** The user's saved play `id`, or a 404 when there is none of that user with that id. */
async function playOf(ctx: ServiceContext, uuid: string, id: number): Promise<Play> {
  const row = await ctx.data.storedPlay(uuid, id);
  const numbers = row ? parseNumbersText(row.numbers) : undefined;
  if (!row || !numbers) throw notFound('no such play');
  return { id: row.id, numbers };
}

function sinceOf(period: string, now: Date): string {
  if (period === '0') return '';
  if (period === '0.5') return new Date(now.getTime() - 7 * 86_400_000).toISOString();
  const d = new Date(now.getTime());
  d.setUTCMonth(d.getUTCMonth() - Number(period));
  return d.toISOString();
}

/** A number of the query that may come empty: the empty text stands for `fallback`. */
const given = <T>(value: T | '' | undefined, fallback: T): T => (value === undefined || value === '' ? fallback : value);

/** Filters kept by address at most (a few per screen are asked for again and again). */
const KEPT_FILTERS = 256;

/** The figures over drawn numbers, by filter, the never-won play and the forecast: the stats engine's. */
export const drawnNumbersRoutes: RoutePlugin = async (api, { ctx }) => {
  const engine = StatsEngine.of(ctx);
  // The filter of an address that names the whole history or a date range is the same on every day,
  // so it is read once; one counted back from today is read on each request.
  const steadyFilters = new Map<string, StatsFilter>();
  const filterOf = (url: string, query: FilterQuery): StatsFilter => {
    let filter = steadyFilters.get(url);
    if (filter) return filter;
    filter = parseFilter(query, ctx.now());
    if (query.period === '500' || query.period === '0') {
      if (steadyFilters.size >= KEPT_FILTERS) steadyFilters.clear();
      steadyFilters.set(url, filter);
    }
    return filter;
  };

  const filtered = (key: Endpoint & `GET /stats/${string}`, build: (filter: ReturnType<typeof parseFilter>) => string) => {
    // The reply of an address whose filter is the same on every day, by address, while the history is the same.
    const kept = new KeptReplies(KEPT_FILTERS, Infinity);
    api.route({
      ...endpoint(key),
      handler: (request, reply) => {
        const history = engine.history();
        const url = request.url;
        let body = kept.find(history, undefined, url);
        if (body === undefined) {
          body = build(filterOf(url, request.query as FilterQuery));
          if (steadyFilters.has(url)) kept.keep(url, body);
        }
        sendJson(reply, body);
      },
    });
  };

  filtered('GET /stats/rank', (f) => engine.reply(`rank:${f.key}`, () => figures.rank(engine.tally(f))));
  filtered('GET /stats/pair', (f) => engine.reply(`pair:${f.key}`, () => figures.pairs(engine.tally(f))));
  filtered('GET /stats/third', (f) => engine.reply(`third:${f.key}`, () => figures.thirds(engine.history(), engine.tally(f, true))));
  filtered('GET /stats/pair-odd', (f) => engine.reply(`pair-odd:${f.key}`, () => figures.pairOdd(engine.tally(f))));
  filtered('GET /stats/colors', (f) => engine.reply(`colors:${f.key}`, () => figures.colors(engine.tally(f))));

  api.route({
    ...endpoint('GET /stats/sequence'),
    handler: async (request, reply) => {
      const comb = request.query.comb ?? '2';
      const f = parseFilter(request.query, ctx.now());
      return sendJson(reply, engine.reply(`sequence:${comb}:${f.key}`, () => figures.sequences(engine.tally(f), Number(comb))));
    },
  });

  api.route({
    ...endpoint('GET /stats/sequence/:run'),
    handler: async (request, reply) => {
      const { run } = request.params;
      const parsed = figures.parseRunKey(run);
      if (!parsed) throw badRequest('run', 'run must be 2 to 4 consecutive numbers written "05-06"');
      const f = parseFilter(request.query, ctx.now());
      return sendJson(
        reply,
        engine.reply(`sequence-games:${run}:${f.key}`, () => figures.sequenceGames(engine.history(), engine.tally(f), run, parsed.start, parsed.length)),
      );
    },
  });

  api.route({
    ...endpoint('GET /numbers/nw-rand'),
    handler: async (request) => {
      const uuid = given(request.query.uuid, '');
      if (uuid !== '') requireUser(request, uuid);
      const plays = await engine.neverWonPlays();
      const six = plays.length > 0 ? plays[randomInt(plays.length)] : undefined;
      return { numbers: six ? [...six].sort((a, b) => a - b).join(',') : '' };
    },
  });

  api.route({ ...endpoint('GET /forecast'), handler: async (_request, reply) => sendJson(reply, engine.forecast()) });
};

/** The figures over every user's saved plays: the numbers of the winning plays and the most played. */
export const savedPlaysRoutes: RoutePlugin = async (api, { ctx }) => {
  const savedPlays = SavedPlayFigures.of(ctx);
  // The figures over saved plays read every play once at start-up (in slices), then follow the changes.
  api.addHook('onReady', async () => {
    void savedPlays.ready().catch((error: unknown) => api.log.error(error, 'reading the saved plays'));
  });
  api.addHook('onClose', async () => savedPlays.close());

  api.route({
    ...endpoint('GET /stats/number-winners'),
    handler: async (request, reply) => {
      return sendJson(reply, await savedPlays.numberWinners(parseFilter(request.query as FilterQuery, ctx.now())));
    },
  });

  api.route({
    ...endpoint('GET /stats/most-played'),
    handler: async (request, reply) => {
      const q = request.query;
      const type = q.type ?? '1';
      const period = q.period ?? '0';
      const filter = type === '1' ? undefined : given<number | undefined>(q.filter, undefined);
      const since = sinceOf(period, ctx.now());
      // `since` moves with the clock; a minute's resolution keeps the cache useful.
      const key = `most-played:${type}:${since.slice(0, 16)}:${filter ?? ''}`;
      return sendJson(reply, await savedPlays.mostPlayed(key, since, type === '1' ? 1 : 2, filter));
    },
  });
};

/** What a play history or bests ticket carries to compute its result again: the play (its id when saved) and the page. */
type PlayParams = { id?: number; numbers: number[]; page?: number };

/** The analyses of one play, saved or given: its delays, its history page by page and its bests (tickets). */
export const playAnalysisRoutes: RoutePlugin = async (api, { ctx }) => {
  const engine = StatsEngine.of(ctx);
  const tickets = new Tickets(ctx);

  api.route({
    ...endpoint('GET /stats/delays'),
    handler: async (request, reply) => {
      const q = request.query;
      const id = given(q.id, 0);
      const drawType = given(q.draw_type_id, 0);
      const uuid = given(q.uuid, '');
      if (uuid !== '') requireUser(request, uuid);
      let numbers = Array.from({ length: 46 }, (_, n) => n);
      let play: Play | undefined;
      if (id !== 0) {
        if (uuid === '') throw badRequest('uuid', 'uuid is required for a saved play');
        play = await playOf(ctx, uuid, id);
        numbers = play.numbers;
      }
      const includes = (q.includes ?? '').split(',').map((s) => s.trim());
      const head = play ? { numbers: play.numbers } : {};
      if (includes.includes('history')) {
        const page = given(q.history_page, 0);
        const key = `delay-history:${drawType}:${numbers.join(',')}:${page}`;
        return sendJson(reply, engine.reply(key, () => ({ ...head, ...delayHistoryPage(engine.history(), engine.unitsOf(drawType), numbers, page) })));
      }
      const sortBy = q.sort_by ?? '';
      const key = `delays:${drawType}:${numbers.join(',')}:${sortBy}`;
      return sendJson(
        reply,
        engine.reply(key, () => {
          const chance = engine.delayChanceOf(drawType);
          return { ...head, delays: delayTable(engine.delaysOf(drawType), numbers, sortBy, chance.logAbsent), chance: chance.summary };
        }),
      );
    },
  });

  api.route({
    ...endpoint('GET /stats/grid/ticket/:id'),
    handler: async (request) => {
      const uuid = callerOf(request);
      const { id } = request.params;
      const page = given(request.query.page, 0);
      const play = await playOf(ctx, uuid, id);
      const params: PlayParams = { id: play.id, numbers: play.numbers, page };
      return tickets.request('grid', uuid, params, () => playHistoryPage(engine.history(), play.numbers, play.id, page));
    },
  });

  api.route({
    ...endpoint('GET /stats/bests/ticket'),
    handler: async (request) => {
      const q = request.query;
      const uuid = q.uuid;
      requireUser(request, uuid);
      if (q.id !== undefined && q.id !== '') {
        const play = await playOf(ctx, uuid, q.id);
        const params: PlayParams = { id: play.id, numbers: play.numbers };
        return tickets.request('bests', uuid, params, () => bestsResult(engine.history(), play.numbers, play.id));
      }
      const numbers = sixNumbers(q.numbers ?? '', 'numbers');
      return tickets.request('bests', uuid, { numbers }, () => bestsResult(engine.history(), numbers));
    },
  });

  // A result goes only to the user its ticket was issued to: a poll that names nobody gets nothing. The
  // ticket carries the play's numbers as they were asked about, so the poll needs nothing of the database.
  api.route({
    ...endpoint('GET /stats/grid/result'),
    handler: async (request) =>
      tickets.poll<Required<PlayParams>>('grid', userOf(request), request.query.ticket, ({ id, numbers, page }) =>
        playHistoryPage(engine.history(), numbers, id, page),
      ),
  });
  api.route({
    ...endpoint('GET /stats/bests/result'),
    handler: async (request) =>
      tickets.poll<PlayParams>('bests', userOf(request), request.query.ticket, ({ id, numbers }) => bestsResult(engine.history(), numbers, id)),
  });
};
