// First the reads as the instances grow: 1, 2 and 4 instances on one SQLite file behind nginx, every
// instance, nginx's workers and the load generator each held to CPUs of their own (from ZORBANI_BENCH_CPUS),
// with each count's ratio to one instance behind the same nginx. Then the service as one instance on SQLite
// and as two instances on one PostgreSQL database behind a round-robin proxy (nginx, or the small proxy of
// scripts/proxy.ts where none is installed): requests per second with p50/p99 of the hot endpoints and of a
// check through its ticket (10 connections), then 10,000 players checking their saved plays within the
// minute after a new drawing, each as the app does it: `ping` sees the new drawing, the latest game, the
// check of its plays through its ticket and the poll of that ticket (which may reach the other instance).
// Loopback only; in these two nothing is held to a core. PostgreSQL is the server of
// ZORBANI_TEST_DATABASE_URL (a scratch database on it) or, without it, a server of our own started for the
// run where the server programs are installed.
import http from 'node:http';
import path from 'node:path';
import { autocannon, externalLoad, loadFigures, type ExternalLoad } from './lib/load.js';
import { getJson, type Reply } from './lib/http.js';
import { savePlay } from './lib/plays.js';
import { inTempDir, startService, type RunningService } from './lib/service.js';
import { median, quantile } from './lib/stats.js';
import { findNginx, startNginx } from './lib/nginx.js';
import {
  benchCpus,
  canHoldToCpus,
  launchOn,
  operatorOn,
  planCores,
  proxyProcess,
  startInstances,
  type CorePlan,
  type ProxyProcess,
  type SharedDatabase,
} from './lib/fleet.js';
import { benchServer, NO_SERVER, scratchDatabase } from './lib/postgres.js';

const PASS = 'YmVuY2g6ZmxlZXQ=';
const PLAYERS = Number(process.env.ZORBANI_BENCH_PLAYERS) || 10_000;
const WINDOW_MS = (Number(process.env.ZORBANI_BENCH_WINDOW_S) || 60) * 1000;
const PLAYS_EACH = 3;
const CONNECTIONS = 10;
const SECONDS = 4;
/** Processes of the proxy: one alone passes on about a third of what one instance answers. */
const PROXY_WORKERS = 4;
/**
 * Tickets are forced (one "pending" answer each), so that every check goes through its ticket and poll;
 * the instances share the key that signs them, so that any of them answers a poll.
 */
const ENV = { ZORBANI_PASS: PASS, ZORBANI_TICKET_PENDING_POLLS: '1', ZORBANI_TICKET_KEY: 'bench-fleet-instances-share-this-key' };
const ONE = 'bench-fleet-one';

const auth = (uuid?: string): Record<string, string> => ({ authorization: `Basic ${PASS}`, ...(uuid ? { 'x-user-uuid': uuid } : {}) });

interface Setup {
  label: string;
  instances: number;
  database: SharedDatabase;
}

/** The instances of a setup and the address the clients use (the proxy's, when there are several). */
interface Running {
  instances: RunningService[];
  proxy?: ProxyProcess;
  api: string;
}

async function start(setup: Setup, dir: string): Promise<Running> {
  const ready = { path: 'api/ping', headers: auth() };
  const instances = await startInstances(setup.instances, setup.database, { staticDir: path.join(dir, 'no-app'), env: ENV, ready });
  if (instances.length === 1) return { instances, api: `${instances[0].origin}api/` };
  try {
    const proxy = await proxyProcess(instances.map((i) => i.origin), PROXY_WORKERS, ready);
    return { instances, proxy, api: `${proxy.url}api/` };
  } catch (e) {
    await Promise.all(instances.map((i) => i.stop()));
    throw e;
  }
}

async function stopAll(running: Running): Promise<void> {
  await running.proxy?.stop();
  await Promise.all(running.instances.map((i) => i.stop()));
}

/** GET requests sent so far. */
let sent = 0;

