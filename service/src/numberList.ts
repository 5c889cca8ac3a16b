// Lists of drawn or played numbers, as every input writes them: a saved play ("5,12,33,0,41,7"), a
// results file's drawing ("05-12-33-00-41-07" or "5 12 33 0 41 7"), the operator's command line. One
// reading and one set of rules for all of them; each caller words the refusal for its own reader.
import { MAX_NUMBER, MIN_NUMBER } from './history/model.js';

export interface ListRule {
  /** The characters that separate two numbers; a blank among them lets blanks alone separate them. */
  separators: string;
  /** How many numbers the list must hold, fewest and most (any number when not given). */
  count?: readonly [number, number];
  /** Whether a number may appear only once. */
  distinct?: boolean;
}

/** What is wrong with a list: the piece that is no number of one or two digits, one out of range, one repeated, or the count. */
export type ListFault =
  | { fault: 'number'; part: string }
  | { fault: 'range'; value: number }
  | { fault: 'repeat'; value: number }
  | { fault: 'count'; got: number };

export type ListReading = { values: number[]; written: string[] } | ListFault;

const isBlank = (c: number) => c === 32 || (c >= 9 && c <= 13);
const isDigit = (c: number) => c >= 48 && c <= 57;

/** The first rule of `rule` that `values` break (the range, then repeats, then the count), or undefined. */
export function listFault(values: readonly number[], rule: Omit<ListRule, 'separators'>): ListFault | undefined {
  for (const n of values) if (!Number.isInteger(n) || n < MIN_NUMBER || n > MAX_NUMBER) return { fault: 'range', value: n };
  if (rule.distinct) for (let i = 0; i < values.length; i++) if (values.indexOf(values[i]) !== i) return { fault: 'repeat', value: values[i] };
  if (rule.count && (values.length < rule.count[0] || values.length > rule.count[1])) return { fault: 'count', got: values.length };
  return undefined;
}

/**
 * Reads a list of whole numbers 0-45, each written with one or two digits, separated as the rule says
 * (blanks around a number are dropped), and checks it against the rule. Gives the numbers and each as
 * written ("05" stays "05"), or the first fault found.
 */
export function readNumberList(text: string, rule: ListRule): ListReading {
  const blankSeparates = rule.separators.includes(' ');
  const values: number[] = [];
  const written: string[] = [];
  const end = text.length;
  let i = 0;
  while (i < end && isBlank(text.charCodeAt(i))) i++;
  for (;;) {
    const start = i;
    let value = 0;
    while (i < end && isDigit(text.charCodeAt(i))) value = value * 10 + (text.charCodeAt(i++) - 48);
    const after = i;
    while (i < end && isBlank(text.charCodeAt(i))) i++;
    const blanks = i - after;
    const atSeparator = i < end && !isBlank(text.charCodeAt(i)) && rule.separators.includes(text[i]);
    if (after === start || after - start > 2 || (i < end && !atSeparator && !(blankSeparates && blanks > 0))) {
      return { fault: 'number', part: pieceAt(text, start, rule.separators) };
    }
    values.push(value);
    written.push(text.slice(start, after));
    if (i === end) break;
    if (atSeparator) {
      i++;
      while (i < end && isBlank(text.charCodeAt(i))) i++;
    }
  }
  return listFault(values, rule) ?? { values, written };
}

/** The piece of `text` from `start` to the next separator, as written (for refusals). */
function pieceAt(text: string, start: number, separators: string): string {
  let i = start;
  while (i < text.length && !separators.includes(text[i])) i++;
  return text.slice(start, i).trim();
}
