// How games appear in replies: display dates, two-digit numbers, prize texts.
import { dateText, money, weekDayOf } from '../format.js';
import type { DrawData, GameData } from './history.js';
import { DRAW_TITLES, pad2 } from './model.js';

/** The fields every reply that names a game carries. */
export interface GameSummary {
  number: number;
  /** The drawing day as a date the app formats itself: "2006-01-04". */
  date: string;
  /** Display text: "04/01/2006". */
  dateStr: string;
  /** "Miércoles". */
  weekDay: string;
  winnersAvailable: boolean;
}

export interface DrawView {
  draw_type_id: number;
  description: string;
  values: string[];
}

export interface WinnerView {
  draw_type_id: number;
  description: string;
  values: { successes: number; winners: number; prize: string }[];
}

export function gameSummary(game: GameData): GameSummary {
  return {
    number: game.number,
    date: game.date,
    dateStr: dateText(game.date),
    weekDay: weekDayOf(game.date),
    winnersAvailable: game.winnersAvailable,
  };
}

export function drawView(draw: DrawData): DrawView {
  return { draw_type_id: draw.drawTypeId, description: DRAW_TITLES[draw.drawTypeId], values: draw.numbers.map(pad2) };
}

/** A modality's prize table, rows from the most hits down. */
export function winnerView(draw: DrawData): WinnerView {
  return {
    draw_type_id: draw.drawTypeId,
    description: DRAW_TITLES[draw.drawTypeId],
    values: [...draw.prizes]
      .sort((a, b) => b.successes - a.successes)
      .map((p) => ({ successes: p.successes, winners: p.winners, prize: money(p.prize) })),
  };
}
