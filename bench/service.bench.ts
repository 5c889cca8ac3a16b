// The service foundation: seeding the full synthetic history (generation and the one write
// transaction), loading it into memory, and requests per second with p50/p99 latency of `ping`,
// `config`, the latest game, a cached statistic and the play check under 10 connections (the first ones
// under 50 as well) against a real listening service (its own process held to one core, on a free port,
// with a fresh seeded database). The hot ones go in interleaved rounds beside a bare Fastify held to
// another core that answers the same bytes, each as a ratio of the bare Fastify's requests per second in
// its round; then each runs under the CPU profiler, and the bench prints where the time went.
import fs from 'node:fs';
import os from 'node:os';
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
import { inTempDir, freePort, startService, stop, waitFor } from './lib/service.js';
import { median } from './lib/stats.js';
import { profileLines, readProfile, summarize } from './lib/cpuprofile.js';

const PASS = 'YmVuY2g6c2VydmljZQ==';
const MANY = 'bench-fifty';
const ONE = 'bench-one';
const CONNECTIONS = 10;
const MANY_CONNECTIONS = 50;
const SECONDS = 3;
const WARM_UP_SECONDS = 1;
/**
 * Load on both the service and the bare Fastify after they changed cores, not counted: a process is
 * slower for several seconds on a core that was idle (a fresh process too: 35 µs a request in its
 * first seconds of load, 20 µs from about the eighth).
 */
const SETTLE_SECONDS = 8;
/** The share of its core a measured process must have used for its pair to count. */
const SATURATED = 0.9;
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
async function measure(pid: number, url: string, headers: Record<string, string>, label: string, connections = CONNECTIONS): Promise<Measured> {
  await autocannon({ url, connections, duration: WARM_UP_SECONDS, workers: WORKERS, headers });
  const cpuBefore = cpuSeconds(pid);
  const r = await autocannon({ url, connections, duration: SECONDS, workers: WORKERS, headers });
  const cpuAfter = cpuSeconds(pid);
  const total = r.requests.average * SECONDS;
  const used = cpuBefore === undefined || cpuAfter === undefined ? NaN : cpuAfter - cpuBefore;
  const cpu = total === 0 ? NaN : (used / total) * 1e6;
  const busy = used / SECONDS;
  const perRequest = Number.isNaN(cpu) ? '' : `${cpu.toFixed(1).padStart(8)} ${(100 * busy).toFixed(0).padStart(8)}%`;
  const bad = r.non2xx + r.errors > 0 ? `  (${r.non2xx} non-2xx, ${r.errors} errors)` : '';
  console.log(`  ${label.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} ${String(r.latency.p50).padStart(9)} ${String(r.latency.p99).padStart(8)}${perRequest}${bad}`);
  return { rps: r.requests.average, p99: r.latency.p99, cpu, busy };
}

const HEADING = '  endpoint                            req/s     p50 ms   p99 ms  CPU µs/req    busy';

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

/** The `count` CPUs that were least busy over the last half second (the machine may be shared), quietest first. */
function quietestCpus(count: number): number[] {
  const before = cpuTimes();
  execFileSync('sleep', ['0.5']);
  return cpuTimes()
    .map(([busy, total], i) => ({ i, load: (busy - before[i][0]) / Math.max(1, total - before[i][1]) }))
    .sort((a, b) => a.load - b.load)
    .slice(0, count)
    .map((c) => c.i);
}

interface Placement {
  service: number;
  bare: number;
}

let placement: Placement | null | undefined;

/**
 * The CPUs the service and the bare Fastify are each held to: the two quietest, one each, while this
 * process (and so the load threads it starts) keeps to the others, so that the load generator never
 * takes a measured process's core. Null where taskset or three CPUs are missing.
 */
function placeCpus(): Placement | null {
  if (placement !== undefined) return placement;
  try {
    const cpus = os.cpus().length;
    if (cpus < 3) return (placement = null);
    const [service, bare] = quietestCpus(2);
    const others = Array.from({ length: cpus }, (_, i) => i).filter((i) => i !== service && i !== bare);
    execFileSync('taskset', ['-a', '-p', '-c', others.join(','), String(process.pid)], { stdio: 'ignore' });
    return (placement = { service, bare });
  } catch {
    return (placement = null);
  }
}

