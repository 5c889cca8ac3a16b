// A small fixed draw history for the plays, check and ticket tests, designed so that each play of
// the check tests hits a known number in each modality.
import type { DrawData, GameData, PrizeRow } from '../../service/src/history/history.js';
import type { DrawTypeId } from '../../service/src/history/model.js';

function rows(...successes: number[]): PrizeRow[] {
  return successes.map((s) => ({ successes: s, winners: 1, prize: 1000 * s }));
}

function draw(drawTypeId: DrawTypeId, numbers: number[], prizes: PrizeRow[]): DrawData {
  return { drawTypeId, numbers, prizes };
}

/** Tradicional, Segunda, Revancha, Siempre Sale (paying `siempreSale` hits), the special drawing when given, Pozo Extra. */
function game(
  number: number,
  date: string,
  winnersAvailable: boolean,
  t: number[],
  s: number[],
  r: number[],
  ss: number[],
  siempreSale: number,
  special?: number[],
): GameData {
  const pozo = [...new Set([...t, ...s, ...r])].sort((a, b) => a - b);
  const draws = [draw(1, t, rows(6, 5, 4)), draw(2, s, rows(6, 5, 4)), draw(3, r, rows(6)), draw(4, ss, rows(siempreSale))];
  if (special) draws.push(draw(5, special, rows(6)));
  draws.push(draw(6, pozo, rows(6)));
  return { number, date, winnersAvailable, sales: 1000, jackpot: 5000, updatedAt: `${date}T23:00:00.000Z`, draws };
}

export const FIXED_GAMES: GameData[] = [
  game(1, '2006-01-04', true, [5, 12, 33, 0, 41, 7], [1, 2, 3, 4, 10, 45], [20, 21, 22, 23, 24, 25], [30, 31, 32, 34, 35, 36], 5),
  game(2, '2006-01-08', true, [40, 41, 42, 43, 44, 45], [0, 11, 22, 33, 44, 9], [6, 7, 8, 9, 10, 11], [1, 3, 5, 7, 9, 11], 4, [13, 14, 15, 16, 17, 18]),
  game(3, '2006-01-11', false, [2, 4, 6, 8, 10, 12], [14, 16, 18, 20, 22, 24], [1, 13, 25, 37, 38, 39], [2, 4, 6, 8, 10, 39], 6),
];
