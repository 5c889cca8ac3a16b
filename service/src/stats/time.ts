// Calendar arithmetic in the lottery's time zone. The province keeps UTC-3 all year (no daylight
// saving), so a local day is a whole number of days since 1970-01-01 after shifting by three hours.
const DAY_MS = 86_400_000;
export const LOCAL_OFFSET_MS = -3 * 3_600_000;

/** The local calendar day (days since epoch) of an instant. */
export function localDay(instant: Date | number): number {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  return Math.floor((ms + LOCAL_OFFSET_MS) / DAY_MS);
}

/**
 * The calendar day a client meant by a date-time: the app writes the local midnight of the
 * chosen day in UTC (2026-03-05T03:00:00.000Z for 5 March in UTC-3). Taking the UTC date of the
 * instant plus twelve hours recovers the chosen day for any offset between UTC-12 and UTC+11.
 */
export function dayOfMidnight(ms: number): number {
  return Math.floor((ms + 12 * 3_600_000) / DAY_MS);
}

/** The day `months` calendar months before `day` (the day of month clamped to the month's end). */
export function monthsBefore(day: number, months: number): number {
  const d = new Date(day * DAY_MS);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() - months;
  const target = new Date(Date.UTC(y, m, 1));
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(d.getUTCDate(), last));
  return Math.round(target.getTime() / DAY_MS);
}

/** "23/12/2026 03:10" in local time. */
export function localDateTimeText(instant: Date): string {
  const t = new Date(instant.getTime() + LOCAL_OFFSET_MS);
  const p = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${p(t.getUTCDate())}/${p(t.getUTCMonth() + 1)}/${t.getUTCFullYear()} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}`;
}
