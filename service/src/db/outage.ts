// Whether a failed query failed because the database cannot be reached right now (a server down or
// restarting, a lost connection, no free connection in time, a file locked past the busy timeout),
// as opposed to a fault of the query or of the data: the first is worth a retry, the second is not.

/** Error codes of the network, of the PostgreSQL client and of SQLite that mean "not now". */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_TIMEOUT',
  'SQLITE_LOCKED',
]);

/**
 * PostgreSQL's SQLSTATEs of the same kind: the connection exceptions (class 08), too many connections,
 * and a server shutting down, crashed or still starting.
 */
const UNREACHABLE_STATES = /^(08...|53300|57P0[123])$/;

/** What the PostgreSQL client says when its connection or the pool gave out without a code. */
const UNREACHABLE_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|not queryable|Client was closed/i;

interface Failure {
  code?: unknown;
  message?: unknown;
  cause?: unknown;
  /** The attempts of a connection to several addresses, each of which failed. */
  errors?: unknown;
}

/** Whether `error`, or what caused it, says the database cannot be reached right now. */
export function databaseUnreachable(error: unknown, depth = 0): boolean {
  const e = error as Failure | undefined;
  if (!e || typeof e !== 'object' || depth > 4) return false;
  const code = typeof e.code === 'string' ? e.code : '';
  if (UNREACHABLE_CODES.has(code) || UNREACHABLE_STATES.test(code)) return true;
  if (typeof e.message === 'string' && UNREACHABLE_MESSAGES.test(e.message)) return true;
  if (Array.isArray(e.errors) && e.errors.some((inner) => databaseUnreachable(inner, depth + 1))) return true;
  return databaseUnreachable(e.cause, depth + 1);
}
