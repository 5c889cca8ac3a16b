// What the figures make of a game's prizes: every prize a play won counts, Pozo Extra included,
// and a game whose prize tables are not published yet shows hits and the rules of which hits pay,
// never its amounts or winner counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import type { OpenDatabase } from '../../service/src/db/index.js';
import { publishGame } from '../../service/src/seed/operations.js';
import { testService, AUTH } from './helpers.js';
import { makeGame, seedGames } from './fixtures.js';
import { freshDatabase, savePlay } from './database.js';

const ME = 'prizes-me';
const headers = { ...AUTH, 'x-user-uuid': ME };
const NOW = new Date('2006-01-10T12:00:00Z');
const range = (from: number) => Array.from({ length: 6 }, (_, i) => from + i);
const JACKPOT = [{ successes: 6, winners: 1, prize: 9_000_000 }, { successes: 5, winners: 2, prize: 50_000 }, { successes: 4, winners: 9, prize: 1_000 }];

// Game 1 is published; game 2, drawn later, is not yet (its tables are stored but not shown).
const GAMES = [
  makeGame({ number: 1, draws: { 1: range(0), 2: range(6), 3: range(12), 4: range(18) } }),
  makeGame({
    number: 2,
    draws: { 1: range(20), 2: range(26), 3: range(32), 4: range(38) },
    prizes: { 1: JACKPOT, 4: [{ successes: 4, winners: 3, prize: 70_000 }] },
    winnersAvailable: false,
  }),
];
const PLAYS = {
  pozo: [0, 1, 6, 7, 12, 13], // game 1: two hits each in Tradicional, Segunda, Revancha: all six among Pozo Extra
  jackpot: range(20), // game 2: Tradicional 6, so all six among Pozo Extra too
  five: [20, 21, 22, 23, 24, 44], // game 2: Tradicional 5
  siempre: [38, 39, 40, 41, 44, 45], // game 2: Siempre Sale 4, which its unpublished table pays
};

let database: OpenDatabase;
let app: Service;
const ids: Record<string, number> = {};

beforeAll(async () => {
  database = await freshDatabase();
  await seedGames(database, GAMES);
  for (const [name, numbers] of Object.entries(PLAYS)) {
    ids[name] = await savePlay(database.data, ME, numbers.join(','), numbers.join(','), '2006-01-01T00:00:00.000Z');
  }
  app = await testService({ database, now: () => NOW });
});
afterAll(() => app.close());

const get = async (url: string) => {
  const res = await app.inject({ url: `/api/${url}`, headers });
  expect(res.statusCode, url).toBe(200);
  return res.json();
};
const check = async (name: keyof typeof PLAYS) => (await get(`check/ticket?uuid=${ME}&gameNumber=2&userNumberId=${ids[name]}`)).results[0];
const bests = async (name: keyof typeof PLAYS) => (await get(`stats/bests/ticket?id=${ids[name]}&uuid=${ME}`)).results;
/** The numbers with winners, each with its count, in reply order. */
const winners = async (query: string) =>
  (await get(`stats/number-winners?${query}`)).winners.filter((w: { cant: number }) => w.cant > 0).map((w: { number: string; cant: number }) => `${w.number}:${w.cant}`);

const wins = (play: { result: { description: string; win: boolean }[] }) => play.result.filter((r) => r.win).map((r) => r.description);

describe('numbers with most winners', () => {
  it.each([
    ['all modalities count a win in Pozo Extra alone', 'draw_type_id=0', ['00:1', '01:1', '06:1', '07:1', '12:1', '13:1']],
    ['Pozo Extra alone', 'draw_type_id=6', ['00:1', '01:1', '06:1', '07:1', '12:1', '13:1']],
    ['Tradicional, whose only win is in the unpublished game', 'draw_type_id=1', []],
  ])('%s', async (_name, type, expected) => {
    expect(await winners(`period=500&${type}`)).toEqual(expected);
  });
});

describe('a game whose prize tables are not published', () => {
  it.each([
    ['six hits of Tradicional', 'jackpot' as const, ['Tradicional', 'Pozo Extra']],
    ['five hits of Tradicional', 'five' as const, ['Tradicional']],
    ['four hits of Siempre Sale, which only the unpublished table pays', 'siempre' as const, []],
  ])('check: shows the hits and wins by the rules of which hits pay: %s', async (_name, play, expected) => {
    const result = await check(play);
    expect(result.game.winnersAvailable).toBe(false);
    expect(wins(result)).toEqual(expected);
    expect(result.hasPrize).toBe(expected.length > 0);
  });

  it('bests: lists the win by the rules but leaves its amount out of the total', async () => {
    expect(await bests('jackpot')).toMatchObject({ win: true, prize: '0', winnerGames: [{ number: 2 }], best: { 1: { successes: 6, number: 2 } } });
  });

  it('counts in every figure once published', async () => {
    await publishGame(database.data, NOW, 2);
    await app.ctx.refresh();
    expect(wins(await check('siempre'))).toEqual(['Siempre Sale']);
    // The jackpot and the $ 1.000 of Pozo Extra.
    expect((await bests('jackpot')).prize).toBe('9.001.000');
    expect(await winners('period=500&draw_type_id=1')).toEqual(['20:2', '21:2', '22:2', '23:2', '24:2', '25:1', '44:1']);
  });
});
