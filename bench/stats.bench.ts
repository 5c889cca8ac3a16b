// The statistics over the full seeded history: every endpoint through the service (inject), warm
// (figures cached) and cold (figures dropped before each request), against a straightforward SQL
// computation of the same figures per request; the six-number backtest; the full recompute after a
// new drawing; and cached requests per second on a listening instance with 10 connections.
import { buildService, type Service } from '../service/src/app.js';
import { openDatabase } from '../service/src/db/index.js';
import { seedUpTo } from '../service/src/seed/index.js';
import { readSettings } from '../service/src/settings.js';
import { loadHistory } from '../service/src/history/load.js';
import { maskOf, type History } from '../service/src/history/history.js';
import { backtest, columnsOf } from '../service/src/stats/backtest.js';
import { StatsEngine } from '../service/src/stats/engine.js';
import { parseFilter } from '../service/src/stats/filter.js';
import * as figures from '../service/src/stats/figures.js';
import { delayTable } from '../service/src/stats/delays.js';
import type BetterSqlite3 from 'better-sqlite3';
import { autocannon, loadFigures } from './lib/load.js';
import { randomSix } from './lib/plays.js';
import { ms, quantile, time } from './lib/stats.js';

/**
 * The same string goes into the service's pass setting and into the authorization header, so the
 * two have to change together; a request answered with anything but 200 ends the run.
 */
const PASS = 'YmVuY2g6c3RhdHM=';
const USER = 'bench-stats';
/**
 * Spread over 200 uuids by `i % 200`, which gives each of them ten plays.
 */
const PLAYS = 2000;

function quantiles(samples: number[]): { p50: number; p99: number } {
  return { p50: quantile(samples, 0.5), p99: quantile(samples, 0.99) };
}

// ---- The same figures, computed per request by SQL over the stored drawings. ----

const DRAWN = `
  SELECT d.game_number AS g, d.draw_type_id AS t, CAST(j.value AS INTEGER) AS n
  FROM draws d JOIN games ga ON ga.number = d.game_number, json_each('[' || d.numbers || ']') j
  WHERE ga.date BETWEEN :from AND :to AND (d.draw_type_id = :type OR (:type = 0 AND d.draw_type_id BETWEEN 1 AND 5))`;

/**
 * Prepares every statement once, so the timings later cover execution and not parsing. DRAWN gives
 * one row per drawn number: the stored list is put in brackets to make a JSON array, so '5,12'
 * becomes '[5,12]' and json_each splits it. A statement that contains DRAWN needs :from, :to and
 * :type bound, and type 0 takes in draw types 1 to 5.
 */
