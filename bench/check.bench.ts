// The play check over the full seeded history: the check of 50 saved plays and of one play,
// through the service (inject), as the pure computation, and as requests per second on a
// service of its own process with 10 connections. Then the check through its ticket, as the app
// polls it, on SQLite and on PostgreSQL: how long the ticket request takes, checks per second, and
// what the database wrote meanwhile (SQLite's data_version, PostgreSQL's per-database counters).
// PostgreSQL is the server of ZORBANI_TEST_DATABASE_URL (a scratch database on it) or a server of our
// own for the run where the server programs are installed. Last, the check through 1, 2 and 4 instances on
// PostgreSQL behind nginx, held to the CPUs of ZORBANI_BENCH_CPUS when there are enough of them.
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { buildService } from '../service/src/app.js';
import { openDatabase } from '../service/src/db/index.js';
import { seedUpTo } from '../service/src/seed/index.js';
import { readSettings } from '../service/src/settings.js';
import { checkPlays, type SavedPlay } from '../service/src/check.js';
import { storedValues } from '../service/src/playNumbers.js';
import { autocannon, loadFigures } from './lib/load.js';
import { getJson } from './lib/http.js';
import { randomPlay, savePlay, savePlays } from './lib/plays.js';
import { inTempDir, startService, WIDE_LIMITS_ENV } from './lib/service.js';
import { benchServer, NO_SERVER, scratchDatabase } from './lib/postgres.js';
import { findNginx, startNginx } from './lib/nginx.js';
import { ms, quantile, time as timeAfter } from './lib/stats.js';

/**
 * Given to both services as their pass and sent unchanged in the Basic header, so the two sides
 * agree.
 */
const PASS = 'YmVuY2g6Y2hlY2s=';
const MANY = 'bench-fifty';
const ONE = 'bench-one';
/**
 * The header names the user too, so requests for MANY must pass it; without an argument they go
 * out as ONE.
 */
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
    // The abuse limits of a load run: the runs below come from one client, far above one phone's rate.
    settings: { ...readSettings({ ...process.env, ...WIDE_LIMITS_ENV }), pass: PASS, staticDir: 'no-static', maxPlays: 1000, ticketPendingPolls: 0 },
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
  await throughTickets();
}

/** Requests per second of the check on a service of its own process (seeded on its first start). */
async function overHttp(): Promise<void> {
  await inTempDir('zorbani-check-bench-', async (dir) => {
    // The database is a file in the temporary directory, since another process can't open the one
    // in memory. It starts empty of plays, so they are saved again below.
    const service = await startService({
      db: path.join(dir, 'bench.db'),
      staticDir: path.join(dir, 'no-static'),
      env: { ZORBANI_PASS: PASS, ZORBANI_MAX_PLAYS: '1000', ZORBANI_TICKET_PENDING_POLLS: '0' },
      ready: { path: 'api/ping', headers: auth(ONE) },
    });
    const base = `${service.origin}api`;
    try {
      // The play's id and the latest game number come from this service; those of the in-process
      // part belong to another database.
      const { oneId, latest } = await savePlays(`${base}/`, auth, MANY, ONE);
      // The loads run one after another, so they don't compete. Ping gives the cost of a request
      // without a check, to set the other two against.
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
      // Runs even when saving or a load throws, so the child process isn't left behind, and it
      // comes before the work in the temporary directory ends.
      await service.stop();
    }
  });
}

/** What the database committed while a run went on. */
interface WritesProbe {
  /** Starts counting. */
  start(): Promise<void>;
  /** Stops counting and says what was written. */
  stop(): Promise<string>;
  close(): Promise<void>;
}

/**
 * SQLite: data_version of a connection of our own changes when another connection commits; sampled every
 * millisecond, the changes seen are a lower bound of the commits. The rows of the tickets table, where
 * there still is one, are what the checks stored.
 */
