// The play check over the full seeded history: the check of 50 saved plays and of one play,
// through the service (inject), as the pure computation, and as requests per second on a
// service of its own process with 10 connections.
import path from 'node:path';
import { buildService } from '../service/src/app.js';
import { openDatabase } from '../service/src/db/index.js';
import { seedUpTo } from '../service/src/seed/index.js';
import { readSettings } from '../service/src/settings.js';
import { checkPlays, type SavedPlay } from '../service/src/check.js';
import { storedValues } from '../service/src/playNumbers.js';
import { autocannon, loadFigures } from './lib/load.js';
import { randomPlay, savePlays } from './lib/plays.js';
import { inTempDir, startService } from './lib/service.js';
import { ms, quantile, time as timeAfter } from './lib/stats.js';

const PASS = 'YmVuY2g6Y2hlY2s=';
const MANY = 'bench-fifty';
const ONE = 'bench-one';
const auth = (uuid = ONE) => ({ authorization: `Basic ${PASS}`, 'x-user-uuid': uuid });

const figures = (samples: number[]) =>
  `median ${ms(quantile(samples, 0.5))}, p99 ${ms(quantile(samples, 0.99))} (${samples.length} runs)`;

/** The durations of `runs` calls, after up to 200 calls of warm-up. */
const time = (runs: number, fn: () => unknown | Promise<unknown>) => timeAfter(runs, fn, Math.min(200, runs));

export async function run(): Promise<void> {
  const database = await openDatabase(':memory:');
  const seedStart = performance.now();
  const games = await seedUpTo(database.data, readSettings().seed, new Date());
  console.log(`history: ${games} games seeded in ${(performance.now() - seedStart).toFixed(0)} ms`);

  const app = await buildService({
    database,
    settings: { pass: PASS, staticDir: 'no-static', maxPlays: 1000, ticketPendingPolls: 0 },
    logger: false,
  });
  for (let i = 0; i < 50; i++) {
    await app.inject({ method: 'POST', url: `/api/users/${MANY}/user_numbers`, headers: auth(MANY), payload: { numbers: randomPlay() } });
  }
  const one = (await app.inject({ method: 'POST', url: `/api/users/${ONE}/user_numbers`, headers: auth(ONE), payload: { numbers: randomPlay() } })).json() as { id: number };

  const history = app.ctx.history();
  const latest = history.latest!.number;
  const check = (uuid: string, extra = '') => async () => {
    const res = await app.inject({ method: 'GET', url: `/api/check/ticket?uuid=${uuid}&gameNumber=${latest}${extra}`, headers: auth(uuid) });
    if (res.statusCode !== 200) throw new Error(`check answered ${res.statusCode}: ${res.body}`);
  };
  console.log(`check of 50 plays (inject): ${figures(await time(2000, check(MANY)))}`);
  console.log(`check of one play (inject): ${figures(await time(5000, check(ONE, `&userNumberId=${one.id}`)))}`);

  const rows = await app.ctx.data.checkedPlays(MANY);
  const plays: SavedPlay[] = rows.map(([id, numbers, alias, fav]) => ({ id, numbers: storedValues(numbers), alias, fav: fav === 1 }));
  const older = history.games[Math.floor(history.games.length / 2)].number;
  console.log(`check of 50 plays (computation only): ${figures(await time(20000, () => checkPlays(history, latest, plays)))}`);
  console.log(`check of 50 plays against another game each run (computation only): ${figures(
    await time(5000, () => checkPlays(history, older - Math.floor(Math.random() * 500), plays)),
  )}`);

  await app.close();
  await database.close();
  await overHttp();
}

/** Requests per second of the check on a service of its own process (seeded on its first start). */
async function overHttp(): Promise<void> {
  await inTempDir('zorbani-check-bench-', async (dir) => {
    const service = await startService({
      db: path.join(dir, 'bench.db'),
      staticDir: path.join(dir, 'no-static'),
      env: { ZORBANI_PASS: PASS, ZORBANI_MAX_PLAYS: '1000', ZORBANI_TICKET_PENDING_POLLS: '0' },
      ready: { path: 'api/ping', headers: auth(ONE) },
    });
    const base = `${service.origin}api`;
    try {
      const { oneId, latest } = await savePlays(`${base}/`, auth, MANY, ONE);
      for (const [name, url, uuid] of [
        ['one play', `${base}/check/ticket?uuid=${ONE}&gameNumber=${latest}&userNumberId=${oneId}`, ONE],
        ['50 plays', `${base}/check/ticket?uuid=${MANY}&gameNumber=${latest}`, MANY],
        ['(ping, for comparison)', `${base}/ping`, ONE],
      ] as const) {
        // Two load threads, so that the load generator is not what limits the figure.
        const result = await autocannon({ url, connections: 10, duration: 3, workers: 2, headers: auth(uuid) });
        console.log(`check of ${name} over HTTP, own process, 10 connections: ${loadFigures(result)}`);
      }
    } finally {
      await service.stop();
    }
  });
}
