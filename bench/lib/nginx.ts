// nginx in front of several service instances, as the README configures it, for the browser test and the
// benchmark of several instances: a configuration of its own in a temporary folder, on a free loopback
// port, in the foreground of a process this one stops. Where no nginx is installed, `findNginx` says so
// and the callers use the small proxy of scripts/proxy.ts instead.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { freePort, stop, waitFor } from './service.js';

/** nginx's program: NGINX_PATH, else `nginx` on PATH or in /usr/sbin; undefined where there is none. */
export function findNginx(): string | undefined {
  const candidates = [process.env.NGINX_PATH, ...(process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, 'nginx')), '/usr/sbin/nginx'];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      execFileSync(candidate, ['-v'], { stdio: 'ignore' });
      return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

export interface NginxOptions {
  /** The instances' origins (`http://127.0.0.1:PORT/`), taken in turn. */
  upstreams: string[];
  /** Worker processes (each keeps its own turn among the upstreams); one per CPU of `cpus` when those are given. */
  workers?: number;
  /** CPUs to hold nginx to: one worker process on each. */
  cpus?: number[];
  /** Keeps the log of the requests passed on, for `served()`; off by default, as it costs every request a write. */
  log?: boolean;
  /** Address prefixes sent to one upstream alone (its index), before the turn of everything else. */
  pinned?: Record<string, number>;
  /** Address prefixes that take turns among themselves, apart from everything else. */
  ownTurns?: string[];
  /** What to ask for, below its address, to know it passes requests on. */
  ready: { path: string; headers?: Record<string, string> };
}

export interface RunningNginx {
  /** `http://127.0.0.1:PORT/` */
  url: string;
  /** The master process's id (its workers are its children). */
  pid: number;
  /** Each request passed on so far (with `log` only): the index of the upstream that answered it, its method and path. */
  served(): [number, string][];
  stop(): Promise<void>;
}

const hostOf = (origin: string) => new URL(origin).host;

/**
 * How long nginx keeps an idle connection to an instance: less than the instance's own idle timeout (5 s by
 * default), so that nginx never sends a request on a connection the instance is closing at that moment.
 */
const UPSTREAM_IDLE_S = 4;

/** The configuration: the README's proxy settings, with one upstream block per routing rule. */
function configuration(dir: string, port: number, options: NginxOptions, user: string): string {
  const all = options.upstreams.map(hostOf);
  const upstream = (name: string, hosts: string[]) =>
    `  upstream ${name} {\n${hosts.map((h) => `    server ${h};\n`).join('')}    keepalive 64;\n    keepalive_requests 1000000;\n    keepalive_timeout ${UPSTREAM_IDLE_S}s;\n  }\n`;
  const location = (prefix: string, name: string) => `    location ${prefix} {\n      proxy_pass http://${name};\n    }\n`;
  const blocks = [upstream('zorbani', all)];
  const locations: string[] = [];
  Object.entries(options.pinned ?? {}).forEach(([prefix, index], i) => {
    blocks.push(upstream(`pinned${i}`, [all[index]!]));
    locations.push(location(`^~ ${prefix}`, `pinned${i}`));
  });
  (options.ownTurns ?? []).forEach((prefix, i) => {
    blocks.push(upstream(`turns${i}`, all));
    locations.push(location(`^~ ${prefix}`, `turns${i}`));
  });
  const cpus = options.cpus ?? [];
  // One worker held to each CPU: a mask per worker, its lowest bit CPU 0.
  const affinity = cpus.length ? `worker_cpu_affinity ${cpus.map((cpu) => '1' + '0'.repeat(cpu)).join(' ')};\n` : '';
  const log = options.log ? `log_format served '$upstream_addr $request_method $uri';\n  access_log ${dir}/access.log served;` : 'access_log off;';
  return `${user}worker_processes ${cpus.length || (options.workers ?? 1)};
${affinity}pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events {
  worker_connections 4096;
}
http {
  ${log}
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
${blocks.join('')}  # A load generator's connections stay open for the whole run, as a phone's do while it is used.
  keepalive_requests 1000000;
  server {
    # Each worker a listening socket of its own, so that the kernel spreads the connections evenly among them.
    listen 127.0.0.1:${port} reuseport;
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $host;
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    proxy_set_header X-Forwarded-Proto $scheme;
    proxy_set_header X-Forwarded-Host $host;
${locations.join('')}    location / {
      proxy_pass http://zorbani;
    }
  }
}
`;
}

/** Starts nginx in front of `options.upstreams` and waits until it answers. */
export async function startNginx(binary: string, options: NginxOptions): Promise<RunningNginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-nginx-'));
  fs.chmodSync(dir, 0o755);
  const port = await freePort();
  // Run as root, the master would hand the workers to an unprivileged user that cannot write this folder.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, configuration(dir, port, options, user));
  const args = ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log'), '-g', 'daemon off;'];
  const [command, prefix] = options.cpus?.length ? ['taskset', ['-c', options.cpus.join(','), binary]] : [binary, []];
  const child = spawn(command, [...prefix, ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  const kill = () => child.kill('SIGTERM');
  process.once('exit', kill);
  const url = `http://127.0.0.1:${port}/`;
  const index = new Map(options.upstreams.map((o, i) => [hostOf(o), i]));
  const stopIt = async () => {
    process.off('exit', kill);
    await stop(child);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const exited = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`nginx ended (${code})`))));
  exited.catch(() => {});
  try {
    await Promise.race([waitFor(url + options.ready.path, options.ready.headers, 30_000), exited]);
  } catch (e) {
    const log = fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : '';
    await stopIt();
    throw new Error(`nginx did not answer: ${(e as Error).message}\n${log}`);
  }
  return {
    url,
    pid: child.pid!,
    served: () => {
      const file = path.join(dir, 'access.log');
      const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean) : [];
      return lines.map((line) => {
        const [upstream, method, uri] = line.split(' ');
        return [index.get(upstream!) ?? -1, `${method} ${uri}`] as [number, string];
      });
    },
    stop: stopIt,
  };
}
