// One scan over the drawings of a filter that yields every figure of the drawn numbers: how often
// each number, each pair, each third and each run of consecutive numbers came out.
import type { History } from '../history/history.js';
import { rangeTypes, type DrawRange } from './filter.js';
import { NUMBER_COUNT } from '../../../contract/values.js';

export const NUMBERS = NUMBER_COUNT;
export const PAIR_SIZE = NUMBERS * NUMBERS;
/** Sets of three numbers 0-45. */
export const THIRD_SIZE = (NUMBERS * (NUMBERS - 1) * (NUMBERS - 2)) / 6;

/**
 * thirdBase[a * 46 + b] + c, for a < b < c: the place of the set {a, b, c} among all sets of three in
 * their ascending order (a small table: it stays in the processor's cache while thirds are counted).
 */
const thirdBase = new Int32Array(NUMBERS * NUMBERS);
/** The members of each set of three, by place. */
export const THIRD_MEMBERS = [new Uint8Array(THIRD_SIZE), new Uint8Array(THIRD_SIZE), new Uint8Array(THIRD_SIZE)];
for (let a = 0, k = 0; a < NUMBERS; a++)
  for (let b = a + 1; b < NUMBERS; b++) {
    thirdBase[a * NUMBERS + b] = k - (b + 1);
    for (let c = b + 1; c < NUMBERS; c++, k++) {
      THIRD_MEMBERS[0][k] = a;
      THIRD_MEMBERS[1][k] = b;
      THIRD_MEMBERS[2][k] = c;
    }
  }

export interface Tally {
  /** The drawings counted. */
  range: DrawRange;
  /** counts[n]: drawings that held n. */
  counts: Int32Array;
  /** Sum of counts: every drawn number of every drawing. */
  total: number;
  /** The drawings counted. */
  draws: number;
  /** pairs[a * 46 + b] with a < b. */
  pairs: Int32Array;
  /** Per set of three numbers, by its place (THIRD_MEMBERS); counted on first use (see thirdCounts). */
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

/** The figures of the drawings of `range`; the thirds too with `withThirds`, in the same pass. */
export function tally(history: History, range: DrawRange, withThirds = false): Tally {
  const t: Tally = {
    range,
    counts: new Int32Array(NUMBERS),
    total: 0,
    draws: 0,
    pairs: new Int32Array(PAIR_SIZE),
    runs: [new Int32Array(0), new Int32Array(0), new Int32Array(NUMBERS - 1), new Int32Array(NUMBERS - 2), new Int32Array(NUMBERS - 3)],
    thirds: withThirds ? new Int32Array(THIRD_SIZE) : undefined,
  };
  count(history, range, range.from, t, 1);
  return t;
}

/**
 * The tally of the same filter over `now` (its drawings `range`), from `t` counted over `before`,
 * where the two histories hold the same drawings up to `from` (History.firstDifference): the drawings
 * of `t` from there on are taken out and those of `range` from there on put in. `t` is left as it was.
 */
export function followTally(before: History, now: History, t: Tally, from: number, range: DrawRange): Tally {
  const next: Tally = {
    range,
    counts: t.counts.slice(),
    total: t.total,
    draws: t.draws,
    pairs: t.pairs.slice(),
    runs: t.runs.map((r) => r.slice()),
    thirds: t.thirds?.slice(),
  };
  count(before, t.range, from, next, -1);
  count(now, range, from, next, 1);
  return next;
}

/** Adds (`sign` 1) or takes out (-1) the figures of the drawings of `range` from drawing `start` on. */
function count(history: History, range: DrawRange, start: number, t: Tally, sign: 1 | -1): void {
  const { counts, pairs, runs, thirds } = t;
  const nums = new Uint8Array(NUMBERS);
  const { lo, hi, type } = history;
  const [first, last] = rangeTypes(range);
  for (let d = Math.max(start, range.from); d < range.to; d++) {
    const ty = type[d];
    if (ty < first || ty > last) continue;
    const l = lo[d];
    const h = hi[d];
    const k = numbersOf(l, h, nums);
    t.total += sign * k;
    t.draws += sign;
    for (let x = 0; x < k; x++) {
      const a = nums[x];
      counts[a] += sign;
      const rowA = a * NUMBERS;
      for (let y = x + 1; y < k; y++) {
        const b = nums[y];
        pairs[rowA + b] += sign;
        if (thirds) {
          const base = thirdBase[rowA + b];
          for (let z = y + 1; z < k; z++) thirds[base + nums[z]] += sign;
        }
      }
    }
    // Runs: a number's bit and its successors' bits all set. Over the 46-bit set split in two
    // words, shift the set down by one and AND repeatedly.
    let r2lo = (l & ((l >>> 1) | (h << 31))) >>> 0;
    let r2hi = (h & (h >>> 1)) >>> 0;
    addBits(runs[2], r2lo, r2hi, sign);
    if ((r2lo | r2hi) === 0) continue;
    const r3lo = (r2lo & ((l >>> 2) | (h << 30))) >>> 0;
    const r3hi = (r2hi & (h >>> 2)) >>> 0;
    addBits(runs[3], r3lo, r3hi, sign);
    if ((r3lo | r3hi) === 0) continue;
    r2lo = (r3lo & ((l >>> 3) | (h << 29))) >>> 0;
    r2hi = (r3hi & (h >>> 3)) >>> 0;
    addBits(runs[4], r2lo, r2hi, sign);
  }
}

/** How often each third of numbers came out in the tally's drawings (kept on the tally). */
export function thirdCounts(history: History, t: Tally): Int32Array {
  if (t.thirds) return t.thirds;
  const thirds = new Int32Array(THIRD_SIZE);
  const nums = new Uint8Array(NUMBERS);
  const [first, last] = rangeTypes(t.range);
  for (let d = t.range.from; d < t.range.to; d++) {
    if (history.type[d] < first || history.type[d] > last) continue;
    const k = numbersOf(history.lo[d], history.hi[d], nums);
    for (let x = 0; x < k; x++) {
      const rowA = nums[x] * NUMBERS;
      for (let y = x + 1; y < k; y++) {
        const base = thirdBase[rowA + nums[y]];
        for (let z = y + 1; z < k; z++) thirds[base + nums[z]]++;
      }
    }
  }
  t.thirds = thirds;
  return thirds;
}

function addBits(into: Int32Array, lo: number, hi: number, sign: 1 | -1): void {
  let m = lo;
  while (m !== 0) {
    const low = m & -m;
    into[31 - Math.clz32(low)] += sign;
    m ^= low;
  }
  m = hi;
  while (m !== 0) {
    const low = m & -m;
    into[63 - Math.clz32(low)] += sign;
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
