// Every screen of the route table, light and dark, on two phone widths: no serious accessibility fault found by
// axe-core, every control at least 44x44 (or with a hit area that large), no text under 12 px, a title on two
// lines at most, no text cut by overflow and no sideways scrolling. A screenshot of each screen is kept in the test's output folder for a reviewer.
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { ROUTES } from '../app/core/routes';
import { AUTH, latestGame } from './helpers';

/**
 * Values known only once a device has been set up. `device` fills them in and `openOn` hands them
 * to an address function, so addresses are built inside a running test and not when the file
 * loads.
 */
interface Fixture {
  game: number;
  playId: number;
  play: string;
}

/** The address of every route, with parameters a player would reach it with. */
const ADDRESSES: Record<string, (f: Fixture) => string> = {
  main: () => '/',
  game_hightlighted: (f) => `/game/${f.game}/05-06`,
  // One game before the newest: with a latest game of 3200 this opens `/game/3199`, while the
  // entry above opens 3200.
  game: (f) => `/game/${f.game - 1}`,
  winners: (f) => `/winners/${f.game}`,
  check: () => '/check',
  winner_draws: () => '/winner_draws',
  contact: () => '/contact',
  menu_delay: () => '/menu/delay',
  promo: () => '/promo',
  most_played: () => '/most_played',
  menu_stats: () => '/menu/stats',
  menu_more: () => '/menu/more',
  menu_plays: () => '/menu/plays',
  menu_games: () => '/menu/games',
  menu_forecast: () => '/menu/forecast',
  menu_forecast_numbers: () => '/menu/forecast-numbers',
  others_playing: () => '/menu/others_playing',
  stats_rank: () => '/stats/rank',
  stats_pair_odds: () => '/stats/pair-odds',
  stats_minor: () => '/stats/minor',
  stats_colors: () => '/stats/colors',
  stats_numbers: () => '/stats/numbers',
  stats_sequence_game: () => '/stats/sequence/05-06/3/0/2024-01-01/2024-12-31',
  stats_sequence: () => '/stats/sequence',
  best_list: () => '/stats/bests-list',
  number_winners: () => '/stats/number-winners',
  bests: (f) => `/bests/${f.playId}`,
  forecast: () => '/forecast/best',
  stats_my_numbers_history: (f) => `/stats/my-numbers/${f.playId}`,
  stats_my_numbers_show: (f) => `/stats/my-numbers/${f.playId}/${f.game}`,
  history: () => '/history',
  delay_numbers_list: () => '/delays/number-list',
  delay_map_list: () => '/delays/map-list',
  delays_map: (f) => `/delays/map/${f.playId}`,
  delays: (f) => `/delays/${f.playId}`,
  play: () => '/play/random',
  edit: () => '/edit',
  list: () => '/list',
  random: () => '/random',
  patterns: () => '/patterns',
  terms: () => '/terms',
};

/**
 * `checkScreen` goes through these in order within one test. It derives the height from the width
 * and knows only 360 by value (640 high), so a further width added here would get a height of 844.
 */
const WIDTHS = [360, 390];
/**
 * `as const` keeps the two literals as types, which lets `openOn` accept only 'light' or 'dark'
 * and no other string.
 */
const THEMES = ['light', 'dark'] as const;

