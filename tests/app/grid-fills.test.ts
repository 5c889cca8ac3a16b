/*
 * Checks how a grid of numbers 0 to 45 is filled, stored as text and coloured. `plainFill` handles
 * the fills that need no service data and returns null for the others, which `statFill` builds
 * from a reply. Both give a flat list of cells, read six to a row, with "--" marking an empty
 * cell. The 46 numbers leave two spare cells in a full grid of 48, and the expected lists show
 * where each fill puts them.
 */
import { describe, it, expect } from 'vitest';
import { gridText, layoutRuns, parseGridText, patternColors, plainFill, statFill, type Cell, type FillRequest } from '../../app/controllers/gridFills';

const E = '--';
/**
 * Both ends are included: range(0, 45) has 46 entries.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
const req = (type: FillRequest['type'], extra: Partial<FillRequest> = {}): FillRequest => ({ type, title: type, ...extra });
const pad = (n: number) => String(n).padStart(2, '0');
/** The service's sequence map: every run of `len`, in the order given. */
const runs = (len: number, starts = range(0, 46 - len)) =>
  Object.fromEntries(starts.map((s) => [range(s, s + len - 1).map(pad).join('-'), { count: 0 }]));
/**
 * Cuts the flat cell list into grid rows of six.
 */
const rows = (cells: Cell[]) => Array.from({ length: Math.ceil(cells.length / 6) }, (_, i) => cells.slice(i * 6, i * 6 + 6));

describe('fills without a statistic', () => {
  // The position of the gaps separates the groups: "size" has 15 numbers, a gap, 17 numbers, a gap
  // and 14 numbers, which makes 48. In "prime" the 14 primes come first, and 0 and 1 count among
  // the rest.
  it.each([
    ['sorted', [...range(0, 45), E, E]],
    ['size', [...range(0, 14), E, ...range(15, 31), E, ...range(32, 45)]],
    ['prime', [2, 3, 5, 7, 11, 13, 17, 19, 23, 29, 31, 37, 41, 43, E, 0, 1, 4, 6, 8, 9, 10, 12, 14, 15, 16, 18, 20, 21, 22, 24, 25, 26, 27, 28, 30, 32, 33, 34, 35, 36, 38, 39, 40, 42, 44, 45, E]],
    ['pair_odds', [...range(0, 22).map((i) => 2 * i), E, ...range(0, 22).map((i) => 2 * i + 1), E]],
  ] as const)('%s', (type, cells) => {
    const fill = plainFill(req(type), () => [])!;
    expect(fill).toEqual({ cells, sepCols: 0, showRows: false });
    // The same every time: no list is changed by a fill.
    expect(plainFill(req(type), () => [])!.cells).toEqual(cells);
  });

  // The shuffle is passed in as a function, so a reversed list makes the result predictable.
  it('random lays the shuffled numbers out and completes the grid', () => {
    const shuffled = range(0, 45).reverse();
    expect(plainFill(req('random'), () => shuffled)!.cells).toEqual([...shuffled, E, E]);
  });

  // A stored "05" becomes the number 5 and is written back as "5", so the text may change while
  // its cells do not. Short texts are not padded: three parts give three cells.
  it('a saved grid comes back cell by cell, as many cells as it has parts, leading zeros read as numbers', () => {
    const text = ['7', '--', '0', '05', '45', ...Array(43).fill('--')].join(',');
    const fill = plainFill(req('saved', { grid: text }), () => [])!;
    expect(fill.cells.slice(0, 5)).toEqual([7, E, 0, 5, 45]);
    expect(fill.cells).toHaveLength(48);
    expect(gridText(fill.cells)).toBe(text.replace(',05,', ',5,'));
    expect(parseGridText('1,2,3')).toEqual([1, 2, 3]);
  });

  it('the statistic fills are left to the service', () => {
    for (const type of ['ranking', 'winners', 'sequence', 'comb'] as const) expect(plainFill(req(type), () => [])).toBeNull();
  });
});

