/*
 * Runs the CSV importer against a database already holding games 1 and 2, and checks what it
 * stores and what it refuses. The input is built from the four lines of one sample game, altered
 * by replacing text, slicing or adding lines. Accepted files are read back through the loaded
 * history, which also shows the values the importer fills in itself. Refused files must raise an
 * OperatorError and leave the row counts unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenDatabase } from '../../service/src/db/index.js';
import { loadHistory } from '../../service/src/history/load.js';
import { importCsv } from '../../service/src/seed/csv.js';
import { OperatorError } from '../../service/src/seed/operations.js';
import { generatedGames, seedGames } from './fixtures.js';
import { countRows, freshDatabase } from './database.js';

const NOW = new Date('2026-01-01T00:00:00Z');
const HEADER = 'game,date,draw_type_id,numbers,prizes';
/**
 * The lines mix spellings on purpose: two date formats, numbers split by spaces or dashes, and
 * prize rows as successes:winners:prize, so 5:3:20000 is three winners of 20000 with five hits.
 * The refusal cases replace exact text in these lines, so an edit here can turn a replacement into
 * a no-op.
 */
const GAME_3 = [
  '3,2006-01-11,1,05 12 23 34 40 45,6:0:1500000 5:3:20000 4:150:500',
  '3,11/01/2006,2,01-02-03-04-05-06,6:1:900000 5:10:5000 4:200:100',
  '3,2006-01-11,3,07 08 09 10 11 13,',
  '3,2006-01-11,4,14 15 16 17 18 19,5:12:3000',
];

/** GAME_3's lines as game `number` on `date`. */
const game = (number: number, date: string) => GAME_3.map((l) => l.replace(/^3,(2006-01-11|11\/01\/2006)/, `${number},${date}`));

