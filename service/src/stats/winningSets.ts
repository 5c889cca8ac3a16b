// Which six-number sets win in a drawing, and in which drawings a set won: by the paying counts of
// hits of each drawing, over the bits of the sets (32 sets a word) or set by set.
import { popcount32, type History } from '../history/history.js';
import { NUMBERS } from './tally.js';
import { columnsOf, drawMask, wonWord } from './backtest.js';
import { CHOOSE, numbersOf } from './playSets.js';

const published = new WeakMap<History, Int32Array>();
/** One bit per drawing of a game whose prize tables are published. */
export function publishedMask(history: History): Int32Array {
  let mask = published.get(history);
  if (!mask) {
    const draws: number[] = [];
    for (let d = 0; d < history.size; d++) if (history.published(d)) draws.push(d);
    mask = drawMask(history, Int32Array.from(draws));
    published.set(history, mask);
  }
  return mask;
}

/** Calls `visit` with every drawing of a game with published prizes that a set of numbers wins in, latest first. */
export function eachWin(history: History, lo: number, hi: number, visit: (d: number) => void): void {
  const mask = publishedMask(history);
  const c = columnsOf(history);
  const nums: number[] = [];
  const k = numbersOf(lo, hi, nums);
  if (k !== 6) {
    for (let d = history.size - 1; d >= 0; d--) if ((mask[d >>> 5] >>> (d & 31)) & 1 && history.wins(d, history.hits(d, lo, hi))) visit(d);
    return;
  }
  const W = c.words;
  const [o1, o2, o3, o4, o5, o6] = nums.map((n) => n * W);
  for (let w = W - 1; w >= 0; w--) {
    const won = wonWord(c, w, o1, o2, o3, o4, o5, o6) & mask[w];
    for (let m = won; m !== 0; ) {
      const b = 31 - Math.clz32(m);
      m ^= 1 << b;
      visit(w * 32 + b);
    }
  }
}

/** C(n, k), 0 when k is out of 0..n. */
export function choose(n: number, k: number): number {
  if (k < 0 || k > n) return 0;
  let c = 1;
  for (let i = 0; i < k; i++) c = (c * (n - i)) / (i + 1);
  return c;
}

/** How many six-number sets win in drawing d: those with a paying count of its drawn numbers. */
export function winningSets(history: History, d: number): number {
  const k = popcount32(history.lo[d]) + popcount32(history.hi[d]);
  let sets = 0;
  for (let hits = 0; hits <= 6; hits++) if ((history.pays[d] >> hits) & 1) sets += choose(k, hits) * choose(NUMBERS - k, 6 - hits);
  return sets;
}

/** Calls `visit` with every k-element subset of `values` (into `out` from `at`, in the order of `values`). */
function eachSubset(values: number[], k: number, out: number[], at: number, from: number, visit: () => void): void {
  if (k === 0) return visit();
  for (let i = from; i <= values.length - k; i++) {
    out[at] = values[i];
    eachSubset(values, k - 1, out, at + 1, i + 1, visit);
  }
}

/**
 * Calls `visit` with the rank (see `keyOf`) of every six-number set that wins in drawing d: for each
 * paying count of hits, each choice of that many drawn numbers joined to each choice of the others.
 */
export function eachWinningSet(history: History, d: number, visit: (rank: number) => void): void {
  const lo = history.lo[d];
  const hi = history.hi[d];
  const drawn: number[] = [];
  const others: number[] = [];
  for (let n = 0; n < NUMBERS; n++) ((n < 32 ? (lo >>> n) & 1 : (hi >>> (n - 32)) & 1) ? drawn : others).push(n);
  const hit: number[] = [];
  const missed: number[] = [];
  for (let hits = 0; hits <= 6; hits++) {
    if (!((history.pays[d] >> hits) & 1)) continue;
    eachSubset(drawn, hits, hit, 0, 0, () =>
      eachSubset(others, 6 - hits, missed, 0, 0, () => {
        // Both choices merged in ascending order, each number ranked by its place.
        let rank = 0;
        for (let i = 0, j = 0; i + j < 6; ) {
          const n = j >= 6 - hits || (i < hits && hit[i] < missed[j]) ? hit[i++] : missed[j++];
          rank += CHOOSE[n][i + j];
        }
        visit(rank);
      }),
    );
  }
}

