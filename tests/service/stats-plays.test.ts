// Delays, the analyses of one play (bests, history page by page), the figures over saved plays,
// the never-won play and the forecast, checked against slow computations over a fixed history;
// and who may ask for what.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import type { OpenDatabase } from '../../service/src/db/index.js';
import { History } from '../../service/src/history/history.js';
import { neverWonPlays } from '../../service/src/stats/forecast.js';
import { testService, AUTH } from './helpers.js';
import { generatedGames, makeGame, seedGames } from './fixtures.js';
import { bruteBests, bruteDelay, bruteDelayChance, bruteDelayHistory, expectSameDelays, bruteHistory, delayUnits, dmy, outcome, pad, pick } from './statsBrute.js';
import { freshDatabase, savePlay } from './database.js';

/**
 * Games are looked up by position as well as by number: game n must sit at index n - 1, so
 * GAMES[39] is game 40. The expectations below lean on this run of 50 games, for instance on how
 * many pages a history has.
 */
const GAMES = generatedGames(50);
/**
 * The services get this instant as their clock, so "last three months" and similar periods begin
 * on fixed dates. The saved plays, the from dates and the table in since are all written against
 * it and must move with it.
 */
const NOW = new Date('2006-06-15T15:00:00.000Z');
const ME = 'stats-me';
const OTHER = 'stats-other';
const as = (uuid: string) => ({ ...AUTH, 'x-user-uuid': uuid });

/**
 * The draw is looked up by its type rather than by position. The non-null assertion means a game
 * without a type 1 draw would throw here instead of yielding a wrong play.
 */
const tradicional = (number: number) => GAMES[number - 1].draws.find((d) => d.drawTypeId === 1)!.numbers;

/** Saved plays: [uuid, numbers as saved, created_at]. */
const PLAYS: [string, string, string][] = [
  [ME, tradicional(40).join(','), '2006-06-14T10:00:00.000Z'], // six hits in game 40
  [ME, '19,26,27,28,29,37', '2006-06-01T10:00:00.000Z'],
  [ME, [...tradicional(3)].reverse().join(','), '2006-01-20T10:00:00.000Z'], // six hits in game 3, saved in another order
  [OTHER, tradicional(40).join(','), '2006-06-13T10:00:00.000Z'], // the same six numbers as the first
  [OTHER, '0,1,2,3,4,5', '2005-12-31T10:00:00.000Z'],
];

let app: Service;
let database: OpenDatabase;
/**
 * Parallel to PLAYS: ids[i] is the database id of PLAYS[i]. It stays empty until beforeAll runs,
 * which is after the it.each tables have been built, so those tables must not read it directly.
 */
const ids: number[] = [];

async function savePlays(db: OpenDatabase, plays: [string, string, string][]): Promise<number[]> {
  const ids: number[] = [];
  for (const [uuid, numbers, at] of plays) {
    // The play keeps its numbers in the order written, while the key holds them in ascending
    // order, so the same six numbers in another order share one key. The numeric comparator
    // matters: the default sort compares text and would put 10 before 9.
    const key = numbers.split(',').map(Number).sort((a, b) => a - b).join(',');
    // Saved one after the other, so the returned ids follow the order of the plays.
    ids.push(await savePlay(db.data, uuid, numbers, key, at));
  }
  return ids;
}

beforeAll(async () => {
  // The games and plays go in before the service is created, so it starts with the full history. A
  // game added to a running service needs an explicit refresh, as the last forecast test does.
  database = await freshDatabase();
  await seedGames(database, GAMES);
  ids.push(...(await savePlays(database, PLAYS)));
  app = await testService({ database, now: () => NOW });
});
afterAll(() => app.close());

/**
 * Without a uuid only the AUTH headers go out. With one, x-user-uuid is added, which is separate
 * from the uuid in the query: several tests below make the two disagree or leave one out.
 */
const get = (url: string, uuid?: string) => app.inject({ method: 'GET', url: `/api/${url}`, headers: uuid ? as(uuid) : AUTH });
const numbersOf = (i: number) => PLAYS[i][1].split(',').map(Number);

