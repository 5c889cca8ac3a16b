// What keeps one client from taking the service from everyone else: connections per client address,
// API requests per client, writes per user, suggestions per user and per client, and refusing work
// (503) while the process itself is past its limits. Limits are kept per instance, in memory.
import type { Server } from 'node:http';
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
/** Clients whose request counts are kept at once; the ones unseen longest are forgotten first. */
const TRACKED = 20_000;

const tooMany = () => new HttpError(429, 'too many requests');

/** The refusal of a process past its limits, in the service's error form. */
class Overloaded extends HttpError {
  constructor() {
    super(503, 'service overloaded');
  }
}

/** Whether a peer address is a trusted proxy's, whose connections carry many clients. */
function trustedPeer(trust: Settings['trustProxy']): (address: string) => boolean {
  if (trust === true) return () => true;
  if (trust === false || trust.length === 0) return () => false;
  const trusted = proxyaddr.compile(trust);
  return (address) => trusted(address, 0);
}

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
    const client = normalizeIP(address);
    const held = open.get(client) ?? 0;
    if (held >= settings.clientConnections) {
      socket.destroy();
      return;
    }
    open.set(client, held + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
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
 * The API's request limits, registered in its scope before its routes: every request counts for its
 * client (the forwarded address behind a trusted proxy); a write also for its user (X-user-uuid); a
 * suggestion also for its user and its client by the hour. A refusal is 429 with Retry-After, in the
 * service's error form.
 */
export async function limitRequests(api: FastifyInstance, settings: Settings): Promise<void> {
  const noCountHeaders = { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false };
  await api.register(rateLimit, {
    global: true,
    hook: 'onRequest',
    max: settings.requestsPerMinute,
    timeWindow: MINUTE,
    cache: TRACKED,
    addHeadersOnExceeding: noCountHeaders,
    addHeaders: { ...noCountHeaders, 'retry-after': true },
    errorResponseBuilder: tooMany,
  });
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
}

/**
 * Refuses every request with 503 and Retry-After while the event loop lags or memory is past its
 * limit, rather than queueing work the process cannot keep up with.
 */
export async function shedLoad(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    maxHeapUsedBytes: settings.maxHeapMb * 2 ** 20,
    maxRssBytes: settings.maxRssMb * 2 ** 20,
    retryAfter: BUSY_RETRY_AFTER_S,
    customError: Overloaded,
  });
}
