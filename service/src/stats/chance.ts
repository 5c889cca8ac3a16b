// What chance alone gives, beside the figures of the history: every drawing is a fair draw of six of
// the 46 numbers, so a count, a delay or a prize can be set against its exact odds under that draw.
import type { DrawData } from '../history/history.js';
import { DRAW_TITLES, POZO_EXTRA, RULE_PAYS, SIEMPRE_SALE, type DrawTypeId } from '../history/model.js';

export const POOL = 46;
export const PICK = 6;

/** n choose k, exact for the small arguments used here. */
export function choose(n: number, k: number): number {
  if (k < 0 || k > n) return 0;
  let r = 1;
  for (let i = 1; i <= k; i++) r = (r * (n - k + i)) / i;
  return Math.round(r);
}

export const COMBINATIONS = choose(POOL, PICK);

/** Probability that one play of six numbers hits exactly `k` of a fair drawing's six. */
export function hitProbability(k: number): number {
  return (choose(PICK, k) * choose(POOL - PICK, PICK - k)) / COMBINATIONS;
}

/** Probability that one play's six numbers all lie among `size` numbers drawn (a Pozo Extra of that size). */
export function allAmongProbability(size: number): number {
  return choose(size, PICK) / COMBINATIONS;
}

/** Probability that one given number is in none of `m` fair drawings: (40/46)^m. */
export function absentProbability(m = 1): number {
  return Math.pow((POOL - PICK) / POOL, m);
}

/**
 * Probability that one play's six numbers all lie among the distinct numbers of three independent fair
 * drawings (Pozo Extra: the numbers of Tradicional, Segunda and Revancha together), before they are
 * drawn. By inclusion and exclusion over the play's numbers missed by all three:
 * sum over j of (-1)^j C(6, j) (C(46 - j, 6) / C(46, 6))^3.
 */
export function pozoExtraProbability(): number {
  let p = 0;
  for (let j = 0; j <= PICK; j++) p += (j % 2 === 0 ? 1 : -1) * choose(PICK, j) * Math.pow(choose(POOL - j, PICK) / COMBINATIONS, 3);
  return p;
}

/** 1 / p, rounded to two decimals; 0 for an impossible event. */
export function oneIn(p: number): number {
  return p > 0 ? Math.round((1 / p) * 100) / 100 : 0;
}

// ---- Prize odds

/**
 * Siempre Sale always pays: the most hits any ticket reached that day, six, else five, else four (the
 * sales model of seed/generator.ts). Six hits always pay; five and four pay only when no ticket did better.
 */
export const SIEMPRE_SALE_HITS = [6, 5, 4] as const;

export interface HitOdds {
  successes: number;
  /** The odds of exactly this many hits for one play: 1 in `one_in`. */
  one_in: number;
  /** The hits pay only when no ticket of the drawing reached more (Siempre Sale's five and four). */
  if_none_higher?: true;
}

/**
 * The chance of a prize in one drawing: exact (`one_in`), or, where it depends on the other tickets
 * (Siempre Sale), a range: at least 1 in `at_least_one_in`, at most 1 in `at_most_one_in`.
 */
export type PrizeOdds = { one_in: number } | { at_least_one_in: number; at_most_one_in: number };

export interface ModalityOdds {
  draw_type_id: number;
  description: string;
  hits: HitOdds[];
  prize: PrizeOdds;
}

/** The modalities whose odds a play's analysis shows (those of its best results). */
export const ODDS_TYPES: DrawTypeId[] = [1, 2, 3, 4, 6];

/** The odds of one play in a drawing of modality `type` still to be drawn, from the modality's rules. */
export function modalityOdds(type: DrawTypeId): ModalityOdds {
  const description = DRAW_TITLES[type];
  if (type === POZO_EXTRA) {
    const p = pozoExtraProbability();
    return { draw_type_id: type, description, hits: [{ successes: PICK, one_in: oneIn(p) }], prize: { one_in: oneIn(p) } };
  }
  if (type === SIEMPRE_SALE) {
    const hits: HitOdds[] = SIEMPRE_SALE_HITS.map((k) => ({ successes: k, one_in: oneIn(hitProbability(k)), ...(k < PICK ? { if_none_higher: true as const } : {}) }));
    const most = SIEMPRE_SALE_HITS.reduce((s, k) => s + hitProbability(k), 0);
    return { draw_type_id: type, description, hits, prize: { at_least_one_in: oneIn(hitProbability(PICK)), at_most_one_in: oneIn(most) } };
  }
  const pays = [...RULE_PAYS[type]].sort((a, b) => b - a);
  return {
    draw_type_id: type,
    description,
    hits: pays.map((k) => ({ successes: k, one_in: oneIn(hitProbability(k)) })),
    prize: { one_in: oneIn(pays.reduce((s, k) => s + hitProbability(k), 0)) },
  };
}

