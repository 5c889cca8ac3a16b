// How the costs grow with the history: on generated histories of 1x, 2x and 4x today's games (each in a
// scratch database on disk), the time a running service takes to follow a new drawing written by an
// operator command (reading what was written into the history it holds), then the first statistic
// after it; the same for the publication of that drawing's prize tables; the six-number backtest; and the
// search of the plays that never won. With 10,000 and 100,000 generated users: the figures over saved
// plays, cold, after start-up, a play write, a new drawing and a publication; the duplicates count of
// a user's plays; the event loop while the figures are asked.
import path from 'node:path';
import { buildService } from '../service/src/app.js';
import { openDatabase } from '../service/src/db/index.js';
import { writeGames } from '../service/src/seed/store.js';
import { generateGames } from '../service/src/seed/generator.js';
import { gamesUpTo } from '../service/src/seed/calendar.js';
import { addDrawing, publishGame } from '../service/src/seed/operations.js';
import { maskOf } from '../service/src/history/history.js';
import { backtest } from '../service/src/stats/backtest.js';
import { neverWonPlays } from '../service/src/stats/forecast.js';
import { readSettings } from '../service/src/settings.js';
import { isoDay } from '../service/src/format.js';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { SavedPlayFigures } from '../service/src/stats/plays.js';
import { MOST_PLAYED_PERIODS, PERIODS } from '../contract/api.js';
import { generateUsers, randomPlay } from './lib/plays.js';
import { inTempDir } from './lib/service.js';
import { median, ms, quantile, time } from './lib/stats.js';

const PASS = 'YmVuY2g6Z3Jvd3Ro';
const SIZES = [1, 2, 4];
const DRAWINGS = 9;
const STATISTIC = '/api/stats/rank?period=500&draw_type_id=0&from=&to=';

async function atSize(dir: string, times: number): Promise<string> {
  const settings = readSettings({});
  const file = path.join(dir, `history-${times}x.db`);
  const served = await openDatabase(file);
  writeGames(served.sqlite, generateGames(settings.seed, 1, gamesUpTo(isoDay(new Date())) * times).games);
  const operator = await openDatabase(file);
  const app = await buildService({ database: served, settings: { pass: PASS, staticDir: 'no-static' } });
  const headers = { authorization: `Basic ${PASS}` };
  const statistic = async () => {
    const t = performance.now();
    const r = await app.inject({ method: 'GET', url: STATISTIC, headers });
    if (r.statusCode !== 200) throw new Error(`${STATISTIC}: ${r.statusCode}`);
    return performance.now() - t;
  };
  await statistic();
  const size = app.ctx.history().size;
  const follow: number[] = [];
  const first: number[] = [];
  const published: number[] = [];
  // Each round writes as the operator does, then lets the service see it and answer the statistic.
  for (let i = 0; i < DRAWINGS; i++) {
    const later = new Date(Date.now() + 86_400_000 * 4 * (i + 1));
    addDrawing(operator.sqlite, settings.seed, later);
    app.ctx.changes.look();
    let t = performance.now();
    app.ctx.history();
    follow.push(performance.now() - t);
    first.push(await statistic());
    publishGame(operator.sqlite, later);
    app.ctx.changes.look();
    t = performance.now();
    app.ctx.history();
    published.push(performance.now() - t + (await statistic()));
  }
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
  const neverWon = neverWonPlays(h);
  const searched = performance.now() - searchStart;
  await app.close();
  await served.close();
  await operator.close();
  return (
    `  ${`${times}x`.padEnd(4)} ${String(size).padStart(7)} drawings   new drawing: history ${ms(median(follow))}, then the first statistic ${ms(median(first))}` +
    `   publication and first statistic ${ms(median(published))}   backtest p50 ${ms(median(runs))}, p99 ${ms(quantile(runs, 0.99))}` +
    `   never-won plays: ${neverWon.length} found in ${ms(searched)} (once per history, in slices)`
  );
}

const USERS = [10_000, 100_000];
const PLAYS_EACH = 5;

/** Every figure over saved plays the app can ask up to the latest drawing: each period and modality, each type, period and a pair filter. */
const WINNERS_URLS = PERIODS.flatMap((period) => [0, 1, 2, 3, 4, 5, 6].map((type) => `/api/stats/number-winners?period=${period}&draw_type_id=${type}&from=&to=`));
const RANGE_URLS = ['2010-01-01/2015-01-01', '2024-01-01/2024-03-31'].map((r) => {
  const [from, to] = r.split('/');
  return `/api/stats/number-winners?period=0&draw_type_id=0&from=${from}&to=${to}`;
});
const MOST_PLAYED_URLS = MOST_PLAYED_PERIODS.flatMap((period) =>
  ['type=1&filter=', 'type=2&filter=', 'type=2&filter=17'].map((q) => `/api/stats/most-played?${q}&period=${period}`),
);

interface Cold {
  first: number;
  median: number;
  slowest: number;
}

interface UsersFigures {
  users: number;
  warmUp: number;
  warmUpStall: number;
  /** Per moment (after start-up, a play write, a new drawing, a publication): each figure's first request. */
  winners: Record<string, Cold>;
  mostPlayed: Record<string, Cold>;
  ranges: number;
  dup: number;
  busyStall: number;
  pingWorst: number;
  rss: number;
}

