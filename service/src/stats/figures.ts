// The replies of the statistics over drawn numbers, built from a Tally.
import type { History } from '../history/history.js';
import { pad2 } from '../history/model.js';
import { dateText } from '../format.js';
import { COLOR_GROUPS } from '../../../contract/values.js';
import { NUMBERS, THIRD_MEMBERS, holdsRun, thirdCounts, type Tally } from './tally.js';
import { inRange } from './filter.js';
import { PICK, rankChance, type RankChance } from './chance.js';

/** At most this many thirds are listed (the most frequent ones). */
export const MAX_THIRDS = 1000;

export interface ComboCount {
  numbers: string;
  cant: number;
}

/** Percentage rounded to two decimals. */
export function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part / whole) * 10_000) / 100;
}

/**
 * Every number by how often it was drawn, most first. Beside each count, its distance in standard units
 * from the count chance alone gives (`z`), and for the whole ranking the test of the counts against a
 * fair draw (`chance`, see rankChance). Both only where every drawing counted holds six numbers (Pozo
 * Extra alone holds more) and there is at least one.
 */
export function rank(t: Tally): { ranking: { c: [{ v: string }, { v: number }]; z?: number }[]; chance?: RankChance } {
  const order = Array.from({ length: NUMBERS }, (_, n) => n).sort((a, b) => t.counts[b] - t.counts[a] || a - b);
  const fit = t.total === PICK * t.draws ? rankChance(t.counts, t.draws) : undefined;
  if (!fit) return { ranking: order.map((n) => ({ c: [{ v: pad2(n) }, { v: t.counts[n] }] })) };
  return { ranking: order.map((n) => ({ c: [{ v: pad2(n) }, { v: t.counts[n] }], z: fit.z[n] })), chance: fit.chance };
}

/**
 * The indices of `counts` whose count is at least 1 (or every index of `valid` when `zeros`),
 * most frequent first and ascending index among equal counts, at most `limit` of them. A counting
 * sort: counts are small whole numbers.
 */
export function topIndices(counts: Int32Array, limit: number, valid?: (k: number) => boolean): number[] {
  let max = 0;
  for (let k = 0; k < counts.length; k++) if (counts[k] > max) max = counts[k];
  const byCount: number[][] = Array.from({ length: max + 1 }, () => []);
  for (let k = 0; k < counts.length; k++) {
    const c = counts[k];
    if (c > 0 || (valid && valid(k))) byCount[c].push(k);
  }
  const out: number[] = [];
  for (let c = max; c >= 0 && out.length < limit; c--) {
    for (const k of byCount[c]) {
      if (out.length >= limit) break;
      out.push(k);
    }
  }
  return out;
}

/** Every pair of numbers, drawn or not, most frequent first. */
export function pairs(t: Tally): { pairs: ComboCount[] } {
  const keys = topIndices(t.pairs, Infinity, (k) => Math.floor(k / NUMBERS) < k % NUMBERS);
  return {
    pairs: keys.map((k) => ({ numbers: `${pad2(Math.floor(k / NUMBERS))}-${pad2(k % NUMBERS)}`, cant: t.pairs[k] })),
  };
}

/** The thirds drawn at least once, most frequent first, at most MAX_THIRDS of them. */
export function thirds(history: History, t: Tally): { third: ComboCount[] } {
  const th = thirdCounts(history, t);
  return {
    third: topIndices(th, MAX_THIRDS).map((k) => ({
      numbers: `${pad2(THIRD_MEMBERS[0][k])}-${pad2(THIRD_MEMBERS[1][k])}-${pad2(THIRD_MEMBERS[2][k])}`,
      cant: th[k],
    })),
  };
}

/** "05-06-07" for the run of length 3 starting at 5. */
export function runKey(start: number, length: number): string {
  const parts: string[] = [];
  for (let n = start; n < start + length; n++) parts.push(pad2(n));
  return parts.join('-');
}

/** The run a key names ({start, length}), or undefined when it is not 2-4 consecutive numbers. */
export function parseRunKey(key: string): { start: number; length: number } | undefined {
  if (!/^\d{2}(-\d{2}){1,3}$/.test(key)) return undefined;
  const nums = key.split('-').map(Number);
  for (let i = 1; i < nums.length; i++) if (nums[i] !== nums[i - 1] + 1) return undefined;
  if (nums[nums.length - 1] > NUMBERS - 1) return undefined;
  return { start: nums[0], length: nums.length };
}

/** Every possible run of `length` consecutive numbers, most frequent first (count 0 included). */
export function sequences(t: Tally, length: number): { sequence: Record<string, { count: number }> } {
  const counts = t.runs[length];
  const starts = Array.from({ length: counts.length }, (_, s) => s).sort((a, b) => counts[b] - counts[a] || a - b);
  const sequence: Record<string, { count: number }> = {};
  for (const s of starts) sequence[runKey(s, length)] = { count: counts[s] };
  return { sequence };
}

/** The drawings of the filter that held one run, newest first. */
export function sequenceGames(history: History, t: Tally, key: string, start: number, length: number) {
  const games: { number: number; date: string; draw_type_id: number }[] = [];
  for (let d = t.range.to - 1; d >= t.range.from; d--) {
    if (!inRange(history, t.range, d) || !holdsRun(history, d, start, length)) continue;
    const g = history.games[history.game[d]];
    games.push({ number: g.number, date: dateText(g.date), draw_type_id: history.type[d] });
  }
  return { sequence: { [key]: { games } } };
}

const PRIMES = new Set([2, 3, 5, 7, 11, 13, 17, 19, 23, 29, 31, 37, 41, 43]);

function share(t: Tally, holds: (n: number) => boolean): { porc: number; count: number } {
  let count = 0;
  for (let n = 0; n < NUMBERS; n++) if (holds(n)) count += t.counts[n];
  return { porc: percent(count, t.total), count };
}

export function pairOdd(t: Tally) {
  return {
    pair_odd: { pair: share(t, (n) => n % 2 === 0), odd: share(t, (n) => n % 2 === 1) },
    prime: { prime: share(t, (n) => PRIMES.has(n)), composite: share(t, (n) => !PRIMES.has(n)) },
    minor: { minor: share(t, (n) => n <= 14), medium: share(t, (n) => n >= 15 && n <= 31), mayor: share(t, (n) => n >= 32) },
  };
}


/**
 * `porc`: share of the drawn numbers that fell in the group. `byNum`: the same share per number
 * of the group, scaled so that the four add up to 100 (a group drawn exactly as often as its size
 * predicts gets the same byNum as every other).
 */
export function colors(t: Tally) {
  const entries = Object.entries(COLOR_GROUPS).map(([name, [a, b]]) => {
    let count = 0;
    for (let n = a; n <= b; n++) count += t.counts[n];
    return { name, count, perNumber: count / (b - a + 1) };
  });
  const perNumberSum = entries.reduce((s, e) => s + e.perNumber, 0);
  const out: Record<string, { porc: number; byNum: number }> = {};
  for (const e of entries) {
    out[e.name] = { porc: percent(e.count, t.total), byNum: perNumberSum === 0 ? 0 : percent(e.perNumber, perNumberSum) };
  }
  return out as Record<keyof typeof COLOR_GROUPS, { porc: number; byNum: number }>;
}