/** The path and query of an address. */
const addressOf = (url: string): string => {
  const u = new URL(url);
  return u.pathname + u.search;
};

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
async function bareFastify(replies: Reply[], extraArgs: string[] = []): Promise<{ pid: number; origin: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const script = [
    "import Fastify from 'fastify';",
    'const app = Fastify();',
    'for (const r of JSON.parse(process.env.BARE_REPLIES)) app.get(r.path, (_request, reply) => { reply.headers(r.headers).send(r.body); });',
    `await app.listen({ port: ${port}, host: '127.0.0.1' });`,
    "process.once('SIGTERM', () => process.exit(0));",
  ].join('\n');
  const child = spawnOn(placeCpus()?.bare, [...extraArgs, '--input-type=module', '-e', script], { ...process.env, BARE_REPLIES: JSON.stringify(replies) });
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitFor(origin + replies[0].path, {});
  } catch (e) {
    await stop(child);
    throw e;
  }
  return { pid: child.pid!, origin, stop: () => stop(child) };
}

/**
 * Rounds of each hot endpoint beside the bare Fastify: at least ROUNDS, and more while some endpoint
 * has fewer than COUNTED pairs that count (the machine was busy), up to MAX_ROUNDS.
 */
const ROUNDS = 6;
const COUNTED = 3;
const MAX_ROUNDS = 12;
/** What the hot endpoints must reach, as a share of the bare Fastify of the same round, and their p99. */
const RATIO_AIM = 0.85;
const P99_AIM_MS = 2;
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

function startBenchService(dir: string, extraArgs: string[] = []) {
  return startService({
    db: path.join(dir, 'serve.db'),
    staticDir: path.join(dir, 'no-app'),
    env: { ZORBANI_PASS: PASS, ZORBANI_MAX_PLAYS: '1000', ZORBANI_TICKET_PENDING_POLLS: '0' },
    ready: { path: 'api/ping', headers: PASS_HEADER() },
    launch: (args, env) => spawnOn(placeCpus()?.service, [...extraArgs, ...args], env),
  });
}

/**
 * The hot endpoints and the bare Fastify in interleaved rounds, at the same connections and duration;
 * which of the two goes first, and which of the two cores each one has, alternate from round to round
 * (two cores of a shared virtual machine need not be equally fast).
 */
async function hotRounds(pid: number, base: string, bare: { pid: number; origin: string }): Promise<void> {
  const held = placeCpus();
  const pairs = new Map<string, { m: Measured; floor: Measured }[]>(HOT.map(([label]) => [label, []]));
  // A pair counts when both kept their core busy; without /proc there is no busy share, and every pair counts.
  const counts = (p: { m: Measured; floor: Measured }) => !(p.m.busy < SATURATED || p.floor.busy < SATURATED);
  const enough = () => [...pairs.values()].every((all) => all.filter(counts).length >= COUNTED);
  for (let round = 1; round <= MAX_ROUNDS && (round <= ROUNDS || !enough()); round++) {
    const swapped = round % 2 === 0;
    if (held) {
      moveTo(pid, swapped ? held.bare : held.service);
      moveTo(bare.pid, swapped ? held.service : held.bare);
    }
    const cores = held ? `: service on CPU ${swapped ? held.bare : held.service}, bare Fastify on CPU ${swapped ? held.service : held.bare}` : '';
    console.log(`round ${round}${cores}`);
    // Both settle on their new cores before anything is counted.
    await Promise.all([base + HOT[0][1], bare.origin + addressOf(base + HOT[0][1])].map((url) => autocannon({ url, connections: CONNECTIONS, duration: SETTLE_SECONDS, workers: WORKERS, headers: PASS_HEADER() })));
    console.log(HEADING);
    // Each round starts one endpoint further, so that no endpoint is always the first after the move.
    for (const [label, endpoint] of HOT.map((_, i) => HOT[(i + round - 1) % HOT.length])) {
      const url = base + endpoint;
      const runs = [
        () => measure(bare.pid, bare.origin + addressOf(url), PASS_HEADER(), `  bare Fastify, same reply`),
        () => measure(pid, url, PASS_HEADER(), label),
      ];
      if (swapped) runs.reverse();
      const [first, second] = [await runs[0](), await runs[1]()];
      const [floor, m] = swapped ? [second, first] : [first, second];
      pairs.get(label)!.push({ m, floor });
    }
  }
  // The CPU ratio (the bare Fastify's CPU time per request over the endpoint's) is the steadier one on a shared machine.
  console.log(`\nhot endpoints against the bare Fastify of the same round (aim: ${RATIO_AIM} or more, p99 at most ${P99_AIM_MS} ms)`);
  console.log(`  * a pair where either process had less than ${SATURATED * 100}% of its core (the machine was busy): shown, left out of the median`);
  for (const [label] of HOT) {
    const all = pairs.get(label)!;
    const list = (of: (p: { m: Measured; floor: Measured }) => number, digits: number) => {
      const counted = all.filter(counts).map(of);
      const shown = all.map((p) => `${of(p).toFixed(digits)}${counts(p) ? '' : '*'}`).join(' ');
      return `${shown} (median ${counted.length ? median(counted).toFixed(digits) : 'of none'})`;
    };
    console.log(`  ${label}`);
    console.log(`    req/s ratio  ${list(({ m, floor }) => m.rps / floor.rps, 2)}`);
    console.log(`    CPU ratio    ${list(({ m, floor }) => floor.cpu / m.cpu, 2)}`);
    console.log(`    p99 ms       ${list(({ m }) => m.p99, 0)}, bare Fastify ${list(({ floor }) => floor.p99, 0)}`);
  }
}

