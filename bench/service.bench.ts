// The service foundation: seeding the full synthetic history (generation and the one write
// transaction), loading it into memory; then the service as production runs it (compiled, started by
// scripts/built.mjs) held to one core, and beside it a bare Fastify held to another that answers the
// same bytes with the same headers and status: the hot endpoints (`ping`, `config`, the latest game, a
// cached statistic) in five rounds under 50 kept-alive connections, the load generator's two threads on
// the other cores, the order of the two alternating from round to round (and their cores every two
// rounds), each endpoint's figure the service's requests per second over the bare Fastify's in its
// round, median [min–max]; the other endpoints and the play check; then each hot one under the CPU profiler, and where the time went.
// The cores come from ZORBANI_BENCH_CPUS ("0-3,8"; all by default): the first for the service, the
// second for the bare Fastify, the rest for the load.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { openDatabase } from '../service/src/db/index.js';
import { ensureSeeded } from '../service/src/seed/index.js';
import { generateGames } from '../service/src/seed/generator.js';
import { gamesUpTo } from '../service/src/seed/calendar.js';
import { loadHistory } from '../service/src/history/load.js';
import { isoDay } from '../service/src/format.js';
import { readSettings } from '../service/src/settings.js';
import { autocannon } from './lib/load.js';
import { savePlays } from './lib/plays.js';
import { buildCompiled, inTempDir, freePort, startService, stop, waitFor } from './lib/service.js';
import { median } from './lib/stats.js';
import { benchCpus } from './lib/fleet.js';
import { profileLines, readProfile, summarize } from './lib/cpuprofile.js';

const PASS = 'YmVuY2g6c2VydmljZQ==';
const MANY = 'bench-fifty';
const ONE = 'bench-one';
const CONNECTIONS = 10;
const SECONDS = 3;
const WARM_UP_SECONDS = 1;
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
    write.push((await time(() => database.data.writeGames(games)))[1]);
    load.push((await time(() => loadHistory(database.data)))[1]);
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
  /** The share of one core the process used while counted (1 = saturated). */
  busy: number;
}

/** Requests per second, latency and the serving process's CPU under `connections`, after a warm-up that is not counted. */
async function measure(pid: number, url: string, headers: Record<string, string>, label: string, connections = CONNECTIONS, seconds = SECONDS): Promise<Measured> {
  await autocannon({ url, connections, duration: WARM_UP_SECONDS, workers: WORKERS, headers });
  const cpuBefore = cpuSeconds(pid);
  const r = await autocannon({ url, connections, duration: seconds, workers: WORKERS, headers });
  const cpuAfter = cpuSeconds(pid);
  const total = r.requests.average * seconds;
  const used = cpuBefore === undefined || cpuAfter === undefined ? NaN : cpuAfter - cpuBefore;
  const cpu = total === 0 ? NaN : (used / total) * 1e6;
  const busy = used / seconds;
  const perRequest = Number.isNaN(cpu) ? '' : `${cpu.toFixed(1).padStart(8)} ${(100 * busy).toFixed(0).padStart(8)}%`;
  const bad = r.non2xx + r.errors > 0 ? `  (${r.non2xx} non-2xx, ${r.errors} errors)` : '';
  console.log(`  ${label.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} ${String(r.latency.p50).padStart(9)} ${String(r.latency.p99).padStart(8)}${perRequest}${bad}`);
  return { rps: r.requests.average, p99: r.latency.p99, cpu, busy };
}

const HEADING = '  endpoint                            req/s     p50 ms   p99 ms  CPU µs/req    busy';

/** Where the bench's processes run: the service, the bare Fastify, and the load generator's threads. */
interface Placement {
  service: number;
  bare: number;
  load: number[];
  /** What was short, when the cores given were too few for a core each. */
  shared?: string;
}

let placement: Placement | null | undefined;

/**
 * The CPUs the bench may use (ZORBANI_BENCH_CPUS, all of them by default): the first for the service,
 * the second for the bare Fastify, the others for this process and so the load threads it starts, so
 * that the load generator never takes a measured process's core. With fewer than four the load shares
 * one, and the output says so. Null where taskset is missing.
 */
function placeCpus(): Placement | null {
  if (placement !== undefined) return placement;
  const cpus = benchCpus();
  if (cpus.length < 2) return (placement = null);
  const [service, bare, ...rest] = cpus;
  const load = rest.length >= 1 ? rest : [service, bare];
  const shared =
    rest.length < WORKERS
      ? `only ${cpus.length} CPUs given (${cpus.join(',')}): the ${WORKERS} load threads share ${rest.length ? `CPU ${rest.join(',')}` : 'the measured processes\' CPUs'}, and the figures are lower than on ${WORKERS + 2} CPUs`
      : undefined;
  try {
    execFileSync('taskset', ['-a', '-p', '-c', load.join(','), String(process.pid)], { stdio: 'ignore' });
  } catch {
    return (placement = null);
  }
  return (placement = { service, bare, load, ...(shared ? { shared } : {}) });
}

