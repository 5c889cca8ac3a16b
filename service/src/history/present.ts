// How games appear in replies: display dates, two-digit numbers, prize texts.
import { dateText, money, weekDayOf } from '../format.js';
import type { DrawData, GameData } from './history.js';
import { DRAW_TITLES, pad2 } from './model.js';
import { rowOneIn } from '../stats/chance.js';
import type { Draw, Game, WinnerGroup } from '../../../contract/records.js';

/** The fields every reply that names a game carries ("2006-01-04", "04/01/2006", "Miércoles"). */
type GameSummary = Pick<Game, 'number' | 'date' | 'dateStr' | 'weekDay' | 'winnersAvailable'>;

export function gameSummary(game: GameData): GameSummary {
  return {
    number: game.number,
    date: game.date,
    dateStr: dateText(game.date),
    weekDay: weekDayOf(game.date),
    winnersAvailable: game.winnersAvailable,
  };
}

export function drawView(draw: DrawData): Draw {
  return { draw_type_id: draw.drawTypeId, description: DRAW_TITLES[draw.drawTypeId], values: draw.numbers.map(pad2) };
}

/** A modality's prize table, rows from the most hits down; each with the odds of its hits for one play (`one_in`). */
export function winnerView(draw: DrawData): WinnerGroup {
  return {
    draw_type_id: draw.drawTypeId,
    description: DRAW_TITLES[draw.drawTypeId],
    values: [...draw.prizes]
      .sort((a, b) => b.successes - a.successes)
      .map((p) => ({ successes: p.successes, winners: p.winners, prize: money(p.prize), one_in: rowOneIn(draw, p.successes) })),
  };
}
