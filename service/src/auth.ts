// The Basic credential of every API request, and ownership: a request that reads or writes one
// user's data must name that same user in X-user-uuid.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

export { UUID_PATTERN } from '../../contract/text.js';

/** Whether two texts are equal, compared in a time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // Unequal lengths still run one comparison, so a wrong length costs what a wrong byte costs.
  if (a.length !== b.length) return crypto.timingSafeEqual(b, b) && false;
  return crypto.timingSafeEqual(a, b);
}

/**
 * The check of an Authorization header for `Basic <pass>` (the scheme as sent by the app, blanks around the
 * token allowed). The header as the app sends it is compared whole, against bytes made once; any other
 * spelling is read token by token.
 */
export function credentialCheck(pass: string): (header: string | undefined) => boolean {
  const expected = `Basic ${pass}`;
  // Compared as UTF-16 code units, each written as it is (no text is changed on the way, as UTF-8 would
  // change a lone surrogate), into a buffer made once: no allocation per request.
  const whole = Buffer.from(expected, 'utf16le');
  const given = Buffer.alloc(whole.length);
  return (header) => {
    if (header === undefined || !header.startsWith('Basic ')) return sameSecret('', pass);
    if (header.length === expected.length) {
      given.write(header, 'utf16le');
      return crypto.timingSafeEqual(given, whole);
    }
    return sameSecret(header.slice(6).trim(), pass);
  };
}

/** Whether an Authorization header carries `Basic <pass>`. */
export const carriesCredential = (header: string | undefined, pass: string): boolean => credentialCheck(pass)(header);

/** Refuses a request with 401 and the scheme it needs. */
function refuse(reply: FastifyReply): void {
  reply.header('WWW-Authenticate', 'Basic realm="zorbani"');
  reply.status(401).send({ error: 'unauthorized' });
}

/**
 * The API's check of the credential: every request the router sent to an API route (known or not,
 * whatever its target looked like: percent-encoded, in absolute form) needs it. Refuses with 401 and
 * says whether it did.
 */
export function requireCredential(pass: string): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const carries = credentialCheck(pass);
  return (request, reply) => {
    if (carries(request.headers.authorization)) return false;
    refuse(reply);
    return true;
  };
}

/**
 * The path a request target could mean to this router or to anything in front of it: the path of an
 * absolute-form target, percent-decoded until nothing changes, back slashes as slashes, parameters
 * after ";" dropped, empty and "." segments removed and ".." applied, in lower case.
 */
export function meantPath(target: string): string {
  let path = target.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*/i, '').replace(/[?#].*$/s, '');
  for (let i = 0; i < 4 && path.includes('%'); i++) {
    const decoded = path.replace(/(%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        // Not UTF-8: each byte as the character of that code.
        return run.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      }
    });
    if (decoded === path) break;
    path = decoded;
  }
  const segments: string[] = [];
  for (const raw of path.replace(/\\/g, '/').split('/')) {
    const segment = raw.split(';')[0].trim().toLowerCase();
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** Whether a request target could name an API address (/api, /api/...), however it is written. */
export function meansApi(target: string): boolean {
  const path = meantPath(target);
  return path === '/api' || path.startsWith('/api/');
}

/**
 * The step of the service-wide request hook for requests the router sent elsewhere (the built app, the
 * extracts, no route): one whose target could still mean the API (/api%2Fping, /api\ping, //api/ping,
 * /x/../api/ping) is refused without the credential as the API itself would refuse it. Says whether it did.
 */
export function refuseApiLookalike(pass: string): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const carries = credentialCheck(pass);
  return (request, reply) => {
    // Whatever begins with "/api/" is routed to the API (its catch-all takes the unknown addresses), whose
    // own hook checks the credential; so may other targets, which are checked here as well.
    if (request.url.startsWith('/api/') || !meansApi(request.url)) return false;
    if (carries(request.headers.authorization)) return false;
    refuse(reply);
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
