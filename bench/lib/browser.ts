// The app in a browser: a fresh production build, and the Chromium to open it in.
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { startServer } from '../../service/src/server.js';
import { readSettings } from '../../service/src/settings.js';
import { freePort } from './service.js';

/** Builds the app into `dir`/dist and gives that folder. */
export function buildApp(dir: string): string {
  const dist = path.join(dir, 'dist');
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', dist], { stdio: 'inherit' });
  return dist;
}

/** CHROMIUM_PATH, or the first Chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next one
    }
  }
  throw new Error('no Chromium on PATH; set CHROMIUM_PATH');
}

/** A fresh build of the app served with a new database in `dir`, in this process, on a free port. */
export async function serveApp(dir: string): Promise<{ base: string; auth: string; close(): Promise<unknown> }> {
  const dist = buildApp(dir);
  const port = await freePort();
  const settings = { ...readSettings({}), port, host: '127.0.0.1', dbPath: path.join(dir, 'zorbani.db'), staticDir: dist };
  const log = console.log;
  console.log = () => undefined; // the server's start line
  const server = await startServer(settings);
  console.log = log;
  return { base: `http://127.0.0.1:${port}/`, auth: `Basic ${settings.pass}`, close: () => server.close() };
}
