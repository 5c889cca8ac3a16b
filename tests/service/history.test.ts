import { describe, expect, it } from 'vitest';
import type { Data } from '../../service/src/db/data.js';
import { loadHistory, readHistory, refreshHistory } from '../../service/src/history/load.js';
import type { GameData, History } from '../../service/src/history/history.js';
import { weekDayOf } from '../../service/src/format.js';
import { gameDate, gamesUpTo, isSpecialDay, nextDrawingDay } from '../../service/src/seed/calendar.js';
import { gameNumbers, generateGames } from '../../service/src/seed/generator.js';
import { ensureSeeded, reseed, seedUpTo } from '../../service/src/seed/index.js';
import { addDrawing, importResults, publishGame, setConfigField } from '../../service/src/seed/operations.js';
import { readSettings } from '../../service/src/settings.js';
import { freshDatabase } from './database.js';

const SEED = 20060104;
// About four years of drawings, enough to hold several special drawings and won and vacant jackpots.
const { games: GAMES } = generateGames(SEED, 1, 420);

describe('the drawing calendar', () => {
  it.each([
    [1, '2006-01-04', 'Miércoles'],
    [2, '2006-01-08', 'Domingo'],
    [3, '2006-01-11', 'Miércoles'],
    [105, '2007-01-03', 'Miércoles'],
    [2189, '2026-12-23', 'Miércoles'],
  ])('game %i is drawn on %s (%s)', (number, date, day) => {
    expect(gameDate(number)).toBe(date);
    expect(weekDayOf(date)).toBe(day);
    // Game 1 is on a Wednesday and drawings fall on Wednesdays and Sundays, so game 105 comes 104
    // / 2 = 52 weeks later, on 2007-01-03. Counting the drawing days up to a game's own date
    // includes that day and gives back its number.
    expect(gamesUpTo(date)).toBe(number);
  });

  it.each([
    ['before game 1', '2006-01-03', 0],
    ['the Saturday after game 2', '2006-01-14', 3],
    ['the Tuesday before game 5', '2006-01-17', 4],
  ])('counts the drawing days up to %s', (_name, date, count) => {
    // By 14 January the 4th, 8th and 11th have passed, so the count is 3; a date before game 1
    // gives 0.
    expect(gamesUpTo(date)).toBe(count);
  });

  it.each([
    ['2006-01-04', '2006-01-08'],
    ['2006-01-08', '2006-01-11'],
    ['2006-01-06', '2006-01-08'],
    ['2026-12-27', '2026-12-30'],
  ])('the drawing day after %s is %s', (date, next) => {
    expect(nextDrawingDay(date)).toBe(next);
  });
});

