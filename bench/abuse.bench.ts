// One client against everyone else: from one address (127.0.0.1), 500 kept-alive connections that each
// ping every 3 s and 600 connections that send nothing (each opened again as soon as it is closed);
// beside it, another client (127.0.0.2) pings over one kept-alive connection, and over a new connection
// each time. Prints the other client's ping latencies and failures, and what the first one got, with the
// service's limits as configured by default, and with the per-client connection cap out of reach (the
// service before it had one). The abuser runs in a thread of its own, so that its sockets do not delay
// the other client's timing.
import net from 'node:net';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { readSettings } from '../service/src/settings.js';
import { seedUpTo } from '../service/src/seed/index.js';
import { openDatabase } from '../service/src/db/index.js';
import { inTempDir, startService } from './lib/service.js';
import { ms, quantile } from './lib/stats.js';

const PASS = 'YmVuY2g6YWJ1c2U=';
/**
 * With the variable unset each round lasts 15 s, and run() plays two rounds, so the pinging takes
 * about half a minute in all.
 */
const SECONDS = Number(process.env.ZORBANI_BENCH_ABUSE_SECONDS ?? 15);
const KEPT = 500;
const SILENT = 600;
/**
 * The last \r\n is the blank line that ends the headers, and it must stay in both forms: without
 * it the service would go on waiting for more headers.
 */
const PING = (keepAlive: boolean) => `GET /api/ping HTTP/1.1\r\nHost: x\r\nAuthorization: Basic ${PASS}\r\n${keepAlive ? '' : 'Connection: close\r\n'}\r\n`;

/** The abuser's thread: plain JavaScript, bounded by its deadline. */
const ABUSER = `
const net = require('node:net');
const { workerData, parentPort } = require('node:worker_threads');
const { port, kept, silent, deadline, ping } = workerData;
const counts = { opened: 0, closedByService: 0, replies: {} };
const live = new Set();
function keep() {
  if (Date.now() > deadline) return;
  const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
  live.add(s);
  let timer;
  s.on('connect', () => {
    counts.opened++;
    const send = () => { if (!s.destroyed) s.write(ping); };
    send();
    timer = setInterval(send, 3000);
  });
  s.on('data', (d) => {
    for (const m of String(d).matchAll(/HTTP\\/1\\.1 (\\d{3})/g)) counts.replies[m[1]] = (counts.replies[m[1]] || 0) + 1;
  });
  s.on('error', () => {});
  s.on('close', () => { clearInterval(timer); live.delete(s); counts.closedByService++; setTimeout(keep, 10); });
}
function quiet() {
  if (Date.now() > deadline) return;
  const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
  live.add(s);
  s.on('connect', () => counts.opened++);
  s.on('error', () => {});
  s.on('close', () => { live.delete(s); counts.closedByService++; setTimeout(quiet, 10); });
}
for (let i = 0; i < kept; i++) keep();
for (let i = 0; i < silent; i++) quiet();
const end = setInterval(() => {
  if (Date.now() < deadline) return;
  clearInterval(end);
  counts.openAtEnd = live.size;
  for (const s of live) s.removeAllListeners('close'), s.destroy();
  parentPort.postMessage(counts);
}, 100);
`;

/**
 * A pass of pingLoop adds to exactly one of the two fields. Latencies are in milliseconds and
 * belong to pings answered 200 only, so a failed ping never shows in the quantiles.
 */
interface Pinged {
  latencies: number[];
  failures: number;
}

/** Pings in a loop until `deadline`: over one kept-alive connection, or a new connection each time. */
async function pingLoop(port: number, deadline: number, keepAlive: boolean): Promise<Pinged> {
  const result: Pinged = { latencies: [], failures: 0 };
  // Undefined means that the next pass has to connect first.
  let socket: net.Socket | undefined;
  const connect = () =>
    new Promise<net.Socket>((resolve, reject) => {
      // The local address is what makes this another client to the service: the abuser's sockets
      // are bound to 127.0.0.1.
      const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => resolve(s));
      // Once connected, this reject does nothing, but the listener still takes a later socket
      // error, which Node would otherwise throw as uncaught. The close that follows fails the
      // ping.
      s.once('error', reject);
    });
  while (Date.now() < deadline) {
    // The clock starts before the connect, so a ping over a new connection includes the time to
    // open it. A kept-alive ping includes it only on the first pass and after a failure.
    const start = performance.now();
    try {
      socket ??= await connect();
      const s = socket;
      const status = await new Promise<number>((resolve, reject) => {
        let text = '';
        const onClose = () => reject(new Error('closed'));
        // The deadline is checked only between passes, so a ping under way can outlast it by up to
        // these 5 s.
        const timer = setTimeout(() => reject(new Error('timed out')), 5000);
        const onData = (d: Buffer) => {
          text += d;
          const m = /^HTTP\/1\.1 (\d{3})[\s\S]*?\r\n\r\n/.exec(text);
          // A reply may arrive in several pieces, so the text is gathered until headers and body
          // are both there: with 150 characters of headers and a content-length of 40, the ping
          // ends at 190. Without a content-length the value stays -1 and the ping can only end by
          // close or timeout.
          const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? -1);
          if (m && length >= 0 && text.length >= m[0].length + length) {
            clearTimeout(timer);
            // A kept-alive socket serves the next pass too, and listeners left on it would pile up
            // with each ping.
            s.off('data', onData);
            s.off('close', onClose);
            resolve(Number(m[1]));
          }
        };
        s.on('data', onData);
        s.once('close', onClose);
        s.write(PING(keepAlive));
      });
      // An answer with any other status, such as a refusal by a limit, counts as a failure and
      // also costs the connection, since the catch drops it.
      if (status !== 200) throw new Error(`HTTP ${status}`);
      result.latencies.push(performance.now() - start);
    } catch {
      result.failures++;
      socket?.destroy();
      socket = undefined;
    }
    if (!keepAlive) {
      socket?.destroy();
      socket = undefined;
    }
    // The pause holds each loop below 50 pings a second and keeps it from spinning when
    // connections are refused at once.
    await new Promise((r) => setTimeout(r, 20));
  }
  socket?.destroy();
  return result;
}

