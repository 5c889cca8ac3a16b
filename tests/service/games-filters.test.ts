// The month and prize filters of the games list, against a brute force over the stored rows: a month's
// drawing days, and the days whose modality paid its six hits (or left them vacant) once published.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import type { OpenDatabase } from '../../service/src/db/index.js';
import { testService, AUTH } from './helpers.js';
import { generatedGames, seedGames } from './fixtures.js';
import { freshDatabase, sqlAll, sqlRun } from './database.js';

// Games 1-320 run from January 2006 into 2009; the last ten are left unpublished.
const COUNT = 320;
const UNPUBLISHED_FROM = 311;

describe('games by month and by prize table', () => {
  let app: Service;
  let database: OpenDatabase;
  beforeAll(async () => {
    database = await freshDatabase();
    await seedGames(database, generatedGames(COUNT));
    await sqlRun(database.data, 'UPDATE games SET winners_available = 0 WHERE number >= ?', UNPUBLISHED_FROM);
    app = await testService({ database });
  });
  afterAll(() => app.close());

  const get = async (query: string) => {
    const res = await app.inject({ method: 'GET', url: `/api/games?${query}`, headers: AUTH });
    expect(res.statusCode).toBe(200);
    return res.json() as { number: number; date: string; draws?: { values: string[] }[] }[];
  };
  const rows = <T>(sql: string, ...args: unknown[]) => sqlAll<T>(database.data, sql, ...args);

  // Every month the history touches, and the four the last published and unpublished days fall in.
  const months = async () => (await rows<{ ym: string }>('SELECT DISTINCT substr(date, 1, 7) AS ym FROM games ORDER BY ym')).map((r) => r.ym);

  it('lists every drawing day of each month, newest first, at most 15', async () => {
    const all = await months();
    expect(all.length).toBeGreaterThan(30);
    for (const ym of all) {
      const [year, month] = ym.split('-');
      const expected = (await rows<{ number: number }>('SELECT number FROM games WHERE date LIKE ? ORDER BY number DESC LIMIT 15', `${ym}-%`)).map((r) => r.number);
      const list = await get(`month=${Number(month)}&year=${year}&limit=15&include=`);
      expect(list.map((g) => g.number), ym).toEqual(expected);
      expect(list.every((g) => g.draws === undefined)).toBe(true);
    }
  });

  it('lists the days whose modality had winners of six hits, or none, only once published', async () => {
    let nonEmpty = 0;
    for (const ym of await months()) {
      const [year, month] = ym.split('-');
      for (const drawType of [1, 2, 3]) {
        for (const prize of [1, 0]) {
          const expected = (await rows<{ number: number }>(
            `SELECT g.number FROM games g JOIN prizes p ON p.game_number = g.number
             WHERE g.winners_available = 1 AND g.date LIKE ? AND p.draw_type_id = ? AND p.successes = 6 AND ${prize ? 'p.winners > 0' : 'p.winners = 0'}
             ORDER BY g.number DESC LIMIT 20`,
            `${ym}-%`,
            drawType,
          )).map((r) => r.number);
          const list = await get(`limit=20&drawTypeId=${drawType}&successes=6&prize=${prize}&month=${Number(month)}&year=${year}&include=draws`);
          expect(list.map((g) => g.number), `${ym} modality ${drawType} prize ${prize}`).toEqual(expected);
          if (expected.length) nonEmpty++;
          // The list screen shows the chosen modality at position drawType - 1 of the draws.
          for (const g of list) {
            const [stored] = await rows<{ numbers: string }>('SELECT numbers FROM draws WHERE game_number = ? AND draw_type_id = ?', g.number, drawType);
            expect(g.draws![drawType - 1]!.values.map(Number)).toEqual(stored.numbers.split(',').map(Number));
          }
        }
      }
    }
    // The history holds both outcomes often enough for the comparison to mean something.
    expect(nonEmpty).toBeGreaterThan(60);
  });
});
