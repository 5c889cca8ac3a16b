// The statistic screens against the real service: each opens from the menu and shows the figures of the
// service's own reply; filter changes reload; a run leads to its drawing; a dead network is retried.
import { test, expect, type Page, type Response } from '@playwright/test';
import type {
  ColorsReply,
  MostPlayedReply,
  NumberWinnersReply,
  PairOddReply,
  PairsReply,
  RankReply,
  SequenceGamesReply,
  SequenceReply,
  ThirdReply,
} from '../contract/records';
import { es, esPercent, type GameView } from './helpers';

/**
 * Sent with the requests the last test makes itself, next to the header that names its user.
 */
const AUTH = { Authorization: 'Basic em9yYmFuaTpkZXY=' };

/** Opens an address and accepts the terms the first screen asks for, so later screens are not covered. */
async function start(page: Page, address: string): Promise<void> {
  // The terms must be showing at the given address: the click waits for the button and fails if it
  // never comes.
  await page.goto(address);
  const ok = page.getByRole('button', { name: 'Aceptar' });
  // The wait is set up before the click, since a reply that arrived earlier would not be seen.
  const accepted = page.waitForResponse((r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname.startsWith('/api/users/'));
  await ok.click();
  await expect(ok).toBeHidden();
  // the next screen reads the record afresh: let the acceptance land first
  await accepted;
}

/**
 * Call this before the action that triggers the request, and await the result after it. The path
 * must match exactly, so waiting for `stats/sequence` ignores `stats/sequence/07-08-09`. Replies
 * with a status other than 200 are passed over, and `match` narrows the choice by query, which
 * tells one filter's load from another's.
 */
function statsReply(page: Page, path: string, match: (url: URL) => boolean = () => true): Promise<Response> {
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === `/api/${path}` && r.status() === 200 && match(url);
  });
}

const title = (page: Page) => page.locator('#zb-main > ion-header ion-title');
/**
 * Limited to the visible screen, because screens left behind may still be in the page with rows of
 * the same class.
 */
const rows = (page: Page, cls: string) => page.locator(`.zb-screen:visible .${cls}`);

/**
 * One entry of the menu test: `label` is the text clicked in the menu, `title` the heading
 * expected afterwards (the two can differ, as for the number winners), `path` the address under
 * `/api/` whose reply is awaited, and `check` compares the screen with that reply.
 */
interface StatsScreen {
  label: string;
  title: string;
  path: string;
  check: (page: Page, body: unknown) => Promise<void>;
}

/** A screen of the menu whose check reads the reply in the shape its address answers with. */
function screen<T>(s: Omit<StatsScreen, 'check'> & { check: (page: Page, body: T) => Promise<void> }): StatsScreen {
  // The cast is not checked at run time. It lets entries with different reply types sit in one
  // array while each check keeps its own typed body.
  return { ...s, check: (page, body) => s.check(page, body as T) };
}

