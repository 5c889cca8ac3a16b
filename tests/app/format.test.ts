import { describe, expect, it } from 'vitest';
import { formatNumber, formatPercent, playText } from '../../app/format';

describe('numbers as an Argentine reader writes them', () => {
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

  it('writes percentages with a decimal comma, with or without a space before the sign', () => {
    expect(formatPercent('50.16')).toBe('50,16%');
    expect(formatPercent(12.5, ' ')).toBe('12,5 %');
  });

  it('writes a play as it came, in its own order: no padding added, none taken away', () => {
    expect(playText([0, 19, 7, 45, 22, 31])).toBe('0 - 19 - 7 - 45 - 22 - 31');
    expect(playText(['05', 3])).toBe('05 - 3');
    expect(playText(undefined)).toBe('');
  });
});
