// The statistics over drawn numbers, checked against slow counts straight from the games, for every
// kind of filter; and the filter's own rules (date reading, bad values).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { parseFilterDate } from '../../service/src/stats/filter.js';
import { dayNumber } from '../../service/src/format.js';
import { testService, AUTH } from './helpers.js';
import { generatedGames, makeGame, seedGames } from './fixtures.js';
import {
  bruteColors,
  brutePairOdd,
  brutePairs,
  bruteRank,
  bruteSequenceGames,
  bruteSequences,
  bruteThirds,
  pick,
} from './statsBrute.js';
import { freshDatabase } from './database.js';

// 50 drawing days from 4 January to 25 June 2006 (game 35, 3 May, holds the special drawing);
// "today" is 15 June: the last three games lie ahead of it, as a drawing published ahead of its day; the
// periods counted back from today take them in.
const GAMES = generatedGames(50);
/**
 * This is noon at UTC-3, so the calendar day is 15 June both there and in UTC.
 */
const NOW = new Date('2006-06-15T15:00:00.000Z');

let app: Service;
// The games are written before the service is made, so no refresh is called here, unlike the later
// test that adds a game to a running service. The tests using this app only read, so they can
// share it in any order.
beforeAll(async () => {
  const database = await freshDatabase();
  await seedGames(database, GAMES);
  app = await testService({ database, now: () => NOW });
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url: `/api/${url}`, headers: AUTH });

interface Case {
  name: string;
  /**
   * Merged over empty `from` and `to` by `url()`, so a case with a period needs to give neither.
   */
  query: Record<string, string>;
  /** The drawing days the filter must count, both included. */
  from: string;
  /**
   * Compared as text with each game's date, so '9999-12-31' leaves the range open at the end and
   * takes in the games after today.
   */
  to: string;
}

/**
 * A chosen day as a client at UTC-3 sends it: midnight('2006-02-01') gives
 * '2006-02-01T03:00:00.000Z'. A day that Date.parse cannot read throws here, before any request is
 * made.
 */
const midnight = (day: string) => new Date(Date.parse(`${day}T03:00:00.000Z`)).toISOString();

/**
 * The bounds are worked out by hand from NOW: 15 June less three months is 15 March, less six
 * months 15 December 2005. Period 0 means that the two dates decide. For the backwards range, '9'
 * to '0' makes `pick` take nothing, since a date such as '2006-02-01' sorts before '9'.
 */
const FILTERS: Case[] = [
  { name: 'three months', query: { period: '3' }, from: '2006-03-15', to: '9999-12-31' },
  { name: 'six months', query: { period: '6' }, from: '2005-12-15', to: '9999-12-31' },
  { name: 'the whole history', query: { period: '500' }, from: '0000-01-01', to: '9999-12-31' },
  { name: 'a month as a date range', query: { period: '0', from: midnight('2006-02-01'), to: midnight('2006-02-28') }, from: '2006-02-01', to: '2006-02-28' },
  // Both ends fall on drawing days: both are counted.
  { name: 'a range bounded by drawing days', query: { period: '0', from: midnight('2006-01-08'), to: midnight('2006-01-11') }, from: '2006-01-08', to: '2006-01-11' },
  // One day, both ends the same: its drawings, the oldest of them included, are all counted.
  { name: 'a range of one drawing day', query: { period: '0', from: midnight('2006-01-08'), to: midnight('2006-01-08') }, from: '2006-01-08', to: '2006-01-08' },
  { name: 'a range ending in the future', query: { period: '0', from: midnight('2006-06-01'), to: midnight('2006-07-31') }, from: '2006-06-01', to: '2006-07-31' },
  { name: 'a range before the history', query: { period: '0', from: midnight('2005-01-01'), to: midnight('2005-12-31') }, from: '2005-01-01', to: '2005-12-31' },
  { name: 'a range given backwards', query: { period: '0', from: midnight('2006-03-01'), to: midnight('2006-02-01') }, from: '9', to: '0' },
];
/**
 * Type 0 takes modalities 1 to 5 together, the others one modality each. Type 5 has drawings in
 * game 35 only, so in the ranges that miss 3 May it checks the figures of an empty selection.
 */
const TYPES = [0, 1, 2, 3, 4, 5, 6];

/**
 * Nine filters by seven types make 63 cases, and each runs in both tests below.
 */
const CASES = FILTERS.flatMap((f) => TYPES.map((t) => ({ ...f, type: t })));

/**
 * Later spreads win: a case's own dates replace the empty ones, and `extra` can replace anything.
 * URLSearchParams escapes the colons of the dates.
 */
function url(path: string, c: Case & { type: number }, extra: Record<string, string> = {}) {
  const q = new URLSearchParams({ from: '', to: '', ...c.query, draw_type_id: String(c.type), ...extra });
  return `${path}?${q}`;
}

