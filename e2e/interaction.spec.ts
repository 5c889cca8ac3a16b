// How the app behaves under the hand and the keyboard: the settings panel holding the keyboard, the browser's
// back closing the open layer alone, each screen's heading and page title, the delays table's rows, long
// titles, the sheets' handle and the addresses typed without "#".
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { AUTH } from './helpers';

/** A fresh device with the terms accepted and one saved play (so no screen opens the add-play sheet by itself). */
async function device(page: Page, request: APIRequestContext, dark = false): Promise<void> {
  const uuid = `e2e-ia-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  await page.addInitScript((id) => window.localStorage.setItem('_capuid', id), uuid);
  const headers = { ...AUTH, 'X-user-uuid': uuid };
  expect((await request.post('/api/users', { headers, data: { uuid } })).ok()).toBe(true);
  const settings = JSON.stringify({ colors: false, dark });
  expect((await request.patch(`/api/users/${uuid}`, { headers, data: { termsAccepted: true, settings } })).ok()).toBe(true);
  const added = await request.post(`/api/users/${uuid}/user_numbers`, { headers, data: { numbers: '3,19,7,45,22,31', alias: 'Domingos' } });
  expect(added.status()).toBeLessThan(300);
}

/** Opens an address on a fresh start and waits for its screen, the splash gone. */
async function start(page: Page, address: string): Promise<void> {
  await page.goto(`/#${address}`);
  await expect(heading(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.zb-splash')).toHaveCount(0, { timeout: 15_000 });
}

/** Opens another address the way a link does: a new entry in the browser's history. */
async function follow(page: Page, address: string, title: string): Promise<void> {
  await page.evaluate((a) => (window.location.hash = `#${a}`), address);
  await expect(heading(page)).toHaveText(title);
}

const heading = (page: Page) => page.locator('#zb-main > ion-header h1');
const hash = (page: Page) => page.evaluate(() => window.location.hash);
const panel = (page: Page) => page.locator('ion-menu.zb-menu');
const panelOpen = (page: Page) => panel(page).evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
const sheet = (page: Page) => page.locator('ion-modal.zb-add-sheet');

/** Where the keyboard is: the focused element (through the toolkit's shadow roots) and whether it is in the panel. */
function focused(page: Page): Promise<{ text: string; inPanel: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return { text: (el?.textContent ?? '').trim().replace(/\s+/g, ' '), inPanel: !!el?.closest('ion-menu') };
  });
}

async function openPanel(page: Page): Promise<void> {
  await page.locator('.zb-config').click();
  await expect.poll(() => panelOpen(page)).toBe(true);
  await expect(panel(page).locator('.zb-restart')).toBeVisible();
}

test.describe('settings panel', () => {
  test('holds the keyboard while open, closes with Escape, and Tab goes round its items', async ({ page, request }) => {
    await device(page, request);
    await start(page, '/');
    // Opened from the keyboard, as a keyboard user does.
    const onToggle = () => page.evaluate(() => document.activeElement?.closest('.zb-config') !== null);
    for (let i = 0; i < 5 && !(await onToggle()); i++) await page.keyboard.press('Tab');
    expect(await onToggle()).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => panelOpen(page)).toBe(true);
    const items = ['Notificar Sorteos', 'Notificar Promos', 'Colores en bolillas', 'Modo Oscuro', 'Probar Notificaciones', 'Términos y Condiciones', 'Reiniciar Aplicación'];
    // Opening it takes the keyboard to its first item.
    await expect.poll(() => focused(page)).toEqual({ text: items[0], inPanel: true });
    const walked: string[] = [];
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      const at = await focused(page);
      expect(at.inPanel, `Tab ${i + 1} stays in the panel`).toBe(true);
      walked.push(at.text);
    }
    expect(walked).toEqual([...items.slice(1), ...items.slice(0, 4)]);
    // Backwards past the first item comes round to the last.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toEqual({ text: 'Reiniciar Aplicación', inPanel: true });
    await page.keyboard.press('Escape');
    await expect.poll(() => panelOpen(page)).toBe(false);
    // Closed, it gives the keyboard back to its toggle and holds nothing: Tab goes on in the page.
    await expect.poll(onToggle).toBe(true);
    await page.keyboard.press('Tab');
    expect((await focused(page)).inPanel).toBe(false);
  });

  test('any change of screen closes it and puts the page back in place', async ({ page, request }) => {
    await device(page, request);
    await start(page, '/');
    await openPanel(page);
    await page.evaluate(() => (window.location.hash = '#/check'));
    await expect(heading(page)).toHaveText('Controlar Jugadas');
    await expect.poll(() => panelOpen(page)).toBe(false);
    // The page is not left pushed aside: it starts at the screen's left edge and nothing ends past its right.
    await expect.poll(() => page.locator('#zb-main').evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    const width = page.viewportSize()!.width;
    const rightmost = await page.locator('.zb-screen:visible button:visible').evaluateAll((els) => Math.max(...els.map((b) => b.getBoundingClientRect().right)));
    expect(rightmost).toBeLessThanOrEqual(width);
  });
});

