// Small fixed draw histories for tests: write exactly the games a test needs into a database.
import type { OpenDatabase } from '../../service/src/db/index.js';
import type { DrawData, GameData, PrizeRow } from '../../service/src/history/history.js';
import type { DrawTypeId } from '../../service/src/history/model.js';
import { gameDate } from '../../service/src/seed/calendar.js';
import { generateGames, pozoExtraNumbers } from '../../service/src/seed/generator.js';

/** Writes `games` into the database (replacing games of the same number) in one transaction. */
export function seedGames(database: OpenDatabase, games: readonly GameData[]): Promise<void> {
  return database.data.writeGames(games);
}

/** The default prize rows of a modality, every row with one winner of $ 1.000. */
export function defaultPrizes(drawTypeId: DrawTypeId): PrizeRow[] {
  const rows = drawTypeId === 1 || drawTypeId === 2 ? [6, 5, 4] : [6];
  return rows.map((successes) => ({ successes, winners: 1, prize: 1000 }));
}

export interface GameSpec {
  number: number;
  /** Defaults to the drawing day of the game number. */
  date?: string;
  /** Numbers per modality; Pozo Extra defaults to the distinct numbers of 1-3 when those are given. */
  draws: Partial<Record<DrawTypeId, number[]>>;
  /** Prize rows per modality; defaults to `defaultPrizes`. */
  prizes?: Partial<Record<DrawTypeId, PrizeRow[]>>;
  winnersAvailable?: boolean;
}

/** A GameData from a short description. */
export function makeGame(spec: GameSpec): GameData {
  const numbers = { ...spec.draws };
  if (!numbers[6] && numbers[1] && numbers[2] && numbers[3]) numbers[6] = pozoExtraNumbers(numbers[1], numbers[2], numbers[3]);
  const draws: DrawData[] = ([1, 2, 3, 4, 5, 6] as DrawTypeId[])
    .filter((t) => numbers[t])
    .map((t) => ({ drawTypeId: t, numbers: numbers[t]!, prizes: spec.prizes?.[t] ?? defaultPrizes(t) }));
  return {
    number: spec.number,
    date: spec.date ?? gameDate(spec.number),
    winnersAvailable: spec.winnersAvailable ?? true,
    sales: 1_000_000,
    jackpot: 1_000_000,
    updatedAt: '2026-01-01T00:00:00.000Z',
    draws,
  };
}

/** The first `count` games of the synthetic history for `seed`. */
export function generatedGames(count: number, seed = 20060104): GameData[] {
  return generateGames(seed, 1, count, undefined, '2026-01-01T00:00:00.000Z').games;
}