test.describe('statistics menu', () => {
  // Each entry becomes a test of its own below. To cover another statistic, add an entry with the
  // reply type that its path answers with.
  const screens: StatsScreen[] = [
    screen<RankReply>({
      label: 'Números que más salieron',
      title: 'Números que más salieron',
      path: 'stats/rank',
      check: async (page, body) => {
        // One row for each number from 00 to 45, including those at both ends.
        expect(body.ranking).toHaveLength(46);
        await expect(page.locator('.zb-rank-chart canvas')).toBeVisible();
        await expect(page.locator('.zb-rank-chart ion-spinner')).toHaveCount(0);
        // the bars follow the reply's rows in its order (the same figures are in the chart's table)
        await expect(page.locator('.zb-rank-table tbody tr')).toHaveText(body.ranking.map((r) => `${r.c[0].v}${r.c[1].v}`));
        await expect(page.locator('.zb-rank-table thead th')).toHaveText(['Número', 'Cant']);
      },
    }),
    screen<PairsReply>({
      label: 'Números que salieron juntos',
      title: 'Números que salieron juntos',
      path: 'stats/pair',
      check: async (page, body) => {
        // Sorts a copy, leaving the reply untouched. Only the top count is compared with the first
        // row, so pairs that tie for first place may come in either order.
        const sorted = [...body.pairs].sort((a, b) => Number(b.cant) - Number(a.cant));
        await expect(rows(page, 'zb-pair-row')).toHaveCount(20);
        await expect(rows(page, 'zb-pair-row').first().locator('.zb-row-count')).toHaveText(`${sorted[0].cant} veces`);
      },
    }),
    screen<PairOddReply>({
      label: 'Pares vs Impares',
      title: 'Pares vs Impares',
      path: 'stats/pair-odd',
      check: async (page, body) => {
        const shares = page.locator('.zb-screen:visible .zb-share');
        // The expected text is the name, share and count run together, as the block's text content
        // has no separators between them.
        await expect(shares.nth(0)).toContainText(`Pares${esPercent(body.pair_odd.pair.porc)}%Números sorteados: ${es(body.pair_odd.pair.count)}`);
        await expect(shares.nth(1)).toContainText(`Impares${esPercent(body.pair_odd.odd.porc)}%`);
        await expect(shares.nth(2)).toContainText(`Primos${esPercent(body.prime.prime.porc)}%`);
        await expect(shares.nth(3)).toContainText(`Compuestos${esPercent(body.prime.composite.porc)}%Números sorteados: ${es(body.prime.composite.count)}`);
      },
    }),
    screen<PairOddReply>({
      label: 'Menores vs Mayores',
      title: 'Menores vs Mayores',
      path: 'stats/pair-odd',
      check: async (page, body) => {
        const shares = page.locator('.zb-screen:visible .zb-share');
        // Given an array, the check also fixes the number of blocks and their order: exactly
        // three, from low to high. The ranges cover 15, 17 and 14 numbers, 46 together.
        await expect(shares).toHaveText([
          `Menores ( 00 - 14 )${esPercent(body.minor.minor.porc)}%Números sorteados: ${es(body.minor.minor.count)}`,
          `Centrales ( 15 - 31 )${esPercent(body.minor.medium.porc)}%Números sorteados: ${es(body.minor.medium.count)}`,
          `Mayores ( 32 - 45 )${esPercent(body.minor.mayor.porc)}%Números sorteados: ${es(body.minor.mayor.count)}`,
        ]);
      },
    }),
    screen<SequenceReply>({
      label: 'Números consecutivos',
      title: 'Números consecutivos',
      path: 'stats/sequence',
      check: async (page, body) => {
        // Keys such as "07-08" keep the order in which the reply wrote them, so the first key
        // belongs to the first row.
        const keys = Object.keys(body.sequence);
        await expect(rows(page, 'zb-run-row')).toHaveCount(keys.length);
        const count = body.sequence[keys[0]].count;
        // Only a count of exactly 1 takes "vez"; 0 and 2 both read "veces".
        await expect(rows(page, 'zb-run-row').first()).toHaveText(`${keys[0]}${count} ${count === 1 ? 'vez' : 'veces'}`);
      },
    }),
    screen<ColorsReply>({
      label: 'Colores de bolillas',
      title: 'Colores de bolillas',
      path: 'stats/colors',
      check: async (page, body) => {
        await expect(page.locator('.zb-screen:visible .zb-ball')).toHaveCount(46);
        // The labels must follow this fixed order of colours, whatever order the reply's fields
        // have. The next check does the same for the `byNum` figures.
        await expect(page.locator('.zb-screen:visible .zb-colors-porc .zb-bar-label')).toHaveText((['yellow', 'lightblue', 'red', 'green'] as const).map((g) => `${esPercent(body[g].porc)}%`));
        await expect(page.locator('.zb-screen:visible .zb-colors-bynum .zb-bar-label')).toHaveText((['yellow', 'lightblue', 'red', 'green'] as const).map((g) => `${esPercent(body[g].byNum)}%`));
      },
    }),
    screen<MostPlayedReply>({
      label: 'Números más jugados',
      title: 'Números más jugados',
      path: 'stats/most-played',
      check: async (page, body) => {
        // Rows must appear in the order of the reply, each number preceded by an asterisk.
        await expect(rows(page, 'zb-played-row')).toHaveText(body.results.map((r) => `*${r.number}${esPercent(r.perc)} %`));
        await expect(page.locator('.zb-played-head')).toContainText('con este nro');
      },
    }),
    screen<NumberWinnersReply>({
      label: 'Números más ganadores',
      title: 'Números que más ganaron',
      path: 'stats/number-winners',
      check: async (page, body) => {
        // Decides verb and noun together: 1 gives "ganó 1 Jugador", while 3 gives "ganaron 3
        // Jugadores".
        const one = (c: number) => Number(c) === 1;
        await expect(rows(page, 'zb-winner-row')).toHaveText(
          body.winners.map((w) => `Con el nro ${w.number} ${one(w.cant) ? 'ganó' : 'ganaron'} ${w.cant} ${one(w.cant) ? 'Jugador' : 'Jugadores'}`),
        );
      },
    }),
  ];

  for (const s of screens) {
    test(`"${s.label}" opens and shows the service's figures`, async ({ page }) => {
      await start(page, '/#/menu/stats');
      await expect(title(page)).toHaveText('Estadísticas');
      // Waiting starts before the menu click, which is what sends the request. The body read here
      // is the very one the screen received, so the figures can't drift between two calls.
      const reply = statsReply(page, s.path);
      await page.locator('.zb-menu-item', { hasText: s.label }).click();
      const body = await (await reply).json();
      await expect(title(page)).toHaveText(s.title);
      await s.check(page, body);
      await expect(page.locator('ion-loading')).toBeHidden();
    });
  }
});

