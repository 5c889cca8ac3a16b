// buildService: the Fastify instance of the Zorbani service (auth, CORS, routes, the built app, served by web.ts).
import type { Server } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { openDatabase, type OpenDatabase } from './db/index.js';
import { watchPostgres, watchSqlite, type Changes } from './db/changes.js';
import { readHistory, refreshHistory } from './history/load.js';
import type { History } from './history/history.js';
import { databaseTarget, readSettings, type Settings } from './settings.js';
import type { ServiceContext } from './context.js';
import { HttpError } from './errors.js';
import { routes } from './routes/index.js';
import { followContent } from './routes/content.js';
import { refuseApiLookalike, requireCredential } from './auth.js';
import { corsStep, routePreflights } from './cors.js';
import { BUSY_RETRY_AFTER_S, limitConnections, limitRequests, overloaded, pressureGauge } from './limits.js';
import { databaseUnreachable } from './db/outage.js';
import { extractRoutes } from './routes/extract.js';
import { PushDispatcher } from './push/dispatcher.js';
import { createSender } from './push/senders.js';
import { keptQuerystringParser, wireValidator } from './validation.js';
import { addSecurityHeaders } from './security.js';
import { serveBuiltApp } from './web.js';
import { logControllerTo, serviceLogger, useLogger } from './log.js';

export interface ServiceOptions {
  settings?: Partial<Settings>;
  /** An open database; by default the one of the settings is opened (":memory:" in tests). */
  database?: OpenDatabase;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  https?: { key: Buffer; cert: Buffer } | null;
}

export interface Service extends FastifyInstance {
  ctx: ServiceContext;
  /** Sends the outbox's pushes once started (the listening server starts it). */
  pushes: PushDispatcher;
}

/** The context of a service on `database`, its history read; it follows every change `changes` sees. */
export async function createContext(settings: Settings, database: OpenDatabase, now: () => Date, changes: Changes): Promise<ServiceContext> {
  let { history, revision } = await readHistory(database.data);
  const listeners: ((h: History) => void)[] = [];
  let reading: Promise<void> | undefined;
  let again = false;
  // One read at a time; a change seen during a read makes it read once more after.
  const refresh = (): Promise<void> => {
    if (reading) {
      again = true;
      return reading;
    }
    const read = async () => {
      do {
        again = false;
        // After a commit elsewhere only what was written since is read; a commit that wrote no games keeps the same history.
        const next = await refreshHistory(database.data, history, revision);
        revision = next.revision;
        if (next.history !== history) {
          history = next.history;
          for (const l of listeners) l(history);
        }
      } while (again);
    };
    reading = read().finally(() => {
      reading = undefined;
    });
    return reading;
  };
  changes.onChange(refresh);
  return {
    settings,
    data: database.data,
    now,
    changes,
    history: () => history,
    refresh,
    onHistoryChange(listener) {
      listeners.push(listener);
    },
    wakePushes() {},
  };
}

/** The change feed of the database: notifications on PostgreSQL, SQLite's change counter otherwise. */
function watch(database: OpenDatabase): Promise<Changes> {
  if (database.url) return watchPostgres(database.url);
  return Promise.resolve(watchSqlite(database.sqlite!));
}

export async function buildService(options: ServiceOptions = {}): Promise<Service> {
  const settings = { ...readSettings(), ...options.settings };
  const database = options.database ?? (await openDatabase(databaseTarget(settings)));
  const changes = await watch(database);
  const ctx = await createContext(settings, database, options.now ?? (() => new Date()), changes);
  await followContent(ctx);

  const app = fastifyFor(settings, options);
  limitConnections(app.server as Server, settings);
  app.decorate('ctx', ctx);
  const pushes = new PushDispatcher(database.data, changes, createSender(settings), {
    attempts: settings.pushAttempts,
    backoffMs: settings.pushBackoffMs,
    now: ctx.now,
  });
  app.decorate('pushes', pushes);
  ctx.wakePushes = () => pushes.wake();
  // Request schemas come from the wire contract; bodies are taken as sent, never coerced.
  app.setValidatorCompiler(wireValidator);

  const underPressure = await pressureGauge(app, settings);
  app.setErrorHandler(replyToError);
  // Each request passes one synchronous hook: the security and CORS headers (a preflight is answered
  // there, before any credential), a refusal while the process is past its limits, then the
  // credential. The API's scope has its own hook, which checks the credential of every request routed
  // to it and counts the request for its client; the rest of the service (the built app, the
  // extracts, every other address) has another, which asks for the credential only of targets that
  // could still mean the API. No hook is shared by both, so an API request runs one hook, not two.
  const cors = corsStep({
    origins: settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-app-version', 'X-user-uuid'],
  });
  const sharedSteps: SharedSteps = (request, reply, done) => {
    addSecurityHeaders(reply);
    if (cors(request, reply)) return true;
    if (underPressure()) {
      done(overloaded(reply));
      return true;
    }
    return false;
  };
  await app.register(async (site) => {
    routePreflights(site);
    const lookalike = refuseApiLookalike(settings.pass);
    site.addHook('onRequest', (request, reply, done) => {
      if (sharedSteps(request, reply, done)) return;
      if (lookalike(request, reply)) return;
      done();
    });
    // An address nothing serves: Fastify's own answer, after this scope's hook.
    site.setNotFoundHandler((request, reply) =>
      reply.code(404).send({ message: `Route ${request.raw.method}:${request.raw.url} not found`, error: 'Not Found', statusCode: 404 }),
    );
    // Results extracts: public, opened by the app in a browser without the Basic credential.
    await site.register(extractRoutes, { ctx });
    await serveBuiltApp(site, settings);
  });
  await app.register((api) => apiRoutes(api, ctx, sharedSteps), { prefix: '/api' });

  app.addHook('onClose', async () => {
    await changes.close();
    await pushes.stop();
    if (!options.database) await database.close();
  });
  return app;
}

