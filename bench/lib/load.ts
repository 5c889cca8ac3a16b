// The load generator, typed: it ships without type declarations, and this is the part of it used here; and
// load from a program of its own (wrk, else autocannon's program) held to CPUs of its own.
import fs from 'node:fs';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';

export interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

export const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  headers: Record<string, string>;
}) => Promise<LoadResult>;

/** One load run as a line: requests per second, latency and the answers that were not 2xx. */
export const loadFigures = (r: LoadResult): string =>
  `${Math.round(r.requests.average)} requests/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, non-2xx ${r.non2xx}`;

/** A load run by a program of its own, held to the CPUs it was given. */
export interface ExternalLoad {
  /** Which generator ran: "wrk" or "autocannon" (where wrk is not installed). */
  tool: string;
  requestsPerSecond: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
  /** Answers that were not 2xx, and failed connections, reads, writes and timeouts. */
  non2xx: number;
  errors: number;
}

export interface ExternalLoadOptions {
  url: string;
  connections: number;
  /** Seconds. */
  duration: number;
  headers: Record<string, string>;
  /** The CPUs the generator is held to, one thread each; unheld where there are none. */
  cpus: number[];
}

/** wrk's program, or undefined where it is not installed. */
export function findWrk(): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(path.delimiter), '/usr/bin']) {
    const candidate = path.join(dir, 'wrk');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** `taskset -c CPUS` before a command where there are CPUs to hold it to. */
const heldTo = (cpus: number[], command: string, args: string[]): [string, string[]] =>
  cpus.length ? ['taskset', ['-c', cpus.join(','), command, ...args]] : [command, args];

/** A wrk duration (`812.00us`, `1.20ms`, `2.01s`) in milliseconds. */
export function wrkMilliseconds(text: string): number {
  const m = /^([\d.]+)(us|ms|s|m)$/.exec(text.trim());
  if (!m) throw new Error(`not a wrk duration: ${text}`);
  const scale = { us: 0.001, ms: 1, s: 1000, m: 60_000 }[m[2] as 'us' | 'ms' | 's' | 'm'];
  return Number(m[1]) * scale;
}

/** The figures of what wrk printed with `--latency`. */
export function parseWrk(output: string): Omit<ExternalLoad, 'tool'> {
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(output);
  const p50 = /^\s+50%\s+(\S+)$/m.exec(output);
  const p99 = /^\s+99%\s+(\S+)$/m.exec(output);
  if (!rate || !p50 || !p99) throw new Error(`wrk printed no figures:\n${output}`);
  const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/.exec(output);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  return {
    requestsPerSecond: Number(rate[1]),
    p50: wrkMilliseconds(p50[1]),
    p99: wrkMilliseconds(p99[1]),
    non2xx: non2xx ? Number(non2xx[1]) : 0,
    errors: socket ? socket.slice(1).reduce((a, n) => a + Number(n), 0) : 0,
  };
}

function output(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} ${args.join(' ')}: ${error.message}\n${stderr}`));
      else resolve(stdout);
    });
  });
}

/**
 * Load from a process of its own on `cpus` (one thread per CPU): wrk where it is installed, else
 * autocannon's program with as many workers, so that the generator never runs on a measured process's core
 * nor in this process's thread.
 */
export async function externalLoad(options: ExternalLoadOptions): Promise<ExternalLoad> {
  const threads = Math.max(1, options.cpus.length);
  const wrk = findWrk();
  if (wrk) {
    const headers = Object.entries(options.headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]);
    const args = ['-t', String(threads), '-c', String(Math.max(threads, options.connections)), '-d', `${options.duration}s`, '--latency', ...headers, options.url];
    return { tool: 'wrk', ...parseWrk(await output(...heldTo(options.cpus, wrk, args))) };
  }
  const program = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
  const headers = Object.entries(options.headers).flatMap(([name, value]) => ['-H', `${name}=${value}`]);
  const args = [program, '-j', '-c', String(options.connections), '-d', String(options.duration), '-w', String(threads), ...headers, options.url];
  const r = JSON.parse(await output(...heldTo(options.cpus, process.execPath, args))) as LoadResult;
  return { tool: 'autocannon', requestsPerSecond: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors };
}
