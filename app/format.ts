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

/** A percentage label: the figure formatted, then "%". */
export function formatPercent(value: unknown, sep = ''): string {
  return `${formatNumber(value)}${sep}%`;
}

/**
 * A play's numbers in their order, each written as the service sent it (7, or "07" for a set saved as the
 * service wrote it), joined by " - ". Only number boards and drawings pad to two digits.
 */
export function playText(numbers: readonly unknown[] | null | undefined): string {
  return (numbers ?? []).map((n) => (n === null || n === undefined ? '' : String(n))).join(' - ');
}
