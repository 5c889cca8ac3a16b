// Saved plays in the browser against the real service: the add-play sheet, the duplicate question, the
// edit screen, the check screen with its game selector, the limit of plays and check failures.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { AUTH, api, playShown, type GameView } from './helpers';

/**
 * A play as the service lists it. The tests convert `numbers` with `Number` before comparing
 * values, so they don't depend on whether "04" or 4 is sent.
 */
interface Play {
  id: number;
  numbers: string[];
  alias: string;
  fav: boolean;
}

/** A fresh user whose device identifier the app will use, with the terms already accepted. */
async function playsUser(page: Page, request: APIRequestContext) {
  const uuid = `e2e-plays-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  await page.addInitScript((id) => window.localStorage.setItem('_capuid', id), uuid);
  const headers = { ...AUTH, 'X-user-uuid': uuid };
  expect((await request.post('/api/users', { headers, data: { uuid } })).ok()).toBe(true);
  expect((await request.patch(`/api/users/${uuid}`, { headers, data: { termsAccepted: true } })).ok()).toBe(true);
  return {
    uuid,
    // Returns the status because a refusal at the limit is a 202, which passes the check for less
    // than 300. The caller has to look at the value to tell a stored play from a refused one.
    async add(numbers: number[], alias = ''): Promise<number> {
      const reply = await request.post(`/api/users/${uuid}/user_numbers`, { headers, data: { numbers: numbers.join(','), alias } });
      expect(reply.status()).toBeLessThan(300);
      return reply.status();
    },
    // Asks the service afresh on each call, so it gives the state after whatever the page has just
    // done.
    async plays(): Promise<Play[]> {
      const reply = await request.get(`/api/users/${uuid}/user_numbers`, { headers });
      expect(reply.ok()).toBe(true);
      return (await reply.json()) as Play[];
    },
    async settings(settings: Record<string, boolean>): Promise<void> {
      const data = { settings: JSON.stringify(settings) };
      expect((await request.patch(`/api/users/${uuid}`, { headers, data })).ok()).toBe(true);
    },
  };
}

/**
 * Ten games with their draws. The tests take the first as the one the check screen opens with, and
 * compare the list of ten with the game selector's entries.
 */
async function lastGames(request: APIRequestContext): Promise<GameView[]> {
  return api<GameView[]>(request, 'games?limit=10&include=draws');
}

/** Six numbers with exactly `hits` of them among `drawn`. */
function playWithHits(drawn: string[], hits: number): number[] {
  // With the draw 05, 12, 20, 33, 40, 41 and 3 hits, the play takes 5, 12, 20 and fills up with
  // the lowest numbers not drawn, 0, 1, 2. The fillers can't add a hit, as drawn numbers are
  // filtered out. `hits` must be from 0 to 6.
  const inDraw = drawn.map(Number);
  const outside = Array.from({ length: 46 }, (_, i) => i).filter((n) => !inDraw.includes(n));
  // The hits come first and in the order of the draw, which the test of the marked balls relies
  // on.
  return [...inDraw.slice(0, hits), ...outside.slice(0, 6 - hits)];
}

/**
 * Screens are found by route and not by visibility, because several tests look at the check screen
 * while it is hidden behind the edit screen.
 */
const screen = (page: Page, route: string) => page.locator(`.zb-screen[data-route="${route}"]`);
const sheet = (page: Page) => page.locator('ion-modal.zb-add-sheet');
const alert = (page: Page) => page.locator('ion-alert');
const zpad = (n: number) => String(n).padStart(2, '0');

async function pick(page: Page, numbers: number[]): Promise<void> {
  // The expression allows nothing but the two digits and blanks around them. A tap toggles, so
  // picking a number already selected takes it out. The taps run one after another, which keeps
  // their order.
  for (const n of numbers) await sheet(page).locator('.zb-board-num', { hasText: new RegExp(`^\\s*${zpad(n)}\\s*$`) }).click();
}

/**
 * A card is found by its numbers as shown, so the caller must pass them in the form in which the
 * service sends them. Where that form is open, a test joins two of these with `or`.
 */
function playCard(page: Page, numbers: (number | string)[]): Locator {
  return screen(page, 'check').locator('.zb-check-play', { hasText: playShown(numbers) });
}

test.describe('saved plays', () => {
  test('without plays the sheet opens by itself; a play added through it shows its hits', async ({ page, request }) => {
    const user = await playsUser(page, request);
    const [latest] = await lastGames(request);
    const trad = latest!.draws[0]!;
    // Built from the latest game's first draw, so the number of hits is known in advance although
    // the draw itself changes from run to run.
    const numbers = playWithHits(trad.values, 3);
    await page.goto('/#/check');
    await expect(screen(page, 'check').getByText('Agregá tu primer jugada')).toBeVisible();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByText('Seleccioná tus Números:')).toBeVisible();
    await sheet(page).locator('ion-input.zb-alias input:not(.cloned-input)').fill('casa de mi abuela');
    // The field keeps the first ten characters: "casa de mi abuela" is cut to "casa de mi". The
    // cut text is also what the service must hold later.
    await expect(sheet(page).locator('ion-input.zb-alias input:not(.cloned-input)')).toHaveValue('casa de mi');
    await pick(page, numbers);
    // a seventh number is ignored
    await pick(page, [[43, 44, 45].find((n) => !numbers.includes(n))!]);
    await expect(sheet(page).locator('.zb-board-num.is-selected')).toHaveCount(6);
    await sheet(page).getByRole('button', { name: 'Agregar' }).click();
    await expect(sheet(page)).toBeHidden();

    const saved = await user.plays();
    expect(saved).toHaveLength(1);
    // Compared without sorting, so the play has to be stored in the order in which the numbers
    // were tapped.
    expect(saved[0]!.numbers.map(Number)).toEqual(numbers);
    expect(saved[0]!.alias).toBe('casa de mi');

    // The one play is shown expanded, with the drawn balls and its hits marked.
    const card = playCard(page, saved[0]!.numbers);
    await expect(card).toBeVisible();
    await expect(card.getByText('Alias: casa de mi')).toBeVisible();
    await expect(card.locator('.zb-modality').first()).toContainText(`${trad.description}: (3 Aciertos)`);
    // `playWithHits` took the first three drawn numbers, so exactly those balls must be marked, in
    // the order of the draw.
    await expect(card.locator('.zb-modality').first().locator('.zb-ball.is-hit')).toHaveText(trad.values.slice(0, 3));
    await expect(screen(page, 'check').getByText(`Sorteo nro: ${latest!.number} - ${latest!.dateStr}`)).toBeVisible();
    // Collapsed, the summary gives the count per modality.
    await card.locator('.zb-check-play-head').click();
    // The first count is fixed at 3 by the play. The others may be any digit, because the numbers
    // can also hit in the other draws by chance. The last count is optional, since not each game
    // needs to have that draw.
    await expect(card.locator('.zb-summary')).toContainText(/^Trad 3, Seg \d, Rev \d, S\.Sale \d, P\.Extra \d( S\.Adic \d)?$/);
  });

  test('the same six numbers again: "Cancelar" keeps the sheet, "Guardar" stores a second copy', async ({ page, request }) => {
    const user = await playsUser(page, request);
    await user.add([4, 8, 15, 16, 23, 42], 'lost');
    await page.goto('/#/check');
    // Accepts the numbers with or without a leading zero. Waiting for the card also makes sure
    // that the list is loaded before the sheet is opened.
    await expect(playCard(page, ['04', '08', '15', '16', '23', '42']).or(playCard(page, [4, 8, 15, 16, 23, 42]))).toBeVisible();
    await screen(page, 'check').getByRole('button', { name: 'Agregar Jugada' }).click();
    await expect(sheet(page)).toBeVisible();
    // tapped in another order: the check compares the six numbers as a set
    await pick(page, [42, 23, 16, 15, 8, 4]);
    await sheet(page).getByRole('button', { name: 'Agregar' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('La jugada ya existe !');
    await expect(alert(page).locator('.alert-sub-title')).toHaveText('Desea cargarla nuevamente ?');
    await expect(alert(page).locator('.alert-message')).toHaveText('');
    // The "?" stays on the line of the word before it.
    const lines = await alert(page).locator('.alert-sub-title').evaluate((el) => {
      const text = el.firstChild!;
      const top = (from: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, from + 1);
        return Math.round(range.getBoundingClientRect().top);
      };
      const length = (text.textContent ?? '').length;
      return [top(length - 3), top(length - 1)];
    });
    expect(lines[1]).toBe(lines[0]);
    await alert(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert(page)).toBeHidden();
    await expect(sheet(page)).toBeVisible();
    // The selection has to survive the refusal, and the next step uses this: it presses "Agregar"
    // again without picking the numbers anew.
    await expect(sheet(page).locator('.zb-board-num.is-selected')).toHaveCount(6);
    expect(await user.plays()).toHaveLength(1);

    await sheet(page).getByRole('button', { name: 'Agregar' }).click();
    await alert(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(sheet(page)).toBeHidden();
    // Two equal plays are allowed once the question is answered, so a copy is stored as a play of
    // its own.
    expect(await user.plays()).toHaveLength(2);
    await expect(screen(page, 'check').locator('.zb-check-play')).toHaveCount(2);
  });

  test('the edit screen edits, marks as favourite, deletes one and deletes all', async ({ page, request }) => {
    const user = await playsUser(page, request);
    await user.add([1, 2, 3, 4, 5, 6], 'uno');
    // The one play without an alias, which the row check below uses to see that no empty "Alias:"
    // label is shown.
    await user.add([10, 20, 30, 40, 41, 42]);
    await user.add([7, 9, 11, 13, 17, 19], 'tres');
    await page.goto('/#/edit');
    const rows = screen(page, 'edit').locator('.zb-edit-play');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('Alias: uno');
    await expect(rows.nth(1)).not.toContainText('Alias:');

    // Edit the first play: its numbers are loaded, two of them are swapped
    await rows.nth(0).getByRole('button', { name: 'Editar' }).click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).locator('.zb-board-num.is-selected')).toHaveText(['01', '02', '03', '04', '05', '06']);
    await expect(sheet(page).locator('ion-input.zb-alias input:not(.cloned-input)')).toHaveValue('uno');
    // The order matters: 6 is taken out first and 45 then fills the free place. The other way
    // round, 45 would be a seventh number and be ignored, leaving five.
    await pick(page, [6, 45]);
    await sheet(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(rows.nth(0)).toContainText(/1 - 2 - 3 - 4 - 5 - 45|01 - 02 - 03 - 04 - 05 - 45/);
    // The edited play keeps its place and the other two are untouched, so the edit changed the
    // play itself and did not add a new one.
    expect((await user.plays()).map((p) => p.numbers.map(Number))).toEqual([
      [1, 2, 3, 4, 5, 45],
      [10, 20, 30, 40, 41, 42],
      [7, 9, 11, 13, 17, 19],
    ]);

    // Favourite
    const heart = rows.nth(1).locator('.zb-heart');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // Set up before the tap so the reply can't be missed. The heart changing on screen doesn't
    // prove that the service has stored it, so the reply is awaited before the list is read.
    const patched = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/user_numbers/'));
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await patched;
    expect((await user.plays()).map((p) => p.fav)).toEqual([false, true, false]);

    // Delete one: "No" closes the question, "Sí" deletes
    await rows.nth(2).getByRole('button', { name: 'Eliminar' }).click();
    await expect(rows.nth(2)).toContainText('Borrar la jugada ?');
    // The question takes the place of the row's buttons, so the row can't be edited while it is
    // waiting for an answer.
    await expect(rows.nth(2).getByRole('button', { name: 'Editar' })).toBeHidden();
    await rows.nth(2).getByRole('button', { name: 'No' }).click();
    await expect(rows.nth(2).getByRole('button', { name: 'Editar' })).toBeVisible();
    await rows.nth(2).getByRole('button', { name: 'Eliminar' }).click();
    await rows.nth(2).getByRole('button', { name: 'Sí' }).click();
    // The row goes away before the service is asked, which gives the deletion time to finish and
    // the count below something stable to read.
    await expect(rows).toHaveCount(2);
    expect(await user.plays()).toHaveLength(2);

    // Delete all
    await screen(page, 'edit').getByRole('button', { name: 'Borrar Todas las jugadas' }).click();
    await expect(screen(page, 'edit').locator('.zb-delete-all-confirm')).toHaveText(/Borrar TODAS las jugadas \?/);
    await expect(screen(page, 'edit').locator('.zb-delete-all-confirm b')).toHaveText('TODAS');
    // "Sí" is searched inside the block for deleting all plays, since a row's own question has a
    // button of the same name.
    await screen(page, 'edit').locator('.zb-delete-all-confirm').getByRole('button', { name: 'Sí' }).click();
    await expect(screen(page, 'edit').getByText('No hay jugadas registradas.')).toBeVisible();
    // With no plays left there is nothing to delete, so the button goes away together with the
    // list.
    await expect(screen(page, 'edit').getByRole('button', { name: 'Borrar Todas las jugadas' })).toBeHidden();
    expect(await user.plays()).toHaveLength(0);
  });

  test('rename from the check screen; switching games keeps expanded plays', async ({ page, request }) => {
    const user = await playsUser(page, request);
    // The play contains 0, which is a valid number here, and has no alias, so its card must offer
    // to add one rather than to change one.
    await user.add([1, 12, 23, 34, 45, 0]);
    await user.add([2, 13, 24, 35, 44, 6], 'dos');
    const games = await lastGames(request);
    await page.goto('/#/check');
    const cards = screen(page, 'check').locator('.zb-check-play');
    await expect(cards).toHaveCount(2);
    // two plays: both collapsed
    await expect(cards.locator('.zb-summary')).toHaveCount(2);
    await cards.nth(0).locator('.zb-check-play-head').click();
    // An expanded card shows one block for each draw of the selected game, whose number can differ
    // between games, so it is taken from the service.
    await expect(cards.nth(0).locator('.zb-modality')).toHaveCount(games[0]!.draws.length);
    await expect(cards.nth(0).getByRole('button', { name: 'Agregar Alias' })).toBeVisible();
    await expect(cards.nth(1).locator('.zb-summary')).toBeVisible();

    await cards.nth(0).getByRole('button', { name: 'Agregar Alias' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Ingrese el nuevo alias');
    const field = alert(page).locator('input');
    // The rename field allows 50 characters, more than the add sheet keeps. The alias typed next
    // has 20 and must be stored whole.
    await expect(field).toHaveAttribute('maxlength', '50');
    await field.fill('mi jugada de siempre');
    await alert(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(cards.nth(0)).toContainText('Alias: mi jugada de siempre');
    expect((await user.plays())[0]!.alias).toBe('mi jugada de siempre');
    // the rename reloaded the list, which collapses every play
    await expect(cards.nth(0).locator('.zb-summary')).toBeVisible();

    await cards.nth(1).locator('.zb-check-play-head').click();
    await expect(cards.nth(1).getByRole('button', { name: 'Modificar Alias' })).toBeVisible();
    // Any game but the first would do, since the screen starts with the latest; the fourth is
    // within the ten that were loaded.
    const other = games[3]!;
    await screen(page, 'check').locator('.zb-game-line').click();
    const choice = page.locator('ion-action-sheet.zb-game-choice');
    // Compares the full list in order, with the cancel button at the end, so the selector must
    // offer the same ten games as the service.
    await expect(choice.locator('.action-sheet-button')).toHaveText([...games.map((g) => `Sorteo #${g.number} - (${g.dateStr})`), 'Cancelar']);
    await choice.getByRole('radio', { name: `Sorteo #${other.number} - (${other.dateStr})` }).click();
    await expect(screen(page, 'check').locator('.zb-game-line')).toContainText(`Sorteo nro: ${other.number} - ${other.dateStr}`);
    // The alias button belongs to the expanded card, so seeing it after the switch shows that the
    // card stayed open. A rename, in contrast, collapses the cards.
    await expect(cards.nth(1).getByRole('button', { name: 'Modificar Alias' })).toBeVisible();
    await expect(cards.nth(1).locator('.zb-modality').first()).toContainText(other.draws[0]!.description);
    // This reads the balls once without retrying, so it comes after the checks that wait for the
    // chosen game to be shown.
    const shown = await cards.nth(1).locator('.zb-modality').first().locator('.zb-ball').allInnerTexts();
    expect(shown).toEqual(other.draws[0]!.values);
  });

  test('the check screen follows what the edit screen changed: a favourite on entry, a deletion at once', async ({ page, request }) => {
    const user = await playsUser(page, request);
    await user.add([8, 16, 24, 32, 40, 44], 'fija');
    await user.add([9, 18, 27, 36, 45, 1]);
    await page.goto('/#/check');
    const cards = screen(page, 'check').locator('.zb-check-play');
    await expect(cards).toHaveCount(2);
    await expect(cards.locator('.zb-fav-mark')).toHaveCount(0);
    const checks: string[] = [];
    // Attached after the first load, so the count starts at zero and holds just the checks that
    // follow from the edit screen or from coming back.
    page.on('request', (r) => void (r.url().includes('/api/check/ticket') && checks.push(r.url())));

    // Only the hash changes, so the document is not loaded again and the check screen stays alive
    // but hidden. A real reload would check the plays anew and hide what this test looks at.
    await page.goto('/#/edit');
    const rows = screen(page, 'edit').locator('.zb-edit-play');
    await expect(rows).toHaveCount(2);
    const patched = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/user_numbers/'));
    await rows.nth(0).locator('.zb-heart').click();
    await patched;
    expect(checks).toHaveLength(0); // a favourite sends no event: the hidden check screen waits
    await page.locator('.zb-tab[data-tab="4"]').click();
    await expect(cards.nth(0).locator('.zb-fav-mark')).toBeVisible();
    // Entering the screen makes one check, which is how the favourite set elsewhere gets there.
    expect(checks).toHaveLength(1);

    await page.goto('/#/edit');
    await rows.nth(1).getByRole('button', { name: 'Eliminar' }).click();
    await rows.nth(1).getByRole('button', { name: 'Sí' }).click();
    await expect(rows).toHaveCount(1);
    await expect.poll(() => checks.length).toBe(2); // the deletion reloads the hidden check screen at once
    await page.locator('.zb-tab[data-tab="4"]').click();
    await expect(cards).toHaveCount(1);
    // Still two: the deletion had already refreshed the hidden screen, so coming back must not
    // check a second time.
    expect(checks).toHaveLength(2);
  });

  test('deleting the last plays on the edit screen opens no sheet of the hidden check screen; it opens on return', async ({ page, request }) => {
    const user = await playsUser(page, request);
    await user.add([8, 16, 24, 32, 40, 44]);
    await user.add([9, 18, 27, 36, 45, 1]);
    await page.goto('/#/check');
    await expect(screen(page, 'check').locator('.zb-check-play')).toHaveCount(2);
    await page.goto('/#/edit');
    const rows = screen(page, 'edit').locator('.zb-edit-play');
    await expect(rows).toHaveCount(2);
    // `left` is the number of rows before the deletion: the first round goes from 2 to 1, the
    // second from 1 to 0. The first row is deleted each time, as the others move up.
    for (let left = 2; left > 0; left--) {
      // each deletion re-checks the hidden check screen at once; wait for its result before looking
      const rechecked = page.waitForResponse((r) => /\/api\/check\/(ticket|result)/.test(r.url()));
      await rows.nth(0).getByRole('button', { name: 'Eliminar' }).click();
      await rows.nth(0).getByRole('button', { name: 'Sí' }).click();
      await expect(rows).toHaveCount(left - 1);
      await rechecked;
    }
    await expect(screen(page, 'edit').getByText('No hay jugadas registradas.')).toBeVisible();
    // That nothing opens can't be waited for as an event, so the test gives a late sheet half a
    // second to appear before it looks.
    await page.waitForTimeout(500);
    // Restricted to visible sheets, because a modal may be in the page without being shown.
    const shownSheets = page.locator('ion-modal.zb-add-sheet:visible');
    await expect(shownSheets).toHaveCount(0);
    await page.locator('.zb-tab[data-tab="4"]').click();
    await expect(screen(page, 'check').getByText('Agregá tu primer jugada')).toBeVisible();
    await expect(shownSheets).toHaveCount(1);
  });

  test('a failed first load of the edit screen lifts the splash, alerts, and shows no empty list', async ({ page, request }) => {
    await playsUser(page, request);
    // The pattern ends at `user_numbers`, so it catches the list and not the requests for a single
    // play. Calls made through `request` don't pass through the page and are not affected.
    await page.route('**/api/users/*/user_numbers', (route) => route.abort('failed'));
    await page.goto('/#/edit');
    const failure = alert(page).filter({ hasText: 'Por favor, Intente más tarde' });
    await expect(failure).toBeVisible();
    await expect(page.locator('.zb-splash')).toBeHidden();
    await expect(screen(page, 'edit').locator('.zb-no-plays')).toHaveText('Por favor, Intente más tarde');
    // A failed load says nothing about how many plays there are, so the text for an empty list
    // must not stand in for the error.
    await expect(screen(page, 'edit').getByText('No hay jugadas registradas.')).toHaveCount(0);
    // a normal click: it fails when anything covers the button
    await failure.getByRole('button', { name: 'Ok' }).click();
    await expect(failure).toHaveCount(0);
  });

  test('a one-play check that fails on a fresh start lifts the splash and its alert can be answered', async ({ page, request }) => {
    await playsUser(page, request);
    const [latest] = await lastGames(request);
    // The user was created a moment ago and has no plays, so the number in the address is not one
    // of theirs and the check can't succeed. Opening it first also puts the splash into the test.
    await page.goto(`/#/stats/my-numbers/999999/${latest!.number}`);
    const failure = alert(page).filter({ hasText: 'Por favor, Intente más tarde' });
    await expect(failure).toBeVisible();
    await expect(page.locator('.zb-splash')).toBeHidden();
    await failure.getByRole('button', { name: 'Ok' }).click();
    await expect(failure).toHaveCount(0);
  });

  test('the add-play sheet stays with its screen: an address that leaves the check screen closes it', async ({ page, request }) => {
    await playsUser(page, request);
    await page.goto('/#/check');
    // The user has no plays, so the sheet opens by itself. It must be open before the address
    // changes, or closing it would prove nothing.
    await expect(sheet(page)).toBeVisible();
    // A change of hash and not a new load, so the sheet has to be closed by the app; the browser
    // does not remove it.
    await page.goto('/#/');
    await expect(sheet(page)).toBeHidden();
    await expect(screen(page, 'main').locator('[data-block="draw"]').first()).toBeVisible();
    await page.locator('.zb-tab[data-tab="4"]').click();
    // On this return the sheet is expected to stay closed until the text is tapped.
    await expect(sheet(page)).toBeHidden();
    await screen(page, 'check').getByText('Agregá tu primer jugada').click();
    await expect(sheet(page)).toBeVisible();
  });

  test('at the limit of plays the service refuses and the app says so', async ({ page, request }) => {
    const user = await playsUser(page, request);
    // The limit is not written down here: plays are added until the service answers 202. The bound
    // of 1000 ends the loop if that never happens, and the check after it then fails.
    let status = 0;
    // the service keeps copies of one play as separate plays
    for (let i = 0; status !== 202 && i < 1000; i++) status = await user.add([1, 2, 3, 4, 5, 6]);
    expect(status).toBe(202);
    // Read from the service after the refusal, so both later checks compare with the number really
    // stored.
    const held = (await user.plays()).length;
    await page.goto('/#/check');
    // The list is as long as the limit allows, so its cards get more time than the default.
    await expect(screen(page, 'check').locator('.zb-check-play')).toHaveCount(held, { timeout: 15_000 });
    await screen(page, 'check').getByRole('button', { name: 'Agregar Jugada' }).click();
    await pick(page, [0, 11, 22, 33, 44, 45]);
    await sheet(page).getByRole('button', { name: 'Agregar' }).click();
    await expect(alert(page)).toContainText(
      'Ha alcanzado el máximo número de jugadas que puede guardar, elimine alguna jugada anterior para recuperar espacio',
    );
    await expect(sheet(page)).toBeHidden();
    // The refused play must leave no trace, though the service answered with a status below 300.
    expect(await user.plays()).toHaveLength(held);
  });

  test('a check that fails offers "Refrescar !", which checks again', async ({ page, request }) => {
    const user = await playsUser(page, request);
    await user.add([3, 6, 9, 12, 15, 18]);
    // The route handler reads this at each request, so setting it to false lets the next check
    // through without removing the route. `fallback` then hands the request on as if the route
    // were not there.
    let fail = true;
    await page.route('**/api/check/ticket**', (route) => (fail ? route.abort('failed') : route.fallback()));
    await page.goto('/#/check');
    await expect(alert(page)).toContainText('Por favor, Intente más tarde');
    // Asked for without a name, so the alert must have a single button; with two, the click would
    // fail.
    await alert(page).getByRole('button').click();
    const refresh = screen(page, 'check').getByRole('button', { name: 'Refrescar !' });
    await expect(refresh).toBeVisible();
    await expect(screen(page, 'check').locator('.zb-check-play')).toHaveCount(0);
    fail = false;
    await refresh.click();
    await expect(refresh).toBeHidden();
    await expect(screen(page, 'check').locator('.zb-check-play')).toHaveCount(1);
  });

  test('a check answered through pending polls still shows its result', async ({ page, request }) => {
    const user = await playsUser(page, request);
    await user.add([5, 10, 15, 20, 25, 30], 'lenta');
    let result: unknown;
    const polls: string[] = [];
    // The real reply is fetched and kept, and the page gets a ticket instead. That sends the app
    // down the path of asking for the result again and again, whatever the speed of the service.
    await page.route('**/api/check/ticket**', async (route) => {
      const reply = await route.fetch();
      result = await reply.json();
      await route.fulfill({ response: reply, json: { status: 1, ticket: 'slow-1' } });
    });
    await page.route('**/api/check/result**', async (route) => {
      polls.push(new URL(route.request().url()).search);
      // The request has already been counted, so the first three polls find lengths 1, 2 and 3 and
      // get the pending status 0. The fourth gets the result kept from the real reply.
      if (polls.length < 4) await route.fulfill({ json: { status: 0 } });
      else await route.fulfill({ json: result });
    });
    await page.goto('/#/check');
    // The longer limit covers the pauses that the app makes between its polls.
    await expect(playCard(page, [5, 10, 15, 20, 25, 30]).or(playCard(page, ['05', 10, 15, 20, 25, 30]))).toContainText('Alias: lenta', {
      timeout: 15_000,
    });
    // Each poll must carry the ticket it was given, and there must be four, so the app has stopped
    // asking once the result arrived.
    expect(polls).toEqual(['?ticket=slow-1', '?ticket=slow-1', '?ticket=slow-1', '?ticket=slow-1']);
  });
});