test('a modality, a period and a date range each reload the figures; a half range loads nothing', async ({ page }) => {
  // The screen's address ends in `pair-odds`, while the service path is `stats/pair-odd`.
  await start(page, '/#/stats/pair-odds');
  await expect(page.locator('.zb-screen:visible .zb-share').first()).toContainText('%');
  // Listening starts once the first figures are on screen, so the opening load is not in the list.
  // Later loads of this path add one URL each, answered or not.
  const sent: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/stats/pair-odd') sent.push(url);
  });
  const first = page.locator('.zb-screen:visible .zb-share').first();

  // The query filter ties the awaited reply to this choice: picking Revancha must send 3 as the
  // draw type.
  let reply = statsReply(page, 'stats/pair-odd', (u) => u.searchParams.get('draw_type_id') === '3');
  await page.locator('.zb-screen:visible .zb-sel-draw').selectOption({ label: 'Revancha' });
  let body: PairOddReply = await (await reply).json();
  await expect(first).toContainText(`Pares${esPercent(body.pair_odd.pair.porc)}%Números sorteados: ${es(body.pair_odd.pair.count)}`);

  reply = statsReply(page, 'stats/pair-odd', (u) => u.searchParams.get('period') === '500');
  await page.locator('.zb-screen:visible .zb-sel-period').selectOption({ label: 'Desde 04/01/2006' });
  body = await (await reply).json();
  await expect(first).toContainText(`Números sorteados: ${es(body.pair_odd.pair.count)}`);

  // Choosing the range and filling only its first date must send nothing. The count is taken
  // before both steps and compared after the second date, so one request too many at any point
  // shows up as `before + 2`.
  const before = sent.length;
  await page.locator('.zb-screen:visible .zb-sel-period').selectOption({ label: 'Rango de fechas' });
  await page.locator('.zb-screen:visible .zb-sel-from').fill('2025-01-01');
  await expect(page.locator('.zb-screen:visible .zb-sel-to')).toBeVisible();
  // A date range is sent as period 0, with the two dates beside it.
  reply = statsReply(page, 'stats/pair-odd', (u) => u.searchParams.get('period') === '0');
  await page.locator('.zb-screen:visible .zb-sel-to').fill('2025-01-31');
  const url = new URL((await reply).url());
  body = await (await reply).json();
  expect(sent.length).toBe(before + 1);
  // local midnight of each day, in the phone's zone (UTC-3)
  expect([url.searchParams.get('from'), url.searchParams.get('to'), url.searchParams.get('draw_type_id')]).toEqual([
    '2025-01-01T03:00:00.000Z',
    '2025-01-31T03:00:00.000Z',
    '3',
  ]);
  await expect(first).toContainText(`Números sorteados: ${es(body.pair_odd.pair.count)}`);
  // January 2025 holds 9 drawing days; a Revancha drawing each: 54 numbers
  expect(body.pair_odd.pair.count + body.pair_odd.odd.count).toBe(54);

  reply = statsReply(page, 'stats/pair-odd', (u) => u.searchParams.get('period') === '12');
  await page.locator('.zb-screen:visible .zb-sel-period').selectOption({ label: 'Ultimo Año' });
  // Going back to a fixed period hides the date fields, yet the request still carries the dates
  // entered earlier. The period of 12 is what changes.
  const kept = new URL((await reply).url());
  expect([kept.searchParams.get('from'), kept.searchParams.get('to')]).toEqual(['2025-01-01T03:00:00.000Z', '2025-01-31T03:00:00.000Z']);
  await expect(page.locator('.zb-screen:visible .zb-sel-from')).toBeHidden();
});

