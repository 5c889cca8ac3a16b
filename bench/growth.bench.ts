// How the costs grow with the history and the users. History: on generated histories of 1x, 2x and 4x
// today's games (each in a scratch database on disk), the time a running service takes to follow a new
// drawing written by an operator in another process (reading what was written into the history it
// holds), then each statistic as the first request after it, and all of them in turn; the same for the
// publication of that drawing's prize tables; the thirds of a date range never asked before; the longest
// stall of the event loop; the six-number backtest. Users (10,000 and 100,000 generated): the figures over
// saved plays, cold, after start-up, a play write, a new drawing and a publication; the duplicates count
// of a user's plays; the event loop while the figures are asked.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { buildService } from '../service/src/app.js';
import { openDatabase } from '../service/src/db/index.js';
import { generateGames } from '../service/src/seed/generator.js';
import { gamesUpTo } from '../service/src/seed/calendar.js';
import { maskOf } from '../service/src/history/history.js';
import { backtest } from '../service/src/stats/backtest.js';
import { neverWonPlays } from '../service/src/stats/forecast.js';
import { readSettings } from '../service/src/settings.js';
import { isoDay } from '../service/src/format.js';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { SavedPlayFigures } from '../service/src/stats/plays.js';
import { MOST_PLAYED_PERIODS, PERIODS } from '../contract/api.js';
import { generateUsers, randomPlay } from './lib/plays.js';
import { freePort, inTempDir, serviceNodeFlags, stop, WIDE_LIMITS_ENV } from './lib/service.js';
import { benchCpus, canHoldToCpus } from './lib/fleet.js';
import { seedUpTo } from '../service/src/seed/index.js';
import { startOperator, type Operator, type Write } from './lib/operator.js';
import { collectGarbage, median, ms, quantile, time } from './lib/stats.js';

const PASS = 'YmVuY2g6Z3Jvd3Ro';
const SIZES = [1, 2, 4];
/** Rounds of each figure of the history part (medians are printed). */
const ROUNDS = 3;
const USER = '6f1c2a9e-3b47-4d2a-9c1e-5a7b8d9e0f12';

/**
 * Every reply the service computes over the draw history, named, for the filter the app opens the
 * screen with and the widest one it offers (the whole history). `{play}` and `{game}` stand for a
 * saved play of USER and the latest game.
 */
const STATISTICS: [name: string, url: string][] = [
  ...['rank', 'pair', 'third', 'pair-odd', 'colors'].flatMap((s): [string, string][] => [
    [`${s} 3 months`, `stats/${s}?period=3&draw_type_id=0&from=&to=`],
    [`${s} all`, `stats/${s}?period=500&draw_type_id=0&from=&to=`],
    [`${s} all, Tradicional`, `stats/${s}?period=500&draw_type_id=1&from=&to=`],
  ]),
  ...['2', '3', '4'].flatMap((c): [string, string][] => [
    [`sequence ${c} 6 months`, `stats/sequence?comb=${c}&period=6&draw_type_id=0&from=&to=`],
    [`sequence ${c} all`, `stats/sequence?comb=${c}&period=500&draw_type_id=0&from=&to=`],
  ]),
  ['sequence games 05-06 all', 'stats/sequence/05-06?period=500&draw_type_id=0&from=&to='],
  ['sequence games 05-06-07-08 all', 'stats/sequence/05-06-07-08?period=500&draw_type_id=0&from=&to='],
  ['number-winners all', 'stats/number-winners?period=500&draw_type_id=0&from=&to='],
  ['most-played numbers', 'stats/most-played?type=1&period=0&filter='],
  ['delays, days', 'stats/delays?draw_type_id=0&sort_by='],
  ['delays, Siempre Sale by -diff', 'stats/delays?draw_type_id=4&sort_by=-diff'],
  ['delays of a play', `stats/delays?id={play}&uuid=${USER}&draw_type_id=0&sort_by=max`],
  ['delay map, days, page 0', 'stats/delays?draw_type_id=0&includes=history&history_page=0'],
  ['delay map, Tradicional, page 50', 'stats/delays?draw_type_id=1&includes=history&history_page=50'],
  ['delay map of a play, page 0', `stats/delays?id={play}&uuid=${USER}&draw_type_id=0&includes=history&history_page=0`],
  ['play history page 0', 'stats/grid/ticket/{play}?page=0'],
  ['bests of a play', `stats/bests/ticket?uuid=${USER}&id={play}`],
  ['bests of numbers', `stats/bests/ticket?uuid=${USER}&numbers=3,9,17,25,33,41`],
  ['never-won play', 'numbers/nw-rand'],
  ['forecast', 'forecast'],
  ['check of the latest game', `check/ticket?uuid=${USER}&gameNumber={game}`],
  ['latest game', 'games?limit=1&include=draws'],
];

