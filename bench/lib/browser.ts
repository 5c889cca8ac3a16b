// The app in a browser: a fresh production build, and the Chromium to open it in.
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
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

/**
 * A new user of the service at `base` (terms accepted, the given plays saved) and a phone-sized page whose
 * device identifier is that user's; the page opens nothing yet.
 */
export async function userPage(
  browser: Browser,
  base: string,
  auth: string,
  uuid: string,
  plays: readonly string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const headers = { Authorization: auth, 'X-user-uuid': uuid, 'Content-Type': 'application/json' };
  const send = (method: string, url: string, body: unknown) =>
    fetch(base + url, { method, headers, body: JSON.stringify(body) }).then((r) => {
      if (!r.ok) throw new Error(`${method} ${url}: ${r.status}`);
    });
  await send('POST', 'api/users', { uuid });
  await send('PATCH', `api/users/${uuid}`, { termsAccepted: true });
  for (const numbers of plays) await send('POST', `api/users/${uuid}/user_numbers`, { numbers, alias: '' });
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript((id) => window.localStorage.setItem('_capuid', id), uuid);
  return { context, page: await context.newPage() };
}
