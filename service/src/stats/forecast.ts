// The forecast lists and the never-won play.
//
// "best" and "worst" are the six numbers drawn most and least often in the Tradicional drawings
// of the twelve months up to the latest drawing day. "numbers" are sets of six numbers drawn at
// random without replacement, each number weighed by how often it came out in those same
// drawings. The generator is seeded by the latest game number, so the sets stay the same until
// the next drawing and change with it. Nothing here claims to predict a drawing.
import { topPrizeOdds } from './chance.js';
import { randomInt } from 'node:crypto';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import type { History } from '../history/history.js';
import { maskOf, popcount32 } from '../history/history.js';
import { pad2, TRADICIONAL } from '../history/model.js';
import { drawRange } from './filter.js';
import { tally, NUMBERS } from './tally.js';
import { neverWon } from './backtest.js';
import { localDateTimeText, monthsBefore } from './time.js';
import { atOnce, type Sliced } from './slices.js';

export const FORECAST_MONTHS = 12;
export const FORECAST_SETS = 5;

export interface ForecastEntry {
  label: string;
  numbers: string[];
  created_at: string;
}

/** How often each number came out in the Tradicional drawings of the last twelve months. */
export function recentCounts(history: History): Int32Array {
  const latest = history.games.length - 1;
  if (latest < 0) return new Int32Array(NUMBERS);
  const toDay = history.day[latest];
  return tally(history, drawRange(history, { fromDay: monthsBefore(toDay, FORECAST_MONTHS), toDay, drawType: TRADICIONAL, key: '' })).counts;
}

/** Six numbers drawn without replacement, each with a chance proportional to its weight. */
export function weightedSix(weights: Int32Array, seed: number): number[] {
  const positive = weights.reduce((s, w) => s + (w > 0 ? 1 : 0), 0);
  const w = Array.from(weights, (x) => (positive >= 6 ? x : x + 1));
  const rng = xoroshiro128plus(seed);
  const chosen: number[] = [];
  for (let k = 0; k < 6; k++) {
    const total = w.reduce((s, x) => s + x, 0);
    let r = uniformInt(rng, 0, total - 1);
    let n = 0;
    while (r >= w[n]) r -= w[n++];
    chosen.push(n);
    w[n] = 0;
  }
  return chosen.sort((a, b) => a - b);
}

export function forecast(history: History) {
  const counts = recentCounts(history);
  const latest = history.latest;
  const computedAt = latest ? new Date(latest.updatedAt) : undefined;
  const createdAt = computedAt && !Number.isNaN(computedAt.getTime()) ? localDateTimeText(computedAt) : '';
  const byCount = Array.from({ length: NUMBERS }, (_, n) => n);
  const most = [...byCount].sort((a, b) => counts[b] - counts[a] || a - b).slice(0, 6);
  const least = [...byCount].sort((a, b) => counts[a] - counts[b] || a - b).slice(0, 6);
  const entry = (label: string, nums: number[]): ForecastEntry => ({
    label,
    numbers: [...nums].sort((a, b) => a - b).map(pad2),
    created_at: createdAt,
  });
  const seed = latest?.number ?? 0;
  const sets: ForecastEntry[] = [];
  for (let i = 0; i < FORECAST_SETS; i++) {
    sets.push(entry(`Jugada ${i + 1}`, weightedSix(counts, seed * FORECAST_SETS + i)));
  }
  return {
    best: [entry('Los 6 números que más salieron en los últimos 12 meses', most)],
    worst: [entry('Los 6 números que menos salieron en los últimos 12 meses', least)],
    numbers: sets,
    odds: topPrizeOdds(),
  };
}

/** A set of numbers as one exact number: the sum of 2^n over its members (46 bits fit a double). */
const keyOf = (numbers: readonly number[]) => numbers.reduce((k, n) => k + 2 ** n, 0);


/** Where a set of up to three numbers sits in a table of such sets: its members ascending, in base 46. */
function slotOf(numbers: number[]): number {
  numbers.sort((a, b) => a - b);
  let slot = 0;
  for (const n of numbers) slot = slot * NUMBERS + n;
  return slot;
}

