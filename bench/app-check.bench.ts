// The app's time from tapping the check tab to the list of checked plays shown: headless Chromium with a
// phone viewport against a real service on a free port, for a user with a few saved plays.
import zlib from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, serveApp, userPage } from './lib/browser.js';
import { inTempDir } from './lib/service.js';
import { spread as figures } from './lib/stats.js';

const PLAYS = ['3,14,15,26,35,41', '0,7,12,23,34,45', '2,4,8,16,32,44', '5,10,15,20,25,30', '1,11,21,31,41,42'];
const RUNS = 12;

export async function run(): Promise<void> {
  await inTempDir('zorbani-bench-check-', measure);
}

async function measure(dir: string): Promise<void> {
  const server = await serveApp(dir);
  const { base, auth } = server;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const cold: number[] = [];
    const uncovered: number[] = [];
    const again: number[] = [];
    let scripts = '';
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await userPage(browser, base, auth, `bench-check-${i}-${Date.now().toString(36)}`, PLAYS);
      await page.goto(`${base}#/`);
      await page.locator('.zb-screen[data-route="main"] .zb-game-number').waitFor();
      await page.locator('.zb-splash').waitFor({ state: 'hidden' });
      const cards = page.locator('.zb-screen[data-route="check"] .zb-check-play');

      const loaded = i === 0 ? scriptsLoaded(page) : undefined;
      let t = performance.now();
      await page.locator('.zb-tab[data-tab="4"]').click();
      await cards.nth(PLAYS.length - 1).waitFor();
      cold.push(performance.now() - t);
      if (loaded) scripts = await loaded.done();
      await page.locator('ion-loading').waitFor({ state: 'hidden' });
      uncovered.push(performance.now() - t);

      // Back on the first tab and again to the check tab: the screen instance is reused.
      await page.locator('.zb-tab[data-tab="1"]').click();
      await page.locator('.zb-screen[data-route="main"]').waitFor();
      t = performance.now();
      await page.locator('.zb-tab[data-tab="4"]').click();
      await page.locator('.zb-screen[data-route="check"]').waitFor();
      await cards.nth(PLAYS.length - 1).waitFor();
      again.push(performance.now() - t);
      await context.close();
    }
    console.log(`check tab, first visit: ${scripts}`);
    console.log(`check tab to ${PLAYS.length} checked plays shown, first visit: ${figures(cold)}`);
    console.log(`  ... and the loading overlay gone (its fade included): ${figures(uncovered)}`);
    console.log(`check tab again (screen kept, no change of plays): ${figures(again)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The scripts the page fetches from now on, until `done()`: their count and gzip size (level 9, as the bundler's report). */
function scriptsLoaded(page: Page): { done(): Promise<string> } {
  const sizes: Promise<number>[] = [];
  const onResponse = (r: { url(): string; body(): Promise<Buffer> }) => {
    if (/\/assets\/[^/]+\.js$/.test(new URL(r.url()).pathname)) sizes.push(r.body().then((b) => zlib.gzipSync(b, { level: 9 }).length, () => 0));
  };
  page.on('response', onResponse);
  return {
    async done() {
      page.off('response', onResponse);
      const all = await Promise.all(sizes);
      return `${all.length} scripts, ${(all.reduce((a, b) => a + b, 0) / 1024).toFixed(1)} KB gzip`;
    },
  };
}
