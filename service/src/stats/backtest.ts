// How a set of numbers would have fared over the whole history: the bests analysis (would it
// ever have won, the total prize, the best result per modality) and the play history (hits
// drawing day by drawing day).
import { playOdds } from './chance.js';
import type { History } from '../history/history.js';
import { maskOf } from '../history/history.js';
import { dateText } from '../format.js';
import { NUMBER_COUNT } from '../../../contract/values.js';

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

/**
 * The history as bit columns: for every number, modality and paying hit count, one bit per
 * drawing (drawing d is bit d % 32 of word d >> 5). A set's hits in 32 drawings at once are then
 * the bitwise sum of its six numbers' words.
 */
export interface Columns {
  words: number;
  /** numbers[n * words + w]. */
  numbers: Int32Array;
  /** types[t * words + w], t = 1..6. */
  types: Int32Array;
  /** pays[k * words + w]: k hits pay in the drawing, k = 0..6. */
  pays: Int32Array;
}

const columnsCache = new WeakMap<History, Columns>();
/** The columns made last: the next history (most often the same with a drawing more) is made from them. */
let latest: { history: History; columns: Columns } | undefined;

export function columnsOf(history: History): Columns {
  let c = columnsCache.get(history);
  if (c) return c;
  c = latest ? followColumns(latest.history, latest.columns, history) : buildColumns(history);
  columnsCache.set(history, c);
  latest = { history, columns: c };
  return c;
}

/**
 * The columns of `history` from those of `before`: the words before the first drawing in which the two
 * differ are copied (see History.firstDifference), the drawings from that word on are set.
 */
export function followColumns(before: History, columns: Columns, history: History): Columns {
  const from = before.firstDifference(history);
  return buildColumns(history, columns, Math.min(from >>> 5, columns.words));
}

/** The columns of `history`, the first `keep` words of every column copied from `base`. */
function buildColumns(history: History, base?: Columns, keep = 0): Columns {
  const words = (history.size + 31) >>> 5;
  const numbers = new Int32Array(NUMBER_COUNT * words);
  const types = new Int32Array(8 * words);
  const pays = new Int32Array(8 * words);
  if (base && keep > 0) {
    const copy = (to: Int32Array, from: Int32Array, rows: number) => {
      for (let r = 0; r < rows; r++) to.set(from.subarray(r * base.words, r * base.words + keep), r * words);
    };
    copy(numbers, base.numbers, NUMBER_COUNT);
    copy(types, base.types, 8);
    copy(pays, base.pays, 8);
  }
  for (let d = base ? keep << 5 : 0; d < history.size; d++) {
    const w = d >>> 5;
    const bit = 1 << (d & 31);
    for (let m = history.lo[d]; m !== 0; m &= m - 1) numbers[(31 - Math.clz32(m & -m)) * words + w] |= bit;
    for (let m = history.hi[d]; m !== 0; m &= m - 1) numbers[(63 - Math.clz32(m & -m)) * words + w] |= bit;
    types[history.type[d] * words + w] |= bit;
    for (let k = 0; k <= 6; k++) if ((history.pays[d] >> k) & 1) pays[k * words + w] |= bit;
  }
  return { words, numbers, types, pays };
}

/**
 * The hot loop of the bests analysis: every drawing of the history at once, 32 per step. For six
 * distinct numbers (fewer work too); the hits of each drawing are summed bitwise into three bit
 * planes (1, 2, 4), from which come the drawings that won and, per modality, the most hits and the
 * latest drawing that reached them.
 */
export function backtest(history: History, lo: number, hi: number): Backtest {
  const c = columnsOf(history);
  const W = c.words;
  const nums: number[] = [];
  for (let m = lo; m !== 0; m &= m - 1) nums.push((31 - Math.clz32(m & -m)) * W);
  for (let m = hi; m !== 0; m &= m - 1) nums.push((63 - Math.clz32(m & -m)) * W);
  while (nums.length < 6) nums.push(-1);
  const [o1, o2, o3, o4, o5, o6] = nums;
  const N = c.numbers;
  const TY = c.types;
  const PA = c.pays;
  const p1 = new Int32Array(W);
  const p2 = new Int32Array(W);
  const p4 = new Int32Array(W);
  // reach[t * 8 + k], k = 4..6: some drawing of modality t had at least k hits.
  const reach = new Int32Array(64);
  const winDraws: number[] = [];
  for (let w = 0; w < W; w++) {
    const a = o1 < 0 ? 0 : N[o1 + w];
    const b = o2 < 0 ? 0 : N[o2 + w];
    const e = o3 < 0 ? 0 : N[o3 + w];
    const f = o4 < 0 ? 0 : N[o4 + w];
    const g = o5 < 0 ? 0 : N[o5 + w];
    const h = o6 < 0 ? 0 : N[o6 + w];
    // Two full adders, then the sum of their carries.
    const s1 = a ^ b ^ e;
    const c1 = (a & b) | (e & (a ^ b));
    const s2 = f ^ g ^ h;
    const c2 = (f & g) | (h & (f ^ g));
    const b0 = s1 ^ s2;
    const k0 = s1 & s2;
    const b1 = c1 ^ c2 ^ k0;
    const b2 = (c1 & c2) | (k0 & (c1 ^ c2));
    p1[w] = b0;
    p2[w] = b1;
    p4[w] = b2;
    const ge5 = b2 & (b1 | b0);
    const ge6 = b2 & b1;
    const won =
      (~(b0 | b1 | b2) & PA[w]) |
      (b0 & ~b1 & ~b2 & PA[W + w]) |
      (b1 & ~b0 & ~b2 & PA[2 * W + w]) |
      (b1 & b0 & ~b2 & PA[3 * W + w]) |
      (b2 & ~ge5 & PA[4 * W + w]) |
      (b2 & b0 & ~b1 & PA[5 * W + w]) |
      (ge6 & PA[6 * W + w]);
    if (won !== 0) for (let m = won; m !== 0; m &= m - 1) winDraws.push((w << 5) + 31 - Math.clz32(m & -m));
    // Four hits or more are rare: only then note which modalities reached them.
    if (b2 !== 0) {
      for (let t = 1; t <= 6; t++) {
        const tm = TY[t * W + w];
        reach[t * 8 + 4] |= b2 & tm;
        reach[t * 8 + 5] |= ge5 & tm;
        reach[t * 8 + 6] |= ge6 & tm;
      }
    }
  }
  const bestHits = new Int8Array(8).fill(-1);
  const bestGame = new Int32Array(8).fill(-1);
  for (let t = 1; t <= 6; t++) {
    let k = 6;
    while (k > 3 && reach[t * 8 + k] === 0) k--;
    // The latest drawing of modality t with at least k hits. From 4 up, k is known to be the most
    // any drawing of t had; below, a level that no drawing reached sends the search one level down.
    for (; k >= 0 && bestHits[t] < 0; k--) {
      for (let w = W - 1; w >= 0; w--) {
        const b0 = p1[w];
        const b1 = p2[w];
        const b2 = p4[w];
        const ge =
          k === 0 ? -1 : k === 1 ? b0 | b1 | b2 : k === 2 ? b1 | b2 : k === 3 ? b2 | (b1 & b0) : k === 4 ? b2 : k === 5 ? b2 & (b1 | b0) : b2 & b1;
        const m = ge & TY[t * W + w];
        if (m !== 0) {
          bestHits[t] = k;
          bestGame[t] = history.game[(w << 5) + 31 - Math.clz32(m)];
          break;
        }
      }
    }
  }
  const winGames: number[] = [];
  let prize = 0;
  for (const d of winDraws) {
    const g = history.game[d];
    if (winGames.length === 0 || winGames[winGames.length - 1] !== g) winGames.push(g);
    prize += prizeOf(history, d, history.hits(d, lo, hi));
  }
  return { bestHits, bestGame, winGames, prize };
}