test('pairs: 20 rows, 20 more per "más resultados"; a number filter shows it first in up to 50 rows; thirds are never filtered', async ({ page }) => {
  // Opening this address loads the pairs by itself, so the wait must be in place before `start`.
  const reply = statsReply(page, 'stats/pair');
  await start(page, '/#/stats/numbers');
  const body: PairsReply = await (await reply).json();
  const pairRows = rows(page, 'zb-pair-row');
  await expect(pairRows).toHaveCount(20);
  await page.getByText('más resultados').click();
  await expect(pairRows).toHaveCount(40);

  await page.locator('.zb-screen:visible .zb-sel-number').selectOption({ label: '12' });
  // Both members are compared as numbers, so "12-30" and "05-12" count while "01-21" does not.
  const holding12 = body.pairs.filter((p) => p.numbers.split('-').some((n: string) => Number(n) === 12));
  // The filtered list is not paged by 20: 30 matching pairs give 30 rows, and 60 would give 50.
  await expect(pairRows).toHaveCount(Math.min(50, holding12.length));
  const texts = await pairRows.locator('.zb-pair-numbers').allTextContents();
  expect(texts.every((t) => t.startsWith('12-'))).toBe(true);
  // A pair that the reply writes as "05-12" must be shown turned round, as "12-05". Without such a
  // pair in the reply there is nothing to look for.
  const written = holding12.find((p) => p.numbers.endsWith('-12'));
  if (written) expect(texts).toContain(`12-${written.numbers.split('-')[0]}`);

  // Switching to three numbers loads another path, with the period at 3.
  const thirds = statsReply(page, 'stats/third', (u) => u.searchParams.get('period') === '3');
  await page.locator('.zb-screen:visible .zb-sel-comb').selectOption({ label: '3 números' });
  const third: ThirdReply = await (await thirds).json();
  // The number selector leaves the screen with thirds, and the list starts again at no more than
  // 20 rows despite the filter set before.
  await expect(page.locator('.zb-screen:visible .zb-sel-number')).toHaveCount(0);
  await expect(pairRows).toHaveCount(Math.min(20, third.third.length));
  await expect(pairRows.first().locator('.zb-pair-numbers')).toHaveText(/^\d\d-\d\d-\d\d$/);
  await page.locator('.zb-screen:visible .zb-sel-comb').selectOption({ label: '2 números' });
  // Returning to pairs brings the selector back empty: the earlier choice of 12 is not kept.
  await expect(page.locator('.zb-screen:visible .zb-sel-number')).toHaveValue('');
});

