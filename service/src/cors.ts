// Cross-origin calls from the app's own origins (Capacitor, the dev server): one synchronous hook
// for every request, with the header texts built once.
//
// Every reply carries "Vary: Origin"; an allowed Origin is echoed in Access-Control-Allow-Origin.
// A preflight (OPTIONS) is answered by the hook itself, before any credential check: 204 with the
// allowed methods and headers, or 400 when it lacks Origin or Access-Control-Request-Method.
import type { FastifyInstance } from 'fastify';

export interface CorsOptions {
  origins: readonly string[];
  methods: readonly string[];
  allowedHeaders: readonly string[];
}

export function registerCors(app: FastifyInstance, options: CorsOptions): void {
  const allowed = new Set(options.origins);
  const methods = options.methods.join(', ');
  const allowedHeaders = options.allowedHeaders.join(', ');

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
    if (request.raw.method !== 'OPTIONS') return done();
    if (!origin || !request.headers['access-control-request-method']) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.header('Access-Control-Allow-Methods', methods).header('Access-Control-Allow-Headers', allowedHeaders);
    reply.code(204).header('Content-Length', '0').send();
  });

  // Gives every path an OPTIONS route, so that the hook above sees each preflight; it never gets here.
  app.options('*', (_request, reply) => reply.callNotFound());
}