/** A fresh device with the terms accepted, the theme chosen and one saved play (long alias included). */
async function device(page: Page, request: APIRequestContext, dark: boolean): Promise<Fixture> {
  // A random part plus the time gives each test its own user, so plays and settings of parallel
  // tests do not mix. Letters, digits and hyphens of well under 64 characters keep it within the
  // form a user identifier may have.
  const uuid = `e2e-a11y-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  // An init script runs before the page's own scripts, so it has to be registered before the first
  // `goto`. The id travels as an argument because the function is sent to the browser and cannot
  // see `uuid` from here.
  await page.addInitScript((id) => window.localStorage.setItem('_capuid', id), uuid);
  const headers = { ...AUTH, 'X-user-uuid': uuid };
  expect((await request.post('/api/users', { headers, data: { uuid } })).ok()).toBe(true);
  // The settings travel as a JSON text inside the JSON body, not as a nested object.
  const settings = JSON.stringify({ colors: true, dark });
  expect((await request.patch(`/api/users/${uuid}`, { headers, data: { termsAccepted: true, settings } })).ok()).toBe(true);
  const play = '3,19,7,45,22,31';
  const added = await request.post(`/api/users/${uuid}/user_numbers`, { headers, data: { numbers: play, alias: 'Mi jugada de los domingos' } });
  expect(added.status()).toBeLessThan(300);
  // The saved play is read back for its id, which some addresses need. The user is new, so the
  // first entry is the play just posted; with an empty list the `id` read below would throw.
  const plays = (await (await request.get(`/api/users/${uuid}/user_numbers`, { headers })).json()) as { id: number }[];
  return { game: (await latestGame(request)).number, playId: plays[0]!.id, play };
}

/** Waits until the screen has its data: no splash, no loading box, for a moment in a row. */
async function settle(page: Page): Promise<void> {
  // A count of zero asks for the splash to be gone from the page, not merely hidden.
  await expect(page.locator('.zb-splash')).toHaveCount(0, { timeout: 15_000 });
  // Checks in a row without a loading box. One is not enough, as a box can close just before the
  // next request opens another: clear, clear, busy sets it back to 0 and three more clear checks
  // are needed. At 100 ms a pass the wait takes at least 0.3 seconds, and after 80 passes (some 8
  // seconds) it ends without failing.
  let quiet = 0;
  for (let i = 0; i < 80 && quiet < 3; i++) {
    const busy = await page.locator('ion-loading:not(.overlay-hidden)').count();
    quiet = busy ? 0 : quiet + 1;
    await page.waitForTimeout(100);
  }
  // Text set in a fallback font has other widths, which would change what is measured as cut. The
  // `then` returns nothing so that the font set itself is not sent back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The common form of layout and axe findings, so that `checkScreen` can join both into one list.
 */
interface Fault {
  what: string;
  where: string;
}

/** Controls smaller than 44x44 whose hit area is not that large either, cut texts, wrapped ball lines and sideways scrolling. */
function layoutFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: { what: string; where: string }[] = [];
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const describe = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls} "${text || el.getAttribute('aria-label') || ''}"`;
    };
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      return el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    };
    // Only what is on the active screen and on the shell around it; screens kept alive behind it are hidden.
    const active = (el: Element) => shown(el) && !el.closest('.zb-screen[style*="display: none"]');

    const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ion-button, ion-toggle, ion-checkbox, ion-select, ion-item[button], ion-radio, [tabindex]:not([tabindex="-1"])';
    const seen = new Set<Element>();
    for (const el of all) {
      if (!el.matches(controls) || !active(el)) continue;
      // The toolkit's own inner button of a control already measured.
      const host = (el.getRootNode() as ShadowRoot).host;
      if (host && (seen.has(host) || host.matches(controls))) continue;
      // Links inside running text follow the text's line height.
      if (el.matches('a') && getComputedStyle(el).display === 'inline' && el.closest('p, li, .zb-formatted')) continue;
      seen.add(el);
      const box = el.getBoundingClientRect();
      if (box.width >= 43.5 && box.height >= 43.5) continue;
      // A smaller control may still take every tap within 22 px of its middle.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const b = el.getBoundingClientRect();
      const cx = b.left + b.width / 2;
      const cy = b.top + b.height / 2;
      const hits = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ].every(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return hit !== null && (el === hit || el.contains(hit) || (host !== null && host !== undefined && host.contains(hit)));
      });
      if (!hits) faults.push({ what: `control ${Math.round(box.width)}x${Math.round(box.height)}`, where: describe(el) });
    }

    for (const el of all) {
      if (!active(el)) continue;
      const hasText = Array.from(el.childNodes).some((n) => (n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') || n.nodeName === 'SLOT');
      if (!hasText) continue;
      const style = getComputedStyle(el);
      const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clipsX && el.scrollWidth > el.clientWidth + 1) faults.push({ what: `text cut (${el.scrollWidth} > ${el.clientWidth})`, where: describe(el) });
    }

    // Nothing readable is written under 12 px.
    for (const el of all) {
      if (!active(el) || el.closest('[aria-hidden="true"]')) continue;
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (hasText && size < 12) faults.push({ what: `text of ${size} px`, where: describe(el) });
    }

    // The screen's title takes two lines at most.
    const title = document.querySelector('#zb-main > ion-header h1');
    if (title) {
      const lines = title.getBoundingClientRect().height / parseFloat(getComputedStyle(title).lineHeight);
      if (lines > 2.5) faults.push({ what: `title on ${Math.round(lines)} lines`, where: describe(title) });
    }

    // A drawing's six numbers stand on one row.
    for (const line of all) {
      if (!line.matches('.zb-ball-line') || !active(line)) continue;
      const balls = Array.from(line.querySelectorAll('.zb-ball'));
      const rows = new Set(balls.map((b) => Math.round(b.getBoundingClientRect().top)));
      if (balls.length <= 6 && rows.size > 1) faults.push({ what: `${balls.length} balls on ${rows.size} rows`, where: describe(line) });
    }

    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width) faults.push({ what: `page ${document.documentElement.scrollWidth} wide`, where: 'document' });
    for (const el of all) {
      if (!el.matches('.inner-scroll') || !active(el)) continue;
      if (el.scrollWidth > el.clientWidth + 1) faults.push({ what: `scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`, where: describe((el.getRootNode() as ShadowRoot).host) });
    }
    return faults;
  });
}

