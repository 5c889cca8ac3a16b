// Display texts the service writes into its replies (Spanish, as the app shows them unchanged).

const WEEK_DAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

function parts(isoDate: string): { y: string; m: string; d: string } {
  const [y, m, d] = isoDate.split('-');
  return { y, m, d };
}

/** "Miércoles" for "2006-01-04". */
export function weekDayOf(isoDate: string): string {
  return WEEK_DAYS[new Date(`${isoDate}T00:00:00Z`).getUTCDay()];
}

/** "04/01/2006" for "2006-01-04". */
export function dateText(isoDate: string): string {
  const { y, m, d } = parts(isoDate);
  return `${d}/${m}/${y}`;
}

/** "$ 1.234.567" for 1234567 whole pesos. */
export function money(pesos: number): string {
  const digits = String(Math.round(pesos));
  return `$ ${digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/** YYYY-MM-DD of a Date, in UTC. */
export function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Days between 1970-01-01 and a YYYY-MM-DD date. */
export function dayNumber(isoDate: string): number {
  return Math.round(Date.parse(`${isoDate}T00:00:00Z`) / 86_400_000);
}

export function dayToIso(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}
