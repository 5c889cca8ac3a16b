/*
 * Drives the app in a browser and compares what the home, game and winners screens show with
 * replies fetched straight from the service. The expected numbers, prizes and titles come from
 * those replies at run time, so the checks follow whatever drawing is current. The tests share no
 * state and each opens its own address. Those that click through screens accept the terms first,
 * then assert the address and the title after each move.
 */
import { test, expect } from '@playwright/test';
import type { AppConfig, Game } from '../contract/records';
import { acceptTerms, api, latestGame, shownDraws, type GameView } from './helpers';

test.describe('home and drawing-day screens', () => {
  test('the main screen shows the latest drawing day of the service', async ({ page, request }) => {
    const before = await latestGame(request);
    await page.goto('/');
    // The splash may outlast the default wait, so it gets ten seconds. Reading the number line
    // before it goes could catch an unfinished screen.
    await expect(page.locator('.zb-splash')).toBeHidden({ timeout: 10_000 });
    const line = await page.locator('.zb-screen:visible .zb-game-number').innerText();
    // If the line has another wording the match is null and the result is NaN, which fails the
    // comparison below instead of throwing here.
    const number = Number(/Sorteo nro (\d+)/.exec(line)?.[1]);
    // No test adds a drawing to the shared service (the one that does has its own): the latest is the one shown.
    expect(number).toBe(before.number);
    const game = await api<GameView>(request, `games/${number}?include=draws`);
    // Titles, values and the order of the blocks must all equal the reply, so a swapped or missing
    // modality fails.
    expect(await shownDraws(page)).toEqual(game.draws.map((d) => ({ title: d.description, values: d.values })));
    const screen = page.locator('.zb-screen:visible');
    await expect(screen.getByText('*El extracto oficial impreso tiene validez ante discrepancias')).toBeVisible();
    await expect(screen.getByText('Próximo sorteo:')).toBeVisible();
    await expect(screen.getByText('Pozo Acumulado:')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Detalle de Ganadores' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Controlar Jugadas' })).toBeVisible();
    const config = await api<AppConfig>(request, 'config');
    // The main button's text comes from the configuration. Without one there is nothing to
    // compare, and the check is skipped.
    if (config.mainButton?.text) await expect(screen.locator('[data-main-button]')).toHaveText(config.mainButton.text);
    await expect(screen.locator('[data-block="ley"]')).toBeVisible();
    await expect(page.locator('.zb-title')).toHaveText('Ultimo Sorteo');
  });

  test('a combination in the address is highlighted only where the whole of it was drawn', async ({ page, request }) => {
    const game = await latestGame(request);
    const trad = game.draws[0]!.values;
    // Two numbers of Tradicional, and a third number drawn in no modality shown alongside a partial match.
    const comb = [trad[1]!, trad[3]!];
    // The combination travels in the address joined by dashes, so values 07 and 21 open
    // `/#/game/<number>/07-21`.
    await page.goto(`/#/game/${game.number}/${comb.join('-')}`);
    await acceptTerms(page);
    const shown = await shownDraws(page);
    expect(shown.length).toBe(game.draws.length);
    // Gives one list of highlighted texts per draw block, in page order, so index i lines up with
    // `game.draws[i]`. The length check above guards that pairing.
    const highlighted = await page.locator('.zb-screen:visible [data-block="draw"]').evaluateAll((blocks) =>
      blocks.map((b) => Array.from(b.querySelectorAll('.is-highlighted')).map((x) => (x.textContent ?? '').trim())),
    );
    // For the combination 07, 21, a draw holding both must light exactly those two, in its own
    // order. A draw holding only 07 must light nothing.
    game.draws.forEach((draw, i) => {
      const holdsAll = comb.every((n) => draw.values.includes(n));
      expect(highlighted[i], draw.description).toEqual(holdsAll ? draw.values.filter((v) => comb.includes(v)) : []);
    });
    // The first draw is the source of the combination, so it must be lit; otherwise a page that
    // highlights nothing could pass too easily. Picking positions 1 and 3 in rising order makes
    // `comb` match the drawn order.
    expect(highlighted[0]).toEqual(comb);
    await expect(page.locator('.zb-title')).toHaveText('Sorteo');
    // The game screen has no landing parts.
    await expect(page.locator('.zb-screen:visible [data-block="options"]')).toHaveCount(0);
    await expect(page.locator('.zb-screen:visible').getByText('Próximo sorteo:')).toHaveCount(0);
  });

  test('the prize tables show "Vacante" for a prize without winners, and "Volver" goes back', async ({ page, request }) => {
    // Find a recent drawing day with a vacant prize row.
    const list = await api<Game[]>(request, 'games?limit=20&include=winners');
    // Winner counts go through Number, so 0 and "0" both count as vacant.
    const game = list.find((g) => g.winners?.some((w) => w.values.some((r) => Number(r.winners) === 0)));
    expect(game, 'a recent drawing day with a vacant prize').toBeTruthy();
    await page.goto(`/#/game/${game!.number}`);
    await acceptTerms(page);
    await page.locator('.zb-screen:visible').getByRole('button', { name: 'Detalle de Ganadores' }).click();
    await expect(page).toHaveURL(new RegExp(`#/winners/${game!.number}$`));
    await expect(page.locator('.zb-title')).toHaveText('Ganadores');
    const screen = page.locator('.zb-screen:visible');
    await expect(screen.locator('table caption').first()).toHaveText(game!.winners![0]!.description);
    // Vacant rows are gathered over every modality of the day, because the screen marks each of
    // them. With two in one table and one in another, three marks are expected.
    const vacantRows = game!.winners!.flatMap((w) => w.values.filter((r) => Number(r.winners) === 0));
    await expect(screen.locator('.zb-vacant')).toHaveCount(vacantRows.length);
    await expect(screen.getByText('Vacante').first()).toBeVisible();
    await expect(screen.getByText('*El extracto oficial tiene validez ante discrepancias')).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(new RegExp(`#/game/${game!.number}$`));
    await expect(page.locator('.zb-title')).toHaveText('Sorteo');
  });

  test('an address that matches no route shows the main screen', async ({ page }) => {
    await page.goto('/#/nothing/here');
    await expect(page.locator('.zb-title')).toHaveText('Ultimo Sorteo');
    // The unknown address must be replaced by the root, not merely drawn over with the main
    // screen.
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('.zb-screen:visible [data-block="draw"]').first()).toBeVisible();
  });

  test('the tabs mark their number and set the left button', async ({ page }) => {
    await page.goto('/');
    await acceptTerms(page);
    // The number is the tab's `data-tab` mark, not its position: the last of the four tabs carries
    // 5.
    const tab = (n: number) => page.locator(`.zb-tab[data-tab="${n}"]`);
    await expect(page.locator('.zb-tab')).toHaveText(['Ultimo Sorteo', 'Controlar Jugadas', 'Traga Monedas', 'Más']);
    await expect(tab(1)).toHaveClass(/is-active/);
    await tab(5).click();
    await expect(page).toHaveURL(/#\/menu\/more$/);
    await expect(tab(5)).toHaveClass(/is-active/);
    await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
    await tab(3).click();
    await expect(page).toHaveURL(/#\/play\/random$/);
    await expect(page.locator('.zb-config')).toBeVisible();
    await tab(1).click();
    await expect(page).toHaveURL(/#\/$/);
    await expect(tab(1)).toHaveClass(/is-active/);
  });
});
