// One scan over the drawings of a filter that yields every figure of the drawn numbers: how often
// each number, each pair, each third and each run of consecutive numbers came out.
import type { History } from '../history/history.js';

export const NUMBERS = 46;
export const PAIR_SIZE = NUMBERS * NUMBERS;
export const THIRD_SIZE = NUMBERS * NUMBERS * NUMBERS;

export interface Tally {
  /** The drawings counted, oldest first. */
  draws: Int32Array;
  /** counts[n]: drawings that held n. */
  counts: Int32Array;
  /** Sum of counts: every drawn number of every drawing. */
  total: number;
  /** pairs[a * 46 + b] with a < b. */
  pairs: Int32Array;
  /** thirds[(a * 46 + b) * 46 + c] with a < b < c; counted on first use (see thirdCounts). */
  thirds?: Int32Array;
  /** runs[L][s]: drawings holding every number s..s+L-1 (L = 2, 3, 4). */
  runs: Int32Array[];
}

/** Writes the numbers of a drawing's two words into `out`, ascending; returns how many. */
export function numbersOf(lo: number, hi: number, out: Uint8Array): number {
  let k = 0;
  let m = lo;
  while (m !== 0) {
    const low = m & -m;
    out[k++] = 31 - Math.clz32(low);
    m ^= low;
  }
  m = hi;
  while (m !== 0) {
    const low = m & -m;
    out[k++] = 63 - Math.clz32(low);
    m ^= low;
  }
  return k;
}

export function tally(history: History, draws: Int32Array): Tally {
  const counts = new Int32Array(NUMBERS);
  const pairs = new Int32Array(PAIR_SIZE);
  const runs = [new Int32Array(0), new Int32Array(0), new Int32Array(NUMBERS - 1), new Int32Array(NUMBERS - 2), new Int32Array(NUMBERS - 3)];
  const nums = new Uint8Array(NUMBERS);
  const { lo, hi } = history;
  let total = 0;
  for (let i = 0; i < draws.length; i++) {
    const d = draws[i];
    const l = lo[d];
    const h = hi[d];
    const k = numbersOf(l, h, nums);
    total += k;
    for (let x = 0; x < k; x++) {
      const a = nums[x];
      counts[a]++;
      const rowA = a * NUMBERS;
      for (let y = x + 1; y < k; y++) {
        const b = nums[y];
        pairs[rowA + b]++;
      }
    }
    // Runs: a number's bit and its successors' bits all set. Over the 46-bit set split in two
    // words, shift the set down by one and AND repeatedly.
    let r2lo = (l & ((l >>> 1) | (h << 31))) >>> 0;
    let r2hi = (h & (h >>> 1)) >>> 0;
    addBits(runs[2], r2lo, r2hi);
    if ((r2lo | r2hi) === 0) continue;
    const r3lo = (r2lo & ((l >>> 2) | (h << 30))) >>> 0;
    const r3hi = (r2hi & (h >>> 2)) >>> 0;
    addBits(runs[3], r3lo, r3hi);
    if ((r3lo | r3hi) === 0) continue;
    r2lo = (r3lo & ((l >>> 3) | (h << 29))) >>> 0;
    r2hi = (r3hi & (h >>> 3)) >>> 0;
    addBits(runs[4], r2lo, r2hi);
  }
  return { draws, counts, total, pairs, runs };
}

/** How often each third of numbers came out in the tally's drawings (kept on the tally). */
export function thirdCounts(history: History, t: Tally): Int32Array {
  if (t.thirds) return t.thirds;
  const thirds = new Int32Array(THIRD_SIZE);
  const nums = new Uint8Array(NUMBERS);
  for (let i = 0; i < t.draws.length; i++) {
    const d = t.draws[i];
    const k = numbersOf(history.lo[d], history.hi[d], nums);
    for (let x = 0; x < k; x++) {
      const rowA = nums[x] * NUMBERS;
      for (let y = x + 1; y < k; y++) {
        const rowAB = (rowA + nums[y]) * NUMBERS;
        for (let z = y + 1; z < k; z++) thirds[rowAB + nums[z]]++;
      }
    }
  }
  t.thirds = thirds;
  return thirds;
}

function addBits(into: Int32Array, lo: number, hi: number): void {
  let m = lo;
  while (m !== 0) {
    const low = m & -m;
    into[31 - Math.clz32(low)]++;
    m ^= low;
  }
  m = hi;
  while (m !== 0) {
    const low = m & -m;
    into[63 - Math.clz32(low)]++;
    m ^= low;
  }
}

/** Whether drawing d holds the run start..start+length-1. */
export function holdsRun(history: History, d: number, start: number, length: number): boolean {
  for (let n = start; n < start + length; n++) {
    const bit = n < 32 ? (history.lo[d] >>> n) & 1 : (history.hi[d] >>> (n - 32)) & 1;
    if (bit === 0) return false;
  }
  return true;
}
