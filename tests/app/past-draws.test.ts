// The lists of past drawing days: the month choice, the requests of each list, the retry of a failed load
// and loads that overlap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INTERNET_ERROR_MSG } from '../../app/config';
import { createServices } from '../../app/services';
import { ListsController } from '../../app/controllers/ListsController';
import { WinnerDrawsController } from '../../app/controllers/WinnerDrawsController';
import { MenuGamesController } from '../../app/controllers/MenuGamesController';
import { dayMonthYear } from '../../app/controllers/monthList';
import { deferred, drain, fakeFetch, fakePlatform, testConfig, timer, type Answer, type FakeRequest } from './fakes';

const ERR = `show:${INTERNET_ERROR_MSG}`;

// Fake timers let the 3000 ms retry be stepped to the millisecond; the real ones come back
// afterwards so that other tests are not affected.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The third drawing is the one that varies, since the winners test needs to recognise its numbers.
 */
const game = (number: number, date: string, third: string[] = []) => ({
  number,
  date,
  draws: [{ values: ['01', '02', '03', '04', '05', '06'] }, { values: ['07', '08', '09', '10', '11', '12'] }, { values: third }],
});

/** The real game service over a scripted network, and recorders for what the screen does. */
function setup(route: (req: FakeRequest) => Answer | Promise<Answer>, now = new Date(2027, 0, 31, 12)) {
  // route decides the reply to each request, and net.calls keeps the requests, so a reply taken
  // from memory shows as a missing call.
  const net = fakeFetch(route);
  const services = createServices(fakePlatform().platform, testConfig(), { fetch: net.fetch });
  const log: string[] = [];
  const gone: string[] = [];
  // Base, overlay and splash write to one log, which makes the order between them checkable;
  // navigation goes to a list of its own.
  const common = {
    base: { setup: () => log.push('setup'), trackView: (v: string) => log.push(`view:${v}`), setTitle: (t: string) => log.push(`title:${t}`) },
    loading: { show: (t: string) => log.push(`show:${t}`), hide: () => log.push('hide') },
    splash: { hide: () => log.push('splash') },
    setTimeout: timer,
    go: (a: string) => gone.push(a),
    now: () => now,
  };
  return { net, log, gone, common, games: services.games };
}

describe('month list', () => {
  it('opens on the current month, offers the years from 2016, and asks for the month with limit 15', async () => {
    const s = setup(() => ({ body: [game(2200, '2027-01-27'), game(2199, '2027-01-24')] }));
    const c = new ListsController({ ...s.common, games: s.games });
    c.create();
    expect(c.years).toEqual(['2016', '2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024', '2025', '2026', '2027']);
    expect([c.month, c.year]).toEqual(['1', '2027']);
    // Checked before the first reply: an empty list that is still loading must not show the empty
    // row.
    expect(c.showEmpty).toBe(false);
    await drain();
    expect(s.log).toEqual(['setup', 'view:Game list Screen', 'title:Otros sorteos', 'show:Cargando Sorteos', 'hide', 'splash']);
    // The clock stands at 31 January 2027. Its month index 0 goes out as '1', without a leading
    // zero.
    expect(s.net.calls.map((r) => r.query)).toEqual([{ limit: '15', month: '1', year: '2027', include: '' }]);
    expect(c.games.map((g) => `${g.number} ${c.date(g)}`)).toEqual(['2200 27/01/2027', '2199 24/01/2027']);
    c.open(c.games[1]!);
    expect(s.gone).toEqual(['/game/2199']);
  });

  it('retries a failed load every 3000 ms under the connection error, with the choices as they stand then', async () => {
    // The counter drops with each request: the first two go offline, the third gets an empty list.
    let fail = 2;
    const s = setup(() => (fail-- > 0 ? 'offline' : { body: [] }));
    const c = new ListsController({ ...s.common, games: s.games });
    c.create();
    await drain();
    // while waiting: overlay up, nothing loading, the empty row already under it
    expect(s.log.slice(3)).toEqual(['show:Cargando Sorteos']);
    expect(c.showEmpty).toBe(true);
    // Set between failure and retry without selectMonth, so no load starts from it; the waiting
    // retry must pick it up.
    c.month = '6';
    vi.advanceTimersByTime(2999);
    expect(s.net.calls).toHaveLength(1);
    // The last millisecond starts the second request, and the empty row goes away while it runs.
    vi.advanceTimersByTime(1);
    expect(c.showEmpty).toBe(false);
    await drain();
    vi.advanceTimersByTime(3000);
    await drain();
    // slice(3) leaves out the setup, view and title entries. The connection error appears once per
    // retry, and the overlay is hidden a single time, after the load that worked.
    expect(s.log.slice(3)).toEqual(['show:Cargando Sorteos', ERR, ERR, 'hide', 'splash']);
    expect(s.net.calls.map((r) => r.query.month)).toEqual(['1', '6', '6']);
    expect(c.showEmpty).toBe(true);
  });

  it('takes overlapping replies in the order they arrive, and answers a month asked before from memory', async () => {
    // One held reply per month lets the test answer the requests in the opposite order.
    const held = new Map<string, ReturnType<typeof deferred<Answer>>>();
    const s = setup((req) => {
      const d = deferred<Answer>();
      held.set(req.query.month!, d);
      return d.promise;
    });
    const c = new ListsController({ ...s.common, games: s.games });
    c.create();
    c.selectMonth('2');
    expect(s.log.slice(3)).toEqual(['show:Cargando Sorteos', 'show:Cargando Números']);
    held.get('2')!.resolve({ body: [game(2190, '2026-02-01')] });
    await drain();
    held.get('1')!.resolve({ body: [game(2200, '2027-01-27')] });
    await drain();
    // the reply of the earlier choice arrived last and stands
    expect(c.games.map((g) => g.number)).toEqual([2200]);
    // Two overlays were shown, one per load, and there is one hide for each.
    expect(s.log.filter((l) => l === 'hide')).toHaveLength(2);
    c.selectMonth('2');
    await drain();
    expect(c.games.map((g) => g.number)).toEqual([2190]);
    // Three loads but two requests: the second look at month 2 did not reach the network.
    expect(s.net.calls).toHaveLength(2);
  });

  it.each([
    ['2026-12-23', '23/12/2026'],
    ['2006-01-04T00:00:00.000Z', '04/01/2006'],
    ['', ''],
  ])('writes the date %j as %j', (date, shown) => {
    // An empty date must give an empty text, not separators alone, and a time part after the day
    // is dropped.
    expect(dayMonthYear(date)).toBe(shown);
  });
});

