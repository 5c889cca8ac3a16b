// The bests result block: would a play ever have won over the whole history, its total prize, the drawings
// it would have won and its best result per modality. Shown by the bests screen and under every run of the
// two generators.
import type { ModalityOdds } from '../../contract/records';

/** The short name of each modality key of `best`; a key without a name ("5") shows an empty name. */
export const SHORT_NAMES: Readonly<Record<string, string>> = {
  '1': 'Tradicional',
  '2': 'Segunda',
  '3': 'Revancha',
  '4': 'Siempre Sale',
  '6': 'Pozo Extra',
};

export interface BestEntry {
  successes: number;
  number: number | string;
  dateStr: string;
}

/** The bests reply as the block reads it. */
export interface BestsResult {
  id?: number | string;
  numbers?: (number | string)[];
  game_date_from?: string;
  win?: boolean;
  prize?: string | number;
  winnerGames?: { number: number | string; date: string }[];
  best?: Record<string, BestEntry>;
  /** The odds of any play in each modality. */
  odds?: ModalityOdds[];
}

export interface BestRow extends BestEntry {
  key: string;
  name: string;
}

/** One row per key of `best`, in ascending order of draw type id. */
export function bestRows(results: BestsResult | undefined, shortNames: Readonly<Record<string, string>> = SHORT_NAMES): BestRow[] {
  const best = results?.best ?? {};
  return Object.keys(best)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => ({ key, name: shortNames[key] ?? '', ...best[key]! }));
}

/**
 * Where a game link of the block leads: the one-play check of the analysed saved play in that game. A
 * generated play is no saved play and has no id to check, so its links open that drawing day instead.
 */
export function gameLink(results: BestsResult | null | undefined, game: number | string): { route: string; params: Record<string, string> } {
  const id = results?.id;
  if (id === undefined || id === null || id === '') return { route: 'game', params: { number: String(game) } };
  return { route: 'stats_my_numbers_show', params: { id: String(id), number: String(game) } };
}

/** A generated play as its result row shows it: plain integers separated by dashes. */
export function plainNumbers(numbers: readonly (number | string)[]): string {
  return numbers.map((n) => String(Number(n))).join(' - ');
}

/** Follows a game link of the block. */
export function openGameLink(
  nav: { goTo(name: string, params?: Record<string, string>): unknown },
  results: BestsResult | null | undefined,
  game: number | string,
): void {
  const link = gameLink(results, game);
  nav.goTo(link.route, link.params);
}
