// Reads the draw history from the database into a History: the whole of it at start, and after that
// only the games written since (a new drawing, a publication, an import), merged into the one held.
//
// Rows come as plain arrays, drawings and prize rows in table order; they are put in order here.
import type { Data } from '../db/data.js';
import type { HistoryRows } from '../db/games.js';
import { History, type DrawData, type GameData } from './history.js';
import type { DrawTypeId } from './model.js';

function parseNumbers(text: string): number[] {
  if (text === '') return [];
  const out: number[] = [];
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 44) {
      out.push(n);
      n = 0;
    } else n = n * 10 + (c - 48);
  }
  out.push(n);
  return out;
}

function isSorted<T>(items: T[], order: (a: T, b: T) => number): boolean {
  for (let i = 1; i < items.length; i++) if (order(items[i - 1], items[i]) > 0) return false;
  return true;
}

export async function loadHistory(data: Data): Promise<History> {
  return (await readHistory(data)).history;
}

/** The whole stored history, and the revision it is at. */
export async function readHistory(data: Data): Promise<{ history: History; revision: number }> {
  const rows = await data.readHistoryRows();
  return { history: new History(gamesOf(rows)), revision: rows.revision };
}

/**
 * The history after the writes made since `revision`: `held` itself when nothing was written, else
 * `held` with the games written since replaced or added. Should games have been removed, the whole
 * history is read again.
 */
export async function refreshHistory(data: Data, held: History, revision: number): Promise<{ history: History; revision: number }> {
  const changes = await data.readHistoryChanges(revision);
  if (!changes) return { history: held, revision };
  const written = gamesOf(changes);
  const added = written.filter((g) => held.indexOf(g.number) < 0).length;
  if (held.games.length + added !== changes.stored) return readHistory(data);
  return { history: held.with(written), revision: changes.revision };
}

/** The games of a set of rows, each with its drawings and prize rows in order. */
function gamesOf({ games, draws, prizes }: HistoryRows): GameData[] {
  const index = new Map<number, number>();
  const data: GameData[] = games.map((g, i) => {
    index.set(g[0], i);
    return {
      number: g[0],
      date: g[1],
      winnersAvailable: g[2] === 1,
      sales: g[3],
      jackpot: g[4],
      updatedAt: g[5],
      draws: [],
    };
  });
  // Drawing of (game index, modality) at gameIndex * 8 + modality.
  const byDraw: (DrawData | undefined)[] = new Array(data.length * 8);
  for (const d of draws) {
    const gi = index.get(d[0]);
    if (gi === undefined) continue;
    const draw: DrawData = { drawTypeId: d[1] as DrawTypeId, numbers: parseNumbers(d[2]), prizes: [] };
    data[gi].draws.push(draw);
    byDraw[gi * 8 + d[1]] = draw;
  }
  for (const p of prizes) {
    const gi = index.get(p[0]);
    if (gi !== undefined) byDraw[gi * 8 + p[1]]?.prizes.push({ successes: p[2], winners: p[3], prize: p[4] });
  }
  // Rows are stored in order; sort only what is not: drawings by modality, prize rows from the most hits down.
  for (const game of data) {
    if (!isSorted(game.draws, (a, b) => a.drawTypeId - b.drawTypeId)) game.draws.sort((a, b) => a.drawTypeId - b.drawTypeId);
    for (const draw of game.draws) {
      if (!isSorted(draw.prizes, (a, b) => b.successes - a.successes)) draw.prizes.sort((a, b) => b.successes - a.successes);
    }
  }
  return data;
}
