// The play check over the full seeded history: the check of 50 saved plays and of one play,
// through the service (inject), as the pure computation, and as requests per second on a
// listening instance with 10 connections.
import { createRequire } from 'node:module';
import { buildService } from '../service/src/app.js';
import { openDatabase } from '../service/src/db/index.js';
import { seedUpTo } from '../service/src/seed/index.js';
import { readSettings } from '../service/src/settings.js';
import { checkPlays, type SavedPlay } from '../service/src/check.js';
import { storedValues } from '../service/src/playNumbers.js';

interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
}
// The load generator ships without type declarations; this is the part of it used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<LoadResult>;

const PASS = 'YmVuY2g6Y2hlY2s=';
const MANY = 'bench-fifty';
const ONE = 'bench-one';

function randomPlay(): string {
  const pool = Array.from({ length: 46 }, (_, i) => i);
  for (let i = 45; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, 6).join(',');
}

function figures(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const f = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);
  return `median ${f(at(0.5))}, p99 ${f(at(0.99))} (${s.length} runs)`;
}

async function time(runs: number, fn: () => unknown | Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < Math.min(200, runs); i++) await fn(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  return samples;
}

export async function run(): Promise<void> {
  const database = await openDatabase(':memory:');
  const seedStart = performance.now();
  const games = seedUpTo(database.sqlite, readSettings().seed, new Date());
  console.log(`history: ${games} games seeded in ${(performance.now() - seedStart).toFixed(0)} ms`);

  const app = await buildService({
    database,
    settings: { pass: PASS, staticDir: 'no-static', maxPlays: 1000, ticketPendingPolls: 0 },
    logger: false,
  });
  const auth = (uuid: string) => ({ authorization: `Basic ${PASS}`, 'x-user-uuid': uuid });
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

  const rows = app.ctx.sqlite.prepare('SELECT id, numbers, alias, fav FROM user_numbers WHERE uuid = ? ORDER BY id').all(MANY) as {
    id: number; numbers: string; alias: string; fav: number;
  }[];
  const plays: SavedPlay[] = rows.map((r) => ({ id: r.id, numbers: storedValues(r.numbers), alias: r.alias, fav: r.fav === 1 }));
  const older = history.games[Math.floor(history.games.length / 2)].number;
  console.log(`check of 50 plays (computation only): ${figures(await time(20000, () => checkPlays(history, latest, plays)))}`);
  console.log(`check of 50 plays against another game each run (computation only): ${figures(
    await time(5000, () => checkPlays(history, older - Math.floor(Math.random() * 500), plays)),
  )}`);

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  for (const [name, path, uuid] of [
    ['one play', `/api/check/ticket?uuid=${ONE}&gameNumber=${latest}&userNumberId=${one.id}`, ONE],
    ['50 plays', `/api/check/ticket?uuid=${MANY}&gameNumber=${latest}`, MANY],
  ] as const) {
    const result = await autocannon({ url: `http://127.0.0.1:${port}${path}`, connections: 10, duration: 3, headers: auth(uuid) });
    console.log(
      `check of ${name} over HTTP, 10 connections: ${Math.round(result.requests.average)} requests/s, ` +
        `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, non-2xx ${result.non2xx}`,
    );
  }
  await app.close();
  await database.close();
}
