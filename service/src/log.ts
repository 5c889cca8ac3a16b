// The service's log. Fastify runs without a logger of its own: with one, every request pays for a child
// logger, two listeners on the response and two clock reads, even when nothing is logged (the service
// logs warnings and errors only, no line per request). The service's logger is set as the instance's
// `log` instead, which every scope inherits, and Fastify's own lines about a request are written there.
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import pino from 'pino';

type LogOption = FastifyServerOptions['logger'];

/** What a line says of a request, of a reply and of an error. */
const serializers = {
  req: (request: { method?: string; url?: string; host?: string; ip?: string }) => ({ method: request.method, url: request.url, host: request.host, remoteAddress: request.ip }),
  res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
  err: pino.stdSerializers.err,
};

/** The logger of a logger option as Fastify reads it (false or absent: none; a `stream` is where lines go, else standard output). */
export function serviceLogger(option: LogOption): FastifyBaseLogger | undefined {
  if (!option) return undefined;
  const { stream, ...settings } = option === true ? {} : (option as pino.LoggerOptions & { stream?: pino.DestinationStream });
  const options = { level: 'info', ...settings, serializers: { ...serializers, ...settings.serializers } };
  return (stream ? pino(options, stream) : pino(options)) as unknown as FastifyBaseLogger;
}

/** Fastify's lines that are not written for every request (those are off), sent to the service's logger. */
const PER_REQUEST = new Set(['constructor', 'isLogDisabled', 'incomingRequest', 'requestCompleted']);

/**
 * The log controller of an instance whose logger is `log`: Fastify hands its lines the request's and
 * the reply's logger, which without a Fastify logger say nothing; each line is written to `log` instead.
 */
export function logControllerTo(log: FastifyBaseLogger | undefined): LogController {
  const controller = new LogController({ disableRequestLogging: true });
  if (!log) return controller;
  const lines = controller as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of Object.getOwnPropertyNames(LogController.prototype)) {
    if (PER_REQUEST.has(name) || typeof lines[name] !== 'function') continue;
    const line = lines[name];
    lines[name] = function (this: LogController, ...args: unknown[]) {
      for (const [i, arg] of args.entries()) {
        if (arg === null || typeof arg !== 'object') continue;
        // The logger itself, or a request or reply carrying one.
        if ('info' in arg && 'child' in arg) args[i] = log;
        else if ('log' in arg) (arg as { log: FastifyBaseLogger }).log = log;
      }
      return line.apply(this, args);
    };
  }
  return controller;
}

/** Makes `log` the logger of `app` and of every scope registered after. */
export function useLogger(app: FastifyInstance, log: FastifyBaseLogger | undefined): void {
  if (log) (app as { log: FastifyBaseLogger }).log = log;
}
