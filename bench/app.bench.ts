// The app's first screen: the JavaScript and CSS it loads (gzip bytes, from a fresh build; what is asked for
// before the splash lifts, so not the parts the app loads once the first screen is shown), and the time
// from opening the page to the latest drawing's numbers being visible, in headless Chromium with a 4x CPU
// slowdown, against a real service (its own process, on a free port, with a fresh database).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { buildApp, chromiumPath } from './lib/browser.js';
import { inTempDir, startService } from './lib/service.js';
import { median } from './lib/stats.js';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
// What the first screen may load (DESIGN.md, performance): its scripts, gzip.
const JS_BUDGET = 110 * 1024;

const gzip = (bytes: Buffer) => zlib.gzipSync(bytes, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  await inTempDir('zorbani-app-bench-', measure);
}

async function measure(dir: string): Promise<void> {
  const dist = buildApp(dir);

  // What the build holds: the entry's scripts and styles, and every chunk.
  const assets = fs.readdirSync(path.join(dist, 'assets'));
  const sizeOf = (file: string) => gzip(fs.readFileSync(path.join(dist, 'assets', file)));
  const js = assets.filter((f) => f.endsWith('.js'));
  const css = assets.filter((f) => f.endsWith('.css'));
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+)"/g)].map((m) => m[1]!);
  console.log(`build: ${js.length} scripts (${kb(js.reduce((s, f) => s + sizeOf(f), 0))} gzip in all), ${css.length} style sheets`);
  console.log(`entry (index.html): ${entry.map((f) => `${f} ${kb(sizeOf(f))}`).join(', ')}`);

  const server = await startService({ db: path.join(dir, 'zorbani.db'), staticDir: dist });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const times: number[] = [];
    let firstScreen: { js: string[]; css: string[] } | null = null;
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // When the splash leaves the page: the first screen is shown.
      await page.addInitScript(() => {
        new MutationObserver((_records, observer) => {
          if (!document.querySelector('.zb-splash') && document.querySelector('.zb-screen')) {
            (window as unknown as { zbShownAt: number }).zbShownAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const start = Date.now();
      await page.goto(server.origin);
      await page.locator('[data-block="draw"] [data-ball]').first().waitFor({ state: 'visible', timeout: 60_000 });
      const elapsed = Date.now() - start;
      // The first run warms the service's caches and the build's files in the page cache; it is not counted.
      if (i > 0) times.push(elapsed);
      if (!firstScreen) {
        await page.locator('[data-block="ley"]').waitFor({ state: 'visible', timeout: 60_000 });
        const loaded = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime < (window as unknown as { zbShownAt: number }).zbShownAt)
            .map((e) => /\/assets\/([^/?#]+)$/.exec(e.name)?.[1])
            .filter((name): name is string => !!name),
        );
        const unique = [...new Set(loaded)];
        firstScreen = { js: unique.filter((f) => f.endsWith('.js')), css: unique.filter((f) => f.endsWith('.css')) };
      }
      await context.close();
    }
    const jsBytes = firstScreen!.js.reduce((s, f) => s + sizeOf(f), 0);
    const cssBytes = firstScreen!.css.reduce((s, f) => s + sizeOf(f), 0);
    console.log(`first screen JavaScript: ${jsBytes} bytes gzip (${kb(jsBytes)}) in ${firstScreen!.js.length} files; budget ${kb(JS_BUDGET)}`);
    for (const f of firstScreen!.js.sort((a, b) => sizeOf(b) - sizeOf(a))) console.log(`  ${f.padEnd(40)} ${kb(sizeOf(f))}`);
    console.log(`first screen CSS: ${cssBytes} bytes gzip (${kb(cssBytes)}) in ${firstScreen!.css.length} files`);
    console.log(
      `page open to latest numbers visible (${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs): median ${median(times)} ms, min ${Math.min(...times)} ms, max ${Math.max(...times)} ms`,
    );
  } finally {
    await browser?.close();
    await server.stop();
  }
}
