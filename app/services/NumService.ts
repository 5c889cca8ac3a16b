// The number board of the app and its one current selection.
//
// Every board in the app (the add-play sheet, the fixed-numbers sheet of the slot machine, ...) edits the
// same selection, so a `reset` from anywhere empties it for all of them.

import { NUMBER_COUNT as BOARD_SIZE } from '../../contract/values';

const GRID_CELLS = 48;
export const EMPTY_CELL = '--';

/**
 * Reads an integer from the leading decimal digits of a value, the way a tap on a board button arrives
 * (a number, or a text such as "07"). Blanks and one sign in front are allowed; reading stops at the
 * first other character. Gives null when no integer can be read.
 */
export function leadingInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const m = /^\s*([+-]?)(\d+)/.exec(value);
  if (!m) return null;
  const n = Number(m[2]);
  return m[1] === '-' ? -n : n;
}

export class NumService {
  private readonly board: readonly number[] = Array.from({ length: BOARD_SIZE }, (_, i) => i);
  private selection: number[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  /** A new list 0..45, ascending. */
  getNumbers(): number[] {
    return [...this.board];
  }

  /** A new list holding 0..45 in uniformly random order (Fisher–Yates). */
  getRandomNumbers(): number[] {
    const list = this.getNumbers();
    for (let i = list.length - 1; i >= 1; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  }

  /** 48 copies of value ("--" when value is absent or empty). */
  getPlaceHolders<T = string>(value?: T): (T | string)[] {
    return this.getNPlaceholders(GRID_CELLS, value);
  }

  /** count copies of value ("--" when value is absent or empty). */
  getNPlaceholders<T = string>(count: number, value?: T): (T | string)[] {
    const fill = value === undefined || value === null || (value as unknown) === '' ? EMPTY_CELL : value;
    return Array.from({ length: Math.max(0, count) }, () => fill);
  }

  /**
   * Toggles a number in the selection: a selected number is removed (also when the selection is full);
   * otherwise it is appended unless the selection already holds `max` entries. A value from which no
   * integer can be read is ignored.
   */
  selectNumber(number: unknown, max?: number): void {
    const n = leadingInt(number);
    if (n === null) return;
    const at = this.selection.indexOf(n);
    if (at >= 0) {
      this.selection.splice(at, 1);
      return;
    }
    if (max !== undefined && this.selection.length === max) return;
    this.selection.push(n);
  }

  /** True when the selection holds exactly this integer; a number given as text never matches. */
  isActive(number: unknown): boolean {
    return typeof number === 'number' && this.selection.includes(number);
  }

  /** A new list of the selected integers, in tap order. */
  getSelectedNumbers(): number[] {
    return this.selection.filter((n) => Number.isInteger(n));
  }

  reset(): void {
    this.selection = [];
  }
}