test('a run opens its drawings, and a drawing opens with the run highlighted', async ({ page }) => {
  // The length in the query makes this wait for the runs of three, even when the screen's opening
  // load asks for another length.
  let reply = statsReply(page, 'stats/sequence', (u) => u.searchParams.get('comb') === '3');
  await start(page, '/#/stats/sequence');
  await page.locator('.zb-screen:visible .zb-sel-seq').selectOption({ label: '3 números' });
  const runs = ((await (await reply).json()) as SequenceReply).sequence;
  // Takes the first run that was drawn at least once, since the rest of the test needs a drawing
  // to open. If none exists, the pattern check below fails on the undefined key.
  const key = Object.keys(runs).find((k) => runs[k].count > 0)!;
  expect(key).toMatch(/^\d\d-\d\d-\d\d$/);

  // The drawings of a run have an address of their own that ends in its key, and the reply is
  // again keyed by it.
  reply = statsReply(page, `stats/sequence/${key}`);
  await page.locator(`.zb-screen:visible .zb-run-row[data-run="${key}"]`).click();
  const games = ((await (await reply).json()) as SequenceGamesReply).sequence[key].games;
  // The count shown in the list of runs and the drawings behind it must agree.
  expect(games.length).toBe(runs[key].count);
  await expect(title(page)).toHaveText('Números consecutivos');
  await expect(page.locator('.zb-screen:visible .zb-run-head')).toHaveText(key);
  await expect(page.locator('.zb-screen:visible .zb-divider')).toHaveText('Sorteos');
  await expect(rows(page, 'zb-run-game')).toHaveCount(games.length);
  // Rows are numbered from 1, in the order of the reply.
  await expect(rows(page, 'zb-run-game').first()).toHaveText(`1 - ${games[0].date} (Sorteo nro: ${games[0].number})`);

  await rows(page, 'zb-run-game').first().click();
  // The run goes along in the address after the drawing's number, which is how the game screen
  // knows what to highlight.
  await expect(page).toHaveURL(new RegExp(`#/game/${games[0].number}/${key}$`));
  // every modality of that day that holds the whole run shows it lit (Pozo Extra may hold it too); nothing else is lit
  const lit = page.locator('.zb-screen:visible .zb-ball.is-highlighted');
  // Reading all the texts does not wait for anything, so one lit ball must be visible first.
  await expect(lit.first()).toBeVisible();
  const litTexts = await lit.allTextContents();
  // Each modality holding the run lights three balls. For 07-08-09 in two modalities there are six
  // texts; without repeats, sorted, they are 07, 08, 09 again. Plain text sorting works because
  // the numbers have two digits.
  expect(litTexts.length % 3).toBe(0);
  expect([...new Set(litTexts)].sort()).toEqual(key.split('-'));
});

test('a run never drawn still opens its drawings screen, which lists none', async ({ page }) => {
  const reply = statsReply(page, 'stats/sequence', (u) => u.searchParams.get('comb') === '4');
  await start(page, '/#/stats/sequence');
  await page.locator('.zb-screen:visible .zb-sel-seq').selectOption({ label: '4 números' });
  const runs = ((await (await reply).json()) as SequenceReply).sequence;
  // The list of runs includes those with a count of zero, so one can be picked and clicked like
  // any other.
  const empty = Object.keys(runs).find((k) => runs[k].count === 0);
  expect(empty, 'some run of four was never drawn in the last six months').toBeTruthy();
  await expect(page.locator(`.zb-screen:visible .zb-run-row[data-run="${empty}"]`)).toHaveText(`${empty}0 veces`);
  await page.locator(`.zb-screen:visible .zb-run-row[data-run="${empty}"]`).click();
  await expect(page.locator('.zb-screen:visible .zb-run-head')).toHaveText(empty!);
  await expect(page.locator('.zb-screen:visible .zb-divider')).toHaveText('Sorteos');
  // An expected count of zero would also hold on a page not yet drawn, so the heading and divider
  // are checked first.
  await expect(rows(page, 'zb-run-game')).toHaveCount(0);
});