describe('delays', () => {
  // Each entry holds the sort_by value, the figure it orders by and the direction. The averages
  // come as text with a decimal comma, so it is turned into a point before Number, which would
  // otherwise give NaN.
  const SORTS: [string, (r: ReturnType<typeof bruteDelay>) => number, number][] = [
    ['', (r) => Number(r.number), 1],
    ['diff', (r) => r.diff.delay, 1],
    ['-diff', (r) => r.diff.delay, -1],
    ['max', (r) => r.max.delay, 1],
    ['-max', (r) => r.max.delay, -1],
    ['avg', (r) => Number(r.avg.replace(',', '.')), 1],
    ['-avg', (r) => Number(r.avg.replace(',', '.')), -1],
  ];

  it.each([0, 1, 2, 3, 4, 5, 6])('of all 46 numbers over modality %i, in every order', async (type) => {
    const units = delayUnits(GAMES, type);
    const rows = Array.from({ length: 46 }, (_, n) => bruteDelay(units, n));
    for (const [sortBy, key, dir] of SORTS) {
      const res = await get(`stats/delays?id=0&draw_type_id=${type}&includes=diff,max,avg&sort_by=${sortBy}`);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.numbers).toBeUndefined();
      // The avg text rounds; order by the figure the row shows, ties by number.
      const got = body.delays as ReturnType<typeof bruteDelay>[];
      // Values and order are checked apart. Here a copy is put back in number order to match rows,
      // which is built from 0 to 45; got itself keeps the order of the response for the loop
      // below.
      expectSameDelays([...got].sort((a, b) => a.number.localeCompare(b.number)), rows, expect);
      for (let i = 1; i < got.length; i++) {
        // Multiplying by dir makes a correct step positive in both directions. For -max with 9
        // followed by 7, d is -1 * (7 - 9) = 2.
        const d = dir * (key(got[i]) - key(got[i - 1]));
        // A tie must be followed by a higher number. For the averages a step back of up to 0.01 is
        // also accepted, because two rows ordered by their exact averages can look swapped once
        // rounded; ties by number are therefore not enforced there.
        expect(d > 0 || (d === 0 && got[i].number > got[i - 1].number) || (sortBy.includes('avg') && d >= -0.01), `${sortBy} at ${i}`).toBe(true);
      }
    }
  });

  it('of a saved play: its numbers in its own order', async () => {
    // This is the play saved in reverse order, so a service that answered with sorted numbers
    // would fail here.
    const res = await get(`stats/delays?id=${ids[2]}&draw_type_id=1&includes=diff,max,avg&sort_by=&uuid=${ME}`, ME);
    expect(res.statusCode).toBe(200);
    const units = delayUnits(GAMES, 1);
    // The delays are taken out for their own comparison; the strict check on the rest then shows
    // that a play brings its numbers and chance, and nothing more.
    const { delays, ...rest } = res.json();
    expect(rest).toEqual({ numbers: numbersOf(2), chance: bruteDelayChance(units) });
    expectSameDelays(delays, numbersOf(2).map((n) => bruteDelay(units, n)), expect);
  });

  it('of a number drawn in the latest unit is 0, and its last game is that one', async () => {
    const latest = GAMES[GAMES.length - 1];
    const n = latest.draws[0].numbers[0];
    const res = await get('stats/delays?id=0&draw_type_id=1&includes=diff,max,avg&sort_by=');
    // Indexing by n works because an empty sort_by returns all 46 rows in number order.
    expect(res.json().delays[n].diff).toEqual({ delay: 0, game: { number: 50, date: dmy(latest.date) }, one_in: 1 });
  });

  it.each([0, 1, 4])('history pages of a play over modality %i, newest first', async (type) => {
    const numbers = numbersOf(0);
    const units = delayUnits(GAMES, type);
    const expected = bruteDelayHistory(units, numbers);
    // Pages count from zero, so this is the index of the last page and not the number of pages: 50
    // units give ceil(2.5) - 1 = 2, and 40 units give 1.
    const lastPage = Math.ceil(units.length / 20) - 1;
    // The loop runs one page past the end, where the slice is empty: the service must answer 200
    // with an empty history and an unchanged pages value, not an error.
    for (let page = 0; page <= lastPage + 1; page++) {
      const res = await get(`stats/delays?id=${ids[0]}&draw_type_id=${type}&includes=history&history_page=${page}&uuid=${ME}`, ME);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ numbers, history: expected.slice(page * 20, page * 20 + 20), pages: lastPage });
    }
  });

  // "#n" stands for the id of PLAYS[n] and is filled in when the test runs, since ids is still
  // empty while this table is built. The last column is the field named in a 400 answer. A play of
  // another user and a play that does not exist both give 404, while a header that disagrees with
  // the uuid in the query gives 403.
  it.each([
    ['an unknown order', `id=0&includes=diff,max,avg&sort_by=number`, undefined, 400, 'sort_by'],
    ['an id that is not a number', `id=abc&includes=diff,max,avg`, undefined, 400, 'id'],
    ['a bad page', `id=0&includes=history&history_page=-1`, undefined, 400, 'history_page'],
    ['modality 9', `id=0&draw_type_id=9&includes=diff,max,avg`, undefined, 400, 'draw_type_id'],
    ['a play without uuid', `id=${'#0'}&includes=diff,max,avg`, ME, 400, 'uuid'],
    ['another user in the header', `id=0&includes=diff,max,avg&uuid=${ME}`, OTHER, 403, undefined],
    ["another user's play", `id=${'#3'}&includes=diff,max,avg&uuid=${ME}`, ME, 404, undefined],
    ['a play that does not exist', `id=999999&includes=diff,max,avg&uuid=${ME}`, ME, 404, undefined],
  ])('refuses %s', async (_name, query, uuid, status, field) => {
    // Only the first "#" followed by a single digit is replaced, which is enough for one id per
    // query and for plays 0 to 9.
    const res = await get(`stats/delays?${query.replace(/#(\d)/, (_m, i) => String(ids[Number(i)]))}`, uuid);
    expect(res.statusCode).toBe(status);
    if (field) expect(res.json().field).toBe(field);
  });
});

