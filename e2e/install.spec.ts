// The web build as an installed app: its manifest and worker make it installable, the worker keeps the app's
// files, and a start without a network opens the app itself (its connection error and retries), which
// recovers by itself once the network is back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, chromium, type Page } from '@playwright/test';
import { startService } from '../bench/lib/service';
import { acceptTerms, latestGame } from './helpers';

// The other browser tests keep workers out, as they change what the page fetches; these are about the worker.
test.use({ serviceWorkers: 'allow' });

/** Waits until the page's worker has taken over (it is registered once the first screen is shown). */
async function workerActivated(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 15_000 }).toBe('activated');
}

const gameNumber = (page: Page) => page.locator('.zb-screen:visible .zb-game-number');

test.describe('installed app', () => {
  test('the page is installable: a manifest with its icons, and the worker in place', async ({ request, baseURL }, testInfo) => {
    // A browser profile on disk, as a player's is: the browser offers no installation in a private window,
    // which every test's own context is.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-e2e-profile-'));
    const { launchOptions, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = testInfo.project.use;
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await acceptTerms(page);
      await workerActivated(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors).toEqual([]);

      const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
      expect(errors).toEqual([]);
      expect(new URL(url).pathname).toBe('/manifest.webmanifest');
      const manifest = JSON.parse(data) as { short_name: string; display: string; start_url: string; icons: { src: string; sizes: string; purpose?: string }[] };
      expect(manifest).toMatchObject({ short_name: 'Zorbani', display: 'standalone', start_url: './' });
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      // Every icon is there, and is as large as the manifest says (a PNG's width and height at bytes 16 and 20).
      for (const icon of manifest.icons) {
        const reply = await request.get(icon.src);
        expect(reply.headers()['content-type']).toBe('image/png');
        const png = await reply.body();
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      }
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the worker controls the second load, and a start without a network shows the app, which recovers', async ({ page, context, request }) => {
    await page.goto('/');
    await acceptTerms(page);
    await expect(gameNumber(page)).toContainText('Sorteo nro');
    await workerActivated(page);
    // The first load came before the worker; the next one is the worker's.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    await expect(gameNumber(page)).toContainText('Sorteo nro');

    // A later start: a minute on, the latest drawing the app keeps for a second is gone (the user's record and
    // the configuration it keeps for minutes are not).
    await page.clock.setSystemTime(Date.now() + 60_000);
    await context.setOffline(true);
    await page.reload();
    const overlay = page.locator('ion-loading .loading-content');
    await expect(overlay).toContainText('Error de conexión\nVerifique su conexión a internet', { timeout: 10_000 });
    // The worker keeps the app's files and no reply of the API.
    const kept = await page.evaluate(async () => {
      const lists = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
      return lists.flat().map((r) => new URL(r.url).pathname);
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((p) => p.startsWith('/api/'))).toEqual([]);

    await context.setOffline(false);
    const game = await latestGame(request);
    await expect(gameNumber(page)).toContainText(`Sorteo nro ${game.number}`, { timeout: 10_000 });
    await expect(page.locator('ion-loading')).toBeHidden();
  });

  test('a new build is taken at the next start, not by the open page nor by its reloads', async ({ context }) => {
    // A service of its own on a copy of the build, which this test replaces by a "new build" while the app runs.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-e2e-update-'));
    const build = path.join(dir, 'dist');
    fs.cpSync(process.env.E2E_DIST!, build, { recursive: true });
    const service = await startService({ db: path.join(dir, 'zorbani.db'), staticDir: build });
    try {
      const page = await context.newPage();
      await page.goto(service.origin);
      await acceptTerms(page);
      await workerActivated(page);
      await page.reload();
      const pageOfWorker = () => page.evaluate(() => fetch('index.html').then((r) => r.text()));
      expect(await pageOfWorker()).not.toContain('new build');

      // The new build: another page, so another list of files in its worker.
      const index = path.join(build, 'index.html');
      fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="zb-build" content="new build"></head>'));
      const worker = path.join(build, 'sw.js');
      const before = fs.readFileSync(worker, 'utf8');
      const after = before.replace(/\{"revision":"[0-9a-f]+","url":"index\.html"\}/, '{"revision":"0000new","url":"index.html"}');
      expect(after).not.toBe(before);
      fs.writeFileSync(worker, after);

      // The browser finds it and installs it beside the running one, which keeps the page.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
      expect(await pageOfWorker()).not.toContain('new build');
      // A reload (as the app's own restart does) stays with the files it started with.
      await page.reload();
      await expect(page.locator('.zb-screen:visible .zb-game-number')).toContainText('Sorteo nro');
      expect(await page.content()).not.toContain('new build');

      // The app closed and opened again: the new build.
      await page.close();
      const next = await context.newPage();
      await expect
        .poll(async () => {
          await next.goto(service.origin);
          return next.content();
        })
        .toContain('new build');
    } finally {
      await service.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
