import { describe, expect, it } from 'vitest';
import { formatNumber, formatPercent, playText, titleParts } from '../../app/format';

describe('numbers as an Argentine reader writes them', () => {
  // Numeric text is treated like a number, and decimals are rounded to two places: 12.345 gives
  // "12,35".
  it.each([
    [1501, '1.501'],
    ['1501', '1.501'],
    [904507989, '904.507.989'],
    ['50.16', '50,16'],
    [48.5, '48,5'],
    [0, '0'],
    [12.345, '12,35'],
    // Texts that are not a plain figure stand as they are: a prize the service already wrote, a pair.
    ['$ 904.507.989', '$ 904.507.989'],
    ['05-12', '05-12'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j reads %j', (value, shown) => {
    expect(formatNumber(value)).toBe(shown);
  });

  // One way for every percentage: two decimals always, so that figures side by side line up.
  it.each([
    ['50.16', 'attached', '50,16%'],
    [34.1, 'attached', '34,10%'],
    ['34.1', 'attached', '34,10%'],
    [12.5, 'spaced', '12,50 %'],
    [33.333333, 'spaced', '33,33 %'],
    [0, 'attached', '0,00%'],
    [100, 'attached', '100,00%'],
    [1234.5, 'attached', '1.234,50%'],
    [0.005, 'attached', '0,01%'],
    // A text that is no figure stands as it came; nothing at all shows nothing.
    ['n/d', 'attached', 'n/d%'],
    ['', 'spaced', ''],
    [undefined, 'attached', ''],
    [null, 'spaced', ''],
  ] as const)('writes the percentage %j (%s) as %j', (value, spacing, shown) => {
    expect(formatPercent(value, spacing)).toBe(shown);
  });

  it('writes a play as it came, in its own order: no padding added, none taken away', () => {
    expect(playText([0, 19, 7, 45, 22, 31])).toBe('0 - 19 - 7 - 45 - 22 - 31');
    expect(playText(['05', 3])).toBe('05 - 3');
    expect(playText(undefined)).toBe('');
  });
});

describe('a title kept whole at its end', () => {
  it.each([
    ['Habría ganado alguna vez ?', 'Habría ganado alguna ', 'vez ?'],
    ['Alguien juega tus números', 'Alguien juega tus ', 'números'],
    ['Seguinos en Instagram !', 'Seguinos en ', 'Instagram !'],
    ['Borrar la jugada ?!', 'Borrar la ', 'jugada ?!'],
    ['Seleccioná tus Números:', 'Seleccioná tus ', 'Números:'],
    ['Sorteo', '', 'Sorteo'],
    ['Hola ? ', '', 'Hola ? '],
    ['', '', ''],
  ])('%j: %j then %j unbroken', (text, head, tail) => {
    expect(titleParts(text)).toEqual({ head, tail });
    expect(titleParts(text).head + titleParts(text).tail).toBe(text);
  });
});