/** A GET over `agent`, its status and JSON body; counted in `sent`. */
function get<T = Reply>(url: string, headers: Record<string, string>, agent: http.Agent): Promise<{ status: number; body: T }> {
  sent++;
  return getJson<T>(url, headers, agent);
}

async function getOk<T = Reply>(url: string, headers: Record<string, string>, agent: http.Agent): Promise<T> {
  const { status, body } = await get<T>(url, headers, agent);
  if (status !== 200) throw new Error(`${url.replace(/^.*\/api\//, '')}: ${status}`);
  return body;
}

/** Runs `fn` on each of `items`, at most `parallel` at a time. */
async function eachAtMost<T>(items: T[], parallel: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: parallel }, async () => {
    while (next < items.length) await fn(items[next++]);
  }));
}

/** A check of `uuid`'s plays as the app makes it: the ticket, then its polls until the result. */
async function checkThroughTicket(api: string, uuid: string, gameNumber: number, agent: http.Agent): Promise<Reply> {
  const headers = auth(uuid);
  let reply = await getOk(`${api}check/ticket?uuid=${uuid}&gameNumber=${gameNumber}`, headers, agent);
  const ticket = reply.ticket as string | undefined;
  // The app waits a second between polls; the players here poll at once, so the figures are the service's.
  for (let poll = 0; ticket && poll < 10; poll++) {
    reply = await getOk(`${api}check/result?ticket=${ticket}`, headers, agent);
    if (reply.status === 1) break;
  }
  if (reply.status !== 1 || !Array.isArray(reply.results)) throw new Error('the check gave no result');
  return reply;
}

/** Requests per second and p50/p99 of `url` under CONNECTIONS connections, after a second of warm-up. */
async function loadLine(label: string, url: string, uuid?: string): Promise<void> {
  await autocannon({ url, connections: CONNECTIONS, duration: 1, workers: 2, headers: auth(uuid) });
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: 2, headers: auth(uuid) });
  console.log(`  ${label.padEnd(40)} ${loadFigures(r)}${r.errors ? `, errors ${r.errors}` : ''}`);
}

async function httpFigures({ api, instances, proxy }: Running): Promise<void> {
  const agent = new http.Agent({ keepAlive: true });
  const id = await savePlay(api, auth, ONE);
  const latest = (await getOk(`${api}ping`, auth(), agent)).lastGameNumber as number;
  // A ticket answered once "pending", so that the figure below is its result's.
  const { ticket } = await getOk(`${api}check/ticket?uuid=${ONE}&gameNumber=${latest}&userNumberId=${id}`, auth(ONE), agent);
  await getOk(`${api}check/result?ticket=${ticket}`, auth(ONE), agent);
  agent.destroy();
  const rows: [string, string, string?][] = [
    ['ping', 'ping'],
    ['config', 'config'],
    ['games?limit=1', 'games?limit=1'],
    ['stats/rank (cached)', 'stats/rank?period=500&draw_type_id=0&from=&to='],
    ['check/ticket of one play (issued)', `check/ticket?uuid=${ONE}&gameNumber=${latest}&userNumberId=${id}`, ONE],
    ['check/result (the ticket answered)', `check/result?ticket=${ticket}`, ONE],
  ];
  for (const [label, endpoint, uuid] of rows) await loadLine(label, api + endpoint, uuid);
  // What the proxy takes: the same request straight to one of the instances.
  if (proxy) await loadLine('ping on one instance, without the proxy', `${instances[0].origin}api/ping`);
}

/** Saves PLAYS_EACH plays for each player, through the service. */
async function savePlayersPlays(api: string, players: string[]): Promise<void> {
  await eachAtMost(players, 32, async (uuid) => {
    for (let i = 0; i < PLAYS_EACH; i++) await savePlay(api, auth, uuid);
  });
}

