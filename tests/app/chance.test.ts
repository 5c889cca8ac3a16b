// The texts of what chance alone gives: odds written the Argentine way, the ranking's sentence on each side
// of its threshold, the delays' chance and the prize lines, exact or a range.
import { describe, expect, it } from 'vitest';
import {
  delayChanceText,
  hitLine,
  longestDelayText,
  oneInText,
  playOddsBlocks,
  prizeLine,
  rankSentence,
  timesText,
  topPrizeLine,
  topPrizeOf,
  winnerOddsBlocks,
  zText,
} from '../../app/controllers/chance';

/**
 * Swaps the no-break space U+00A0 for a plain one, so the expected sentences below can be typed
 * with ordinary spaces; without it two texts that look identical would compare as different.
 */
const nb = (text: string) => text.replace(/\u00a0/g, ' ');

describe('odds texts', () => {
  // Dots group thousands and the comma marks decimals. Large values round to a whole number, so
  // 800.58 reads 801 and 16.37 reads 16, while a small one keeps a decimal, so 1.749 reads 1,7 and
  // not a misleading 2.
  it.each([
    [9_366_819, '1 en 9.366.819', '1 de cada 9.366.819 veces'],
    [39_028.41, '1 en 39.028', '1 de cada 39.028 veces'],
    [800.58, '1 en 801', '1 de cada 801 veces'],
    [16.37, '1 en 16', '1 de cada 16 veces'],
    [1.749, '1 en 1,7', '1 de cada 1,7 veces'],
  ])('%d reads "%s" and "%s"', (x, odds, times) => {
    expect(oneInText(x)).toBe(odds);
    expect(timesText(x)).toBe(times);
  });

  // The value 0.01 itself still counts as chance; 0.0031 already falls on the other side. A p too
  // small for four decimals is given as a bound, so 2e-9 reads "p < 0,0001" and not a bare zero.
  // One drawing takes the singular "sorteo".
  it.each([
    [0.43, 312, 'Con 312 sorteos, las diferencias entre números son las esperables por azar (p = 0,43).'],
    [0.01, 312, 'Con 312 sorteos, las diferencias entre números son las esperables por azar (p = 0,01).'],
    [0.0031, 1500, 'Con 1.500 sorteos, las diferencias entre números son mayores que las que da el azar (p = 0,0031).'],
    [2e-9, 1, 'Con 1 sorteo, las diferencias entre números son mayores que las que da el azar (p < 0,0001).'],
  ])('a ranking test with p %d over %d drawings reads its sentence', (p, draws, sentence) => {
    // Just the drawing count and p change between the cases; the other fields stay fixed, so a
    // different sentence can come from those two alone.
    expect(nb(rankSentence({ draws, expected: 0, sd: 0, low: 0, high: 0, chi2: 0, df: 45, p }))).toBe(sentence);
  });

  it('writes a distance signed with one decimal, and nothing for a missing one', () => {
    // The sign is settled after rounding: 0.04 and -0.04 both round to zero and read "0", with
    // neither a plus nor a minus.
    expect([2.57, -1.83, 0.04, -0.04, undefined].map(zText)).toEqual(['+2,6', '-1,8', '0', '0', '']);
  });

  it('gives the chance of a current delay only for a number not drawn in the latest drawing', () => {
    // A delay of 0 means the number came out in the latest drawing, so the text is empty even
    // though a chance is passed in. A missing chance gives an empty text too, as the delay of 3
    // shows.
    expect(delayChanceText(0, 1)).toBe('');
    expect(delayChanceText(20, 16.37)).toBe('1 de cada 16 veces');
    expect(delayChanceText(3, undefined)).toBe('');
    // The mean of 12.7 is rounded to 13 in the sentence, and low and high become the range in
    // brackets.
    expect(longestDelayText({ units: 2192, longest: { mean: 12.7, low: 10, high: 17 } })).toBe(
      'En 2.192 sorteos, el azar solo le daría a un número un atraso máximo de unos 13 sorteos (entre 10 y 17 en 9 de cada 10 números).',
    );
  });

  it('lists a play\'s odds per modality: a row that pays only without better tickets says so, a range where others decide, no repeated line', () => {
    // The four modalities cover the different shapes of a block: several paying rows with fixed
    // odds, a single paying row, the row type with its own wording, and a row that pays under a
    // condition with a range for the overall prize.
    const blocks = playOddsBlocks([
      {
        draw_type_id: 1,
        description: 'Tradicional',
        hits: [
          { successes: 6, one_in: 9_366_819 },
          { successes: 5, one_in: 39_028.41 },
        ],
        prize: { one_in: 784.3 },
      },
      { draw_type_id: 3, description: 'Revancha', hits: [{ successes: 6, one_in: 9_366_819 }], prize: { one_in: 9_366_819 } },
      { draw_type_id: 6, description: 'Pozo Extra', hits: [{ successes: 6, one_in: 1163.2 }], prize: { one_in: 1163.2 } },
      {
        draw_type_id: 4,
        description: 'Siempre Sale',
        hits: [{ successes: 6, one_in: 9_366_819 }, { successes: 5, one_in: 39_028.41, if_none_higher: true }],
        prize: { at_least_one_in: 9_366_819, at_most_one_in: 784.3 },
      },
    ]);
    // In the range the less likely end comes first: at_least_one_in gives 9.366.819 and
    // at_most_one_in gives 784.
    expect(blocks).toEqual([
      { name: 'Tradicional', lines: ['6 aciertos: 1 en 9.366.819', '5 aciertos: 1 en 39.028', 'Algún premio: 1 en 784'] },
      // one paying row: its line says it all
      { name: 'Revancha', lines: ['6 aciertos: 1 en 9.366.819'] },
      { name: 'Pozo Extra', lines: ['6 aciertos entre los números de Tradicional, Segunda y Revancha: 1 en 1.163'] },
      {
        name: 'Siempre Sale',
        lines: [
          '6 aciertos: 1 en 9.366.819',
          '5 aciertos: 1 en 39.028 (paga solo si nadie acertó más)',
          'Algún premio: entre 1 en 9.366.819 y 1 en 784, según los aciertos de las demás jugadas',
        ],
      },
    ]);
    expect(hitLine({ successes: 1, one_in: 2.4 })).toBe('1 acierto: 1 en 2,4');
    expect(prizeLine({ one_in: 1163.2 })).toBe('Algún premio: 1 en 1.163');
  });

  it('gives each prize row of a drawing day its odds, Pozo Extra with the count of its numbers that day', () => {
    // The callback supplies the size of the day's set for type 6 only, which turns into "entre sus
    // 17 números". Revancha's row carries no one_in, so its whole block is left out of the result
    // instead of appearing with no lines.
    const blocks = winnerOddsBlocks(
      [
        { draw_type_id: 1, description: 'Tradicional', values: [{ successes: 6, winners: 0, prize: '$ 1', one_in: 9_366_819 }] },
        { draw_type_id: 4, description: 'Siempre Sale', values: [{ successes: 5, winners: 3, prize: '$ 1', one_in: 39_028.41 }] },
        { draw_type_id: 6, description: 'Pozo Extra', values: [{ successes: 6, winners: 2, prize: '$ 1', one_in: 756.85 }] },
        { draw_type_id: 3, description: 'Revancha', values: [{ successes: 6, winners: 0, prize: '$ 1' }] },
      ],
      (type) => (type === 6 ? 17 : undefined),
    );
    expect(blocks).toEqual([
      { name: 'Tradicional', lines: ['6 aciertos: 1 en 9.366.819'] },
      { name: 'Siempre Sale', lines: ['5 aciertos: 1 en 39.028', 'Siempre Sale paga el mayor número de aciertos alcanzado ese día.'] },
      { name: 'Pozo Extra', lines: ['6 aciertos entre sus 17 números: 1 en 757'] },
    ]);
  });

  it('says the top prize\'s odds in one line, the same for every play', () => {
    // The result of topPrizeOf feeds topPrizeLine. With no modalities the first returns undefined,
    // and the second turns undefined into an empty text, so the two can be chained without a check
    // in between.
    const top = topPrizeOf([{ draw_type_id: 1, description: 'Tradicional', hits: [{ successes: 6, one_in: 9_366_819 }], prize: { one_in: 784 } }]);
    expect(topPrizeLine(top, 'generada')).toBe('Toda jugada, generada o no, tiene la misma probabilidad de acertar los 6 números de Tradicional: 1 en 9.366.819.');
    expect(topPrizeLine(undefined, 'pronosticada')).toBe('');
    expect(topPrizeOf([])).toBeUndefined();
  });
});
