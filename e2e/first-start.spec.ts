// The first start of a new player: each thing the first screen needs asked for once, with the device's
// identity, the terms question on top, and nothing on the page moving while the data arrives.
import { test, expect, type Page } from '@playwright/test';
import { AUTH, latestGame } from './helpers';

/** Counts every popup the page puts up, from the first frame on. */
async function countPopups(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { zbPopups: number };
    w.zbPopups = 0;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.tagName === 'ION-ALERT') w.zbPopups++;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { zbPopups: number }).zbPopups);
}

test.describe('first start', () => {
  test('asks once for the user record, the configuration and the latest drawing, then for the terms', async ({ page }) => {
    const asked: { path: string; uuid: string | undefined; status: number }[] = [];
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (r.request().method() === 'GET' && url.pathname.startsWith('/api/'))
        asked.push({ path: url.pathname + url.search, uuid: r.request().headers()['x-user-uuid'], status: r.status() });
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Aceptar' })).toBeVisible({ timeout: 15_000 });
    // The question is up before the app has loaded: the home screen comes under it, the splash lifted.
    await expect(page.locator('.zb-screen:visible [data-block="draw"]').first()).toBeVisible();
    await expect(page.locator('.zb-splash')).toBeHidden();
    const uuid = await page.evaluate(() => window.localStorage.getItem('_capuid'));
    expect(uuid).toBeTruthy();
    // The record is asked for as its owner (a request without the identity is refused) and only once.
    expect(asked.filter((a) => a.path === `/api/users/${uuid}`)).toEqual([{ path: `/api/users/${uuid}`, uuid: uuid!, status: 200 }]);
    expect(asked.filter((a) => a.path === '/api/config').map((a) => a.status)).toEqual([200]);
    expect(asked.filter((a) => a.path === '/api/games?include=draws&limit=1').map((a) => a.status)).toEqual([200]);
  });

  test('nothing on the page moves while the latest drawing arrives late', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { zbShifts: number };
      w.zbShifts = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.zbShifts += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The home screen is drawn (under the splash) before its drawing day comes, which then fills it.
    await page.route(/\/api\/games\?include=draws/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('.zb-splash')).toBeHidden({ timeout: 15_000 });
    await expect(page.locator('.zb-screen:visible [data-block="draw"]').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { zbShifts: number }).zbShifts)).toBe(0);
  });

  test("the page's first frame already holds the first screen under the splash, even when its code comes late", async ({ page, request }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { zbFirstFrame?: { splash: boolean; screens: number } };
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('.zb-splash')) return;
        observer.disconnect();
        requestAnimationFrame(() => (w.zbFirstFrame = { splash: true, screens: document.querySelectorAll('.zb-screen').length }));
      }).observe(document, { childList: true, subtree: true });
    });
    // The prize screen's own code (the home screen's comes with the page's) is held back: the frame must wait
    // for it rather than be drawn without it.
    await page.route(/\/assets\/winners-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.goto(`/#/winners/${(await latestGame(request)).number}`);
    await expect(page.locator('.zb-splash')).toBeHidden({ timeout: 15_000 });
    await expect(page.locator('.zb-screen:visible')).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { zbFirstFrame?: unknown }).zbFirstFrame)).toEqual({ splash: true, screens: 1 });
  });

  test('the terms question needs neither the sanitiser nor the push key, which waits until the home screen is shown', async ({ page }) => {
    const order: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/push-key')) order.push('push-key asked');
    });
    page.on('response', (r) => {
      if (r.url().includes('/api/games?include=draws')) order.push('drawing came');
    });
    // The sanitiser's code never comes: the terms question (plain text) is shown all the same.
    await page.route(/\/assets\/sanitize-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Aceptar' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('El uso de la aplicación implica la aceptación')).toBeVisible();
    // The question is up before the app has loaded: the home screen comes under it, the splash lifted.
    await expect(page.locator('.zb-screen:visible [data-block="draw"]').first()).toBeVisible();
    await expect(page.locator('.zb-splash')).toBeHidden();
    await expect.poll(() => order.includes('push-key asked')).toBe(true);
    expect(order.indexOf('drawing came')).toBeLessThan(order.indexOf('push-key asked'));
    // Markup with tags is never shown unsanitised: without the sanitiser the legal text stays empty.
    await expect(page.locator('.zb-screen:visible [data-block="ley"]')).toHaveText('');
  });

  test('a device new to the app is asked before any request: the question is the largest paint, and needs no reply', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { zbLargest: { inPopup: boolean; at: number }[] };
      w.zbLargest = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) w.zbLargest.push({ inPopup: !!e.element?.closest('ion-alert'), at: e.startTime });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    // The user's record never comes.
    await page.route(/\/api\/users\/[^/?]+$/, (route) => (route.request().method() === 'GET' ? undefined : route.fallback()));
    await page.goto('/');
    await expect(page.getByText('El uso de la aplicación implica la aceptación')).toBeVisible({ timeout: 15_000 });
    // The home screen comes all the same, under the question.
    await expect(page.locator('.zb-screen:visible [data-block="draw"]').first()).toBeVisible();
    await expect(page.locator('.zb-splash')).toBeHidden();
    const { largest, firstRequest } = await page.evaluate(() => ({
      largest: (window as unknown as { zbLargest: { inPopup: boolean; at: number }[] }).zbLargest,
      firstRequest: Math.min(...performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/')).map((e) => e.startTime)),
    }));
    expect(largest.at(-1)?.inPopup).toBe(true);
    expect(firstRequest).toBeLessThan(Infinity);
    expect(largest.at(-1)!.at).toBeLessThanOrEqual(firstRequest);
  });

  // The question is up before the app's code has come: an answer given in between is the app's once it comes.
  for (const [button, answered] of [
    ['Aceptar', 'sends termsAccepted'],
    ['Ver Terminos', 'opens the terms'],
  ] as const) {
    test(`"${button}" tapped on a new device before the app's code has come ${answered} once it has`, async ({ page }) => {
      const popups = await countPopups(page);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const patches: unknown[] = [];
      page.on('request', (r) => r.method() === 'PATCH' && /\/api\/users\//.test(r.url()) && patches.push(r.postDataJSON()));
      await page.goto('/');
      const question = page.locator('ion-alert');
      await expect(question.locator('ion-backdrop')).toHaveCSS('pointer-events', 'auto', { timeout: 15_000 });
      await question.getByRole('button', { name: button }).click();
      await expect(question).toHaveCount(0);
      expect(await page.locator('.zb-screen').count()).toBe(0);
      release();
      if (button === 'Aceptar') {
        await expect(page.locator('.zb-screen:visible [data-block="draw"]').first()).toBeVisible();
        await expect.poll(() => patches).toEqual([expect.objectContaining({ termsAccepted: true })]);
      } else {
        await expect(page).toHaveURL(/#\/terms$/);
        await expect(page.locator('.zb-screen:visible')).toHaveCount(1);
      }
      // The app took the question over rather than asking again.
      expect(await popups()).toBe(1);
    });
  }

  test("a start whose code cannot come starts again once the service is back", async ({ page }) => {
    let down = true;
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) => (down ? route.abort('internetdisconnected') : route.fallback()));
    await page.route((url) => url.pathname === '/', (route) => (down && route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.fallback()));
    await page.goto('/#/check');
    await expect(page.getByRole('button', { name: 'Aceptar' })).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(500);
    expect(await page.locator('.zb-screen').count()).toBe(0);
    down = false;
    await expect(page.locator('.zb-screen:visible')).toHaveCount(1, { timeout: 15_000 });
    expect(new URL(page.url()).hash).toBe('#/check');
  });

  test('a device new to the app whose record says the terms are accepted after all: the question is taken down', async ({ page }) => {
    const popups = await countPopups(page);
    await page.route(/\/api\/users\/[^/?]+$/, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const reply = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.fulfill({ response: reply, json: { ...(await reply.json()), terms_accepted: true } });
    });
    const patches: string[] = [];
    page.on('request', (r) => r.method() === 'PATCH' && patches.push(r.url()));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Aceptar' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Aceptar' })).toBeHidden();
    await expect(page.locator('.zb-screen:visible [data-block="draw"]').first()).toBeVisible();
    // A new screen asks no more.
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Controlar Jugadas' }).click();
    await expect(page).toHaveURL(/#\/check$/);
    await page.waitForLoadState('networkidle');
    expect(await popups()).toBe(1);
    expect(patches).toEqual([]);
  });

  test('a device that accepted the terms before is not asked, not even for a moment', async ({ page, request }) => {
    const uuid = `e2e-known-${Math.random().toString(36).slice(2)}`;
    const headers = { ...AUTH, 'X-user-uuid': uuid };
    expect((await request.patch(`/api/users/${uuid}`, { headers, data: { termsAccepted: true } })).ok()).toBe(true);
    await page.addInitScript((id) => window.localStorage.setItem('_capuid', id), uuid);
    const popups = await countPopups(page);
    await page.goto('/');
    await expect(page.locator('.zb-splash')).toBeHidden({ timeout: 15_000 });
    await expect(page.locator('.zb-screen:visible [data-block="draw"]').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await popups()).toBe(0);
  });
});
