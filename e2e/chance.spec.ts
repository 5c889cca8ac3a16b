// What chance alone gives, on the screens of the real app against the real service: every figure shown is
// the service's, written the Argentine way, below each screen's own content.
import { test, expect, type Page } from '@playwright/test';
import { freshUser, latestGame } from './helpers';

/**
 * `:visible` leaves out any hidden screen with the same route, so the assertions read only the one
 * on display.
 */
const screen = (page: Page, route: string) => page.locator(`.zb-screen[data-route="${route}"]:visible`);
/**
 * Dots group thousands and a comma marks decimals, with no zero padding: 9366819 gives "9.366.819"
 * and 2.5 gives "2,5".
 */
const es = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2 });
/** "1 en x" as a reader takes it: whole from 10 up, one decimal below. */
const figure = (x: number) => es.format(x >= 10 ? Math.round(x) : Math.round(x * 10) / 10);
/**
 * One decimal, with an explicit plus: 1.26 becomes "+1,3". A negative value gets its minus from
 * the formatter.
 */
const signed = (z: number) => {
  const r = Math.round(z * 10) / 10;
  // -0.04 rounds to negative zero, which still equals 0 here, so it reads "0" and not "-0".
  return r === 0 ? '0' : `${r > 0 ? '+' : ''}${es.format(r)}`;
};

test('the ranking says how far its counts are from a fair draw, with each bar\'s distance and the test\'s sentence', async ({ page, request }) => {
  // Must come before the first `goto`: it registers the script that puts the user's identifier in
  // localStorage before the app reads it. The terms are accepted too, so their question doesn't
  // cover the screen.
  await freshUser(page, request, 'e2e-chance');
  // Listening starts before the navigation and is awaited after it; started later, it could miss a
  // quick reply.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stats/rank' && r.status() === 200);
  await page.goto('/#/stats/rank');
  // Expected texts are built from the very reply the page received, so the test holds whatever the
  // drawing history is.
  const body = await (await reply).json();
  const rank = screen(page, 'stats_rank');
  // The boundary is strict: a p of exactly 0.01 still reads as chance.
  const verdict = body.chance.p < 0.01 ? 'son mayores que las que da el azar' : 'son las esperables por azar';
  // The thousands dot is escaped to match literally. Only the form of p is checked, not its value.
  await expect(rank.locator('.zb-chance-sentence')).toHaveText(
    new RegExp(`^Con ${es.format(body.chance.draws).replace('.', '\\.')} sorteos, las diferencias entre números ${verdict} \\(p\\s[=<]\\s[0-9,]+\\)\\.$`),
  );
  await expect(rank.locator('[data-block="chance"]')).toContainText(`va de ${es.format(Math.round(body.chance.low * 10) / 10)} a`);
  // each bar's distance, row by row, as screen readers get it
  await expect(rank.locator('.zb-chance-z tbody tr')).toHaveText(body.ranking.map((r: { c: [{ v: string }]; z: number }) => `${r.c[0].v}${signed(r.z)}`));
  // the chart's own table keeps its two columns
  await expect(rank.locator('.zb-rank-table thead th')).toHaveText(['Número', 'Cant']);
});

test('the delays say how often chance gives each current delay, and the longest it would give', async ({ page, request }) => {
  await freshUser(page, request, 'e2e-chance');
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stats/delays' && r.status() === 200);
  await page.goto('/#/delays/0');
  const body = await (await reply).json();
  const table = screen(page, 'delays');
  // This waits until the table is filled; the `evaluateAll` below reads the rows once, without
  // retrying.
  await expect(table.locator('tbody tr')).toHaveCount(46);
  // A number with no current delay has no odds, hence the empty string. Otherwise 12.4 reads "12"
  // and 3.46 reads "3,5".
  const expected = body.delays.map((r: { diff: { delay: number; one_in: number } }) => (r.diff.delay > 0 ? `1 de cada ${figure(r.diff.one_in)} veces` : ''));
  const shown = await table.locator('tbody tr').evaluateAll((rows) => rows.map((r) => r.querySelector('.zb-delay-odds')?.textContent?.trim() ?? ''));
  expect(shown).toEqual(expected);
  const { units, longest } = body.chance;
  await expect(table.locator('[data-block="chance"]')).toContainText(
    `En ${es.format(units)} sorteos, el azar solo le daría a un número un atraso máximo de unos ${es.format(Math.round(longest.mean))} sorteos (entre ${longest.low} y ${longest.high}`,
  );
});

