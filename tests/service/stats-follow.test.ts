// The statistics a running service carries from one history to the next (a drawing, a publication,
// a corrected game) answer exactly what a service that reads the history afresh answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { openDatabase, type OpenDatabase } from '../../service/src/db/index.js';
import { History, maskOf } from '../../service/src/history/history.js';
import { addDrawing, importResults, publishGame } from '../../service/src/seed/operations.js';
import { carryNeverWon, neverWonPlays } from '../../service/src/stats/forecast.js';
import { backtest, neverWon } from '../../service/src/stats/backtest.js';
import { AUTH, testService } from './helpers.js';
import { generatedGames, makeGame, seedGames } from './fixtures.js';
import { freshTarget } from './database.js';
import { gameDate } from '../../service/src/seed/calendar.js';

const SEED = 20060104;
const NOW = new Date('2006-09-20T15:00:00.000Z');
const UUID = '0b5e7a3c-5d1f-4c2e-9a7b-3f6d8e1c2b4a';
const headers = { ...AUTH, 'x-user-uuid': UUID };

const filters = [
  'period=500&draw_type_id=0',
  'period=3&draw_type_id=0',
  'period=500&draw_type_id=4',
  'period=500&draw_type_id=5',
  'period=0&draw_type_id=1&from=2006-03-01T03:00:00.000Z&to=2007-01-31T03:00:00.000Z',
];
const URLS = [
  ...filters.flatMap((f) => [
    ...['rank', 'pair', 'third', 'pair-odd', 'colors'].map((s) => `stats/${s}?${f}`),
    ...['2', '3', '4'].map((c) => `stats/sequence?comb=${c}&${f}`),
    `stats/sequence/05-06?${f}`,
    `stats/sequence/10-11-12?${f}`,
  ]),
  ...[0, 1, 3, 5].flatMap((t) => [
    `stats/delays?draw_type_id=${t}&sort_by=-max`,
    `stats/delays?draw_type_id=${t}&includes=history&history_page=0`,
    `stats/delays?draw_type_id=${t}&includes=history&history_page=2`,
  ]),
  `stats/bests/ticket?uuid=${UUID}&numbers=3,9,17,25,33,41`,
  `stats/bests/ticket?uuid=${UUID}&numbers=1,2,3,4,5,6`,
  'forecast',
];

describe('statistics carried over a change of the history', () => {
  let file: string;
  let operator: OpenDatabase;
  let app: Service;
  const LATER = new Date('2006-09-21T09:00:00Z');

  beforeAll(async () => {
    file = await freshTarget();
    operator = await openDatabase(file);
    // Games 1 to 70 (to 3 June 2006), the latest not yet published.
    await seedGames(operator, generatedGames(70).map((g, i) => (i === 69 ? { ...g, winnersAvailable: false } : g)));
    app = await testService({ database: await openDatabase(file), now: () => NOW });
  });
  afterAll(async () => {
    await app.close();
    await operator.close();
  });

  const bodies = async (service: Service, urls: readonly string[]) =>
    Promise.all(urls.map(async (url) => (await service.inject({ method: 'GET', url: `/api/${url}`, headers })).json()));

  /** What a service that has just read the whole history answers. */
  const fresh = async () => {
    const reader = await testService({ database: await openDatabase(file), now: () => NOW });
    try {
      return await bodies(reader, URLS);
    } finally {
      await reader.close();
    }
  };

  const correction = () => {
    // Game 71 again, its four drawings corrected (the Pozo Extra follows them).
    const rows = [1, 2, 3, 4].map((t) => `71,${gameDate(71)},${t},0${t} 1${t} 2${t} 3${t} 40 45,`);
    return ['game,date,draw_type_id,numbers,prizes', ...rows].join('\n');
  };

  it.each<[string, () => Promise<unknown>]>([
    ['the publication of the latest game', () => publishGame(operator.data, LATER)],
    ['a new drawing', () => addDrawing(operator.data, SEED, LATER, [45, 3, 17, 8, 22, 30])],
    ['a correction of the latest game', () => importResults(operator.data, correction(), SEED, LATER)],
    ['another drawing', () => addDrawing(operator.data, SEED, LATER)],
    ['its publication', () => publishGame(operator.data, LATER)],
    ['a third drawing, with only some figures asked in between', () => addDrawing(operator.data, SEED, LATER)],
  ])('after %s, answers what a fresh read answers', async (name, write) => {
    // Everything is asked before the change, so that there is something to carry; once, only half.
    await bodies(app, name.includes('only some') ? URLS.filter((_, i) => i % 2 === 0) : URLS);
    await write();
    await app.ctx.changes.look();
    expect(await bodies(app, URLS)).toEqual(await fresh());
  });
});

