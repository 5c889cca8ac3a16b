/*
 * Runs the statistics screen controllers over fake service operations and checks the arguments
 * they send, the rows they make of the replies, and the order of title, overlay, splash and
 * navigation calls. A test names the replies by operation, builds a controller and calls create(),
 * which starts the first load on the screens that have one; advancing the fake timers lets the
 * reply become rows. Later selections, made through the selector or on the controller itself, lead
 * to further requests. The helpers that word counts and filter pairs are tested directly.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { StatPairsController } from '../../app/controllers/StatPairsController';
import { StatSequenceController } from '../../app/controllers/StatSequenceController';
import { StatSequenceGameController } from '../../app/controllers/StatSequenceGameController';
import { StatNumberWinnersController } from '../../app/controllers/StatNumberWinnersController';
import { StatPairOddsController } from '../../app/controllers/StatPairOddsController';
import { StatMinorController } from '../../app/controllers/StatMinorController';
import { StatColorsController } from '../../app/controllers/StatColorsController';
import { StatsRankController, chartSeries } from '../../app/controllers/StatsRankController';
import { MostPlayedController } from '../../app/controllers/MostPlayedController';
import { MenuStatsController } from '../../app/controllers/MenuStatsController';
import { filterByNumber, pairCountText, runCountText } from '../../app/controllers/statsRows';
import { dayToWire } from '../../app/controllers/StatsFilterController';
import type { StatsApi, StatsScreenDeps } from '../../app/controllers/statsScreen';
import { timer } from './fakes';

/**
 * Fake statistics operations: each records its call and answers with the reply the test put under its name
 * (a body, an Error for a failure, or a function of the call's arguments giving the body). Bodies are taken
 * as they stand, so a test may hand over a shape the service would not send.
 */
