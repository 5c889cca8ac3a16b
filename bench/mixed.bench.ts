// The service's memory under a long mixed load at 100,000 users (5 plays each): the figures over saved
// plays (every period, so their keys move with the clock's minutes), play writes, checks and pings from
// a few clients at once, for ZORBANI_BENCH_MINUTES minutes (10 by default). Prints the service's RSS,
// the worst ping and the longest the service held its event loop each minute, and the RSS at the end.
// (The worst ping is the clients' too: they run in this process, and its own stalls delay their timing.)
// The service is held to two CPUs (ZORBANI_BENCH_SERVICE_CPUS), the clients to the others of ZORBANI_BENCH_CPUS.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { openDatabase } from '../service/src/db/index.js';
import { seedUpTo } from '../service/src/seed/index.js';
import { readSettings } from '../service/src/settings.js';
import { MOST_PLAYED_PERIODS, PERIODS } from '../contract/api.js';
import { generateUsers, randomPlay } from './lib/plays.js';
import { inTempDir, loopProbe, startService } from './lib/service.js';
import { benchCpus, canHoldToCpus } from './lib/fleet.js';
import { ms, quantile } from './lib/stats.js';

const USERS = 100_000;
const CLIENTS = 8;
/** The CPUs the service is held to (ZORBANI_BENCH_SERVICE_CPUS): its event loop's and V8's threads. */
const SERVICE_CPUS = Number(process.env.ZORBANI_BENCH_SERVICE_CPUS) || 2;
const PASS = 'YmVuY2g6bWl4ZWQ=';

/**
 * Read from Linux's /proc, where VmRSS is in kB: 204800 kB reads as 200 MB. Without a VmRSS line
 * the result is 0.
 */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

export async function run(): Promise<void> {
  const minutes = Number(process.env.ZORBANI_BENCH_MINUTES ?? 10);
  await inTempDir('zorbani-bench-mixed-', async (dir) => {
    const file = path.join(dir, 'mixed.db');
    const database = await openDatabase(file);
    await seedUpTo(database.data, readSettings({}).seed, new Date());
    await generateUsers(database.data, USERS, 5);
    await database.close();
    const headers = { authorization: `Basic ${PASS}` };
    const loop = loopProbe(path.join(dir, 'loop.txt'));
    // The service on the first SERVICE_CPUS CPUs of ZORBANI_BENCH_CPUS (every one by default), the clients
    // on the others (or beside it when there are no others); none held where taskset is missing. Its
    // JavaScript runs on one thread; the second CPU is for V8's own threads (the collector's concurrent
    // marking and sweeping), which on the same CPU wait for the loop and leave their work to its pauses.
    const all = canHoldToCpus() ? benchCpus() : [];
    const serviceCpus = all.slice(0, Math.min(SERVICE_CPUS, Math.max(1, all.length - 1)));
    const clientCpus = all.length > serviceCpus.length ? all.slice(serviceCpus.length) : serviceCpus;
    if (clientCpus.length > 0) execFileSync('taskset', ['-acp', clientCpus.join(','), String(process.pid)], { stdio: 'ignore' });
    const launch =
      serviceCpus.length > 0
        ? (args: string[], env: NodeJS.ProcessEnv) => spawn('taskset', ['-c', serviceCpus.join(','), process.execPath, ...args], { env, stdio: ['ignore', 'ignore', 'inherit'] })
        : undefined;
    const service = await startService({ db: file, staticDir: 'no-static', env: { ZORBANI_PASS: PASS, ...loop.env }, ready: { path: 'api/ping', headers }, launch });
    const api = `${service.origin}api/`;
    const pid = service.child.pid!;
    try {
      const latest = ((await (await fetch(`${api}ping`, { headers })).json()) as { lastGameNumber: number }).lastGameNumber;
      let failed = 0;
      let lastFailure = '';
      const ask = async (url: string, uuid?: string, init: RequestInit = {}) => {
        try {
          const res = await fetch(api + url, { ...init, headers: { ...headers, ...(uuid ? { 'x-user-uuid': uuid } : {}), ...(init.body ? { 'content-type': 'application/json' } : {}) } });
          await res.arrayBuffer();
          if (res.status >= 400) throw new Error(`${url}: ${res.status}`);
        } catch (e) {
          failed++;
          lastFailure = `${url}: ${String((e as Error).cause ?? e)}`;
        }
      };
      const figures = [
        ...PERIODS.flatMap((p) => [0, 1, 2].map((t) => `stats/number-winners?period=${p}&draw_type_id=${t}&from=&to=`)),
        ...MOST_PLAYED_PERIODS.flatMap((p) => [`stats/most-played?type=1&period=${p}&filter=`, `stats/most-played?type=2&period=${p}&filter=${p.length}`]),
      ];
      let pick = 0;
      const pings: number[] = [];
      /** One step of one client: a figure, a play written or deleted, a check or a ping. */
      const step = async () => {
        const k = pick++;
        const uuid = `user-${(k * 7919) % USERS}`;
        switch (k % 5) {
          case 0:
            return ask(figures[k % figures.length]);
          case 1:
            return k % 3 === 0
              ? ask(`users/${uuid}/user_numbers/all`, uuid, { method: 'DELETE' })
              : ask(`users/${uuid}/user_numbers`, uuid, { method: 'POST', body: JSON.stringify({ numbers: randomPlay() }) });
          case 2:
            return ask(`check/ticket?uuid=${uuid}&gameNumber=${latest}`, uuid);
          default: {
            const t = performance.now();
            await ask('ping');
            pings.push(performance.now() - t);
          }
        }
      };
      // The probe writes each second's stall at the end of that second: the start's last one is in by now.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const end = Date.now() + minutes * 60_000;
      const clients = Array.from({ length: CLIENTS }, async () => {
        while (Date.now() < end) await step();
      });
      const started = Date.now();
      const held = () => `${Math.max(0, ...loop.read()).toFixed(1)} ms`;
      const where =
        all.length === 0
          ? 'not held to a CPU (taskset is missing)'
          : `service on CPU ${serviceCpus.join(',')}, clients ${clientCpus === serviceCpus ? 'on the same (only one given)' : `on ${clientCpus.join(',')}`}`;
      console.log(`${USERS.toLocaleString('en')} users, ${CLIENTS} clients (${where}), ${minutes} min of figures, play writes, checks and pings; service RSS at start ${rssOf(pid).toFixed(0)} MB, its event loop held at most ${held()} while starting`);
      const ticker = setInterval(() => {
        const worst = pings.reduce((a, b) => Math.max(a, b), 0);
        console.log(
          `  minute ${Math.round((Date.now() - started) / 60_000)}: RSS ${rssOf(pid).toFixed(0)} MB, ${pick} requests so far (${failed} failed${failed ? `, the last ${lastFailure}` : ''}), ping p99 ${ms(quantile(pings, 0.99))}, worst ${ms(worst)}; the service's event loop held at most ${held()}`,
        );
        pings.length = 0;
      }, 60_000);
      await Promise.all(clients);
      clearInterval(ticker);
      console.log(`  end: RSS ${rssOf(pid).toFixed(0)} MB after ${pick} requests (${failed} failed${failed ? `, the last ${lastFailure}` : ""}); the service's event loop held at most ${held()} since the last minute`);
    } finally {
      await service.stop();
    }
  });
}
