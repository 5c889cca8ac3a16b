// Ownership: a request that reads or writes one user's data must name that same user in X-user-uuid.
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

/** Throws 403 unless the request's X-user-uuid header equals `uuid`. */
export function requireUser(request: FastifyRequest, uuid: string): void {
  const header = request.headers['x-user-uuid'];
  const given = Array.isArray(header) ? header[0] : header;
  if (!given || given !== uuid) throw new HttpError(403, 'X-user-uuid does not match the user of the request');
}

/** The shape every UUID parameter must have: printable, no separators, at most 64 characters. */
export const UUID_PATTERN = '^[A-Za-z0-9._:-]{1,64}$';
