// Writes games (drawings and prize tables) into the database, and the carry they leave.
import type BetterSqlite3 from 'better-sqlite3';
import type { GameData } from '../history/history.js';
import { storeGames } from '../db/games.js';
import { TRADICIONAL } from '../history/model.js';
import { carryOf, NO_CARRY, type Carry } from './generator.js';

/**
 * Stores `games`, replacing any stored game with the same number (its drawings and prize rows
 * go with it). All or nothing: one transaction (the caller's, when it holds one).
 */
export function writeGames(sqlite: BetterSqlite3.Database, games: readonly GameData[]): void {
  storeGames(sqlite, games);
}

/** The carry the last of `games` (ascending) leaves, with the run of vacant Tradicional jackpots. */
export function carryAfter(games: readonly GameData[]): Carry {
  if (games.length === 0) return NO_CARRY;
  let run = 0;
  for (let i = games.length - 2; i >= 0; i--) {
    const six = games[i].draws.find((d) => d.drawTypeId === TRADICIONAL)?.prizes.find((p) => p.successes === 6);
    if (!six || six.winners > 0) break;
    run++;
  }
  return carryOf(games[games.length - 1], run);
}

/** The carry after `game`, given the carry that came before it. */
export function carryOfRun(game: GameData, before: Carry): Carry {
  return carryOf(game, before.vacantRun);
}
