// Slow, obvious computations of the statistics straight from the games' number lists, to check the
// engine's figures against.
import type { GameData } from '../../service/src/history/history.js';
import { chiSquareTail } from '../../service/src/stats/chance.js';

export const pad = (n: number) => String(n).padStart(2, '0');
export const dmy = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
const pct = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 10000) / 100);

export interface Picked {
  game: GameData;
  type: number;
  numbers: number[];
}

/** The drawings between two days (YYYY-MM-DD, both included) of a modality (0 = 1 to 5), oldest first. */
export function pick(games: readonly GameData[], from: string, to: string, type: number): Picked[] {
  const out: Picked[] = [];
  for (const game of [...games].sort((a, b) => a.number - b.number)) {
    if (game.date < from || game.date > to) continue;
    for (const d of game.draws) {
      if (type === 0 ? d.drawTypeId <= 5 : d.drawTypeId === type) out.push({ game, type: d.drawTypeId, numbers: [...new Set(d.numbers)] });
    }
  }
  return out;
}

function countBy(keys: string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const k of keys) m.set(k, (m.get(k) ?? 0) + 1);
  return m;
}

/**
 * The ranking, and beside it what a fair draw gives: each count's distance from N * 6/46 in units of
 * sqrt(N * 6/46 * 40/46), and the Pearson statistic times 45/40 with its chi-square tail (45 degrees of freedom).
 */
export function bruteRank(p: Picked[]) {
  const c = countBy(p.flatMap((d) => d.numbers.map(pad)));
  const all = Array.from({ length: 46 }, (_, n) => pad(n));
  all.sort((a, b) => (c.get(b) ?? 0) - (c.get(a) ?? 0) || a.localeCompare(b));
  const rows = all.map((n) => ({ c: [{ v: n }, { v: c.get(n) ?? 0 }] }));
  if (p.length === 0 || p.some((d) => d.numbers.length !== 6)) return { ranking: rows };
  const r2 = (x: number) => Math.round(x * 100) / 100 + 0; // + 0: no -0, as the reply's JSON has none
  const e = (p.length * 6) / 46;
  const sd = Math.sqrt(e * (40 / 46));
  const chi2 = (45 / 40) * all.reduce((s, n) => s + ((c.get(n) ?? 0) - e) ** 2 / e, 0);
  return {
    ranking: rows.map((row) => ({ ...row, z: r2(((row.c[1].v as number) - e) / sd) })),
    chance: {
      draws: p.length,
      expected: r2(e),
      sd: r2(sd),
      low: r2(Math.max(0, e - 2 * sd)),
      high: r2(e + 2 * sd),
      chi2: r2(chi2),
      df: 45,
      p: Number(chiSquareTail(chi2, 45).toPrecision(3)),
    },
  };
}

function combos(nums: number[], k: number): number[][] {
  const s = [...nums].sort((a, b) => a - b);
  if (k === 0) return [[]];
  const out: number[][] = [];
  s.forEach((n, i) => {
    for (const rest of combos(s.slice(i + 1), k - 1)) out.push([n, ...rest]);
  });
  return out;
}

export function brutePairs(p: Picked[]) {
  const c = countBy(p.flatMap((d) => combos(d.numbers, 2).map((x) => x.map(pad).join('-'))));
  const all = combos(Array.from({ length: 46 }, (_, n) => n), 2).map((x) => x.map(pad).join('-'));
  all.sort((a, b) => (c.get(b) ?? 0) - (c.get(a) ?? 0) || a.localeCompare(b));
  return { pairs: all.map((numbers) => ({ numbers, cant: c.get(numbers) ?? 0 })) };
}

export function bruteThirds(p: Picked[]) {
  const c = countBy(p.flatMap((d) => combos(d.numbers, 3).map((x) => x.map(pad).join('-'))));
  const drawn = [...c.keys()].sort((a, b) => c.get(b)! - c.get(a)! || a.localeCompare(b));
  return { third: drawn.slice(0, 1000).map((numbers) => ({ numbers, cant: c.get(numbers)! })) };
}

