// The Chromium or Chrome that the browser tests run in. `npm test` runs this file first: it prints the browser
// it found or, where there is none, gets one (Playwright's own download, else Debian's `chromium` package when
// run as root on Debian or Ubuntu) and stops with one line saying what to install when neither can work.
// playwright.config.ts and the benchmarks take the path from `browserPath()`, which only looks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The commands looked for on PATH, in this order. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** Inside each browser folder of Playwright's cache: the full browser first, then the headless shell. */
const CACHE_BINARIES: [folderPrefix: string, binary: string][] = [
  ['chromium-', 'chrome-linux64/chrome'],
  ['chromium-', 'chrome-linux/chrome'],
  ['chromium_headless_shell-', 'chrome-headless-shell-linux64/chrome-headless-shell'],
  ['chromium_headless_shell-', 'chrome-linux/headless_shell'],
];

export const NO_BROWSER =
  'No Chromium or Chrome for the browser tests: install Chromium or Google Chrome (on Debian or Ubuntu: apt-get install chromium), or set CHROMIUM_PATH to its program.';

/** A reason to stop, said in one line. */
export class BrowserError extends Error {}

export interface RunResult {
  ok: boolean;
  /** The last line the command printed, to say why it failed. */
  lastLine: string;
}

/** What the finder asks of the machine; the tests give a fake one. */
export interface BrowserSystem {
  env: Record<string, string | undefined>;
  home: string;
  isRoot: boolean;
  isExecutable(file: string): boolean;
  listDir(dir: string): string[];
  /** The contents of /etc/os-release, or '' when there is none. */
  osRelease(): string;
  /** Where Playwright itself would launch its Chromium from, whether or not it is there. */
  playwrightPath(): string | undefined;
  run(command: string, args: string[], env?: Record<string, string>): RunResult;
  say(line: string): void;
}

function onPath(sys: BrowserSystem, name: string): string | undefined {
  for (const dir of (sys.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (sys.isExecutable(file)) return file;
  }
  return undefined;
}

function revision(folder: string): number {
  return Number(/(\d+)$/.exec(folder)?.[1] ?? 0);
}

function inPlaywrightCache(sys: BrowserSystem): string | undefined {
  const own = sys.playwrightPath();
  if (own && sys.isExecutable(own)) return own;
  const cache = sys.env.PLAYWRIGHT_BROWSERS_PATH || path.join(sys.home, '.cache', 'ms-playwright');
  const folders = sys.listDir(cache).sort((a, b) => revision(b) - revision(a));
  for (const [prefix, binary] of CACHE_BINARIES) {
    for (const folder of folders) {
      if (!folder.startsWith(prefix)) continue;
      const file = path.join(cache, folder, binary);
      if (sys.isExecutable(file)) return file;
    }
  }
  return undefined;
}

/** The browser to use: CHROMIUM_PATH (a path or a command), else the first of BROWSER_NAMES on PATH, else Playwright's cache. */
export function findBrowser(sys: BrowserSystem): string | undefined {
  const setting = sys.env.CHROMIUM_PATH;
  if (setting) {
    // A bare name is a command on PATH.
    const file = setting.includes('/') ? setting : onPath(sys, setting);
    if (!file || !sys.isExecutable(file)) throw new BrowserError(`CHROMIUM_PATH is ${setting}, which is not a program that can be run.`);
    return file;
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(sys, name);
    if (found) return found;
  }
  return inPlaywrightCache(sys);
}

function isDebianLike(osRelease: string): boolean {
  const field = (key: string) => new RegExp(`^${key}="?([^"\\n]*)"?$`, 'm').exec(osRelease)?.[1] ?? '';
  return `${field('ID')} ${field('ID_LIKE')}`.split(/\s+/).some((id) => id === 'debian' || id === 'ubuntu');
}

/** A browser that was just installed counts once it starts. */
function foundAndStarts(sys: BrowserSystem): string | undefined {
  const found = findBrowser(sys);
  return found && sys.run(found, ['--version']).ok ? found : undefined;
}

function attempt(sys: BrowserSystem, what: string, steps: [string, string[], Record<string, string>?][]): string | undefined {
  sys.say(`No Chromium or Chrome found; getting one: ${what}`);
  for (const [command, args, env] of steps) {
    const result = sys.run(command, args, env);
    if (!result.ok) {
      sys.say(`${command} ${args.join(' ')} failed${result.lastLine ? `: ${result.lastLine}` : ''}`);
      return undefined;
    }
  }
  return foundAndStarts(sys);
}

/** The browser to use, installing one where there is none; throws a BrowserError when none can be had. */
export function ensureBrowser(sys: BrowserSystem): string {
  const present = findBrowser(sys);
  if (present) return present;
  const downloaded = attempt(sys, 'npx playwright install chromium', [['npx', ['playwright', 'install', 'chromium']]]);
  if (downloaded) return downloaded;
  if (sys.isRoot && isDebianLike(sys.osRelease()) && onPath(sys, 'apt-get')) {
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    const packaged = attempt(sys, "the distribution's chromium package", [
      ['apt-get', ['update'], env],
      ['apt-get', ['install', '-y', 'chromium'], env],
    ]);
    if (packaged) return packaged;
  }
  throw new BrowserError(NO_BROWSER);
}

/** This machine. */
export function nodeSystem(): BrowserSystem {
  const require = createRequire(import.meta.url);
  return {
    env: process.env,
    home: os.homedir(),
    isRoot: process.getuid?.() === 0,
    isExecutable(file) {
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return fs.statSync(file).isFile();
      } catch {
        return false;
      }
    },
    listDir(dir) {
      try {
        return fs.readdirSync(dir);
      } catch {
        return [];
      }
    },
    osRelease() {
      try {
        return fs.readFileSync('/etc/os-release', 'utf8');
      } catch {
        return '';
      }
    },
    playwrightPath() {
      try {
        return (require('playwright-core') as { chromium: { executablePath(): string } }).chromium.executablePath();
      } catch {
        return undefined;
      }
    },
    run(command, args, env) {
      const result = spawnSync(command, args, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...env },
        timeout: 20 * 60_000,
        maxBuffer: 64 * 1024 * 1024,
      });
      const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}\n${result.error?.message ?? ''}`;
      // The last line that is neither part of a stack trace nor an npm notice says best what went wrong.
      const lines = output
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line && !line.startsWith('at ') && !line.startsWith('npm notice'));
      return { ok: result.status === 0, lastLine: lines.at(-1) ?? '' };
    },
    say(line) {
      console.error(line);
    },
  };
}

/** The browser for the tests on this machine, without installing anything. */
export function browserPath(): string {
  const found = findBrowser(nodeSystem());
  if (!found) throw new BrowserError(`${NO_BROWSER} (npm run test:browser gets one.)`);
  return found;
}

const entry = process.argv[1];
if (entry && fs.existsSync(entry) && fs.realpathSync(entry) === fileURLToPath(import.meta.url)) {
  try {
    console.log(`Browser for the tests: ${ensureBrowser(nodeSystem())}`);
  } catch (err) {
    if (!(err instanceof BrowserError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}
