// The statistics filter: which drawings a figure counts. A filter is a range of drawing days
// (both ends included) and a modality: 0 counts every real drawing (Tradicional to the special
// drawing); Pozo Extra draws nothing of its own and counts only when asked for alone (6).
import type { History } from '../history/history.js';
import { badRequest } from '../errors.js';
import { ADICIONAL, POZO_EXTRA } from '../history/model.js';
import { dayOfMidnight, localDay, monthsBefore } from './time.js';
import { MAX_DRAW_TYPE, PERIODS, RANGE_PERIOD, WHOLE_HISTORY_PERIOD } from '../../../contract/values.js';

/** Past every drawing: where the periods counted back from today end. */
const LAST_DAY = 1_000_000;

export interface StatsFilter {
  /** First and last drawing day counted, as days since 1970-01-01. */
  fromDay: number;
  toDay: number;
  /** 0 = modalities 1-5, else that modality alone. */
  drawType: number;
  /** Identifies the set of drawings counted; equal keys count the same drawings. */
  key: string;
}

export interface FilterQuery {
  period?: unknown;
  draw_type_id?: unknown;
  from?: unknown;
  to?: unknown;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/** The calendar day a `from`/`to` value denotes, or undefined when it is not a valid date. */
export function parseFilterDate(text: string): number | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m;
  const month = Number(mo);
  const dayOfMonth = Number(d);
  if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > 31) return undefined;
  if (h !== undefined && (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59)) return undefined;
  const probe = new Date(Date.UTC(Number(y), month - 1, dayOfMonth));
  if (probe.getUTCDate() !== dayOfMonth) return undefined; // 31 April and the like
  if (h === undefined) return Math.round(probe.getTime() / 86_400_000);
  const ms = Date.parse(m[7] === undefined ? `${text.trim()}Z` : text.trim());
  if (Number.isNaN(ms)) return undefined;
  return dayOfMidnight(ms);
}

export function parseDrawType(value: unknown, field = 'draw_type_id'): number {
  if (value === undefined || value === '') return 0;
  const text = String(value);
  if (!/^\d$/.test(text) || Number(text) > MAX_DRAW_TYPE) throw badRequest(field);
  return Number(text);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) throw badRequest('query', 'a parameter was given more than once');
  return String(value);
}

/** Reads the wire filter; throws a 400 naming the field that is wrong. */
export function parseFilter(query: FilterQuery, now: Date): StatsFilter {
  const period = text(query.period);
  const drawType = parseDrawType(text(query.draw_type_id));
  const fromText = text(query.from);
  const toText = text(query.to);
  // Dates travel with every request; a non-empty one must be a date even when the period ignores it.
  const from = fromText === '' ? undefined : parseFilterDate(fromText);
  if (fromText !== '' && from === undefined) throw badRequest('from');
  const to = toText === '' ? undefined : parseFilterDate(toText);
  if (toText !== '' && to === undefined) throw badRequest('to');

  let fromDay: number;
  let toDay: number;
  if (period === RANGE_PERIOD) {
    if (from === undefined) throw badRequest('from', 'from is required for a date range');
    if (to === undefined) throw badRequest('to', 'to is required for a date range');
    fromDay = from;
    toDay = to;
  } else if ((PERIODS as readonly string[]).includes(period)) {
    // Months back from today, up to the latest drawing: one published ahead of its day counts too.
    fromDay = period === WHOLE_HISTORY_PERIOD ? -1_000_000 : monthsBefore(localDay(now), Number(period));
    toDay = LAST_DAY;
  } else {
    throw badRequest('period');
  }
  if (fromDay > toDay) return { fromDay: 1, toDay: 0, drawType, key: `empty:${drawType}` };
  return { fromDay, toDay, drawType, key: `${fromDay}:${toDay}:${drawType}` };
}

/** First game index whose day is >= day. */
export function firstGameFrom(history: History, day: number): number {
  let lo = 0;
  let hi = history.games.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (history.day[mid] < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The drawings a filter counts: those in [from, to) of its modality. All modalities ("Todos") leave
 * Pozo Extra out (its numbers repeat those of the first three drawings) unless `withPozoExtra`.
 */
export interface DrawRange {
  from: number;
  to: number;
  drawType: number;
  withPozoExtra: boolean;
}

export function drawRange(history: History, filter: StatsFilter, withPozoExtra = false): DrawRange {
  const g0 = firstGameFrom(history, filter.fromDay);
  const g1 = Math.max(g0, firstGameFrom(history, filter.toDay + 1));
  return { from: history.firstDraw[g0], to: history.firstDraw[g1], drawType: filter.drawType, withPozoExtra };
}

/** The modalities a range counts, first and last. */
export function rangeTypes(range: DrawRange): [number, number] {
  return range.drawType !== 0 ? [range.drawType, range.drawType] : [1, range.withPozoExtra ? POZO_EXTRA : ADICIONAL];
}

/** Whether drawing d of `history`, within the range's drawings, is of its modality. */
export function inRange(history: History, range: DrawRange, d: number): boolean {
  const [first, last] = rangeTypes(range);
  return history.type[d] >= first && history.type[d] <= last;
}

/** The indices of the drawings a filter counts, oldest first. */
export function selectDraws(history: History, filter: StatsFilter, withPozoExtra = false): Int32Array {
  const range = drawRange(history, filter, withPozoExtra);
  const [first, last] = rangeTypes(range);
  const out = new Int32Array(range.to - range.from);
  let n = 0;
  for (let d = range.from; d < range.to; d++) if (history.type[d] >= first && history.type[d] <= last) out[n++] = d;
  return out.subarray(0, n);
}