/**
 * Words w0 to w1 of the combinations that hold every number of `cols` (the six drawn, where only six
 * hits pay), kept in `won`.
 */
export function holdingAll(cols: Int32Array[], won: Int32Array, w0: number, w1: number): void {
  const [n0, n1, n2, n3, n4, n5] = cols;
  for (let w = w0; w < w1; w++) won[w] &= n0[w] & n1[w] & n2[w] & n3[w] & n4[w] & n5[w];
}

/**
 * Words w0 to w1 of the combinations that hold none of the numbers of `cols` (the numbers not drawn,
 * where only six hits pay and more than six are drawn), kept in `won`; four numbers a pass.
 */
export function holdingNone(cols: Int32Array[], won: Int32Array, w0: number, w1: number): void {
  let x = 0;
  for (; x + 4 <= cols.length; x += 4) {
    const [a, b, c, d] = cols.slice(x, x + 4);
    for (let w = w0; w < w1; w++) won[w] &= ~(a[w] | b[w] | c[w] | d[w]);
  }
  for (const a of cols.slice(x)) for (let w = w0; w < w1; w++) won[w] &= ~a[w];
}

/**
 * Words w0 to w1 of the combinations whose count of hits pays (bit h of `pays` for h hits), kept in
 * `won`: the bits of the six drawn numbers (`cols`) summed into three bit planes (1, 2, 4), and the
 * planes put through the table of paying counts.
 */
export function paying6(cols: Int32Array[], pays: number, won: Int32Array, w0: number, w1: number): void {
  const [n0, n1, n2, n3, n4, n5] = cols;
  const [t0, t1, t2, t3, t4, t5, t6] = Array.from({ length: 7 }, (_, h) => -((pays >> h) & 1));
  for (let w = w0; w < w1; w++) {
    // Two full adders (three bits each into a sum and a carry), then both sums and carries added.
    const a0 = n0[w];
    const a1 = n1[w];
    const a2 = n2[w];
    const b0 = n3[w];
    const b1 = n4[w];
    const b2 = n5[w];
    const sa = a0 ^ a1 ^ a2;
    const ca = (a0 & a1) | (a2 & (a0 ^ a1));
    const sb = b0 ^ b1 ^ b2;
    const cb = (b0 & b1) | (b2 & (b0 ^ b1));
    const p0 = sa ^ sb;
    const c0 = sa & sb;
    const p1 = ca ^ cb ^ c0;
    const p2 = (ca & cb) | (c0 & (ca ^ cb));
    won[w] &= pick(p2, pick(p1, pick(p0, 0, t6), pick(p0, t5, t4)), pick(p1, pick(p0, t3, t2), pick(p0, t1, t0)));
  }
}

/** Per bit: b where s is set, a where not. */
function pick(s: number, b: number, a: number): number {
  return a ^ (s & (a ^ b));
}

/** The same for any count of drawn numbers: their bits summed one number at a time. */
export function paying(cols: Int32Array[], pays: number, won: Int32Array, w0: number, w1: number): void {
  const k = cols.length;
  const [t0, t1, t2, t3, t4, t5, t6] = Array.from({ length: 7 }, (_, h) => -((pays >> h) & 1));
  for (let w = w0; w < w1; w++) {
    let p0 = 0;
    let p1 = 0;
    let p2 = 0;
    for (let x = 0; x < k; x++) {
      const v = cols[x][w];
      const c0 = p0 & v;
      p0 ^= v;
      const c1 = p1 & c0;
      p1 ^= c0;
      p2 |= c1;
    }
    won[w] &= pick(p2, pick(p1, pick(p0, 0, t6), pick(p0, t5, t4)), pick(p1, pick(p0, t3, t2), pick(p0, t1, t0)));
  }
}