/**
 * What makes a play a winner whatever else it holds: in a drawing of six whose prize table pays every
 * count of hits from t up (t at most 4), any t of its numbers. Kept as completions: `lo[t]`/`hi[t]` at
 * the slot of a set of t - 1 of those numbers hold the numbers (a 46-bit set in two words) that would
 * complete one. `every` says that some drawing paid every count, so that every play won.
 */
interface Winning {
  lo: (Uint32Array | undefined)[];
  hi: (Uint32Array | undefined)[];
  every: boolean;
}

/** The ways to take k of six places, as bit masks (k = 0 to 3). */
const PLACES = [0, 1, 2, 3].map((k) => Array.from({ length: 64 }, (_, m) => m).filter((m) => popcount32(m) === k));

function* winningOf(history: History): Sliced<Winning> {
  const lo: (Uint32Array | undefined)[] = [];
  const hi: (Uint32Array | undefined)[] = [];
  const drawn: number[] = [];
  for (let d = 0; d < history.size; d++) {
    if ((d & 4095) === 4095) yield;
    drawn.length = 0;
    for (let n = 0; n < NUMBERS; n++) if (n < 32 ? (history.lo[d] >>> n) & 1 : (history.hi[d] >>> (n - 32)) & 1) drawn.push(n);
    if (drawn.length !== 6) continue;
    let t = 7;
    while (t > 0 && history.wins(d, t - 1)) t--;
    if (t === 0) return { lo, hi, every: true };
    if (t > 4) continue;
    const size = NUMBERS ** (t - 1);
    const tLo = (lo[t] ??= new Uint32Array(size));
    const tHi = (hi[t] ??= new Uint32Array(size));
    // Every t - 1 of the six (as a mask of their places), completed by each of the other numbers.
    for (const places of PLACES[t - 1]) {
      let slot = 0;
      for (let j = 0; j < 6; j++) if ((places >> j) & 1) slot = slot * NUMBERS + drawn[j];
      for (let j = 0; j < 6; j++) {
        if ((places >> j) & 1) continue;
        const x = drawn[j];
        if (x < 32) tLo[slot] |= 1 << x;
        else tHi[slot] |= 1 << (x - 32);
      }
    }
  }
  return { lo, hi, every: false };
}

/** The subsets of `k` members of `numbers`. */
function subsetsOf(numbers: readonly number[], k: number, from = 0, taken: number[] = [], out: number[][] = []): number[][] {
  if (k === 0) out.push([...taken]);
  else
    for (let i = from; i <= numbers.length - k; i++) {
      taken.push(numbers[i]);
      subsetsOf(numbers, k - 1, i + 1, taken, out);
      taken.pop();
    }
  return out;
}

/**
 * Searches the plays that never won a prize in the order `order` gives the numbers, handing each to
 * `found` until it answers true; returns whether every play was searched. Numbers that would complete
 * a winning set (`winning`) are never added, and each six reached is checked against every drawing.
 * A generator: it yields now and then, so that a long search can let other work run.
 */
function* searchNeverWon(history: History, winning: Winning, order: readonly number[], found: (play: number[]) => boolean): Sliced<boolean> {
  const chosen: number[] = [];
  const at: number[] = [];
  // The numbers barred after choosing k numbers, in two words.
  const barredLo = new Uint32Array(7);
  const barredHi = new Uint32Array(7);
  barredLo[0] = winning.lo[1]?.[0] ?? 0;
  barredHi[0] = winning.hi[1]?.[0] ?? 0;
  const choose = (n: number, i: number) => {
    const k = chosen.length;
    let lo = barredLo[k];
    let hi = barredHi[k];
    // The sets just made that a winning set needs one more number to fill: n with t - 2 of the chosen.
    for (let t = 2; t <= 4; t++) {
      const tLo = winning.lo[t];
      const tHi = winning.hi[t];
      if (!tLo || !tHi || t - 2 > k) continue;
      for (const subset of subsetsOf(chosen, t - 2)) {
        subset.push(n);
        const slot = slotOf(subset);
        lo |= tLo[slot];
        hi |= tHi[slot];
      }
    }
    chosen.push(n);
    at.push(i);
    barredLo[k + 1] = lo;
    barredHi[k + 1] = hi;
  };
  // Depth-first over the positions of `order`, without recursion: `at` holds the position of each chosen number.
  let i = 0;
  let steps = 0;
  for (;;) {
    if (++steps % 1024 === 0) yield;
    const k = chosen.length;
    if (i > order.length - (6 - k)) {
      if (k === 0) return true;
      chosen.pop();
      i = at.pop()! + 1;
      continue;
    }
    const n = order[i];
    const barred = n < 32 ? (barredLo[k] >>> n) & 1 : (barredHi[k] >>> (n - 32)) & 1;
    if (barred) {
      i++;
    } else if (k === 5) {
      const m = maskOf([...chosen, n]);
      if (neverWon(history, m.lo, m.hi) && found([...chosen, n])) return false;
      i++;
    } else {
      choose(n, i);
      i++;
    }
  }
}

