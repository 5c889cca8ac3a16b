import { test, expect, type Page } from '@playwright/test';
import { acceptTerms, api, latestGame, testOnOwnService, type GameView } from './helpers';

/**
 * Answers the user's record as one who accepted the terms already, so that no terms question covers a test:
 * a device the app has run on before (an identity made on this start would be asked at once).
 */
async function termsAccepted(page: Page): Promise<void> {
  await page.addInitScript((id) => window.localStorage.getItem('_capuid') ?? window.localStorage.setItem('_capuid', id), `e2e-accepted-${Math.random().toString(36).slice(2)}`);
  await page.route(/\/api\/users\/[^/?]+$/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: { ...(await reply.json()), terms_accepted: true } });
  });
}

/** Serves the remote configuration with some fields replaced, for this page only. */
async function withConfig(page: Page, change: Record<string, unknown>): Promise<void> {
  await page.route('**/api/config', async (route) => {
    const reply = await route.fetch();
    const body = { ...(await reply.json()), ...change };
    await route.fulfill({ response: reply, json: body });
  });
}

test.describe('screen base and connection', () => {
  test('without the service at start the overlay says so, and the app recovers by itself', async ({ page, request }) => {
    let down = true;
    await page.route('**/api/**', (route) => (down ? route.abort('internetdisconnected') : route.fallback()));
    await page.goto('/');
    const overlay = page.locator('ion-loading .loading-content');
    await expect(overlay).toContainText('Error de conexión\nVerifique su conexión a internet', { timeout: 10_000 });
    // The two texts on two lines and nothing else, under a spinner, as while anything loads.
    const lines = await overlay.evaluate((el) => (el as HTMLElement).innerText.split('\n').map((s) => s.trim()).filter(Boolean));
    expect(lines).toEqual(['Error de conexión', 'Verifique su conexión a internet']);
    await expect(page.locator('ion-loading .loading-wrapper')).toHaveText('Error de conexión Verifique su conexión a internet');
    await expect(page.locator('ion-loading ion-spinner')).toBeVisible();
    const icon = await page.locator('ion-loading .loading-wrapper').evaluate((el) => getComputedStyle(el, '::before').content);
    expect(['none', 'normal']).toContain(icon);
    await expect(page.locator('.zb-splash')).toBeVisible();
    down = false;
    const game = await latestGame(request);
    await expect(page.locator('.zb-screen:visible .zb-game-number')).toContainText('Sorteo nro', { timeout: 10_000 });
    const shown = Number(/(\d+)/.exec(await page.locator('.zb-screen:visible .zb-game-number').innerText())?.[1]);
    expect(shown).toBe(game.number);
    await expect(page.locator('ion-loading')).toBeHidden();
    await expect(page.locator('.zb-splash')).toBeHidden();
  });

  test('the terms question comes on each new screen until "Aceptar", which sends termsAccepted', async ({ page }) => {
    const question = page.locator('ion-alert').filter({ hasText: 'El uso de la aplicación implica la aceptación de los terminos y condiciones' });
    await page.goto('/');
    await expect(question).toHaveCount(1);
    // Put aside without an answer (a tap beside it, once the splash is gone and the question has finished
    // opening: its backdrop takes no taps before), it comes back on the next new screen.
    await expect(page.locator('.zb-screen:visible [data-block="draw"]').first()).toBeVisible();
    await expect(page.locator('.zb-splash')).toBeHidden();
    await expect(question.locator('ion-backdrop')).toHaveCSS('pointer-events', 'auto');
    await page.touchscreen.tap(10, 10);
    await expect(question).toHaveCount(0);
    await page.goto('/#/list');
    await expect(question).toHaveCount(1);
    const patch = page.waitForRequest((req) => req.method() === 'PATCH' && /\/api\/users\//.test(req.url()));
    await question.getByRole('button', { name: 'Aceptar' }).click();
    const sent = await patch;
    const body = sent.postDataJSON();
    expect(body).toEqual({ termsAccepted: true, uuid: sent.url().split('/').pop() });
    expect(sent.headers()['x-user-uuid']).toBe(body.uuid);
    await sent.response();
    await expect(question).toHaveCount(0);
    // A screen created afterwards reads the record afresh and asks no more.
    const fresh = page.waitForResponse((r) => /\/api\/users\/[^/?]+$/.test(r.url()) && r.request().method() === 'GET');
    await page.goto('/#/menu/more');
    expect((await (await fresh).json()).terms_accepted).toBe(true);
    await page.goto('/#/random');
    await expect(page.locator('.zb-title')).toBeVisible();
    await expect(question).toHaveCount(0);
  });

  test('markup from the service runs neither a script nor an onerror handler', async ({ page }) => {
    // Popups come one at a time: without this the terms question may stand before the information message.
    await termsAccepted(page);
    await withConfig(page, {
      ley: '<p>Texto <b>legal</b></p><script>window.__ran = "script"</script><img src="x:nothing" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=\'link\'">enlace</a>',
      infoMessage: { active: true, showAfter: 10, message: 'Aviso<img src="x:y" onerror="window.__ran = \'info\'">' },
    });
    await page.goto('/');
    const ley = page.locator('.zb-screen:visible [data-block="ley"]');
    await expect(ley).toContainText('Texto legal');
    await expect(ley.locator('b')).toHaveText('legal');
    await expect(ley.locator('script')).toHaveCount(0);
    await expect(ley.locator('[onerror]')).toHaveCount(0);
    await expect(ley.locator('a')).not.toHaveAttribute('href', /.+/);
    await expect(page.getByText('Jugar compulsivamente es perjudicial para la salud')).toBeVisible();
    await expect(page.locator('ion-alert [onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  });

  test('links in the information message: outside in the system browser, in-app to their screen, anything else nowhere', async ({ page, context }) => {
    await context.route('https://outside.example/**', (route) => route.fulfill({ body: '<p>fuera</p>', contentType: 'text/html' }));
    await withConfig(page, {
      infoMessage: {
        active: true,
        showAfter: 1,
        message: 'Ver <a id="out" href="https://outside.example/promo">promo</a> <a id="in" href="#/list">sorteos</a> <a id="host" href="/\\outside.example/x">otro</a> <a id="tab" href="/\t/outside.example/x">tab</a>',
      },
    });
    await termsAccepted(page);
    await page.goto('/');
    const info = page.locator('ion-alert').filter({ hasText: 'promo' });
    await expect(info).toBeVisible();
    const address = page.url();
    // the sanitiser keeps no address that a browser would read as another host's
    await expect(info.locator('#host')).not.toHaveAttribute('href', /.+/);
    await expect(info.locator('#tab')).not.toHaveAttribute('href', /.+/);
    await info.locator('#host').click();
    await info.locator('#tab').click();
    const opened = context.waitForEvent('page');
    await info.locator('#out').click();
    expect((await opened).url()).toBe('https://outside.example/promo');
    expect(page.url()).toBe(address);
    await info.locator('#in').click();
    await expect(page).toHaveURL(/#\/list$/);
    await expect(page.locator('.zb-screen[data-route="list"]')).toBeAttached();
  });

  test('a listed version is blocked behind the update popup, which comes back after "Actualizar"', async ({ page }) => {
    await withConfig(page, { deprecated_version_list: ['170', '171'] });
    await termsAccepted(page);
    await page.goto('/');
    const popup = page.locator('ion-alert').filter({ hasText: 'Por favor actualice aplicación' });
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('ion-alert').filter({ hasText: 'Por favor actualice aplicación' }).last()).toBeVisible();
    // A tap beside it does not close it (the same tap puts the terms question aside). The tap comes once the
    // popup takes taps (its backdrop ignores them while it comes in), and a closing would start while the tap is
    // handled: by the next task after the tap reaches the page, the popup has not begun to close.
    const shown = page.locator('ion-alert').filter({ hasText: 'Por favor actualice aplicación' }).last();
    await expect(shown.locator('ion-backdrop')).toHaveCSS('pointer-events', 'auto');
    await shown.evaluate((alert) => {
      let closing = false;
      alert.addEventListener('ionAlertWillDismiss', () => (closing = true));
      (window as unknown as { closedByTap: Promise<boolean> }).closedByTap = new Promise((resolve) =>
        window.addEventListener('click', () => setTimeout(() => resolve(closing)), { capture: true, once: true }),
      );
    });
    await page.touchscreen.tap(10, 10);
    expect(await page.evaluate(() => (window as unknown as { closedByTap: Promise<boolean> }).closedByTap)).toBe(false);
    await expect(shown).toBeVisible();
  });

  test('the information message is shown on the first screen and not again on the next one within its pace', async ({ page, request }) => {
    await withConfig(page, { infoMessage: { active: true, showAfter: 3600, message: 'Mensaje de <b>prueba</b>' } });
    await termsAccepted(page);
    const info = page.locator('ion-alert').filter({ hasText: 'Mensaje de prueba' });
    await page.goto('/');
    await expect(info).toBeVisible();
    await expect(info.locator('b')).toHaveText('prueba');
    await expect(info).toContainText('Jugar compulsivamente es perjudicial para la salud');
    await info.getByRole('button', { name: 'Ok' }).click();
    await expect(info).toHaveCount(0);
    // Another new screen (a drawing day's): it takes the configuration again (from the cache) as it is created,
    // before its game arrives, but the message is not due yet.
    const { number } = await latestGame(request);
    const game = page.waitForResponse((r) => r.url().includes(`/api/games/${number}?`));
    await page.goto(`/#/game/${number}`);
    await game;
    await expect(page.locator('.zb-screen:visible .zb-game-number')).toContainText(`Sorteo nro ${number}`);
    await expect(info).toHaveCount(0);
    // A new start (a page load on the main screen) begins the pace afresh: the message is due again.
    await page.goto('/');
    await page.reload();
    await expect(info).toBeVisible();
  });

  // A new drawing changes the latest game that the other tests read: this one has a service of its own.
  testOnOwnService('a drawing added by the operator raises the badge, and tapping it restarts on the new drawing', async ({ page, request, ownService }) => {
    // The service sets the pace of the checks; answer every check with no wait so that the test is quick.
    await page.route('**/api/ping', async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: { ...(await reply.json()), retryIn: 0 } });
    });
    await page.goto('/');
    await acceptTerms(page);
    const numberLine = page.locator('.zb-screen:visible .zb-game-number');
    await expect(numberLine).toContainText('Sorteo nro');
    const before = Number(/(\d+)/.exec(await numberLine.innerText())?.[1]);
    await expect(page.locator('.zb-badge-button')).toHaveCount(0);
    await ownService.operator('draw');
    const latest = await latestGame(request);
    expect(latest.number).toBeGreaterThan(before);
    const badge = page.locator('.zb-badge-button');
    await expect(badge).toBeVisible({ timeout: 15_000 });
    await expect(badge.locator('ion-badge')).toHaveText('1');
    // Its name holds what it shows.
    await expect(page.getByRole('button', { name: 'Actualizar (1)', exact: true })).toBeVisible();
    await badge.click();
    await expect(page.locator('.zb-splash')).toBeHidden({ timeout: 10_000 });
    const after = Number(/(\d+)/.exec(await page.locator('.zb-screen:visible .zb-game-number').innerText())?.[1]);
    expect(after).toBe(latest.number);
    const game = await api<GameView>(request, `games/${after}?include=draws`);
    await expect(page.locator('.zb-screen:visible [data-block="draw"]').first().locator('[data-ball]')).toHaveText(game.draws[0].values);

    // The prize tables published hours later are news too: the badge comes back and the restart takes them up.
    await expect(badge).toHaveCount(0);
    await page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true));
    // The restarted app must have seen the tables missing once: its first check after a start takes the
    // current state as known.
    await page.waitForResponse(async (r) => r.url().endsWith('/api/ping') && (await r.json()).winnersAvailable === false);
    await ownService.operator('publish');
    await expect(badge).toBeVisible({ timeout: 15_000 });
    const winners = page.waitForResponse((r) => r.url().includes(`/api/games/${after}`) || r.url().includes('/api/games?'));
    await badge.click();
    await winners;
    await expect(page.locator('.zb-splash')).toBeHidden({ timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart)).toBeUndefined();
    await expect(badge).toHaveCount(0);
  });
});