describe('the bests analysis', () => {
  it.each([
    ['a saved play that hit six', 0],
    ['a saved play that may never have won', 1],
    ['a saved play written in another order', 2],
  ])('of %s', async (_name, i) => {
    const res = await get(`stats/bests/ticket?id=${ids[i]}&uuid=${ME}`, ME);
    expect(res.statusCode).toBe(200);
    // A request by id gets the id back inside results; a request by numbers, in the next test,
    // gets the same analysis without it.
    expect(res.json()).toEqual({ status: 1, results: { id: ids[i], ...bruteBests(GAMES, numbersOf(i)) } });
  });

  it('of a set of numbers, which wins in game 40', async () => {
    const numbers = tradicional(40);
    const res = await get(`stats/bests/ticket?numbers=${numbers.join(',')}&uuid=${ME}`, ME);
    const body = res.json();
    expect(body).toEqual({ status: 1, results: bruteBests(GAMES, numbers) });
    expect(body.results.win).toBe(true);
    // The comparison with the slow computation would also pass if both were wrong in the same way.
    // These lines pin known facts: the play is the Tradicional draw of game 40, so its best there
    // is six hits.
    expect(body.results.best['1']).toEqual({ successes: 6, number: 40, dateStr: dmy(GAMES[39].date) });
    expect(body.results.winnerGames).toContainEqual({ number: 40, date: dmy(GAMES[39].date) });
  });

  it('goes through a ticket when polls are forced to wait', async () => {
    const db = await freshDatabase();
    await seedGames(db, GAMES);
    // A service of its own, because the setting changes how every ticket is answered. The shared
    // one returns the results in the first response.
    const slow = await testService({ database: db, now: () => NOW, settings: { ticketPendingPolls: 2 } });
    try {
      const numbers = tradicional(40).join(',');
      const ticket = (await slow.inject({ url: `/api/stats/bests/ticket?numbers=${numbers}&uuid=${ME}`, headers: as(ME) })).json();
      expect(ticket).toEqual({ status: 1, ticket: expect.any(String) });
      const poll = () => slow.inject({ url: `/api/stats/bests/result?ticket=${ticket.ticket}`, headers: as(ME) });
      // The number of waiting polls is exact: with ticketPendingPolls at 2, the first and second
      // polls answer status 0 and the third brings the results. An extra poll added before these
      // lines would shift the sequence.
      expect((await poll()).json()).toEqual({ status: 0 });
      expect((await poll()).json()).toEqual({ status: 0 });
      expect((await poll()).json()).toEqual({ status: 1, results: bruteBests(GAMES, tradicional(40)) });
      // Someone else's ticket, or a ticket of the other kind, is unknown.
      expect((await slow.inject({ url: `/api/stats/bests/result?ticket=${ticket.ticket}`, headers: as(OTHER) })).statusCode).toBe(404);
      expect((await slow.inject({ url: `/api/stats/grid/result?ticket=${ticket.ticket}`, headers: as(ME) })).statusCode).toBe(404);
    } finally {
      await slow.close();
    }
  });

  it.each([
    ['five numbers', `numbers=1,2,3,4,5&uuid=${ME}`, ME, 400, 'numbers'],
    ['a repeated number', `numbers=1,2,3,4,5,5&uuid=${ME}`, ME, 400, 'numbers'],
    ['a number over 45', `numbers=1,2,3,4,5,46&uuid=${ME}`, ME, 400, 'numbers'],
    ['no uuid', `numbers=1,2,3,4,5,6`, ME, 400, 'uuid'],
    ['another user in the header', `numbers=1,2,3,4,5,6&uuid=${ME}`, OTHER, 403, undefined],
    ["another user's play", `id=#3&uuid=${ME}`, ME, 404, undefined],
  ])('refuses %s', async (_name, query, uuid, status, field) => {
    const res = await get(`stats/bests/ticket?${query.replace(/#(\d)/, (_m, i) => String(ids[Number(i)]))}`, uuid);
    expect(res.statusCode).toBe(status);
    if (field) expect(res.json().field).toBe(field);
  });
});

