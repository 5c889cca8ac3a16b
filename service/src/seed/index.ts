// Seeds the database with the synthetic draw history and the default remote content.
import type { Data } from '../db/data.js';
import type { OpenDatabase } from '../db/index.js';
import type { Settings } from '../settings.js';
import { isoDay } from '../format.js';
import { loadHistory } from '../history/load.js';
import { gamesUpTo } from './calendar.js';
import { generateGames } from './generator.js';
import { carryAfter } from './store.js';
import { ensureContent } from './content.js';

/**
 * Adds the generated games after the latest stored one up to the latest drawing day not after
 * `today`, continuing its jackpots. Returns how many games were added.
 */
export async function seedUpTo(data: Data, seed: number, today: Date): Promise<number> {
  const history = await loadHistory(data);
  const from = (history.latest?.number ?? 0) + 1;
  const to = gamesUpTo(isoDay(today));
  if (to < from) return 0;
  const { games } = generateGames(seed, from, to, carryAfter(history.games), today.toISOString());
  await data.writeGames(games);
  return games.length;
}

/**
 * Replaces every game with the history seeded afresh; users, plays, grids and content stay. One
 * transaction: until it commits, readers (a running service) see the old history, and a reseed
 * that stops half way leaves it as it was.
 */
export function reseed(data: Data, seed: number, today: Date): Promise<number> {
  return data.inTransaction(async (tx) => {
    await tx.removeAllGames();
    return seedUpTo(tx, seed, today);
  });
}

/** On first start (no games yet) seeds the history; always adds missing default content. */
export async function ensureSeeded(database: OpenDatabase, settings: Settings, today: Date): Promise<void> {
  await ensureContent(database.data, today);
  if ((await database.data.countGames()) === 0) await seedUpTo(database.data, settings.seed, today);
}
