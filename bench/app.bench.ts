// The app's first screen: the JavaScript and CSS it loads (gzip bytes, from a fresh build), and the time
// from opening the page to the latest drawing's numbers being visible, in headless Chromium with a 4x CPU
// slowdown, against a real service (its own process, on a free port, with a fresh database).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import zlib from 'node:zlib';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chromium } from '@playwright/test';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

function chromiumPath(): string {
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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const gzip = (bytes: Buffer) => zlib.gzipSync(bytes, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not start at ${url}`);
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-app-bench-'));
  const dist = path.join(dir, 'dist');
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', dist], { stdio: 'inherit' });

  // What the build holds: the entry's scripts and styles, and every chunk.
  const assets = fs.readdirSync(path.join(dist, 'assets'));
  const sizeOf = (file: string) => gzip(fs.readFileSync(path.join(dist, 'assets', file)));
  const js = assets.filter((f) => f.endsWith('.js'));
  const css = assets.filter((f) => f.endsWith('.css'));
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+)"/g)].map((m) => m[1]!);
  console.log(`build: ${js.length} scripts (${kb(js.reduce((s, f) => s + sizeOf(f), 0))} gzip in all), ${css.length} style sheets`);
  console.log(`entry (index.html): ${entry.map((f) => `${f} ${kb(sizeOf(f))}`).join(', ')}`);

  const port = await freePort();
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZORBANI_DB: path.join(dir, 'zorbani.db'), ZORBANI_STATIC_DIR: dist },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitFor(`http://127.0.0.1:${port}/`, 60_000);
    const times: number[] = [];
    let firstScreen: { js: string[]; css: string[] } | null = null;
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const loaded: string[] = [];
      page.on('response', (r) => {
        const m = /\/assets\/([^/?#]+)$/.exec(r.url());
        if (m) loaded.push(m[1]!);
      });
      const start = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.locator('[data-block="draw"] [data-ball]').first().waitFor({ state: 'visible', timeout: 60_000 });
      const elapsed = Date.now() - start;
      // The first run warms the service's caches and the build's files in the page cache; it is not counted.
      if (i > 0) times.push(elapsed);
      if (!firstScreen) {
        await page.locator('[data-block="ley"]').waitFor({ state: 'visible', timeout: 60_000 });
        const unique = [...new Set(loaded)];
        firstScreen = { js: unique.filter((f) => f.endsWith('.js')), css: unique.filter((f) => f.endsWith('.css')) };
      }
      await context.close();
    }
    const jsBytes = firstScreen!.js.reduce((s, f) => s + sizeOf(f), 0);
    const cssBytes = firstScreen!.css.reduce((s, f) => s + sizeOf(f), 0);
    console.log(`first screen JavaScript: ${jsBytes} bytes gzip (${kb(jsBytes)}) in ${firstScreen!.js.length} files`);
    for (const f of firstScreen!.js.sort((a, b) => sizeOf(b) - sizeOf(a))) console.log(`  ${f.padEnd(40)} ${kb(sizeOf(f))}`);
    console.log(`first screen CSS: ${cssBytes} bytes gzip (${kb(cssBytes)}) in ${firstScreen!.css.length} files`);
    console.log(
      `page open to latest numbers visible (${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs): median ${median(times)} ms, min ${Math.min(...times)} ms, max ${Math.max(...times)} ms`,
    );
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