describe('statistic fills', () => {
  // The reply starts at 20 and wraps to 19, so sorting by number would be noticed. Its texts such
  // as "07" must come out as numbers.
  it('ranking: one cell per row in the reply order, completed to 48, with row separators', () => {
    const order = [...range(20, 45), ...range(0, 19)];
    const fill = statFill(req('ranking'), { ranking: order.map((n, i) => ({ c: [{ v: pad(n) }, { v: 100 - i }] })) });
    expect(fill).toEqual({ cells: [...order, E, E], sepCols: 0, showRows: true });
  });

  it('winners: the numbers as whole numbers', () => {
    expect(statFill(req('winners'), { winners: [{ number: '07', cant: 3 }, { number: '00', cant: 1 }] }).cells.slice(0, 3)).toEqual([7, 0, E]);
  });

  // Only whole runs that fit into 48 cells are used: 24 of 2, 16 of 3, or 8 of 4. A run of 4 takes
  // a row of its own and leaves two cells empty.
  it.each([
    // count, runs laid out, cells per row
    ['2', 24, [0, 1, 1, 2, 2, 3]],
    ['3', 16, [0, 1, 2, 1, 2, 3]],
    ['4', 8, [0, 1, 2, 3, E, E]],
  ] as const)('runs of %s: %i runs, the first row %j', (comb, count, firstRow) => {
    const fill = statFill(req('sequence', { comb }), { sequence: runs(Number(comb)) });
    expect(fill.cells).toHaveLength(48);
    expect(fill.sepCols).toBe(comb);
    expect(fill.showRows).toBe(true);
    expect(rows(fill.cells)[0]).toEqual(firstRow);
    // Counting the filled cells catches a run that was cut short, for example 8 runs of 4 give 32.
    expect(fill.cells.filter((c) => c !== E)).toHaveLength(count * Number(comb));
  });

  // The starts 40, 3, 17 are out of order on purpose. Hyphenated keys keep their insertion order
  // in an object, so the layout can follow the reply.
  it('runs are taken in the reply order, whatever their count', () => {
    const order = runs(4, [40, 3, 17]);
    expect(layoutRuns(order)).toEqual([40, 41, 42, 43, E, E, 3, 4, 5, 6, E, E, 17, 18, 19, 20, E, E]);
  });

  // "01-02" lacks the chosen number and is dropped, while "03-07" is turned round to 7, 3. The
  // text "7" has to match the padded "07".
  it('pairs filtered on 7: the chosen number first, the rest of the grid empty', () => {
    const pairs = [
      { numbers: '03-07', cant: 9 },
      { numbers: '01-02', cant: 8 },
      { numbers: '07-40', cant: 5 },
    ];
    const fill = statFill(req('comb', { comb: '2', number: '7' }), { pairs });
    expect(fill.cells.slice(0, 5)).toEqual([7, 3, 7, 40, E]);
    expect(fill.cells).toHaveLength(48);
    expect(fill.sepCols).toBe('2');
  });

  // Of 30 pairs the last one shown is index 23, cells 23 and 24; of 20 thirds it is index 15,
  // cells 15, 16 and 17. An empty `number` means no filter.
  it('at most 24 pairs and 16 thirds, in the reply order', () => {
    const pairs = range(0, 29).map((i) => ({ numbers: `${pad(i)}-${pad(i + 1)}`, cant: i }));
    expect(statFill(req('comb', { comb: '2' }), { pairs }).cells.slice(46)).toEqual([23, 24]);
    const third = range(0, 19).map((i) => ({ numbers: `${pad(i)}-${pad(i + 1)}-${pad(i + 2)}`, cant: 1 }));
    const cells = statFill(req('comb', { comb: '3', number: '' }), { third }).cells;
    expect(cells.slice(45)).toEqual([15, 16, 17]);
  });
});

describe('patterns', () => {
  // The samples sit at group borders, for example 14 and 15 or 31 and 32 in "size", where an
  // off-by-one would show.
  it.each([
    // type, numbers and their groups
    ['colors', { 5: 'gold', 10: 'gold', 11: 'blue', 15: 'blue', 25: 'red', 31: 'red', 32: 'green', 35: 'green' }],
    ['size', { 0: 'lblue', 14: 'lblue', 15: 'mblue', 31: 'mblue', 32: 'dblue', 45: 'dblue' }],
    ['pair_odds', { 0: 'dblue', 1: 'lblue', 44: 'dblue', 45: 'lblue' }],
    ['prime', { 2: 'lblue', 43: 'lblue', 1: 'dblue', 9: 'dblue' }],
  ])('%s', (type, groups) => {
    const colors = patternColors(type);
    for (const [n, g] of Object.entries(groups)) expect(colors[n]).toBe(g);
    expect(colors['--']).toBe('none');
    // 46 numbers plus the entry for the empty cell.
    expect(Object.keys(colors)).toHaveLength(47);
  });

  it('an unknown pattern colours no number', () => {
    expect(patternColors('other')).toEqual({ '--': 'none' });
  });
});
