// Play writes: a play saved then deleted, over and over, by CONNECTIONS kept-alive connections (a thousand
// users per load thread taking turns). One instance on SQLite; one instance on PostgreSQL, then 2 and 4
// behind nginx (or the small proxy where there is none); and, as the anchor, what pgbench gets from the
// same server inserting and deleting a row of the same shape with as many clients. Each instance is held
// to a core of its own, taken from ZORBANI_BENCH_CPUS (a list like `0-3,8`; all cores by default): the
// first four cores are the instances', the others the load generator's, the proxy's and the database
// server's. Fewer than five cores, and the output says which of them are shared. PostgreSQL is the server
// of ZORBANI_TEST_DATABASE_URL (a scratch database on it) or a server of our own started for the run.
// Requests per second (a save and a delete are one each) and p50/p99, the median of ROUNDS rounds with
// the slowest and fastest in brackets, and the ratios.
import fs from 'node:fs';
import path from 'node:path';
import { execFile, execFileSync, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { autocannon, type LoadResult } from './lib/load.js';
import { inTempDir, type RunningService } from './lib/service.js';
import { median } from './lib/stats.js';
import { benchCpus, canHoldToCpus, launchOn, proxyProcess, startInstances, type ProxyProcess, type SharedDatabase } from './lib/fleet.js';
import { benchServer, NO_SERVER, scratchDatabase } from './lib/postgres.js';
import { openDatabase } from '../service/src/db/index.js';

const runFile = promisify(execFile);

const PASS = 'YmVuY2g6d3JpdGVz';
const CONNECTIONS = 50;
const SECONDS = Number(process.env.ZORBANI_BENCH_SECONDS) || 5;
const ROUNDS = Number(process.env.ZORBANI_BENCH_ROUNDS) || 3;
const WARM_UP_SECONDS = 2;
/** The load generator's threads. */
const WORKERS = 2;
const PROXY_WORKERS = 2;
/** The most instances a setup runs: the first this many cores of the list are theirs. */
const MOST_INSTANCES = 4;
const ENV = { ZORBANI_PASS: PASS };
const REQUESTS = path.join(import.meta.dirname, 'lib', 'playWrite.cjs');

interface Placement {
  /** The core of each instance, by index. */
  instances: number[];
  /** The cores of the load generator, the proxy and the database server. */
  rest: number[];
  /** What shares a core, said in the output; empty when nothing does. */
  note: string;
}

function placement(): Placement {
  const cpus = benchCpus();
  if (cpus.length > MOST_INSTANCES) return { instances: cpus.slice(0, MOST_INSTANCES), rest: cpus.slice(MOST_INSTANCES), note: '' };
  const instances = Array.from({ length: MOST_INSTANCES }, (_, i) => cpus[i % cpus.length]!);
  return {
    instances,
    rest: cpus,
    note: `only ${cpus.length} cores (${cpus.join(',')}): the instances, the load generator, the proxy and the database server share them; the figures at several instances are not the service's`,
  };
}

const withTaskset = canHoldToCpus();

/** Starts each instance under node held to the next core of `cores`. */
function launcher(cores: number[]) {
  let next = 0;
  return (args: string[], env: NodeJS.ProcessEnv) => {
    const core = cores[next++ % cores.length]!;
    return withTaskset ? launchOn(core)(args, env) : spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
  };
}

interface Round {
  rate: number;
  p50: number;
  p99: number;
  failed: number;
}

/** The median of each figure over the rounds, the spread of the rate in brackets. */
function summary(rounds: Round[]): { rate: number; line: string } {
  const rates = rounds.map((r) => r.rate);
  const rate = median(rates);
  const failed = rounds.reduce((a, r) => a + r.failed, 0);
  const line =
    `${Math.round(rate).toLocaleString('en')} requests/s [${Math.round(Math.min(...rates)).toLocaleString('en')}–${Math.round(Math.max(...rates)).toLocaleString('en')}], ` +
    `p50 ${median(rounds.map((r) => r.p50))} ms, p99 ${median(rounds.map((r) => r.p99))} ms${failed ? `, ${failed} requests failed` : ''}`;
  return { rate, line };
}

function load(url: string, duration: number): Promise<LoadResult> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    workers: WORKERS,
    headers: { authorization: `Basic ${PASS}` },
    requests: [
      { method: 'POST', setupRequest: REQUESTS, onResponse: REQUESTS },
      { method: 'DELETE', setupRequest: REQUESTS },
    ],
  } as Parameters<typeof autocannon>[0]);
}

