// The six-number sets of the saved plays as the figures hold them: two words of bits (numbers 0-31 and
// 32-45), a rank among all six-number sets, and the totals of the numbers and pairs they hold, with the
// replies made of those totals.
import { pad2 } from '../history/model.js';
import { NUMBERS } from './tally.js';
import { percent } from './figures.js';

export const PAIRS = NUMBERS * NUMBERS;
/** A day's totals: plays per number [0, 46), per pair a * 46 + b (a < b) from 46, plays at the end. */
export const TOTALS = NUMBERS + PAIRS + 1;

/** The numbers of a set given as two bit words (bits 0-31, 32-45), ascending, into `out`; gives how many. */
export function numbersOf(lo: number, hi: number, out: number[]): number {
  let k = 0;
  for (let m = lo; m !== 0; m &= m - 1) out[k++] = 31 - Math.clz32(m & -m);
  for (let m = hi; m !== 0; m &= m - 1) out[k++] = 63 - Math.clz32(m & -m);
  return k;
}

/** Adds `sign` times a set to a totals array: its numbers, its pairs and one play. */
export function count(totals: Int32Array, nums: number[], k: number, sign: number): void {
  for (let x = 0; x < k; x++) {
    totals[nums[x]] += sign;
    for (let y = x + 1; y < k; y++) totals[NUMBERS + nums[x] * NUMBERS + nums[y]] += sign;
  }
  totals[TOTALS - 1] += sign;
}

/** C(n, k) for n < 46, k <= 6: ranks six numbers as one small whole number. */
export const CHOOSE = Array.from({ length: NUMBERS }, (_, n) => {
  const row = [1];
  for (let k = 1; k <= 6; k++) row.push((row[k - 1] * (n - k + 1)) / k);
  return row;
});

/** A key for a set: its rank among all six-number sets, or (another size) a negative key of its bits. */
export function keyOf(nums: number[], k: number, lo: number, hi: number): number {
  if (k !== 6) return -1 - (lo + hi * 2 ** 32);
  // The combinatorial number system: below C(46, 6), so a small whole number.
  let rank = 0;
  for (let i = 0; i < 6; i++) rank += CHOOSE[nums[i]][i + 1];
  return rank;
}

/** The reply of the winners: the 46 numbers, most plays that won first. */
export function winnersReply(cant: Int32Array) {
  const order = Array.from({ length: NUMBERS }, (_, n) => n).sort((a, b) => cant[b] - cant[a] || a - b);
  return { winners: order.map((n) => ({ number: pad2(n), cant: cant[n] })) };
}

/** The reply of the most played numbers (type 1) or pairs (type 2, only those holding `filter` when given) from totals. */
export function mostPlayedReply(totals: Int32Array, type: 1 | 2, filter: number | undefined) {
  const total = totals[TOTALS - 1];
  if (type === 1) {
    const order = Array.from({ length: NUMBERS }, (_, n) => n).sort((a, b) => totals[b] - totals[a] || a - b);
    return { results: order.map((n) => ({ number: pad2(n), perc: percent(totals[n], total) })) };
  }
  const pairs = totals.subarray(NUMBERS, NUMBERS + PAIRS);
  // The pairs held by some play (with `filter`, those holding it), most played first, then in order.
  const keys: number[] = [];
  for (let k = 0; k < PAIRS; k++) {
    if (pairs[k] > 0 && (filter === undefined || Math.floor(k / NUMBERS) === filter || k % NUMBERS === filter)) keys.push(k);
  }
  keys.sort((x, y) => pairs[y] - pairs[x] || x - y);
  return {
    results: keys.map((k) => {
      const a = Math.floor(k / NUMBERS);
      const b = k % NUMBERS;
      const text = filter === b ? `${pad2(b)}-${pad2(a)}` : `${pad2(a)}-${pad2(b)}`;
      return { number: text, perc: percent(pairs[k], total) };
    }),
  };
}