describe('figures over drawn numbers', () => {
  it.each(CASES)('$name, modality $type: ranking, pairs, thirds, shares and colours', async (c) => {
    // The expected side starts from the same GAMES that were seeded, but filters them by the
    // case's bounds instead of by its query.
    const p = pick(GAMES, c.from, c.to, c.type);
    // The names on the left are matched by position, so they must stay in the order of the paths.
    const [rank, pair, third, pairOdd, colors] = await Promise.all(
      ['stats/rank', 'stats/pair', 'stats/third', 'stats/pair-odd', 'stats/colors'].map((path) => get(url(path, c))),
    );
    for (const r of [rank, pair, third, pairOdd, colors]) expect(r.statusCode).toBe(200);
    // Arrays are compared in order, so ties are checked too: equal counts must come in ascending
    // order of number.
    expect(rank.json()).toEqual(bruteRank(p));
    expect(pair.json()).toEqual(brutePairs(p));
    expect(third.json()).toEqual(bruteThirds(p));
    expect(pairOdd.json()).toEqual(brutePairOdd(p));
    expect(colors.json()).toEqual(bruteColors(p));
  });

  it.each(CASES)('$name, modality $type: runs of 2, 3 and 4 and the drawings of the most frequent run', async (c) => {
    const p = pick(GAMES, c.from, c.to, c.type);
    for (const comb of [2, 3, 4]) {
      const res = await get(url('stats/sequence', c, { comb: String(comb) }));
      const expected = bruteSequences(p, comb);
      expect(res.statusCode).toBe(200);
      // Same runs, same counts, same order.
      expect(Object.entries(res.json().sequence)).toEqual(Object.entries(expected.sequence));
      // The slow count lists runs that never came out as well, so there is a first one even for an
      // empty selection: '00-01', whose list of games is then empty.
      const top = Object.keys(expected.sequence)[0];
      const games = await get(url(`stats/sequence/${top}`, c));
      expect(games.json()).toEqual(bruteSequenceGames(p, top.split('-').map(Number)));
    }
  });

  it('counts what the fixture is known to hold', async () => {
    // Sanity of the fixture itself: the filters above are not all empty or all equal.
    expect(pick(GAMES, '2006-03-15', '2006-06-15', 0).length).toBeGreaterThan(100);
    // The fixture dates games 2 and 3 on 8 and 11 January, the two bounds, so this shows that
    // `pick` includes both ends.
    expect(pick(GAMES, '2006-01-08', '2006-01-11', 1).map((d) => d.game.number)).toEqual([2, 3]);
    expect(pick(GAMES, '0000-01-01', '2006-06-15', 5).map((d) => d.game.number)).toEqual([35]);
    const all = (await get('stats/rank?period=500&draw_type_id=1&from=&to=')).json().ranking;
    // All 50 games, the three ahead of today included, six numbers each.
    expect(all.reduce((s: number, r: { c: [unknown, { v: number }] }) => s + r.c[1].v, 0)).toBe(50 * 6);
  });
});