function sqliteWrites(file: string): WritesProbe {
  const db = new Sqlite(file, { readonly: true, fileMustExist: true });
  const version = () => (db.pragma('data_version', { simple: true }) as number);
  const tickets = () => {
    try {
      return (db.prepare('SELECT count(*) AS n FROM tickets').get() as { n: number }).n;
    } catch {
      return undefined;
    }
  };
  let timer: NodeJS.Timeout | undefined;
  let changes = 0;
  let last = 0;
  let ticketsBefore: number | undefined;
  return {
    async start() {
      changes = 0;
      last = version();
      ticketsBefore = tickets();
      timer = setInterval(() => {
        const v = version();
        if (v !== last) changes++;
        last = v;
      }, 1);
    },
    async stop() {
      clearInterval(timer);
      if (version() !== last) changes++;
      const after = tickets();
      const stored = after === undefined ? 'no tickets table' : `tickets stored ${after - (ticketsBefore ?? 0)}`;
      return `commits seen (data_version changes, a lower bound) ${changes}; ${stored}`;
    },
    async close() {
      clearInterval(timer);
      db.close();
    },
  };
}

/**
 * PostgreSQL: the database's own counters of pg_stat_database: commits (every statement outside a
 * transaction is one, reads included) and rows inserted, updated and deleted (writes only).
 */
async function postgresWrites(url: string): Promise<WritesProbe> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const read = async () => {
    // A server process passes its counters on to the view within ten seconds of going idle.
    await new Promise((r) => setTimeout(r, 11_000));
    await client.query('SELECT pg_stat_clear_snapshot()');
    const { rows } = await client.query(
      `SELECT xact_commit::bigint AS commits, (tup_inserted + tup_updated + tup_deleted)::bigint AS rows
         FROM pg_stat_database WHERE datname = current_database()`,
    );
    const stored = await client.query('SELECT count(*)::int AS n FROM tickets').then(
      (r) => r.rows[0].n as number,
      () => undefined,
    );
    return { commits: Number(rows[0].commits), rows: Number(rows[0].rows), stored };
  };
  let before: Awaited<ReturnType<typeof read>> | undefined;
  return {
    async start() {
      before = await read();
    },
    async stop() {
      const after = await read();
      // This probe's own reads are commits too: three statements a reading.
      const commits = after.commits - before!.commits - 3;
      const stored = after.stored === undefined ? 'no tickets table' : `tickets stored ${after.stored - (before!.stored ?? 0)}`;
      return `commits ${commits} (reads included), rows written ${after.rows - before!.rows}; ${stored}`;
    },
    close: () => client.end(),
  };
}

const TICKET_KEY = 'check-bench-key-shared-by-every-instance-0123456789';

/**
 * The check as the app makes it, with every ticket answered "pending" once: the ticket request, the poll
 * answered pending, the poll answered with the result. On its own service process, 10 checks at a time.
 */
