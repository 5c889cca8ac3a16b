// Every setting of the service, read once from the environment. Defaults live here and nowhere else.
// The environment is checked against a schema first: a refusal names the variable and says what it takes.
import v8 from 'node:v8';
import Type, { type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// address: the database is PostgreSQL there instead of the SQLite file `dbPath`. */
  databaseUrl: string;
  /** The HTTP Basic token accepted after "Basic ". */
  pass: string;
  /** Seed of the synthetic draw history. */
  seed: number;
  /** Origins allowed to call the API from another origin (Capacitor, the Vite dev server). */
  corsOrigins: string[];
  /** PEM files for serving HTTPS directly; both empty means plain HTTP (e.g. behind a reverse proxy). */
  tlsKey: string;
  tlsCert: string;
  /**
   * Trust the X-Forwarded-* headers of a reverse proxy: of any peer (true), or of the peers whose
   * addresses or address ranges are listed.
   */
  trustProxy: boolean | string[];
  /** The most saved plays one user may hold. */
  maxPlays: number;
  /** When above 0, every ticket answers "pending" this many polls before its result (each instance counts the polls it answers). */
  ticketPendingPolls: number;
  /**
   * The key that signs tickets; every instance behind one address needs the same. Empty: a random key made
   * at start, which only the instance that made it accepts.
   */
  ticketKey: string;
  /** Folder of the built app served at "/". */
  staticDir: string;
  /** Service-account credentials file (JSON) for sending pushes to the native builds; empty: not sent. */
  fcmCredentials: string;
  /** Base address of the native push API (tests point it at a local server). */
  fcmUrl: string;
  /** Address of the OAuth token exchange; empty: the credentials file's token_uri. */
  fcmTokenUrl: string;
  /** VAPID key pair (base64url) for browser pushes; both empty: browser pushes are not sent. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Contact of the sender that browser push services are told (mailto: or https: address). */
  vapidSubject: string;
  /** Origins a browser subscription may name as its endpoint ("https://*.example.com" matches subdomains). */
  webPushOrigins: string[];
  /** Sending attempts of one push before it is given up. */
  pushAttempts: number;
  /** Wait before the first retry of a failed push; each later retry waits twice as long. */
  pushBackoffMs: number;
  /** Time allowed to one push request (and to one credentials exchange). */
  pushTimeoutMs: number;
  /** The API address the app was built with (the build's VITE_API_URL); its origin may receive requests. */
  apiUrl: string;
  /** A request's headers must arrive within this time (ms). */
  headersTimeoutMs: number;
  /** A whole request, headers and body, must arrive within this time (ms). */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long (a stalled body, an idle keep-alive) is closed (ms). */
  idleTimeoutMs: number;
  /** Connections open at once; further ones are refused until some close. */
  maxConnections: number;
  /** Connections one client address may hold open at once (not counted for a trusted proxy's). */
  clientConnections: number;
  /** API requests one client may make in a minute (the forwarded address behind a trusted proxy). */
  requestsPerMinute: number;
  /** Writes (POST, PATCH, DELETE) one user may make in a minute. */
  writesPerMinute: number;
  /** Suggestions one user may send in an hour. */
  contactsPerHour: number;
  /** Suggestions one client may send in an hour, whichever users it names. */
  clientContactsPerHour: number;
  /** Past this delay of the event loop (ms), requests are refused with 503 until it recovers. */
  maxEventLoopDelayMs: number;
  /** Past this much JavaScript heap in use (MB), requests are refused with 503 until it falls. */
  maxHeapMb: number;
  /** Past this resident memory (MB), requests are refused with 503; 0 sets no limit. */
  maxRssMb: number;
}

const DEFAULT_PASS = 'em9yYmFuaTpkZXY=';
const DEFAULT_SEED = 20060104;
/** The push services of the major browsers. */
const DEFAULT_WEB_PUSH_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];
const DEFAULT_CORS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:5173',
];