describe('CSV import', () => {
  let database: OpenDatabase;
  // Imports write, so each test gets its own database. Games 1 (2006-01-04) and 2 (2006-01-08) are
  // the stored neighbours for the number and date rules.
  beforeEach(async () => {
    database = await freshDatabase();
    await seedGames(database, generatedGames(2));
  });
  afterEach(() => database.close());

  const counts = () => Promise.all(['games', 'draws', 'prizes'].map((t) => countRows(database.data, t)));

  it('stores the drawings and prize tables given, derives Pozo Extra and fills missing tables from the sales model', async () => {
    // The empty last element ends the text with a line break, which must not count as a drawing.
    await importCsv(database.data, [HEADER, ...GAME_3, ''].join('\n'), 1, NOW);
    const game = (await loadHistory(database.data)).gameByNumber(3)!;
    expect(game).toMatchObject({ date: '2006-01-11', winnersAvailable: true });
    // Modality 6 is in no input line: it is the sorted union of modalities 1 to 3. The 5 occurs in
    // both of the first two, so 18 numbers give 17.
    expect(game.draws.map((d) => [d.drawTypeId, d.numbers])).toEqual([
      [1, [5, 12, 23, 34, 40, 45]],
      [2, [1, 2, 3, 4, 5, 6]],
      [3, [7, 8, 9, 10, 11, 13]],
      [4, [14, 15, 16, 17, 18, 19]],
      [6, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 23, 34, 40, 45]],
    ]);
    expect(game.draws[0].prizes).toEqual([
      { successes: 6, winners: 0, prize: 1500000 },
      { successes: 5, winners: 3, prize: 20000 },
      { successes: 4, winners: 150, prize: 500 },
    ]);
    // Modality 3 came with an empty prizes column, so this row was filled in; modality 4 below
    // keeps just its given row and gains none for six hits.
    expect(game.draws[2].prizes.map((p) => p.successes)).toEqual([6]);
    expect(game.draws[3].prizes).toEqual([{ successes: 5, winners: 12, prize: 3000 }]);
  });

  it('replaces a stored game of the same number', async () => {
    // The file reuses game 2's own number and date, so date order still holds; a count of 2 shows
    // the game was replaced, not added.
    await importCsv(database.data, [HEADER, ...GAME_3.map((l) => l.replace(/^3,2006-01-11|^3,11\/01\/2006/, '2,2006-01-08'))].join('\n'), 1, NOW);
    expect((await counts())[0]).toBe(2);
    expect((await loadHistory(database.data)).gameByNumber(2)!.draws[0].numbers).toEqual([5, 12, 23, 34, 40, 45]);
  });

  it('takes several new games in a row, and a special date on another week day', async () => {
    // 19 January 2006 is a Thursday, and this game carries a modality 5 line; the Thursday game
    // without one is refused below. Game 4 may be imported although the latest stored game is 2,
    // because game 3 is in the same file.
    const special = '2006-01-19,5,20 21 22 23 24 25,';
    await importCsv(database.data, [HEADER, ...game(3, '2006-01-11'), ...game(4, '2006-01-19'), `4,${special}`].join('\n'), 1, NOW);
    const history = await loadHistory(database.data);
    expect(history.games.map((g) => [g.number, g.date])).toEqual([[1, '2006-01-04'], [2, '2006-01-08'], [3, '2006-01-11'], [4, '2006-01-19']]);
    expect(history.gameByNumber(4)!.draws.map((d) => d.drawTypeId)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['no header', GAME_3.join('\n'), /line 1: the first line must be the header/],
    ['only the header', HEADER, /holds no drawings/],
    ['a bad date', [HEADER, GAME_3[0].replace('2006-01-11', '2006-02-30'), ...GAME_3.slice(1)].join('\n'), /line 2: date "2006-02-30"/],
    ['a number beyond 45', [HEADER, GAME_3[0].replace('45,', '46,'), ...GAME_3.slice(1)].join('\n'), /line 2: numbers .* from 0 to 45/],
    ['five numbers', [HEADER, GAME_3[0].replace(' 45,', ','), ...GAME_3.slice(1)].join('\n'), /line 2: a drawing holds six numbers/],
    ['a repeated number', [HEADER, GAME_3[0].replace('05 12', '12 12'), ...GAME_3.slice(1)].join('\n'), /line 2: .* repeat a number/],
    ['a bad prize row', [HEADER, GAME_3[0].replace('4:150:500', '4:150'), ...GAME_3.slice(1)].join('\n'), /line 2: prize row "4:150"/],
    ['draw type 7', [HEADER, ...GAME_3, '3,2006-01-11,7,01 02 03 04 05 06,'].join('\n'), /line 6: draw_type_id "7"/],
    ['a missing modality', [HEADER, ...GAME_3.slice(0, 3)].join('\n'), /game 3 .*missing modalities 4/],
    ['two dates for one game', [HEADER, ...GAME_3.slice(0, 3), GAME_3[3].replace('2006-01-11', '2006-01-12')].join('\n'), /different dates/],
    ['a modality twice', [HEADER, ...GAME_3, GAME_3[3]].join('\n'), /a modality appears twice/],
    ['the date of another stored game', [HEADER, ...GAME_3.map((l) => l.replace(/2006-01-11|11\/01\/2006/, '2006-01-08'))].join('\n'), /date 2006-01-08 of stored game 2/],
    ['too many columns', [HEADER, `${GAME_3[0]},extra`].join('\n'), /expected 4 or 5 columns/],
    ['a negative number', [HEADER, GAME_3[0].replace('05 12', '-1 12'), ...GAME_3.slice(1)].join('\n'), /line 2: numbers "-1 12 .* from 0 to 45/],
    ['a number ending in "-"', [HEADER, GAME_3[0].replace(' 45,', ' 45-,'), ...GAME_3.slice(1)].join('\n'), /line 2: numbers .* from 0 to 45/],
    ['a Thursday that is no special date', [HEADER, ...game(3, '2006-01-12')].join('\n'), /game 3 \(line 2\): 2006-01-12 is not a Wednesday or a Sunday/],
    ['a date before the stored game before it', [HEADER, ...game(3, '2006-01-01')].join('\n'), /game 3 \(line 2\): its date 2006-01-01 is not after 2006-01-08, the date of game 2/],
    ['a date after the stored game after it', [HEADER, ...game(1, '2006-01-11')].join('\n'), /game 1 \(line 2\): its date 2006-01-11 is not before 2006-01-08, the date of game 2/],
    ['dates out of order within the file', [HEADER, ...game(3, '2006-01-15'), ...game(4, '2006-01-11')].join('\n'), /game 4 \(line 6\): its date 2006-01-11 is not after 2006-01-15/],
    ['a game two past the latest stored', [HEADER, ...game(4, '2006-01-15')].join('\n'), /game 4 \(line 2\): the latest game is 2, so the next one is 3/],
  ])('refuses %s, naming the line, and writes nothing', async (_name, csv, message) => {
    const before = await counts();
    await expect(importCsv(database.data, csv, 1, NOW)).rejects.toThrow(OperatorError);
    // The same text is imported again because the first assertion checks only the error's class;
    // the counts are compared after both attempts.
    await expect(importCsv(database.data, csv, 1, NOW)).rejects.toThrow(message);
    expect(await counts()).toEqual(before);
  });
});