/** Rounds of the writes against `url`, after a warm-up. */
async function writeRounds(url: string): Promise<Round[]> {
  await load(url, WARM_UP_SECONDS);
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const r = await load(url, SECONDS);
    rounds.push({ rate: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.non2xx + r.errors });
  }
  return rounds;
}

/** `count` instances on `database` (behind the proxy when `proxied`), measured. */
async function setup(count: number, database: SharedDatabase, proxied: boolean, cores: Placement, dir: string): Promise<Round[]> {
  const ready = { path: 'api/ping', headers: { authorization: `Basic ${PASS}` } };
  const instances: RunningService[] = await startInstances(count, database, {
    staticDir: path.join(dir, 'no-app'),
    env: ENV,
    ready,
    launch: launcher(cores.instances),
  });
  let proxy: ProxyProcess | undefined;
  try {
    if (proxied) proxy = await proxyProcess(instances.map((i) => i.origin), PROXY_WORKERS, ready);
    return await writeRounds(proxy ? proxy.url : instances[0]!.origin);
  } finally {
    await proxy?.stop();
    await Promise.all(instances.map((i) => i.stop()));
  }
}

/** The pgbench program of the newest PostgreSQL installed the Debian way, or on PATH; undefined where there is none. */
function findPgbench(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  const candidates = [...versions.map((v) => path.join(root, v, 'bin', 'pgbench')), 'pgbench'];
  for (const candidate of candidates) {
    try {
      execFileSync(candidate, ['--version'], { stdio: 'ignore' });
      return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

// A row as a save writes it, then its deletion as a delete writes it (the row recorded as deleted, then
// removed), each statement its own transaction, as each request is.
const PGBENCH_SCRIPT = `\\set user random(1, 1000)
INSERT INTO user_numbers (uuid, numbers, numbers_key, alias, fav, created_at, revision) VALUES ('pgbench-' || :user, '3,14,15,26,35,41', '031415263541', '', 0, '2027-01-03T12:00:00.000Z', :client_id) RETURNING id \\gset
WITH gone AS (DELETE FROM user_numbers WHERE uuid = 'pgbench-' || :user AND id = :id RETURNING id) INSERT INTO play_deletions (id, revision) SELECT id, :client_id FROM gone;
`;

/** Rounds of pgbench on the database of `url` (its schema made as the service makes it): statements per second. */
async function pgbenchRounds(pgbench: string, url: string, cores: Placement, dir: string): Promise<Round[]> {
  const database = await openDatabase(url);
  await database.close();
  const script = path.join(dir, 'writes.pgbench');
  fs.writeFileSync(script, PGBENCH_SCRIPT);
  const once = async (seconds: number): Promise<Round> => {
    const args = ['-n', '-M', 'prepared', '-c', String(CONNECTIONS), '-j', String(WORKERS), '-T', String(seconds), '-r', '-f', script, url];
    const [command, prefix] = withTaskset ? ['taskset', ['-c', cores.rest.join(','), pgbench]] : [pgbench, []];
    const { stdout } = await runFile(command, [...prefix, ...args]);
    const tps = Number(/tps = ([\d.]+)/.exec(stdout)?.[1]);
    const latency = Number(/latency average = ([\d.]+) ms/.exec(stdout)?.[1]);
    const failed = Number(/number of failed transactions: (\d+)/.exec(stdout)?.[1] ?? 0);
    // Each round of the script is two statements, as a save and a delete are two requests.
    return { rate: tps * 2, p50: Number((latency / 2).toFixed(2)), p99: NaN, failed };
  };
  await once(WARM_UP_SECONDS);
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await once(SECONDS));
  return rounds;
}

const ratio = (a: number, b: number): string => (b > 0 ? (a / b).toFixed(2) : '–');

export async function run(): Promise<void> {
  const cores = placement();
  // The load threads (and the proxy and a server this process starts) keep to the cores that are no instance's.
  if (withTaskset) execFileSync('taskset', ['-a', '-p', '-c', cores.rest.join(','), String(process.pid)], { stdio: 'ignore' });
  console.log(
    `a play saved then deleted, ${CONNECTIONS} connections, ${WORKERS} load threads, ${ROUNDS} rounds of ${SECONDS} s; ` +
      (withTaskset ? `instances on cores ${cores.instances.join(',')}, the rest on ${cores.rest.join(',')}` : 'nothing held to a core (no taskset)'),
  );
  if (cores.note) console.log(`  note: ${cores.note}`);

  await inTempDir('zorbani-bench-writes-', async (dir) => {
    const sqlite = summary(await setup(1, { file: path.join(dir, 'one.db') }, false, cores, dir));
    console.log(`  one instance on SQLite:            ${sqlite.line}`);

    const server = await benchServer();
    if (!server) {
      console.log(`  PostgreSQL: skipped (${NO_SERVER})`);
      return;
    }
    const { adminUrl } = server;
    try {
      console.log(`  PostgreSQL: ${server.where}${server.shared ? ' (shared: not held to a core)' : ''}`);
      const measured: { label: string; count: number; rate: number }[] = [];
      for (const count of [1, 2, MOST_INSTANCES]) {
        const scratch = await scratchDatabase(adminUrl, 'zorbani_bench');
        try {
          const result = summary(await setup(count, { file: path.join(dir, 'unused.db'), url: scratch.url }, count > 1, cores, dir));
          const label = count === 1 ? 'one instance on PostgreSQL:' : `${count} instances behind the proxy:`;
          console.log(`  ${label.padEnd(34)} ${result.line}`);
          measured.push({ label, count, rate: result.rate });
        } finally {
          await scratch.drop();
        }
      }
      const pgbench = findPgbench();
      let anchor = 0;
      if (pgbench) {
        const scratch = await scratchDatabase(adminUrl, 'zorbani_bench');
        try {
          const rounds = await pgbenchRounds(pgbench, scratch.url, cores, dir);
          anchor = median(rounds.map((r) => r.rate));
          const rates = rounds.map((r) => r.rate);
          console.log(
            `  pgbench, the same rows, ${CONNECTIONS} clients: ${Math.round(anchor).toLocaleString('en')} statements/s ` +
              `[${Math.round(Math.min(...rates)).toLocaleString('en')}–${Math.round(Math.max(...rates)).toLocaleString('en')}], average latency ${median(rounds.map((r) => r.p50))} ms a statement`,
          );
        } finally {
          await scratch.drop();
        }
      } else {
        console.log('  pgbench: skipped (not installed; it comes with the PostgreSQL client programs)');
      }
      const one = measured[0]!.rate;
      console.log(`  ratios: PostgreSQL one instance / SQLite ${ratio(one, sqlite.rate)}`);
      for (const m of measured.slice(1)) console.log(`          ${m.count} instances / one instance ${ratio(m.rate, one)}`);
      if (anchor) console.log(`          of pgbench's statements/s: ${measured.map((m) => `${m.count} instance${m.count > 1 ? 's' : ''} ${ratio(m.rate, anchor)}`).join(', ')}`);
    } finally {
      await server.stop();
    }
  });
}
