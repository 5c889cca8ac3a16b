// The service foundation: seeding the full synthetic history (generation and the one write
// transaction), loading it into memory, and requests per second with p50/p99 latency of `ping`,
// `config`, the latest game, a cached statistic and the play check under 10 connections (the first ones
// under 50 as well) against a real listening service (its own process held to one core, on a free port,
// with a fresh seeded database); the hot ones side by side with a bare Fastify on the same core, in
// rounds, each as a ratio of the bare Fastify's requests per second in its round.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { openDatabase } from '../service/src/db/index.js';
import { ensureSeeded } from '../service/src/seed/index.js';
import { generateGames } from '../service/src/seed/generator.js';
import { gamesUpTo } from '../service/src/seed/calendar.js';
import { writeGames } from '../service/src/seed/store.js';
import { loadHistory } from '../service/src/history/load.js';
import { isoDay } from '../service/src/format.js';
import { readSettings } from '../service/src/settings.js';
import { autocannon } from './lib/load.js';
import { savePlays } from './lib/plays.js';
import { inTempDir, freePort, startService, stop, waitFor } from './lib/service.js';
import { median } from './lib/stats.js';

const PASS = 'YmVuY2g6c2VydmljZQ==';
const MANY = 'bench-fifty';
const ONE = 'bench-one';
const CONNECTIONS = 10;
const MANY_CONNECTIONS = 50;
const SECONDS = 4;
/** The load generator's own threads, so that it is not the bottleneck. */
const WORKERS = 2;

async function time<T>(fn: () => T | Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const r = await fn();
  return [r, performance.now() - t];
}

/** CPU seconds (user + system) a process has used so far, from /proc; undefined where there is none. */
function cpuSeconds(pid: number): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    const ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    // utime and stime are fields 14 and 15 of the line, 12 and 13 after the command name.
    return (Number(fields[11]) + Number(fields[12])) / ticks;
  } catch {
    return undefined;
  }
}

async function seeding(dir: string): Promise<void> {
  const settings = readSettings({});
  const today = new Date();
  const count = gamesUpTo(isoDay(today));
  const generate: number[] = [];
  const write: number[] = [];
  const whole: number[] = [];
  const load: number[] = [];
  for (let i = 0; i < 3; i++) {
    const [{ games }, g] = await time(() => generateGames(settings.seed, 1, count));
    generate.push(g);
    const file = path.join(dir, `seed-${i}.db`);
    const database = await openDatabase(file);
    write.push((await time(() => writeGames(database.conn, games)))[1]);
    load.push((await time(() => loadHistory(database.conn)))[1]);
    await database.close();
    const fresh = await openDatabase(path.join(dir, `fresh-${i}.db`));
    whole.push((await time(() => ensureSeeded(fresh, settings, today)))[1]);
    await fresh.close();
  }
  console.log(`full history: ${count} games (medians of 3 runs)`);
  console.log(`  generate            ${median(generate).toFixed(0)} ms`);
  console.log(`  write (one commit)  ${median(write).toFixed(0)} ms`);
  console.log(`  ensureSeeded total  ${median(whole).toFixed(0)} ms (fresh file database, WAL)`);
  console.log(`  load into memory    ${median(load).toFixed(0)} ms`);
}

interface Measured {
  rps: number;
  p99: number;
  /** The process's CPU time per request, in µs (NaN where /proc is missing). */
  cpu: number;
}

async function measure(pid: number, url: string, headers: Record<string, string>, label: string, connections = CONNECTIONS): Promise<Measured> {
  await autocannon({ url, connections, duration: 1, workers: WORKERS, headers }); // warm-up
  const cpuBefore = cpuSeconds(pid);
  const r = await autocannon({ url, connections, duration: SECONDS, workers: WORKERS, headers });
  const cpuAfter = cpuSeconds(pid);
  const total = r.requests.average * SECONDS;
  const cpu = cpuBefore === undefined || cpuAfter === undefined || total === 0 ? NaN : ((cpuAfter - cpuBefore) / total) * 1e6;
  const perRequest = Number.isNaN(cpu) ? '' : cpu.toFixed(0).padStart(10);
  const bad = r.non2xx + r.errors > 0 ? `  (${r.non2xx} non-2xx, ${r.errors} errors)` : '';
  console.log(`  ${label.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} ${String(r.latency.p50).padStart(9)} ${String(r.latency.p99).padStart(8)}${perRequest}${bad}`);
  return { rps: r.requests.average, p99: r.latency.p99, cpu };
}

/** Busy and total jiffies of each CPU so far, from /proc/stat. */
function cpuTimes(): [number, number][] {
  return fs
    .readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((line) => /^cpu\d+ /.test(line))
    .map((line) => {
      const v = line.split(/\s+/).slice(1).map(Number);
      const total = v.reduce((a, b) => a + b, 0);
      return [total - v[3] - v[4], total];
    });
}

/** The CPU that was least busy over the last half second (the machine may be shared). */
function quietestCpu(): number {
  const before = cpuTimes();
  execFileSync('sleep', ['0.5']);
  const after = cpuTimes();
  let best = 0;
  let bestLoad = Infinity;
  after.forEach(([busy, total], i) => {
    const load = (busy - before[i][0]) / Math.max(1, total - before[i][1]);
    if (load < bestLoad) [best, bestLoad] = [i, load];
  });
  return best;
}

let placement: { cpu: number } | null | undefined;

/**
 * The CPU the service is held to: the quietest one, while this process (and so the load threads it
 * starts) keeps to the others, so that the load generator never takes the service's core. Null
 * where taskset or a second CPU is missing.
 */
