// One reading of a list of numbers for every input that writes one, each with its separators and rules.
import { describe, expect, it } from 'vitest';
import { readNumberList, type ListRule } from '../../service/src/numberList.js';
import { PLAY_RULE } from '../../service/src/playNumbers.js';

/**
 * Either "-" or blanks part the numbers, and 6 to 18 different ones are accepted.
 */
const RESULTS: ListRule = { separators: '- ', distinct: true, count: [6, 18] };
/**
 * Neither a count nor distinct is set, so "7,7" passes: a rule checks for these only when it names
 * them.
 */
const ANY: ListRule = { separators: ',' };

// One fault is reported per text, and the order of the checks decides which. "5,5,33,0,41,46"
// repeats 5 before it reaches 46, yet the answer is the range fault.
describe('a list of numbers', () => {
  it.each<[string, ListRule, string, unknown]>([
    ['a play as written, blanks dropped, "05" kept', PLAY_RULE, ' 5, 12 ,33,0,41, 07 ', { values: [5, 12, 33, 0, 41, 7], written: ['5', '12', '33', '0', '41', '07'] }],
    ['the highest and lowest numbers', PLAY_RULE, '0,45,1,44,2,43', { values: [0, 45, 1, 44, 2, 43] }],
    ['a number beyond 45', PLAY_RULE, '5,12,33,0,41,46', { fault: 'range', value: 46 }],
    ['three digits, even of a small number', PLAY_RULE, '5,12,33,0,41,007', { fault: 'number', part: '007' }],
    ['a sign', PLAY_RULE, '5,12,33,0,41,-7', { fault: 'number', part: '-7' }],
    ['a decimal point', PLAY_RULE, '5,12,33,0,41,7.0', { fault: 'number', part: '7.0' }],
    ['an empty place', PLAY_RULE, '5,12,,0,41,7', { fault: 'number', part: '' }],
    ['a separator at the end', PLAY_RULE, '5,12,33,0,41,7,', { fault: 'number', part: '' }],
    ['blanks where a "," belongs', PLAY_RULE, '5,12,33,0,41 7', { fault: 'number', part: '41 7' }],
    ['a repeated number', PLAY_RULE, '5,12,33,5,41,7', { fault: 'repeat', value: 5 }],
    ['five numbers', PLAY_RULE, '5,12,33,0,41', { fault: 'count', got: 5 }],
    ['a range fault before a repeat', PLAY_RULE, '5,5,33,0,41,46', { fault: 'range', value: 46 }],
    ['nothing', PLAY_RULE, '', { fault: 'number', part: '' }],
    ['results with "-" and blanks around it', RESULTS, '05 - 12-33 -00-41-07', { values: [5, 12, 33, 0, 41, 7] }],
    ['results with blanks alone', RESULTS, '05 12  33 0 41 7 8', { values: [5, 12, 33, 0, 41, 7, 8] }],
    ['results starting with a sign', RESULTS, '-5 12 33 0 41 7', { fault: 'number', part: '' }],
    ['results with too many numbers', RESULTS, Array.from({ length: 19 }, (_, i) => i).join(' '), { fault: 'count', got: 19 }],
    ['any count, repeats allowed', ANY, '7,7', { values: [7, 7] }],
  ])('%s', (_, rule, text, expected) => {
    // toMatchObject looks only at the fields a case lists, so most cases can leave out `written`.
    // The first gives it to show that "07" is kept as typed while its value is 7.
    expect(readNumberList(text, rule)).toMatchObject(expected as object);
  });
});