function line(label: string, p: Pinged): string {
  const l = p.latencies;
  // The quantiles need at least one sample; a client shut out completely gets this line.
  if (l.length === 0) return `  ${label}: no ping answered, ${p.failures} failed`;
  return `  ${label}: ${l.length} pings, p50 ${ms(quantile(l, 0.5))}, p99 ${ms(quantile(l, 0.99))}, max ${ms(quantile(l, 1))}, ${p.failures} failed`;
}

/**
 * Plays one round on a service process of its own, so connection and request counts start from
 * nothing each time. Both rounds use the database file that run() has seeded.
 */
async function round(dir: string, name: string, env: Record<string, string>): Promise<void> {
  const service = await startService({ db: path.join(dir, 'abuse.db'), staticDir: 'no-static', env: { ZORBANI_PASS: PASS, ...env }, ready: { path: 'api/ping', headers: { authorization: `Basic ${PASS}` } } });
  try {
    // Wall-clock time, because the worker compares the same number with its own Date.now();
    // performance.now() counts from a different origin in each thread.
    const deadline = Date.now() + SECONDS * 1000;
    // The ping goes over as finished text, since a function cannot be cloned into workerData.
    const abuser = new Worker(ABUSER, { eval: true, workerData: { port: service.port, kept: KEPT, silent: SILENT, deadline, ping: PING(true) } });
    // Listening starts before the pings: the worker posts its counts soon after the deadline,
    // possibly while a last ping is still waiting, and a message without a listener would be lost.
    const counts = new Promise<Record<string, unknown>>((resolve) => abuser.once('message', resolve));
    // The abuser opens its connections first.
    await new Promise((r) => setTimeout(r, 1000));
    // Both loops run at the same time from one address, so the other client holds up to two
    // connections. After the head start they have about 14 of the 15 s.
    const [kept, fresh] = await Promise.all([pingLoop(service.port, deadline, true), pingLoop(service.port, deadline, false)]);
    const c = (await counts) as { opened: number; closedByService: number; openAtEnd: number; replies: Record<string, number> };
    await abuser.terminate();
    console.log(`\n${name}`);
    console.log(`  the abuser (127.0.0.1): ${c.opened} connections opened, ${c.closedByService} closed by the service, ${c.openAtEnd} open at the end; replies ${JSON.stringify(c.replies)}`);
    console.log(line('the other client (127.0.0.2), one kept-alive connection', kept));
    console.log(line('the other client (127.0.0.2), a new connection each ping', fresh));
  } finally {
    await service.stop();
  }
}

export async function run(): Promise<void> {
  await inTempDir('zorbani-bench-abuse-', async (dir) => {
    const database = await openDatabase(path.join(dir, 'abuse.db'));
    // An empty environment gives the built-in settings, whatever the shell has set.
    await seedUpTo(database.data, readSettings({}).seed, new Date());
    // Closed before the first round, whose service process opens the same file.
    await database.close();
    const d = readSettings({});
    const defaults = {
      ZORBANI_MAX_CONNECTIONS: String(d.maxConnections),
      ZORBANI_CLIENT_CONNECTIONS: String(d.clientConnections),
      ZORBANI_REQUESTS_PER_MINUTE: String(d.requestsPerMinute),
    };
    console.log(`${KEPT} kept-alive connections pinging every 3 s and ${SILENT} silent ones from one client, for ${SECONDS} s`);
    await round(dir, `with the default limits (${d.maxConnections} connections, ${d.clientConnections} per client, ${d.requestsPerMinute} requests a minute per client)`, defaults);
    // The later key replaces the default cap. 100000 is far above the abuser's 500 + 600 = 1100
    // connections, so only the total limit can still hold them back.
    await round(dir, `without a cap per client (${d.maxConnections} connections in all, as before)`, { ...defaults, ZORBANI_CLIENT_CONNECTIONS: '100000' });
  });
}
