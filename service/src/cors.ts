// Cross-origin calls from the app's own origins (Capacitor, the dev server): a synchronous step of
// the request hook, with the header texts built once.
//
// Every reply carries "Vary: Origin"; an allowed Origin is echoed in Access-Control-Allow-Origin.
// A preflight (OPTIONS) is answered by the hook itself, before any credential check: 204 with the
// allowed methods and headers, or 400 when it lacks Origin or Access-Control-Request-Method.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface CorsOptions {
  origins: readonly string[];
  methods: readonly string[];
  allowedHeaders: readonly string[];
}

/** Sets the CORS headers of a request's reply; answers a preflight itself, and says whether it did. */
export type CorsStep = (request: FastifyRequest, reply: FastifyReply) => boolean;

/** Gives every path of `app` an OPTIONS route, so that its request hook sees each preflight; it never gets here. */
export function routePreflights(app: FastifyInstance): void {
  app.options('*', (_request, reply) => reply.callNotFound());
}

/** The CORS step for every request, to be called from the request hook before any credential check. */
export function corsStep(options: CorsOptions): CorsStep {
  const allowed = new Set(options.origins);
  const methods = options.methods.join(', ');
  const allowedHeaders = options.allowedHeaders.join(', ');

  return (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    if (request.raw.method !== 'OPTIONS') return false;
    if (!origin || !request.headers['access-control-request-method']) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return true;
    }
    reply.header('Access-Control-Allow-Methods', methods).header('Access-Control-Allow-Headers', allowedHeaders);
    reply.code(204).header('Content-Length', '0').send();
    return true;
  };
}
