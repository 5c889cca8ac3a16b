// The Basic credential of every API request, and ownership: a request that reads or writes one
// user's data must name that same user in X-user-uuid.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

export { UUID_PATTERN } from '../../contract/text.js';

/** Whether two texts are equal, in a time that depends on their lengths only. */
export function sameSecret(given: string, expected: string): boolean {
  if (given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}

/** Whether a request address is the API's (/api, /api/..., /api?...). */
export function isApiUrl(url: string): boolean {
  return url.startsWith('/api') && (url.length === 4 || url[4] === '/' || url[4] === '?');
}

/**
 * The step of the request hook that refuses (401) an API request without `Authorization: Basic
 * <pass>`, known address or not, and says whether it did. Preflights carry no credential and are
 * left to the CORS step; the built app is public.
 */
export function basicCredential(pass: string): (request: FastifyRequest, reply: FastifyReply) => boolean {
  // The header as the app sends it, compared whole; any other spelling is read token by token.
  const expected = `Basic ${pass}`;
  return function checkCredential(request, reply) {
    if (request.raw.method === 'OPTIONS' || !isApiUrl(request.url)) return false;
    const header = request.headers.authorization ?? '';
    const given = header.length === expected.length ? sameSecret(header, expected) : sameSecret(header.startsWith('Basic ') ? header.slice(6).trim() : '', pass);
    if (given) return false;
    reply.header('WWW-Authenticate', 'Basic realm="zorbani"');
    reply.status(401).send({ error: 'unauthorized' });
    return true;
  };
}

/** The user the request speaks for: its X-user-uuid header (the first one), or undefined when absent or empty. */
export function userOf(request: FastifyRequest): string | undefined {
  const header = request.headers['x-user-uuid'];
  const given = Array.isArray(header) ? header[0] : header;
  return given || undefined;
}

/** The request's user; a 403 when it names none. */
export function callerOf(request: FastifyRequest): string {
  const uuid = userOf(request);
  if (uuid === undefined) throw new HttpError(403, 'X-user-uuid is required');
  return uuid;
}

/** Throws 403 unless the request's X-user-uuid header equals `uuid`. */
export function requireUser(request: FastifyRequest, uuid: string): void {
  if (userOf(request) !== uuid) throw new HttpError(403, 'X-user-uuid does not match the user of the request');
}
