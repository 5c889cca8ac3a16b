// Reads the whole draw history from the database into a History.
import type BetterSqlite3 from 'better-sqlite3';
import { History, type DrawData, type GameData } from './history.js';
import type { DrawTypeId } from './model.js';

interface GameRow { number: number; date: string; winners_available: number; sales: number; jackpot: number; updated_at: string }
interface DrawRow { game_number: number; draw_type_id: number; numbers: string }
interface PrizeRowDb { game_number: number; draw_type_id: number; successes: number; winners: number; prize: number }

export function loadHistory(sqlite: BetterSqlite3.Database): History {
  const games = sqlite.prepare('SELECT number, date, winners_available, sales, jackpot, updated_at FROM games ORDER BY number').all() as GameRow[];
  const draws = sqlite.prepare('SELECT game_number, draw_type_id, numbers FROM draws ORDER BY game_number, draw_type_id').all() as DrawRow[];
  const prizes = sqlite.prepare('SELECT game_number, draw_type_id, successes, winners, prize FROM prizes ORDER BY game_number, draw_type_id, successes DESC').all() as PrizeRowDb[];

  const byGame = new Map<number, GameData>();
  const data: GameData[] = games.map((g) => {
    const game: GameData = {
      number: g.number,
      date: g.date,
      winnersAvailable: g.winners_available === 1,
      sales: g.sales,
      jackpot: g.jackpot,
      updatedAt: g.updated_at,
      draws: [],
    };
    byGame.set(g.number, game);
    return game;
  });
  const drawKey = new Map<string, DrawData>();
  for (const d of draws) {
    const game = byGame.get(d.game_number);
    if (!game) continue;
    const draw: DrawData = {
      drawTypeId: d.draw_type_id as DrawTypeId,
      numbers: d.numbers === '' ? [] : d.numbers.split(',').map(Number),
      prizes: [],
    };
    game.draws.push(draw);
    drawKey.set(`${d.game_number}:${d.draw_type_id}`, draw);
  }
  for (const p of prizes) {
    drawKey.get(`${p.game_number}:${p.draw_type_id}`)?.prizes.push({ successes: p.successes, winners: p.winners, prize: p.prize });
  }
  return new History(data);
}