describe('the synthetic history', () => {
  it('keeps every game’s numbers whatever the length of the history', () => {
    const short = generateGames(SEED, 1, 30).games;
    // Full drawings are compared, prizes included, so a longer run must not alter the jackpots of
    // earlier games either.
    expect(short.map((g) => g.draws)).toEqual(GAMES.slice(0, 30).map((g) => g.draws));
    expect([...gameNumbers(SEED, 300).values()]).toEqual(GAMES[299].draws.map((d) => d.numbers));
    expect(gameNumbers(SEED + 1, 300).get(1)).not.toEqual(gameNumbers(SEED, 300).get(1));
  });

  it('draws six different numbers from 0 to 45 in every regular modality, and Pozo Extra from the first three', () => {
    for (const g of GAMES) {
      for (const d of g.draws.filter((d) => d.drawTypeId !== 6)) {
        expect(new Set(d.numbers).size).toBe(6);
        for (const n of d.numbers) expect(n >= 0 && n <= 45 && Number.isInteger(n)).toBe(true);
      }
      const extra = g.draws.find((d) => d.drawTypeId === 6)!.numbers;
      // The numeric comparison matters, since the default sort would put 10 before 2. Numbers
      // shared by the three modalities count once.
      const union = [...new Set(g.draws.filter((d) => d.drawTypeId <= 3).flatMap((d) => d.numbers))].sort((a, b) => a - b);
      expect(extra).toEqual(union);
    }
  });

  it('holds the modalities in order, the special drawing only on the first drawing day of May, July and December', () => {
    const specials: string[] = [];
    for (const g of GAMES) {
      const types = g.draws.map((d) => d.drawTypeId);
      if (types.includes(5)) specials.push(g.date);
      expect(types).toEqual(isSpecialDay(g.date) ? [1, 2, 3, 4, 5, 6] : [1, 2, 3, 4, 6]);
    }
    // The expectation above relies on isSpecialDay itself, so these written-out dates pin down
    // that function too.
    expect(specials.slice(0, 6)).toEqual(['2006-05-03', '2006-07-02', '2006-12-03', '2007-05-02', '2007-07-01', '2007-12-02']);
  });

  const rows = (g: GameData, type: number) => g.draws.find((d) => d.drawTypeId === type)?.prizes ?? [];

  it.each([
    ['Tradicional', 1, [6, 5, 4]],
    ['Segunda', 2, [6, 5, 4]],
    ['Revancha', 3, [6]],
    ['Pozo Extra', 6, [6]],
    ['Sorteo Adicional Especial', 5, [6]],
  ])('%s pays the rows %j', (_name, type, successes) => {
    // Modality 5 is missing from ordinary days, so the games holding the type are picked first;
    // the length check below keeps the loop from passing with nothing to test.
    const holding = GAMES.filter((g) => g.draws.some((d) => d.drawTypeId === type));
    expect(holding.length).toBeGreaterThan(0);
    for (const g of holding) {
      expect(rows(g, type).map((r) => r.successes)).toEqual(successes);
      for (const r of rows(g, type)) expect(Number.isInteger(r.winners) && r.winners >= 0 && r.prize > 0).toBe(true);
    }
  });

  it('pays Siempre Sale to the most hits of the day: one row of 4 to 6 hits, never vacant', () => {
    const seen = new Set<number>();
    for (const g of GAMES) {
      const [row, ...more] = rows(g, 4);
      expect(more).toEqual([]);
      expect([4, 5, 6]).toContain(row.successes);
      expect(row.winners).toBeGreaterThan(0);
      seen.add(row.successes);
    }
    expect(seen.has(5)).toBe(true);
  });

  it('carries a vacant jackpot into the next game and splits a won one among its winners', () => {
    let vacancies = 0;
    let wins = 0;
    for (let i = 1; i < GAMES.length; i++) {
      for (const type of [1, 2, 3]) {
        const before = rows(GAMES[i - 1], type)[0];
        const now = rows(GAMES[i], type)[0];
        // Prize is per winner when there are winners and the whole pot when there are none: 2
        // winners at 2_500_000 make 5_000_000. The pot must be rebuilt this way before it can be
        // compared with the vacant prize of the game before.
        const pot = now.winners === 0 ? now.prize : now.prize * now.winners;
        if (before.winners === 0) {
          vacancies++;
          expect(pot).toBeGreaterThan(before.prize);
        } else {
          wins++;
        }
      }
    }
    expect(vacancies).toBeGreaterThan(wins);
    expect(wins).toBeGreaterThan(0);
  });

  it('grows the jackpot while it stays vacant and starts it again after a win', () => {
    const first = GAMES.findIndex((g) => rows(g, 1)[0].winners > 0);
    const run = GAMES.slice(0, first);
    for (let i = 1; i < run.length; i++) expect(rows(run[i], 1)[0].prize).toBeGreaterThan(rows(run[i - 1], 1)[0].prize);
    expect(rows(GAMES[first + 1], 1)[0].prize).toBeLessThan(rows(GAMES[first], 1)[0].prize * rows(GAMES[first], 1)[0].winners);
  });
});