async function ticketFigures(label: string, dir: string, databaseUrl?: string): Promise<void> {
  const file = path.join(dir, `tickets-${databaseUrl ? 'pg' : 'sqlite'}.db`);
  const service = await startService({
    db: file,
    staticDir: path.join(dir, 'no-static'),
    env: {
      ZORBANI_PASS: PASS,
      ZORBANI_MAX_PLAYS: '1000',
      ZORBANI_TICKET_PENDING_POLLS: '1',
      ZORBANI_TICKET_KEY: TICKET_KEY,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    ready: { path: 'api/ping', headers: auth(ONE) },
  });
  const base = `${service.origin}api`;
  const probe = databaseUrl ? await postgresWrites(databaseUrl) : sqliteWrites(file);
  const agent = new http.Agent({ keepAlive: true });
  try {
    console.log(`\ncheck through its ticket, ${label} (every ticket answered "pending" once)`);
    const { oneId, latest } = await savePlays(`${base}/`, auth, MANY, ONE);
    const cases = [
      ['one play', ONE, `${base}/check/ticket?uuid=${ONE}&gameNumber=${latest}&userNumberId=${oneId}`],
      ['50 plays', MANY, `${base}/check/ticket?uuid=${MANY}&gameNumber=${latest}`],
    ] as const;
    for (const [name, uuid, url] of cases) {
      const headers = auth(uuid);
      const ticketOf = async () => {
        const { status, body } = await getJson(url, headers, agent);
        if (status !== 200 || typeof body.ticket !== 'string') throw new Error(`check/ticket answered ${status}: ${JSON.stringify(body)}`);
        return body.ticket as string;
      };
      const check = async () => {
        const ticket = await ticketOf();
        for (let poll = 0; poll < 5; poll++) {
          const { status, body } = await getJson(`${base}/check/result?ticket=${ticket}`, headers, agent);
          if (status !== 200) throw new Error(`check/result answered ${status}`);
          if (body.status === 1) return;
        }
        throw new Error('the check stayed pending');
      };
      console.log(`  ${name}: the ticket request, one at a time: ${figures(await time(1000, ticketOf))}`);
      await probe.start();
      const durations: number[] = [];
      const started = performance.now();
      const until = started + 3000;
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          while (performance.now() < until) {
            const t = performance.now();
            await check();
            durations.push(performance.now() - t);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const writes = await probe.stop();
      console.log(`  ${name}: ${(durations.length / seconds).toFixed(0)} checks/s, 10 at a time (ticket, pending poll, result poll), each ${figures(durations)}`);
      console.log(`  ${name}: over those ${durations.length} checks the database: ${writes}`);
    }
  } finally {
    agent.destroy();
    await probe.close();
    await service.stop();
  }
}

async function throughTickets(): Promise<void> {
  await inTempDir('zorbani-check-tickets-', async (dir) => {
    await ticketFigures('one instance on SQLite', dir);
    const server = await benchServer();
    if (!server) {
      console.log(`\ncheck through its ticket on PostgreSQL: skipped (${NO_SERVER})`);
      return;
    }
    const { adminUrl, where } = server;
    try {
      const scratch = await scratchDatabase(adminUrl, 'zorbani_check');
      try {
        await ticketFigures(`one instance on PostgreSQL (${where})`, dir, scratch.url);
      } finally {
        await scratch.drop();
      }
      const shared = await scratchDatabase(adminUrl, 'zorbani_checks');
      try {
        await acrossInstances(where, dir, shared.url);
      } finally {
        await shared.drop();
      }
    } finally {
      await server.stop();
    }
  });
}

const COUNTS = [1, 2, 4];
const ROUNDS = Number(process.env.ZORBANI_BENCH_ROUNDS) || 3;
/** CPUs wanted: one for each instance, two for nginx (a worker each), two for the load generator. */
const WANTED_CPUS = Math.max(...COUNTS) + 4;

/** The CPUs of ZORBANI_BENCH_CPUS (a list like `0-3,8`); all of them without it. */
function benchCpus(): number[] {
  const given = process.env.ZORBANI_BENCH_CPUS?.trim();
  if (!given) return os.cpus().map((_, i) => i);
  return given.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map((n) => Number(n.trim()));
    return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
  });
}

/** Holds this process (every thread of it, and what it starts from now on) to `cpus`. */
const holdTo = (cpus: number[]) => execFileSync('taskset', ['-a', '-p', '-c', cpus.join(','), String(process.pid)], { stdio: 'ignore' });

/**
 * Checks as the instances grow: 1, 2 and 4 instances on one PostgreSQL database behind nginx, each instance
 * held to a CPU of its own, nginx and the load generator to others, when ZORBANI_BENCH_CPUS gives enough of
 * them. Requests per second of the ticket request and of the poll that answers the result (both of a check
 * of one play, every ticket answered "pending" once on each instance), the median of the rounds with their
 * range; the rounds alternate the order of the counts.
 */
