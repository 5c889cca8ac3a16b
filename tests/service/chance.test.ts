// What chance alone gives: the test of the ranking against a fair draw (its p-values under fair and
// biased drawings simulated with a fixed seed), the tail it reads, the odds of delays and prizes.
import { describe, expect, it } from 'vitest';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import {
  chiSquareTail,
  delayChance,
  delayOneIn,
  logAbsentSums,
  modalityOdds,
  playOdds,
  pozoExtraProbability,
  rankChance,
  SIEMPRE_SALE_HITS,
} from '../../service/src/stats/chance.js';
import { generatedGames } from './fixtures.js';
import { brutePozoExtra } from './statsBrute.js';
import { RULE_PAYS } from '../../service/src/history/model.js';

type Random = () => number;

/**
 * The same seed gives the same sequence, so the limits below are met or missed identically on
 * every run. Each call moves the one generator on, which means the order of calls matters.
 */
function seeded(seed: number): Random {
  const rng = xoroshiro128plus(seed);
  return () => uniformFloat64(rng);
}

/** Six distinct numbers 0-45, each drawn in turn with chance proportional to its weight among those left. */
function drawSix(random: Random, weight: (n: number) => number): number[] {
  const left = Array.from({ length: 46 }, (_, n) => n);
  const out: number[] = [];
  while (out.length < 6) {
    const total = left.reduce((s, n) => s + weight(n), 0);
    // A point on the summed weights picks the number. With equal weights, all 46 left and random()
    // at 0.5, r starts at 23 and reaches 0 at index 22, so 22 is drawn. The bound on i makes the
    // last number the choice if rounding leaves a little of r over.
    let r = random() * total;
    let i = 0;
    while (i < left.length - 1 && (r -= weight(left[i])) > 0) i++;
    // Removing the number keeps the six distinct and takes its weight out of the next total.
    out.push(left.splice(i, 1)[0]);
  }
  return out;
}

/**
 * The counts add up to six times the drawings: 312 drawings give 1872, about 40.7 a number.
 */
function counts(random: Random, draws: number, weight: (n: number) => number): Int32Array {
  const c = new Int32Array(46);
  for (let d = 0; d < draws; d++) for (const n of drawSix(random, weight)) c[n]++;
  return c;
}

/** Kolmogorov-Smirnov distance between the sample and the uniform distribution on [0, 1]. */
function ksUniform(sample: number[]): number {
  const s = [...sample].sort((a, b) => a - b);
  let d = 0;
  // The sample's distribution steps from i/n to (i+1)/n at each value, so the gap is measured on
  // both sides of the step. A sample of just 0.5 gives 0.5 either way.
  s.forEach((x, i) => (d = Math.max(d, (i + 1) / s.length - x, x - i / s.length)));
  return d;
}

const fair = () => 1;
/**
 * Also sets the limit below: 1.63 / 20 is about 0.08.
 */
const RUNS = 400;
/** The KS distance that a uniform sample of RUNS exceeds one time in a hundred. */
const KS_1_PERCENT = 1.63 / Math.sqrt(RUNS);