let playOddsTable: ModalityOdds[] | undefined;

/** The odds of one play in each modality, the same for every play. */
export function playOdds(): ModalityOdds[] {
  playOddsTable ??= ODDS_TYPES.map(modalityOdds);
  return playOddsTable;
}

/** The odds of the top prize (six hits in Tradicional) for any play. */
export function topPrizeOdds(): { draw_type_id: number; successes: number; one_in: number } {
  return { draw_type_id: 1, successes: PICK, one_in: oneIn(hitProbability(PICK)) };
}

/**
 * The odds, for one play, of a prize row of a drawing already made: exactly `successes` hits of its six
 * numbers, or for Pozo Extra all six among the numbers it holds that day (so its size decides them).
 */
export function rowOneIn(draw: Pick<DrawData, 'drawTypeId' | 'numbers'>, successes: number): number {
  if (draw.drawTypeId === POZO_EXTRA) return successes === PICK ? oneIn(allAmongProbability(draw.numbers.length)) : 0;
  return oneIn(hitProbability(successes));
}

// ---- The ranking against a fair draw

/** ln Γ(x) for x > 0 (Lanczos, g = 7, nine terms: about 15 digits). */
export function lnGamma(x: number): number {
  const c = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905,
    -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
  ];
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - lnGamma(1 - x);
  const y = x - 1;
  let a = c[0];
  const t = y + 7.5;
  for (let i = 1; i < 9; i++) a += c[i] / (y + i);
  return 0.5 * Math.log(2 * Math.PI) + (y + 0.5) * Math.log(t) - t + Math.log(a);
}

/** The regularised upper incomplete gamma function Q(a, x): a series below a + 1, a continued fraction above. */
export function gammaQ(a: number, x: number): number {
  if (x <= 0) return 1;
  const lead = -x + a * Math.log(x) - lnGamma(a);
  if (x < a + 1) {
    let sum = 1 / a;
    let term = sum;
    for (let n = 1; n < 1000; n++) {
      term *= x / (a + n);
      sum += term;
      if (Math.abs(term) < Math.abs(sum) * 1e-16) break;
    }
    return Math.max(0, 1 - sum * Math.exp(lead));
  }
  // Lentz's method on the continued fraction of Γ(a, x).
  const tiny = 1e-300;
  let b = x + 1 - a;
  let c = 1 / tiny;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < 1000; i++) {
    const an = -i * (i - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < tiny) d = tiny;
    c = b + an / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const delta = d * c;
    h *= delta;
    if (Math.abs(delta - 1) < 1e-16) break;
  }
  return Math.exp(lead) * h;
}

/** The upper tail of the chi-square distribution with `df` degrees of freedom. */
export function chiSquareTail(x: number, df: number): number {
  return gammaQ(df / 2, x / 2);
}

