// How the costs grow with the history: on generated histories of 1x, 2x and 4x today's games (each in a
// scratch database on disk), the time a running service takes to follow a new drawing written by an
// operator command (reading what was written into the history it holds), then the first statistic
// after it; the same for the publication of that drawing's prize tables; the six-number backtest; and the
// search of the plays that never won.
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
import { param, queries, statement, inTransaction } from '../service/src/db/statements.js';
import { StatsEngine } from '../service/src/stats/engine.js';
import { inTempDir } from './lib/service.js';
import { median, ms, quantile } from './lib/stats.js';

const PASS = 'YmVuY2g6Z3Jvd3Ro';
const SIZES = [1, 2, 4];
const DRAWINGS = 9;
const STATISTIC = '/api/stats/rank?period=500&draw_type_id=0&from=&to=';

async function atSize(dir: string, times: number): Promise<string> {
  const settings = readSettings({});
  const file = path.join(dir, `history-${times}x.db`);
  const served = await openDatabase(file);
  await writeGames(served.conn, generateGames(settings.seed, 1, gamesUpTo(isoDay(new Date())) * times).games);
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
    await addDrawing(operator.conn, settings.seed, later);
    // Seeing the commit reads what it wrote into the history.
    let t = performance.now();
    await app.ctx.changes.look();
    follow.push(performance.now() - t);
    first.push(await statistic());
    await publishGame(operator.conn, later);
    t = performance.now();
    await app.ctx.changes.look();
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
const insertPlay = statement<unknown, [string, string, string, string]>(
  queries
    .insertInto('user_numbers')
    .values({ uuid: param('uuid'), numbers: param('numbers'), numbers_key: param('key'), alias: '', fav: 0, created_at: param('at') }),
  ['uuid', 'numbers', 'key', 'at'],
);

/** The figures over saved plays with `users` users of PLAYS_EACH plays each, on today's history. */
async function withUsers(dir: string, users: number): Promise<string> {
  const settings = readSettings({});
  const served = await openDatabase(path.join(dir, `users-${users}.db`));
  await writeGames(served.conn, generateGames(settings.seed, 1, gamesUpTo(isoDay(new Date()))).games);
  let seed = 7;
  const random = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed % n;
  };
  await inTransaction(served.conn, async (tx) => {
    for (let u = 0; u < users; u++) {
      for (let p = 0; p < PLAYS_EACH; p++) {
        const six = new Set<number>();
        while (six.size < 6) six.add(random(46));
        const numbers = [...six];
        const at = new Date(Date.now() - random(400) * 86_400_000).toISOString();
        await insertPlay.run(tx, `user-${u}`, numbers.join(','), [...numbers].sort((a, b) => a - b).join(','), at);
      }
    }
  });
  const app = await buildService({ database: served, settings: { pass: PASS, staticDir: 'no-static' } });
  const engine = StatsEngine.of(app.ctx);
  const headers = { authorization: `Basic ${PASS}` };
  const delay = monitorEventLoopDelay({ resolution: 1 });
  /** A cold request (no copy of the plays, no reply kept), and the event loop's longest stall while it ran. */
  const cold = async (url: string) => {
    engine.playsChanged();
    delay.reset();
    delay.enable();
    const t = performance.now();
    const r = await app.inject({ method: 'GET', url, headers });
    const took = performance.now() - t;
    delay.disable();
    if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode}`);
    return { took, stall: delay.max / 1e6 };
  };
  const winners = await cold('/api/stats/number-winners?period=500&draw_type_id=0&from=&to=');
  const most = await cold('/api/stats/most-played?type=1&period=0&filter=');
  const rss = process.memoryUsage().rss / 2 ** 20;
  await app.close();
  await served.close();
  return (
    `  ${String(users).padStart(7)} users   stats/number-winners cold ${ms(winners.took)} (longest stall of the event loop ${ms(winners.stall)})` +
    `   stats/most-played cold ${ms(most.took)} (longest stall ${ms(most.stall)})   RSS ${rss.toFixed(0)} MB`
  );
}

export async function run(): Promise<void> {
  await inTempDir('zorbani-bench-growth-', async (dir) => {
    console.log(`generated histories, ${DRAWINGS} drawings added to each (medians); budget: the drawing and the statistic after it 10 ms at 4x, backtest 50 µs at 1x`);
    for (const times of SIZES) console.log(await atSize(dir, times));
    console.log(`\nfigures over saved plays, ${PLAYS_EACH} plays per user, today's history (cold: the plays read afresh)`);
    for (const users of USERS) console.log(await withUsers(dir, users));
  });
}