test('with the network down the overlay retries every 3 s until the service answers', async ({ page }) => {
  await start(page, '/#/menu/stats');
  let attempts = 0;
  // The trailing wildcard covers the query string, so the request fails whatever filters it
  // carries. The handler goes in only after the menu is open, leaving the steps before it
  // untouched.
  await page.route('**/api/stats/colors**', (route) => {
    attempts++;
    return route.abort('internetdisconnected');
  });
  await page.locator('.zb-menu-item', { hasText: 'Colores de bolillas' }).click();
  const overlay = page.locator('ion-loading');
  await expect(overlay).toContainText('Error de conexión');
  await expect(overlay).toContainText('Verifique su conexión a internet');
  // The menu item is clicked once, so a second attempt can only come from the app's own retry.
  await expect.poll(() => attempts, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await expect(page.locator('.zb-screen:visible .zb-colors-porc .zb-bar-label')).toHaveCount(0);
  // Set up before the block is lifted, so the first retry that gets through is caught. Nothing is
  // clicked from here on.
  const reply = statsReply(page, 'stats/colors');
  await page.unroute('**/api/stats/colors**');
  const body: ColorsReply = await (await reply).json();
  await expect(overlay).toBeHidden();
  await expect(page.locator('.zb-screen:visible .zb-colors-porc .zb-bar-label').first()).toHaveText(`${esPercent(body.yellow.porc)}%`);
});

test('a screen whose code cannot be fetched shows the connection error and opens once the service is back', async ({ page }) => {
  await start(page, '/#/menu/stats');
  let down = true;
  // The pattern leaves the part after the dash open, as it may differ between builds. Both
  // handlers read `down` at each request, so clearing the flag lets later requests through without
  // removing the routes.
  await page.route(/\/assets\/stats_colors-[^/]*\.js$/, (route) => (down ? route.abort('internetdisconnected') : route.fallback()));
  // The root page is cut off together with the script, so fetching it fails as well while `down`
  // is set.
  await page.route((url) => url.pathname === '/' , (route) => (down ? route.abort('internetdisconnected') : route.fallback()));
  await page.locator('.zb-menu-item', { hasText: 'Colores de bolillas' }).click();
  const overlay = page.locator('ion-loading');
  await expect(overlay).toContainText('Error de conexión');
  await expect(overlay).toContainText('Verifique su conexión a internet');
  down = false;
  // Allows fifteen seconds, because the script must be fetched again before the screen can load
  // its figures.
  await expect(page.locator('.zb-screen:visible .zb-colors-porc .zb-bar-label').first()).toBeVisible({ timeout: 15_000 });
  // The screen must open at its own address once the script arrives, with no second click on the
  // menu.
  expect(new URL(page.url()).hash).toBe('#/stats/colors');
});

test('most played and number winners count the saved plays of every user', async ({ page, request }) => {
  // a user who plays the numbers of the latest Tradicional drawing: that play won it
  const uuid = `e2e-stats-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  // Every request made here acts as this fresh user, separate from the user of the page. The page
  // sees the play only through the figures over all users.
  const headers = { ...AUTH, 'X-user-uuid': uuid };
  const latest: GameView | GameView[] = await (await request.get('/api/games?limit=1&include=draws', { headers })).json();
  // With a limit of 1 the reply may be one game or a list holding it; both are accepted.
  const game = Array.isArray(latest) ? latest[0] : latest;
  const drawn: string[] = game.draws[0].values;
  // The user is created before the play is saved under it, and each step must succeed before the
  // figures are worth waiting for.
  expect((await request.post('/api/users', { headers, data: { uuid } })).ok()).toBe(true);
  expect((await request.post(`/api/users/${uuid}/user_numbers`, { headers, data: { numbers: drawn.join(',') } })).ok()).toBe(true);
  // figures over saved plays may be a few seconds old: wait until the service counts the new play
  const mineIn = <R extends { number: string }>(list: R[], field: keyof R) =>
    list.filter((r) => drawn.map(Number).includes(Number(r.number))).every((r) => Number(r[field]) > 0);
  // Each round asks the service again, for up to fifteen seconds, until the drawn numbers have a
  // share above zero. The page is opened only after this and the next wait, so its first load
  // already counts the play.
  await expect
    .poll(async () => mineIn(((await (await request.get('/api/stats/most-played?type=1&period=0.5&filter=', { headers })).json()) as MostPlayedReply).results, 'perc'), { timeout: 15_000 })
    .toBe(true);
  await expect
    .poll(async () => mineIn(((await (await request.get('/api/stats/number-winners?period=3&draw_type_id=0&from=&to=', { headers })).json()) as NumberWinnersReply).winners, 'cant'), { timeout: 15_000 })
    .toBe(true);

  // Kept under its own name because its rows are compared again near the end, after other replies
  // have replaced it on screen.
  const first = statsReply(page, 'stats/most-played', (u) => u.searchParams.get('type') === '1' && u.searchParams.get('filter') === '');
  await start(page, '/#/most_played');
  const single: MostPlayedReply = await (await first).json();
  expect(single.results.filter((r) => drawn.map(Number).includes(Number(r.number))).every((r) => Number(r.perc) > 0)).toBe(true);
  // Choosing two numbers reloads with type 2; the rows are then pairs, and the heading turns
  // plural.
  let reply = statsReply(page, 'stats/most-played', (u) => u.searchParams.get('type') === '2');
  await page.locator('.zb-screen:visible .zb-sel-type').selectOption({ label: '2 números' });
  let body: MostPlayedReply = await (await reply).json();
  await expect(page.locator('.zb-played-head')).toContainText('con estos nros');
  await expect(rows(page, 'zb-played-row')).toHaveText(body.results.map((r) => `*${r.number}${esPercent(r.perc)} %`));
  expect(body.results.some((r) => Number(r.perc) > 0)).toBe(true);

  // The selector shows two digits, but the filter is sent as a plain number: choosing "05" sends
  // 5.
  reply = statsReply(page, 'stats/most-played', (u) => u.searchParams.get('filter') === String(Number(drawn[0])));
  await page.locator('.zb-screen:visible .zb-sel-number').selectOption({ label: drawn[0] });
  body = await (await reply).json();
  await expect(rows(page, 'zb-played-row')).toHaveText(body.results.map((r) => `*${r.number}${esPercent(r.perc)} %`));

  // back to single numbers: the filter is emptied, so the reply of the first load (kept in memory) is shown again
  await page.locator('.zb-screen:visible .zb-sel-type').selectOption({ label: '1 número' });
  // Single numbers have no number filter, so the selector must be gone, not just emptied.
  await expect(page.locator('.zb-screen:visible .zb-sel-number')).toHaveCount(0);
  await expect(rows(page, 'zb-played-row')).toHaveText(single.results.map((r) => `*${r.number}${esPercent(r.perc)} %`));
  await page.locator('.zb-screen:visible .zb-sel-type').selectOption({ label: '2 números' });
  await expect(page.locator('.zb-screen:visible .zb-sel-number')).toHaveValue('');

  // The terms were accepted earlier in this test, so the address is opened directly; `start` would
  // wait for a button that does not come back.
  const winners = statsReply(page, 'stats/number-winners');
  await page.goto('/#/stats/number-winners');
  const w: NumberWinnersReply = await (await winners).json();
  // Compares as numbers, so "05" and 5 are the same.
  const mine = w.winners.filter((x) => drawn.map(Number).includes(Number(x.number)));
  // All six drawn numbers must be listed, each with at least one winner, since the saved play
  // holds the full drawing.
  expect(mine).toHaveLength(6);
  expect(mine.every((x) => Number(x.cant) >= 1)).toBe(true);
  const one = (c: number) => Number(c) === 1;
  await expect(rows(page, 'zb-winner-row')).toHaveText(
    w.winners.map((x) => `Con el nro ${x.number} ${one(x.cant) ? 'ganó' : 'ganaron'} ${x.cant} ${one(x.cant) ? 'Jugador' : 'Jugadores'}`),
  );
});