describe('the ranking against a fair draw', () => {
  it.each([
    ['312 drawings', 312, 1],
    ['26 drawings (three months of one modality)', 26, 2],
    ['2000 drawings', 2000, 3],
  ])('with %s of a fair draw the p-values spread evenly', (_name, draws, seed) => {
    const random = seeded(seed);
    const ps: number[] = [];
    let chi2 = 0;
    for (let r = 0; r < RUNS; r++) {
      const fit = rankChance(counts(random, draws, fair), draws)!;
      ps.push(fit.chance.p);
      // Dividing as it adds makes chi2 the mean over the runs.
      chi2 += fit.chance.chi2 / RUNS;
    }
    expect(ksUniform(ps)).toBeLessThan(KS_1_PERCENT);
    // about one run in a hundred below 0.01, and the statistic's mean at its 45 degrees of freedom
    expect(ps.filter((p) => p < 0.01).length).toBeLessThanOrEqual(12);
    // With 45 degrees of freedom the variance is 90, so the mean of 400 runs strays by about 0.47;
    // the band of 1.5 on each side is some three times that.
    expect(chi2).toBeGreaterThan(43.5);
    expect(chi2).toBeLessThan(46.5);
  });

  // So few drawings allow only a few values of the statistic, and the p-values cannot spread
  // evenly. After one drawing six counts are 1 and forty are 0, whichever numbers came. Only the
  // false alarms are therefore checked.
  it.each([1, 2, 5, 8])('with only %d drawings of a fair draw, the counts are called larger than chance at most about one time in a hundred', (draws) => {
    const random = seeded(10 + draws);
    const runs = 2000;
    let below = 0;
    for (let r = 0; r < runs; r++) if (rankChance(counts(random, draws, fair), draws)!.chance.p < 0.01) below++;
    expect(below / runs).toBeLessThan(0.015);
  });

  it('without the correction for six drawn at a time the plain statistic would read too little: its mean is 40', () => {
    const random = seeded(4);
    let plain = 0;
    for (let r = 0; r < RUNS; r++) {
      const c = counts(random, 312, fair);
      // Six distinct numbers a drawing make each count vary by e · 40/46 rather than e. Summed
      // over 46 numbers and divided by e, that gives a mean of 40 instead of 45.
      const e = (312 * 6) / 46;
      plain += c.reduce((s, x) => s + (x - e) ** 2 / e, 0) / RUNS;
    }
    expect(plain).toBeGreaterThan(38.5);
    expect(plain).toBeLessThan(41.5);
  });

  it.each([
    ['312 drawings, ten numbers drawn half as often again', 312, (n: number) => (n < 10 ? 1.5 : 1)],
    ['1000 drawings, one number drawn twice as often', 1000, (n: number) => (n === 17 ? 2 : 1)],
  ])('with %s (a draw biased on purpose) the p-values fall below 0.01', (_name, draws, weight) => {
    const random = seeded(5);
    const ps = Array.from({ length: 100 }, () => rankChance(counts(random, draws, weight), draws)!.chance.p);
    // The counterpart of the fair runs: a test that never raised an alarm would pass those, but
    // fails here, where at least 95 of 100 biased histories must be noticed.
    expect(ps.filter((p) => p < 0.01).length).toBeGreaterThanOrEqual(95);
  });

  it('gives each count its distance in standard units and the band of two around the count chance gives', () => {
    // Two counts are set off from the rest. For 306 drawings e is about 39.91 and sd about 5.89,
    // so 60 lies some 3.41 above, 20 some 3.38 below, and the band runs from about 28.1 to 51.7.
    const c = new Int32Array(46).fill(40);
    c[0] = 60;
    c[1] = 20;
    const fit = rankChance(c, 306)!;
    const e = (306 * 6) / 46;
    const sd = Math.sqrt(e * (40 / 46));
    expect(fit.chance).toMatchObject({ draws: 306, expected: Math.round(e * 100) / 100, sd: Math.round(sd * 100) / 100, df: 45 });
    expect(fit.chance.low).toBeCloseTo(e - 2 * sd, 2);
    expect(fit.chance.high).toBeCloseTo(e + 2 * sd, 2);
    expect(fit.z[0]).toBeCloseTo((60 - e) / sd, 2);
    expect(fit.z[1]).toBeCloseTo((20 - e) / sd, 2);
    // Without drawings there is no expected count to divide by, so the result is undefined.
    expect(rankChance(c, 0)).toBeUndefined();
  });
});

describe('the chi-square tail', () => {
  /** The upper tail by integrating the density, Simpson's rule on a fine grid. */
  function integrated(x: number, df: number): number {
    const k = df / 2;
    // ln Γ(k) for a whole or half-whole k: Γ(k) = (k - 1)!, or sqrt(π) times 0.5 · 1.5 · … · (k - 1)
    let lnG = Number.isInteger(k) ? 0 : Math.log(Math.sqrt(Math.PI));
    // For 5 degrees of freedom k is 2.5 and the loop adds ln 0.5 and ln 1.5; for 4, k is 2 and
    // only ln 1 is added.
    for (let t = Number.isInteger(k) ? 1 : 0.5; t < k; t++) lnG += Math.log(t);
    const density = (t: number) => (t <= 0 ? 0 : Math.exp((k - 1) * Math.log(t) - t / 2 - k * Math.log(2) - lnG));
    // Simpson's rule needs an even number of steps. The range stops 400 above x, where the density
    // has fallen to next to nothing.
    const n = 200_000;
    const top = x + 400;
    const h = (top - x) / n;
    let s = density(x) + density(top);
    for (let i = 1; i < n; i++) s += (i % 2 ? 4 : 2) * density(x + i * h);
    return (s * h) / 3;
  }

  it.each([
    [45, 45],
    [30, 45],
    [70, 45],
    [100, 45],
    [3, 5],
    [12, 4],
  ])('at %d with %d degrees of freedom equals the integral of the density', (x, df) => {
    const expected = integrated(x, df);
    // The relative part covers large tails, and the fixed part keeps the check meaningful when the
    // tail itself is tiny.
    expect(Math.abs(chiSquareTail(x, df) - expected)).toBeLessThan(1e-7 + expected * 1e-6);
  });
});