/** The figures over saved plays with `users` users of PLAYS_EACH plays each, on today's history. */
async function withUsers(dir: string, users: number): Promise<UsersFigures> {
  const settings = readSettings({});
  const file = path.join(dir, `users-${users}.db`);
  const served = await openDatabase(file);
  writeGames(served.sqlite, generateGames(settings.seed, 1, gamesUpTo(isoDay(new Date()))).games);
  generateUsers(served.sqlite, users, PLAYS_EACH);
  const operator = await openDatabase(file);
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  let t = performance.now();
  const app = await buildService({ database: served, settings: { pass: PASS, staticDir: 'no-static' } });
  await app.ready();
  await SavedPlayFigures.of(app.ctx).ready();
  const warmUp = performance.now() - t;
  const warmUpStall = delay.max / 1e6;
  const headers = { authorization: `Basic ${PASS}` };
  const ask = async (url: string, method = 'GET', payload?: object, uuid?: string) => {
    const r = await app.inject({ method: method as 'GET', url, headers: { ...headers, ...(uuid ? { 'x-user-uuid': uuid } : {}) }, ...(payload ? { payload } : {}) });
    if (r.statusCode >= 300) throw new Error(`${url}: ${r.statusCode}`);
  };
  /** The first request after a change (it waits for the change to be followed), then the median and slowest of the others. */
  const cold = async (urls: string[]): Promise<Cold> => {
    const took: number[] = [];
    for (const url of urls) {
      const started = performance.now();
      await ask(url);
      took.push(performance.now() - started);
    }
    const rest = took.slice(1);
    return { first: took[0], median: median(rest), slowest: Math.max(...rest) };
  };
  // The routes' first use (reply serialisers, the code's warming up) is not a figure of the plays.
  for (const url of [...WINNERS_URLS, ...MOST_PLAYED_URLS]) await ask(url);
  const winners: Record<string, Cold> = {};
  const mostPlayed: Record<string, Cold> = {};
  /** After `change`, each figure asked once. */
  const moment = async (name: string, change: () => Promise<void> | void) => {
    await change();
    winners[name] = await cold(WINNERS_URLS);
    await change();
    mostPlayed[name] = await cold(MOST_PLAYED_URLS);
  };
  await moment('start-up', () => SavedPlayFigures.of(app.ctx).ready());
  await moment('play write', () => ask(`/api/users/user-1/user_numbers/all`, 'DELETE', undefined, 'user-1').then(() => ask('/api/users/user-1/user_numbers', 'POST', { numbers: randomPlay() }, 'user-1')));
  let day = Date.now();
  await moment('new drawing', () => {
    day += 4 * 86_400_000;
    addDrawing(operator.sqlite, settings.seed, new Date(day));
    app.ctx.changes.look();
  });
  await moment('publication', () => {
    addDrawing(operator.sqlite, settings.seed, new Date(day));
    publishGame(operator.sqlite, new Date(day));
    app.ctx.changes.look();
  });
  t = performance.now();
  for (const url of RANGE_URLS) await ask(url);
  const ranges = (performance.now() - t) / RANGE_URLS.length;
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
    for (const url of [...WINNERS_URLS.slice(0, 8), ...MOST_PLAYED_URLS, ...RANGE_URLS]) await ask(url);
    await new Promise((r) => setTimeout(r, 2000));
  }
  await pinging;
  const busyStall = delay.max / 1e6;
  delay.disable();
  const rss = process.memoryUsage().rss / 2 ** 20;
  await app.close();
  await served.close();
  await operator.close();
  return { users, warmUp, warmUpStall, winners, mostPlayed, ranges, dup: median(dups), busyStall, pingWorst, rss };
}

/** The users columns of the growth table. */
function usersTable(rows: UsersFigures[]): string {
  const line = (figure: string, cell: (r: UsersFigures) => string) => `  ${figure.padEnd(58)} ${rows.map((r) => cell(r).padStart(30)).join(' ')}`;
  const three = (c: Cold) => `${ms(c.first)}, ${ms(c.median)}, ${ms(c.slowest)}`;
  const out = [line('figure (cold: the first request, median and slowest of the others)', (r) => `${r.users.toLocaleString('en')} users`)];
  for (const name of Object.keys(rows[0].winners)) out.push(line(`stats/number-winners, ${WINNERS_URLS.length} filters, after ${name}`, (r) => three(r.winners[name])));
  for (const name of Object.keys(rows[0].mostPlayed)) out.push(line(`stats/most-played, ${MOST_PLAYED_URLS.length} queries, after ${name}`, (r) => three(r.mostPlayed[name])));
  out.push(line('stats/number-winners of a date range ending before today', (r) => ms(r.ranges)));
  out.push(line('user_numbers?dup=1 (p50)', (r) => ms(r.dup)));
  out.push(line('start-up: every play read (longest stall)', (r) => `${ms(r.warmUp)} (${ms(r.warmUpStall)})`));
  out.push(line('figures every 2 s for 20 s: longest stall, worst ping', (r) => `${ms(r.busyStall)}, ${ms(r.pingWorst)}`));
  out.push(line('RSS at the end', (r) => `${r.rss.toFixed(0)} MB`));
  return out.join('\n');
}

export async function run(): Promise<void> {
  await inTempDir('zorbani-bench-growth-', async (dir) => {
    console.log(`generated histories, ${DRAWINGS} drawings added to each (medians); budget: the drawing and the statistic after it 10 ms at 4x, backtest 50 µs at 1x`);
    for (const times of SIZES) console.log(await atSize(dir, times));
    console.log(`\nfigures over saved plays, ${PLAYS_EACH} plays per user, today's history (budget: cold 5 ms, no stall over 20 ms)`);
    const rows: UsersFigures[] = [];
    for (const users of USERS) rows.push(await withUsers(dir, users));
    console.log(usersTable(rows));
  });
}
