// The service in a process of its own for a benchmark: a free loopback port, a database file of its
// own in a temporary folder, and a wait until it answers.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

/** Runs `fn` with a new temporary folder, removed afterwards whatever happens. */
export async function inTempDir<T>(prefix: string, fn: (dir: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    return await fn(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Polls `url` until it answers with a 2xx, for at most `timeoutMs`. */
export async function waitFor(url: string, headers: Record<string, string> = {}, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      if ((await fetch(url, { headers })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** Ends a child process and waits until it has gone. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  }
}

export interface RunningService {
  child: ChildProcess;
  port: number;
  /** `http://127.0.0.1:PORT/` */
  origin: string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** The database file, created and seeded by the service on its first start. */
  db: string;
  /** The folder of the built app it serves. */
  staticDir: string;
  /** More settings, as environment variables. */
  env?: Record<string, string>;
  /** What to ask for, below the origin, to know it listens, and the headers to ask with. */
  ready?: { path: string; headers?: Record<string, string> };
  /** How to start node with these arguments (for example held to one CPU); by default a plain spawn. */
  launch?: (args: string[], env: NodeJS.ProcessEnv) => ChildProcess;
  /**
   * Runs the compiled service as `npm start` does (scripts/built.mjs, built beforehand with
   * `buildCompiled`) rather than its TypeScript through tsx.
   */
  compiled?: boolean;
}

/** Builds the compiled service (build/service) when it is missing or older than its sources. */
export function buildCompiled(): void {
  execFileSync(process.execPath, ['scripts/built.mjs', '--build'], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * The flags node is started with for the service: those of `npm start` (its `start` script, before the
 * program), or ZORBANI_BENCH_NODE_FLAGS when it is set (to compare others, or none with an empty value).
 */
export function serviceNodeFlags(): string[] {
  const given = process.env.ZORBANI_BENCH_NODE_FLAGS;
  if (given !== undefined) return given.split(/\s+/).filter(Boolean);
  const pkg = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../package.json'), 'utf8')) as { scripts: { start: string } };
  const words = pkg.scripts.start.split(/\s+/);
  return words.slice(1, words.indexOf('scripts/built.mjs')).filter((w) => w.startsWith('--'));
}

const plainLaunch = (args: string[], env: NodeJS.ProcessEnv) => spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });

/**
 * What a service started with `env` of `loopProbe(file)` held its event loop for: read at any time, the
 * longest stall of each second since the last read (the load generator's own stalls are not in it).
 */
export function loopProbe(file: string): { env: Record<string, string>; read(): number[] } {
  let seen = 0;
  return {
    env: {
      // Added to what the bench itself was started with, not in its place.
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${pathToFileURL(path.join(import.meta.dirname, 'loop-probe.mjs')).href}`.trim(),
      ZORBANI_BENCH_LOOP_FILE: file,
    },
    read() {
      const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean) : [];
      const fresh = lines.slice(seen).map(Number);
      seen = lines.length;
      return fresh;
    },
  };
}

/**
 * Abuse limits that no load of a benchmark or a test reaches: their checks still run on every request, but
 * one load generator on the loopback (one client) is not refused.
 */
export const WIDE_LIMITS_ENV = {
  ZORBANI_CLIENT_CONNECTIONS: '100000',
  ZORBANI_REQUESTS_PER_MINUTE: '1000000000',
  ZORBANI_WRITES_PER_MINUTE: '1000000000',
  ZORBANI_CONTACTS_PER_HOUR: '1000000000',
  ZORBANI_CLIENT_CONTACTS_PER_HOUR: '1000000000',
};

/** Starts the service on a free port and waits until it answers; with the wide limits unless `env` sets others. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    ZORBANI_DB: options.db,
    ZORBANI_STATIC_DIR: options.staticDir,
    ...WIDE_LIMITS_ENV,
    ...options.env,
  };
  const program = options.compiled ? ['scripts/built.mjs', 'start'] : ['--import', 'tsx', 'service/src/server.ts'];
  const child = (options.launch ?? plainLaunch)([...serviceNodeFlags(), ...program], env);
  // The service must not outlive this process, even when a crash (of a browser, say) takes it down.
  const kill = () => child.kill('SIGTERM');
  process.once('exit', kill);
  const running: RunningService = {
    child,
    port,
    origin: `http://127.0.0.1:${port}/`,
    stop: async () => {
      process.off('exit', kill);
      await stop(child);
    },
  };
  try {
    await waitFor(running.origin + (options.ready?.path ?? ''), options.ready?.headers);
  } catch (e) {
    await running.stop();
    throw e;
  }
  return running;
}