/** The prize per winner that `hits` hits paid in drawing d; 0 until the game's prize tables are published. */
function prizeOf(history: History, d: number, hits: number): number {
  if (!history.published(d)) return 0;
  const g = history.game[d];
  const draw = history.games[g].draws[d - history.firstDraw[g]];
  for (const row of draw.prizes) if (row.successes === hits) return row.prize;
  return 0;
}

/** Whether a set would never have won anything in any drawing of the history. */
export function neverWon(history: History, lo: number, hi: number): boolean {
  return !wonAny(history, lo, hi);
}

/** The drawings of a list as a bit mask over the columns' words. */
export function drawMask(history: History, draws: Int32Array): Int32Array {
  const mask = new Int32Array(columnsOf(history).words);
  for (let i = 0; i < draws.length; i++) mask[draws[i] >>> 5] |= 1 << (draws[i] & 31);
  return mask;
}

/** Whether a set won a prize in some drawing (of `mask`, when given). */
export function wonAny(history: History, lo: number, hi: number, mask?: Int32Array): boolean {
  const c = columnsOf(history);
  const W = c.words;
  const offsets: number[] = [];
  for (let m = lo; m !== 0; m &= m - 1) offsets.push((31 - Math.clz32(m & -m)) * W);
  for (let m = hi; m !== 0; m &= m - 1) offsets.push((63 - Math.clz32(m & -m)) * W);
  if (offsets.length !== 6) {
    const { winGames } = backtest(history, lo, hi);
    if (!mask) return winGames.length > 0;
    for (let d = 0; d < history.size; d++) if ((mask[d >>> 5] >>> (d & 31)) & 1 && history.wins(d, history.hits(d, lo, hi))) return true;
    return false;
  }
  const [o1, o2, o3, o4, o5, o6] = offsets;
  for (let w = 0; w < W; w++) {
    const only = mask ? mask[w] : -1;
    if (only === 0) continue;
    if ((wonWord(c, w, o1, o2, o3, o4, o5, o6) & only) !== 0) return true;
  }
  return false;
}

/**
 * The drawings of word w (bit d % 32 for drawing d) in which six numbers won a prize; the numbers are
 * given by their offsets into the number columns (number * words).
 */
export function wonWord(c: Columns, w: number, o1: number, o2: number, o3: number, o4: number, o5: number, o6: number): number {
  const N = c.numbers;
  const PA = c.pays;
  const W = c.words;
  const a = N[o1 + w];
  const b = N[o2 + w];
  const e = N[o3 + w];
  const f = N[o4 + w];
  const g = N[o5 + w];
  const h = N[o6 + w];
  const s1 = a ^ b ^ e;
  const c1 = (a & b) | (e & (a ^ b));
  const s2 = f ^ g ^ h;
  const c2 = (f & g) | (h & (f ^ g));
  const b0 = s1 ^ s2;
  const k0 = s1 & s2;
  const b1 = c1 ^ c2 ^ k0;
  const b2 = (c1 & c2) | (k0 & (c1 ^ c2));
  return (
    (~(b0 | b1 | b2) & PA[w]) |
    (b0 & ~b1 & ~b2 & PA[W + w]) |
    (b1 & ~b0 & ~b2 & PA[2 * W + w]) |
    (b1 & b0 & ~b2 & PA[3 * W + w]) |
    (b2 & ~b1 & ~b0 & PA[4 * W + w]) |
    (b2 & b0 & ~b1 & PA[5 * W + w]) |
    (b2 & b1 & PA[6 * W + w])
  );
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
      odds: playOdds(),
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
