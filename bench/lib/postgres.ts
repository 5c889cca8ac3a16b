// PostgreSQL for benchmarks and tests: a scratch database on a server (created fresh, dropped afterwards),
// and a throwaway server of our own under a temporary folder when none is given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import { freePort } from './service.js';

export interface ScratchDatabase {
  /** The database's own URL: the server's URL with the new database's name as its path. */
  url: string;
  /** Drops the database, closing whatever connections are still open on it. */
  drop(): Promise<void>;
}

async function onServer<T>(adminUrl: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Creates a new, empty database on the server of `adminUrl` (a URL of a user allowed to create databases). */
export async function scratchDatabase(adminUrl: string, prefix: string): Promise<ScratchDatabase> {
  if (!/^[a-z][a-z0-9_]{0,30}$/.test(prefix)) throw new Error(`not a database name prefix: ${prefix}`);
  // Made of our own characters only, so it can stand in the statement as it is.
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await onServer(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** The newest PostgreSQL server programs installed the Debian way, or undefined. */
function serverPrograms(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

export interface OwnServer {
  /** URL of the server's superuser, allowed to create databases. */
  adminUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts a PostgreSQL server of our own: a new cluster in a temporary folder, listening on a free loopback
 * port, trusted for local connections only. Undefined where no server programs are installed. PostgreSQL
 * refuses to run as root, so under root the cluster belongs to the `postgres` account.
 */
export async function startOwnServer(): Promise<OwnServer | undefined> {
  const bin = serverPrograms();
  if (!bin) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args], { stdio: 'pipe' })
      : execFileSync(path.join(bin, program), args, { stdio: 'pipe' });
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  const ctl = (action: string, extra: string[] = []) => run('pg_ctl', ['-D', data, '-w', '-s', ...extra, action]);
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
    ctl('start', ['-l', path.join(dir, 'server.log'), '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`]);
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`could not start a PostgreSQL server of our own: ${(e as Error).message}`);
  }
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    try {
      ctl('stop', ['-m', 'fast']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  // The server must not outlive this process.
  process.once('exit', stop);
  return { adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

export interface BenchServer {
  /** URL of a user allowed to create databases. */
  adminUrl: string;
  /** Which server it is, for the output. */
  where: string;
  /** True for the server of ZORBANI_TEST_DATABASE_URL, which other work may share. */
  shared: boolean;
  /** Stops a server of our own; nothing for a given one. */
  stop(): Promise<void>;
}

/** Why a bench's PostgreSQL part is skipped when `benchServer` finds none. */
export const NO_SERVER = 'no ZORBANI_TEST_DATABASE_URL, and no PostgreSQL server programs under /usr/lib/postgresql';

/**
 * The PostgreSQL server a bench runs on: that of ZORBANI_TEST_DATABASE_URL, else one of our own started for
 * the run; undefined where neither can be had.
 */
export async function benchServer(): Promise<BenchServer | undefined> {
  const given = process.env.ZORBANI_TEST_DATABASE_URL;
  if (given) return { adminUrl: given, where: 'the server of ZORBANI_TEST_DATABASE_URL', shared: true, stop: async () => {} };
  const own = await startOwnServer();
  return own && { ...own, where: 'a server of our own for this run', shared: false };
}