function sqlBaselines(sqlite: BetterSqlite3.Database) {
  const rank = sqlite.prepare(`WITH x AS (${DRAWN}) SELECT n, count(*) AS c FROM x GROUP BY n ORDER BY c DESC, n`);
  // The condition a.n < b.n counts each pair once and keeps a number from pairing with itself: a
  // drawing of six numbers gives 15 rows, not 36.
  const pairs = sqlite.prepare(
    `WITH x AS (${DRAWN}) SELECT a.n AS a, b.n AS b, count(*) AS c FROM x a JOIN x b ON a.g = b.g AND a.t = b.t AND a.n < b.n GROUP BY a.n, b.n ORDER BY c DESC, a.n, b.n`,
  );
  // x is read three times here, and MATERIALIZED has SQLite build it once instead of splitting the
  // number lists again for each join. Six numbers give 20 triples per drawing.
  const thirds = sqlite.prepare(
    `WITH x AS MATERIALIZED (${DRAWN}) SELECT a.n, b.n, c.n, count(*) AS k FROM x a JOIN x b ON a.g = b.g AND a.t = b.t AND a.n < b.n
     JOIN x c ON c.g = a.g AND c.t = a.t AND b.n < c.n GROUP BY a.n, b.n, c.n ORDER BY k DESC LIMIT 1000`,
  );
  // A run is filed under its lowest number, and longer runs count once for every start: 4, 5, 6, 7
  // adds one to 4 and one to 5.
  const runs3 = sqlite.prepare(
    `WITH x AS MATERIALIZED (${DRAWN}) SELECT a.n, count(*) AS c FROM x a JOIN x b ON b.g = a.g AND b.t = a.t AND b.n = a.n + 1
     JOIN x c ON c.g = a.g AND c.t = a.t AND c.n = a.n + 2 GROUP BY a.n ORDER BY c DESC`,
  );
  // A comparison yields 0 or 1 in SQLite, so each sum counts the rows that satisfy it. The result
  // is a single row, hence get and not all; with no drawings in range the sums are null and the
  // count is 0.
  const pairOdd = sqlite.prepare(
    `WITH x AS (${DRAWN}) SELECT sum(n % 2 = 0), sum(n % 2 = 1), sum(n IN (2,3,5,7,11,13,17,19,23,29,31,37,41,43)),
       sum(n <= 14), sum(n BETWEEN 15 AND 31), sum(n >= 32), count(*) FROM x`,
  );
  const colors = sqlite.prepare(`WITH x AS (${DRAWN}) SELECT sum(n <= 10), sum(n BETWEEN 11 AND 21), sum(n BETWEEN 22 AND 31), sum(n >= 32), count(*) FROM x`);
  // DISTINCT merges a number drawn in several modalities of one game, and seq numbers the games
  // from 1 without holes, so gaps count games and not game numbers. A number seen in the third and
  // seventh game has gaps 3 - 0 - 1 = 2 and 7 - 3 - 1 = 3; with ten games in all its diff is 10 -
  // 7 = 3. The still open gap is in diff but not in mx or av.
  const delays = sqlite.prepare(
    `WITH u AS (SELECT DISTINCT d.game_number AS g, CAST(j.value AS INTEGER) AS n FROM draws d, json_each('[' || d.numbers || ']') j WHERE d.draw_type_id BETWEEN 1 AND 5),
     seq AS (SELECT number AS g, row_number() OVER (ORDER BY number) AS i FROM games),
     ap AS (SELECT u.n, seq.i, seq.i - lag(seq.i, 1, 0) OVER (PARTITION BY u.n ORDER BY seq.i) - 1 AS gap FROM u JOIN seq ON seq.g = u.g)
     SELECT n, (SELECT count(*) FROM games) - max(i) AS diff, max(gap) AS mx, avg(gap) AS av FROM ap GROUP BY n ORDER BY diff DESC`,
  );
  // hits holds how many numbers of a play came up in each drawing, and the join on successes keeps
  // the counts that have a prize row. DISTINCT makes a play count once however often it won, so c
  // is the number of winning plays that contain n.
  const plays = sqlite.prepare(
    `WITH p AS (SELECT un.id, CAST(j.value AS INTEGER) AS n FROM user_numbers un, json_each('[' || un.numbers_key || ']') j),
     x AS MATERIALIZED (${DRAWN}),
     hits AS (SELECT p.id, x.g, x.t, count(*) AS h FROM p JOIN x ON x.n = p.n GROUP BY p.id, x.g, x.t),
     won AS (SELECT DISTINCT hits.id FROM hits JOIN prizes pr ON pr.game_number = hits.g AND pr.draw_type_id = hits.t AND pr.successes = hits.h)
     SELECT p.n, count(*) AS c FROM won JOIN p ON p.id = won.id GROUP BY p.n ORDER BY c DESC`,
  );
  // The factor 100.0 makes the division a real one: a pair in 3 of 2000 plays gives 0.15, where
  // whole numbers would give 0.
  const mostPlayed = sqlite.prepare(
    `WITH p AS (SELECT un.id, CAST(j.value AS INTEGER) AS n FROM user_numbers un, json_each('[' || un.numbers_key || ']') j)
     SELECT a.n, b.n, count(*) * 100.0 / (SELECT count(*) FROM user_numbers) AS perc
     FROM p a JOIN p b ON a.id = b.id AND a.n < b.n GROUP BY a.n, b.n ORDER BY perc DESC`,
  );
  // :set is a JSON array as text. The LEFT JOIN keeps drawings whose hit count has no prize row,
  // with a null prize; drawings without a single hit produce no row.
  const bests = sqlite.prepare(
    `WITH x AS (SELECT d.game_number AS g, d.draw_type_id AS t, count(*) AS h FROM draws d, json_each('[' || d.numbers || ']') j
       WHERE CAST(j.value AS INTEGER) IN (SELECT value FROM json_each(:set)) GROUP BY d.game_number, d.draw_type_id)
     SELECT x.g, x.t, x.h, pr.prize FROM x LEFT JOIN prizes pr ON pr.game_number = x.g AND pr.draw_type_id = x.t AND pr.successes = x.h`,
  );
  return { rank, pairs, thirds, runs3, pairOdd, colors, delays, plays, mostPlayed, bests };
}