test.describe('plays lists', () => {
  // Every screen with the plays header block: its button reads as written, and a play shows its numbers as the
  // service sent them. On the pickers an entry is its alias line, then the arrow (the holders' dot on the
  // others-playing screen) and the numbers on the line below.
  const screens: Array<[address: string, route: string, entry: string, marker: string | null]> = [
    ['/#/check', 'check', '.zb-check-play', null],
    ['/#/edit', 'edit', '.zb-edit-play', null],
    ['/#/stats/bests-list', 'best_list', '.zb-play-entry', '.zb-arrow'],
    ['/#/history', 'history', '.zb-play-entry', '.zb-arrow'],
    ['/#/delays/number-list', 'delay_numbers_list', '.zb-play-entry', '.zb-arrow'],
    ['/#/delays/map-list', 'delay_map_list', '.zb-play-entry', '.zb-arrow'],
    ['/#/menu/others_playing', 'others_playing', '.zb-others-entry', '.zb-dot'],
  ];
  test('each screen: "Agregar Jugada" as written, the numbers as received, the alias line over the numbers', async ({ page, request }) => {
    const user = await playsUser(page, request);
    // The numbers are neither sorted nor padded and include 0, so a screen that sorts them, adds a
    // leading zero or drops the 0 shows a different text.
    await user.add([7, 0, 23, 45, 12, 3], 'casa');
    for (const [address, route, entry, marker] of screens) {
      await page.goto(address);
      const shown = screen(page, route);
      const add = shown.locator('.zb-add-play');
      await expect(add).toBeVisible();
      // `innerText` gives the text as rendered, with the effect of CSS such as `text-transform`,
      // while `textContent` would miss it. So a button styled in capitals fails. The route given
      // as message tells which screen it was.
      expect(await add.evaluate((el) => (el as HTMLElement).innerText.trim()), route).toBe('Agregar Jugada');
      const play = shown.locator(entry).first();
      // The screens use two different classes for the numbers; whichever comes first in the entry
      // is compared.
      await expect(play.locator('.zb-entry-numbers, .zb-play-numbers').first(), route).toHaveText('7 - 0 - 23 - 45 - 12 - 3');
      // The check and edit screens have no marker, so the layout checks below don't apply to them.
      if (!marker) continue;
      // All boxes are measured in a single call, so they belong to the same layout. They are
      // turned into plain objects, because DOM objects can't be passed back from the browser as
      // they are.
      const boxes = await play.evaluate((el, m) => {
        const box = (s: string) => el.querySelector(s)!.getBoundingClientRect().toJSON() as DOMRect;
        return { alias: box('.zb-entry-alias'), marker: box(m), numbers: box('.zb-entry-numbers'), aliasText: el.querySelector('.zb-entry-alias')!.textContent };
      }, marker);
      expect(boxes.aliasText?.replace(/\s+/g, ' ').trim(), route).toBe('Alias: casa');
      // The alias stands above; the marker is on the numbers' line, before them.
      expect(boxes.alias.bottom, route).toBeLessThanOrEqual(boxes.marker.top + 1);
      expect(boxes.alias.bottom, route).toBeLessThanOrEqual(boxes.numbers.top + 1);
      expect(boxes.marker.right, route).toBeLessThanOrEqual(boxes.numbers.left);
      const middle = (b: DOMRect) => b.top + b.height / 2;
      // Marker and numbers can differ in height, so their middles are compared. A marker from 126
      // to 134 has its middle at 130, numbers from 120 to 144 at 132; the difference of 2 is under
      // 6, so they count as one line.
      expect(Math.abs(middle(boxes.marker) - middle(boxes.numbers)), route).toBeLessThan(6);
    }
  });
});
