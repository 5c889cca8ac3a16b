// Several identical service instances on one database, and the round-robin proxy in front of them in a
// process of its own; and the operator commands run against that database. Also the CPUs a bench may hold its
// processes to, and how it shares them out among the instances, the proxy and the load generator.
import os from 'node:os';
import path from 'node:path';
import { execFile, execFileSync, spawn } from 'node:child_process';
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

/** `0-3,8,10-11` as the CPUs it names, in order, each once. */
export function parseCpuList(list: string): number[] {
  const cpus: number[] = [];
  for (const part of list.split(',').map((p) => p.trim()).filter(Boolean)) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part);
    if (!m) throw new Error(`not a CPU list: ${list}`);
    const [from, to] = [Number(m[1]), Number(m[2] ?? m[1])];
    if (to < from) throw new Error(`not a CPU list: ${list}`);
    for (let cpu = from; cpu <= to; cpu++) if (!cpus.includes(cpu)) cpus.push(cpu);
  }
  if (cpus.length === 0) throw new Error(`not a CPU list: ${list}`);
  return cpus;
}

/** The CPUs a bench may hold its processes to: those of ZORBANI_BENCH_CPUS (`0-3,8`), else every one. */
export function benchCpus(): number[] {
  const given = process.env.ZORBANI_BENCH_CPUS;
  return given ? parseCpuList(given) : Array.from({ length: os.cpus().length }, (_, i) => i);
}

/** Whether `taskset` can hold a process to CPUs here. */
export function canHoldToCpus(): boolean {
  try {
    execFileSync('taskset', ['-c', '0', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Which CPUs each part of a fleet run is held to. */
export interface CorePlan {
  /** One CPU per instance, in the instances' order. */
  instances: number[];
  /** The proxy's, one worker process each. */
  proxy: number[];
  /** The load generator's, one thread each. */
  load: number[];
  /** What had to share a CPU for want of enough of them; empty when every part has its own. */
  shared: string[];
}

/**
 * Shares `cpus` out: one each for `instances` instances, then of what is left two thirds for the proxy and
 * the rest for the load generator (at least one each): an nginx worker passes on about 50,000 requests a
 * second, one thread of wrk sends about 140,000. With too few CPUs the parts take them in turn from the start
 * of the list again, and `shared` says which part shares with which.
 */
export function planCores(cpus: number[], instances: number): CorePlan {
  const plan: CorePlan = { instances: [], proxy: [], load: [], shared: [] };
  const owner = new Map<number, string>();
  let next = 0;
  const take = (part: string): number => {
    const cpu = cpus[next++ % cpus.length]!;
    const before = owner.get(cpu);
    if (before && !plan.shared.includes(`${part} shares CPU ${cpu} with ${before}`)) plan.shared.push(`${part} shares CPU ${cpu} with ${before}`);
    else owner.set(cpu, part);
    return cpu;
  };
  for (let i = 0; i < instances; i++) plan.instances.push(take(`instance ${i + 1}`));
  const rest = Math.max(2, cpus.length - instances);
  const proxy = Math.min(rest - 1, Math.ceil((rest * 2) / 3));
  for (let i = 0; i < proxy; i++) plan.proxy.push(take('the proxy'));
  for (let i = proxy; i < rest; i++) plan.load.push(take('the load generator'));
  return plan;
}

/** How a service instance is started held to `cpu` (every thread of it): for `ServiceOptions.launch`. */
export const launchOn = (cpu: number) => (args: string[], env: NodeJS.ProcessEnv) =>
  spawn('taskset', ['-c', String(cpu), process.execPath, ...args], { env, stdio: ['ignore', 'ignore', 'inherit'] });
