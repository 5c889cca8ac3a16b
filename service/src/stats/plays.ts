// Figures over the saved plays of all users: which numbers the winning plays held, and which
// numbers and pairs are played most.
import type { History } from '../history/history.js';
import { maskOf } from '../history/history.js';
import { drawMask, wonAny } from './backtest.js';
import { pad2 } from '../history/model.js';
import { NUMBERS } from './tally.js';
import { percent, topIndices } from './figures.js';
import { selectDraws, type StatsFilter } from './filter.js';
import type { Sliced } from './slices.js';

export interface SavedPlay {
  /** The six numbers, ascending, each once. */
  numbers: number[];
  /** ISO time the play was saved. */
  createdAt: string;
}

/** "0,5,12" → [0, 5, 12]; undefined for text that is not a list of numbers 0-45. */
export function parseNumbersText(text: string): number[] | undefined {
  const nums: number[] = [];
  let value = -1;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 44;
    if (c === 44) {
      // ","
      if (value < 0 || value > NUMBERS - 1) return undefined;
      nums.push(value);
      value = -1;
    } else if (c >= 48 && c <= 57) {
      value = value < 0 ? c - 48 : value * 10 + (c - 48);
      if (value > 99) return undefined;
    } else if (c !== 32) {
      return undefined;
    }
  }
  return nums;
}

/**
 * The drawings whose prizes the winners of a filter count: every modality for "Todos", Pozo Extra
 * included, and only games whose prize tables are published.
 */
export function prizeDraws(history: History, filter: StatsFilter): Int32Array {
  return selectDraws(history, filter, true).filter((d) => history.published(d));
}

/** Steps of the figures over saved plays between two yields. */
const STEP = 4096;

/**
 * Per number, how many saved plays holding it won a prize in at least one of the given drawings.
 * Plays with the same six numbers are tried once and counted with their multiplicity.
 */
export function* numberWinners(history: History, draws: Int32Array, plays: readonly SavedPlay[]): Sliced<{ winners: { number: string; cant: number }[] }> {
  const groups = new Map<string, { numbers: number[]; times: number }>();
  let steps = 0;
  for (const p of plays) {
    if (++steps % STEP === 0) yield;
    const key = p.numbers.join(',');
    const g = groups.get(key);
    if (g) g.times++;
    else groups.set(key, { numbers: p.numbers, times: 1 });
  }
  const cant = new Int32Array(NUMBERS);
  const mask = drawMask(history, draws);
  for (const g of groups.values()) {
    if (++steps % (STEP / 8) === 0) yield;
    const m = maskOf(g.numbers);
    if (wonAny(history, m.lo, m.hi, mask)) for (const n of g.numbers) cant[n] += g.times;
  }
  const order = Array.from({ length: NUMBERS }, (_, n) => n).sort((a, b) => cant[b] - cant[a] || a - b);
  return { winners: order.map((n) => ({ number: pad2(n), cant: cant[n] })) };
}

/**
 * Share of the saved plays created at or after `since` (ISO; '' = all) that hold each number
 * (type 1, all 46 listed) or each pair (type 2, the pairs held by some play; with `filter`, only
 * the pairs holding that number, written with it first).
 */
export function* mostPlayed(plays: readonly SavedPlay[], since: string, type: 1 | 2, filter: number | undefined): Sliced<{ results: { number: string; perc: number }[] }> {
  const chosen = since === '' ? plays : plays.filter((p) => p.createdAt >= since);
  const total = chosen.length;
  let steps = 0;
  if (type === 1) {
    const counts = new Int32Array(NUMBERS);
    for (const p of chosen) {
      if (++steps % STEP === 0) yield;
      for (const n of p.numbers) counts[n]++;
    }
    const order = Array.from({ length: NUMBERS }, (_, n) => n).sort((a, b) => counts[b] - counts[a] || a - b);
    return { results: order.map((n) => ({ number: pad2(n), perc: percent(counts[n], total) })) };
  }
  // Saved plays hold their numbers ascending and without repeats.
  const counts = new Int32Array(NUMBERS * NUMBERS);
  for (const p of chosen) {
    if (++steps % STEP === 0) yield;
    const nums = p.numbers;
    for (let x = 0; x < nums.length; x++) for (let y = x + 1; y < nums.length; y++) counts[nums[x] * NUMBERS + nums[y]]++;
  }
  const keys = topIndices(counts, Infinity).filter((k) => filter === undefined || Math.floor(k / NUMBERS) === filter || k % NUMBERS === filter);
  return {
    results: keys.map((k) => {
      const a = Math.floor(k / NUMBERS);
      const b = k % NUMBERS;
      const text = filter === b ? `${pad2(b)}-${pad2(a)}` : `${pad2(a)}-${pad2(b)}`;
      return { number: text, perc: percent(counts[k], total) };
    }),
  };
}
