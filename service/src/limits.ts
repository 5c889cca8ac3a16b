// What keeps one client from taking the service from everyone else: connections per client address,
// API requests per client, writes per user, suggestions per user and per client, and refusing work
// (503) while the process itself is past its limits. Limits are kept per instance, in memory.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyaddr from 'proxy-addr';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Settings } from './settings.js';
import { HttpError } from './errors.js';
import { userOf } from './auth.js';

/** Seconds a client is told to wait when the service itself is short of time or memory. */
export const BUSY_RETRY_AFTER_S = 5;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Clients whose request counts one window keeps; one first seen past that is not counted in it. */
const TRACKED = 20_000;

const tooMany = () => new HttpError(429, 'too many requests');

/** A client's key: its address, an IPv6 one by its /56 network (one subscriber's). */
export const clientKey = (ip: string): string => (ip.includes(':') ? normalizeIP(ip) : ip);

/** Whether a peer address is a trusted proxy's, whose connections carry many clients. */
function trustedPeer(trust: Settings['trustProxy']): (address: string) => boolean {
  if (trust === true) return () => true;
  if (trust === false || trust.length === 0) return () => false;
  const trusted = proxyaddr.compile(trust);
  return (address) => trusted(address, 0);
}

/**
 * The client key of each open connection whose peer is not a trusted proxy, made as it opens: each of
 * its requests is that client's, and is counted without reading the address again.
 */
const connectionClients = new WeakMap<Socket, string>();

/**
 * Caps the open connections, in all and per client address (an IPv6 client by its /56 network, as its
 * requests are counted), and makes the header and request timeouts bite within a fraction of their
 * length (the server checks its connections every 30 s unless told otherwise). A connection over its
 * client's cap is closed as it opens; a trusted proxy's are not counted.
 */
export function limitConnections(server: Server, settings: Settings): void {
  server.headersTimeout = settings.headersTimeoutMs;
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4)));
  server.maxConnections = settings.maxConnections;

  const trusted = trustedPeer(settings.trustProxy);
  const open = new Map<string, number>();
  server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    const client = clientKey(address);
    const held = open.get(client) ?? 0;
    if (held >= settings.clientConnections) {
      socket.destroy();
      return;
    }
    open.set(client, held + 1);
    connectionClients.set(socket, client);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/**
 * Counts per key in fixed windows (every key's window starts together, so memory is freed as each one
 * ends); past `max` in a window, says how many seconds are left of it. At most `keys` keys are kept in
 * one window: a key first seen past that is not counted.
 */
export class WindowCounter {
  private counts = new Map<string, number>();
  private ends = 0;
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly keys = TRACKED,
  ) {}

  /** Counts one for `key`: 0 when within the limit, else the seconds until the window ends. */
  hit(key: string, now = Date.now()): number {
    if (now >= this.ends) {
      this.counts.clear();
      this.ends = now + this.windowMs;
    }
    const n = (this.counts.get(key) ?? 0) + 1;
    if (n > this.max) return Math.ceil((this.ends - now) / 1000);
    if (n > 1 || this.counts.size < this.keys) this.counts.set(key, n);
    return 0;
  }
}

type Limiter = (request: FastifyRequest) => Promise<{ isExceeded: boolean; ttlInSeconds: number }>;

/** A request hook that refuses with 429 and Retry-After once any of `limiters` is past its count. */
function refusePast(limiters: Limiter[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    for (const limiter of limiters) {
      const state = await limiter(request);
      if (state.isExceeded) {
        reply.header('Retry-After', String(state.ttlInSeconds));
        throw tooMany();
      }
    }
  };
}

const WRITES = new Set(['POST', 'PATCH', 'DELETE']);

/**
 * The API's request limits. Returns the count of every request for its client (the forwarded address
 * behind a trusted proxy), which the API's one hook calls once the credential is checked. Registered in
 * the API's scope before its routes, it also makes each write count for its user (X-user-uuid), and each
 * suggestion for its user and its client by the hour. A refusal is 429 with Retry-After, in the service's
 * error form.
 *
 * The count of every request is a synchronous step of the API's one hook rather than the rate-limit
 * plugin's own hook: that one costs the hot endpoints about a microsecond a request (it reads the route's
 * options, which are built anew on each read, and waits on two promises). Writes are few, and go
 * through the plugin.
 */
export async function limitRequests(api: FastifyInstance, settings: Settings): Promise<(request: FastifyRequest, reply: FastifyReply) => HttpError | undefined> {
  await api.register(rateLimit, { global: false });
  const byUser = (request: FastifyRequest) => `user ${userOf(request) ?? `at ${request.ip}`}`;
  const limiter = (max: number, timeWindow: number, keyGenerator?: (request: FastifyRequest) => string): Limiter =>
    api.createRateLimit({ max, timeWindow, ...(keyGenerator ? { keyGenerator } : {}) }) as Limiter;
  const writes = limiter(settings.writesPerMinute, MINUTE, byUser);
  const userContacts = limiter(settings.contactsPerHour, HOUR, byUser);
  const clientContacts = limiter(settings.clientContactsPerHour, HOUR);

  const writeLimit = refusePast([writes]);
  const contactLimit = refusePast([writes, userContacts, clientContacts]);
  api.addHook('onRoute', (route: RouteOptions) => {
    const methods = ([] as string[]).concat(route.method);
    if (!methods.some((m) => WRITES.has(m))) return;
    const hook = route.url.endsWith('/contact') ? contactLimit : writeLimit;
    route.onRequest = [...([] as unknown[]).concat(route.onRequest ?? []), hook] as RouteOptions['onRequest'];
  });

  const clients = new WindowCounter(settings.requestsPerMinute, MINUTE);
  return (request, reply) => {
    // Behind a trusted proxy the client is the forwarded address, read from each request.
    const wait = clients.hit(connectionClients.get(request.raw.socket) ?? clientKey(request.ip));
    if (wait === 0) return undefined;
    reply.header('Retry-After', String(wait));
    return tooMany();
  };
}

/**
 * Whether the process is past its event-loop or memory limits, as last sampled (once a second); the
 * service-wide request hook then refuses with `overloaded()`. The sampling is the under-pressure
 * plugin's, registered in a scope of its own so that its per-request hook (which reads the route's
 * options on every request) does not run: the service's one hook asks it instead.
 */
export async function pressureGauge(app: FastifyInstance, settings: Settings): Promise<() => boolean> {
  let gauge: () => boolean = () => false;
  await app.register(async (scope) => {
    await scope.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      maxHeapUsedBytes: settings.maxHeapMb * 2 ** 20,
      maxRssBytes: settings.maxRssMb * 2 ** 20,
    });
    gauge = () => scope.isUnderPressure();
  });
  return gauge;
}

/** The refusal of a request while the process is past its limits: 503 with Retry-After. */
export function overloaded(reply: FastifyReply): HttpError {
  reply.header('Retry-After', String(BUSY_RETRY_AFTER_S));
  return new HttpError(503, 'service overloaded');
}