interface Served {
  app: Awaited<ReturnType<typeof buildService>>;
  /** The time one statistic of STATISTICS (or `url` under its name) takes to answer. */
  get(name: string, url?: string): Promise<number>;
  operator: Operator;
  close(): Promise<void>;
}

/** A service over a generated history of `times` x today's games, with one user holding one play. */
async function servedAt(dir: string, times: number): Promise<Served> {
  const settings = readSettings({});
  const file = path.join(dir, `history-${times}x.db`);
  const served = await openDatabase(file);
  await served.data.writeGames(generateGames(settings.seed, 1, gamesUpTo(isoDay(new Date())) * times).games);
  const operator = startOperator(file, settings.seed);
  const app = await buildService({ database: served, settings: { pass: PASS, staticDir: 'no-static' } });
  const headers = { authorization: `Basic ${PASS}`, 'x-user-uuid': USER, 'content-type': 'application/json' };
  await app.inject({ method: 'POST', url: '/api/users', headers, payload: { uuid: USER } });
  const saved = await app.inject({ method: 'POST', url: `/api/users/${USER}/user_numbers`, headers, payload: { numbers: '04,11,19,27,36,44' } });
  const play = (saved.json() as { id: number }).id;
  const urls = new Map(STATISTICS.map(([name, url]) => [name, url.replace('{play}', String(play))]));
  const get = async (name: string, given?: string) => {
    const url = `/api/${(given ?? urls.get(name)!).replace('{game}', String(app.ctx.history().latest!.number))}`;
    const t = performance.now();
    const r = await app.inject({ method: 'GET', url, headers });
    const took = performance.now() - t;
    if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
    // A turn of the event loop after each request, so that its stall is seen as its own.
    await new Promise((resolve) => setTimeout(resolve, 2));
    return took;
  };
  return {
    app,
    get,
    operator,
    close: async () => {
      await app.close();
      await served.close();
      await operator.close();
    },
  };
}

/** One history size: per statistic, its time as the first request after a drawing and after a publication. */
async function historyAt(dir: string, times: number) {
  const { app, get, operator, close } = await servedAt(dir, times);
  for (const [name] of STATISTICS) await get(name);
  let day = 0;
  collectGarbage();
  // The event loop only waits while the operator writes: its longest stall is the service's.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  /** The operator writes; then the time the service takes to follow it. */
  const write = async (what: Write) => {
    await operator.write(what, new Date(Date.now() + 86_400_000 * 4 * ++day));
    // Seeing the commit reads what it wrote into the history.
    const t = performance.now();
    await app.ctx.changes.look();
    app.ctx.history();
    return performance.now() - t;
  };
  const cold = { draw: new Map<string, number[]>(), publish: new Map<string, number[]>() };
  const follow = { draw: [] as number[], publish: [] as number[] };
  const sums = { draw: [] as number[], publish: [] as number[] };
  const fresh: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each statistic alone as the first request after the change (it was asked before the change, as
    // every screen is asked between two drawings): no other statistic computed after the change helps it.
    for (const [name] of STATISTICS) {
      for (const what of ['draw', 'publish'] as const) {
        await get(name);
        follow[what].push(await write(what));
        const took = await get(name);
        (cold[what].get(name) ?? cold[what].set(name, []).get(name)!).push(took);
      }
    }
    // Then every statistic one after another, as when every player opens the app after the drawing.
    for (const what of ['draw', 'publish'] as const) {
      for (const [name] of STATISTICS) await get(name);
      let sum = await write(what);
      for (const [name] of STATISTICS) sum += await get(name);
      sums[what].push(sum);
    }
    // And the thirds of a date range never asked before: counted from nothing.
    const range = `period=0&draw_type_id=0&from=2006-01-04T03:00:00.000Z&to=${new Date(Date.UTC(2200, 0, 1 + round)).toISOString()}`;
    fresh.push(await get('third all', `stats/third?${range}`));
  }
  delay.disable();
  const h = app.ctx.history();
  const m = maskOf([5, 12, 23, 31, 38, 44]);
  for (let i = 0; i < 200; i++) backtest(h, m.lo, m.hi);
  const runs: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t = performance.now();
    backtest(h, m.lo, m.hi);
    runs.push(performance.now() - t);
  }
  const searchStart = performance.now();
  const neverWon = neverWonPlays(h).length;
  const searched = performance.now() - searchStart;
  const size = h.size;
  await close();
  const medians = (what: 'draw' | 'publish') => new Map([...cold[what]].map(([name, v]) => [name, median(v)]));
  return { times, size, follow, sums, fresh, draw: medians('draw'), publish: medians('publish'), backtest: runs, stall: delay.max / 1e6, neverWon, searched };
}