async function seriousAxe(page: Page): Promise<Fault[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // Each affected element becomes a fault of its own. The first line of axe's failure summary is
  // only a heading, so the second is taken as the reason, with the rule's help text as a fallback.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => ({ what: `${v.id}: ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`, where: n.target.join(' ') })));
}

/** Checks the screen on show at each width, keeping a screenshot of each. */
async function checkScreen(page: Page, info: TestInfo, name: string): Promise<void> {
  // Gathered over both widths and asserted once at the end, so a single run lists what is wrong at
  // each of them.
  const faults: string[] = [];
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width === 360 ? 640 : 844 });
    // The layout check of the previous width scrolls controls into view, so the content goes back
    // to the top before the next screenshot. The scroll promises are not awaited; the short pause
    // below gives them and the resize time to take effect.
    await page.evaluate(() => document.querySelectorAll('ion-content').forEach((c) => (c as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0)));
    await page.waitForTimeout(150);
    // Taken before `layoutFaults`, which leaves the screen scrolled.
    await page.screenshot({ path: info.outputPath(`${name}-${width}.png`) });
    for (const f of [...(await layoutFaults(page)), ...(await seriousAxe(page))]) faults.push(`${width}px ${f.what} at ${f.where}`);
  }
  // Comparing with an empty list, not checking a length, prints the faults themselves when the
  // test fails.
  expect(faults, `faults on ${name}`).toEqual([]);
}

test('every route has an address in this test', () => {
  // The tests below look up `ADDRESSES[route.name]` without a check. This one lists the routes
  // lacking an address by name, where theirs would only fail on calling undefined.
  expect(ROUTES.map((r) => r.name).filter((name) => !(name in ADDRESSES))).toEqual([]);
});

