// A small round-robin HTTP proxy: each request goes to the next of N upstream services in turn, its body
// streamed there and the reply streamed back, with the headers as they came (less the hop-by-hop ones,
// which belong to one connection). It stands in for the load balancer in front of several service
// instances, in the browser test of several instances and in the benchmarks.
//
// As a program: `npx tsx scripts/proxy.ts [--workers N] PORT UPSTREAM…`; it prints its address. With N worker
// processes sharing the port it can pass on more requests than one process can.
import cluster from 'node:cluster';
import http from 'node:http';
import type net from 'node:net';
import { isEntryPoint } from '../service/src/entry.js';

/** Headers that describe one connection, not the message: never passed on (RFC 9110, 7.6.1). */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade']);

/** `rawHeaders` (name, value, name, value …) less the hop-by-hop ones and those the Connection header names. */
function endToEnd(raw: string[]): string[] {
  const named = new Set(HOP_BY_HOP);
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i].toLowerCase() === 'connection') for (const token of raw[i + 1].split(',')) named.add(token.trim().toLowerCase());
  }
  const kept: string[] = [];
  for (let i = 0; i < raw.length; i += 2) if (!named.has(raw[i].toLowerCase())) kept.push(raw[i], raw[i + 1]);
  return kept;
}

export interface ProxyOptions {
  /** Origins of the upstream services, e.g. `http://127.0.0.1:18081`. */
  upstreams: string[];
  /** The port to listen on (0, the default: a free one) and the address (127.0.0.1). */
  port?: number;
  host?: string;
  /**
   * Chooses the upstream of a request (its index); by default the next one in turn. A test may send some
   * requests to an instance of its choice.
   */
  pick?: (request: http.IncomingMessage, turn: number) => number;
}

export interface Proxy {
  /** `http://HOST:PORT/` */
  url: string;
  port: number;
  /** How many requests each upstream was sent, by index. */
  served: number[];
  /** Stops listening and closes every connection, to the clients and to the upstreams. */
  close(): Promise<void>;
}

export async function startProxy(options: ProxyOptions): Promise<Proxy> {
  if (options.upstreams.length === 0) throw new Error('the proxy needs at least one upstream');
  const upstreams = options.upstreams.map((origin) => new URL(origin));
  // One keep-alive pool per upstream, so that a busy proxy does not open a connection per request.
  const agents = upstreams.map(() => new http.Agent({ keepAlive: true, maxSockets: 256 }));
  const served = upstreams.map(() => 0);
  let turn = 0;

  const server = http.createServer((request, response) => {
    const index = options.pick ? options.pick(request, turn) : turn % upstreams.length;
    turn++;
    served[index]++;
    const target = upstreams[index];
    const headers = endToEnd(request.rawHeaders);
    const remote = request.socket.remoteAddress ?? '';
    const forwarded = request.headers['x-forwarded-for'];
    headers.push('X-Forwarded-For', forwarded ? `${String(forwarded)}, ${remote}` : remote);
    const outgoing = http.request({
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: request.method,
      path: request.url,
      headers,
      agent: agents[index],
    });
    outgoing.on('response', (incoming) => {
      response.writeHead(incoming.statusCode ?? 502, incoming.statusMessage, endToEnd(incoming.rawHeaders));
      incoming.pipe(response);
      // An upstream that breaks off in the middle of a reply: the client must not take the rest as whole.
      incoming.on('close', () => {
        if (!incoming.complete) response.destroy();
      });
    });
    outgoing.on('error', (error) => {
      if (response.headersSent) {
        response.destroy(error);
        return;
      }
      response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(`upstream ${target.origin} failed: ${error.message}\n`);
    });
    // A client that goes away takes its upstream request with it.
    response.on('close', () => {
      if (!response.writableFinished) outgoing.destroy();
    });
    request.pipe(outgoing);
  });
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    port,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
        for (const agent of agents) agent.destroy();
      }),
  };
}

/** The command line: `[--workers N] PORT UPSTREAM…`, or undefined when it is not one. */
export function proxyArgs(args: string[]): { workers: number; port: number; upstreams: string[] } | undefined {
  let workers = 1;
  if (args[0] === '--workers') {
    if (!/^[1-9]\d?$/.test(args[1] ?? '')) return undefined;
    workers = Number(args[1]);
    args = args.slice(2);
  }
  const [port, ...upstreams] = args;
  if (!/^\d{1,5}$/.test(port ?? '') || upstreams.length === 0) return undefined;
  return { workers, port: Number(port), upstreams };
}

if (isEntryPoint(import.meta.url)) {
  const args = proxyArgs(process.argv.slice(2));
  if (!args) {
    console.error('usage: tsx scripts/proxy.ts [--workers N] PORT UPSTREAM… (e.g. 8080 http://127.0.0.1:8081 http://127.0.0.1:8082)');
    process.exit(2);
  }
  if (args.workers > 1 && cluster.isPrimary) {
    // Processes that share the one listening port, each sending its requests to the upstreams in turn.
    for (let i = 0; i < args.workers; i++) cluster.fork();
    cluster.on('exit', (worker, code) => {
      if (code !== 0) console.error(`proxy worker ${worker.process.pid} stopped (${code})`);
    });
    console.log(`proxy: http://127.0.0.1:${args.port}/ -> ${args.upstreams.join(' ')} (${args.workers} processes)`);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => {
        for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
        process.exit(0);
      });
  } else {
    const proxy = await startProxy({ port: args.port, upstreams: args.upstreams });
    if (cluster.isPrimary) console.log(`proxy: ${proxy.url} -> ${args.upstreams.join(' ')}`);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void proxy.close().then(() => process.exit(0)));
  }
}