describe('the play history', () => {
  it('lists every drawing day newest first, twenty a page, with the hits per modality', async () => {
    const numbers = numbersOf(0);
    const days = bruteHistory(GAMES, numbers);
    // Fifty drawing days fill pages 0 to 2, with ten on the last. Page 3 lies past the end and
    // must come back empty, with currentPage still 3 and pages still 2.
    for (const page of [0, 1, 2, 3]) {
      const res = await get(`stats/grid/ticket/${ids[0]}?page=${page}`, ME);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 1, id: ids[0], numbers, draws: days.slice(page * 20, page * 20 + 20), currentPage: page, pages: 2 });
    }
    // Game 40 is on page 0 because the newest twenty days are games 50 down to 31.
    const game40 = (await get(`stats/grid/ticket/${ids[0]}?page=0`, ME)).json().draws.find((d: { game: { number: number } }) => d.game.number === 40);
    expect(game40.results['1']).toEqual({ successes: 6, win: true });
    expect(game40.hasPrize).toBe(true);
  });

  // The paths are functions so that ids is read when the test runs, after beforeAll has filled it.
  // These routes take the user from the header alone, so leaving it out gives 403.
  it.each([
    ["another user's play", () => `stats/grid/ticket/${ids[3]}`, ME, 404],
    ['no user header', () => `stats/grid/ticket/${ids[0]}`, undefined, 403],
    ['a bad page', () => `stats/grid/ticket/${ids[0]}?page=x`, ME, 400],
    ['a bad id', () => `stats/grid/ticket/abc`, ME, 400],
  ])('refuses %s', async (_name, path, uuid, status) => {
    expect((await get(path(), uuid)).statusCode).toBe(status);
  });
});

