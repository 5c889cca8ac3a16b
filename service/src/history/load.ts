// Reads the whole draw history from the database into a History.
//
// Rows are read as plain arrays and without ORDER BY on drawings and prize rows (a table scan is
// much cheaper than walking the primary-key index), then put in order here.
import type BetterSqlite3 from 'better-sqlite3';
import { History, type DrawData, type GameData } from './history.js';
import type { DrawTypeId } from './model.js';

type GameRow = [number: number, date: string, winnersAvailable: number, sales: number, jackpot: number, updatedAt: string];
type DrawRow = [gameNumber: number, drawTypeId: number, numbers: string];
type PrizeRowDb = [gameNumber: number, drawTypeId: number, successes: number, winners: number, prize: number];

const statements = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Statement[]>();

function prepared(sqlite: BetterSqlite3.Database): BetterSqlite3.Statement[] {
  let s = statements.get(sqlite);
  if (!s) {
    s = [
      sqlite.prepare('SELECT number, date, winners_available, sales, jackpot, updated_at FROM games ORDER BY number').raw(),
      sqlite.prepare('SELECT game_number, draw_type_id, numbers FROM draws').raw(),
      sqlite.prepare('SELECT game_number, draw_type_id, successes, winners, prize FROM prizes').raw(),
    ];
    statements.set(sqlite, s);
  }
  return s;
}

/** One key per drawing: game number and modality. */
const drawKey = (game: number, type: number) => game * 8 + type;

export function loadHistory(sqlite: BetterSqlite3.Database): History {
  const [gamesQuery, drawsQuery, prizesQuery] = prepared(sqlite);
  // One read transaction: the three reads see the same commit even while an operator command writes.
  const [games, draws, prizes] = sqlite.transaction(
    () => [gamesQuery.all() as GameRow[], drawsQuery.all() as DrawRow[], prizesQuery.all() as PrizeRowDb[]] as const,
  )();

  const byGame = new Map<number, GameData>();
  const data: GameData[] = games.map((g) => {
    const game: GameData = {
      number: g[0],
      date: g[1],
      winnersAvailable: g[2] === 1,
      sales: g[3],
      jackpot: g[4],
      updatedAt: g[5],
      draws: [],
    };
    byGame.set(g[0], game);
    return game;
  });
  const byDraw = new Map<number, DrawData>();
  for (const d of draws) {
    const game = byGame.get(d[0]);
    if (!game) continue;
    const draw: DrawData = {
      drawTypeId: d[1] as DrawTypeId,
      numbers: d[2] === '' ? [] : d[2].split(',').map(Number),
      prizes: [],
    };
    game.draws.push(draw);
    byDraw.set(drawKey(d[0], d[1]), draw);
  }
  for (const game of data) if (game.draws.length > 1) game.draws.sort((a, b) => a.drawTypeId - b.drawTypeId);
  for (const p of prizes) byDraw.get(drawKey(p[0], p[1]))?.prizes.push({ successes: p[2], winners: p[3], prize: p[4] });
  // Rows from the most hits down.
  for (const draw of byDraw.values()) if (draw.prizes.length > 1) draw.prizes.sort((a, b) => b.successes - a.successes);
  return new History(data);
}
