// The lottery's fixed facts: modalities, their titles and which hits pay.

export type DrawTypeId = 1 | 2 | 3 | 4 | 5 | 6;

export const TRADICIONAL = 1;
export const SEGUNDA = 2;
export const REVANCHA = 3;
export const SIEMPRE_SALE = 4;
export const ADICIONAL = 5;
export const POZO_EXTRA = 6;

export const DRAW_TITLES: Record<DrawTypeId, string> = {
  1: 'Tradicional',
  2: 'Segunda',
  3: 'Revancha',
  4: 'Siempre Sale',
  5: 'Sorteo Adicional Especial',
  6: 'Pozo Extra',
};

/** Order of the modalities inside a game's `draws` and `winners`: Tradicional, Segunda, Revancha first. */
export const DRAW_ORDER: DrawTypeId[] = [1, 2, 3, 4, 5, 6];

/** Order of the per-modality outcomes of a play check: Pozo Extra before the special drawing. */
export const CHECK_ORDER: DrawTypeId[] = [1, 2, 3, 4, 6, 5];

/**
 * The hits that pay in each modality by the lottery's rules, known before a game's prize tables are
 * published. Siempre Sale pays the most hits any ticket reached that day, which only its published
 * table tells; six hits are always the most.
 */
export const RULE_PAYS: Record<DrawTypeId, readonly number[]> = {
  1: [4, 5, 6],
  2: [4, 5, 6],
  3: [6],
  4: [6],
  5: [6],
  6: [6],
};

export const MIN_NUMBER = 0;
export { MAX_NUMBER } from '../../../contract/values.js';

/** Two-digit writing of a number, as results show it ("05"). */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
