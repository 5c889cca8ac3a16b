// Several identical service instances on one database, and the round-robin proxy in front of them in a
// process of its own; and the operator commands run against that database.
import path from 'node:path';
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { findNginx, startNginx } from './nginx.js';
import { freePort, startService, stop, waitFor, type RunningService, type ServiceOptions } from './service.js';

const run = promisify(execFile);

/** The database the instances share: a SQLite file, or a PostgreSQL URL (the file is then never used). */
export interface SharedDatabase {
  file: string;
  url?: string;
}

const databaseEnv = (database: SharedDatabase): Record<string, string> => ({
  ZORBANI_DB: database.file,
  ...(database.url ? { DATABASE_URL: database.url } : {}),
});

/** Starts `count` instances on `database` at the same time: whichever comes first makes the schema and the history. */
export function startInstances(count: number, database: SharedDatabase, options: Omit<ServiceOptions, 'db'>): Promise<RunningService[]> {
  const env = { ...options.env, ...databaseEnv(database) };
  return Promise.all(Array.from({ length: count }, () => startService({ ...options, db: database.file, env })));
}

/** Runs an operator command (`npm run service -- …`) on `database`; gives what it printed. */
export async function operatorOn(database: SharedDatabase, args: string[], env: Record<string, string> = {}): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join('service', 'src', 'cli.ts'), ...args], {
    env: { ...process.env, ...env, ...databaseEnv(database) },
  });
  return stdout;
}

export interface ProxyProcess {
  /** What passes the requests on: "nginx" or "the small proxy". */
  kind: string;
  /** `http://127.0.0.1:PORT/` */
  url: string;
  stop(): Promise<void>;
}

/**
 * A round-robin proxy in front of `upstreams`, in processes of its own (`workers` of them), so that it never
 * shares the load generator's thread and one process of it is not what limits the figures: nginx, configured as
 * the README shows, or where none is installed the small proxy of scripts/proxy.ts.
 */
export async function proxyProcess(upstreams: string[], workers: number, ready: { path: string; headers?: Record<string, string> }): Promise<ProxyProcess> {
  const nginx = findNginx();
  if (nginx) {
    const front = await startNginx(nginx, { upstreams, workers, ready });
    return { kind: 'nginx', url: front.url, stop: front.stop };
  }
  const port = await freePort();
  const args = ['--import', 'tsx', path.join('scripts', 'proxy.ts'), '--workers', String(workers), String(port), ...upstreams];
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitFor(url + ready.path, ready.headers);
  } catch (e) {
    await stop(child);
    throw e;
  }
  return { kind: 'the small proxy', url, stop: () => stop(child) };
}
