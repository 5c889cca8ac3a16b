// The carry that stored games leave (the database's writes of games are the data layer's `writeGames`).
import type { GameData } from '../history/history.js';
import { TRADICIONAL } from '../history/model.js';
import { carryOf, NO_CARRY, type Carry } from './generator.js';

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
