// The forecast lists and the never-won play.
//
// "best" and "worst" are the six numbers drawn most and least often in the Tradicional drawings
// of the twelve months up to the latest drawing day. "numbers" are sets of six numbers drawn at
// random without replacement, each number weighed by how often it came out in those same
// drawings. The generator is seeded by the latest game number, so the sets stay the same until
// the next drawing and change with it. Nothing here claims to predict a drawing.
import { randomInt } from 'node:crypto';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import type { History } from '../history/history.js';
import { maskOf } from '../history/history.js';
import { pad2, TRADICIONAL } from '../history/model.js';
import { selectDraws } from './filter.js';
import { tally, NUMBERS } from './tally.js';
import { neverWon } from './backtest.js';
import { localDateTimeText, monthsBefore } from './time.js';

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
  const draws = selectDraws(history, { fromDay: monthsBefore(toDay, FORECAST_MONTHS), toDay, drawType: TRADICIONAL, key: '' });
  return tally(history, draws).counts;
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
  };
}

/** Tries this many random plays before giving up on finding one that never won. */
export const NEVER_WON_TRIES = 20_000;

/** A random play of six numbers that never won a prize in the whole history, or undefined. */
export function neverWonPlay(history: History, random: (n: number) => number = randomInt): number[] | undefined {
  const pool = Array.from({ length: NUMBERS }, (_, n) => n);
  for (let t = 0; t < NEVER_WON_TRIES; t++) {
    for (let i = 0; i < 6; i++) {
      const j = i + random(NUMBERS - i);
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    const six = pool.slice(0, 6);
    const m = maskOf(six);
    if (neverWon(history, m.lo, m.hi)) return six;
  }
  return undefined;
}