describe('the filter', () => {
  it.each([
    ['local midnight written in UTC (UTC-3)', '2026-03-05T03:00:00.000Z', '2026-03-05'],
    ['local midnight written in UTC (UTC+2)', '2026-03-04T22:00:00.000Z', '2026-03-05'],
    ['midnight UTC', '2026-03-05T00:00:00.000Z', '2026-03-05'],
    ['with an offset', '2026-03-05T00:00:00-03:00', '2026-03-05'],
    ['a plain date', '2026-03-05', '2026-03-05'],
    ['end of a leap February', '2024-02-29T03:00:00.000Z', '2024-02-29'],
  ])('reads %s as the chosen day', (_name, text, day) => {
    // Compared as day numbers. The case at 22:00 UTC on 4 March must give 5 March, so taking the
    // first ten characters of the text would not do.
    expect(parseFilterDate(text)).toBe(dayNumber(day));
  });

  it.each(['', 'yesterday', '2026-02-30T03:00:00.000Z', '2026-13-01', '2026-03-05T25:00:00Z', '05/03/2026', '2026-03-05T03:00:00.000Z; DROP'])(
    'refuses the date %j',
    (text) => {
      // 30 February must be refused, not rolled over into March.
      expect(parseFilterDate(text)).toBeUndefined();
    },
  );

  it.each([
    ['an unknown period', 'period=7&draw_type_id=0', 'period'],
    ['no period', 'draw_type_id=0', 'period'],
    ['modality 9', 'period=3&draw_type_id=9', 'draw_type_id'],
    ['a modality that is not a number', 'period=3&draw_type_id=uno', 'draw_type_id'],
    ['a range without from', 'period=0&draw_type_id=0&from=&to=2026-03-05T03:00:00.000Z', 'from'],
    ['a range without to', 'period=0&draw_type_id=0&from=2026-03-05T03:00:00.000Z&to=', 'to'],
    ['a from that does not parse', 'period=0&draw_type_id=0&from=ayer&to=2026-03-05T03:00:00.000Z', 'from'],
    ['a bad to even with a period', 'period=3&draw_type_id=0&from=&to=2026-02-31', 'to'],
    ['a period given twice', 'period=3&period=6&draw_type_id=0', 'period'],
  ])('answers %s with a 400 naming the field', async (_name, query, field) => {
    // The run 05-06 is itself valid, so only the filter can cause the 400. The bad `to` sent with
    // period 3 shows that dates are checked even where the period leaves them unused.
    for (const path of ['stats/rank', 'stats/pair', 'stats/third', 'stats/sequence', 'stats/sequence/05-06', 'stats/pair-odd', 'stats/colors', 'stats/number-winners']) {
      const res = await get(`${path}?${query}`);
      // The path is the assertion's message, so a failure inside the loop tells which address gave
      // it.
      expect(res.statusCode, path).toBe(400);
      expect(res.json().field, path).toBe(field);
    }
  });

  // The numbers go from 0 to 45, so 44-45-46 runs past the end. The others fail by a length
  // outside 2 to 4, a gap, a missing leading zero or a single number.
  it.each([
    ['stats/sequence?period=3&draw_type_id=0&comb=5', 'comb'],
    ['stats/sequence/05-07?period=3&draw_type_id=0', 'run'],
    ['stats/sequence/44-45-46?period=3&draw_type_id=0', 'run'],
    ['stats/sequence/5-6?period=3&draw_type_id=0', 'run'],
    ['stats/sequence/05?period=3&draw_type_id=0', 'run'],
  ])('refuses %s', async (path, field) => {
    const res = await get(path);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });

  it('keeps the dates sent with a period out of the figures', async () => {
    const plain = await get('stats/rank?period=3&draw_type_id=0&from=&to=');
    // January lies wholly before the three months that start on 15 March, so applying these dates
    // in any way would change the ranking.
    const withDates = await get(`stats/rank?period=3&draw_type_id=0&from=${midnight('2006-01-01')}&to=${midnight('2006-01-31')}`);
    expect(withDates.json()).toEqual(plain.json());
  });
});

describe('after a new drawing', () => {
  it('recomputes every cached figure', async () => {
    // This test writes a game, so it has its own database and leaves the shared one as seeded.
    const database = await freshDatabase();
    await seedGames(database, GAMES.slice(0, 10));
    const later = await testService({ database, now: () => NOW });
    try {
      const before = await later.inject({ url: '/api/stats/rank?period=500&draw_type_id=1', headers: AUTH });
      const six = [0, 1, 2, 3, 4, 5];
      await seedGames(database, [makeGame({ number: 11, draws: { 1: six, 2: six, 3: six, 4: six } })]);
      // The game was written behind the running service's back; the refresh makes it take the game
      // in before the second request.
      await later.ctx.refresh();
      const after = await later.inject({ url: '/api/stats/rank?period=500&draw_type_id=1', headers: AUTH });
      // Modality 1 alone is enough here, because `pick` is asked for type 1 and would skip the
      // rest.
      const expected = bruteRank(pick([...GAMES.slice(0, 10), makeGame({ number: 11, draws: { 1: six } })], '0000', '9999', 1));
      expect(after.json()).toEqual(expected);
      // Guards against a test that proves nothing: game 11 adds a drawing, so a ranking kept from
      // before must differ.
      expect(after.json()).not.toEqual(before.json());
    } finally {
      await later.close();
    }
  });
});

describe('on another day', () => {
  it('counts a period back from the new today, and the whole history as before', async () => {
    const database = await freshDatabase();
    await seedGames(database, GAMES);
    let clock = NOW;
    // The function reads `clock` at each call, so assigning it later moves the running service to
    // another day.
    const moving = await testService({ database, now: () => clock });
    try {
      const ask = async (query: string) => (await moving.inject({ url: `/api/stats/rank?${query}`, headers: AUTH })).json();
      const whole = await ask('period=500&draw_type_id=0');
      expect(await ask('period=3&draw_type_id=0')).toEqual(bruteRank(pick(GAMES, '2006-03-15', '9999-12-31', 0)));
      clock = new Date('2006-08-15T15:00:00.000Z');
      // 15 August less three months is 15 May, so a ranking kept from the June request, which
      // began on 15 March, would fail here.
      expect(await ask('period=3&draw_type_id=0')).toEqual(bruteRank(pick(GAMES, '2006-05-15', '9999-12-31', 0)));
      expect(await ask('period=500&draw_type_id=0')).toEqual(whole);
    } finally {
      await moving.close();
    }
  });
});
