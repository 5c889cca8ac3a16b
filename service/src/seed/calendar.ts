// The drawing calendar: game 1 is Wednesday 4 January 2006, then every Sunday and Wednesday.
import { dayNumber, dayToIso } from '../format.js';

export const FIRST_GAME_DATE = '2006-01-04';
const FIRST_DAY = dayNumber(FIRST_GAME_DATE);

/** The drawing day of a game number (YYYY-MM-DD): Wednesdays and, four days later, Sundays. */
export function gameDate(number: number): string {
  const k = number - 1;
  return dayToIso(FIRST_DAY + 7 * Math.floor(k / 2) + (k % 2 === 0 ? 0 : 4));
}

/** How many drawing days fall on or before `isoDate` (0 before game 1). */
export function gamesUpTo(isoDate: string): number {
  const days = dayNumber(isoDate) - FIRST_DAY;
  if (days < 0) return 0;
  const weeks = Math.floor(days / 7);
  return 2 * weeks + (days % 7 >= 4 ? 2 : 1);
}

// 1970-01-01 was a Thursday: (day + 4) % 7 gives 0 for Sunday, 3 for Wednesday.
const isDrawingWeekDay = (day: number) => [0, 3].includes((day + 4) % 7);

/** Whether `isoDate` is a Wednesday or a Sunday. */
export function isDrawingDay(isoDate: string): boolean {
  return isDrawingWeekDay(dayNumber(isoDate));
}

/** The first Wednesday or Sunday strictly after `isoDate`. */
export function nextDrawingDay(isoDate: string): string {
  let day = dayNumber(isoDate) + 1;
  while (!isDrawingWeekDay(day)) day++;
  return dayToIso(day);
}

/** Months whose first drawing day also holds the Sorteo Adicional Especial. */
export const SPECIAL_MONTHS = [5, 7, 12];

/** Whether the drawing day `isoDate` holds the special additional drawing. */
export function isSpecialDay(isoDate: string): boolean {
  const month = Number(isoDate.slice(5, 7));
  const dayOfMonth = Number(isoDate.slice(8, 10));
  // The first Wednesday or Sunday of a month is always one of its first four days.
  return SPECIAL_MONTHS.includes(month) && dayOfMonth <= 4 && previousDrawingDayMonth(isoDate) !== month;
}

function previousDrawingDayMonth(isoDate: string): number {
  let day = dayNumber(isoDate) - 1;
  while (![0, 3].includes((day + 4) % 7)) day--;
  return Number(dayToIso(day).slice(5, 7));
}
