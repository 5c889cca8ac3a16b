// Browser tests: the real service on a free port with a fresh database, the Chromium of scripts/browser.ts, a
// phone viewport.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { browserPath } from './scripts/browser';

// The port and the temporary folder are made once per run, by the runner that loads this file first, and
// shared with the workers (which load it again) through the environment. The folder (database and build) is
// removed when that runner exits, whether the run passed, failed or never got its web server up.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(process.execPath, ['-e', "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"], { encoding: 'utf8' }).trim();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-e2e-'));
  process.env.E2E_DB = path.join(dir, 'zorbani.db');
  process.env.E2E_DIST = path.join(dir, 'dist');
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
}
// The seed of the tests' randomness: drawn once per run and shared with the workers, unless given to repeat a run.
process.env.ZORBANI_E2E_SEED ??= String(Math.floor(Math.random() * 2 ** 31));
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? 'list' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    launchOptions: { executablePath: browserPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] },
    trace: 'off',
    // A worker would answer the page's requests for the app's files, past the routes the tests set up;
    // the installed app's own tests let it in.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite build --logLevel warn --outDir ${JSON.stringify(process.env.E2E_DIST)} && npx tsx service/src/server.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { PORT: String(port), HOST: '127.0.0.1', ZORBANI_DB: process.env.E2E_DB!, ZORBANI_STATIC_DIR: process.env.E2E_DIST! },
  },
});
