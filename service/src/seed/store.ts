// Writes games (drawings and prize tables) into the database in one transaction.
import type BetterSqlite3 from 'better-sqlite3';
import type { GameData } from '../history/history.js';
import { TRADICIONAL } from '../history/model.js';
import { carryOf, NO_CARRY, type Carry } from './generator.js';

/**
 * Stores `games`, replacing any stored game with the same number (its drawings and prize rows
 * go with it). All or nothing: one transaction.
 */
export function writeGames(sqlite: BetterSqlite3.Database, games: readonly GameData[]): void {
  const removeDraws = sqlite.prepare('DELETE FROM draws WHERE game_number = ?');
  const removePrizes = sqlite.prepare('DELETE FROM prizes WHERE game_number = ?');
  const upsertGame = sqlite.prepare(
    `INSERT INTO games (number, date, winners_available, sales, jackpot, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(number) DO UPDATE SET date = excluded.date, winners_available = excluded.winners_available,
       sales = excluded.sales, jackpot = excluded.jackpot, updated_at = excluded.updated_at`,
  );
  const insertDraw = sqlite.prepare('INSERT INTO draws (game_number, draw_type_id, numbers) VALUES (?, ?, ?)');
  const insertPrize = sqlite.prepare('INSERT INTO prizes (game_number, draw_type_id, successes, winners, prize) VALUES (?, ?, ?, ?, ?)');
  sqlite.transaction(() => {
    for (const g of games) {
      removeDraws.run(g.number);
      removePrizes.run(g.number);
      upsertGame.run(g.number, g.date, g.winnersAvailable ? 1 : 0, g.sales, g.jackpot, g.updatedAt);
      for (const d of g.draws) {
        insertDraw.run(g.number, d.drawTypeId, d.numbers.join(','));
        for (const p of d.prizes) insertPrize.run(g.number, d.drawTypeId, p.successes, p.winners, p.prize);
      }
    }
  })();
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