function fakeDeps(replies: Partial<Record<keyof StatsApi, unknown>>) {
  const calls: Array<[string, ...unknown[]]> = [];
  const log: string[] = [];
  // The target starts empty, so any operation name yields a recording function. A function
  // assigned to stats lands on the target and takes precedence over the recorder, which the retry
  // test of the most played screen relies on.
  const stats = new Proxy({} as StatsApi, {
    get: (target, name: string) => target[name as keyof StatsApi] ?? ((...args: unknown[]) => {
      // Recorded before the answer is chosen, so failed calls are counted as well.
      calls.push([name, ...args]);
      const r = replies[name as keyof StatsApi];
      // An Error only marks the operation as failing: the caller receives a plain object with
      // status 500, not that Error. A name without a reply resolves with data undefined.
      return r instanceof Error ? Promise.reject({ status: 500 }) : Promise.resolve({ data: typeof r === 'function' ? (r as (...a: unknown[]) => unknown)(...args) : r });
    }),
  });
  const gone: Array<[string, unknown]> = [];
  // Base, loading and splash share one log, so their relative order can be asserted; navigation is
  // kept apart in gone.
  const deps: StatsScreenDeps = {
    stats,
    base: { setup: () => log.push('setup'), trackView: (v) => log.push(`view:${v}`), setTitle: (t) => log.push(`title:${t}`) },
    go: (route, params) => gone.push([route, params]),
    loading: { show: (t) => log.push(`show:${t}`), hide: () => log.push('hide') },
    splash: { hide: () => log.push('splash') },
    errorText: 'ERR',
    setTimeout: timer,
  };
  return { deps, calls, log, gone };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds n pairs of neighbouring balls, wrapping from 45 to 00, with counts rising from 0. The
 * reply thus comes in the reverse of the order by count that the screen must show.
 */
const pairs = (n: number) => Array.from({ length: n }, (_, i) => ({ numbers: `${String(i % 46).padStart(2, '0')}-${String((i + 1) % 46).padStart(2, '0')}`, cant: i }));

describe('pairs number filter', () => {
  // A filter matches a whole ball, leading zeros aside: '3' finds 3-30 but not 13-23, and '0'
  // finds 00-07 but not 07-10. A match in second place moves to the front, so 05-12 filtered on 12
  // reads 12-05.
  it.each([
    // entries, filter, expected texts in reply order
    [[{ numbers: '05-12', cant: 3 }], '12', ['12-05']],
    [[{ numbers: '05-12', cant: 3 }], '5', ['05-12']],
    [[{ numbers: '05-12', cant: 3 }, { numbers: '12-40', cant: 9 }, { numbers: '01-02', cant: 1 }], '12', ['12-05', '12-40']],
    [[{ numbers: '00-07', cant: 3 }, { numbers: '07-10', cant: 2 }], '0', ['00-07']],
    [[{ numbers: '3-30', cant: 3 }, { numbers: '13-23', cant: 2 }], '3', ['3-30']],
  ])('%j filtered on %s', (all, number, texts) => {
    expect(filterByNumber(all, number).map((e) => e.numbers)).toEqual(texts);
  });

  it('copies the entries it rewrites', () => {
    const all = [{ numbers: '05-12', cant: 3 }];
    filterByNumber(all, '12');
    // The rewritten text belongs to a copy; the caller's entry must keep its own order.
    expect(all[0].numbers).toBe('05-12');
  });
});

describe('count words', () => {
  // The two wordings differ only at zero, singular on the pairs screen and plural on the runs
  // screen. Counts may be numbers or strings.
  it.each([
    [0, '0 vez', '0 veces'],
    [1, '1 vez', '1 vez'],
    ['1', '1 vez', '1 vez'],
    [2, '2 veces', '2 veces'],
    ['17', '17 veces', '17 veces'],
  ])('%s reads "%s" on the pairs screen and "%s" on the runs screen', (n, pair, run) => {
    expect(pairCountText(n)).toBe(pair);
    expect(runCountText(n)).toBe(run);
  });
});

describe('pairs and thirds screen', () => {
  it('shows 20 rows by count, 20 more per "más resultados", until every row is on screen', async () => {
    // 45 rows make two full pages of 20 and a last one of 5.
    const { deps, calls, log } = fakeDeps({ getPairs: { pairs: pairs(45) } });
    const c = new StatPairsController(deps);
    c.create();
    await vi.runAllTimersAsync();
    expect(log.slice(0, 4)).toEqual(['setup', 'view:Stats Pairs Screen', 'title:Números que salieron juntos', 'show:Cargando Números']);
    expect(calls).toEqual([['getPairs', { period: '3', draw_type_id: '0', from: '', to: '' }]]);
    expect(c.rows).toHaveLength(20);
    // Highest count first: the page runs from 44 down to 25, although the reply began at 0.
    expect(c.rows.map((r) => r.cant)).toEqual(Array.from({ length: 20 }, (_, i) => 44 - i));
    expect(c.rows[0].text).toBe('44 veces');
    c.more();
    expect(c.rows).toHaveLength(40);
    expect(c.hasMore).toBe(true);
    c.more();
    expect(c.rows).toHaveLength(45);
    expect(c.hasMore).toBe(false);
    // Further pages come out of the reply already loaded, without another request.
    expect(calls).toHaveLength(1);
  });

  it('filtered on a number shows up to 50 rows, each with that number first, ordered by count', async () => {
    // every pair holding 12, written smaller number first, its count equal to the other number; plus 30 pairs without 12
    const others = Array.from({ length: 46 }, (_, a) => a).filter((a) => a !== 12);
    const two = (n: number) => String(n).padStart(2, '0');
    // 45 pairs with ball 12 and string counts, then 30 others with the number 100. The others lead
    // the unfiltered list and must vanish under the filter.
    const all = [
      ...others.map((a) => ({ numbers: a < 12 ? `${two(a)}-12` : `12-${two(a)}`, cant: String(a) })),
      ...Array.from({ length: 30 }, (_, i) => ({ numbers: `20-${21 + (i % 20)}`, cant: 100 })),
    ];
    const { deps } = fakeDeps({ getPairs: { pairs: all } });
    const c = new StatPairsController(deps);
    c.create();
    await vi.runAllTimersAsync();
    expect(c.rows).toHaveLength(20);
    c.selector.selectNumber('12');
    await vi.runAllTimersAsync();
    // The filter widens the page from 20 to 50; only 45 rows match, so nothing is left for another
    // page.
    expect(c.pos).toBe(50);
    expect(c.rows).toHaveLength(45);
    expect(c.rows.every((r) => r.numbers.startsWith('12-'))).toBe(true);
    // String counts have to be ordered as numbers: compared as text, '9' would come before '45'.
    expect(c.rows[0]).toMatchObject({ numbers: '12-45', cant: '45' });
    expect(c.rows.find((r) => r.numbers === '12-05')).toMatchObject({ cant: '5', text: '5 veces' });
    expect(c.hasMore).toBe(false);
  });

  it('switching to thirds empties the number filter and shows every third unchanged', async () => {
    const { deps, calls } = fakeDeps({ getPairs: { pairs: [{ numbers: '05-12', cant: 2 }] }, getThird: { third: [{ numbers: '05-12-30', cant: 1 }, { numbers: '01-02-03', cant: 0 }] } });
    const c = new StatPairsController(deps);
    c.create();
    // Chosen while the first load is still open, so getPairs is called twice. The fake sends the
    // same body both times, which shows that the filtering happens in the controller.
    c.selector.selectNumber('12');
    await vi.runAllTimersAsync();
    expect(c.rows.map((r) => r.numbers)).toEqual(['12-05']);
    c.selector.selectComb('3');
    await vi.runAllTimersAsync();
    // The choice of thirds must clear the stored number, not merely hide its selector, or it would
    // apply again on the way back to pairs.
    expect(c.selector.filter.number).toBe('');
    expect(c.showNumberFilter).toBe(false);
    expect(c.rows.map((r) => [r.numbers, r.text])).toEqual([['05-12-30', '1 vez'], ['01-02-03', '0 vez']]);
    expect(calls.map((x) => x[0])).toEqual(['getPairs', 'getPairs', 'getThird']);
    c.selector.selectComb('2');
    await vi.runAllTimersAsync();
    expect(c.selector.filter.number).toBe('');
    // The fake hands over the same entry object again, so this would read 12-05 had the earlier
    // filtering rewritten it in place.
    expect(c.rows.map((r) => r.numbers)).toEqual(['05-12']);
  });
});

describe('runs screen', () => {
  it('loads six months by default and its count selector reloads with the lower-case text', async () => {
    const { deps, calls, log } = fakeDeps({ getSequence: (comb: string) => ({ sequence: comb === '2' ? { '00-01': { count: 3 } } : { '00-01-02': { count: 1 } } }) });
    const c = new StatSequenceController(deps);
    c.create();
    await vi.runAllTimersAsync();
    c.selector.selectSeqComb('3');
    await vi.runAllTimersAsync();
    // The run length travels as an argument of its own, outside the filter. The default period is
    // '6' here, against '3' on the pairs screen.
    expect(calls).toEqual([
      ['getSequence', '2', { period: '6', draw_type_id: '0', from: '', to: '' }],
      ['getSequence', '3', { period: '6', draw_type_id: '0', from: '', to: '' }],
    ]);
    expect(log.filter((l) => l.startsWith('show:'))).toEqual(['show:Cargando Números', 'show:Cargando números']);
    expect(c.items).toEqual([{ key: '00-01-02', count: 1, text: '1 vez', dot: 'green', chevron: true }]);
  });

  it('lists the runs in the reply order; any run opens its drawings with the filter, dates empty unless entered', async () => {
    // Keys such as '44-45' are not integer indexes, so JavaScript keeps them in insertion order
    // and the list can follow the reply.
    const { deps, gone } = fakeDeps({ getSequence: { sequence: { '44-45': { count: 0 }, '07-08': { count: '12' } } } });
    const c = new StatSequenceController(deps);
    c.create();
    await vi.runAllTimersAsync();
    // A count of zero gives an orange dot and no chevron; a string count such as '12' is treated
    // like a number.
    expect(c.items.map((i) => [i.key, i.text, i.dot, i.chevron])).toEqual([
      ['44-45', '0 veces', 'orange', false],
      ['07-08', '12 veces', 'green', true],
    ]);
    // A run without a chevron still opens. The route values are read from the filter at this
    // moment, so the selections below affect only the second call.
    c.open('44-45');
    c.selector.selectDrawType('3');
    c.selector.selectPeriod('0');
    c.selector.selectFrom('2024-01-01');
    c.selector.selectTo('2024-02-01');
    c.open('07-08');
    // The days travel between screens as picked, not as UTC text; the conversion is left to the
    // screen that sends the request.
    expect(gone).toEqual([
      ['stats_sequence_game', { combId: '44-45', period: '6', drawTypeId: '0', from: '', to: '' }],
      ['stats_sequence_game', { combId: '07-08', period: '0', drawTypeId: '3', from: '2024-01-01', to: '2024-02-01' }],
    ]);
  });
});

describe('drawings of one run', () => {
  it.each([
    [{ combId: '07-08-09', period: '6', drawTypeId: '2', from: '', to: '' }, { period: '6', draw_type_id: '2', from: '', to: '' }],
    [{ combId: '07-08', period: '0', drawTypeId: '0', from: '2024-01-01', to: '2023-01-01' }, { period: '0', draw_type_id: '0', from: dayToWire('2024-01-01'), to: dayToWire('2023-01-01') }],
  ])('sends the route values as the runs screen had them (%j)', async (params, wire) => {
    // The reply is keyed by the run that was asked for, so the drawings appear only if the
    // controller looks them up under its own combId.
    const { deps, calls, gone } = fakeDeps({ getSequenceGame: (run: string) => ({ sequence: { [run]: { games: [{ number: 1234, date: '01/02/2024' }, { number: 1200, date: '03/11/2023' }] } } }) });
    const c = new StatSequenceGameController(deps, params);
    c.create();
    await vi.runAllTimersAsync();
    expect(calls).toEqual([['getSequenceGame', params.combId, wire]]);
    expect(c.games.map((g) => g.number)).toEqual([1234, 1200]);
    c.open(c.games[1]);
    // Route parameters are strings, so the drawing number 1200 goes out as '1200'.
    expect(gone).toEqual([['game_hightlighted', { number: '1200', combId: params.combId }]]);
  });

  it('an empty date range is still loaded, and a run never drawn lists no drawing', async () => {
    const { deps, calls } = fakeDeps({ getSequenceGame: { sequence: { '44-45': { games: [] } } } });
    // Period '0' without days does load here, whereas the filter controller waits for both days
    // before it sends a range.
    const c = new StatSequenceGameController(deps, { combId: '44-45', period: '0', drawTypeId: '0', from: '', to: '' });
    c.create();
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(1);
    expect(c.games).toEqual([]);
  });
});

describe('distribution screens', () => {
  // The last block carries two shares for a screen of three groups, which sets up the case of a
  // missing share.
  const reply = {
    pair_odd: { pair: { porc: 48.5, count: 970 }, odd: { porc: 51.5, count: 1030 } },
    prime: { prime: { porc: 30, count: 600 }, composite: { porc: 70, count: 1400 } },
    minor: { minor: { porc: 32.6, count: 652 }, medium: { porc: 37, count: 740 } },
  };

  it('even/odd and small/middle/large read the blocks of one reply; a missing share is an empty block', async () => {
    const { deps, calls } = fakeDeps({ getPairOdds: reply });
    const a = new StatPairOddsController(deps);
    const b = new StatMinorController(deps);
    a.create();
    b.create();
    await vi.runAllTimersAsync();
    expect(calls).toEqual([['getPairOdds', { period: '3', draw_type_id: '0', from: '', to: '' }], ['getPairOdds', { period: '3', draw_type_id: '0', from: '', to: '' }]]);
    // Shares take a decimal comma and two places, counts a dot for thousands: 51.5 reads 51,50%
    // and 1030 reads 1.030.
    expect(a.blocks.map((x) => [x.heading, x.bar?.label, x.bar?.count])).toEqual([
      ['Pares', '48,50%', '970'],
      ['Impares', '51,50%', '1.030'],
      ['Primos', '30,00%', '600'],
      ['Compuestos', '70,00%', '1.400'],
    ]);
    // The heading stays when the share is missing; only the bar is absent, hence the optional
    // access.
    expect(b.blocks.map((x) => [x.heading, x.bar?.label ?? null])).toEqual([
      ['Menores ( 00 - 14 )', '32,60%'],
      ['Centrales ( 15 - 31 )', '37,00%'],
      ['Mayores ( 32 - 45 )', null],
    ]);
  });

  it('colours: 46 balls without leading zeros in their groups, bars of porc and of byNum', async () => {
    // Green is given 131, more than a full bar: its width must stop at 100 while its label still
    // tells 131,00%.
    const { deps } = fakeDeps({ getColors: { yellow: { porc: 24, byNum: 25.1 }, lightblue: { porc: 23, byNum: 24 }, red: { porc: 22, byNum: 26 }, green: { porc: 131, byNum: 24.9 } } });
    const c = new StatColorsController(deps);
    c.create();
    await vi.runAllTimersAsync();
    expect(c.balls.map((b) => b.label)).toEqual(Array.from({ length: 46 }, (_, i) => String(i)));
    // These are the first and last ball of each group, where an off-by-one in a boundary would
    // show.
    expect([0, 10, 11, 21, 22, 31, 32, 45].map((n) => c.balls[n].group)).toEqual(['yellow', 'yellow', 'lightblue', 'lightblue', 'red', 'red', 'green', 'green']);
    expect(c.bars('porc').map((x) => [x.group, x.bar?.label, x.bar?.width, x.bar?.count])).toEqual([
      ['yellow', '24,00%', 24, ''],
      ['lightblue', '23,00%', 23, ''],
      ['red', '22,00%', 22, ''],
      ['green', '131,00%', 100, ''],
    ]);
    expect(c.bars('byNum').map((x) => x.bar?.label)).toEqual(['25,10%', '24,00%', '26,00%', '24,90%']);
    // Each bar is named by its group, not told apart by its colour alone.
    expect(c.bars('porc').map((x) => x.name)).toEqual(['Amarillas (0 a 10)', 'Celestes (11 a 21)', 'Rojas (22 a 31)', 'Verdes (32 a 45)']);
  });

  // Only a count of one takes the singular, as number or as string; zero reads as plural.
  it.each([
    [1, 'ganó', 'Jugador'],
    ['1', 'ganó', 'Jugador'],
    [0, 'ganaron', 'Jugadores'],
    [2, 'ganaron', 'Jugadores'],
  ])('a winners entry with cant %s reads "%s" and "%s"', async (cant, verb, noun) => {
    const { deps } = fakeDeps({ getNumberWinners: { winners: [{ number: '07', cant }] } });
    const c = new StatNumberWinnersController(deps);
    // The rows are an empty list before the first load, not null as on the ranking screen.
    expect(c.rows).toEqual([]);
    c.create();
    await vi.runAllTimersAsync();
    expect(c.rows).toEqual([{ number: '07', cant: String(cant), verb, noun }]);
  });

  it('the ranking keeps the rows as they come, even out of order', async () => {
    const ranking = [{ c: [{ v: '07' }, { v: 10 }] }, { c: [{ v: '33' }, { v: 12 }] }, { c: [{ v: '00' }, { v: 11 }] }];
    const { deps } = fakeDeps({ getRank: { ranking } });
    const c = new StatsRankController(deps);
    expect(c.rows).toBeNull();
    c.create();
    await vi.runAllTimersAsync();
    // The first cell of a row gives the label and the second the value; 10, 12, 11 shows that
    // nothing is sorted on the way to the chart.
    expect(chartSeries(c.rows!)).toEqual({ labels: ['07', '33', '00'], values: [10, 12, 11] });
    // a reply without what chance gives draws no band and says nothing of it
    expect(c.chance).toBeNull();
    expect(c.rankChance).toBeNull();
  });

  it('the ranking draws the band and each bar\'s distance from the reply, and hands its test to the block below', async () => {
    // The third row has no z. Its place in the resulting list must stay, as undefined, so that
    // each distance keeps the index of its bar.
    const ranking = [{ c: [{ v: '11' }, { v: 73 }], z: 2.57 }, { c: [{ v: '19' }, { v: 68 }], z: 1.849 }, { c: [{ v: '44' }, { v: 55 }] }];
    // The band lies about two sd either side of the expected count: 55.17 + 2 × 6.93 = 69.03. A z
    // is the distance in sd, so 73 gives (73 - 55.17) / 6.93, about 2.57.
    const chance = { draws: 423, expected: 55.17, sd: 6.93, low: 41.32, high: 69.03, chi2: 50.66, df: 45, p: 0.26 };
    const { deps } = fakeDeps({ getRank: { ranking, chance } });
    const c = new StatsRankController(deps);
    c.create();
    await vi.runAllTimersAsync();
    // The distances are taken from the reply and not worked out here: the third bar stays
    // undefined although its count and the sd are known.
    expect(c.chance).toEqual({ expected: 55.17, low: 41.32, high: 69.03, z: [2.57, 1.849, undefined] });
    expect(c.rankChance).toEqual(chance);
  });
});

describe('most played screen', () => {
  it('sends an empty filter for single numbers and says "este nro" or "estos nros"', async () => {
    const { deps, calls, log } = fakeDeps({ getMostPlayed: (type: string) => ({ results: type === '1' ? [{ number: '07', perc: 12.5 }] : [{ number: '07-12', perc: 3 }] }) });
    const c = new MostPlayedController(deps);
    c.create();
    await vi.runAllTimersAsync();
    // The splash goes before the first load starts, so on this screen it does not wait for a
    // reply.
    expect(log.slice(0, 5)).toEqual(['setup', 'view:Promo Screen', 'title:Números más jugados', 'splash', 'show:Cargando Números']);
    expect(c.headerWith).toBe('con este nro');
    expect(c.rows).toEqual([{ number: '07', perc: '12,50 %' }]);
    c.selectType('2');
    c.selectFilter('7');
    c.selectPeriod('12');
    await vi.runAllTimersAsync();
    expect(c.headerWith).toBe('con estos nros');
    expect(c.rows).toEqual([{ number: '07-12', perc: '3,00 %' }]);
    // Single numbers take no filter, so this must drop the '7', while the period '12' is kept, as
    // the last call shows.
    c.selectType('1');
    await vi.runAllTimersAsync();
    expect(c.filter).toBe('');
    // The arguments are type, period and filter, the period starting at '0.5'. Each selection
    // sends its own request, although three of them follow one another without a wait.
    expect(calls).toEqual([
      ['getMostPlayed', '1', '0.5', ''],
      ['getMostPlayed', '2', '0.5', ''],
      ['getMostPlayed', '2', '0.5', '7'],
      ['getMostPlayed', '2', '12', '7'],
      ['getMostPlayed', '1', '12', ''],
    ]);
    // The first load and a change of filter show the text with a capital; changes of type or
    // period show it in lower case.
    expect(log.filter((l) => l.startsWith('show:'))).toEqual(['show:Cargando Números', 'show:Cargando números', 'show:Cargando Números', 'show:Cargando números', 'show:Cargando números']);
  });

  it('retries every 3000 ms until the service answers', async () => {
    let n = 0;
    const { deps, log } = fakeDeps({});
    // Fails twice, then answers on the third call. The number is cast in as a numeric 5 to check
    // that the row turns it into text.
    deps.stats.getMostPlayed = () => (++n < 3 ? Promise.reject({ status: 0 }) : Promise.resolve({ data: { results: [{ number: 5 as unknown as string, perc: 1 }] } }));
    const c = new MostPlayedController(deps);
    c.create();
    // Calls fall at 0, 3000 and 6000 ms, so one millisecond before the third there have been two.
    await vi.advanceTimersByTimeAsync(5999);
    expect(n).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(n).toBe(3);
    expect(c.rows).toEqual([{ number: '5', perc: '1,00 %' }]);
    expect(log.filter((l) => l.startsWith('show:'))).toEqual(['show:Cargando Números', 'show:ERR', 'show:ERR']);
  });
});

describe('statistics menu', () => {
  it('lists the eight screens and hides the splash when created', () => {
    const { deps, log, gone } = fakeDeps({});
    const c = new MenuStatsController(deps);
    c.create();
    // The menu requests nothing, so its whole log is complete as soon as create() returns, without
    // advancing any timer.
    expect(log).toEqual(['setup', 'view:Menu stats Screen', 'title:Estadísticas', 'splash']);
    expect(c.items.map((i) => [i.label, i.route])).toEqual([
      ['Números que más salieron', 'stats_rank'],
      ['Números que salieron juntos', 'stats_numbers'],
      ['Pares vs Impares', 'stats_pair_odds'],
      ['Menores vs Mayores', 'stats_minor'],
      ['Números consecutivos', 'stats_sequence'],
      ['Colores de bolillas', 'stats_colors'],
      ['Números más jugados', 'most_played'],
      ['Números más ganadores', 'number_winners'],
    ]);
    c.open(c.items[4]);
    // A menu entry opens its route without parameters, which the fake records as undefined.
    expect(gone).toEqual([['stats_sequence', undefined]]);
  });
});