/** The history part of the growth table: one column per size and change, one row per statistic. */
export async function historyTable(dir: string, times = SIZES): Promise<void> {
  const sizes: Awaited<ReturnType<typeof historyAt>>[] = [];
  for (const t of times) sizes.push(await historyAt(dir, t));
  const cell = (v: number) => ms(v).padStart(9);
  const head = sizes.map((s) => `${`${s.times}x draw`.padStart(9)} ${`${s.times}x publ`.padStart(9)}`).join(' ');
  console.log(`history: ${sizes.map((s) => `${s.times}x ${s.size} drawings`).join(', ')}; each statistic as the first request after a new drawing / a publication (median of ${ROUNDS}); budget 10 ms at 4x`);
  console.log(`  ${'statistic'.padEnd(34)} ${head}`);
  const row = (name: string, pick: (s: (typeof sizes)[number], what: 'draw' | 'publish') => number) =>
    console.log(`  ${name.padEnd(34)} ${sizes.map((s) => `${cell(pick(s, 'draw'))} ${cell(pick(s, 'publish'))}`).join(' ')}`);
  row('the change itself (history)', (s, w) => median(s.follow[w]));
  for (const [name] of STATISTICS) row(name, (s, w) => s[w].get(name)!);
  row('worst statistic', (s, w) => Math.max(...s[w].values()));
  const worstName = (s: (typeof sizes)[number], w: 'draw' | 'publish') => [...s[w]].reduce((a, b) => (b[1] > a[1] ? b : a))[0];
  console.log(`  ${'  which'.padEnd(34)} ${sizes.map((s) => `${worstName(s, 'draw')} / ${worstName(s, 'publish')}`).join(' | ')}`);
  row('sum: change, then all in turn', (s, w) => median(s.sums[w]));
  console.log(`  ${'thirds of a new date range'.padEnd(34)} ${sizes.map((s) => cell(median(s.fresh)).padStart(19)).join(' ')}`);
  console.log(`  ${'longest event-loop stall (GC too)'.padEnd(34)} ${sizes.map((s) => cell(s.stall).padStart(19)).join(' ')}`);
  console.log(`  ${'never-won plays searched anew'.padEnd(34)} ${sizes.map((s) => `${s.neverWon} in ${ms(s.searched)}`.padStart(19)).join(' ')}`);
  console.log(`  ${'backtest of one play p50 (p99)'.padEnd(34)} ${sizes.map((s) => `${ms(median(s.backtest))} (${ms(quantile(s.backtest, 0.99))})`.padStart(19)).join(' ')}`);
}

const USERS = [10_000, 100_000];
const PLAYS_EACH = 5;

/** Every figure over saved plays the app can ask up to the latest drawing: each period and modality, each type, period and a pair filter. */
const WINNERS_URLS = PERIODS.flatMap((period) => [0, 1, 2, 3, 4, 5, 6].map((type) => `/api/stats/number-winners?period=${period}&draw_type_id=${type}&from=&to=`));
/** Date ranges that end a month before today, by length; the whole past starts at the first game. */
const DAY = 86_400_000;
const RANGE_END = Date.now() - 30 * DAY;
const RANGES: [name: string, from: number][] = [
  ['1 week', RANGE_END - 7 * DAY],
  ['3 months', RANGE_END - 91 * DAY],
  ['1 year', RANGE_END - 365 * DAY],
  ['5 years', RANGE_END - 5 * 365 * DAY],
  ['the whole past', Date.UTC(2006, 0, 1)],
];
const rangeUrl = (from: number, to = RANGE_END, type = 0) =>
  `/api/stats/number-winners?period=0&draw_type_id=${type}&from=${isoDay(new Date(from))}&to=${isoDay(new Date(to))}`;