/** Holds a running process (every thread of it) to `cpu`. */
function moveTo(pid: number, cpu: number): void {
  execFileSync('taskset', ['-a', '-p', '-c', String(cpu), String(pid)], { stdio: 'ignore' });
}

/** Starts `args` under node, held to `cpu` when there is one. */
function spawnOn(cpu: number | undefined, args: string[], env: NodeJS.ProcessEnv) {
  const [command, prefix] = cpu === undefined ? [process.execPath, []] : ['taskset', ['-c', String(cpu), process.execPath]];
  return spawn(command, [...prefix, ...args], { env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** One reply as the service sends it: what the bare Fastify answers in its place, byte for byte. */
interface Reply {
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** The headers Node's HTTP server writes by itself, which the bare Fastify writes the same way. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

async function replyOf(url: string, headers: Record<string, string>): Promise<Reply> {
  const res = await fetch(url, { headers });
  const own: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    if (!OWN_HEADERS.has(name)) own[name] = value;
  });
  return { path: new URL(url).pathname, headers: own, body: await res.text() };
}

/**
 * A bare Fastify on its own core: for each hot endpoint, its address answering the service's reply
 * (same body, same headers) from a constant. The floor every figure sits on.
 */
async function bareFastify(replies: Reply[], cpu: number | undefined, extraArgs: string[] = []): Promise<RunningTarget> {
  const port = await freePort();
  const script = [
    "import Fastify from 'fastify';",
    'const app = Fastify();',
    'for (const r of JSON.parse(process.env.BARE_REPLIES)) app.get(r.path, (_request, reply) => { reply.headers(r.headers).send(r.body); });',
    `await app.listen({ port: ${port}, host: '127.0.0.1' });`,
    "process.once('SIGTERM', () => process.exit(0));",
  ].join('\n');
  const child = spawnOn(cpu, [...extraArgs, '--input-type=module', '-e', script], { ...process.env, BARE_REPLIES: JSON.stringify(replies) });
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitFor(origin + replies[0].path, {});
  } catch (e) {
    await stop(child);
    throw e;
  }
  return { pid: child.pid!, origin, stop: () => stop(child) };
}

/** Rounds of the hot endpoints beside the bare Fastify, and the connections each is measured under. */
const ROUNDS = 5;
const HOT_CONNECTIONS = 50;
const HOT_SECONDS = 4;
/** Untimed load on both processes after they change cores: a process is slower for a few seconds on a core it just came to. */
const SETTLE_SECONDS = 4;
/** Untimed load on each hot endpoint of both processes before the first round, so that both run optimised code. */
const FIRST_WARM_UP_SECONDS = 3;
/** What the hot endpoints must reach, as a share of the bare Fastify of the same round. */
const RATIO_AIM = 0.9;
/** Seconds of load under the profiler for each hot endpoint, and the lines of its summary. */
const PROFILE_SECONDS = 4;
const PROFILE_TOP = 12;

const PASS_HEADER = (uuid?: string): Record<string, string> => ({ authorization: `Basic ${PASS}`, ...(uuid ? { 'x-user-uuid': uuid } : {}) });
const FILTER = 'period=500&draw_type_id=0&from=&to=';

/** The endpoints every open app asks for most: the new-draw check, the configuration, the latest game as the app asks for it, a cached statistic. */
const HOT: [string, string][] = [
  ['ping', 'ping'],
  ['config', 'config'],
  ['games?limit=1&include=draws', 'games?limit=1&include=draws'],
  ['stats/rank (cached)', `stats/rank?${FILTER}`],
];

export interface RunningTarget {
  pid: number;
  /** `http://127.0.0.1:PORT`, without the final slash. */
  origin: string;
  stop(): Promise<void>;
}

/** The service as production runs it (the compiled build under scripts/built.mjs), held to `cpu`. */
export async function startBenchService(dir: string, cpu: number | undefined, extraArgs: string[] = []): Promise<RunningTarget> {
  const service = await startService({
    db: path.join(dir, 'serve.db'),
    staticDir: path.join(dir, 'no-app'),
    env: { ZORBANI_PASS: PASS, ZORBANI_MAX_PLAYS: '1000', ZORBANI_TICKET_PENDING_POLLS: '0' },
    ready: { path: 'api/ping', headers: PASS_HEADER() },
    compiled: true,
    launch: (args, env) => spawnOn(cpu, [...extraArgs, ...args], env),
  });
  return { pid: service.child.pid!, origin: service.origin.slice(0, -1), stop: service.stop };
}

export interface HotFigures {
  label: string;
  /** The service's requests per second over the bare Fastify's, one a round. */
  ratios: number[];
  /** The bare Fastify's CPU time per request over the service's, one a round. */
  cpuRatios: number[];
  rps: number[];
  bareRps: number[];
  p99: number[];
  bareP99: number[];
}

/** Median [min–max] of figures. */
export const spreadOf = (values: number[], digits = 2): string =>
  `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`;

/**
 * The hot endpoints of `service` and the same replies of `bare` in rounds: in each round every endpoint
 * is measured on both under the same load, one after the other, the bare Fastify first in odd rounds
 * and the service first in even ones; given two `cores`, the two processes swap them every two rounds.
 * A round's ratio is the service's requests per second over the bare Fastify's.
 */
export async function hotRounds(service: RunningTarget, bare: RunningTarget, rounds = ROUNDS, connections = HOT_CONNECTIONS, cores?: [number, number]): Promise<HotFigures[]> {
  const figures: HotFigures[] = HOT.map(([label]) => ({ label, ratios: [], cpuRatios: [], rps: [], bareRps: [], p99: [], bareP99: [] }));
  const run = (target: RunningTarget, endpoint: string, label: string) =>
    measure(target.pid, `${target.origin}/api/${endpoint}`, PASS_HEADER(), label, connections, HOT_SECONDS);
  for (const [, endpoint] of HOT) {
    for (const target of [service, bare]) {
      await autocannon({ url: `${target.origin}/api/${endpoint}`, connections, duration: FIRST_WARM_UP_SECONDS, workers: WORKERS, headers: PASS_HEADER() });
    }
  }
  for (let round = 1; round <= rounds; round++) {
    const serviceFirst = round % 2 === 0;
    let where = '';
    if (cores) {
      // Every two rounds the two swap cores (two cores of a shared machine need not be equally fast), and
      // both settle on their new ones under load before anything is counted.
      const [a, b] = Math.floor((round - 1) / 2) % 2 === 0 ? cores : [cores[1], cores[0]];
      where = `, the service on CPU ${a}, the bare Fastify on CPU ${b}`;
      if (round === 1 || round % 2 === 1) {
        moveTo(service.pid, a);
        moveTo(bare.pid, b);
        await Promise.all([service, bare].map((t) => autocannon({ url: `${t.origin}/api/${HOT[0][1]}`, connections, duration: SETTLE_SECONDS, workers: WORKERS, headers: PASS_HEADER() })));
      }
    }
    console.log(`round ${round} (${serviceFirst ? 'the service' : 'the bare Fastify'} first${where})`);
    console.log(HEADING);
    for (const [i, [label, endpoint]] of HOT.entries()) {
      const order = [
        () => run(bare, endpoint, '  bare Fastify, same reply'),
        () => run(service, endpoint, label),
      ];
      if (serviceFirst) order.reverse();
      const first = await order[0]();
      const second = await order[1]();
      const [m, floor] = serviceFirst ? [first, second] : [second, first];
      const f = figures[i];
      f.ratios.push(m.rps / floor.rps);
      f.cpuRatios.push(floor.cpu / m.cpu);
      f.rps.push(m.rps);
      f.bareRps.push(floor.rps);
      f.p99.push(m.p99);
      f.bareP99.push(floor.p99);
    }
  }
  return figures;
}

/** The summary of the rounds: each endpoint's ratio, median [min–max], against the aim. */
export function printHot(figures: HotFigures[]): void {
  console.log(`\nhot endpoints as a share of the bare Fastify of the same round, median [min–max] of ${figures[0].ratios.length} rounds (aim: ${RATIO_AIM} or more)`);
  console.log('  endpoint                          req/s ratio          CPU ratio            req/s service / bare       p99 ms service / bare');
  for (const f of figures) {
    const mark = median(f.ratios) >= RATIO_AIM ? '' : '  below the aim';
    console.log(
      `  ${f.label.padEnd(32)}  ${spreadOf(f.ratios).padEnd(19)}  ${spreadOf(f.cpuRatios).padEnd(19)}  ${median(f.rps).toFixed(0).padStart(7)} / ${median(f.bareRps).toFixed(0).padEnd(14)}  ${median(f.p99).toFixed(0)} / ${median(f.bareP99).toFixed(0)}${mark}`,
    );
  }
}

/**
 * Each hot endpoint under load in a service started with the CPU profiler, and the bare Fastify
 * answering ping's reply: where the time of the counted seconds goes.
 */
async function profileHot(dir: string, pingReply: Reply): Promise<void> {
  const held = placeCpus();
  console.log(`\nwhere the time goes: each under load for ${PROFILE_SECONDS} s in a process of its own under --cpu-prof`);
  const targets: [string, string, (args: string[]) => Promise<RunningTarget>][] = [
    ['bare Fastify, ping\'s reply', pingReply.path.slice(1), (args) => bareFastify([pingReply], held?.bare, args)],
    ...HOT.map(([label, endpoint]): (typeof targets)[number] => [label, `api/${endpoint}`, (args) => startBenchService(dir, held?.service, args)]),
  ];
  for (const [i, [label, address, start]] of targets.entries()) {
    const profiles = path.join(dir, `profile-${i}`);
    const target = await start(['--cpu-prof', '--cpu-prof-dir', profiles]);
    let requests = 0;
    try {
      const url = `${target.origin}/${address}`;
      await autocannon({ url, connections: HOT_CONNECTIONS, duration: WARM_UP_SECONDS, workers: WORKERS, headers: PASS_HEADER() });
      requests = (await autocannon({ url, connections: HOT_CONNECTIONS, duration: PROFILE_SECONDS, workers: WORKERS, headers: PASS_HEADER() })).requests.average * PROFILE_SECONDS;
    } finally {
      await target.stop();
    }
    const [file] = fs.existsSync(profiles) ? fs.readdirSync(profiles).filter((f) => f.endsWith('.cpuprofile')) : [];
    if (!file) {
      console.log(`${label}: no profile written`);
      continue;
    }
    const summary = summarize(readProfile(path.join(profiles, file)), process.cwd(), PROFILE_SECONDS * 1e6);
    console.log(`${label}: ${(requests / PROFILE_SECONDS).toFixed(0)} req/s under the profiler, ${(summary.busyUs / requests).toFixed(1)} µs busy per request`);
    for (const line of profileLines(summary, PROFILE_TOP)) console.log(line);
  }
}

/** The bare Fastify answering the hot endpoints' replies as the service sends them. */
export async function bareBeside(serviceOrigin: string, cpu: number | undefined): Promise<{ bare: RunningTarget; replies: Reply[] }> {
  const replies = await Promise.all(HOT.map(([, endpoint]) => replyOf(`${serviceOrigin}/api/${endpoint}`, PASS_HEADER())));
  return { bare: await bareFastify(replies, cpu), replies };
}

async function load(dir: string): Promise<void> {
  buildCompiled();
  const held = placeCpus();
  const service = await startBenchService(dir, held?.service);
  let bare: RunningTarget | undefined;
  let replies: Reply[] = [];
  try {
    const base = `${service.origin}/api/`;
    const { oneId, latest } = await savePlays(base, PASS_HEADER, MANY, ONE);
    ({ bare, replies } = await bareBeside(service.origin, held?.bare));

    const pinned = held ? `service held to CPU ${held.service}, bare Fastify to CPU ${held.bare}, load threads on CPUs ${held.load.join(',')}` : 'no taskset: every process on any CPU';
    console.log(`\nthe service as production runs it (compiled, scripts/built.mjs start); ${HOT_CONNECTIONS} kept-alive connections, ${HOT_SECONDS} s counted after ${WARM_UP_SECONDS} s of warm-up, ${WORKERS} load threads; ${pinned}`);
    if (held?.shared) console.log(`  NOTE: ${held.shared}`);
    printHot(await hotRounds(service, bare, ROUNDS, HOT_CONNECTIONS, held ? [held.service, held.bare] : undefined));

    console.log(`\nthe other endpoints, ${CONNECTIONS} connections`);
    console.log(HEADING);
    const others: [string, string, string?][] = [
      ['games?limit=1', 'games?limit=1'],
      ['check of one play', `check/ticket?uuid=${ONE}&gameNumber=${latest}&userNumberId=${oneId}`, ONE],
      ['check of 50 plays', `check/ticket?uuid=${MANY}&gameNumber=${latest}`, MANY],
    ];
    for (const [label, endpoint, uuid] of others) await measure(service.pid, base + endpoint, PASS_HEADER(uuid), label);
  } finally {
    await bare?.stop();
    await service.stop();
  }
  await profileHot(dir, replies[0]);
}

export async function run(): Promise<void> {
  await inTempDir('zorbani-bench-service-', async (dir) => {
    await seeding(dir);
    await load(dir);
  });
}