export function bruteSequences(p: Picked[], length: number) {
  const runs: { key: string; count: number; start: number }[] = [];
  for (let s = 0; s + length <= 46; s++) {
    const run = Array.from({ length }, (_, i) => s + i);
    runs.push({ key: run.map(pad).join('-'), start: s, count: p.filter((d) => run.every((n) => d.numbers.includes(n))).length });
  }
  runs.sort((a, b) => b.count - a.count || a.start - b.start);
  return { sequence: Object.fromEntries(runs.map((r) => [r.key, { count: r.count }])) };
}

export function bruteSequenceGames(p: Picked[], run: number[]) {
  const games = p
    .filter((d) => run.every((n) => d.numbers.includes(n)))
    .reverse()
    .map((d) => ({ number: d.game.number, date: dmy(d.game.date), draw_type_id: d.type }));
  return { sequence: { [run.map(pad).join('-')]: { games } } };
}

const PRIMES = [2, 3, 5, 7, 11, 13, 17, 19, 23, 29, 31, 37, 41, 43];

export function brutePairOdd(p: Picked[]) {
  const all = p.flatMap((d) => d.numbers);
  const share = (f: (n: number) => boolean) => {
    const count = all.filter(f).length;
    return { porc: pct(count, all.length), count };
  };
  return {
    pair_odd: { pair: share((n) => n % 2 === 0), odd: share((n) => n % 2 === 1) },
    prime: { prime: share((n) => PRIMES.includes(n)), composite: share((n) => !PRIMES.includes(n)) },
    minor: { minor: share((n) => n <= 14), medium: share((n) => n >= 15 && n <= 31), mayor: share((n) => n >= 32) },
  };
}

export function bruteColors(p: Picked[]) {
  const all = p.flatMap((d) => d.numbers);
  const groups = { yellow: [0, 10], lightblue: [11, 21], red: [22, 31], green: [32, 45] };
  const rows = Object.entries(groups).map(([name, [a, b]]) => {
    const count = all.filter((n) => n >= a && n <= b).length;
    return { name, count, per: count / (b - a + 1) };
  });
  const perSum = rows.reduce((s, r) => s + r.per, 0);
  return Object.fromEntries(rows.map((r) => [r.name, { porc: pct(r.count, all.length), byNum: perSum === 0 ? 0 : pct(r.per, perSum) }]));
}

export interface DelayUnit {
  game: GameData;
  numbers: Set<number>;
  /** The drawings the unit holds. */
  drawings: number;
}

/** The units a delay counts: drawing days (type 0: numbers of modalities 1-5 together) or one modality's drawings. */
export function delayUnits(games: readonly GameData[], type: number): DelayUnit[] {
  const out: DelayUnit[] = [];
  for (const game of [...games].sort((a, b) => a.number - b.number)) {
    if (type === 0) {
      const real = game.draws.filter((d) => d.drawTypeId <= 5);
      out.push({ game, numbers: new Set(real.flatMap((d) => d.numbers)), drawings: real.length });
    } else {
      // a Pozo Extra holds the numbers of three drawings
      for (const d of game.draws) if (d.drawTypeId === type) out.push({ game, numbers: new Set(d.numbers), drawings: type === 6 ? 3 : 1 });
    }
  }
  return out;
}

/** The chance that one number is in none of a unit's drawings: (40/46) to the number of its drawings (1 to 5). */
export function unitAbsence(u: DelayUnit): number {
  return (40 / 46) ** u.drawings;
}

/**
 * The longest run of units without one number under a fair draw, by a walk over every unit keeping the
 * probability of each (current run, longest run so far): its mean and its 5th and 95th percentiles.
 */
export function bruteDelayChance(units: DelayUnit[]) {
  // p[most][run]: run <= most; runs longer than CAP units are left out (their chance here is below 1e-9)
  const CAP = 200;
  const size = CAP + 1;
  let p = new Float64Array(size * size);
  p[0] = 1;
  for (const u of units) {
    const a = unitAbsence(u);
    const next = new Float64Array(size * size);
    for (let most = 0; most <= CAP; most++)
      for (let run = 0; run <= most; run++) {
        const q = p[most * size + run];
        if (q === 0) continue;
        const longer = Math.min(CAP, run + 1);
        next[Math.max(most, longer) * size + longer] += q * a;
        next[most * size] += q * (1 - a);
      }
    p = next;
  }
  const byMost = Array.from({ length: size }, (_, most) => p.subarray(most * size, most * size + size).reduce((s, x) => s + x, 0));
  const mean = byMost.reduce((s, q, most) => s + most * q, 0);
  const percentile = (q: number) => {
    let acc = 0;
    for (let most = 0; most < size; most++) if ((acc += byMost[most]) >= q) return most;
    return CAP;
  };
  return { units: units.length, longest: { mean: Math.round(mean * 10) / 10, low: percentile(0.05), high: percentile(0.95) } };
}

