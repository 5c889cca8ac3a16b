// The app in a browser: a fresh production build, and the Chromium to open it in.
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { browserPath } from '../../scripts/browser.js';
import { startServer } from '../../service/src/server.js';
import { readSettings } from '../../service/src/settings.js';
import { freePort } from './service.js';

/** Builds the app into `dir`/dist and gives that folder. */
export function buildApp(dir: string): string {
  const dist = path.join(dir, 'dist');
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', dist], { stdio: 'inherit' });
  return dist;
}

/** The Chromium the browser tests use (CHROMIUM_PATH, PATH, Playwright's cache). */
export const chromiumPath = browserPath;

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
