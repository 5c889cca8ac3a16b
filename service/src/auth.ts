// The Basic credential of every API request, and ownership: a request that reads or writes one
// user's data must name that same user in X-user-uuid.
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { HttpError } from './errors.js';

/** Whether two texts are equal, in a time that depends on their lengths only. */
export function sameSecret(given: string, expected: string): boolean {
  if (given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}

/**
 * The hook that refuses (401) an API request without `Authorization: Basic <pass>`. Preflights
 * carry no credential and are left to the CORS hook.
 */
export function basicCredential(pass: string): onRequestHookHandler {
  return function checkCredential(request: FastifyRequest, reply: FastifyReply, done: () => void) {
    if (request.raw.method === 'OPTIONS') return done();
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Basic ') ? header.slice(6).trim() : '';
    if (sameSecret(token, pass)) return done();
    reply.header('WWW-Authenticate', 'Basic realm="zorbani"');
    reply.status(401).send({ error: 'unauthorized' });
  };
}

/** Throws 403 unless the request's X-user-uuid header equals `uuid`. */
export function requireUser(request: FastifyRequest, uuid: string): void {
  const header = request.headers['x-user-uuid'];
  const given = Array.isArray(header) ? header[0] : header;
  if (!given || given !== uuid) throw new HttpError(403, 'X-user-uuid does not match the user of the request');
}

/** The shape every UUID parameter must have: printable, no separators, at most 64 characters. */
export const UUID_PATTERN = '^[A-Za-z0-9._:-]{1,64}$';