type Row = { diff: { one_in?: number } };

/**
 * Delay rows as the reply has them and as a slow count gives them: equal, each chance of a delay (`one_in`,
 * a product taken in another order) to a part in 10^9.
 */
export function expectSameDelays<R extends Row>(got: R[], expected: R[], expect: (v: unknown) => { toEqual(v: unknown): void; toBeLessThan(v: number): void }) {
  const strip = (rows: R[]) => rows.map((r) => ({ ...r, diff: { ...r.diff, one_in: undefined } }));
  expect(strip(got)).toEqual(strip(expected));
  got.forEach((r, i) => expect(Math.abs(r.diff.one_in! / expected[i]!.diff.one_in! - 1)).toBeLessThan(1e-9));
}

/** One number's delays, read off the list of units: the gaps between appearances, the leading and the current one. */
export function bruteDelay(units: DelayUnit[], n: number) {
  const at = units.flatMap((u, i) => (u.numbers.has(n) ? [i] : []));
  const gaps: { len: number; from: number; to: number; closed: boolean }[] = [];
  let prev = -1;
  for (const i of [...at, units.length]) {
    gaps.push({ len: i - prev - 1, from: prev + 1, to: i - 1, closed: i < units.length });
    prev = i;
  }
  let best = { len: 0, from: -1, to: -1 };
  for (const g of gaps) if (g.len > 0 && g.len >= best.len) best = g;
  const closed = gaps.filter((g) => g.closed);
  const avg = at.length === 0 ? units.length : closed.reduce((s, g) => s + g.len, 0) / closed.length;
  const last = at[at.length - 1];
  return {
    number: pad(n),
    diff: {
      delay: units.length - 1 - (last ?? -1),
      game: last === undefined ? null : { number: units[last].game.number, date: dmy(units[last].game.date) },
      // a delay at least this long, once in how many times under a fair draw
      one_in: 1 / units.slice((last ?? -1) + 1).reduce((q, u) => q * unitAbsence(u), 1),
    },
    max: { delay: best.len, from: best.from < 0 ? null : units[best.from].game.number, to: best.to < 0 ? null : units[best.to].game.number },
    avg: (Math.round(avg * 100) / 100).toFixed(2).replace('.', ','),
  };
}

/** Whether `numbers` won in a drawing, and what it paid. */
export function outcome(draw: GameData['draws'][number], numbers: number[]) {
  const hits = draw.numbers.filter((n) => numbers.includes(n)).length;
  const row = draw.prizes.find((p) => p.successes === hits);
  return { hits, win: row !== undefined, prize: row?.prize ?? 0 };
}

let hitCounts: number[] | undefined;

/** How many of all the drawings of six of 46 hit exactly k of the play 0-5, counted one drawing at a time. */
export function bruteHitCounts(): number[] {
  if (hitCounts) return hitCounts;
  const counts = [0, 0, 0, 0, 0, 0, 0];
  for (let a = 0; a < 46; a++)
    for (let b = a + 1; b < 46; b++)
      for (let c = b + 1; c < 46; c++)
        for (let d = c + 1; d < 46; d++)
          for (let e = d + 1; e < 46; e++) {
            const k = +(a < 6) + +(b < 6) + +(c < 6) + +(d < 6) + +(e < 6);
            // f runs over e+1..45: those below 6 add a hit
            const low = Math.max(0, 6 - (e + 1));
            counts[k + 1] += low;
            counts[k] += 45 - e - low;
          }
  hitCounts = counts;
  return counts;
}

/**
 * The chance that a play's six numbers all come out among the numbers of three fair drawings, drawing by
 * drawing: after each, how many of the six are covered (hypergeometric steps).
 */
