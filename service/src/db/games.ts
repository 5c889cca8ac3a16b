// The draw history's tables (games, their drawings and prize rows): every query on them.
import type { Connection } from './connection.js';
import type { GameData } from '../history/history.js';
import { sql } from 'kysely';
import { inSnapshot, inTransaction, param, queries, statement } from './statements.js';

export type GameRow = [number: number, date: string, winnersAvailable: number, sales: number, jackpot: number, updatedAt: string];
export type DrawRow = [gameNumber: number, drawTypeId: number, numbers: string];
export type PrizeRow = [gameNumber: number, drawTypeId: number, successes: number, winners: number, prize: number];

// Drawings and prize rows are read without ORDER BY: a table scan is much cheaper than walking the
// primary-key index, and the reader puts them in order.
const gameColumns = ['number', 'date', 'winners_available', 'sales', 'jackpot', 'updated_at'] as const;
const allGames = statement(queries.selectFrom('games').select(gameColumns).orderBy('number'));
const allDraws = statement(queries.selectFrom('draws').select(['game_number', 'draw_type_id', 'numbers']));
const allPrizes = statement(queries.selectFrom('prizes').select(['game_number', 'draw_type_id', 'successes', 'winners', 'prize']));

/** The meta entry that counts the writes of the draw history; each write stamps the games it wrote with it. */
export const HISTORY_REVISION_KEY = 'history_revision';

const revisionRow = statement<{ value: string }>(queries.selectFrom('meta').select('value').where('key', '=', HISTORY_REVISION_KEY));
const bumpRevision = statement(
  queries
    .insertInto('meta')
    .values({ key: HISTORY_REVISION_KEY, value: '1' })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: sql<string>`cast(cast(meta.value as integer) + 1 as text)` })),
);

async function currentRevision(conn: Connection): Promise<number> {
  return Number((await revisionRow.get(conn))?.value ?? 0);
}

/** Counts one more write of the history (inside the writer's transaction) and gives its revision. */
async function nextRevision(tx: Connection): Promise<number> {
  await bumpRevision.run(tx);
  return currentRevision(tx);
}

export interface HistoryRows {
  games: GameRow[];
  draws: DrawRow[];
  prizes: PrizeRow[];
  /** The revision of the history these rows are part of. */
  revision: number;
}

/** Every stored row of the history, read on one snapshot (the reads see the same commits). */
export function readHistoryRows(conn: Connection): Promise<HistoryRows> {
  return inSnapshot(conn, async (tx) => ({
    games: (await allGames.rows(tx)) as GameRow[],
    draws: (await allDraws.rows(tx)) as DrawRow[],
    prizes: (await allPrizes.rows(tx)) as PrizeRow[],
    revision: await currentRevision(tx),
  }));
}

const gamesSince = statement<unknown, [number]>(
  queries.selectFrom('games').select(gameColumns).where('revision', '>', param<number>('since')).orderBy('number'),
  ['since'],
);
const writtenSince = (since: number) => queries.selectFrom('games').select('number').where('revision', '>', since);
const drawsSince = statement<unknown, [number]>(
  queries
    .selectFrom('draws')
    .select(['game_number', 'draw_type_id', 'numbers'])
    .where('game_number', 'in', writtenSince(param<number>('since'))),
  ['since'],
);
const prizesSince = statement<unknown, [number]>(
  queries
    .selectFrom('prizes')
    .select(['game_number', 'draw_type_id', 'successes', 'winners', 'prize'])
    .where('game_number', 'in', writtenSince(param<number>('since'))),
  ['since'],
);

/**
 * The rows of the games written after revision `since`, and how many games are stored in all (fewer
 * than the reader holds plus the new ones means some were removed). Undefined when nothing was written.
 */
export async function readHistoryChanges(conn: Connection, since: number): Promise<(HistoryRows & { stored: number }) | undefined> {
  // Most changes seen write no game: one read tells, without a transaction.
  if (!conn.inTransaction && (await currentRevision(conn)) === since) return undefined;
  return inSnapshot(conn, async (tx) => {
    const revision = await currentRevision(tx);
    if (revision === since) return undefined;
    return {
      games: (await gamesSince.rows(tx, since)) as GameRow[],
      draws: (await drawsSince.rows(tx, since)) as DrawRow[],
      prizes: (await prizesSince.rows(tx, since)) as PrizeRow[],
      revision,
      stored: await countGames(tx),
    };
  });
}

