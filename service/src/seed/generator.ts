// The synthetic draw history. Every game's numbers come from a generator seeded with the history
// seed and the game number alone, so they never change as time passes or as games are added.
// Winners and prizes come from a simple sales model, which also depends on the jackpots carried
// over from the previous game.
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import type { RandomGenerator } from 'pure-rand/types/RandomGenerator';
import type { DrawData, GameData, PrizeRow } from '../history/history.js';
import { ADICIONAL, POZO_EXTRA, REVANCHA, SEGUNDA, SIEMPRE_SALE, TRADICIONAL, type DrawTypeId } from '../history/model.js';
import { gameDate, isSpecialDay } from './calendar.js';
import { NUMBER_COUNT, PICK } from '../../../contract/values.js';

/** Jackpots (6-hit pots of Tradicional, Segunda and Revancha) left vacant by a game, in pesos. */
export interface Carry {
  [TRADICIONAL]: number;
  [SEGUNDA]: number;
  [REVANCHA]: number;
  /** Consecutive games whose Tradicional jackpot stayed vacant; sales grow with it. */
  vacantRun: number;
}

export const NO_CARRY: Carry = { [TRADICIONAL]: 0, [SEGUNDA]: 0, [REVANCHA]: 0, vacantRun: 0 };

/** The six numbers of every regular drawing come from 0 to 45. */
const POOL = NUMBER_COUNT;

