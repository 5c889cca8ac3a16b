// The draw history's tables (games, their drawings and prize rows): every query on them.
import type BetterSqlite3 from 'better-sqlite3';
import type { GameData } from '../history/history.js';
import { inTransaction, param, queries, statement } from './statements.js';

export type GameRow = [number: number, date: string, winnersAvailable: number, sales: number, jackpot: number, updatedAt: string];
export type DrawRow = [gameNumber: number, drawTypeId: number, numbers: string];
export type PrizeRow = [gameNumber: number, drawTypeId: number, successes: number, winners: number, prize: number];

// Drawings and prize rows are read without ORDER BY: a table scan is much cheaper than walking the
// primary-key index, and the reader puts them in order.
const allGames = statement(
  queries.selectFrom('games').select(['number', 'date', 'winners_available', 'sales', 'jackpot', 'updated_at']).orderBy('number'),
);
const allDraws = statement(queries.selectFrom('draws').select(['game_number', 'draw_type_id', 'numbers']));
const allPrizes = statement(queries.selectFrom('prizes').select(['game_number', 'draw_type_id', 'successes', 'winners', 'prize']));

/** Every stored row of the history, read in one transaction (the three reads see one commit). */
export function readHistoryRows(sqlite: BetterSqlite3.Database): { games: GameRow[]; draws: DrawRow[]; prizes: PrizeRow[] } {
  return inTransaction(sqlite, () => ({
    games: allGames.rows(sqlite) as GameRow[],
    draws: allDraws.rows(sqlite) as DrawRow[],
    prizes: allPrizes.rows(sqlite) as PrizeRow[],
  }));
}

const gameCount = statement<{ n: number }>(queries.selectFrom('games').select((eb) => eb.fn.countAll<number>().as('n')));

export function countGames(sqlite: BetterSqlite3.Database): number {
  return gameCount.get(sqlite)!.n;
}

const removeDraws = statement<unknown, [number]>(queries.deleteFrom('draws').where('game_number', '=', param<number>('number')), ['number']);
const removePrizes = statement<unknown, [number]>(queries.deleteFrom('prizes').where('game_number', '=', param<number>('number')), ['number']);
const upsertGame = statement<unknown, [number, string, number, number, number, string]>(
  queries
    .insertInto('games')
    .values({
      number: param('number'),
      date: param('date'),
      winners_available: param('winnersAvailable'),
      sales: param('sales'),
      jackpot: param('jackpot'),
      updated_at: param('updatedAt'),
    })
    .onConflict((oc) =>
      oc.column('number').doUpdateSet((eb) => ({
        date: eb.ref('excluded.date'),
        winners_available: eb.ref('excluded.winners_available'),
        sales: eb.ref('excluded.sales'),
        jackpot: eb.ref('excluded.jackpot'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    ),
  ['number', 'date', 'winnersAvailable', 'sales', 'jackpot', 'updatedAt'],
);
const insertDraw = statement<unknown, [number, number, string]>(
  queries.insertInto('draws').values({ game_number: param('number'), draw_type_id: param('type'), numbers: param('numbers') }),
  ['number', 'type', 'numbers'],
);
const insertPrize = statement<unknown, [number, number, number, number, number]>(
  queries.insertInto('prizes').values({
    game_number: param('number'),
    draw_type_id: param('type'),
    successes: param('successes'),
    winners: param('winners'),
    prize: param('prize'),
  }),
  ['number', 'type', 'successes', 'winners', 'prize'],
);

/**
 * Stores `games`, replacing any stored game with the same number (its drawings and prize rows go
 * with it). Joins the caller's transaction, or makes its own: all or nothing.
 */
export function writeGames(sqlite: BetterSqlite3.Database, games: readonly GameData[]): void {
  inTransaction(sqlite, () => {
    for (const g of games) {
      const number = g.number;
      removeDraws.run(sqlite, number);
      removePrizes.run(sqlite, number);
      upsertGame.run(sqlite, number, g.date, g.winnersAvailable ? 1 : 0, g.sales, g.jackpot, g.updatedAt);
      for (const d of g.draws) {
        const type = d.drawTypeId;
        insertDraw.run(sqlite, number, type, d.numbers.join(','));
        for (const p of d.prizes) insertPrize.run(sqlite, number, type, p.successes, p.winners, p.prize);
      }
    }
  });
}

const clearPrizes = statement(queries.deleteFrom('prizes'));
const clearDraws = statement(queries.deleteFrom('draws'));
const clearGames = statement(queries.deleteFrom('games'));

/** Removes every game with its drawings and prize rows (inside the caller's transaction, if any). */
export function removeAllGames(sqlite: BetterSqlite3.Database): void {
  inTransaction(sqlite, () => {
    clearPrizes.run(sqlite);
    clearDraws.run(sqlite);
    clearGames.run(sqlite);
  });
}

type Publication = { number: number; winners_available: number };
const latestGame = statement<Publication>(queries.selectFrom('games').select(['number', 'winners_available']).orderBy('number', 'desc').limit(1));
const gameByNumber = statement<Publication, [number]>(
  queries.selectFrom('games').select(['number', 'winners_available']).where('number', '=', param<number>('number')),
  ['number'],
);
const markPublished = statement<unknown, [string, number]>(
  queries.updateTable('games').set({ winners_available: 1, updated_at: param('updatedAt') }).where('number', '=', param<number>('number')),
  ['updatedAt', 'number'],
);

/** Whether a game's prize tables are published; the latest game when `number` is undefined. */
export function publication(sqlite: BetterSqlite3.Database, number?: number): { number: number; published: boolean } | undefined {
  const row = number === undefined ? latestGame.get(sqlite) : gameByNumber.get(sqlite, number);
  return row && { number: row.number, published: row.winners_available === 1 };
}

export function publish(sqlite: BetterSqlite3.Database, number: number, updatedAt: string): void {
  markPublished.run(sqlite, updatedAt, number);
}