describe('drawings with and without winners', () => {
  it('asks for six hits of the chosen modality and prize, and shows that modality’s numbers', async () => {
    // Only modality 3 has a drawing here, so the first load for modality 1 ends on the empty row.
    const s = setup((req) => ({ body: req.query.drawTypeId === '3' ? [game(2195, '2027-01-10', ['13', '21', '22', '30', '33', '45'])] : [] }));
    const c = new WinnerDrawsController({ ...s.common, games: s.games });
    c.create();
    await drain();
    expect(c.showEmpty).toBe(true);
    expect(c.emptyText).toBe('No hay sorteos para este filtro');
    c.selectDrawType(3);
    c.selectPrize(0);
    await drain();
    expect(s.log.filter((l) => l.startsWith('show:'))).toEqual(['show:Cargando Sorteos', 'show:Cargando Sorteos', 'show:Cargando Sorteos']);
    // Each choice loads at once with the other choices kept, and prize 0 has to travel as '0'
    // instead of being dropped as empty.
    expect(s.net.calls.map((r) => r.query)).toEqual([
      { limit: '20', drawTypeId: '1', successes: '6', prize: '1', month: '1', year: '2027', include: 'draws' },
      { limit: '20', drawTypeId: '3', successes: '6', prize: '1', month: '1', year: '2027', include: 'draws' },
      { limit: '20', drawTypeId: '3', successes: '6', prize: '0', month: '1', year: '2027', include: 'draws' },
    ]);
    // Modality 3 reads the third entry of draws, the one filled by the route above.
    expect(c.values(c.games[0]!)).toEqual(['13', '21', '22', '30', '33', '45']);
    // a tap on the marked button loads again, answered from memory
    c.selectPrize(0);
    expect(s.log.at(-1)).toBe('show:Cargando Sorteos');
  });

  it('the drawings menu hides the splash and leads to both lists', () => {
    const s = setup(() => ({ body: [] }));
    const c = new MenuGamesController(s.common);
    c.create();
    for (const item of c.items) c.open(item);
    // Opening the items adds nothing to this log, and the splash goes off without a load before
    // it.
    expect(s.log).toEqual(['setup', 'view:Menu Games Screen', 'title:Sorteos', 'splash']);
    expect(c.items.map((i) => i.label)).toEqual(['Todos los Sorteos', 'Ganadores vs Vacantes']);
    expect(s.gone).toEqual(['/list', '/winner_draws']);
  });
});
