// The more-options menu and what hangs from it, the settings panel and the suggestions form, against the
// real service.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { AUTH, api, operator } from './helpers';

/** A fresh device with the terms accepted, so no question covers what a test looks at. */
async function device(page: Page, request: APIRequestContext, prefix: string) {
  // The random part and the clock, both in base 36, keep two runs from sharing a user on the
  // service, which outlives the tests. `slice(2)` drops the leading "0." of the random number, and
  // the prefix tells which test made the user.
  const uuid = `e2e-${prefix}-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  // The init script runs before the app's own scripts on every load, so this must be called before
  // the first `goto`. The function is sent to the browser and can't see `uuid` from here, which is
  // why it is passed as an argument.
  await page.addInitScript((id) => window.localStorage.setItem('_capuid', id), uuid);
  const headers = { ...AUTH, 'X-user-uuid': uuid };
  // The user has to exist on the service before the PATCH below can accept the terms for it. Both
  // replies are checked here, so a setup problem shows up as such and not as a missing element
  // later in the test.
  expect((await request.post('/api/users', { headers, data: { uuid } })).ok()).toBe(true);
  expect((await request.patch(`/api/users/${uuid}`, { headers, data: { termsAccepted: true } })).ok()).toBe(true);
  return { uuid, headers };
}

/**
 * The child combinator ties this to the header directly under the main area, so a title inside a
 * modal or deeper in a screen is not taken for the current one.
 */
const title = (page: Page) => page.locator('#zb-main > ion-header ion-title');
/**
 * Screens left behind can stay in the page hidden, so the visible one is asked for. A locator is
 * looked up again at each use, so after a navigation the same call finds the new screen.
 */
const screen = (page: Page) => page.locator('.zb-screen:visible');
/**
 * This reads the address once and does not wait. Tests wrap it in `expect.poll`, because the app
 * may change the hash a moment after the click.
 */
const hash = (page: Page) => new URL(page.url()).hash;

test.describe('more-options menu', () => {
  test('every entry leads to its screen', async ({ page, request }) => {
    await device(page, request, 'more');
    // The entries built here show their own title; the others only need to be reached.
    const entries: Array<[label: string, address: string, shownTitle?: string]> = [
      ['Sobre tus jugadas', '#/menu/plays'],
      ['Estadísticas', '#/menu/stats', 'Estadísticas'],
      ['Pronósticos', '#/menu/forecast', 'Pronósticos'],
      ['Inteligencia Artificial', '#/menu/forecast-numbers', 'Pronósticos'],
      ['Sorteos', '#/menu/games', 'Sorteos'],
      ['Matriz de números aleatorios', '#/random'],
      ['Alguien juega tus números ?', '#/menu/others_playing'],
      ['Números más jugados', '#/most_played', 'Números más jugados'],
      ['Buscador de patrones', '#/patterns'],
      ['Mejoras y Sugerencias', '#/contact', ''],
    ];
    await page.goto('/#/menu/more');
    await expect(title(page)).toHaveText('Más opciones');
    for (const [label, address, shownTitle] of entries) {
      // Without `exact`, a name matches as a substring in any letter case, so a short label such
      // as "Sorteos" could also match a longer entry that contains it.
      await screen(page).getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => hash(page)).toBe(address);
      // An entry without a third element skips the title check and is only required to reach its
      // address.
      if (shownTitle !== undefined) await expect(title(page)).toHaveText(shownTitle);
      await page.locator('.zb-back').click();
      // Waiting for the menu's title again matters for the next round: its click searches the
      // visible screen, which must be the menu by then.
      await expect(title(page)).toHaveText('Más opciones');
    }
  });

  test('the drawings menu leads to the month list, whose rows are the games of that month and open them', async ({ page, request }) => {
    await device(page, request, 'list');
    await page.goto('/#/menu/games');
    await screen(page).getByRole('button', { name: 'Todos los Sorteos' }).click();
    await expect(title(page)).toHaveText('Otros sorteos');
    await screen(page).locator('.zb-sel-year').selectOption('2025');
    await screen(page).locator('.zb-sel-month').selectOption('3');
    // The same month and year as chosen in the two selectors, asked directly of the service, so
    // the expected rows come from live data and not from a fixed list.
    const games = await api<{ number: number; date: string }[]>(request, 'games?limit=15&month=3&year=2025&include=');
    // Guards the comparison below: two empty lists would agree and prove nothing. It also makes
    // sure that `games[2]` exists for the click on the third row.
    expect(games.length).toBeGreaterThan(5);
    // Turns the service's date into the one shown: "2025-03-09T00:00:00" is cut to "2025-03-09",
    // split, reversed and joined as "09/03/2025".
    const dmy = (d: string) => d.slice(0, 10).split('-').reverse().join('/');
    // Given an array, `toHaveText` checks the number of rows, their order and the full text of
    // each, so a missing, extra or misplaced game fails here.
    await expect(screen(page).locator('.zb-game-row')).toHaveText(games.map((g) => `Sorteo # ${g.number} del (${dmy(g.date)})`));
    await screen(page).locator('.zb-game-row').nth(2).click();
    await expect.poll(() => hash(page)).toBe(`#/game/${games[2]!.number}`);
  });

  test('drawings with winners show the chosen modality of each day the service lists', async ({ page, request }) => {
    await device(page, request, 'winners');
    await page.goto('/#/winner_draws');
    await expect(title(page)).toHaveText('Sorteos Ganadores');
    await screen(page).locator('.zb-sel-year').selectOption('2024');
    await screen(page).locator('.zb-sel-month').selectOption('12');
    await screen(page).getByRole('button', { name: 'Revancha' }).click();
    await screen(page).getByRole('button', { name: 'Vacantes' }).click();
    // The mark shows that the screen has taken the second choice before its rows are compared with
    // the service's list.
    await expect(screen(page).getByRole('button', { name: 'Vacantes' })).toHaveClass(/is-marked/);
    // The service's own form of the choices made above: the modality, the number of hits, no
    // prize, and the month and year. If the app asked for anything else, the row count or the
    // first row's balls could differ.
    const games = await api<{ number: number; draws: { values: string[] }[] }[]>(
      request,
      'games?limit=20&drawTypeId=3&successes=6&prize=0&month=12&year=2024&include=draws',
    );
    expect(games.length).toBeGreaterThan(0);
    const rows = screen(page).locator('.zb-winner-row');
    await expect(rows).toHaveCount(games.length);
    // The row must show the balls of the chosen modality, "Revancha", which the test takes from
    // the third draw of the game (index 2), and not those of the game's first draw.
    await expect(rows.first().locator('[data-ball]')).toHaveText(games[0]!.draws[2]!.values);
    await rows.first().click();
    await expect.poll(() => hash(page)).toBe(`#/game/${games[0]!.number}`);
  });
});

