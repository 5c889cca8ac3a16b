// Which six-number sets win in a drawing, and in which drawings a set won: by the paying counts of
// hits of each drawing, over the bits of the sets (32 sets a word) or set by set.
import { popcount32, type History } from '../history/history.js';
import { NUMBERS } from './tally.js';
import { columnsOf, drawMask, wonWord } from './backtest.js';
import { CHOOSE, numbersOf } from './playSets.js';
import type { Sliced } from './slices.js';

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
 * Calls `visit` with the rank (see `keyOf`) of every six-number set that wins in drawing d and whose
 * bit is set in `held` (one bit per rank): for each paying count of hits, each choice of that many
 * drawn numbers joined to each choice of the others.
 */
export function eachWinningSet(history: History, d: number, held: Int32Array, visit: (rank: number) => void): void {
  const lo = history.lo[d];
  const hi = history.hi[d];
  const drawn: number[] = [];
  const others: number[] = [];
  for (let n = 0; n < NUMBERS; n++) ((n < 32 ? (lo >>> n) & 1 : (hi >>> (n - 32)) & 1) ? drawn : others).push(n);
  if (history.pays[d] === 1 << 6) return eachSixOf(drawn, held, visit);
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
        if ((held[rank >>> 5] >>> (rank & 31)) & 1) visit(rank);
      }),
    );
  }
}

/**
 * Calls `visit` with the rank of every six-number subset of `values` (ascending) held in `held`: six
 * loops, the rank summed as they go, the ranks of each place read from one table. The largest number
 * is chosen first and the smallest last, so that ranks visited one after another are close and their
 * bits are read from the same few words.
 */
function eachSixOf(values: number[], held: Int32Array, visit: (rank: number) => void): void {
  const k = values.length;
  const place = new Int32Array(7 * k);
  for (let i = 0; i < k; i++) for (let p = 1; p <= 6; p++) place[p * k + i] = CHOOSE[values[i]][p];
  for (let g = 5; g < k; g++) {
    const rg = place[6 * k + g];
    for (let f = 4; f < g; f++) {
      const rf = rg + place[5 * k + f];
      for (let e = 3; e < f; e++) {
        const re = rf + place[4 * k + e];
        for (let c = 2; c < e; c++) {
          const rc = re + place[3 * k + c];
          for (let b = 1; b < c; b++) {
            const rb = rc + place[2 * k + b];
            for (let a = 0; a < b; a++) {
              const rank = rb + place[k + a];
              if ((held[rank >>> 5] >>> (rank & 31)) & 1) visit(rank);
            }
          }
        }
      }
    }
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

/** Sets of four numbers: C(46, 4). */
const QUADS = choose(NUMBERS, 4);

/**
 * The six-number combinations listed under each set of four numbers they hold (fifteen lists each),
 * for drawings that pay only four hits or more: a combination that wins there holds four of the
 * numbers drawn, so only the lists of the drawn numbers' sets of four are read, not every combination.
 */
export class QuadIndex {
  private constructor(
    private readonly lo: Uint32Array,
    private readonly hi: Uint32Array,
    private readonly start: Int32Array,
    private readonly entries: Int32Array,
  ) {}

  /**
   * The index of the slots below `top` whose bit is set in `six` (combinations of six numbers in
   * use), their numbers as bits in `lo` and `hi`; made in steps of a few thousand combinations.
   */
  static *of(lo: Uint32Array, hi: Uint32Array, six: Int32Array, top: number): Sliced<QuadIndex> {
    const start = new Int32Array(QUADS + 1);
    const quads = new Int32Array(15);
    const nums: number[] = [];
    /** The fifteen sets of four of a combination, into `quads`; false for a slot not indexed. */
    const of = (combo: number): boolean => {
      if (!((six[combo >>> 5] >>> (combo & 31)) & 1)) return false;
      numbersOf(lo[combo], hi[combo], nums);
      let x = 0;
      for (let a = 0; a < 3; a++) {
        for (let b = a + 1; b < 4; b++) {
          for (let c = b + 1; c < 5; c++) {
            const r = CHOOSE[nums[a]][1] + CHOOSE[nums[b]][2] + CHOOSE[nums[c]][3];
            for (let d = c + 1; d < 6; d++) quads[x++] = r + CHOOSE[nums[d]][4];
          }
        }
      }
      return true;
    };
    for (let combo = 0; combo < top; combo++) {
      if (of(combo)) for (let x = 0; x < 15; x++) start[quads[x] + 1]++;
      if (combo % 1024 === 0) yield;
    }
    for (let q = 0; q < QUADS; q++) start[q + 1] += start[q];
    yield;
    const fill = start.slice(0, QUADS);
    const entries = new Int32Array(start[QUADS]);
    yield;
    for (let combo = 0; combo < top; combo++) {
      if (of(combo)) for (let x = 0; x < 15; x++) entries[fill[quads[x]]++] = combo;
      if (combo % 1024 === 0) yield;
    }
    return new QuadIndex(lo, hi, start, entries);
  }

  /** Entries held, for the choice of a way to find a drawing's winners. */
  get size(): number {
    return this.entries.length;
  }

  /** How many entries the lists of a drawing of `k` numbers hold, about. */
  read(k: number): number {
    return (choose(k, 4) * this.entries.length) / QUADS;
  }

  /**
   * Pushes to `out` each combination of the index whose count of hits pays in drawing d (bit h of its
   * pays for h hits; none below four), once: from the list of the four lowest numbers it shares with
   * the drawing.
   */
  winners(history: History, d: number, out: number[]): void {
    const dlo = history.lo[d];
    const dhi = history.hi[d];
    const pays = history.pays[d];
    const drawn: number[] = [];
    const k = numbersOf(dlo, dhi, drawn);
    const { lo, hi, start, entries } = this;
    for (let a = 0; a < k - 3; a++) {
      for (let b = a + 1; b < k - 2; b++) {
        for (let c = b + 1; c < k - 1; c++) {
          const r = CHOOSE[drawn[a]][1] + CHOOSE[drawn[b]][2] + CHOOSE[drawn[c]][3];
          for (let e = c + 1; e < k; e++) {
            const q = r + CHOOSE[drawn[e]][4];
            // The four as bits, to tell whether they are the lowest the combination shares.
            const four = drawn[a] + drawn[b] * 64 + drawn[c] * 4096 + drawn[e] * 262144;
            for (let i = start[q]; i < start[q + 1]; i++) {
              const combo = entries[i];
              const mlo = lo[combo] & dlo;
              const mhi = hi[combo] & dhi;
              const hits = popcount32(mlo) + popcount32(mhi);
              if (!((pays >> hits) & 1) || lowestFour(mlo, mhi) !== four) continue;
              out.push(combo);
            }
          }
        }
      }
    }
  }
}

/** The four lowest numbers of a set given as bits (at least four), six bits each, the lowest first. */
function lowestFour(lo: number, hi: number): number {
  let packed = 0;
  let scale = 1;
  for (let x = 0; x < 4; x++) {
    let n: number;
    if (lo !== 0) {
      n = 31 - Math.clz32(lo & -lo);
      lo &= lo - 1;
    } else {
      n = 63 - Math.clz32(hi & -hi);
      hi &= hi - 1;
    }
    packed += n * scale;
    scale *= 64;
  }
  return packed;
}
