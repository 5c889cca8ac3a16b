// The app in a browser: a fresh production build, and the Chromium to open it in.
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { browserPath } from '../../scripts/browser.js';

/** Builds the app into `dir`/dist and gives that folder. */
export function buildApp(dir: string): string {
  const dist = path.join(dir, 'dist');
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', dist], { stdio: 'inherit' });
  return dist;
}

/** The Chromium the browser tests use (CHROMIUM_PATH, PATH, Playwright's cache). */
export const chromiumPath = browserPath;