describe('never-won plays carried over a change of the history', () => {
  const games = generatedGames(30);
  const before = new History(games.map((g, i) => (i === 29 ? { ...g, winnersAvailable: false } : g)));

  it('keeps those that still never won, and only those', () => {
    const found = { plays: neverWonPlays(before, 24, (n) => n - 1), complete: false };
    expect(found.plays.length).toBeGreaterThan(0);
    // A drawing whose Tradicional holds four numbers of the first play: that play wins there.
    const first = [...found.plays[0]].sort((a, b) => a - b);
    const next = makeGame({ number: 31, draws: { 1: [...first.slice(0, 4), ...[0, 1, 2, 3, 4, 5].filter((n) => !first.includes(n)).slice(0, 2)], 2: [6, 7, 8, 9, 10, 11] } });
    const now = before.with([next]);
    const carried = carryNeverWon(before, now, before.firstDifference(now), found);
    expect(carried.complete).toBe(false);
    expect(carried.plays).toEqual(found.plays.filter((p) => neverWon(now, maskOf(p).lo, maskOf(p).hi)));
    expect(carried.plays).not.toContainEqual(found.plays[0]);
  });

  // Over a history where some drawing pays every count of hits, no play never won, proved by the search.
  const everyPays = [0, 1, 2, 3, 4, 5, 6].map((successes) => ({ successes, winners: 1, prize: 10 }));
  const six = [4, 9, 15, 26, 33, 41];

  it.each<[string, () => History, boolean, number[][]]>([
    ['a new drawing', () => provedNone.with([makeGame({ number: 31, draws: { 1: [1, 2, 3, 4, 5, 6] }, winnersAvailable: false })]), true, []],
    [
      // Siempre Sale published with five hits as its most: the six it drew no longer pay there.
      'a publication that takes the six hits of a drawing away',
      () => provedNone.with([makeGame({ number: 30, draws: { 1: [7, 8, 9, 10, 11, 12], 4: six }, prizes: { 4: [{ successes: 5, winners: 3, prize: 10 }] } })]),
      true,
      [],
    ],
    [
      'a publication that takes four hits away',
      () => provedNone.with([makeGame({ number: 30, draws: { 1: [7, 8, 9, 10, 11, 12], 4: six }, prizes: { 1: [{ successes: 6, winners: 0, prize: 10 }] } })]),
      false,
      [],
    ],
  ])('after %s, says whether they are still every such play', (_name, next, complete, plays) => {
    const now = next();
    const carried = carryNeverWon(provedNone, now, provedNone.firstDifference(now), { plays: [], complete: true });
    expect(carried).toEqual({ plays, complete });
  });

  // Game 30 drew `six` in Siempre Sale (rules pay six there until published); game 1 pays every count.
  const provedNone = new History([
    makeGame({ number: 1, draws: { 1: [0, 1, 2, 3, 4, 5] }, prizes: { 1: everyPays } }),
    ...games.slice(1, 29),
    makeGame({ number: 30, draws: { 1: [7, 8, 9, 10, 11, 12], 4: six }, winnersAvailable: false }),
  ]);

  it('tries the play whose six hits stopped paying', () => {
    // Without the drawing that pays every count, the six drawn in Siempre Sale won only there.
    const plain = new History([makeGame({ number: 1, draws: { 1: [0, 1, 2, 3, 4, 5] } }), makeGame({ number: 2, draws: { 4: six }, winnersAvailable: false })]);
    const published = plain.with([makeGame({ number: 2, draws: { 4: six }, prizes: { 4: [{ successes: 5, winners: 3, prize: 10 }] } })]);
    expect(backtest(plain, maskOf(six).lo, maskOf(six).hi).winGames).toEqual([1]);
    const carried = carryNeverWon(plain, published, plain.firstDifference(published), { plays: [], complete: true });
    expect(carried).toEqual({ plays: [six], complete: true });
  });
});