/** Whether `target` names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** What `openDatabase` opens for these settings: the PostgreSQL address when one is set, else the SQLite file. */
export function databaseTarget(settings: Pick<Settings, 'dbPath' | 'databaseUrl'>): string {
  return settings.databaseUrl || settings.dbPath;
}

/** A value of the environment, with what it must be; empty or unset always means the default. */
const value = (pattern: string, takes: string) => Type.Optional(Type.String({ pattern: `^\\s*(${pattern})?\\s*$`, takes }));
const WHOLE = value('-?\\d+', 'a whole number');
const POSITIVE = value('0*[1-9]\\d*', '1 or more');
const ZERO_OR_MORE = value('\\d+', '0 or more');
const POSTGRES = value('[pP][oO][sS][tT][gG][rR][eE][sS]([qQ][lL])?://\\S*', 'a postgres:// address');

/** The variables with a form to keep; every other one is text. */
const ENVIRONMENT = Type.Object({
  PORT: WHOLE,
  DATABASE_URL: POSTGRES,
  ZORBANI_SEED: WHOLE,
  ZORBANI_MAX_PLAYS: WHOLE,
  ZORBANI_TICKET_PENDING_POLLS: WHOLE,
  ZORBANI_TICKET_KEY: value('\\S{32,}', 'at least 32 characters, no spaces'),
  ZORBANI_PUSH_ATTEMPTS: WHOLE,
  ZORBANI_PUSH_BACKOFF_MS: WHOLE,
  ZORBANI_PUSH_TIMEOUT_MS: WHOLE,
  ZORBANI_HEADERS_TIMEOUT_MS: POSITIVE,
  ZORBANI_REQUEST_TIMEOUT_MS: POSITIVE,
  ZORBANI_IDLE_TIMEOUT_MS: POSITIVE,
  ZORBANI_MAX_CONNECTIONS: POSITIVE,
  ZORBANI_CLIENT_CONNECTIONS: POSITIVE,
  ZORBANI_REQUESTS_PER_MINUTE: POSITIVE,
  ZORBANI_WRITES_PER_MINUTE: POSITIVE,
  ZORBANI_CONTACTS_PER_HOUR: POSITIVE,
  ZORBANI_CLIENT_CONTACTS_PER_HOUR: POSITIVE,
  ZORBANI_MAX_EVENT_LOOP_DELAY_MS: POSITIVE,
  ZORBANI_MAX_HEAP_MB: POSITIVE,
  ZORBANI_MAX_RSS_MB: ZERO_OR_MORE,
});
const checkEnvironment = Compile(ENVIRONMENT);

/** Throws an error naming the first variable that breaks the schema, what it is and what it takes. */
function checked(env: NodeJS.ProcessEnv): void {
  if (checkEnvironment.Check(env)) return;
  for (const error of checkEnvironment.Errors(env)) {
    const name = error.instancePath.slice(1) as keyof typeof ENVIRONMENT.properties;
    const schema: TSchema | undefined = ENVIRONMENT.properties[name];
    if (!schema) continue;
    throw new Error(`${name} must be ${(schema as { takes?: string }).takes}: ${String(env[name])}`);
  }
  throw new Error('the environment could not be read');
}

function int(value: string | undefined, fallback: number): number {
  return value === undefined || value.trim() === '' ? fallback : Number(value.trim());
}