const gameCount = statement<{ n: number }>(queries.selectFrom('games').select((eb) => eb.fn.countAll<number>().as('n')));

export async function countGames(conn: Connection): Promise<number> {
  return (await gameCount.get(conn))!.n;
}

const removeDraws = statement<unknown, [number]>(queries.deleteFrom('draws').where('game_number', '=', param<number>('number')), ['number']);
const removePrizes = statement<unknown, [number]>(queries.deleteFrom('prizes').where('game_number', '=', param<number>('number')), ['number']);
const upsertGame = statement<unknown, [number, string, number, number, number, string, number]>(
  queries
    .insertInto('games')
    .values({
      number: param('number'),
      date: param('date'),
      winners_available: param('winnersAvailable'),
      sales: param('sales'),
      jackpot: param('jackpot'),
      updated_at: param('updatedAt'),
      revision: param('revision'),
    })
    .onConflict((oc) =>
      oc.column('number').doUpdateSet((eb) => ({
        date: eb.ref('excluded.date'),
        winners_available: eb.ref('excluded.winners_available'),
        sales: eb.ref('excluded.sales'),
        jackpot: eb.ref('excluded.jackpot'),
        updated_at: eb.ref('excluded.updated_at'),
        revision: eb.ref('excluded.revision'),
      })),
    ),
  ['number', 'date', 'winnersAvailable', 'sales', 'jackpot', 'updatedAt', 'revision'],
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
export function writeGames(conn: Connection, games: readonly GameData[]): Promise<void> {
  return inTransaction(conn, async (tx) => {
    const revision = await nextRevision(tx);
    for (const g of games) {
      const number = g.number;
      await removeDraws.run(tx, number);
      await removePrizes.run(tx, number);
      await upsertGame.run(tx, number, g.date, g.winnersAvailable ? 1 : 0, g.sales, g.jackpot, g.updatedAt, revision);
      for (const d of g.draws) {
        const type = d.drawTypeId;
        await insertDraw.run(tx, number, type, d.numbers.join(','));
        for (const p of d.prizes) await insertPrize.run(tx, number, type, p.successes, p.winners, p.prize);
      }
    }
  });
}

const clearPrizes = statement(queries.deleteFrom('prizes'));
const clearDraws = statement(queries.deleteFrom('draws'));
const clearGames = statement(queries.deleteFrom('games'));

/** Removes every game with its drawings and prize rows (inside the caller's transaction, if any). */
export function removeAllGames(conn: Connection): Promise<void> {
  return inTransaction(conn, async (tx) => {
    await nextRevision(tx);
    await clearPrizes.run(tx);
    await clearDraws.run(tx);
    await clearGames.run(tx);
  });
}

type Publication = { number: number; winners_available: number };
const latestGame = statement<Publication>(queries.selectFrom('games').select(['number', 'winners_available']).orderBy('number', 'desc').limit(1));
const gameByNumber = statement<Publication, [number]>(
  queries.selectFrom('games').select(['number', 'winners_available']).where('number', '=', param<number>('number')),
  ['number'],
);
const markPublished = statement<unknown, [string, number, number]>(
  queries
    .updateTable('games')
    .set({ winners_available: 1, updated_at: param('updatedAt'), revision: param('revision') })
    .where('number', '=', param<number>('number')),
  ['updatedAt', 'revision', 'number'],
);

/** Whether a game's prize tables are published; the latest game when `number` is undefined. */
export async function publication(conn: Connection, number?: number): Promise<{ number: number; published: boolean } | undefined> {
  const row = await (number === undefined ? latestGame.get(conn) : gameByNumber.get(conn, number));
  return row && { number: row.number, published: row.winners_available === 1 };
}

export function publish(conn: Connection, number: number, updatedAt: string): Promise<void> {
  return inTransaction(conn, async (tx) => {
    await markPublished.run(tx, updatedAt, await nextRevision(tx), number);
  });
}