describe('delays against a fair draw', () => {
  it.each([
    // one modality: a number is missing from a drawing 40 times in 46
    [1, 0, 1],
    [1, 20, 16.37],
    [1, 21, 18.82],
    // drawing days of four drawings: (40/46)^4 a day
    [4, 3, 5.35],
  ])('a drawing day of %d drawings, a delay of at least %d: once in %d times', (drawings, delay, oneIn) => {
    // Each unit holds the chance that the number is missing from it. Missing three days of four
    // drawings means missing twelve drawings: (46/40)^12 is 5.35.
    const absent = new Float64Array(100).fill((40 / 46) ** drawings);
    expect(delayOneIn(logAbsentSums(absent), delay)).toBeCloseTo(oneIn, 2);
  });

  it('gives the longest delay of one number over the units as a simulation of fair drawings finds it', () => {
    const units = 700;
    const absent = new Float64Array(units).fill(40 / 46);
    const chance = delayChance(absent);
    const random = seeded(6);
    const longest: number[] = [];
    for (let r = 0; r < 4000; r++) {
      let run = 0;
      let most = 0;
      for (let i = 0; i < units; i++) {
        // Following one number needs only one random value a unit: it is absent with chance 40/46,
        // and any appearance sets the run back to zero.
        run = random() < 40 / 46 ? run + 1 : 0;
        if (run > most) most = run;
      }
      longest.push(most);
    }
    longest.sort((a, b) => a - b);
    const mean = longest.reduce((s, x) => s + x, 0) / longest.length;
    expect(chance.units).toBe(units);
    expect(Math.abs(chance.longest.mean - mean)).toBeLessThan(0.4);
    // Delays are whole numbers, so a percentile of the simulation can fall one step beside the
    // computed one.
    expect(Math.abs(chance.longest.low - longest[Math.floor(0.05 * longest.length)])).toBeLessThanOrEqual(1);
    expect(Math.abs(chance.longest.high - longest[Math.floor(0.95 * longest.length)])).toBeLessThanOrEqual(1);
  });
});

describe('prize odds', () => {
  it('of Pozo Extra, all six among the numbers of three fair drawings, equal a walk drawing by drawing', () => {
    // Compared as a ratio, because a fixed tolerance would say little about so small a
    // probability.
    expect(Math.abs(pozoExtraProbability() / brutePozoExtra() - 1)).toBeLessThan(1e-10);
    // and a seeded simulation of three drawings agrees
    const random = seeded(7);
    const runs = 400_000;
    let won = 0;
    for (let r = 0; r < runs; r++) {
      // The set merges numbers that come up in more than one drawing. Any six numbers are equally
      // likely to be covered in a fair draw, so 0 to 5 can stand for every play.
      const drawn = new Set([...drawSix(random, fair), ...drawSix(random, fair), ...drawSix(random, fair)]);
      if ([0, 1, 2, 3, 4, 5].every((n) => drawn.has(n))) won++;
    }
    const p = pozoExtraProbability();
    // For a small p the standard error is close to sqrt(p / runs), and four of them are allowed.
    expect(Math.abs(won / runs - p)).toBeLessThan(4 * Math.sqrt(p / runs));
  });

  it('list for each modality the hits its prize rows pay, as the generated history pays them', () => {
    const rowsPaid = new Map<number, Set<number>>();
    for (const game of generatedGames(400))
      for (const d of game.draws) for (const row of d.prizes) (rowsPaid.get(d.drawTypeId) ?? rowsPaid.set(d.drawTypeId, new Set()).get(d.drawTypeId)!).add(row.successes);
    for (const odds of playOdds()) {
      // The default sort compares as text, which is enough for hits of a single digit.
      const listed = odds.hits.map((h) => h.successes).sort();
      const paid = [...rowsPaid.get(odds.draw_type_id)!].sort();
      // Siempre Sale's row of four hits pays only on a day no ticket reaches five: rare with these sales
      if (odds.draw_type_id === 4) expect(paid.every((k) => listed.includes(k))).toBe(true);
      else expect(listed, odds.description).toEqual(paid);
    }
    // Here the order counts too: the hits are listed from the highest down, not sorted first as
    // above.
    expect([...SIEMPRE_SALE_HITS]).toEqual([6, 5, 4]);
    expect(modalityOdds(3).hits.map((h) => h.successes)).toEqual([...RULE_PAYS[3]]);
  });

  it('are exact where the rules make them so and a range where the other tickets decide', () => {
    const byType = new Map(playOdds().map((o) => [o.draw_type_id, o]));
    // 9,366,819 is the number of ways to choose 6 of 46. One of them has six hits, 6 · 40 = 240
    // have five and 15 · 780 = 11,700 have four, so a prize comes about once in 784.
    expect(byType.get(1)!.prize).toEqual({ one_in: Math.round((9_366_819 / (1 + 240 + 11_700)) * 100) / 100 });
    // One end of the range counts six hits alone, the other counts five and four as well, since
    // those pay only if no ticket did better.
    expect(byType.get(4)!.prize).toEqual({ at_least_one_in: 9_366_819, at_most_one_in: Math.round((9_366_819 / 11_941) * 100) / 100 });
    expect(byType.get(4)!.hits.filter((h) => h.if_none_higher).map((h) => h.successes)).toEqual([5, 4]);
  });
});