test.describe('sharing the app', () => {
  test('"Compartí la app con amigos" shares the message, the subject and the app\'s own address', async ({ page, request, baseURL }) => {
    await device(page, request, 'share');
    await page.addInitScript(() => {
      const w = window as unknown as { zbShared: unknown[] };
      w.zbShared = [];
      Object.defineProperty(navigator, 'share', { value: async (content: unknown) => void w.zbShared.push(content), configurable: true });
    });
    await page.goto('/#/menu/more');
    await screen(page).getByRole('button', { name: 'Compartí la app con amigos' }).click();
    // Polled because the share may happen a little after the click. Comparing the whole array
    // checks the content and also that there was a single call so far.
    await expect.poll(() => page.evaluate(() => (window as unknown as { zbShared: unknown[] }).zbShared)).toEqual([
      { text: 'Aplicación del Zorbani', title: 'Estadísticas y control de tickets', url: new URL('/', baseURL).href },
    ]);
  });
});

test.describe('forecasts', () => {
  test('a forecast set is saved as a play, and saving it again asks first', async ({ page, request }) => {
    const { uuid, headers } = await device(page, request, 'forecast');
    const forecast = await api<{ worst: { numbers: string[] }[] }>(request, 'forecast');
    await page.goto('/#/menu/forecast');
    await screen(page).getByRole('button', { name: 'Números que menos salen' }).click();
    await expect(screen(page).locator('.zb-text-heading')).toHaveText('Números que menos salen');
    // The balls are compared with the strings as the service sent them, so a change in format
    // between the service and the screen would show.
    await expect(screen(page).locator('.zb-forecast-item').first().locator('[data-ball]')).toHaveText(forecast.worst[0]!.numbers);
    await screen(page).locator('.zb-forecast-save').first().click();
    await expect(page.locator('ion-alert')).toContainText('La jugada se agregó correctamente!');
    // Read after the success message has appeared, so the save has been answered by then. The
    // service is asked rather than the screen, which proves that the play was really stored.
    const plays = await (await request.get(`/api/users/${uuid}/user_numbers`, { headers })).json();
    // The forecast holds its numbers as text while the stored play is compared as numbers, hence
    // the conversion: "07" becomes 7. The outer array also states that there is exactly one play.
    expect(plays.map((p: { numbers: unknown }) => p.numbers)).toEqual([forecast.worst[0]!.numbers.map(Number)]);
    await page.locator('ion-alert button').click();
    // The first alert has to be gone before the second save, or the checks on the question could
    // find the old message.
    await expect(page.locator('ion-alert')).toBeHidden();
    await screen(page).locator('.zb-forecast-save').first().click();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-title')).toHaveText('La jugada ya existe !');
    await expect(question.locator('.alert-sub-title')).toHaveText('Desea cargarla nuevamente ?');
    await expect(question.locator('.alert-message')).toHaveText('');
    // Refusing closes the question, which ends the duplicate path without a second copy being
    // confirmed.
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toBeHidden();
  });
});