/** Waits until every instance's `ping` reports a game after `before`; gives the new game's number. */
async function seenByAll(instances: RunningService[], before: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true });
  try {
    for (;;) {
      const numbers = await Promise.all(instances.map(async (i) => (await getOk(`${i.origin}api/ping`, auth(), agent)).lastGameNumber as number));
      if (numbers.every((n) => n > before)) return Math.min(...numbers);
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    agent.destroy();
  }
}

async function players(setup: Setup, running: Running): Promise<void> {
  const uuids = Array.from({ length: PLAYERS }, (_, i) => `bench-player-${i}`);
  let t = performance.now();
  await savePlayersPlays(running.api, uuids);
  console.log(`  ${PLAYERS} players with ${PLAYS_EACH} saved plays each, saved in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const agent = new http.Agent({ keepAlive: true });
  const before = (await getOk(`${running.api}ping`, auth(), agent)).lastGameNumber as number;
  agent.destroy();
  t = performance.now();
  await operatorOn(setup.database, ['draw'], { ZORBANI_PASS: PASS });
  const written = performance.now();
  const drawn = await seenByAll(running.instances, before);
  console.log(`  operator drawing: command ${(written - t).toFixed(0)} ms, then seen by every instance's ping ${(performance.now() - written).toFixed(0)} ms later`);

  // Each player arrives at a random moment of the window, on a connection of its own (a phone of its own).
  const starts = uuids.map(() => Math.random() * WINDOW_MS).sort((a, b) => a - b);
  const times: number[] = [];
  const errors = new Map<string, number>();
  let stale = 0;
  const sentBefore = sent;
  const origin = performance.now();
  let lastEnd = origin;
  const player = async (uuid: string, at: number) => {
    await new Promise((r) => setTimeout(r, Math.max(0, origin + at - performance.now())));
    const began = performance.now();
    const phone = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const ping = await getOk(`${running.api}ping`, auth(uuid), phone);
      if (ping.lastGameNumber !== drawn) stale++;
      const [latest] = await getOk<{ number: number }[]>(`${running.api}games?limit=1&include=draws`, auth(uuid), phone);
      const checked = await checkThroughTicket(running.api, uuid, latest.number, phone);
      const results = checked.results ?? [];
      if (results.length !== PLAYS_EACH) throw new Error(`the check gave ${results.length} plays`);
      times.push(performance.now() - began);
    } catch (e) {
      const message = (e as Error).message;
      errors.set(message, (errors.get(message) ?? 0) + 1);
    } finally {
      phone.destroy();
      lastEnd = Math.max(lastEnd, performance.now());
    }
  };
  await Promise.all(uuids.map((uuid, i) => player(uuid, starts[i])));
  const total = (lastEnd - origin) / 1000;
  const requests = sent - sentBefore;
  const failed = [...errors.values()].reduce((a, b) => a + b, 0);
  const q = (x: number) => `${quantile(times, x).toFixed(1)} ms`;
  console.log(`  ${PLAYERS} players over ${WINDOW_MS / 1000} s: all done in ${total.toFixed(1)} s, ${(PLAYERS / total).toFixed(0)} players/s, ${(requests / total).toFixed(0)} requests/s`);
  if (times.length) console.log(`  per player (5 requests): p50 ${q(0.5)}, p95 ${q(0.95)}, p99 ${q(0.99)}, max ${q(1)}`);
  console.log(`  errors: ${failed}${[...errors].map(([m, n]) => `; ${n} × ${m}`).join('')}; pings that had not seen the drawing: ${stale}`);
}

async function bench(setup: Setup, dir: string): Promise<void> {
  console.log(`\n${setup.label}`);
  const running = await start(setup, dir);
  try {
    console.log(`HTTP, ${CONNECTIONS} connections, ${SECONDS} s each, 2 load threads, through ${running.proxy ? `${running.proxy.kind} (${PROXY_WORKERS} processes)` : 'no proxy'}`);
    await httpFigures(running);
    console.log(`players, each: ping, the latest game, the check of its ${PLAYS_EACH} plays through its ticket and the poll of it`);
    await players(setup, running);
  } finally {
    await stopAll(running);
  }
}