function text(value: string | undefined, fallback: string): string {
  return value || fallback;
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value.split(',').map((s) => s.trim()).filter(Boolean);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  checked(env);
  return {
    port: int(env.PORT, 8080),
    host: text(env.HOST, '127.0.0.1'),
    dbPath: text(env.ZORBANI_DB, 'data/zorbani.db'),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    pass: text(env.ZORBANI_PASS, DEFAULT_PASS),
    seed: int(env.ZORBANI_SEED, DEFAULT_SEED),
    corsOrigins: list(env.ZORBANI_CORS_ORIGINS, DEFAULT_CORS),
    tlsKey: text(env.ZORBANI_TLS_KEY, ''),
    tlsCert: text(env.ZORBANI_TLS_CERT, ''),
    trustProxy: trustedProxies(env.ZORBANI_TRUST_PROXY),
    maxPlays: int(env.ZORBANI_MAX_PLAYS, 100),
    ticketPendingPolls: int(env.ZORBANI_TICKET_PENDING_POLLS, 0),
    ticketKey: env.ZORBANI_TICKET_KEY?.trim() ?? '',
    staticDir: text(env.ZORBANI_STATIC_DIR, 'dist'),
    fcmCredentials: text(env.ZORBANI_FCM_CREDENTIALS, ''),
    fcmUrl: text(env.ZORBANI_FCM_URL, 'https://fcm.googleapis.com'),
    fcmTokenUrl: text(env.ZORBANI_FCM_TOKEN_URL, ''),
    vapidPublicKey: text(env.ZORBANI_VAPID_PUBLIC_KEY, ''),
    vapidPrivateKey: text(env.ZORBANI_VAPID_PRIVATE_KEY, ''),
    vapidSubject: text(env.ZORBANI_VAPID_SUBJECT, 'mailto:push@localhost'),
    webPushOrigins: list(env.ZORBANI_WEB_PUSH_ORIGINS, DEFAULT_WEB_PUSH_ORIGINS),
    pushAttempts: int(env.ZORBANI_PUSH_ATTEMPTS, 5),
    pushBackoffMs: int(env.ZORBANI_PUSH_BACKOFF_MS, 30000),
    pushTimeoutMs: int(env.ZORBANI_PUSH_TIMEOUT_MS, 10000),
    apiUrl: text(env.VITE_API_URL, '/api/'),
    ...timeouts(env),
    maxConnections: int(env.ZORBANI_MAX_CONNECTIONS, 500),
    ...limits(env),
  };
}

/** ZORBANI_TRUST_PROXY: off, `1`/`true` for any peer, or the proxies' addresses and ranges (comma-separated). */
function trustedProxies(value: string | undefined): boolean | string[] {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  return list(text, []);
}

/**
 * The abuse limits. The heap's default is nine tenths of what V8 allows this process, so that requests
 * are refused before the process runs out of memory.
 */
function limits(env: NodeJS.ProcessEnv) {
  const heapLimitMb = Math.floor(v8.getHeapStatistics().heap_size_limit / 2 ** 20);
  return {
    clientConnections: int(env.ZORBANI_CLIENT_CONNECTIONS, 100),
    requestsPerMinute: int(env.ZORBANI_REQUESTS_PER_MINUTE, 6000),
    writesPerMinute: int(env.ZORBANI_WRITES_PER_MINUTE, 120),
    contactsPerHour: int(env.ZORBANI_CONTACTS_PER_HOUR, 5),
    clientContactsPerHour: int(env.ZORBANI_CLIENT_CONTACTS_PER_HOUR, 20),
    maxEventLoopDelayMs: int(env.ZORBANI_MAX_EVENT_LOOP_DELAY_MS, 1000),
    maxHeapMb: int(env.ZORBANI_MAX_HEAP_MB, Math.floor(heapLimitMb * 0.9)),
    maxRssMb: int(env.ZORBANI_MAX_RSS_MB, 0),
  };
}

function timeouts(env: NodeJS.ProcessEnv) {
  const headersTimeoutMs = int(env.ZORBANI_HEADERS_TIMEOUT_MS, 5000);
  const requestTimeoutMs = int(env.ZORBANI_REQUEST_TIMEOUT_MS, 10_000);
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('ZORBANI_HEADERS_TIMEOUT_MS cannot be longer than ZORBANI_REQUEST_TIMEOUT_MS');
  return { headersTimeoutMs, requestTimeoutMs, idleTimeoutMs: int(env.ZORBANI_IDLE_TIMEOUT_MS, 5000) };
}