function serviceCpu(): { cpu: number } | null {
  if (placement !== undefined) return placement;
  try {
    const cpus = os.cpus().length;
    if (cpus < 2) return (placement = null);
    const cpu = quietestCpu();
    const others = Array.from({ length: cpus }, (_, i) => i).filter((i) => i !== cpu);
    execFileSync('taskset', ['-a', '-p', '-c', others.join(','), String(process.pid)], { stdio: 'ignore' });
    return (placement = { cpu });
  } catch {
    return (placement = null);
  }
}

/** Starts `args` under node, held to one core when the machine allows it. */
function spawnService(args: string[], env: NodeJS.ProcessEnv) {
  const held = serviceCpu();
  const [command, prefix] = held ? ['taskset', ['-c', String(held.cpu), process.execPath]] : [process.execPath, []];
  return spawn(command, [...prefix, ...args], { env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** A bare Fastify answering a constant on the service's core: the floor every figure sits on. */
async function bareFastify(): Promise<{ pid: number; url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const script = `import Fastify from 'fastify'; const app = Fastify(); app.get('/', async () => ({ ok: 1 })); await app.listen({ port: ${port}, host: '127.0.0.1' });`;
  const child = spawnService(['--input-type=module', '-e', script], process.env);
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitFor(url, {});
  } catch (e) {
    await stop(child);
    throw e;
  }
  return { pid: child.pid!, url, stop: () => stop(child) };
}

/** Rounds of each hot endpoint after the bare Fastify, on the same core. */
const ROUNDS = 3;
/** What the hot endpoints must reach, as a share of the bare Fastify of the same round, and their p99. */
const RATIO_AIM = 0.85;
const P99_AIM_MS = 2;

async function load(dir: string): Promise<void> {
  const auth = (uuid?: string): Record<string, string> => ({ authorization: `Basic ${PASS}`, ...(uuid ? { 'x-user-uuid': uuid } : {}) });
  const service = await startService({
    db: path.join(dir, 'serve.db'),
    staticDir: path.join(dir, 'no-app'),
    env: { ZORBANI_PASS: PASS, ZORBANI_MAX_PLAYS: '1000', ZORBANI_TICKET_PENDING_POLLS: '0' },
    ready: { path: 'api/ping', headers: auth() },
    launch: spawnService,
  });
  const bare = await bareFastify();
  try {
    const base = `${service.origin}api/`;
    const { oneId, latest } = await savePlays(base, auth, MANY, ONE);
    const filter = 'period=500&draw_type_id=0&from=&to=';
    const pid = service.child.pid!;

    const held = serviceCpu();
    const pinned = held ? `service held to CPU ${held.cpu} (the quietest), load threads on the others` : 'service on any CPU';
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, ${WORKERS} load threads, service in its own process, ${pinned}`);
    // The service's own CPU time per request tells its capacity apart from that of a shared machine.
    const heading = '  endpoint                            req/s     p50 ms   p99 ms   service CPU µs/req';
    const hot: [string, string][] = [
      ['ping', 'ping'],
      ['config', 'config'],
      ['games?limit=1', 'games?limit=1'],
      ['stats/rank (cached)', `stats/rank?${filter}`],
    ];
    const ratios = new Map<string, number[]>(hot.map(([label]) => [label, []]));
    const cpuRatios = new Map<string, number[]>(hot.map(([label]) => [label, []]));
    const p99s = new Map<string, number[]>(hot.map(([label]) => [label, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(`round ${round} of ${ROUNDS}`);
      console.log(heading);
      // Each endpoint right after the bare Fastify, so that the pair sees the same machine.
      for (const [label, endpoint] of hot) {
        const floor = await measure(bare.pid, bare.url, {}, 'bare Fastify (baseline)');
        const m = await measure(pid, base + endpoint, auth(), label);
        ratios.get(label)!.push(m.rps / floor.rps);
        cpuRatios.get(label)!.push(floor.cpu / m.cpu);
        p99s.get(label)!.push(m.p99);
      }
    }
    // The CPU ratio (the bare Fastify's CPU time per request over the endpoint's) is the steadier one on a shared machine.
    console.log(`\nhot endpoints against the bare Fastify of the same round (aim: ${RATIO_AIM} or more, p99 at most ${P99_AIM_MS} ms)`);
    const list = (xs: number[]) => `${xs.map((x) => x.toFixed(2)).join(' ')} (median ${median(xs).toFixed(2)})`;
    for (const [label] of hot) {
      const p = p99s.get(label)!;
      console.log(`  ${label.padEnd(22)} req/s ratio ${list(ratios.get(label)!)}   CPU ratio ${list(cpuRatios.get(label)!)}   p99 ${p.join(' ')} ms`);
    }

    console.log('\nthe other endpoints');
    console.log(heading);
    const others: [string, string, string?][] = [
      ['games?limit=1&include=draws', 'games?limit=1&include=draws'],
      ['check of one play', `check/ticket?uuid=${ONE}&gameNumber=${latest}&userNumberId=${oneId}`, ONE],
      ['check of 50 plays', `check/ticket?uuid=${MANY}&gameNumber=${latest}`, MANY],
    ];
    for (const [label, endpoint, uuid] of others) await measure(pid, base + endpoint, auth(uuid), label);
    // The foundation's endpoints under a heavier load as well.
    console.log(`\n${MANY_CONNECTIONS} connections, the same conditions`);
    for (const [label, endpoint] of [...hot.slice(0, 3), others[0]]) await measure(pid, base + endpoint, auth(), label, MANY_CONNECTIONS);
  } finally {
    await bare.stop();
    await service.stop();
  }
}

export async function run(): Promise<void> {
  await inTempDir('zorbani-bench-service-', async (dir) => {
    await seeding(dir);
    await load(dir);
  });
}