test.describe("the browser's back", () => {
  test('closes the add-play sheet, then a popup over it, one at a time, and the screen stays', async ({ page, request }) => {
    await device(page, request);
    await start(page, '/');
    await follow(page, '/check', 'Controlar Jugadas');
    await page.locator('.zb-screen:visible .zb-add-play').click();
    await expect(sheet(page)).toBeVisible();
    // The sheet's drag handle is announced in Spanish.
    await expect.poll(() => sheet(page).evaluate((el) => el.shadowRoot?.querySelector('.modal-handle')?.getAttribute('aria-label'))).toBe('Ajustar el tamaño de la ventana');
    // Saving without six numbers puts a popup over the sheet.
    await sheet(page).locator('.zb-sheet-save').click();
    const popup = page.locator('ion-alert');
    await expect(popup).toContainText('Debe seleccionar 6 números !');
    await expect(popup).toBeVisible();

    await page.evaluate(() => window.history.back());
    await expect(popup).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    expect(await hash(page)).toBe('#/check');

    await page.evaluate(() => window.history.back());
    await expect(sheet(page)).toBeHidden();
    expect(await hash(page)).toBe('#/check');
    await expect(heading(page)).toHaveText('Controlar Jugadas');

    // With nothing open, back leaves the screen as before.
    await page.evaluate(() => window.history.back());
    await expect(heading(page)).toHaveText('Ultimo Sorteo');
  });

  test('leaves a popup that cannot be dismissed, and the screen, as they are', async ({ page, request }) => {
    await device(page, request);
    await page.route('**/api/config', async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: { ...(await reply.json()), deprecated_version_list: ['171'] } });
    });
    await start(page, '/');
    await follow(page, '/menu/more', 'Más opciones');
    const update = page.locator('ion-alert').filter({ hasText: 'Por favor actualice aplicación' });
    await expect(update).toBeVisible();
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => window.history.back());
      // Each press finds the popup still there: it puts its step back for the next one.
      await page.waitForFunction(() => typeof window.history.state?.zbLayer === 'number');
      await expect(update).toBeVisible();
      await expect(heading(page)).toHaveText('Más opciones');
    }
  });

  test('closes the settings panel alone', async ({ page, request }) => {
    await device(page, request);
    await start(page, '/');
    await follow(page, '/check', 'Controlar Jugadas');
    await openPanel(page);
    await page.evaluate(() => window.history.back());
    await expect.poll(() => panelOpen(page)).toBe(false);
    await expect(heading(page)).toHaveText('Controlar Jugadas');
    expect(await hash(page)).toBe('#/check');
  });

  test('a sheet closed by its own button leaves no step behind: the next back leaves the screen', async ({ page, request }) => {
    await device(page, request);
    await start(page, '/');
    await follow(page, '/check', 'Controlar Jugadas');
    for (let i = 0; i < 2; i++) {
      await page.locator('.zb-screen:visible .zb-add-play').click();
      await expect(sheet(page)).toBeVisible();
      await sheet(page).locator('.zb-sheet-close').click();
      await expect(sheet(page)).toBeHidden();
    }
    await page.evaluate(() => window.history.back());
    await expect(heading(page)).toHaveText('Ultimo Sorteo');
  });

  test('a screen opened from the panel stays when the panel has gone', async ({ page, request }) => {
    await device(page, request);
    await start(page, '/');
    await openPanel(page);
    await panel(page).locator('.zb-open-terms').click();
    await expect(heading(page)).toHaveText('Términos y condiciones');
    await expect.poll(() => panelOpen(page)).toBe(false);
    // Once the panel's step is taken away, the address is still the screen's.
    await page.waitForFunction(() => window.history.state?.zbLayer === undefined);
    expect(await hash(page)).toBe('#/terms');
    await expect(heading(page)).toHaveText('Términos y condiciones');
  });
});

