/*
 * Pins which colour group and CSS class a ball value gets, given as a two-digit string or a
 * number, and that the strip of the colours screen agrees.
 */
import { describe, expect, it } from 'vitest';
import { ballClass, ballGroup } from '../../app/elements/balls';
import { BALLS } from '../../app/controllers/StatColorsController';

describe('ball colour groups', () => {
  it.each([
    ['00', 1], ['07', 1], [7, 1], [0, 1], ['10', 1], ['11', 2], ['21', 2],
    ['22', 3], ['31', 3], ['32', 4], ['45', 4], [45, 4],
    // not a ball of the board: no group
    ['46', null], [46, null], [-1, null], ['-1', null], ['5.0', null], [5.5, null], ['', null], [' 5', null],
    ['005', null], ['--', null], ['1x', null], [Number.NaN, null], [null, null], [undefined, null], [true, null],
  ])('%j is in group %j', (ball, group) => {
    expect(ballGroup(ball)).toBe(group);
    // Group 2 gives 'group-2'; no group gives an empty string, not 'group-null'.
    expect(ballClass(ball)).toBe(group === null ? '' : `group-${group}`);
  });

  it('the colours screen strip follows the same groups', () => {
    expect(BALLS).toHaveLength(46);
    // Checks both sides of two group edges: 10 to 11 and 31 to 32.
    expect([BALLS[10]!.group, BALLS[11]!.group, BALLS[31]!.group, BALLS[32]!.group]).toEqual(['yellow', 'lightblue', 'red', 'green']);
  });
});
