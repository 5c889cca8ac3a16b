// The fills and colourings of the pattern finder's grids. Each fill is a pure function from its inputs (the
// request, the statistic's reply) to the cells of a grid and its separators, so each can be checked alone.
import { ballGroup } from '../elements/balls';
import { EMPTY_CELL, leadingInt } from '../services/NumService';
import { filterByNumber, type CombCount } from './statsRows';
import type { StatsApi } from './statsScreen';
import { toWire } from './StatsFilterController';

export const GRID_CELLS = 48;
export const GRID_COLUMNS = 6;

/** A cell holds a number 0 to 45 or the empty marker. */
export type Cell = number | typeof EMPTY_CELL;

/** Column grouping: "2" separates after columns 2 and 4, "3" after column 3; 0 and "4" separate nothing. */
export type SepCols = 0 | string;

export type FillType = 'saved' | 'sorted' | 'random' | 'prime' | 'pair_odds' | 'size' | 'ranking' | 'comb' | 'sequence' | 'winners';

/** What the autocomplete sheet asks the screen to put on its current grid. */
export interface FillRequest {
  type: FillType;
  /** The title the grid takes. */
  title: string;
  /** The saved grid text ("saved"). */
  grid?: string;
  /** Set when the item is chosen through the filter panel. */
  date?: boolean;
  /** Set for "sequence". */
  comb_seq?: boolean;
  number?: string;
  comb?: string;
  period?: string;
  drawTypeId?: string;
  from?: string;
  to?: string;
}

export interface Fill {
  cells: Cell[];
  sepCols: SepCols;
  showRows: boolean;
}

export const PRIMES: readonly number[] = [2, 3, 5, 7, 11, 13, 17, 19, 23, 29, 31, 37, 41, 43];
export const COMPOSITES: readonly number[] = range(0, 45).filter((n) => !PRIMES.includes(n));

/** The fills that need a statistic from the service. */
export const STAT_FILLS: readonly FillType[] = ['ranking', 'winners', 'sequence', 'comb'];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** A cell value read from the service or a saved grid: "--" stays empty, anything else as a whole number. */
export function cellOf(value: unknown): Cell {
  if (value === EMPTY_CELL) return EMPTY_CELL;
  const n = leadingInt(value);
  return n === null || n < 0 || n > 45 ? EMPTY_CELL : n;
}

/** Empty cells appended up to 48; a longer grid keeps every cell. */
export function complete(cells: Cell[]): Cell[] {
  const out = [...cells];
  while (out.length < GRID_CELLS) out.push(EMPTY_CELL);
  return out;
}

/** The saved form of a grid: cells joined by ",", numbers without a leading zero, empty cells "--". */
export function gridText(cells: readonly Cell[]): string {
  return cells.map((c) => String(c)).join(',');
}

/** A saved grid text read back cell by cell, as many cells as it has parts. */
export function parseGridText(text: string): Cell[] {
  return String(text ?? '')
    .split(',')
    .map((part) => cellOf(part.trim()));
}

/** Runs of consecutive numbers in the reply's order, whatever their count; a run of four fills a row of six. */
export function layoutRuns(sequence: Record<string, unknown> | undefined): Cell[] {
  const cells: Cell[] = [];
  let total = 0;
  for (const key of Object.keys(sequence ?? {})) {
    const numbers = key.split('-');
    total += numbers.length;
    if (total > GRID_CELLS) break;
    for (const n of numbers) cells.push(cellOf(n));
    if (numbers.length === 4) {
      cells.push(EMPTY_CELL, EMPTY_CELL);
      total += 2;
    }
  }
  return cells;
}

/** Pairs (at most 24) or thirds (at most 16) in the reply's order; pairs optionally only those with one number, it first. */
export function layoutCombs(entries: readonly CombCount[] | undefined, pairs: boolean, number = ''): Cell[] {
  const list = pairs && number !== '' ? filterByNumber(entries ?? [], number) : (entries ?? []);
  const cells: Cell[] = [];
  for (const entry of list.slice(0, pairs ? 24 : 16)) {
    for (const n of String(entry.numbers).split('-')) cells.push(cellOf(n));
  }
  return cells;
}