/** Plays kept per history to answer from. */
export const NEVER_WON_POOL = 24;

/** Plays that never won a prize, and whether they are every such play. */
export interface NeverWon {
  plays: number[][];
  complete: boolean;
}

/**
 * Up to `wanted` distinct plays that never won a prize in the whole history; none when no play of six
 * never won. Each is the first found in a fresh random order of the numbers, for variety; should one
 * come twice (such plays are few), one search collects them all. Runs as a generator (see above).
 */
export function* findNeverWon(history: History, wanted = NEVER_WON_POOL, random: (n: number) => number = randomInt): Sliced<NeverWon> {
  const winning = yield* winningOf(history);
  const found = new Map<number, number[]>();
  if (winning.every) return { plays: [], complete: true };
  let complete = false;
  for (let t = 0; t < wanted; t++) {
    const order = Array.from({ length: NUMBERS }, (_, n) => n);
    for (let i = order.length - 1; i > 0; i--) {
      const j = random(i + 1);
      [order[i], order[j]] = [order[j], order[i]];
    }
    let again = false;
    const exhausted = yield* searchNeverWon(history, winning, order, (play) => {
      again = found.has(keyOf(play));
      found.set(keyOf(play), play);
      return true;
    });
    if (exhausted) {
      // Nothing found in the whole search: there is no such play.
      complete = true;
      break;
    }
    if (again) {
      complete = yield* searchNeverWon(history, winning, order, (play) => {
        found.set(keyOf(play), play);
        return found.size >= wanted;
      });
      break;
    }
  }
  return { plays: [...found.values()], complete };
}

/** `findNeverWon` run to its end at once (tests, benchmarks). */
export function neverWonPlays(history: History, wanted = NEVER_WON_POOL, random: (n: number) => number = randomInt): number[][] {
  return atOnce(findNeverWon(history, wanted, random)).plays;
}

/**
 * The never-won plays of `before` that still never won in `now`, where the two histories hold the
 * same drawings up to `from` (History.firstDifference): only the drawings of `now` from there on are
 * tried. They stay every such play when `before`'s were and `now` takes away no win of `before`:
 * same drawings with at least the same paying hits, and more drawings. A publication may take away
 * the six hits of a drawing (Siempre Sale pays the most hits a ticket reached): then the one play that
 * held them is tried too.
 */
export function carryNeverWon(before: History, now: History, from: number, found: NeverWon): NeverWon {
  const neverWonFrom = (lo: number, hi: number) => {
    for (let d = from; d < now.size; d++) if (now.wins(d, now.hits(d, lo, hi))) return false;
    return true;
  };
  const plays = found.plays.filter((play) => {
    const m = maskOf(play);
    return neverWonFrom(m.lo, m.hi);
  });
  let onlyMore = now.size >= before.size;
  for (let d = from; onlyMore && d < before.size; d++) {
    const lost = before.pays[d] & ~now.pays[d];
    const lo = now.lo[d];
    const hi = now.hi[d];
    onlyMore = before.lo[d] === lo && before.hi[d] === hi && (lost === 0 || (lost === 1 << 6 && popcount32(lo) + popcount32(hi) === 6));
    if (onlyMore && lost !== 0 && neverWon(now, lo, hi)) {
      const play: number[] = [];
      for (let n = 0; n < NUMBERS; n++) if (n < 32 ? (lo >>> n) & 1 : (hi >>> (n - 32)) & 1) play.push(n);
      if (!plays.some((p) => keyOf(p) === keyOf(play))) plays.push(play);
    }
  }
  return { plays, complete: found.complete && onlyMore };
}