test.describe('forecasts without their texts', () => {
  // The texts request fails on a fresh start: the splash lifts at once, no overlay or alert stays, and the
  // screen shows what it has without the texts.
  const cases: Array<[address: string, shows: (page: Page) => Promise<void>]> = [
    ['/#/forecast/best', async (page) => {
      await expect(screen(page).locator('.zb-text-heading')).toHaveText('Números que más salen');
      await expect(screen(page).locator('.zb-forecast-about')).toContainText('Estos son los números pronosticados');
      // The label stands alone: `toHaveText` with a string compares the full text, so a date, or a
      // word like "undefined" after it, would fail.
      await expect(screen(page).locator('.zb-forecast-date')).toHaveText('Números generados el');
      await expect(screen(page).locator('.zb-forecast-item')).toHaveCount(0);
    }],
    ['/#/menu/forecast', async (page) => {
      await expect(screen(page).getByRole('button', { name: 'Números que más salen' })).toBeVisible();
    }],
    ['/#/menu/forecast-numbers', async (page) => {
      await expect(screen(page).locator('.zb-text-heading')).toHaveText('Inteligencia Artificial');
      await expect(screen(page).getByRole('button', { name: 'Acceder' })).toBeVisible();
    }],
  ];
  // One test for each address gives each a fresh page, so the screen under test is really the
  // first one opened and can't profit from texts loaded by another.
  for (const [address, shows] of cases) {
    test(`${address} opened first lifts the splash and shows its content`, async ({ page, request }) => {
      await device(page, request, 'forecast-texts');
      // Must be in place before `goto`, since the texts are requested during the start. Aborting
      // makes the request fail as it would without a connection, rather than answer with an error
      // status.
      await page.route('**/api/lang?**', (route) => route.abort('internetdisconnected'));
      await page.goto(address);
      // The short limit is part of the check: a splash that lifts only after some long fallback
      // would fail here.
      await expect(page.locator('.zb-splash')).toBeHidden({ timeout: 5_000 });
      await expect(page.locator('ion-loading')).toBeHidden();
      // Counting asks for no alert in the page at all, which is stricter than asking for a hidden
      // one.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await shows(page);
    });
  }
});