/** The reads of the scaling figures: light requests that every instance answers from memory. */
const READS: [string, string][] = [
  ['ping', 'ping'],
  ['config', 'config'],
  ['the latest game (games?limit=1)', 'games?limit=1'],
  ['a cached statistic (stats/rank)', 'stats/rank?period=500&draw_type_id=0&from=&to='],
];
const SCALE_COUNTS = [1, 2, 4];
const SCALE_ROUNDS = Number(process.env.ZORBANI_BENCH_ROUNDS) || 3;
const SCALE_SECONDS = 4;
/** Enough requests in flight for four instances behind the proxy; the same for every setup. */
const SCALE_CONNECTIONS = 128;

const figure = (r: ExternalLoad) => `${Math.round(r.requestsPerSecond)}/s p50 ${r.p50.toFixed(2)} p99 ${r.p99.toFixed(2)} ms`;
/** Median of the rounds' figures, with their range in brackets. */
const medianOf = (xs: number[], digits = 0) => `${median(xs).toFixed(digits)} [${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}]`;

/**
 * Reads as the instances grow: 1, 2 and 4 instances on one SQLite file, each held to a CPU of its own, behind
 * nginx (one worker on each of its CPUs, the same nginx setup for every count, so that the ratios are the
 * instances'), the load generator on CPUs of its own again; one instance straight, for reference. Rounds
 * alternate the order of the counts; each figure is the median of the rounds with their range.
 */