/** Also a long range in the middle of the history (neither end at an end of it), and one modality alone. */
const RANGE_URLS: [name: string, url: string][] = [
  ...RANGES.map(([name, from]): [string, string] => [name, rangeUrl(from)]),
  ['2010 to 2015', rangeUrl(Date.UTC(2010, 0, 1), Date.UTC(2015, 0, 1))],
  ['2010 to 2015, Tradicional', rangeUrl(Date.UTC(2010, 0, 1), Date.UTC(2015, 0, 1), 1)],
];
const MOST_PLAYED_URLS = MOST_PLAYED_PERIODS.flatMap((period) =>
  ['type=1&filter=', 'type=2&filter=', 'type=2&filter=17'].map((q) => `/api/stats/most-played?${q}&period=${period}`),
);

interface Cold {
  first: number;
  median: number;
  slowest: number;
  /** From the change being looked for (the history's update and the following it starts) to the first reply. */
  seen?: number;
}

interface UsersFigures {
  users: number;
  warmUp: number;
  warmUpStall: number;
  /** Per moment (after start-up, a play write, a new drawing, a publication): each figure's first request. */
  winners: Record<string, Cold>;
  mostPlayed: Record<string, Cold>;
  /** After a new drawing and after a publication (medians): the history's update, the figures following it, the first reply. */
  split: Record<'draw' | 'publish', [history: number, follow: number, reply: number]>;
  /** Per date range of RANGE_URLS: its first request after a play write (median of three). */
  ranges: Record<string, number>;
  dup: number;
  busyStall: number;
  pingWorst: number;
  rss: number;
  /** Bytes of the lists of the combinations that won in each game, after start-up. */
  listBytes: number;
}