async function acrossInstances(where: string, dir: string, databaseUrl: string): Promise<void> {
  console.log(`\nchecks as the instances grow: ${COUNTS.join(', ')} instances on PostgreSQL (${where}) behind nginx`);
  const nginx = findNginx();
  if (!nginx) {
    console.log("  skipped: no nginx installed (NGINX_PATH, PATH or /usr/sbin); Debian's nginx-light has it");
    return;
  }
  const cpus = benchCpus();
  const held = cpus.length >= WANTED_CPUS;
  const max = Math.max(...COUNTS);
  const plan = { instances: cpus.slice(0, max), nginx: cpus.slice(max, max + 2), load: cpus.slice(max + 2) };
  if (held) console.log(`  CPUs: instances ${plan.instances.join(', ')}; nginx ${plan.nginx.join(',')}; load generator ${plan.load.join(',')}`);
  else console.log(`  too few CPUs (${cpus.length} of ZORBANI_BENCH_CPUS=${process.env.ZORBANI_BENCH_CPUS ?? 'all'}, ${WANTED_CPUS} wanted): nothing is held to a CPU, so the instances, nginx and the load generator share them and the ratios are not the instances'`);
  const launchOn = (cpu: number) => (args: string[], env: NodeJS.ProcessEnv) =>
    spawn('taskset', ['-c', String(cpu), process.execPath, ...args], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  const options = {
    db: path.join(dir, 'unused.db'),
    staticDir: path.join(dir, 'no-static'),
    env: { ZORBANI_PASS: PASS, ZORBANI_TICKET_PENDING_POLLS: '1', ZORBANI_TICKET_KEY: TICKET_KEY, ZORBANI_TRUST_PROXY: '1', DATABASE_URL: databaseUrl },
    ready: { path: 'api/ping', headers: auth(ONE) },
  };
  // The first makes the schema and the history; the others open what it made.
  const instances = [await startService({ ...options, launch: held ? launchOn(plan.instances[0]!) : undefined })];
  const agent = new http.Agent({ keepAlive: true });
  try {
    for (let i = 1; i < max; i++) instances.push(await startService({ ...options, launch: held ? launchOn(plan.instances[i]!) : undefined }));
    const api = `${instances[0]!.origin}api/`;
    const id = await savePlay(api, auth, ONE);
    const { body: ping } = await getJson(`${api}ping`, auth(ONE), agent);
    const ticketUrl = `check/ticket?uuid=${ONE}&gameNumber=${ping.lastGameNumber}&userNumberId=${id}`;
    const { body: issued } = await getJson(api + ticketUrl, auth(ONE), agent);
    // Each instance answers its own pending poll first: taken here, every poll below is answered with the result.
    for (const instance of instances) {
      const { body } = await getJson(`${instance.origin}api/check/result?ticket=${issued.ticket}`, auth(ONE), agent);
      if (body.status !== 0) throw new Error(`the first poll answered ${JSON.stringify(body)}`);
    }
    const rows = [
      ['check/ticket of one play (issued)', ticketUrl],
      ['check/result (the result)', `check/result?ticket=${issued.ticket}`],
    ] as const;
    const figures = new Map<string, number[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const count of round % 2 ? [...COUNTS].reverse() : COUNTS) {
        if (held) holdTo(plan.nginx);
        const front = await startNginx(nginx, { upstreams: instances.slice(0, count).map((i) => i.origin), workers: 2, ready: { path: 'api/ping', headers: auth(ONE) } });
        if (held) holdTo(plan.load);
        try {
          for (const [label, endpoint] of rows) {
            const url = `${front.url}api/${endpoint}`;
            await autocannon({ url, connections: 64, duration: 1, workers: 2, headers: auth(ONE) });
            const r = await autocannon({ url, connections: 64, duration: 4, workers: 2, headers: auth(ONE) });
            if (r.non2xx || r.errors) console.log(`  ${label}, ${count} instance(s): non-2xx ${r.non2xx}, errors ${r.errors}`);
            const key = `${label}|${count}`;
            figures.set(key, [...(figures.get(key) ?? []), r.requests.average]);
          }
        } finally {
          await front.stop();
        }
      }
    }
    if (held) holdTo(cpus);
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    for (const [label] of rows) {
      const one = med(figures.get(`${label}|1`)!);
      const line = COUNTS.map((count) => {
        const xs = figures.get(`${label}|${count}`)!;
        const range = `[${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}]`;
        return `${count}: ${Math.round(med(xs))}/s ${range}${count > 1 ? ` (${(med(xs) / one).toFixed(2)}x)` : ''}`;
      });
      console.log(`  ${label.padEnd(36)} ${line.join('; ')}`);
    }
    console.log(`  (64 connections, 4 s after 1 s of warm-up, 2 load threads, median of ${ROUNDS} rounds [range])`);
  } finally {
    agent.destroy();
    await Promise.all(instances.map((i) => i.stop()));
  }
}