export interface RankChance {
  /** Drawings counted. */
  draws: number;
  /** The count chance alone gives each number, and its standard deviation. */
  expected: number;
  sd: number;
  /** The band of two standard units around `expected`. */
  low: number;
  high: number;
  /** The goodness-of-fit statistic (corrected, below), its degrees of freedom and its p-value. */
  chi2: number;
  df: number;
  p: number;
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * The counts of the 46 numbers over `draws` drawings of six, against a fair draw.
 *
 * Each count X_n is binomial(N, p) with p = 6/46, so E = N p and Var = N p (1 - p); `z` is each count's
 * distance from E in those standard units. The counts are not independent: a drawing holds exactly six
 * numbers, so two counts move against each other (per drawing Cov = -p (1 - p) / 45), and their
 * covariance matrix is N p (1 - p) (46/45) (I - J/46): 45/46 of it lies along each of 45 directions and
 * none along the sum, which is fixed. The plain Pearson statistic sum (X_n - E)^2 / E therefore has mean
 * 46 (1 - p) = 40, not 45. Dividing by the true variance per direction instead of E gives
 *   chi2 = (46 - 1) / (46 - 6) * sum (X_n - E)^2 / E,
 * which is asymptotically chi-square with 45 degrees of freedom (the test of counts of draws without
 * replacement, Pearson's statistic with the factor (K - 1) / (K - m) for K numbers drawn m at a time).
 */
export function rankChance(counts: ArrayLike<number>, draws: number): { chance: RankChance; z: number[] } | undefined {
  if (draws <= 0) return undefined;
  const p = PICK / POOL;
  const expected = draws * p;
  const sd = Math.sqrt(draws * p * (1 - p));
  let pearson = 0;
  const z: number[] = [];
  for (let n = 0; n < POOL; n++) {
    const diff = counts[n] - expected;
    pearson += (diff * diff) / expected;
    z.push(round2(diff / sd));
  }
  const df = POOL - 1;
  const chi2 = (pearson * (POOL - 1)) / (POOL - PICK);
  const pValue = chiSquareTail(chi2, df);
  return {
    chance: {
      draws,
      expected: round2(expected),
      sd: round2(sd),
      low: round2(Math.max(0, expected - 2 * sd)),
      high: round2(expected + 2 * sd),
      chi2: round2(chi2),
      df,
      p: Number(pValue.toPrecision(3)),
    },
    z,
  };
}

// ---- Delays against a fair draw

export interface DelayChance {
  /** Units (drawings, or drawing days) the delays are counted over. */
  units: number;
  /**
   * The longest delay chance alone gives one number over those units: its expectation (`mean`) and the
   * range holding it nine times in ten (`low` is its 5th percentile, `high` its 95th).
   */
  longest: { mean: number; low: number; high: number };
}

/**
 * logAbsent[i]: the sum of ln(absent) over units 0..i-1, so that the probability that a number is
 * missing from every unit of [i, j) is exp(logAbsent[j] - logAbsent[i]).
 */
export function logAbsentSums(absent: ArrayLike<number>): Float64Array {
  const s = new Float64Array(absent.length + 1);
  for (let i = 0; i < absent.length; i++) s[i + 1] = s[i] + Math.log(absent[i]);
  return s;
}

/** 1 / the probability of a delay of at least `delay` units at the end of the units (1 for 0). */
export function delayOneIn(logAbsent: Float64Array, delay: number): number {
  const u = logAbsent.length - 1;
  const d = Math.min(delay, u);
  return Math.exp(logAbsent[u - d] - logAbsent[u]);
}

/**
 * P(longest run of units without the number < L), for every L from 1 up, over the units with the given
 * chances of absence, computed exactly: f(i), the probability of no run of L absences in the first i
 * units, is f(i - 1) less the probability that the first such run ends at unit i, which needs units
 * i-L+1..i absent, unit i-L present and no run before it:
 *   f(i) = f(i - 1) - f(i - L - 1) (1 - a[i-L]) a[i-L+1] ... a[i],   f(L) = 1 - a[1] ... a[L].
 * (Units counted from 1 here.) A delay counts as the runs of the delay table do: those before the first
 * appearance and since the last one included. The figures stop once the tail left is below 1e-9.
 */
export function longestDelayDistribution(absent: ArrayLike<number>): number[] {
  const u = absent.length;
  const s = logAbsentSums(absent);
  const below: number[] = [0]; // below[L] = P(longest < L); nothing is below 0
  const f = new Float64Array(u + 1);
  for (let L = 1; L <= u + 1; L++) {
    if (L > u) {
      below.push(1);
      break;
    }
    for (let i = 0; i < L; i++) f[i] = 1;
    // run: a[i-L+1] ... a[i], moved on one unit at a time (a ratio of two chances of absence)
    let run = Math.exp(s[L]);
    f[L] = 1 - run;
    for (let i = L + 1; i <= u; i++) {
      run *= absent[i - 1] / absent[i - L - 1];
      f[i] = f[i - 1] - f[i - L - 1] * (1 - absent[i - L - 1]) * run;
    }
    below.push(Math.min(1, Math.max(0, f[u])));
    if (1 - f[u] < 1e-9) break;
  }
  return below;
}

/** The expectation and the 5th and 95th percentiles of the longest delay, from its distribution. */
export function delayChance(absent: ArrayLike<number>): DelayChance {
  const below = longestDelayDistribution(absent);
  let mean = 0;
  for (let L = 1; L < below.length; L++) mean += 1 - below[L]; // E[M] = sum over L >= 1 of P(M >= L)
  // P(M <= L) = below[L + 1]
  const quantile = (q: number) => {
    for (let L = 0; L + 1 < below.length; L++) if (below[L + 1] >= q) return L;
    return below.length - 1;
  };
  return { units: absent.length, longest: { mean: Math.round(mean * 10) / 10, low: quantile(0.05), high: quantile(0.95) } };
}
