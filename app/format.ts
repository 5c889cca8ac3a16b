// Numbers as an Argentine reader writes them: "1.501" winners, "50,16%"; a play "0 - 19 - 7" as it came.

const es = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2 });

/**
 * A count or a figure with the thousands and decimal separators of es-AR. A number, or a text holding one
 * as the service writes it ("1501", "50.16"); any other text is shown as it stands, an absent value as "".
 */
export function formatNumber(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' && !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return value;
  const n = Number(value);
  return Number.isFinite(n) ? es.format(n) : String(value);
}

const percent = new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * How a percentage stands beside its sign: "50,16%" on a share's bar, "33,33 %" in the most played list (the
 * space there as that list writes it). Every other percentage is written attached.
 */
export type PercentSpacing = 'attached' | 'spaced';

/**
 * Every percentage the app shows: the figure with two decimals and the es-AR decimal comma ("34,10%", never
 * "34,1%" beside "37,16%"), then "%". A text that is no figure is shown as it stands before the sign; an
 * absent value gives "".
 */
export function formatPercent(value: unknown, spacing: PercentSpacing = 'attached'): string {
  if (value === undefined || value === null || value === '') return '';
  const sep = spacing === 'spaced' ? ' ' : '';
  const figure = typeof value === 'string' && !/^\s*-?\d+(\.\d+)?\s*$/.test(value) ? value : Number(value);
  const text = typeof figure === 'number' && Number.isFinite(figure) ? percent.format(figure) : String(value);
  return `${text}${sep}%`;
}

/**
 * A play's numbers in their order, each written as the service sent it (7, or "07" for a set saved as the
 * service wrote it), joined by " - ". Only number boards and drawings pad to two digits.
 */
export function playText(numbers: readonly unknown[] | null | undefined): string {
  return (numbers ?? []).map((n) => (n === null || n === undefined ? '' : String(n))).join(' - ');
}

/**
 * A title split so that its last word and the punctuation after it stay on one line ("alguna vez ?" never
 * leaves "?" alone): `tail` is shown unbroken, `head` before it wraps as it must. A title of one word is all tail.
 */
export function titleParts(text: string): { head: string; tail: string } {
  const match = /(\S+(?:\s+[^\p{L}\p{N}\s]+)*)\s*$/u.exec(text);
  if (!match) return { head: text, tail: '' };
  return { head: text.slice(0, match.index), tail: text.slice(match.index) };
}
