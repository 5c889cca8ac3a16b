// buildService: the Fastify instance of the Zorbani service (auth, CORS, routes, the built app).
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDatabase, dataVersion, type OpenDatabase } from './db/index.js';
import { loadHistory } from './history/load.js';
import type { History } from './history/history.js';
import { readSettings, type Settings } from './settings.js';
import type { ServiceContext } from './context.js';
import { HttpError } from './errors.js';
import { routes } from './routes/index.js';
import { basicCredential } from './auth.js';
import { registerCors } from './cors.js';
import { extractRoutes } from './routes/extract.js';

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
}

export function createContext(settings: Settings, database: OpenDatabase, now: () => Date): ServiceContext {
  let history: History | undefined;
  let version = -1;
  const listeners: ((h: History) => void)[] = [];
  return {
    settings,
    db: database.db,
    sqlite: database.sqlite,
    now,
    history() {
      const v = dataVersion(database.sqlite);
      if (!history || v !== version) {
        version = v;
        history = loadHistory(database.sqlite);
        for (const l of listeners) l(history);
      }
      return history;
    },
    invalidate() {
      history = undefined;
    },
    onHistoryChange(listener) {
      listeners.push(listener);
    },
  };
}

export async function buildService(options: ServiceOptions = {}): Promise<Service> {
  const settings = { ...readSettings(), ...options.settings };
  const database = options.database ?? (await openDatabase(settings.dbPath));
  const ctx = createContext(settings, database, options.now ?? (() => new Date()));

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    ...(options.https ? { https: options.https } : {}),
  } as FastifyServerOptions) as unknown as Service;
  app.decorate('ctx', ctx);

  registerCors(app, {
    origins: settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-app-version', 'X-user-uuid'],
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.message, ...(error.field ? { field: error.field } : {}) });
    }
    if (error.validation) {
      const v = (error as unknown as { validation: { instancePath?: string; params?: Record<string, unknown> }[]; validationContext?: string }).validation[0];
      const missing = v?.params?.missingProperty as string | undefined;
      const field = missing ?? (v?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.') ?? '';
      return reply.status(400).send({ error: error.message, field: field || (error as unknown as { validationContext?: string }).validationContext || 'body' });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Malformed JSON, unsupported media type, body too large, ...
      return reply.status(error.statusCode).send({ error: error.message, field: 'body' });
    }
    request.log.error(error);
    return reply.status(500).send({ error: 'internal error' });
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', basicCredential(settings.pass));
      api.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'not found' }));
      for (const route of routes) await api.register(route, { ctx });
    },
    { prefix: '/api' },
  );

  // Results extracts: public, opened by the app in a browser without the Basic credential.
  await app.register(extractRoutes, { ctx });

  const staticDir = path.resolve(settings.staticDir);
  if (fs.existsSync(path.join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'] });
  }

  app.addHook('onClose', async () => {
    if (!options.database) await database.close();
  });
  return app;
}