describe('seeding', () => {
  it('seeds on first start up to the latest drawing day not after today, and only then', async () => {
    const database = await freshDatabase();
    const settings = { ...readSettings({}), seed: SEED };
    await ensureSeeded(database, settings, new Date('2006-02-28T10:00:00Z'));
    const history = await loadHistory(database.data);
    expect(history.games.map((g) => g.number)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect(history.latest?.date).toBe('2006-02-26');
    expect(history.games.every((g) => g.winnersAvailable)).toBe(true);

    await ensureSeeded(database, settings, new Date('2006-06-01T10:00:00Z'));
    expect((await loadHistory(database.data)).games).toHaveLength(16);
    await database.close();
  });

  it('stores the same history whether seeded at once or in steps', async () => {
    const once = await freshDatabase();
    const steps = await freshDatabase();
    await seedUpTo(once.data, SEED, new Date('2006-12-31T00:00:00Z'));
    await seedUpTo(steps.data, SEED, new Date('2006-03-01T00:00:00Z'));
    await seedUpTo(steps.data, SEED, new Date('2006-12-31T00:00:00Z'));
    const strip = (games: readonly GameData[]) => games.map(({ updatedAt: _u, ...g }) => g);
    expect(strip((await loadHistory(steps.data)).games)).toEqual(strip((await loadHistory(once.data)).games));
    expect(strip((await loadHistory(once.data)).games)).toEqual(strip(GAMES.filter((g) => g.date <= '2006-12-31')));
    await once.close();
    await steps.close();
  });
});

describe('loading the history', () => {
  it('orders games, drawings and prize rows whatever order they were stored in', async () => {
    const database = await freshDatabase();
    const stored = generateGames(SEED, 1, 3).games.map((g) => ({
      ...g,
      draws: [...g.draws].reverse().map((d) => ({ ...d, prizes: [...d.prizes].reverse() })),
    }));
    // Game 2 stored last, as a replaced game is.
    await database.data.writeGames([stored[2], stored[0], stored[1]]);
    await database.data.writeGames([stored[1]]);
    const history = await loadHistory(database.data);
    const strip = (games: readonly GameData[]) => games.map(({ updatedAt: _u, ...g }) => g);
    expect(strip(history.games)).toEqual(strip(generateGames(SEED, 1, 3).games));
    const first = history.firstDraw[1];
    expect(history.type[first]).toBe(1);
    expect(history.wins(first, 4) && history.wins(first, 5) && history.wins(first, 6)).toBe(true);
    expect(history.wins(first, 3)).toBe(false);
    await database.close();
  });
});

describe('following the writes of the history', () => {
  const LATER = new Date('2006-03-02T09:00:00Z');
  /** Every figure a history holds, to compare one kept up to date with one read whole. */
  const contents = (h: History) => ({
    games: h.games,
    arrays: [h.game, h.type, h.lo, h.hi, h.pays, h.firstDraw, h.day].map((a) => Array.from(a)),
    index: h.games.map((g) => h.indexOf(g.number)),
  });
  // Builds a header and one line for each of modalities 1 to 4, with the prizes column left empty.
  // For game 3 and t = 2 the line reads 3,2006-01-11,2,02 12 22 32 40 45 and a closing comma.
  const csvLine = (game: number, date: string) =>
    ['game,date,draw_type_id,numbers,prizes', ...[1, 2, 3, 4].map((t) => `${game},${date},${t},0${t} 1${t} 2${t} 3${t} 40 45,`)].join('\n');

  it.each<[string, (data: Data) => Promise<unknown>]>([
    ['a new drawing', (data) => addDrawing(data, SEED, LATER, [45, 3, 17, 8, 22, 30])],
    ['a new drawing, then its publication', async (data) => (await addDrawing(data, SEED, LATER), await publishGame(data, LATER))],
    ['an import that replaces an old game', (data) => importResults(data, csvLine(3, '2006-01-11'), SEED, LATER)],
    ['a reseed that leaves fewer games', (data) => reseed(data, SEED, new Date('2006-02-01T12:00:00Z'))],
  ])('after %s, holds what a fresh read holds', async (_name, write) => {
    const database = await freshDatabase();
    await seedUpTo(database.data, SEED, new Date('2006-03-01T12:00:00Z'));
    const held = await readHistory(database.data);
    await write(database.data);
    const kept = await refreshHistory(database.data, held.history, held.revision);
    expect(kept.history).not.toBe(held.history);
    expect(contents(kept.history)).toEqual(contents(await loadHistory(database.data)));
    // Read again at the revision reached, nothing more was written: the same history comes back.
    expect((await refreshHistory(database.data, kept.history, kept.revision)).history).toBe(kept.history);
    await database.close();
  });

  it('keeps the same history through a commit that wrote no game', async () => {
    const database = await freshDatabase();
    await seedUpTo(database.data, SEED, new Date('2006-03-01T12:00:00Z'));
    const held = await readHistory(database.data);
    await setConfigField(database.data, 'ping', false, LATER);
    expect((await refreshHistory(database.data, held.history, held.revision)).history).toBe(held.history);
    await database.close();
  });
});