describe('figures over saved plays', () => {
  // Each row pairs a query with the dates it should cover. Period 3 counts back from NOW to
  // 2006-03-15, period 0 takes from and to out of the query, and '0000' and '9999-12-31' serve as
  // open ends.
  it.each([
    ['three months, all modalities', 'period=3&draw_type_id=0', '2006-03-15', '9999-12-31', 0],
    ['January, Tradicional', `period=0&draw_type_id=1&from=2006-01-01T03:00:00.000Z&to=2006-01-31T03:00:00.000Z`, '2006-01-01', '2006-01-31', 1],
    ['the whole history, Pozo Extra', 'period=500&draw_type_id=6', '0000', '9999-12-31', 6],
    ['an empty range', `period=0&draw_type_id=0&from=2005-01-01T03:00:00.000Z&to=2005-01-31T03:00:00.000Z`, '2005-01-01', '2005-01-31', 0],
  ])('numbers of the winning plays: %s', async (_name, query, from, to, type) => {
    // All modalities count every prize a play won, Pozo Extra's too.
    const drawings = type === 0 ? [...pick(GAMES, from, to, 0), ...pick(GAMES, from, to, 6)] : pick(GAMES, from, to, type);
    const cant = new Array(46).fill(0);
    for (const [, text] of PLAYS) {
      const numbers = text.split(',').map(Number);
      // One winning drawing is enough: a play adds one to each of its numbers however many times
      // it won in the range. Two saved plays with the same numbers are still counted separately.
      const won = drawings.some((p) => outcome(p.game.draws.find((d) => d.drawTypeId === p.type)!, numbers).win);
      if (won) for (const n of numbers) cant[n]++;
    }
    // Numbers that never count stay in the list with 0, so there are always 46 rows. In the empty
    // range they simply run in number order.
    const expected = cant.map((c, n) => ({ number: pad(n), cant: c })).sort((a, b) => b.cant - a.cant || a.number.localeCompare(b.number));
    const res = await get(`stats/number-winners?${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ winners: expected });
  });

  it('the winning plays of the fixture are the ones it was built with', async () => {
    const res = (await get('stats/number-winners?period=3&draw_type_id=1')).json();
    // Two plays hold the six numbers of game 40; game 3 is outside the three months.
    const top = res.winners.filter((w: { cant: number }) => w.cant > 0).map((w: { number: string }) => Number(w.number));
    // Guards the fixture. If the generated games changed so that another play won in these months,
    // or these two stopped winning, the comparisons above could still agree while no longer
    // covering the intended case.
    expect(top.sort((a: number, b: number) => a - b)).toEqual([...tradicional(40)].sort((a, b) => a - b));
    expect(res.winners[0].cant).toBe(2);
  });

  // ISO times in UTC with the same layout compare correctly as text. The empty string for period 0
  // sorts before any of them, so no play is left out; period 0.5 means seven days.
  const since = (period: string) => ({ '0': '', '0.5': '2006-06-08T15:00:00.000Z', '1': '2006-05-15T15:00:00.000Z', '6': '2005-12-15T15:00:00.000Z' })[period]!;

  it.each([
    ['1', '0.5', ''],
    ['1', '1', ''],
    ['1', '0', ''],
    ['2', '0', ''],
    ['2', '6', ''],
    ['2', '0.5', '19'],
    ['2', '0', String(tradicional(40)[2])],
    ['1', '0', '7'], // a filter with single numbers is ignored
  ])('most played: type %s, period %s, filter %j', async (type, period, filter) => {
    // Plays of all users count, not just those of the caller. Period 1 keeps three of the five,
    // period 0.5 keeps the two saved on 13 and 14 June, and period 6 keeps them all.
    const chosen = PLAYS.filter(([, , at]) => at >= since(period)).map(([, text]) => text.split(',').map(Number));
    // A percentage of the chosen plays with two decimals: 1 of 3 gives round(3333.33) / 100 =
    // 33.33. With no plays it is 0 rather than a division by zero.
    const pct = (c: number) => (chosen.length === 0 ? 0 : Math.round((c / chosen.length) * 10000) / 100);
    let expected: { number: string; perc: number }[];
    if (type === '1') {
      expected = Array.from({ length: 46 }, (_, n) => ({ number: pad(n), c: chosen.filter((p) => p.includes(n)).length }))
        .sort((a, b) => b.c - a.c || a.number.localeCompare(b.number))
        .map(({ number, c }) => ({ number, perc: pct(c) }));
    } else {
      const counts = new Map<string, number>();
      for (const p of chosen) {
        const s = [...p].sort((a, b) => a - b);
        // Each play adds its 15 pairs. The play is sorted first, so a pair has a single key with
        // the lower number in front, and plays written in different orders add to the same count.
        // Pairs that nobody played do not appear, unlike single numbers.
        for (let i = 0; i < 6; i++) for (let j = i + 1; j < 6; j++) counts.set(`${pad(s[i])}-${pad(s[j])}`, (counts.get(`${pad(s[i])}-${pad(s[j])}`) ?? 0) + 1);
      }
      const f = filter === '' ? undefined : pad(Number(filter));
      expected = [...counts.entries()]
        .filter(([k]) => f === undefined || k.split('-').includes(f))
        .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
        .map(([k, c]) => ({ number: f !== undefined && k.split('-')[1] === f ? `${f}-${k.split('-')[0]}` : k, perc: pct(c) }));
    }
    const res = await get(`stats/most-played?type=${type}&period=${period}&filter=${filter}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ results: expected });
  });

  // Filters are tested with type 2 because type 1 ignores them, as the last row of the table above
  // shows.
  it.each([
    ['type=3&period=0&filter=', 'type'],
    ['type=1&period=2&filter=', 'period'],
    ['type=2&period=0&filter=46', 'filter'],
    ['type=2&period=0&filter=x', 'filter'],
  ])('most played refuses %s', async (query, field) => {
    const res = await get(`stats/most-played?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });
});

describe('the never-won play', () => {
  it('never won anything in any drawing of the history', async () => {
    // The answer may differ from one request to the next, so several are checked, each against
    // every draw of every modality.
    for (let i = 0; i < 5; i++) {
      const res = await get(`numbers/nw-rand?uuid=${ME}`, ME);
      expect(res.statusCode).toBe(200);
      const numbers = (res.json().numbers as string).split(',').map(Number);
      expect(new Set(numbers).size).toBe(6);
      for (const n of numbers) expect(n >= 0 && n <= 45).toBe(true);
      for (const g of GAMES) for (const d of g.draws) expect(outcome(d, numbers).win, `game ${g.number} modality ${d.drawTypeId}`).toBe(false);
    }
  });

  it('is empty when every play has won', async () => {
    const db = await freshDatabase();
    // A drawing that paid no hits at all: every set of numbers won there.
    await seedGames(db, [makeGame({ number: 1, draws: { 1: [0, 1, 2, 3, 4, 5] }, prizes: { 1: [{ successes: 0, winners: 1, prize: 1 }, { successes: 1, winners: 1, prize: 1 }, { successes: 2, winners: 1, prize: 1 }, { successes: 3, winners: 1, prize: 1 }, { successes: 4, winners: 1, prize: 1 }, { successes: 5, winners: 1, prize: 1 }, { successes: 6, winners: 1, prize: 1 }] } })]);
    const svc = await testService({ database: db, now: () => NOW });
    try {
      expect((await svc.inject({ url: '/api/numbers/nw-rand', headers: AUTH })).json()).toEqual({ numbers: '' });
    } finally {
      await svc.close();
    }
  });

  it('checks the user', async () => {
    expect((await get(`numbers/nw-rand?uuid=${ME}`, OTHER)).statusCode).toBe(403);
  });

  // Six drawings that pay from one hit up cover the numbers 0 to 39: only 40 to 45 never won,
  // unless a drawing that pays six hits alone (which the search cannot rule out early) drew them.
  const payingFromOne = [1, 2, 3, 4, 5, 6].map((successes) => ({ successes, winners: 1, prize: 1 }));
  // The last block starts at 34 and not 36, overlapping the one before, so that it ends at 39.
  // Starting at 36 would draw 40 and 41 and leave fewer than six numbers free.
  const covering = [0, 6, 12, 18, 24, 30, 34].map((first, i) =>
    makeGame({ number: i + 1, draws: { 1: [0, 1, 2, 3, 4, 5].map((k) => first + k) }, prizes: { 1: payingFromOne } }),
  );
  it.each([
    ['finds the one play that never won', covering, [[40, 41, 42, 43, 44, 45]]],
    ['finds none when that play won six hits', [...covering, makeGame({ number: 8, draws: { 3: [40, 41, 42, 43, 44, 45] } })], []],
  ])('%s', (_name, games, expected) => {
    // The search is called directly on a history, without a service or database. The numbers
    // inside each play are sorted because their order is not part of what is tested.
    const found = neverWonPlays(new History(games)).map((p) => [...p].sort((a, b) => a - b));
    expect(found).toEqual(expected);
  });
});

describe('the forecast', () => {
  it('holds the most and least drawn numbers of the last twelve months of Tradicional, and weighted sets', async () => {
    const counts = new Array(46).fill(0);
    // The window is written as fixed dates, not derived from NOW, so it has to be checked again if
    // the generated games change.
    for (const p of pick(GAMES, '2005-06-25', '2006-06-25', 1)) for (const n of p.numbers) counts[n]++;
    const order = Array.from({ length: 46 }, (_, n) => n);
    // The first sort ranks by count, with ties going to the lower number, and picks the six; the
    // second only puts those six in ascending order. The least drawn are found the same way, and
    // numbers with a count of 0 come first there.
    const most = [...order].sort((a, b) => counts[b] - counts[a] || a - b).slice(0, 6).sort((a, b) => a - b).map(pad);
    const least = [...order].sort((a, b) => counts[a] - counts[b] || a - b).slice(0, 6).sort((a, b) => a - b).map(pad);
    const res = await get('forecast');
    const body = res.json();
    expect(body.best.map((e: { numbers: string[] }) => e.numbers)).toEqual([most]);
    expect(body.worst.map((e: { numbers: string[] }) => e.numbers)).toEqual([least]);
    expect(body.numbers.length).toBeGreaterThan(0);
    for (const list of [body.best, body.worst, body.numbers]) {
      for (const e of list) {
        expect(e).toEqual({ label: expect.any(String), numbers: expect.any(Array), created_at: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/) });
        expect(new Set(e.numbers).size).toBe(6);
      }
    }
    // The same until the next drawing.
    expect((await get('forecast')).json()).toEqual(body);
  });

  it('draws only numbers that came out, and changes with a new drawing', async () => {
    const db = await freshDatabase();
    // Tradicional only ever drew 0 to 11 in the last year.
    const games = Array.from({ length: 20 }, (_, i) =>
      makeGame({ number: i + 1, draws: { 1: i % 2 === 0 ? [0, 1, 2, 3, 4, 5] : [6, 7, 8, 9, 10, 11], 2: [40, 41, 42, 43, 44, 45] } }),
    );
    await seedGames(db, games);
    const svc = await testService({ database: db, now: () => NOW });
    try {
      const first = (await svc.inject({ url: '/api/forecast', headers: AUTH })).json();
      for (const e of first.numbers) for (const n of e.numbers) expect(Number(n)).toBeLessThanOrEqual(11);
      // All numbers from 12 to 45 have a count of 0, so the tie rule picks the lowest six.
      expect(first.worst[0].numbers).toEqual(['12', '13', '14', '15', '16', '17']);
      await seedGames(db, [makeGame({ number: 21, draws: { 1: [20, 21, 22, 23, 24, 25] } })]);
      // The new game goes straight into the database behind the running service, which has to
      // reload before the forecast can take it into account.
      await svc.ctx.refresh();
      const second = (await svc.inject({ url: '/api/forecast', headers: AUTH })).json();
      expect(second.numbers).not.toEqual(first.numbers);
      // Game 21 drew 20 to 25, so 12 to 17 are still undrawn and the least drawn set stays as it
      // was while the weighted sets change.
      expect(second.worst[0].numbers).toEqual(['12', '13', '14', '15', '16', '17']);
    } finally {
      await svc.close();
    }
  });
});
