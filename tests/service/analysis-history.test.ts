// A play over a long history, with special drawings and the 32-drawing word edges: every figure the play
// analysis and delay screens show (the bests, the hits drawing day by drawing day, the delay table and map)
// equals a slow count over the games.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { testService, AUTH } from './helpers.js';
import { generatedGames, seedGames } from './fixtures.js';
import { bruteBests, bruteDelay, bruteDelayChance, expectSameDelays, bruteDelayHistory, bruteHistory, delayUnits } from './statsBrute.js';
import { freshDatabase } from './database.js';

/**
 * The same games are seeded into the database and given to the slow counts, so both sides start
 * from identical data.
 */
const GAMES = generatedGames(700);
/**
 * A fixed clock keeps the answers independent of the day the test runs.
 */
const NOW = new Date('2016-01-01T12:00:00.000Z');
const ME = 'analysis-me';
const headers = { ...AUTH, 'x-user-uuid': ME };

/** A few plays: the Tradicional of some game (a six-hit win), its Pozo Extra's first six, and spread numbers. */
const PLAYS: number[][] = [
  GAMES[32].draws[0].numbers,
  GAMES[640].draws.find((d) => d.drawTypeId === 6)!.numbers.slice(0, 6),
  [0, 9, 18, 27, 36, 45],
  [40, 2, 33, 7, 21, 14],
];

let app: Service;
/**
 * Filled in the order of PLAYS, so ids[i] is the saved id of PLAYS[i].
 */
const ids: number[] = [];

// The history is seeded before the service starts on it, and the plays are then saved through the
// API as the app would do.
beforeAll(async () => {
  const database = await freshDatabase();
  await seedGames(database, GAMES);
  app = await testService({ database, now: () => NOW });
  for (const numbers of PLAYS) {
    const res = await app.inject({ method: 'POST', url: `/api/users/${ME}/user_numbers`, headers, payload: { numbers: numbers.join(','), alias: '' } });
    expect(res.statusCode).toBeLessThan(300);
  }
  const list = (await app.inject({ url: `/api/users/${ME}/user_numbers`, headers })).json() as { id: number; numbers: number[] }[];
  // Each play is found by its numbers, not by its place in the list. The last play is not in
  // ascending order, so this also needs the service to return numbers in the order they were sent.
  for (const numbers of PLAYS) ids.push(list.find((p) => p.numbers.join(',') === numbers.join(','))!.id);
});
afterAll(() => app.close());

/**
 * The url is passed as the message, so a failure inside a loop of pages shows which request it
 * was.
 */
const get = async (url: string) => {
  const res = await app.inject({ url: `/api/${url}`, headers });
  expect(res.statusCode, url).toBe(200);
  return res.json();
};

describe('over a long history', () => {
  it('holds special drawings, so the grid and the bests meet a modality they leave out', () => {
    // Without a drawing of type 5 in the generated games, the comparisons below would pass without
    // ever meeting one.
    expect(GAMES.some((g) => g.draws.some((d) => d.drawTypeId === 5))).toBe(true);
  });

  // The table is built while the tests are collected, when ids is still empty. It therefore
  // carries the index, and ids[i] is read once beforeAll has run.
  it.each(PLAYS.map((p, i) => [p.join(','), i]))('the bests of %s, saved and as generated numbers', async (_name, i) => {
    const expected = bruteBests(GAMES, PLAYS[i]);
    expect(await get(`stats/bests/ticket?id=${ids[i]}&uuid=${ME}`)).toEqual({ status: 1, results: { id: ids[i], ...expected } });
    // The same numbers asked for without a saved play give the same figures, only without an id.
    expect(await get(`stats/bests/ticket?numbers=${PLAYS[i].join(',')}&uuid=${ME}`)).toEqual({ status: 1, results: expected });
  });

  it.each(PLAYS.map((p, i) => [p.join(','), i]))('every history page of %s', async (_name, i) => {
    const days = bruteHistory(GAMES, PLAYS[i]);
    // Pages hold 20 days and count from 0, and the answer's pages field is the last index, not the
    // number of pages. With 45 days, last is 2 and page 2 holds five days.
    const last = Math.ceil(days.length / 20) - 1;
    for (let page = 0; page <= last; page++) {
      const body = await get(`stats/grid/ticket/${ids[i]}?page=${page}`);
      expect(body, `page ${page}`).toEqual({ status: 1, id: ids[i], numbers: PLAYS[i], draws: days.slice(page * 20, page * 20 + 20), currentPage: page, pages: last });
    }
  });

  it.each([0, 1, 2, 3, 4])('the delays of every number and of each play over modality %i', async (type) => {
    const units = delayUnits(GAMES, type);
    const chance = bruteDelayChance(units);
    // Id 0 asks for all 46 numbers rather than a saved play.
    const all = await get(`stats/delays?id=0&draw_type_id=${type}&includes=diff,max,avg&sort_by=`);
    expect(all.chance).toEqual(chance);
    expectSameDelays(all.delays, Array.from({ length: 46 }, (_, n) => bruteDelay(units, n)), expect);
    for (const [i, numbers] of PLAYS.entries()) {
      const { delays, ...rest } = await get(`stats/delays?id=${ids[i]}&draw_type_id=${type}&includes=diff,max,avg&sort_by=&uuid=${ME}`);
      // The chance depends on the modality's units alone, so a play gets the same block as the
      // full table. Taking delays out first makes this check catch any extra field.
      expect(rest).toEqual({ numbers, chance });
      expectSameDelays(delays, numbers.map((n) => bruteDelay(units, n)), expect);
    }
  });

  it.each([0, 1, 3])('every page of the delay map of a play over modality %i', async (type) => {
    const units = delayUnits(GAMES, type);
    const expected = bruteDelayHistory(units, PLAYS[3]);
    const last = Math.ceil(units.length / 20) - 1;
    for (let page = 0; page <= last; page++) {
      // With only the history included, the answer must hold the numbers, one page of the map and
      // the last page index, and no delays.
      const body = await get(`stats/delays?id=${ids[3]}&draw_type_id=${type}&includes=history&history_page=${page}&uuid=${ME}`);
      expect(body, `page ${page}`).toEqual({ numbers: PLAYS[3], history: expected.slice(page * 20, page * 20 + 20), pages: last });
    }
  });
});