export function brutePozoExtra(): number {
  const C = (n: number, k: number): number => (k < 0 || k > n ? 0 : k === 0 ? 1 : (C(n - 1, k - 1) * n) / k);
  let covered = [1, 0, 0, 0, 0, 0, 0];
  for (let drawing = 0; drawing < 3; drawing++) {
    const next = [0, 0, 0, 0, 0, 0, 0];
    covered.forEach((p, c) => {
      for (let j = 0; j <= 6 - c; j++) next[c + j] += (p * C(6 - c, j) * C(40 + c, 6 - j)) / C(46, 6);
    });
    covered = next;
  }
  return covered[6];
}

/** The odds of any play in each modality, from the counts above and the modalities' rules written out. */
export function bruteOdds() {
  const counts = bruteHitCounts();
  const all = counts.reduce((s, c) => s + c, 0);
  const inv = (p: number) => Math.round((1 / p) * 100) / 100;
  const hit = (k: number) => ({ successes: k, one_in: inv(counts[k] / all) });
  const three = { hits: [hit(6), hit(5), hit(4)], prize: { one_in: inv((counts[6] + counts[5] + counts[4]) / all) } };
  const pozo = inv(brutePozoExtra());
  return [
    { draw_type_id: 1, description: 'Tradicional', ...three },
    { draw_type_id: 2, description: 'Segunda', ...three },
    { draw_type_id: 3, description: 'Revancha', hits: [hit(6)], prize: { one_in: inv(counts[6] / all) } },
    {
      draw_type_id: 4,
      description: 'Siempre Sale',
      hits: [hit(6), { ...hit(5), if_none_higher: true }, { ...hit(4), if_none_higher: true }],
      prize: { at_least_one_in: inv(counts[6] / all), at_most_one_in: inv((counts[6] + counts[5] + counts[4]) / all) },
    },
    { draw_type_id: 6, description: 'Pozo Extra', hits: [{ successes: 6, one_in: pozo }], prize: { one_in: pozo } },
  ];
}

/** The bests analysis of a set, the slow way. */
export function bruteBests(games: readonly GameData[], numbers: number[]) {
  let prize = 0;
  const winners: GameData[] = [];
  const best: Record<string, { successes: number; number: number; dateStr: string }> = {};
  for (const game of games) {
    let won = false;
    for (const d of game.draws) {
      const o = outcome(d, numbers);
      if (o.win) {
        won = true;
        prize += o.prize;
      }
      const key = String(d.drawTypeId);
      if (key !== '5' && (!best[key] || o.hits >= best[key].successes)) best[key] = { successes: o.hits, number: game.number, dateStr: dmy(game.date) };
    }
    if (won) winners.unshift(game);
  }
  return {
    numbers,
    game_date_from: dmy(games[0].date),
    win: winners.length > 0,
    prize: prize.toLocaleString('de-DE'),
    winnerGames: winners.map((g) => ({ number: g.number, date: dmy(g.date) })),
    best,
    odds: bruteOdds(),
  };
}

/** The hits of a set in every drawing day, newest day first, the slow way. */
export function bruteHistory(games: readonly GameData[], numbers: number[]) {
  return [...games].reverse().map((g) => {
    const results: Record<string, { successes: number; win: boolean }> = {};
    for (const d of g.draws) {
      const o = outcome(d, numbers);
      results[String(d.drawTypeId)] = { successes: o.hits, win: o.win };
    }
    return { game: { number: g.number }, gameDate: dmy(g.date), hasPrize: Object.values(results).some((r) => r.win), results };
  });
}

/** A set's delay history, newest unit first: per unit, each number's presence and its delay as of that unit. */
export function bruteDelayHistory(units: DelayUnit[], numbers: number[]) {
  return units
    .map((u, i) => ({
      game: { number: u.game.number, date: dmy(u.game.date) },
      numbers: numbers.map((n) => {
        const last = units.slice(0, i + 1).map((x) => x.numbers.has(n)).lastIndexOf(true);
        return { number: pad(n), in_game: u.numbers.has(n), delay: i - last };
      }),
    }))
    .reverse();
}
