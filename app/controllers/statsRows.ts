// Row rules shared by the statistic screens: counts and their words, the number filter of the pairs screen.
import { formatNumber } from '../format';
import { NUMBER_COUNT } from '../../contract/values';

/** A combination and how many drawings held it (`cant` may come as text). */
export interface CombCount {
  numbers: string;
  cant: number | string;
}

/** The number filter options: "Todos" (empty) and 00 to 45, each carrying the number without a leading zero. */
export const NUMBER_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '', label: 'Todos' },
  ...Array.from({ length: NUMBER_COUNT }, (_, n) => ({ value: String(n), label: String(n).padStart(2, '0') })),
];

/** Pairs screen: "veces" above 1, "vez" otherwise (1 vez, 0 vez). */
export function pairCountText(cant: number | string): string {
  return `${formatNumber(cant)} ${Number(cant) > 1 ? 'veces' : 'vez'}`;
}

/** Runs screen: "vez" for exactly 1, "veces" otherwise (0 veces). */
export function runCountText(count: number | string): string {
  return `${formatNumber(count)} ${Number(count) === 1 ? 'vez' : 'veces'}`;
}

/**
 * The entries of `all` that hold `number` as their first or second part, in the reply's order. An entry whose
 * second part is the number is written with it first ("05-12" filtered on 12 reads "12-05"); the parts keep
 * their own text. Entries are copied, never changed in place.
 */
export function filterByNumber(all: readonly CombCount[], number: string): CombCount[] {
  const wanted = parseInt(number, 10);
  const out: CombCount[] = [];
  for (const entry of all ?? []) {
    const parts = String(entry?.numbers ?? '').split('-');
    const first = parseInt(parts[0], 10);
    const second = parseInt(parts[1], 10);
    if (first === wanted) out.push({ ...entry });
    else if (second === wanted) out.push({ ...entry, numbers: `${parts[1]}-${parts[0]}` });
  }
  return out;
}

/** Highest count first; rows of equal count keep their order. */
export function byCountDesc<T extends { cant: number | string }>(rows: readonly T[]): T[] {
  return rows
    .map((row, i) => ({ row, i, n: Number(row.cant) || 0 }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map((x) => x.row);
}
