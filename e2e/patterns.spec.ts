// The pattern finder in the browser against the real service: a grid filled from the ranking, coloured,
// marked with a past drawing, a play chosen on it and saved; a grid saved, replaced under the same name and
// restored from the saved grids.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { AUTH, api, playShown } from './helpers';

/** A fresh user whose device identifier the app will use, with the terms already accepted. */
async function patternsUser(page: Page, request: APIRequestContext) {
  // A new identifier for each call, so the user starts without plays or grids and the exact counts
  // in the tests hold.
  const uuid = `e2e-patterns-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  await page.addInitScript((id) => window.localStorage.setItem('_capuid', id), uuid);
  const headers = { ...AUTH, 'X-user-uuid': uuid };
  expect((await request.post('/api/users', { headers, data: { uuid } })).ok()).toBe(true);
  expect((await request.patch(`/api/users/${uuid}`, { headers, data: { termsAccepted: true } })).ok()).toBe(true);
  // The status is checked before the body is parsed, so a refused request fails here with a clear
  // cause instead of as an odd list later.
  const get = async (path: string) => {
    const reply = await request.get(`/api/${path}`, { headers });
    expect(reply.ok()).toBe(true);
    return reply.json();
  };
  // Both readers go to the service and not through the page, so a test can tell what was stored
  // from what is merely shown.
  return {
    plays: (): Promise<{ numbers: string[] }[]> => get(`users/${uuid}/user_numbers`),
    grids: (): Promise<{ name: string; grid: string }[]> => get(`grids/${uuid}`),
  };
}

const screen = (page: Page) => page.locator('.zb-screen[data-route="patterns"]');
/**
 * Cells count from 0, so the 48 cells of a grid run from 0 to 47.
 */
const cell = (page: Page, i: number) => screen(page).locator(`[data-cell="${i}"]`);
/**
 * `exact` also makes letter case count, which matters here: "Guardar Grilla" and "Guardar jugada"
 * write their second word differently.
 */
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
/**
 * A sheet is found by its title, because more than one modal can be in the page; picking a
 * ranking, for example, opens a second sheet from the first.
 */
const sheet = (page: Page, title: string) => page.locator('ion-modal', { has: page.locator('ion-title', { hasText: title }) });
const info = (page: Page) => screen(page).locator('.zb-info');

async function openPatterns(page: Page): Promise<void> {
  await page.goto('/#/patterns');
  await expect(screen(page).locator('.zb-grid-name')).toHaveText('Grilla 1');
  // Waiting for the cells makes sure that the grid is drawn before a test acts on it. There are 46
  // numbers, 0 to 45, so a full grid still leaves two of the 48 cells blank.
  await expect(screen(page).locator('.zb-cell')).toHaveCount(48);
}

test.describe('pattern finder', () => {
  test('a grid from the ranking, coloured, marked with a drawing, and a play chosen on it and saved', async ({ page, request }) => {
    const user = await patternsUser(page, request);
    // The expected order comes from the service. In each ranking row, the first entry of `c` holds
    // the number as text, which is the part these tests use.
    const rank = await api<{ ranking: { c: [{ v: string }, { v: number }] }[] }>(request, 'stats/rank?period=3&draw_type_id=0&from=&to=');
    const [latest] = await api<{ number: number; date: string; draws: { description: string; values: string[] }[] }[]>(request, 'games?limit=1&include=draws');
    await openPatterns(page);
    await expect(info(page)).toHaveText('> Autocomplar Grilla');

    await button(page, 'Autocompletar Grilla').click();
    const fills = sheet(page, 'Autocompletar Grilla');
    await fills.getByRole('button', { name: 'Números que más salieron' }).click();
    await sheet(page, 'Números que más salen').getByRole('button', { name: 'Aplicar', exact: true }).click();
    // Cell 0 takes the first number of the ranking and the last cell stays "--", so the fill
    // starts at the front and leaves the spare cells at the end.
    await expect(cell(page, 0)).toHaveText(rank.ranking[0]!.c[0].v);
    await expect(cell(page, 47)).toHaveText('--');
    await expect(screen(page).locator('.zb-grid-name')).toHaveText('Números que más salen');
    await expect(info(page)).toHaveText('> Listo!');

    await button(page, 'Aplicar Patrón').click();
    await sheet(page, 'Aplicar Patrón').getByRole('button', { name: 'Colores de bolillas' }).click();
    await expect(button(page, 'Colores de Bolillas')).toBeVisible();
    const first = Number(rank.ranking[0]!.c[0].v);
    // The colour follows the range of the number: up to 10 gold, 11 to 21 blue, 22 to 31 red, and
    // green above. So 21 gives blue and 22 gives red.
    const group = first <= 10 ? 'gold' : first <= 21 ? 'blue' : first <= 31 ? 'red' : 'green';
    await expect(cell(page, 0).locator('.zb-cell-ball')).toHaveClass(new RegExp(`pattern-${group}`));

    // The latest drawing day's first drawing, found by its month and year.
    await button(page, 'Autocompletar Jugada').click();
    const plays = sheet(page, 'Autocompletar Jugada');
    await plays.getByRole('button', { name: 'Sorteos' }).click();
    // A date such as "2025-03-09" gives "2025" and "03"; the rest is dropped. The month selector
    // has values without a leading zero, so the month goes through `Number` below and becomes "3".
    const [year, month] = latest!.date.split('-');
    await plays.locator('select.zb-ac-year').selectOption(year!);
    await plays.locator('select.zb-ac-month').selectOption(String(Number(month)));
    const trad = latest!.draws[0]!;
    // The drawing is recognised by its numbers joined as the list shows them. `first()` keeps the
    // click valid if more than one entry contains that text.
    await plays.locator('.zb-ac-draw', { hasText: trad.values.join(' - ') }).first().click();
    await expect(plays).toBeHidden();
    const marked = screen(page).locator('.zb-cell[data-state="marked"]');
    // This check retries until the marks are there. The texts are then read once without waiting,
    // so the order of the two steps matters.
    await expect(marked).toHaveCount(trad.values.length);
    // The marked cells come in grid order and the drawn values in their own, so both are sorted.
    // The spread copies the values, because `sort` would reorder the drawing itself.
    expect((await marked.allTextContents()).map((t) => t.trim()).sort()).toEqual([...trad.values].sort());

    await button(page, 'Modo Edición').click();
    // In edit mode a click selects the cell. The first six cells hold the first six numbers of the
    // ranking, which the comparison with the saved play relies on.
    for (const i of [0, 1, 2, 3, 4, 5]) await cell(page, i).click();
    await expect(info(page)).toHaveText('> 6 elementos seleccionados');
    await button(page, 'Marcar Jugada').click();
    await expect(info(page)).toHaveText('> La jugada fué seleccionada');
    // The play's cells show as chosen, unless they hold a marked number, which comes first.
    for (const i of [0, 1, 2, 3, 4, 5]) await expect(cell(page, i)).toHaveAttribute('data-state', /^(play|marked)$/);
    await button(page, 'Guardar jugada').click();
    await expect(page.locator('ion-alert')).toContainText('La jugada se agregó correctamente!');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

    const saved = await user.plays();
    expect(saved).toHaveLength(1);
    const chosen = rank.ranking.slice(0, 6).map((r) => Number(r.c[0].v));
    // Sorted with a numeric comparison, since the default one compares as text and would put 10
    // before 9. The order of the numbers in the saved play is left open.
    expect(saved[0]!.numbers.map(Number).sort((a, b) => a - b)).toEqual([...chosen].sort((a, b) => a - b));
    await page.locator('.zb-tabs [data-tab="4"]').click();
    // The play saved from this screen must also reach the check screen, so the new play is not
    // known to the service alone.
    await expect(page.locator('.zb-screen[data-route="check"] .zb-check-play', { hasText: playShown(saved[0]!.numbers) })).toBeVisible();
  });

  test('a grid saved, saved again under its name to replace it, and restored from the saved grids', async ({ page, request }) => {
    const user = await patternsUser(page, request);
    await openPatterns(page);
    await button(page, 'Autocompletar Grilla').click();
    await sheet(page, 'Autocompletar Grilla').getByRole('button', { name: 'Números Ordenados' }).click();
    // The ordered fill puts number n in cell n, so cell 45 showing "45" means that the whole fill
    // has been drawn.
    await expect(cell(page, 45)).toHaveText('45');

    // Used for both saves. It ends when the name sheet has closed and leaves what follows, a
    // success text or the question about replacing, to the caller.
    const save = async () => {
      await button(page, 'Guardar Grilla').click();
      const names = sheet(page, 'Guardar grilla');
      // Ionic may put a temporary copy of an input next to the real one; leaving it out keeps the
      // locator on a single element.
      const input = names.locator('ion-input input:not(.cloned-input)');
      // Waiting for the suggested name before typing keeps it from landing on top of the new text.
      // The second save expects the same suggestion, so saving as "Mi grilla" must not rename the
      // open grid.
      await expect(input).toHaveValue('Números Ordenados');
      await input.fill('Mi grilla');
      await names.getByRole('button', { name: 'Guardar', exact: true }).click();
      await expect(names).toBeHidden();
    };
    await save();
    await expect(info(page)).toHaveText('> La grilla se guardó correctamente');

    // Edit a cell by hand, then save under the same name: the service's grid is replaced after the question.
    await button(page, 'Modo Edición').click();
    await button(page, 'Editar Manualmente').click();
    await cell(page, 0).click();
    await sheet(page, 'Seleccioná un Casillero:').getByRole('button', { name: '--', exact: true }).click();
    await expect(cell(page, 0)).toHaveText('--');
    await save();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-message')).toHaveText('Ya existe una grilla con ese nombre , desea reemplazarla ?');
    await question.getByRole('button', { name: 'Reemplazar' }).click();
    await expect(info(page)).toHaveText('> La grilla se guardó correctamente');
    const grids = await user.grids();
    // One name in the list shows that the second save replaced the first grid instead of adding
    // another beside it.
    expect(grids.map((g) => g.name)).toEqual(['Mi grilla']);
    // The grid is stored as text joined by commas, with numbers unpadded: "--,1,2". The cells show
    // the same numbers with two digits, as the check for "01" further down confirms.
    expect(grids[0]!.grid.split(',').slice(0, 3)).toEqual(['--', '1', '2']);

    // A new grid restored from "Guardados".
    await screen(page).getByRole('button', { name: 'Agregar grilla' }).click();
    // The restore goes into a second, new grid, so the values checked below can't simply be those
    // left on the first one.
    await expect(screen(page).locator('.zb-grid-name')).toHaveText('Grilla 2');
    await button(page, 'Modo Automático').click();
    await button(page, 'Autocompletar Grilla').click();
    const fills = sheet(page, 'Autocompletar Grilla');
    await fills.getByRole('button', { name: 'Guardados' }).click();
    await fills.getByRole('button', { name: 'Mi grilla' }).click();
    // Restoring brings back the saved name as well as the cells, including the one blanked by
    // hand.
    await expect(screen(page).locator('.zb-grid-name')).toHaveText('Mi grilla');
    await expect(cell(page, 0)).toHaveText('--');
    await expect(cell(page, 1)).toHaveText('01');
    await expect(cell(page, 45)).toHaveText('45');
  });
});
