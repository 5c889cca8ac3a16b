// The app in a browser: a fresh production build, and the Chromium to open it in.
import path from 'node:path';
import { execFileSync } from 'node:child_process';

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