export async function readsScaling(dir: string, wanted = SCALE_COUNTS): Promise<void> {
  const cpus = benchCpus();
  const nginx = findNginx();
  console.log(`\nreads as the instances grow: ${wanted.join(', ')} instances on one SQLite file behind nginx`);
  if (!nginx) {
    console.log('  skipped: no nginx installed (NGINX_PATH, PATH or /usr/sbin); Debian\'s nginx-light has it');
    return;
  }
  // A count is measured where its instances, nginx and the load generator can each have a CPU at least;
  // where not even the first fits, every count is, on shared CPUs, and the figures say so.
  const fitting = wanted.filter((count) => count + 2 <= cpus.length);
  const counts = fitting.length ? fitting : wanted;
  for (const count of wanted.filter((c) => !counts.includes(c))) {
    console.log(`  ${count} instances: skipped, ${count + 2} CPUs at least (one each, one for nginx, one for the load generator) where ${cpus.length} are given`);
  }
  const max = Math.max(...counts);
  const plan: CorePlan = planCores(cpus, max);
  const held = canHoldToCpus();
  if (!held) console.log('  taskset is missing: nothing is held to a CPU, so the figures below share the CPUs');
  console.log(`  CPUs (${process.env.ZORBANI_BENCH_CPUS ? `ZORBANI_BENCH_CPUS=${process.env.ZORBANI_BENCH_CPUS}` : 'all of them'}): instances ${plan.instances.join(', ')}; nginx ${plan.proxy.join(',')} (one worker each); load generator ${plan.load.join(',')}`);
  for (const note of plan.shared) console.log(`  too few CPUs: ${note}, so the figures are not each part's own`);
  const database = { file: path.join(dir, 'reads.db') };
  const ready = { path: 'api/ping', headers: auth() };
  const options = { db: database.file, staticDir: path.join(dir, 'no-app'), env: ENV, ready };
  // The first makes the schema and the history; the others open what it made.
  const instances: RunningService[] = [await startService({ ...options, launch: held ? launchOn(plan.instances[0]!) : undefined })];
  try {
    instances.push(...(await Promise.all(plan.instances.slice(1).map((cpu) => startService({ ...options, launch: held ? launchOn(cpu) : undefined })))));
    const load = (url: string, duration = SCALE_SECONDS) =>
      externalLoad({ url, connections: SCALE_CONNECTIONS, duration, headers: auth(), cpus: held ? plan.load : [] });
    const front = (count: number) =>
      startNginx(nginx, { upstreams: instances.slice(0, count).map((i) => i.origin), cpus: held ? plan.proxy : [], workers: plan.proxy.length, ready });

    // Warm every instance on every read (the compiler, the caches) before anything is measured.
    const all = await front(max);
    try {
      for (const [, endpoint] of READS) await load(`${all.url}api/${endpoint}`, 2);
    } finally {
      await all.stop();
    }
    const rates = new Map<string, number[]>();
    const lastOf = new Map<string, ExternalLoad>();
    const record = (key: string, r: ExternalLoad) => {
      rates.set(key, [...(rates.get(key) ?? []), r.requestsPerSecond]);
      lastOf.set(key, r);
      if (r.non2xx || r.errors) console.log(`  ${key}: non-2xx ${r.non2xx}, errors ${r.errors}`);
    };
    let tool = '';
    for (let round = 0; round < SCALE_ROUNDS; round++) {
      const order = round % 2 ? [...counts].reverse() : counts;
      const line: string[] = [];
      for (const count of order) {
        const proxy = await front(count);
        try {
          for (const [label, endpoint] of READS) {
            const r = await load(`${proxy.url}api/${endpoint}`);
            tool = r.tool;
            record(`${label}|${count}`, r);
            if (label === READS[0]![0]) line.push(`${count}: ${figure(r)}`);
          }
        } finally {
          await proxy.stop();
        }
      }
      for (const [label, endpoint] of READS) record(`${label}|direct`, await load(`${instances[0]!.origin}api/${endpoint}`));
      console.log(`  round ${round + 1}, ping through nginx: ${line.join('; ')}`);
    }
    console.log(`  ${SCALE_CONNECTIONS} connections, ${SCALE_SECONDS} s a figure, ${SCALE_ROUNDS} rounds (median [range]) by ${tool}${tool === 'wrk' ? '' : ' (wrk is not installed: `apt-get install wrk` gives figures less limited by the generator)'}`);
    console.log(`  requests/s through nginx, and the ratio to one instance through the same nginx; p50/p99 of the last round`);
    for (const [label] of READS) {
      const one = rates.get(`${label}|1`)!;
      const cells = counts.map((count) => {
        const xs = rates.get(`${label}|${count}`)!;
        const r = lastOf.get(`${label}|${count}`)!;
        const ratio = count === 1 ? '' : `, ${medianOf(xs.map((x, i) => x / one[i]!), 2)}x`;
        return `${count}: ${medianOf(xs)}${ratio} (p50 ${r.p50.toFixed(2)}, p99 ${r.p99.toFixed(2)} ms)`;
      });
      const direct = lastOf.get(`${label}|direct`)!;
      console.log(`  ${label}`);
      console.log(`    ${cells.join('; ')}`);
      console.log(`    one instance straight, no proxy: ${medianOf(rates.get(`${label}|direct`)!)} (p50 ${direct.p50.toFixed(2)}, p99 ${direct.p99.toFixed(2)} ms)`);
    }
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
  }
}

export async function run(): Promise<void> {
  await inTempDir('zorbani-bench-fleet-', async (dir) => {
    await readsScaling(dir);
    await bench({ label: 'one instance on SQLite', instances: 1, database: { file: path.join(dir, 'one.db') } }, dir);

    const server = await benchServer();
    if (!server) {
      console.log(`\ntwo instances on PostgreSQL: skipped (${NO_SERVER})`);
      return;
    }
    const scratch = await scratchDatabase(server.adminUrl, 'zorbani_bench');
    try {
      await bench({ label: `two instances on PostgreSQL (${server.where}) behind a round-robin proxy`, instances: 2, database: { file: path.join(dir, 'unused.db'), url: scratch.url } }, dir);
    } finally {
      await scratch.drop();
      await server.stop();
    }
  });
}