/** Panels and sheets over a screen: the address they open from and how they are opened. */
const OVERLAYS: Array<{ name: string; address: string; open(page: Page): Promise<void> }> = [
  {
    name: 'settings-panel',
    address: '/',
    open: async (page) => {
      await page.locator('.zb-config').click();
      await expect(page.locator('ion-menu.zb-menu')).toBeVisible();
    },
  },
  {
    name: 'add-play-sheet',
    address: '/check',
    open: async (page) => {
      // Screens left behind stay in the page, so the button is sought on the visible one only. The
      // sheet is looked up on the whole page, not within the screen.
      await page.locator('.zb-screen:visible .zb-add-play').click();
      await expect(page.locator('ion-modal.zb-add-sheet')).toBeVisible();
    },
  },
];

/** A fresh device in the theme, on the address, once the screen has its data. */
async function openOn(page: Page, request: APIRequestContext, theme: (typeof THEMES)[number], address: (f: Fixture) => string): Promise<void> {
  // The device comes before `goto`: its init script and its saved theme have to be there when the
  // app starts.
  const fixture = await device(page, request, theme === 'dark');
  await page.goto(`/#${address(fixture)}`);
  await settle(page);
  // Shows that the saved setting reached the page; otherwise the dark run could pass while
  // checking light colours.
  if (theme === 'dark') await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
}

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    for (const route of ROUTES) {
      test(route.name, async ({ page, request }, info) => {
        await openOn(page, request, theme, ADDRESSES[route.name]!);
        await checkScreen(page, info, `${route.name}-${theme}`);
      });
    }

    for (const overlay of OVERLAYS) {
      test(overlay.name, async ({ page, request }, info) => {
        await openOn(page, request, theme, () => overlay.address);
        await overlay.open(page);
        // Once it has slid in.
        await page.waitForTimeout(500);
        await checkScreen(page, info, `${overlay.name}-${theme}`);
      });
    }

    test('information message', async ({ page, request }, info) => {
      await device(page, request, theme === 'dark');
      const message =
        '<p>El sorteo del domingo se realizará a las 22 horas por un cambio de la lotería, y los resultados se cargarán apenas estén publicados.</p>' +
        '<p>Mientras tanto podés controlar tus jugadas de sorteos anteriores, revisar las estadísticas y armar nuevas jugadas con el traga monedas o la matriz de números aleatorios.</p>';
      // Registered before `goto` so that the app's first request for the configuration is caught.
      // The real reply is fetched and only `infoMessage` replaced, which leaves the rest of the
      // configuration as the service gives it.
      await page.route('**/api/config', async (route) => {
        const reply = await route.fetch();
        await route.fulfill({ response: reply, json: { ...(await reply.json()), infoMessage: { active: true, showAfter: 1, message } } });
      });
      await page.goto('/#/menu/more');
      const popup = page.locator('ion-alert');
      await expect(popup).toContainText('El sorteo del domingo');
      await page.waitForTimeout(400);
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: width === 360 ? 640 : 844 });
        // Body-size text, and the health warning in view however long the message.
        await expect(popup.getByText('Jugar compulsivamente es perjudicial para la salud')).toBeInViewport({ ratio: 1 });
        // The computed size is a text such as "16px", from which `parseFloat` takes 16, the
        // largest size allowed.
        expect(await popup.locator('[role="heading"]').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeLessThanOrEqual(16);
      }
      await checkScreen(page, info, `information-message-${theme}`);
    });

    test('connection error', async ({ page, request }, info) => {
      await device(page, request, theme === 'dark');
      // Only the statistics calls are cut off, so the other requests of the app still reach the
      // service.
      await page.route('**/api/stats/**', (r) => r.abort());
      await page.goto('/#/stats/rank');
      // `settle` is not used here: the error is shown in an `ion-loading`, the very element whose
      // absence `settle` waits for.
      await expect(page.locator('ion-loading')).toContainText('Error de conexión');
      await expect(page.locator('ion-loading')).toContainText('Verifique su conexión a internet');
      await checkScreen(page, info, `connection-error-${theme}`);
    });
  });
}
