// The play check over the full seeded history: the check of 50 saved plays and of one play,
// through the service (inject), as the pure computation, and as requests per second on a
// service of its own process with 10 connections.
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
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
  workers?: number;
  headers: Record<string, string>;
}) => Promise<LoadResult>;

const PASS = 'YmVuY2g6Y2hlY2s=';
const MANY = 'bench-fifty';
const ONE = 'bench-one';
const auth = (uuid: string) => ({ authorization: `Basic ${PASS}`, 'x-user-uuid': uuid });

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

  await app.close();
  await database.close();
  await overHttp();
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Requests per second of the check on a service of its own process (seeded on its first start). */
async function overHttp(): Promise<void> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-check-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZORBANI_DB: path.join(dir, 'bench.db'),
      ZORBANI_PASS: PASS,
      ZORBANI_STATIC_DIR: path.join(dir, 'no-static'),
      ZORBANI_MAX_PLAYS: '1000',
      ZORBANI_TICKET_PENDING_POLLS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/api`;
  try {
    for (let tries = 0; ; tries++) {
      try {
        if ((await fetch(`${base}/ping`, { headers: auth(ONE) })).ok) break;
      } catch {
        // not listening yet
      }
      if (tries > 300) throw new Error('the service did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const post = async (uuid: string) => {
      const res = await fetch(`${base}/users/${uuid}/user_numbers`, {
        method: 'POST',
        headers: { ...auth(uuid), 'content-type': 'application/json' },
        body: JSON.stringify({ numbers: randomPlay() }),
      });
      return (await res.json()) as { id: number };
    };
    for (let i = 0; i < 50; i++) await post(MANY);
    const one = await post(ONE);
    const games = (await (await fetch(`${base}/ping`, { headers: auth(ONE) })).json()) as { lastGameNumber: number };
    const latest = games.lastGameNumber;
    for (const [name, url, uuid] of [
      ['one play', `${base}/check/ticket?uuid=${ONE}&gameNumber=${latest}&userNumberId=${one.id}`, ONE],
      ['50 plays', `${base}/check/ticket?uuid=${MANY}&gameNumber=${latest}`, MANY],
      ['(ping, for comparison)', `${base}/ping`, ONE],
    ] as const) {
      // Two load threads, so that the load generator is not what limits the figure.
      const result = await autocannon({ url, connections: 10, duration: 3, workers: 2, headers: auth(uuid) });
      console.log(
        `check of ${name} over HTTP, own process, 10 connections: ${Math.round(result.requests.average)} requests/s, ` +
          `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, non-2xx ${result.non2xx}`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