test('the prize tables end with the odds of one play in each row', async ({ page, request }) => {
  await freshUser(page, request, 'e2e-chance');
  const game = await latestGame(request);
  await page.goto(`/#/winners/${game.number}`);
  const odds = screen(page, 'winners').locator('[data-block="odds"]');
  const tradicional = odds.locator('.zb-chance-group', { hasText: 'Tradicional' });
  // Six numbers out of 46 make 9,366,819 combinations. Five hits come in 6 × 40 = 240 ways, giving
  // 1 in 39,028; four in 15 × 780 = 11,700 ways, giving 1 in 801.
  await expect(tradicional.locator('li')).toHaveText(['6 aciertos: 1 en 9.366.819', '5 aciertos: 1 en 39.028', '4 aciertos: 1 en 801']);
  // The count of numbers drawn varies by game, so it is read from the same game the page opens;
  // the odds themselves are checked only for form.
  const pozo = game.draws.find((d) => d.draw_type_id === 6)!.values.length;
  await expect(odds.locator('.zb-chance-group', { hasText: 'Pozo Extra' }).locator('li')).toHaveText([new RegExp(`^6 aciertos entre sus ${pozo} números: 1 en [0-9.]+$`)]);
});

test('the bests analysis of a play lists its odds in each modality, Siempre Sale as a range', async ({ page, request }) => {
  const user = await freshUser(page, request, 'e2e-chance', [[2, 11, 19, 27, 34, 41]]);
  const results = (await user.get(`stats/bests/ticket?id=${user.ids[0]}&uuid=${user.uuid}`)).results;
  await page.goto(`/#/bests/${user.ids[0]}`);
  const odds = screen(page, 'bests').locator('[data-block="odds"]');
  // An array makes this check the number of groups and their order as well as their names.
  await expect(odds.locator('.zb-chance-group b')).toHaveText(results.odds.map((m: { description: string }) => m.description));
  const siempre = results.odds.find((m: { draw_type_id: number }) => m.draw_type_id === 4);
  await expect(odds.locator('.zb-chance-group', { hasText: 'Siempre Sale' }).locator('li').last()).toHaveText(
    `Algún premio: entre 1 en ${figure(siempre.prize.at_least_one_in)} y 1 en ${figure(siempre.prize.at_most_one_in)}, según los aciertos de las demás jugadas`,
  );
});

test('a forecast list and the random matrix end with the one line of the top prize, the same for every play', async ({ page, request }) => {
  await freshUser(page, request, 'e2e-chance');
  await page.goto('/#/forecast/best');
  await expect(screen(page, 'forecast').locator('[data-block="top-odds"]')).toHaveText(
    'Toda jugada, pronosticada o no, tiene la misma probabilidad de acertar los 6 números de Tradicional: 1 en 9.366.819.',
  );
  await page.goto('/#/random');
  const matrix = screen(page, 'random');
  const cells = matrix.locator('.zb-matrix-cell');
  // Six different cells complete a play, and the line on the top prize is expected only after the
  // last click.
  for (const i of [0, 7, 14, 21, 28, 35]) await cells.nth(i).click();
  await expect(matrix.locator('[data-block="top-odds"]')).toHaveText(
    'Toda jugada, generada o no, tiene la misma probabilidad de acertar los 6 números de Tradicional: 1 en 9.366.819.',
    { timeout: 10_000 },
  );
});