/** The Fastify instance of a service with these settings. */
function fastifyFor(settings: Settings, options: ServiceOptions): Service {
  // What is logged is warnings and errors, through the service's own logger (see log.ts).
  const log = serviceLogger(options.logger);
  const app = Fastify({
    logger: false,
    logController: logControllerTo(log),
    routerOptions: { querystringParser: keptQuerystringParser() },
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    // A request must come whole within its time (its headers within theirs, see limitConnections), and an
    // idle keep-alive connection is closed after the idle time. No timer runs while the service is
    // answering: a reply that takes longer than the idle time (the figures over saved plays while a large
    // service starts up) is still delivered.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: 0,
    keepAliveTimeout: settings.idleTimeoutMs,
    ...(options.https ? { https: options.https } : {}),
  } as FastifyServerOptions) as unknown as Service;
  useLogger(app, log);
  return app;
}

/** The reply to a failed request: the API's own refusals, a bad request, an unreachable database, or a 500. */
function replyToError(error: Error & { statusCode?: number; validation?: unknown; code?: string }, _request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    return reply.status(error.statusCode).send({ error: error.message, ...(error.field ? { field: error.field } : {}) });
  }
  if (error.validation) {
    const v = (error as unknown as { validation: { instancePath?: string; params?: Record<string, unknown> }[]; validationContext?: string }).validation[0];
    const missing = (v?.params?.requiredProperties as string[] | undefined)?.[0];
    const field = missing ?? (v?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
    return reply.status(400).send({ error: error.message, field: field || (error as unknown as { validationContext?: string }).validationContext || 'body' });
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    // Malformed JSON, unsupported media type, body too large, ...
    return reply.status(error.statusCode).send({ error: error.message, field: 'body' });
  }
  if (databaseUnreachable(error)) {
    // Nothing was written (the write failed with its transaction); the client may try again.
    reply.server.log.warn(`database unreachable: ${error.message}`);
    return reply.status(503).header('Retry-After', String(BUSY_RETRY_AFTER_S)).send({ error: 'database unavailable' });
  }
  reply.server.log.error(error);
  return reply.status(500).send({ error: 'internal error' });
}

/** The steps of the request hook of every scope; says whether the request was answered or refused. */
type SharedSteps = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => boolean;

/** The API under /api: the shared steps, the credential and the client's count for every request, then the routes. */
async function apiRoutes(api: FastifyInstance, ctx: ServiceContext, sharedSteps: SharedSteps): Promise<void> {
  const settings = ctx.settings;
  // Whatever the target looked like, a request routed here needs the credential; then it counts
  // for its client. One synchronous hook.
  const credential = requireCredential(settings.pass);
  const countClient = await limitRequests(api, settings);
  api.addHook('onRequest', (request, reply, done) => {
    if (sharedSteps(request, reply, done)) return;
    if (credential(request, reply)) return;
    const refusal = countClient(request, reply);
    if (refusal) return done(refusal);
    done();
  });
  const notFound = (_request: FastifyRequest, reply: FastifyReply) => reply.status(404).send({ error: 'not found' });
  api.setNotFoundHandler(notFound);
  // An unknown API address is the API's 404, not the built app's catch-all.
  api.all('/*', notFound);
  for (const route of routes) await api.register(route, { ctx });
}