test('each screen has its title as its one level-1 heading and in the page title', async ({ page, request }) => {
  await device(page, request);
  await start(page, '/');
  const screens: Array<[address: string, title: string]> = [
    ['/', 'Ultimo Sorteo'],
    ['/check', 'Controlar Jugadas'],
    ['/menu/stats', 'Estadísticas'],
    ['/stats/bests-list', 'Habría ganado alguna vez ?'],
  ];
  for (const [address, title] of screens) {
    if (address !== '/') await follow(page, address, title);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(page).toHaveTitle(`${title} · Zorbani`);
  }
  // Going back brings the title of the screen gone back to.
  await page.locator('.zb-back').click();
  await expect(page).toHaveTitle('Estadísticas · Zorbani');
});

test.describe('delays table', () => {
  for (const dark of [false, true]) {
    test(`46 rows of at most 64 px, every link a full-size tap, no sideways scroll at 360 px (${dark ? 'dark' : 'light'})`, async ({ page, request }, info) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await device(page, request, dark);
      await start(page, '/delays/0');
      const rows = page.locator('.zb-screen:visible table.zb-delays tbody tr');
      await expect(rows).toHaveCount(46);
      await page.screenshot({ path: info.outputPath(`delays-360-${dark ? 'dark' : 'light'}.png`) });
      const heights = await rows.evaluateAll((trs) => trs.map((tr) => tr.getBoundingClientRect().height));
      expect(Math.max(...heights)).toBeLessThanOrEqual(64);
      const small = await rows.locator('button').evaluateAll((buttons) =>
        buttons
          .map((b) => ({ text: (b.textContent ?? '').trim().replace(/\s+/g, ' '), box: b.getBoundingClientRect() }))
          .filter((b) => b.box.width < 44 || b.box.height < 44)
          .map((b) => `${b.text} ${Math.round(b.box.width)}x${Math.round(b.box.height)}`),
      );
      expect(small).toEqual([]);
      const wrap = page.locator('.zb-screen:visible .zb-table-wrap');
      expect(await wrap.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

      // Each bound reads as one phrase and opens its drawing day.
      const from = rows.first().locator('.zb-delay-from');
      const label = (await from.innerText()).replace(/\s+/g, ' ');
      expect(label).toMatch(/^Desde: #\d+$/);
      await from.click();
      await expect.poll(() => hash(page)).toBe(`#/game/${label.slice('Desde: #'.length)}`);
    });
  }
});

test('a long title keeps its "?" with its last word and takes at most two lines', async ({ page, request }, info) => {
  await device(page, request);
  await start(page, '/stats/bests-list');
  const title = heading(page);
  await expect(title).toHaveText('Habría ganado alguna vez ?');
  for (const width of [340, 360, 375, 390, 412, 430]) {
    await page.setViewportSize({ width, height: 800 });
    const lines = await title.evaluate((h1) => {
      // The top of each word's box: words on one line share it.
      const text = h1.textContent ?? '';
      const walker = document.createTreeWalker(h1, NodeFilter.SHOW_TEXT);
      const tops: Record<string, number> = {};
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.textContent ?? '';
        for (const m of value.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index!);
          range.setEnd(node, m.index! + m[0].length);
          tops[m[0]] = Math.round(range.getBoundingClientRect().top);
        }
      }
      return { tops, count: new Set(Object.values(tops)).size, text };
    });
    expect(lines.tops['?'], `at ${width} px`).toBe(lines.tops['vez']);
    expect(lines.count, `lines at ${width} px`).toBeLessThanOrEqual(2);
    if (width === 360) await page.screenshot({ path: info.outputPath('long-title-360.png'), clip: { x: 0, y: 0, width, height: 140 } });
  }
});

test('an address typed without "#" opens the app on that screen', async ({ page, request }) => {
  await device(page, request);
  await page.goto('/check');
  await expect(page).toHaveURL(/\/#\/check$/);
  await expect(heading(page)).toHaveText('Controlar Jugadas');
  const missing = await request.get('/no-such-screen');
  expect(missing.status()).toBe(404);
});