/**
 * Each hot endpoint under load in a service started with the CPU profiler, and the bare Fastify
 * answering ping's reply: where the time of the counted seconds goes.
 */
async function profileHot(dir: string, pingReply: Reply): Promise<void> {
  console.log(`\nwhere the time goes: each under load for ${PROFILE_SECONDS} s in a process of its own under --cpu-prof`);
  const targets: [string, string, (args: string[]) => Promise<{ origin: string; stop: () => Promise<void> }>][] = [
    ['bare Fastify, ping\'s reply', pingReply.path.slice(1), (args) => bareFastify([pingReply], args)],
    ...HOT.map(([label, endpoint]): (typeof targets)[number] => [
      label,
      `api/${endpoint}`,
      async (args) => {
        const service = await startBenchService(dir, args);
        return { origin: service.origin.slice(0, -1), stop: service.stop };
      },
    ]),
  ];
  for (const [i, [label, address, start]] of targets.entries()) {
    const profiles = path.join(dir, `profile-${i}`);
    const target = await start(['--cpu-prof', '--cpu-prof-dir', profiles]);
    let requests = 0;
    try {
      const url = `${target.origin}/${address}`;
      await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_SECONDS, workers: WORKERS, headers: PASS_HEADER() });
      requests = (await autocannon({ url, connections: CONNECTIONS, duration: PROFILE_SECONDS, workers: WORKERS, headers: PASS_HEADER() })).requests.average * PROFILE_SECONDS;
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

async function load(dir: string): Promise<void> {
  const service = await startBenchService(dir);
  let bare: Awaited<ReturnType<typeof bareFastify>> | undefined;
  let replies: Reply[] = [];
  try {
    const base = `${service.origin}api/`;
    const { oneId, latest } = await savePlays(base, PASS_HEADER, MANY, ONE);
    const pid = service.child.pid!;
    replies = await Promise.all(HOT.map(([, endpoint]) => replyOf(base + endpoint, PASS_HEADER())));
    bare = await bareFastify(replies);

    const held = placeCpus();
    const pinned = held ? `service and bare Fastify each held to one of CPUs ${held.service} and ${held.bare} (the quietest two), load threads on the others` : 'service on any CPU';
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s counted after ${WARM_UP_SECONDS} s of warm-up, ${WORKERS} load threads, ${pinned}`);
    await hotRounds(pid, base, bare);

    console.log('\nthe other endpoints');
    console.log(HEADING);
    const others: [string, string, string?][] = [
      ['games?limit=1', 'games?limit=1'],
      ['check of one play', `check/ticket?uuid=${ONE}&gameNumber=${latest}&userNumberId=${oneId}`, ONE],
      ['check of 50 plays', `check/ticket?uuid=${MANY}&gameNumber=${latest}`, MANY],
    ];
    for (const [label, endpoint, uuid] of others) await measure(pid, base + endpoint, PASS_HEADER(uuid), label);
    // The foundation's endpoints under a heavier load as well.
    console.log(`\n${MANY_CONNECTIONS} connections, the same conditions`);
    for (const [label, endpoint] of [...HOT.slice(0, 3), others[0]]) await measure(pid, base + endpoint, PASS_HEADER(), label, MANY_CONNECTIONS);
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