/** The figures over saved plays with `users` users of PLAYS_EACH plays each, on today's history. */
async function withUsers(dir: string, users: number): Promise<UsersFigures> {
  const settings = readSettings({});
  const file = path.join(dir, `users-${users}.db`);
  const served = await openDatabase(file);
  await served.data.writeGames(generateGames(settings.seed, 1, gamesUpTo(isoDay(new Date()))).games);
  await generateUsers(served.data, users, PLAYS_EACH);
  // Drawings and publications written by an operator in a process of its own, as in production.
  const operator = startOperator(file, settings.seed);
  collectGarbage();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const t = performance.now();
  const app = await buildService({ database: served, settings: { pass: PASS, staticDir: 'no-static' } });
  await app.ready();
  await SavedPlayFigures.of(app.ctx).ready();
  const warmUp = performance.now() - t;
  const listBytes = SavedPlayFigures.of(app.ctx).listBytes();
  const warmUpStall = delay.max / 1e6;
  const headers = { authorization: `Basic ${PASS}` };
  const ask = async (url: string, method = 'GET', payload?: object, uuid?: string) => {
    const r = await app.inject({ method: method as 'GET', url, headers: { ...headers, ...(uuid ? { 'x-user-uuid': uuid } : {}) }, ...(payload ? { payload } : {}) });
    if (r.statusCode >= 300) throw new Error(`${url}: ${r.statusCode}`);
    // An injected request settles in promise callbacks: requests asked one after another would run as one
    // task of the event loop, and their stalls add up. Over a socket each comes as its own event.
    await new Promise((resolve) => setImmediate(resolve));
  };
  /** The first request after a change (it waits for what is left of its following), then the median and slowest of the others. */
  const cold = async (urls: string[], seen?: number): Promise<Cold> => {
    const took: number[] = [];
    for (const url of urls) {
      const started = performance.now();
      await ask(url);
      took.push(performance.now() - started);
    }
    const rest = took.slice(1);
    return { first: took[0], median: median(rest), slowest: Math.max(...rest), ...(seen === undefined ? {} : { seen: seen + took[0] }) };
  };
  // The routes' first use (reply serialisers, the code's warming up) is not a figure of the plays.
  for (const url of [...WINNERS_URLS, ...MOST_PLAYED_URLS]) await ask(url);
  const winners: Record<string, Cold> = {};
  const mostPlayed: Record<string, Cold> = {};
  /** After `change` (which may give how long the change took to be seen), each figure asked once. */
  const moment = async (name: string, change: () => Promise<number | void> | void) => {
    winners[name] = await cold(WINNERS_URLS, (await change()) ?? undefined);
    mostPlayed[name] = await cold(MOST_PLAYED_URLS, (await change()) ?? undefined);
  };
  const figures = SavedPlayFigures.of(app.ctx);
  let day = Date.now();
  // When the service saw the latest change (its watcher may see a commit before it is looked for).
  let seenAt = 0;
  app.ctx.changes.onChange(() => {
    seenAt = performance.now();
  });
  /** The operator writes; then the time from the service seeing it to the end of what that started (the history's update, the following). */
  const write = async (what: Write) => {
    await operator.write(what, new Date(day));
    await app.ctx.changes.look();
    return performance.now() - seenAt;
  };
  const drawing = () => {
    day += 4 * 86_400_000;
    return write('draw');
  };
  /** A drawing seen, then its publication. */
  const publication = async () => {
    await drawing();
    return write('publish');
  };
  await moment('start-up', () => figures.ready());
  await moment('play write', () => ask(`/api/users/user-1/user_numbers/all`, 'DELETE', undefined, 'user-1').then(() => ask('/api/users/user-1/user_numbers', 'POST', { numbers: randomPlay() }, 'user-1')));
  await moment('new drawing', drawing);
  await moment('publication', publication);
  // More drawings and publications, their first figure split: the history's own update, the figures
  // following it (both started as the change is seen), the first reply.
  const split = { draw: [[], [], []] as number[][], publish: [[], [], []] as number[][] };
  for (let round = 0; round < 5; round++) {
    for (const what of ['draw', 'publish'] as const) {
      const seen = what === 'draw' ? await drawing() : await write('publish');
      const started = performance.now();
      await figures.ready();
      await ask(WINNERS_URLS[0]);
      split[what][0].push(seen - figures.followed.ms);
      split[what][1].push(figures.followed.ms);
      split[what][2].push(performance.now() - started);
    }
  }
  const splits = { draw: split.draw.map(median), publish: split.publish.map(median) } as UsersFigures['split'];
  const rangeTimes = new Map<string, number[]>(RANGE_URLS.map(([name]) => [name, []]));
  for (let round = 0; round < 3; round++) {
    for (const [name, url] of RANGE_URLS) {
      // A play write first: the range is counted afresh, not answered from what was kept.
      await ask('/api/users/user-4/user_numbers', 'POST', { numbers: randomPlay() }, 'user-4');
      await SavedPlayFigures.of(app.ctx).ready();
      const started = performance.now();
      await ask(url);
      rangeTimes.get(name)!.push(performance.now() - started);
    }
  }
  const ranges = Object.fromEntries([...rangeTimes].map(([name, took]) => [name, median(took)]));
  const dups = await time(300, () => ask('/api/users/user-2/user_numbers?dup=1', 'GET', undefined, 'user-2'), 50);

  // The figures asked every 2 s (after a play write, so computed afresh) for 20 s, ping every 5 ms.
  delay.reset();
  let pingWorst = 0;
  const end = performance.now() + 20_000;
  const pinging = (async () => {
    while (performance.now() < end) {
      const started = performance.now();
      await ask('/api/ping');
      pingWorst = Math.max(pingWorst, performance.now() - started);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  while (performance.now() < end) {
    await ask('/api/users/user-3/user_numbers', 'POST', { numbers: randomPlay() }, 'user-3');
    for (const url of [...WINNERS_URLS.slice(0, 8), ...MOST_PLAYED_URLS, ...RANGE_URLS.map(([, url]) => url)]) await ask(url);
    await new Promise((r) => setTimeout(r, 2000));
  }
  await pinging;
  const busyStall = delay.max / 1e6;
  delay.disable();
  const rss = process.memoryUsage().rss / 2 ** 20;
  await app.close();
  await served.close();
  await operator.close();
  return { users, warmUp, warmUpStall, winners, mostPlayed, split: splits, ranges, dup: median(dups), busyStall, pingWorst, rss, listBytes };
}

/** The users columns of the growth table. */
function usersTable(rows: UsersFigures[]): string {
  const line = (figure: string, cell: (r: UsersFigures) => string) => `  ${figure.padEnd(58)} ${rows.map((r) => cell(r).padStart(30)).join(' ')}`;
  const three = (c: Cold) => `${ms(c.first)}, ${ms(c.median)}, ${ms(c.slowest)}`;
  const out = [line('figure (cold: the first request, median and slowest of the others)', (r) => `${r.users.toLocaleString('en')} users`)];
  for (const name of Object.keys(rows[0].winners)) out.push(line(`stats/number-winners, ${WINNERS_URLS.length} filters, after ${name}`, (r) => three(r.winners[name])));
  for (const name of Object.keys(rows[0].mostPlayed)) out.push(line(`stats/most-played, ${MOST_PLAYED_URLS.length} queries, after ${name}`, (r) => three(r.mostPlayed[name])));
  for (const name of ['new drawing', 'publication']) {
    const seen = (c: Cold) => ms(c.seen!);
    out.push(line(`after ${name}: from the change seen to the first reply (winners, most played)`, (r) => `${seen(r.winners[name])}, ${seen(r.mostPlayed[name])}`));
  }
  out.push(line('a new drawing: history update, figures following it, first reply', (r) => r.split.draw.map(ms).join(', ')));
  out.push(line('a publication: history update, figures following it, first reply', (r) => r.split.publish.map(ms).join(', ')));
  for (const [name] of RANGE_URLS) out.push(line(`stats/number-winners, cold, date range: ${name}`, (r) => ms(r.ranges[name])));
  out.push(line('user_numbers?dup=1 (p50)', (r) => ms(r.dup)));
  out.push(line('start-up: every play read (longest stall)', (r) => `${ms(r.warmUp)} (${ms(r.warmUpStall)})`));
  out.push(line('figures every 2 s for 20 s: longest stall, worst ping', (r) => `${ms(r.busyStall)}, ${ms(r.pingWorst)}`));
  out.push(line('the lists of wins per game, after start-up', (r) => `${(r.listBytes / 2 ** 20).toFixed(1)} MB`));
  out.push(line('RSS at the end', (r) => `${r.rss.toFixed(0)} MB`));
  return out.join('\n');
}

/** The users part of the growth table. */
export async function usersPart(dir: string, users = USERS): Promise<void> {
  console.log(`\nfigures over saved plays, ${PLAYS_EACH} plays per user, today's history (budget: cold 5 ms, no stall over 20 ms)`);
  const rows: UsersFigures[] = [];
  for (const n of users) rows.push(await withUsers(dir, n));
  console.log(usersTable(rows));
}

/** Users of the restart part: ZORBANI_BENCH_RESTART_USERS (a list, `100000,1000000`), else both. */
const RESTART_USERS = (process.env.ZORBANI_BENCH_RESTART_USERS ?? '100000,1000000').split(',').map(Number);
/** Aims of the restart part: every figure within 1 s of listening at 100,000 users; at a million, listening within 2 s, each figure within 5 ms, at most 1 GB. */
const RESTART_AIMS = { figuresAfterListening: 1000, listening: 2000, figure: 5, rssMb: 1024, rangeMedian: 1, rangeWorst: 5 };
/** Rounds of a play write followed by a date-range figure. */
const AFTER_WRITE_ROUNDS = 30;

interface Restarted {
  users: number;
  plays: number;
  generated: number;
  /** From the process's start to its first answer of `ping`. */
  listening: number;
  /** From then to the last of every figure asked at once as it listens. */
  figures: number;
  slowestFigure: string;
  /** Each figure over saved plays asked once more after a play write. */
  afterWrite: number[];
  worstAfterWriteName: string;
  /** A date-range figure asked just after a play write, AFTER_WRITE_ROUNDS times. */
  rangeAfterWrite: number[];
  rss: number;
}

/**
 * `users` generated users (PLAYS_EACH plays each) in a database of their own, then the service started
 * as production starts it (compiled, `npm start`), held to a CPU of its own when ZORBANI_BENCH_CPUS gives
 * some: the time to its first answer, then to every figure (each statistic and each figure over saved
 * plays, asked together as soon as it answers), then each figure over saved plays after a play write.
 */
async function restartAt(dir: string, users: number, cpu: number | undefined): Promise<Restarted> {
  const file = path.join(dir, `restart-${users}.db`);
  const generating = performance.now();
  const database = await openDatabase(file);
  await seedUpTo(database.data, readSettings({}).seed, new Date());
  await generateUsers(database.data, users, PLAYS_EACH);
  await database.close();
  const generated = performance.now() - generating;
  const port = await freePort();
  const env = { ...process.env, ...WIDE_LIMITS_ENV, PORT: String(port), HOST: '127.0.0.1', ZORBANI_DB: file, ZORBANI_STATIC_DIR: 'no-static', ZORBANI_PASS: PASS };
  const command = cpu === undefined ? [process.execPath] : ['taskset', '-c', String(cpu), process.execPath];
  // Built before the clock starts: the start measured is a restart, not a build.
  execFileSync(process.execPath, ['scripts/built.mjs', '--build'], { stdio: 'ignore' });
  const api = `http://127.0.0.1:${port}/api/`;
  const headers = { authorization: `Basic ${PASS}` };
  const start = () => spawn(command[0], [...command.slice(1), ...serviceNodeFlags(), 'scripts/built.mjs', 'start'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  const listened = async (child: ReturnType<typeof start>) => {
    for (;;) {
      try {
        if ((await fetch(`${api}ping`, { headers })).ok) return;
      } catch {
        // not listening yet
      }
      if (child.exitCode !== null) throw new Error(`the service ended (${child.exitCode}) before it answered`);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  };
  // A restart: the service ran on this database before (its log copied into the file, the file read once).
  const first = start();
  try {
    await listened(first);
  } finally {
    await stop(first);
  }
  const started = performance.now();
  const child = start();
  try {
    await listened(child);
    const listening = performance.now() - started;
    const ask = async (url: string, init: RequestInit = {}, uuid?: string) => {
      const res = await fetch(api + url, { ...init, headers: { ...headers, ...(uuid ? { 'x-user-uuid': uuid } : {}), ...(init.body ? { 'content-type': 'application/json' } : {}) } });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${url}: ${res.status}`);
    };
    const figureUrls = [
      ...STATISTICS.filter(([, url]) => !url.includes('{play}') && !url.includes('uuid=')).map(([name, url]) => [name, url] as const),
      ...[...WINNERS_URLS, ...RANGE_URLS.map(([, url]) => url), ...MOST_PLAYED_URLS].map((url) => [url.slice(5), url.slice(5)] as const),
    ];
    const latest = String(((await (await fetch(`${api}ping`, { headers })).json()) as { lastGameNumber: number }).lastGameNumber);
    const askedAt = performance.now();
    const answered = await Promise.all(
      figureUrls.map(async ([name, url]) => {
        await ask(url.replace('{game}', latest));
        return [name, performance.now() - askedAt] as const;
      }),
    );
    const [slowestFigure, slowest] = answered.reduce((a, b) => (b[1] > a[1] ? b : a));
    const figures = askedAt - started - listening + slowest;
    // Each figure over saved plays after a play write: the write's following and the figure together.
    const afterWrite: number[] = [];
    let worstAfterWriteName = '';
    for (const [k, url] of [...WINNERS_URLS, ...RANGE_URLS.map(([, u]) => u), ...MOST_PLAYED_URLS].entries()) {
      const uuid = `user-${10 + k}`;
      await ask(`users/${uuid}/user_numbers`, { method: 'POST', body: JSON.stringify({ numbers: randomPlay() }) }, uuid);
      const t = performance.now();
      await ask(url.slice(5));
      afterWrite.push(performance.now() - t);
      if (afterWrite[k] >= Math.max(...afterWrite)) worstAfterWriteName = url.slice(5);
    }
    const rangeAfterWrite: number[] = [];
    for (let round = 0; round < AFTER_WRITE_ROUNDS; round++) {
      const uuid = `user-${6 + (round % 3)}`;
      // Saves and deletions in turn, so that the user's plays stay under the most a user may hold.
      if (round % 6 === 5) await ask(`users/${uuid}/user_numbers/all`, { method: 'DELETE' }, uuid);
      else await ask(`users/${uuid}/user_numbers`, { method: 'POST', body: JSON.stringify({ numbers: randomPlay() }) }, uuid);
      const t = performance.now();
      await ask(RANGE_URLS[round % RANGE_URLS.length][1].slice(5));
      rangeAfterWrite.push(performance.now() - t);
    }
    const rss = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
    return { users, plays: users * PLAYS_EACH, generated, listening, figures, slowestFigure, afterWrite, worstAfterWriteName, rangeAfterWrite, rss };
  } finally {
    await stop(child);
    fs.rmSync(file, { force: true });
  }
}

/** The restart part: per number of users, the start and the figures, beside their aims; then what grows with the players. */
export async function restartPart(dir: string, users = RESTART_USERS): Promise<void> {
  // Held to CPUs where taskset can; ZORBANI_BENCH_CPUS names them (every one by default).
  const cpus = canHoldToCpus() ? benchCpus() : [];
  const cpu = cpus[0];
  // The requests from the other CPUs given; with only one, they share the service's.
  if (cpus.length > 1) execFileSync('taskset', ['-acp', cpus.slice(1).join(','), String(process.pid)], { stdio: 'ignore' });
  const where =
    cpu === undefined
      ? 'not held to a CPU (taskset is missing)'
      : `held to CPU ${cpu}, ${cpus.length > 1 ? `the requests from ${cpus.slice(1).join(',')}` : 'the requests from the same CPU (only one given)'}`;
  console.log(`\na restart with saved plays (${PLAYS_EACH} per user; the service compiled and started as npm start does, ${where})`);
  const rows: Restarted[] = [];
  for (const n of users) rows.push(await restartAt(dir, n, cpu));
  const line = (figure: string, cell: (r: Restarted) => string) => `  ${figure.padEnd(66)} ${rows.map((r) => cell(r).padStart(22)).join(' ')}`;
  const out = [line('figure (aim)', (r) => `${r.users.toLocaleString('en')} users`)];
  out.push(line('plays generated (one insert a few hundred rows), in', (r) => `${r.plays.toLocaleString('en')}, ${(r.generated / 1000).toFixed(1)} s`));
  out.push(line(`process start to listening (a million: ${RESTART_AIMS.listening / 1000} s)`, (r) => ms(r.listening)));
  out.push(line(`listening to every figure answered (100,000: ${RESTART_AIMS.figuresAfterListening / 1000} s)`, (r) => ms(r.figures)));
  out.push(line('  the last of them', (r) => r.slowestFigure.split('?')[0]));
  out.push(line(`each figure over saved plays after a play write: median, worst (${RESTART_AIMS.figure} ms)`, (r) => `${ms(median(r.afterWrite))}, ${ms(Math.max(...r.afterWrite))}`));
  out.push(line('  the slowest', (r) => r.worstAfterWriteName.replace('stats/', '').slice(0, 22)));
  out.push(
    line(`a date range just after a play write, ${AFTER_WRITE_ROUNDS}: median, worst (${RESTART_AIMS.rangeMedian} ms, ${RESTART_AIMS.rangeWorst} ms)`, (r) => `${ms(median(r.rangeAfterWrite))}, ${ms(Math.max(...r.rangeAfterWrite))}`),
  );
  out.push(line(`RSS after the figures (a million: ${RESTART_AIMS.rssMb} MB)`, (r) => `${r.rss.toFixed(0)} MB`));
  console.log(out.join('\n'));
  if (rows.length >= 2) {
    const [a, b] = [rows[0], rows[rows.length - 1]];
    const plays = b.plays - a.plays;
    console.log(
      `  what grows with the players, from ${a.users.toLocaleString('en')} to ${b.users.toLocaleString('en')} users: ${(((b.rss - a.rss) * 2 ** 20) / plays).toFixed(0)} bytes of RSS per play; ` +
        `${ms(((b.listening + b.figures - a.listening - a.figures) / plays) * 100_000)} of start per 100,000 plays`,
    );
  }
}

export async function run(): Promise<void> {
  await inTempDir('zorbani-bench-growth-', async (dir) => {
    await historyTable(dir);
    await usersPart(dir);
    await restartPart(dir);
  });
}