export async function run(): Promise<void> {
  const database = await openDatabase(':memory:');
  const started = performance.now();
  const games = await seedUpTo(database.data, readSettings().seed, new Date());
  console.log(`history: ${games} games seeded in ${(performance.now() - started).toFixed(0)} ms`);
  const insert = database.sqlite!.prepare("INSERT INTO user_numbers (uuid, numbers, numbers_key, alias, fav, created_at) VALUES (?, ?, ?, '', 0, ?)");
  // One transaction around all inserts spares a commit per row. The copy is sorted with a numeric
  // comparator because the default order is textual and would put 12 before 5; `numbers` keeps the
  // order as generated. Each play is dated an hour before the previous one, so 2000 of them reach
  // back about 83 days.
  database.sqlite!.transaction(() => {
    for (let i = 0; i < PLAYS; i++) {
      const six = randomSix();
      insert.run(`${USER}-${i % 200}`, six.join(','), [...six].sort((a, b) => a - b).join(','), new Date(Date.now() - i * 3_600_000).toISOString());
    }
  })();

  const app = (await buildService({ database, settings: { pass: PASS, staticDir: 'no-static' } })) as Service;
  await app.ready();
  // Looked up through the service's own ctx instead of constructed, because the cold timings
  // depend on dropping the figures of the engine that answers the requests.
  const engine = StatsEngine.of(app.ctx);
  const headers = { authorization: `Basic ${PASS}`, 'x-user-uuid': USER };
  const loadStart = performance.now();
  const history = app.ctx.history();
  const loadMs = performance.now() - loadStart;
  console.log(`history in memory: ${history.size} drawings of ${history.games.length} games, loaded in ${loadMs.toFixed(1)} ms`);

  const today = new Date().toISOString().slice(0, 10);
  const sql = sqlBaselines(database.sqlite!);
  // Dates are compared as text, which works because year-month-day strings sort in date order.
  const whole = { from: '0000-01-01', to: today, type: 0 };
  const one = [5, 12, 23, 31, 38, 44];
  // The keys must equal the labels in `endpoints`; a label without a key here simply gets no SQL
  // columns, as happens with 'stats/delays (history)'.
  const baselines: Record<string, () => unknown> = {
    'stats/rank': () => sql.rank.all(whole),
    'stats/pair': () => sql.pairs.all(whole),
    'stats/third': () => sql.thirds.all(whole),
    'stats/sequence': () => sql.runs3.all(whole),
    'stats/pair-odd': () => sql.pairOdd.get(whole),
    'stats/colors': () => sql.colors.get(whole),
    'stats/number-winners': () => sql.plays.all(whole),
    'stats/most-played': () => sql.mostPlayed.all(),
    'stats/delays': () => sql.delays.all(),
    'stats/bests/ticket': () => sql.bests.all({ set: JSON.stringify(one) }),
  };
  const filter = 'period=500&draw_type_id=0&from=&to=';
  const endpoints: [string, string][] = [
    ['stats/rank', `stats/rank?${filter}`],
    ['stats/pair', `stats/pair?${filter}`],
    ['stats/third', `stats/third?${filter}`],
    ['stats/sequence', `stats/sequence?comb=3&${filter}`],
    ['stats/sequence/:run', `stats/sequence/05-06?${filter}`],
    ['stats/pair-odd', `stats/pair-odd?${filter}`],
    ['stats/colors', `stats/colors?${filter}`],
    ['stats/number-winners', `stats/number-winners?${filter}`],
    ['stats/most-played', 'stats/most-played?type=2&period=0&filter='],
    ['stats/delays', 'stats/delays?id=0&draw_type_id=0&includes=diff,max,avg&sort_by=-diff'],
    ['stats/delays (history)', 'stats/delays?id=0&draw_type_id=1&includes=history&history_page=3'],
    ['stats/grid/ticket/:id', 'stats/grid/ticket/1?page=2'],
    ['stats/bests/ticket', `stats/bests/ticket?numbers=${one.join(',')}&uuid=${USER}`],
    ['numbers/nw-rand', 'numbers/nw-rand'],
    ['forecast', 'forecast'],
  ];
  // The inserted plays all carry a suffixed uuid, so the first row is handed to the uuid in the
  // request headers, which then asks for ticket 1.
  database.sqlite!.prepare('UPDATE user_numbers SET uuid = ? WHERE id = 1').run(USER);

  console.log('\nwhole history, all modalities (inject; cold = figures dropped before each request):');
  console.log('endpoint                    warm p50   warm p99   cold p50   cold p99   SQL p50    SQL/cold  SQL/warm');
  for (const [name, url] of endpoints) {
    // Throwing on any other status keeps a quick error reply from being timed as a result.
    const ask = async () => {
      const res = await app.inject({ method: 'GET', url: `/api/${url}`, headers });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    };
    const warm = quantiles(await time(300, ask, 50));
    const cold = quantiles(
      await time(name === 'numbers/nw-rand' ? 30 : 60, async () => {
        // Dropping belongs to the timed function, so the cold figure includes it.
        engine.drop();
        await ask();
      }, 5),
    );
    const base = baselines[name];
    let line = `${name.padEnd(27)} ${ms(warm.p50).padStart(9)}  ${ms(warm.p99).padStart(9)}  ${ms(cold.p50).padStart(9)}  ${ms(cold.p99).padStart(9)}`;
    if (base) {
      const s = quantiles(await time(name === 'stats/third' || name === 'stats/number-winners' ? 3 : 10, base, 1));
      // Ratios are taken from the medians: 40 ms in SQL against 2 ms cold prints 20.0x.
      line += `  ${ms(s.p50).padStart(9)}  ${(s.p50 / cold.p50).toFixed(1).padStart(7)}x ${(s.p50 / warm.p50).toFixed(0).padStart(7)}x`;
    }
    console.log(line);
  }

  // The hot loop of the bests analysis over every drawing of the history.
  const sets = Array.from({ length: 2000 }, () => maskOf(randomSix()));
  // The counter cycles through masks prepared beforehand, so neither drawing random numbers nor
  // building masks is timed, and the input changes from call to call.
  let k = 0;
  const bt = quantiles(await time(20_000, () => {
    const m = sets[k++ % sets.length];
    backtest(history, m.lo, m.hi);
  }, 2000));
  console.log(`\nsix-number backtest over ${history.size} drawings: p50 ${ms(bt.p50)}, p99 ${ms(bt.p99)} (budget 50 µs)`);

  // After a new drawing the history is rebuilt (timed apart) and every figure of the whole history,
  // the delays of every modality, the forecast and the backtest columns start from nothing.
  const fresh: History[] = [];
  const reloads: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t = performance.now();
    fresh.push(await loadHistory(database.data));
    reloads.push(performance.now() - t);
  }
  const parts = new Map<string, number[]>();
  // Times one step under its name and passes the result through, so that the tally can feed the
  // later steps. fn has to do its work synchronously; a promise would be timed only up to its
  // creation.
  const part = <T>(name: string, fn: () => T): T => {
    const t = performance.now();
    const out = fn();
    parts.set(name, [...(parts.get(name) ?? []), performance.now() - t]);
    return out;
  };
  const totals: number[] = [];
  for (const h of fresh) {
    // Pins the engine to this one history, and the empty onHistoryChange keeps these short-lived
    // engines from registering with the running service.
    const ctx = { ...app.ctx, history: () => h, onHistoryChange: () => {} };
    const t0 = performance.now();
    const e = new StatsEngine(ctx);
    const f = parseFilter({ period: '500', draw_type_id: '0' }, new Date());
    // Computed once per pass and shared by the steps after it, so their own timings leave out its
    // cost.
    const t = part('tally', () => e.tally(f));
    part('rank, pairs', () => {
      figures.rank(t);
      figures.pairs(t);
    });
    part('thirds', () => figures.thirds(h, t));
    part('runs, shares, colours', () => {
      for (const c of [2, 3, 4]) figures.sequences(t, c);
      figures.pairOdd(t);
      figures.colors(t);
    });
    part('delays (5 modalities)', () => {
      for (const type of [0, 1, 2, 3, 4]) delayTable(e.delaysOf(type), Array.from({ length: 46 }, (_, n) => n), '');
    });
    part('forecast', () => e.forecast());
    part('backtest columns', () => columnsOf(h));
    totals.push(performance.now() - t0);
  }
  // The first five passes are left out while the JIT warms up, leaving 20; the parts below skip
  // the same five. Medians of the parts need not add up to the median of the totals.
  const rc = quantiles(totals.slice(5));
  console.log(
    `all figures of the whole history recomputed after a drawing: p50 ${ms(rc.p50)}, p99 ${ms(rc.p99)} (budget 10 ms); ` +
      `history rebuilt from SQLite first: p50 ${ms(quantiles(reloads).p50)}`,
  );
  console.log(`  of which (p50): ${[...parts].map(([name, xs]) => `${name} ${ms(quantiles(xs.slice(5)).p50)}`).join(', ')}`);

  // Port 0 lets the system pick a free port, which is why it is read back from the server's
  // address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // ping is the floor of the framework on this machine: a cached statistic should come close to it.
  for (const [name, url] of [
    ['ping (for comparison)', 'ping'],
    ['stats/rank (cached)', `stats/rank?${filter}`],
    ['stats/pair-odd (cached)', `stats/pair-odd?period=3&draw_type_id=0&from=&to=`],
  ]) {
    // The load comes from threads of its own, so that this process's main thread serves only.
    const r = await autocannon({ url: `http://127.0.0.1:${port}/api/${url}`, connections: 10, duration: 3, workers: 2, headers });
    console.log(`${name}, 10 connections: ${loadFigures(r)}`);
  }
  // The service closes first, so that it no longer answers requests when its database goes away.
  await app.close();
  await database.close();
}