/** The cells of a fill that needs no statistic; null for the statistic fills. */
export function plainFill(r: FillRequest, shuffled: () => number[]): Fill | null {
  const flat = (cells: Cell[]): Fill => ({ cells, sepCols: 0, showRows: false });
  switch (r.type) {
    case 'saved':
      return flat(parseGridText(r.grid ?? ''));
    case 'sorted':
      return flat(complete(range(0, 45)));
    case 'random':
      return flat(complete(shuffled()));
    case 'size':
      return flat([...range(0, 14), EMPTY_CELL, ...range(15, 31), EMPTY_CELL, ...range(32, 45)]);
    case 'prime':
      return flat([...PRIMES, EMPTY_CELL, ...COMPOSITES, EMPTY_CELL]);
    case 'pair_odds':
      return flat([...range(0, 22).map((i) => i * 2), EMPTY_CELL, ...range(0, 22).map((i) => i * 2 + 1), EMPTY_CELL]);
    default:
      return null;
  }
}

/** A statistic reply as a fill reads it: only the field of its kind, whatever its shape. */
export type FillData = { ranking?: unknown; winners?: unknown; sequence?: Record<string, unknown>; pairs?: readonly CombCount[]; third?: readonly CombCount[] } | null | undefined;

/** The cells of a statistic fill from its reply's data. */
export function statFill(r: FillRequest, data: FillData): Fill {
  const rows = (cells: Cell[], sepCols: SepCols = 0): Fill => ({ cells: complete(cells), sepCols, showRows: true });
  switch (r.type) {
    case 'ranking':
      return rows(((data?.ranking ?? []) as { c?: { v?: unknown }[] }[]).map((row) => cellOf(row?.c?.[0]?.v)));
    case 'winners':
      return rows(((data?.winners ?? []) as { number?: unknown }[]).map((w) => cellOf(w?.number)));
    case 'sequence':
      return rows(layoutRuns(data?.sequence), r.comb ?? 0);
    case 'comb': {
      const pairs = r.comb === '2';
      return rows(layoutCombs(pairs ? data?.pairs : data?.third, pairs, r.number ?? ''), r.comb ?? 0);
    }
    default:
      return { cells: [], sepCols: 0, showRows: false };
  }
}

export type PatternType = 'pair_odds' | 'size' | 'prime' | 'colors';
export type ColorGroup = 'gold' | 'blue' | 'red' | 'green' | 'lblue' | 'mblue' | 'dblue' | 'none';

const BALL_COLORS: Record<1 | 2 | 3 | 4, ColorGroup> = { 1: 'gold', 2: 'blue', 3: 'red', 4: 'green' };

function groupOf(type: string, n: number): ColorGroup | undefined {
  switch (type) {
    case 'colors':
      return BALL_COLORS[ballGroup(n)!];
    case 'size':
      return n <= 14 ? 'lblue' : n <= 31 ? 'mblue' : 'dblue';
    case 'pair_odds':
      return n % 2 === 0 ? 'dblue' : 'lblue';
    case 'prime':
      return PRIMES.includes(n) ? 'lblue' : 'dblue';
    default:
      return undefined;
  }
}

/** The colouring of a pattern: every number's group, and "none" for the empty marker. */
export function patternColors(type: string): Record<string, ColorGroup> {
  const colors: Record<string, ColorGroup> = {};
  for (let n = 0; n <= 45; n++) {
    const g = groupOf(type, n);
    if (g) colors[String(n)] = g;
  }
  colors[EMPTY_CELL] = 'none';
  return colors;
}

/** The statistics a fill of the service asks for. */
export type FillStats = Pick<StatsApi, 'getRank' | 'getPairs' | 'getThird' | 'getSequence' | 'getNumberWinners'>;

/** Asks the service for the statistic a fill takes its cells from (its filter in the wire form). */
export function loadStatFill(stats: FillStats, r: FillRequest): Promise<{ data: unknown }> {
  const wire = toWire({ period: r.period ?? '3', drawTypeId: r.drawTypeId ?? '0', from: r.from ?? '', to: r.to ?? '' });
  switch (r.type) {
    case 'ranking':
      return stats.getRank(wire);
    case 'winners':
      return stats.getNumberWinners(wire);
    case 'sequence':
      return stats.getSequence(r.comb ?? '2', wire);
    default:
      return r.comb === '2' ? stats.getPairs(wire) : stats.getThird(wire);
  }
}
