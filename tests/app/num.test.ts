import { describe, expect, it } from 'vitest';
import { NumService, leadingInt } from '../../app/services/NumService';

/**
 * Taps are replayed one after another on a fresh service, because the result depends on what was
 * selected before: 5, 9, 5 ends as [9]. With max left out, the limit is off.
 */
function selected(taps: unknown[], max?: number): number[] {
  const num = new NumService();
  for (const t of taps) num.selectNumber(t, max);
  return num.getSelectedNumbers();
}

describe('NumService board', () => {
  it('hands out fresh copies of 0..45', () => {
    const num = new NumService();
    const a = num.getNumbers();
    expect(a).toEqual(Array.from({ length: 46 }, (_, i) => i));
    a[0] = 99;
    a.pop();
    expect(num.getNumbers()).toHaveLength(46);
    expect(num.getNumbers()[0]).toBe(0);
  });

  it('shuffles into a permutation of the board, using the given source of randomness', () => {
    // A source that always answers 0 makes every step swap with position 0: a fixed, checkable order.
    const num = new NumService(() => 0);
    const list = num.getRandomNumbers();
    expect([...list].sort((x, y) => x - y)).toEqual(num.getNumbers());
    // The result fits a walk from position 45 down: the first step moves 0 to the end, and the
    // value last parked at position 0 is 1. A walk upwards would leave 45 in front.
    expect(list[45]).toBe(0);
    expect(list[0]).toBe(1);
    const random = new NumService().getRandomNumbers();
    expect(new Set(random).size).toBe(46);
  });

  it.each([
    ['48 "--" without a value', () => new NumService().getPlaceHolders(), 48, '--'],
    ['48 "--" for an empty value', () => new NumService().getPlaceHolders(''), 48, '--'],
    ['48 copies of a value', () => new NumService().getPlaceHolders('x'), 48, 'x'],
    ['46 "??"', () => new NumService().getNPlaceholders(46, '??'), 46, '??'],
    ['3 "--" without a value', () => new NumService().getNPlaceholders(3), 3, '--'],
  ])('placeholders: %s', (_name, make, length, value) => {
    const list = make();
    expect(list).toHaveLength(length);
    // The set comparison proves a single distinct value; the length is checked apart from it,
    // since a set drops repeats.
    expect(new Set(list)).toEqual(new Set([value]));
  });
});

describe('NumService selection toggle', () => {
  it.each<[string, unknown[], number | undefined, number[]]>([
    ['keeps tap order', [7, 0, 23, 45, 12, 3], 6, [7, 0, 23, 45, 12, 3]],
    ['"00" is the integer 0 and stays', ['00'], 6, [0]],
    ['a leading zero is read away', ['07', '12'], 6, [7, 12]],
    ['a second tap removes', [5, 9, 5], 6, [9]],
    ['the same number as text and integer is one number', [5, '05'], 6, []],
    ['a seventh number is ignored', [1, 2, 3, 4, 5, 6, 7], 6, [1, 2, 3, 4, 5, 6]],
    ['a selected number is removed when full', [1, 2, 3, 4, 5, 6, 3], 6, [1, 2, 4, 5, 6]],
    ['after removal when full a new one fits', [1, 2, 3, 4, 5, 6, 3, 40], 6, [1, 2, 4, 5, 6, 40]],
    ['max 5 for the fixed-numbers sheet', [1, 2, 3, 4, 5, 6], 5, [1, 2, 3, 4, 5]],
    ['without max there is no limit', [1, 2, 3, 4, 5, 6, 7, 8], undefined, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['blanks, a sign and trailing text', ['  12', '+3', '9x'], 6, [12, 3, 9]],
    ['no integer: the tap is ignored', ['', 'abc', null, undefined, NaN, {}], 6, []],
  ])('%s', (_name, taps, max, expected) => {
    expect(selected(taps, max)).toEqual(expected);
  });

  it('is one selection for every board; reset empties it for all', () => {
    const num = new NumService();
    num.selectNumber(4, 6);
    // The limit belongs to the call, not to the service: 4 went in under 6 and 8 under 5, and both
    // share one list.
    num.selectNumber(8, 5);
    expect(num.getSelectedNumbers()).toEqual([4, 8]);
    const copy = num.getSelectedNumbers();
    copy.push(1);
    expect(num.getSelectedNumbers()).toEqual([4, 8]);
    num.reset();
    expect(num.getSelectedNumbers()).toEqual([]);
  });

  it('isActive matches only the integer itself, never its text', () => {
    const num = new NumService();
    // The text is stored as the integer 5, so even the spelling that was tapped does not count as
    // active.
    num.selectNumber('05', 6);
    num.selectNumber(0, 6);
    expect(num.isActive(5)).toBe(true);
    expect(num.isActive(0)).toBe(true);
    expect(num.isActive('5')).toBe(false);
    expect(num.isActive('05')).toBe(false);
    expect(num.isActive(6)).toBe(false);
  });

  it.each([
    ['07', 7], [' -3', -3], ['12abc', 12], [12, 12], [7.9, 7], ['x1', null], ['', null], [null, null],
  ])('leadingInt(%j) = %j', (value, expected) => {
    expect(leadingInt(value)).toBe(expected);
  });
});
