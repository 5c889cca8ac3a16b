// The service as one instance on SQLite and as two instances on one PostgreSQL database behind a
// round-robin proxy (nginx, or the small proxy of scripts/proxy.ts where none is installed): requests per second with p50/p99 of the hot endpoints and of a check through its
// ticket (10 connections), then 10,000 players checking their saved plays within the minute after a new
// drawing, each as the app does it: `ping` sees the new drawing, the latest game, the check of its plays
// through its ticket and the poll of that ticket (which may reach the other instance). Loopback only;
// nothing is held to a core. PostgreSQL is the server of ZORBANI_TEST_DATABASE_URL (a scratch database on
// it) or, without it, a server of our own started for the run where the server programs are installed.
import http from 'node:http';
import path from 'node:path';
import { autocannon, loadFigures } from './lib/load.js';
import { savePlay } from './lib/plays.js';
import { inTempDir, type RunningService } from './lib/service.js';
import { quantile } from './lib/stats.js';
import { operatorOn, proxyProcess, startInstances, type ProxyProcess, type SharedDatabase } from './lib/fleet.js';
import { scratchDatabase, startOwnServer } from './lib/postgres.js';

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

/** A GET over `agent`, its JSON body and status. */
function get(url: string, headers: Record<string, string>, agent: http.Agent): Promise<{ status: number; body: any }> {
  sent++;
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
          } catch {
            resolve({ status: res.statusCode ?? 0, body: text });
          }
        });
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

async function getOk(url: string, headers: Record<string, string>, agent: http.Agent): Promise<any> {
  const { status, body } = await get(url, headers, agent);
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
async function checkThroughTicket(api: string, uuid: string, gameNumber: number, agent: http.Agent): Promise<any> {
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
      const [latest] = (await getOk(`${running.api}games?limit=1&include=draws`, auth(uuid), phone)) as { number: number }[];
      const checked = await checkThroughTicket(running.api, uuid, latest.number, phone);
      if (checked.results.length !== PLAYS_EACH) throw new Error(`the check gave ${checked.results.length} plays`);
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

export async function run(): Promise<void> {
  await inTempDir('zorbani-bench-fleet-', async (dir) => {
    await bench({ label: 'one instance on SQLite', instances: 1, database: { file: path.join(dir, 'one.db') } }, dir);

    const given = process.env.ZORBANI_TEST_DATABASE_URL;
    const own = given ? undefined : await startOwnServer();
    const adminUrl = given ?? own?.adminUrl;
    if (!adminUrl) {
      console.log('\ntwo instances on PostgreSQL: skipped (no ZORBANI_TEST_DATABASE_URL, and no PostgreSQL server programs under /usr/lib/postgresql)');
      return;
    }
    const scratch = await scratchDatabase(adminUrl, 'zorbani_bench');
    try {
      const where = given ? 'the server of ZORBANI_TEST_DATABASE_URL' : 'a server of our own for this run';
      await bench({ label: `two instances on PostgreSQL (${where}) behind a round-robin proxy`, instances: 2, database: { file: path.join(dir, 'unused.db'), url: scratch.url } }, dir);
    } finally {
      await scratch.drop();
      await own?.stop();
    }
  });
}