test.describe('settings panel', () => {
  test('dark theme and ball colours apply at once, are kept on the service and survive a restart', async ({ page, request }) => {
    const { uuid, headers } = await device(page, request, 'settings');
    await page.goto('/#/');
    await page.locator('.zb-config').click();
    await expect(page.locator('.zb-version')).toHaveText('App Version 171.');
    const html = page.locator('html');
    // Confirms the light theme as the starting point; otherwise the check after the tap could pass
    // without the toggle having done anything.
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    // The wait is set up before the tap and awaited after it. Set up later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith(`/api/users/${uuid}`));
    await page.locator('ion-toggle.zb-toggle-dark').click();
    await expect(html).toHaveClass(/ion-palette-dark/);
    // The settings travel as a JSON string inside the JSON body, so the key order counts in this
    // comparison. `toMatchObject` lets the body carry further fields.
    expect(JSON.parse((await sent).postData()!)).toMatchObject({ settings: '{"colors":false,"dark":true}', uuid });
    await page.locator('ion-toggle.zb-toggle-colors').click();
    await expect(html).toHaveClass(/zb-colors/);
    // The service gives the settings back as an object, not as the string that was sent. It is
    // polled because nothing here waits for the PATCH of the second toggle.
    await expect.poll(async () => (await (await request.get(`/api/users/${uuid}`, { headers })).json()).settings).toEqual({ colors: true, dark: true });

    await page.getByRole('button', { name: 'Reiniciar Aplicación' }).click();
    await page.waitForLoadState('load');
    // After the restart the classes can't be left over from the old document. The init script
    // gives the app the same device identifier again, so it comes back as the same user.
    await expect(html).toHaveClass(/ion-palette-dark/);
    await expect(html).toHaveClass(/zb-colors/);
    await page.locator('.zb-config').click();
    await page.locator('ion-toggle.zb-toggle-dark').click();
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    // The second restart covers the other direction: switching dark off must be kept too, and must
    // not take the ball colours with it.
    await page.reload();
    await expect(html).toHaveClass(/zb-colors/);
    await expect(html).not.toHaveClass(/ion-palette-dark/);
  });

  test('"Probar Notificaciones" asks the service once and waits; "Términos y Condiciones" opens the terms', async ({ page, request }) => {
    const { uuid } = await device(page, request, 'testpush');
    const asked: string[] = [];
    // Collects the body of each matching request from here on, so the check at the end can tell
    // one request from two.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/test-notification')) asked.push(r.postData() ?? '');
    });
    // Installed before the app loads, so the timers that the app sets use the controlled clock.
    await page.clock.install();
    await page.goto('/#/');
    await page.locator('.zb-config').click();
    const item = page.locator('.zb-test-push');
    await expect(item).toBeVisible();
    // From here the page's time moves only when the test moves it, however slow the machine is.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The network is not bound to the page's clock, so the reply arrives while the page's time
    // stands still. Waiting for it shows that the label below does not depend on the reply still
    // being due.
    const replied = page.waitForResponse((r) => r.url().endsWith('/api/test-notification'));
    await item.click();
    await replied;
    await expect(item).toHaveText('Enviando ...');
    // shown disabled, the item still takes the tap (its analytics event), which asks nothing
    await item.dispatchEvent('click');
    // The two steps mark the edge: after 4900 ms the label is still the waiting one, and at 4900 +
    // 100 = 5000 ms the item is back to its normal text.
    await page.clock.runFor(4900);
    await expect(item).toHaveText('Enviando ...');
    await page.clock.runFor(100);
    await expect(item).toHaveText('Probar Notificaciones');
    // Two taps were made but one body is expected, carrying this user's identifier.
    expect(asked.map((b) => JSON.parse(b))).toEqual([{ uuid }]);
    await page.getByRole('button', { name: 'Términos y Condiciones' }).click();
    await expect(title(page)).toHaveText('Términos y condiciones');
    await expect(screen(page).locator('.zb-terms')).toContainText('Términos');
  });
});

test.describe('suggestions form', () => {
  test('refuses a wrong e-mail, then sends and the operator lists it', async ({ page, request }) => {
    const { uuid } = await device(page, request, 'contact');
    // The identifier makes the comment unique, so it can be found among the contacts that other
    // runs left on the service.
    const comment = `Quisiera más estadísticas ${uuid}`;
    await page.goto('/#/contact');
    const send = screen(page).locator('.zb-contact-send');
    // Filled first, so that from here on the address alone decides whether the button can be
    // pressed.
    await screen(page).locator('.zb-contact-comments').fill(comment);
    // A space anywhere, at either end included, makes the address wrong.
    for (const wrong of ['ana..perez@example.com', ' ana.perez@example.com', 'ana.perez@example.com ', 'ana perez@example.com']) {
      await screen(page).locator('.zb-contact-email').fill(wrong);
      // The quoted address is the message on failure. The quotes make a leading or trailing space
      // visible in the report.
      await expect(send, JSON.stringify(wrong)).toHaveAttribute('disabled', '');
    }
    await screen(page).locator('.zb-contact-email').fill('ana.perez@example.com');
    await expect(send).not.toHaveAttribute('disabled', '');
    await send.click();
    await expect(page.locator('ion-alert')).toContainText('Gracias! le enviaremos un email con más información');
    await page.locator('ion-alert button').click();
    await expect(title(page)).toHaveText('Más opciones');
    const listed = await operator('contacts');
    // The operator's listing is plain text with the address, the user and, indented on the next
    // line, the comment. Looking for it as a part leaves room for other contacts in the list.
    expect(listed).toContain(`ana.perez@example.com  ADS  ${uuid}\n    ${comment}`);
  });
});

test.describe('information page', () => {
  test('shows the service’s section, titled by its header, and its button follows the target', async ({ page, request }) => {
    await device(page, request, 'promo');
    // Header, button and target are read from the service, so the test keeps working when the
    // content of the section changes.
    const { promo } = await api<{ promo: { header: string; button: string; redirect_url: string } }>(request, 'lang?include=promo');
    await page.goto('/#/promo');
    await expect(title(page)).toHaveText(promo.header);
    await screen(page).getByRole('button', { name: promo.button }).click();
    // The target is compared with the hash as it stands, so the test expects a value that starts
    // with "#/", not a full address.
    await expect.poll(() => hash(page)).toBe(promo.redirect_url);
  });
});