function fmix32(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A generator for one purpose (`stream`) of one game. */
export function gameRandom(seed: number, number: number, stream: number): RandomGenerator {
  return xoroshiro128plus(fmix32(fmix32(seed >>> 0) ^ Math.imul(number, 0x9e3779b1) ^ Math.imul(stream, 0x7f4a7c15)) | 0);
}

/** Six distinct numbers 0-45, ascending (as the results are published). */
export function drawSix(rng: RandomGenerator): number[] {
  const pool = Array.from({ length: POOL }, (_, i) => i);
  for (let i = 0; i < PICK; i++) {
    const j = uniformInt(rng, i, POOL - 1);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, PICK).sort((a, b) => a - b);
}

/** Pozo Extra: the distinct numbers of the first three drawings, ascending. */
export function pozoExtraNumbers(first: number[], second: number[], third: number[]): number[] {
  return [...new Set([...first, ...second, ...third])].sort((a, b) => a - b);
}

/** The drawn numbers of a game, by modality, in the order of a game's draws. */
export function gameNumbers(seed: number, number: number, date = gameDate(number), tradicional?: number[]): Map<DrawTypeId, number[]> {
  const rng = gameRandom(seed, number, 1);
  const result = new Map<DrawTypeId, number[]>();
  const first = drawSix(rng);
  result.set(TRADICIONAL, tradicional ? [...tradicional].sort((a, b) => a - b) : first);
  result.set(SEGUNDA, drawSix(rng));
  result.set(REVANCHA, drawSix(rng));
  result.set(SIEMPRE_SALE, drawSix(rng));
  const special = drawSix(rng);
  if (isSpecialDay(date)) result.set(ADICIONAL, special);
  result.set(POZO_EXTRA, pozoExtraNumbers(result.get(TRADICIONAL)!, result.get(SEGUNDA)!, result.get(REVANCHA)!));
  return result;
}

function choose(n: number, k: number): number {
  if (k < 0 || k > n) return 0;
  let r = 1;
  for (let i = 1; i <= k; i++) r = (r * (n - k + i)) / i;
  return Math.round(r);
}

const COMBINATIONS = choose(POOL, PICK);

/** Probability that a ticket of six numbers hits exactly k of a drawing's six. */
export function hitProbability(k: number): number {
  return (choose(PICK, k) * choose(POOL - PICK, PICK - k)) / COMBINATIONS;
}

/** Probability that a ticket's six numbers all lie among `size` drawn numbers (Pozo Extra). */
export function allAmongProbability(size: number): number {
  return choose(size, PICK) / COMBINATIONS;
}

/** Poisson sample with mean `mean`: exact for small means, normal approximation above 30. */
export function poisson(rng: RandomGenerator, mean: number): number {
  if (mean <= 0) return 0;
  if (mean < 30) {
    const limit = Math.exp(-mean);
    let k = 0;
    let p = uniformFloat64(rng);
    while (p > limit) {
      k++;
      p *= uniformFloat64(rng);
    }
    return k;
  }
  const u1 = Math.max(uniformFloat64(rng), Number.EPSILON);
  const u2 = uniformFloat64(rng);
  const z = Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
  return Math.max(0, Math.round(mean + z * Math.sqrt(mean)));
}

/** Price of one ticket in whole pesos on a date: 2 pesos in 2006, rising about 41 % a year. */
export function ticketPrice(isoDate: string): number {
  const years = (Date.parse(`${isoDate}T00:00:00Z`) - Date.parse('2006-01-01T00:00:00Z')) / (365.25 * 86_400_000);
  return Math.max(2, Math.round(2 * Math.pow(1.41, years)));
}

/** Share of a game's prize fund that each row receives (Tradicional/Segunda/Revancha 6 get the carry too). */
export const SHARES = {
  [TRADICIONAL]: { 6: 0.26, 5: 0.04, 4: 0.04 },
  [SEGUNDA]: { 6: 0.16, 5: 0.03, 4: 0.03 },
  [REVANCHA]: { 6: 0.22 },
  [SIEMPRE_SALE]: 0.12,
  [POZO_EXTRA]: 0.1,
  /** The special drawing has a pot of its own, this share of the fund on top of it. */
  [ADICIONAL]: 0.5,
} as const;

/** Part of the sales that goes to prizes. */
export const PRIZE_FUND = 0.55;

function row(successes: number, winners: number, pot: number): PrizeRow {
  const whole = Math.round(pot);
  return { successes, winners, prize: winners > 0 ? Math.floor(whole / winners) : whole };
}

export interface SalesInput {
  seed: number;
  number: number;
  date: string;
  numbers: Map<DrawTypeId, number[]>;
  carry: Carry;
}

/** Tickets sold, prize rows per modality and the carry left for the next game. */
export function salesModel({ seed, number, date, numbers, carry }: SalesInput): {
  sales: number;
  jackpot: number;
  prizes: Map<DrawTypeId, PrizeRow[]>;
  carry: Carry;
} {
  const rng = gameRandom(seed, number, 2);
  const base = 1_200_000 * (0.85 + 0.3 * uniformFloat64(rng));
  const sales = Math.round(base * (1 + 0.08 * Math.min(carry.vacantRun, 12)));
  const fund = sales * ticketPrice(date) * PRIZE_FUND;
  const prizes = new Map<DrawTypeId, PrizeRow[]>();
  const next: Carry = { ...NO_CARRY };

  for (const type of [TRADICIONAL, SEGUNDA, REVANCHA] as const) {
    const shares = SHARES[type] as Record<number, number>;
    const rows: PrizeRow[] = [];
    for (const k of [6, 5, 4]) {
      if (shares[k] === undefined) continue;
      const pot = fund * shares[k] + (k === 6 ? carry[type] : 0);
      const r = row(k, poisson(rng, sales * hitProbability(k)), pot);
      if (k === 6 && r.winners === 0) next[type] = r.prize;
      rows.push(r);
    }
    prizes.set(type, rows);
  }
  next.vacantRun = next[TRADICIONAL] > 0 ? carry.vacantRun + 1 : 0;

  // Siempre Sale always pays: the most hits that any ticket reached that day.
  let best: PrizeRow | undefined;
  for (const k of [6, 5, 4]) {
    const winners = poisson(rng, sales * hitProbability(k));
    if (winners > 0 || k === 4) {
      best = row(k, Math.max(winners, 1), fund * SHARES[SIEMPRE_SALE]);
      break;
    }
  }
  prizes.set(SIEMPRE_SALE, [best!]);

  const special = numbers.get(ADICIONAL);
  if (special) {
    prizes.set(ADICIONAL, [row(6, poisson(rng, 0.3 * sales * hitProbability(6)), fund * SHARES[ADICIONAL])]);
  }
  const extra = numbers.get(POZO_EXTRA) ?? [];
  prizes.set(POZO_EXTRA, [row(6, poisson(rng, sales * allAmongProbability(extra.length)), fund * SHARES[POZO_EXTRA])]);

  const jackpot = Math.round(fund * SHARES[TRADICIONAL][6] + carry[TRADICIONAL]);
  return { sales, jackpot, prizes, carry: next };
}

/** One generated game and the carry it leaves. */
export function generateGame(
  seed: number,
  number: number,
  carry: Carry,
  options: { date?: string; tradicional?: number[]; updatedAt?: string; winnersAvailable?: boolean } = {},
): { game: GameData; carry: Carry } {
  const date = options.date ?? gameDate(number);
  const numbers = gameNumbers(seed, number, date, options.tradicional);
  const model = salesModel({ seed, number, date, numbers, carry });
  const draws: DrawData[] = [...numbers].map(([drawTypeId, values]) => ({
    drawTypeId,
    numbers: values,
    prizes: model.prizes.get(drawTypeId) ?? [],
  }));
  return {
    game: {
      number,
      date,
      winnersAvailable: options.winnersAvailable ?? true,
      sales: model.sales,
      jackpot: model.jackpot,
      updatedAt: options.updatedAt ?? `${date}T23:30:00.000Z`,
      draws,
    },
    carry: model.carry,
  };
}

/** Games `from` to `to` (inclusive), continuing from `carry`. */
export function generateGames(seed: number, from: number, to: number, carry: Carry = NO_CARRY, updatedAt?: string): { games: GameData[]; carry: Carry } {
  const games: GameData[] = [];
  let c = carry;
  for (let n = from; n <= to; n++) {
    const g = generateGame(seed, n, c, { updatedAt });
    games.push(g.game);
    c = g.carry;
  }
  return { games, carry: c };
}

/** The carry a stored game leaves for the next one (vacant 6-hit rows of the first three modalities). */
export function carryOf(game: GameData, previousVacantRun = 0): Carry {
  const carry: Carry = { ...NO_CARRY };
  for (const type of [TRADICIONAL, SEGUNDA, REVANCHA] as const) {
    const six = game.draws.find((d) => d.drawTypeId === type)?.prizes.find((p) => p.successes === 6);
    if (six && six.winners === 0) carry[type] = six.prize;
  }
  carry.vacantRun = carry[TRADICIONAL] > 0 ? previousVacantRun + 1 : 0;
  return carry;
}
