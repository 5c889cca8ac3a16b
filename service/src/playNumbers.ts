// The six numbers of a saved play: how they travel ("5,12,33,0,41,7"), how they are checked and how
// two plays are compared as sets.
import { readNumberList, type ListRule } from './numberList.js';

export const PLAY_SIZE = 6;

export interface PlayNumbers {
  /** The numbers as given, in the given order and writing ("05" stays "05"), joined by ",". */
  text: string;
  /** The same numbers as integers, in the given order. */
  values: number[];
  /** The numbers sorted ascending and joined by ","; equal for two plays holding the same set. */
  key: string;
}

/** The set key of a list of numbers: ascending, joined by ",". */
export function numbersKey(values: readonly number[]): string {
  return [...values].sort((a, b) => a - b).join(',');
}

/**
 * Reads a numbers text: exactly six distinct whole numbers 0-45 separated by ",", each written with
 * one or two digits (blanks around a number are dropped). Anything else gives undefined.
 */
export function parsePlayNumbers(input: unknown): PlayNumbers | undefined {
  if (typeof input !== 'string') return undefined;
  const read = readNumberList(input, PLAY_RULE);
  if ('fault' in read) return undefined;
  return { text: read.written.join(','), values: read.values, key: numbersKey(read.values) };
}

/** A saved play: six different numbers, separated by ",". */
export const PLAY_RULE: ListRule = { separators: ',', count: [PLAY_SIZE, PLAY_SIZE], distinct: true };

/** The integers of a stored numbers text, in stored order. */
export function storedValues(text: string): number[] {
  // Stored texts are digits and commas ("5,12,33,0,41,7"): read them in one pass, on the check's hot path.
  const values: number[] = [];
  if (text === '') return values;
  let n = 0;
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      n = n * 10 + (c - 48);
      digits++;
    } else if (c === 44 && digits > 0) {
      values.push(n);
      n = 0;
      digits = 0;
    } else {
      return text.split(',').map(Number);
    }
  }
  if (digits === 0) return text.split(',').map(Number);
  values.push(n);
  return values;
}
