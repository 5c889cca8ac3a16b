// A play over the whole history, the delays, the slot machine and the random matrix in the browser, against
// the real service: every figure on screen is the service's.
import { test, expect, type Page } from '@playwright/test';
import { freshUser, playShown } from './helpers';

/** The shown screen of a route (a screen left behind stays in the page, hidden). */
const screen = (page: Page, route: string) => page.locator(`.zb-screen[data-route="${route}"]:visible`);
/**
 * The run's randomness is seeded, so a failure can be repeated: `ZORBANI_E2E_SEED=<n> npx playwright test
 * e2e/analysis.spec.ts` runs every test with the draws of that run (playwright.config.ts draws the run's seed
 * when none is given). Each test takes its own seed from the run's and its title (so neither the order nor the
 * worker changes it), prints it, and uses it both for the plays it saves and for the page's Math.random (the
 * slot machine's and the matrix's draws).
 */
const RUN_SEED = Number(process.env.ZORBANI_E2E_SEED ?? 0) >>> 0;

/** A small seeded generator (mulberry32): numbers in [0, 1) as Math.random gives them. Self-contained: the
 * page gets its source. */
function seeded(seed: number): () => number {
  // The hook below passes the result of an XOR, which can be negative; the shift brings any seed
  // into 0 to 2^32 - 1.
  let a = seed >>> 0;
  return () => {
    // The state moves only here, by a fixed odd step that wraps at 2^32, so it takes every 32-bit
    // value once before repeating. The mixing below works on the copy in t and never feeds back
    // into it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication of numbers
    // this large would round them away. The "| 1" keeps the multiplier odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the result unsigned, so the quotient runs from 0 to 4294967295 /
    // 4294967296. It never reaches 1, so Math.floor(random() * n) stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The test's own seed: the run's, mixed with its title. */
function testSeed(title: string): number {
  // An empty title would give back the run's seed unchanged.
  let h = RUN_SEED >>> 0;
  // Each UTF-16 unit is XORed in and then multiplied, so the order of the letters counts as well
  // as which ones they are. Two tests with the same title would share a seed, and renaming a test
  // changes its draws.
  for (let i = 0; i < title.length; i++) h = Math.imul(h ^ title.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/**
 * Replaced before each test by that test's generator. A play must therefore be drawn inside a test
 * body: at module level it would come from the unseeded Math.random and could not be repeated.
 */
let random: () => number = Math.random;

// An init script only affects documents loaded after it is added, so this has to run before a
// test's first page.goto.
test.beforeEach(async ({ page }, info) => {
  const seed = testSeed(info.title);
  // A new generator for each test, so a retried test draws the same numbers again from the start.
  random = seeded(seed);
  // The annotation goes to the report and the console line to the output. To repeat a failure, set
  // the run's seed: the test seed is already mixed with the title and would be mixed a second
  // time.
  info.annotations.push({ type: 'seed', description: `ZORBANI_E2E_SEED=${RUN_SEED} (this test: ${seed})` });
  console.log(`[analysis] ${info.title}: ZORBANI_E2E_SEED=${RUN_SEED} (test seed ${seed})`);
  // The page's draws come from the same generator, installed before the app's scripts run.
  await page.addInitScript(`Math.random = (${seeded.toString()})(${seed ^ 0x5bd1e995});`);
});

/** Six numbers that no other test is likely to hold. */
function randomPlay(): number[] {
  const all = Array.from({ length: 46 }, (_, i) => i);
  // Fisher-Yates shuffle from the end: place i swaps with a place j from 0 to i. With i = 45 and a
  // draw of 0.5, j = floor(0.5 * 46) = 23.
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [all[i], all[j]] = [all[j]!, all[i]!];
  }
  // The shuffle only moves numbers about, so the six are distinct, but they come in drawn order,
  // not ascending.
  return all.slice(0, 6);
}

/**
 * What the bests block shows: the answer, the winning games, and each modality row: its two cells, the short
 * name, then the hits with the game's link (its date and number).
 */
async function shownBests(page: Page, route: string) {
  const block = screen(page, route).locator('[data-block="bests"]');
  // This wait is needed: allTextContents and evaluateAll do not wait for elements and would return
  // empty lists from a block not yet drawn.
  await expect(block).toBeVisible();
  return {
    win: (await block.locator('.zb-bests-win b').textContent())?.trim(),
    games: await block.locator('.zb-winner-game b').allTextContents(),
    rows: await block.locator('.zb-best-table tr').evaluateAll((rows) =>
      rows.map((r) => {
        const cells = Array.from((r as HTMLTableRowElement).cells);
        // The cell count is part of the row, so an extra or missing cell fails the comparison. A
        // missing hits element gives NaN, which equals no expected figure.
        return [
          cells.length,
          cells[0]?.textContent?.trim(),
          Number(cells[1]?.querySelector('.zb-best-successes')?.textContent),
          (cells[1]?.querySelector('.zb-best-game')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ];
      }),
    ),
  };
}

type BestsShown = { win: boolean; winnerGames: { number: number }[]; best: Record<string, { successes: number; number: number; dateStr: string }> };

/**
 * Builds the same shape as shownBests from the service's reply, so the two can be compared whole.
 * Four hits of modality 2 in game 3000 give [2, 'Segunda', 4, '<dateStr> #3000'], with rows
 * ordered by modality number.
 */
function expectedBests(results: BestsShown) {
  const names: Record<string, string> = { '1': 'Tradicional', '2': 'Segunda', '3': 'Revancha', '4': 'Siempre Sale', '6': 'Pozo Extra' };
  return {
    win: results.win ? 'Sí' : 'No',
    games: results.winnerGames.map((g) => `#${g.number}`),
    rows: Object.keys(results.best)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => [2, names[k] ?? '', results.best[k]!.successes, `${results.best[k]!.dateStr} #${results.best[k]!.number}`]),
  };
}

test.describe('a play over the whole history', () => {
  test('from the plays menu: the bests, the hits page by page, and who else holds it', async ({ page, request }) => {
    const PLAY = randomPlay();
    const user = await freshUser(page, request, 'e2e-analysis', [PLAY]);
    // The ids are read by position: the first belongs to the only play passed to freshUser.
    const id = user.ids[0]!;
    await page.goto('/#/menu/plays');
    await screen(page, 'menu_plays').getByText('Habría ganado alguna vez ?').click();
    await screen(page, 'best_list').getByText(playShown(PLAY)).click();
    const bests = (await user.get(`stats/bests/ticket?id=${id}&uuid=${user.uuid}`)).results;
    expect(await shownBests(page, 'bests')).toEqual(expectedBests(bests));
    await expect(screen(page, 'bests').getByText(`*Desde el ${bests.game_date_from}`)).toBeVisible();

    await page.goto('/#/menu/plays');
    await screen(page, 'menu_plays').getByText('Tus aciertos por sorteo').click();
    await screen(page, 'history').getByText(playShown(PLAY)).click();
    const grid = screen(page, 'stats_my_numbers_history');
    // One row is the game's number followed by the hits of modalities 1, 2, 3, 4 and 6, six
    // entries in all. The order of this list must match the order of the cells on screen.
    const hits = (draws: { game: { number: number }; results: Record<string, { successes: number }> }[]) =>
      draws.map((d) => [d.game.number, ...['1', '2', '3', '4', '6'].map((k) => d.results[k]!.successes)]);
    // Reads the whole table afresh at each call, so expect.poll can repeat it until the rows have
    // arrived.
    const shown = () =>
      grid.locator('tbody tr').evaluateAll((rows) =>
        rows.map((r) => [Number(r.getAttribute('data-game')), ...Array.from(r.querySelectorAll('td[data-type]')).map((td) => Number(td.textContent))]),
      );
    const page0 = await user.get(`stats/grid/ticket/${id}?page=0`);
    await expect.poll(shown).toEqual(hits(page0.draws));
    await grid.getByText('Más Sorteos').click();
    const page1 = await user.get(`stats/grid/ticket/${id}?page=1`);
    // The second page must be added below the first: a table that replaced its rows or repeated
    // some would fail here.
    await expect.poll(shown).toEqual(hits([...page0.draws, ...page1.draws]));

    await page.goto('/#/menu/plays');
    await screen(page, 'menu_plays').getByText('Alguien juega tus números ?').click();
    // This holds only while no other user has the same six numbers, so the play cannot be one that
    // other tests save too.
    await expect(screen(page, 'others_playing').getByText('Unico jugador con esta jugada')).toBeVisible();
  });

  test('from the delays menu: the overdue table in two orders, and the delay map of a play', async ({ page, request }) => {
    const PLAY = randomPlay();
    const user = await freshUser(page, request, 'e2e-analysis', [PLAY]);
    await page.goto('/#/menu/delay');
    await screen(page, 'menu_delay').getByText('Números atrasados').click();
    // Locators are resolved at each use, so this one also serves further down, when the same route
    // shows the delays of a single play.
    const table = screen(page, 'delays');
    const shown = () =>
      table.locator('tbody tr').evaluateAll((rows) =>
        rows.map((r) => [r.getAttribute('data-number'), Number(r.querySelector('.zb-delay-now')?.textContent), Number(r.querySelector('.zb-delay-max')?.textContent)]),
      );
    // The number stays a string because it is compared with the data-number attribute; the two
    // delays are compared as numbers.
    const rows = (body: { delays: { number: string; diff: { delay: number }; max: { delay: number } }[] }) =>
      body.delays.map((d) => [d.number, d.diff.delay, d.max.delay]);
    const byNumber = await user.get(`stats/delays?id=0&draw_type_id=0&includes=diff,max,avg&uuid=${user.uuid}&sort_by=`);
    await expect.poll(shown).toEqual(rows(byNumber));
    // Without this, the poll above would also pass with both lists empty or cut short. There is
    // one row for each number from 0 to 45.
    expect(byNumber.delays).toHaveLength(46);
    await table.locator('select.zb-sel-order').selectOption({ label: 'Atrasos Descendente' });
    const desc = await user.get(`stats/delays?id=0&draw_type_id=0&includes=diff,max,avg&uuid=${user.uuid}&sort_by=-diff`);
    // The comparison goes row by row, so numbers with equal delays must also stand in the
    // service's order.
    await expect.poll(shown).toEqual(rows(desc));

    await page.goto('/#/menu/delay');
    await screen(page, 'menu_delay').getByText('Atrasos en tus jugadas').click();
    await screen(page, 'delay_numbers_list').getByText(playShown(PLAY)).click();
    const ofPlay = await user.get(`stats/delays?id=${user.ids[0]}&draw_type_id=0&includes=diff,max,avg&uuid=${user.uuid}&sort_by=`);
    // The table's route was already used for the general list, so the play's line shows that the
    // screen now belongs to this play.
    await expect(table.locator('.zb-play-line')).toHaveText(playShown(PLAY));
    await expect.poll(shown).toEqual(rows(ofPlay));

    await page.goto('/#/menu/delay');
    await screen(page, 'menu_delay').getByText('Mapa de atrasos').click();
    await screen(page, 'delay_map_list').getByText(playShown(PLAY)).click();
    const map = screen(page, 'delays_map');
    const history = (await user.get(`stats/delays?id=${user.ids[0]}&history_page=0&draw_type_id=0&includes=history&uuid=${user.uuid}`)).history;
    const firstRow = map.locator('tbody tr').first();
    await expect(firstRow).toHaveAttribute('data-game', String(history[0].game.number));
    // A row splits the play's numbers in two: those drawn in that game are counted here, the
    // others show their delay once the toggle is on. With two of six drawn, that is two marks here
    // and four delays below.
    await expect(firstRow.locator('.zb-map-in')).toHaveCount(history[0].numbers.filter((n: { in_game: boolean }) => n.in_game).length);
    await map.locator('ion-toggle').click();
    // Given a list, toHaveText checks the count and the order as well as each text.
    await expect(firstRow.locator('.zb-map-delay')).toHaveText(
      history[0].numbers.filter((n: { in_game: boolean }) => !n.in_game).map((n: { delay: number }) => String(n.delay)),
    );
  });
});

/** The run's numbers as the result row shows them, with two digits. */
async function shownPlay(page: Page): Promise<string[]> {
  const text = (await screen(page, 'play').locator('.zb-generated-numbers').textContent()) ?? '';
  // The result row writes numbers without a leading zero and the tiles with one, so "7 - 30"
  // becomes "07" and "30" to be compared with restingTiles.
  return text.split(' - ').map((n) => n.trim().padStart(2, '0'));
}

/** The tile in the middle of each reel's window. */
function restingTiles(page: Page): Promise<(string | undefined)[]> {
  // Goes by the position on screen rather than by a class or an index, so it checks what a player
  // sees in the window.
  return screen(page, 'play')
    .locator('.zb-reel')
    .evaluateAll((reels) =>
      reels.map((reel) => {
        const box = reel.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        const tile = Array.from(reel.querySelectorAll('.zb-tile')).find((t) => {
          const r = t.getBoundingClientRect();
          // The two centres may differ by less than 2 px, which absorbs fractional layout. A reel
          // at top 100 and 90 high has its middle at 145, and a 30 px tile at top 130 matches it
          // exactly.
          return Math.abs(r.top + r.height / 2 - middle) < 2;
        });
        // A reel with no tile at its middle gives undefined, which fails against any expected
        // number.
        return tile?.textContent?.trim();
      }),
    );
}

test.describe('the generators', () => {
  test('a slot run with two fixed numbers shows them on reels 1 and 2 and ends with the bests block', async ({ page, request }) => {
    await freshUser(page, request, 'e2e-analysis');
    await page.goto('/#/play/random');
    const slot = screen(page, 'play');
    await slot.getByRole('button', { name: 'Fijar números' }).click();
    const sheet = page.locator('ion-modal.zb-fix-sheet');
    // The pattern is anchored because a plain hasText matches any part of the text; only blanks
    // may surround the number.
    for (const n of ['07', '30']) await sheet.locator('.zb-board-num', { hasText: new RegExp(`^\\s*${n}\\s*$`) }).click();
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    await expect(slot.locator('.zb-reel.is-fixed')).toHaveCount(2);
    // The one-item list also requires that a fixed reel holds a single tile.
    await expect(slot.locator('[data-reel="1"] .zb-tile')).toHaveText(['07']);
    await expect(slot.locator('[data-reel="2"] .zb-tile')).toHaveText(['30']);
    await expect(slot.locator('.zb-nwon ion-checkbox')).toHaveAttribute('aria-disabled', 'true');
    // Taken before the click, so the time measured covers the whole run, which must last at least
    // three seconds.
    const started = Date.now();
    await slot.getByRole('button', { name: 'Nros de la suerte' }).click();
    await expect(slot.locator('[data-block="bests"]')).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    // The fixed numbers lead the result in reel order; the other four are random, so only their
    // form is checked.
    await expect(slot.locator('.zb-generated-numbers')).toHaveText(/^7 - 30 - \d+ - \d+ - \d+ - \d+$/);
    // Each reel rests with the run's number in the middle of its window.
    expect(await restingTiles(page)).toEqual(await shownPlay(page));
  });

  test('with reduced motion the reels do not spin, and show their rest tiles when the spin would have ended', async ({ page, request }) => {
    await freshUser(page, request, 'e2e-analysis');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The fake clock goes in before the page loads, so the app's timers run on it and move only as
    // the test advances them.
    await page.clock.install();
    await page.goto('/#/play/random');
    const slot = screen(page, 'play');
    await slot.getByRole('button', { name: 'Nros de la suerte' }).click();
    await page.clock.runFor(200);
    expect(await slot.locator('.zb-strip').evaluateAll((strips) => strips.flatMap((s) => s.getAnimations()).length)).toBe(0);
    // At 200 ms the run is still under way, and every reel must still rest on 00.
    expect(await restingTiles(page)).toEqual(['00', '00', '00', '00', '00', '00']);
    // Brings the fake time since the click to about 3200 ms, past the end of the run.
    await page.clock.runFor(3000);
    await expect(slot.locator('.zb-generated-numbers')).toBeVisible();
    expect(await restingTiles(page)).toEqual(await shownPlay(page));
  });

  test('a failing analysis shows the slot error text instead of the block, without a popup', async ({ page, request }) => {
    await freshUser(page, request, 'e2e-analysis');
    await page.clock.install();
    // Registered before the page loads, so no bests request can get through; abort makes each one
    // fail as a network error.
    await page.route('**/api/stats/bests/**', (route) => route.abort());
    await page.goto('/#/play/random');
    const slot = screen(page, 'play');
    await slot.getByRole('button', { name: 'Nros de la suerte' }).click();
    await page.clock.runFor(3200);
    await expect(slot.getByText('Ups!, ha ocurrido un problema al buscar las estadísticas, prueba nuevamente en unos minutos!')).toBeVisible();
    // Checked after the error text has appeared, so the block's absence is not just a page that
    // has yet to draw it.
    await expect(slot.locator('[data-block="bests"]')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the matrix reveals the play under six cells, compares it and saves it in the order chosen', async ({ page, request }) => {
    const user = await freshUser(page, request, 'e2e-analysis');
    await page.goto('/#/random');
    const matrix = screen(page, 'random');
    await expect(matrix.getByText('Seleccione 6 casilleros')).toBeVisible();
    await expect(matrix.locator('.zb-matrix-cell', { hasText: '??' })).toHaveCount(46);
    // These are cell positions, not play numbers, and they are deliberately out of ascending order
    // so that sorting would show.
    const cells = [40, 3, 17, 22, 9, 31];
    for (const i of cells) await matrix.locator(`[data-cell="${i}"]`).click();
    await expect(matrix.locator('[data-block="bests"]')).toBeVisible();
    // Promise.all keeps the order of its input, so the numbers stand in the order of the clicks
    // whichever read ends first.
    const under = await Promise.all(cells.map(async (i) => Number(await matrix.locator(`[data-cell="${i}"]`).textContent())));
    await expect(matrix.locator('.zb-generated-numbers')).toHaveText(under.join(' - '));
    // The play has no id yet, so the service is asked by its numbers.
    const results = (await user.get(`stats/bests/ticket?numbers=${under.join(',')}&uuid=${user.uuid}`)).results;
    expect(await shownBests(page, 'random')).toEqual(expectedBests(results));
    await matrix.getByRole('button', { name: 'Guardar jugada' }).click();
    await expect(page.locator('ion-alert').getByText('La jugada se agregó correctamente!')).toBeVisible();
    // Read only after the popup confirms the save; an earlier request could find the list still
    // empty.
    const saved = (await user.get(`users/${user.uuid}/user_numbers`)) as { numbers: number[] }[];
    // The user began with no plays, so the list must hold this one alone, with its numbers in
    // click order.
    expect(saved.map((p) => p.numbers.map(Number))).toEqual([under]);
  });
});
