// How a set of numbers would have fared over the whole history: the bests analysis (would it
// ever have won, the total prize, the best result per modality) and the play history (hits
// drawing day by drawing day).
import type { History } from '../history/history.js';
import { maskOf, popcount32 } from '../history/history.js';
import { dateText } from '../format.js';

/** Modalities listed in the best results and the play history (the special drawing is not). */
export const BEST_TYPES = [1, 2, 3, 4, 6] as const;
export const HISTORY_PAGE_SIZE = 20;

export interface Backtest {
  /** Per modality 1-6: most hits, and the game index of the latest drawing that reached them (-1: none). */
  bestHits: Int8Array;
  bestGame: Int32Array;
  /** Game indices with a win, ascending (each game once). */
  winGames: number[];
  /** Sum of the prize per winner of every winning drawing, in pesos. */
  prize: number;
}

/** One pass over every drawing: the hot loop of the bests analysis. */
export function backtest(history: History, lo: number, hi: number): Backtest {
  const bestHits = new Int8Array(7).fill(-1);
  const bestGame = new Int32Array(7).fill(-1);
  const winGames: number[] = [];
  let prize = 0;
  const L = history.lo;
  const H = history.hi;
  const T = history.type;
  const P = history.pays;
  const G = history.game;
  const n = history.size;
  for (let d = 0; d < n; d++) {
    const hits = popcount32(L[d] & lo) + popcount32(H[d] & hi);
    const t = T[d];
    if (hits >= bestHits[t]) {
      bestHits[t] = hits;
      bestGame[t] = G[d];
    }
    if ((P[d] >> hits) & 1) {
      const g = G[d];
      if (winGames.length === 0 || winGames[winGames.length - 1] !== g) winGames.push(g);
      prize += prizeOf(history, d, hits);
    }
  }
  return { bestHits, bestGame, winGames, prize };
}

/** The prize per winner that `hits` hits paid in drawing d. */
function prizeOf(history: History, d: number, hits: number): number {
  const g = history.game[d];
  const draw = history.games[g].draws[d - history.firstDraw[g]];
  for (const row of draw.prizes) if (row.successes === hits) return row.prize;
  return 0;
}

/** Whether a set would never have won anything in any drawing of the history. */
export function neverWon(history: History, lo: number, hi: number): boolean {
  const L = history.lo;
  const H = history.hi;
  const P = history.pays;
  for (let d = 0; d < history.size; d++) {
    if ((P[d] >> (popcount32(L[d] & lo) + popcount32(H[d] & hi))) & 1) return false;
  }
  return true;
}

/** "1.234.567" for 1234567 pesos (the app writes the currency sign itself). */
export function pesosText(pesos: number): string {
  return String(Math.round(pesos)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export function bestsResult(history: History, numbers: number[], id?: number) {
  const m = maskOf(numbers);
  const r = backtest(history, m.lo, m.hi);
  const best: Record<string, { successes: number; number: number; dateStr: string }> = {};
  for (const t of BEST_TYPES) {
    const g = r.bestGame[t];
    if (g < 0) continue;
    const game = history.games[g];
    best[String(t)] = { successes: r.bestHits[t], number: game.number, dateStr: dateText(game.date) };
  }
  const first = history.games[0];
  return {
    results: {
      ...(id === undefined ? {} : { id }),
      numbers,
      game_date_from: first ? dateText(first.date) : '',
      win: r.winGames.length > 0,
      prize: pesosText(r.prize),
      winnerGames: r.winGames
        .slice()
        .reverse()
        .map((g) => ({ number: history.games[g].number, date: dateText(history.games[g].date) })),
      best,
    },
  };
}

/** One page of the play history, newest drawing day first. `pages` is the index of the last page. */
export function playHistoryPage(history: History, numbers: number[], id: number, page: number) {
  const m = maskOf(numbers);
  const count = history.games.length;
  const draws = [];
  const newest = count - 1 - page * HISTORY_PAGE_SIZE;
  for (let gi = newest; gi > newest - HISTORY_PAGE_SIZE && gi >= 0; gi--) {
    const game = history.games[gi];
    const results: Record<string, { successes: number; win: boolean }> = {};
    let hasPrize = false;
    for (let d = history.firstDraw[gi]; d < history.firstDraw[gi + 1]; d++) {
      const successes = history.hits(d, m.lo, m.hi);
      const win = history.wins(d, successes);
      hasPrize ||= win;
      results[String(history.type[d])] = { successes, win };
    }
    draws.push({ game: { number: game.number }, gameDate: dateText(game.date), hasPrize, results });
  }
  return { id, numbers, draws, currentPage: page, pages: Math.max(0, Math.ceil(count / HISTORY_PAGE_SIZE) - 1) };
}
