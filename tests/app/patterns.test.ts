/*
 * Drives the pattern finder controller and its autocomplete, text and help sheets through the
 * calls a screen would make, on a fake clock and with fakes in place of overlay, popups, events
 * and endpoints. `screen` builds the finder and moves the clock past its start delay, so a test
 * begins with one empty grid as the current one. Results are read from the grid's cells, the info
 * line and one ordered log of what the user would see. Timer steps need the clock advanced, while
 * promise steps need an await or `drain`; several tests need both, in that order. The sheet
 * controllers in the later blocks are built directly, without the finder.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { PatternsController, MSG, type PatternsDeps } from '../../app/controllers/PatternsController';
import { GridAutocompleteController, GRID_AUTOCOMPLETE_UPDATED, PLAYS_UPDATED } from '../../app/controllers/GridAutocompleteController';
import { SelectTextController } from '../../app/controllers/SelectTextController';
import { HelpController, HELP_FAILED } from '../../app/controllers/HelpController';
import { NumService } from '../../app/services/NumService';
import { recorder } from './playsFakes';
import { drain } from './fakes';
import type { RankReply } from '../../contract/records';

/**
 * What an empty cell holds. The saved grid text carries the same two characters, so a stored grid
 * keeps its positions.
 */
const E = '--';

/** A pattern finder on recording fakes; `grids` and `stats` answer as the test scripts them. */
function screen(over: Partial<PatternsDeps> = {}) {
  // One recorder serves the base hooks, splash, overlay and popups, so `r.seen` gives a single
  // order across them all.
  const r = recorder();
  // Argument lists handed to `addNumbers`. An empty array at the end of a test shows that the play
  // was refused before saving.
  const saved: unknown[][] = [];
  // Every endpoint succeeds by default. A test scripts a single failure with
  // `mockRejectedValueOnce`, and the next call succeeds again.
  const grids = {
    create: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({ status: 201 })),
    update: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({ status: 200 })),
    all: vi.fn(async () => ({ data: [] })),
  };
  const stats = {
    getRank: vi.fn(async (..._a: unknown[]): Promise<{ data: RankReply }> => ({ data: { ranking: [] } })),
    getPairs: vi.fn(async () => ({ data: { pairs: [] } })),
    getThird: vi.fn(async () => ({ data: { third: [] } })),
    getSequence: vi.fn(async () => ({ data: { sequence: {} } })),
    getNumberWinners: vi.fn(async () => ({ data: { winners: [] } })),
  };
  // The hooks just collect callbacks; a test runs them by hand to act out leaving or discarding.
  // The two arrays are declared below, which works because the arrows read them when a callback is
  // registered, after both exist.
  const screenHooks = { name: 'patterns', params: {}, visible: true, onEnter() {}, onBeforeEnter() {}, onLeave: (fn: () => void) => void leaves.push(fn), onDiscard: (fn: () => void) => void discards.push(fn) };
  const leaves: Array<() => void> = [];
  const discards: Array<() => void> = [];
  const deps: PatternsDeps = {
    screen: screenHooks,
    // Looks up the global when called, so the controller's delays run on the fake clock and move
    // with `advanceTimersByTime`.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    base: { setup: () => r.seen.push('setup'), trackView: (v) => r.seen.push(`view ${v}`), setTitle: (t) => r.seen.push(`title ${t}`) },
    loading: r.loading,
    splash: { hide: () => r.seen.push('splash off') },
    events: r.events,
    device: r.device,
    popup: r.popup,
    grids,
    stats,
    num: new NumService(),
    numbers: { addNumbers: async (list, showAlert, alias) => void saved.push([list, showAlert, alias]) },
    sheets: {
      plays: { getNumbers: async () => [] },
      games: { dateFilter: async () => ({ data: [] }) },
      remoteTexts: { getRemote: async () => ({ data: { patterns: '<p>Ayuda</p>' } }) },
    },
    ...over,
  };
  const c = new PatternsController(deps);
  c.create();
  // The first grid appears after this delay. Without the step there would be no current grid for
  // `cells` or `tap` to work on. It needs fake timers, so `screen` has to be called inside a test.
  vi.advanceTimersByTime(1000);
  return { c, r, grids, stats, saved, discards, leaves };
}

/** Puts values into the current grid's first cells. */
function cells(c: PatternsController, values: (number | string)[]) {
  // Writes from cell 0 on, straight into the array, past modes and selection. The cast lets the
  // empty-cell text stand among the numbers.
  values.forEach((v, i) => (c.grid!.numbers[i] = v as number));
}

/**
 * The order of the indices matters: in select mode the selection remembers it, and tapping a
 * selected cell again takes it out.
 */
function tap(c: PatternsController, ...indices: number[]) {
  for (const i of indices) c.tapCell(i);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start and grids', () => {
  it('shows Grilla 1 with 48 empty cells after 1000 ms, under the overlay until then', () => {
    const { c, r } = screen();
    // The exact list also proves that nothing else was shown, and that the splash goes away before
    // the loading overlay comes up.
    expect(r.seen).toEqual(['setup', 'view Patterns Screen', 'title Buscador de Patrones', 'splash off', 'overlay Cargando ...', 'overlay off']);
    expect(c.grids).toHaveLength(1);
    expect(c.gridName(0)).toBe('Grilla 1');
    expect(c.grid!.numbers).toEqual(Array(48).fill(E));
    expect(c.info).toBe('Autocomplar Grilla');
  });

  it('offers the add button below 10 grids and "Ayuda" below 8; removing leaves no current grid until a tab is tapped', () => {
    const { c } = screen();
    // Seven additions to the grid made at the start give 8: still room to add, but no longer room
    // for the help button.
    for (let i = 1; i < 8; i++) c.addGrid();
    expect([c.grids.length, c.canAdd, c.canHelp]).toEqual([8, true, false]);
    c.addGrid();
    c.addGrid();
    expect([c.grids.length, c.canAdd]).toEqual([10, false]);
    c.changeGrid(2);
    c.removeGrid();
    expect(c.grids).toHaveLength(9);
    expect(c.grid).toBeUndefined();
    expect(c.btnDisabled).toBe(true);
    expect(c.enabled('copy')).toBe(false);
    // Default names follow the position. The tab that read "Grilla 4" moved from index 3 to index
    // 2 when its neighbour was removed, so it now reads "Grilla 3".
    expect(c.gridName(2)).toBe('Grilla 3');
    c.changeGrid(0);
    expect(c.btnDisabled).toBe(false);
  });

  it('renames on confirmation and keeps the title when the prompt is cancelled', async () => {
    const { c, r } = screen();
    r.answerPrompt('Mía');
    await c.rename();
    expect(c.gridName(0)).toBe('Mía');
    // A null answer stands for "Cancelar". It must not be taken for an empty title, which would
    // lose "Mía".
    r.answerPrompt(null);
    await c.rename();
    expect(c.gridName(0)).toBe('Mía');
    // The brackets hold the value the prompt opens with: empty for a grid without a title of its
    // own, although its tab reads "Grilla 1".
    expect(r.seen).toContain('prompt Zorbani [] max 50 | Cancelar / Aceptar');
  });
});

describe('selection and actions', () => {
  it('counts the selected cells on the info line and empties the selection in auto mode', () => {
    const { c } = screen();
    c.setMode('select');
    tap(c, 4, 9, 11);
    expect(c.info).toBe('3 elementos seleccionados');
    // A second tap on cell 9 deselects it, so 3 becomes 2. Taking out the last two below brings
    // back the hint instead of a count of 0.
    tap(c, 9);
    expect(c.info).toBe('2 elementos seleccionados');
    tap(c, 4, 11);
    expect(c.info).toBe('Seleccione casilleros para operar');
    tap(c, 1);
    c.setMode('auto');
    expect(c.grid!.selected).toEqual([]);
    expect(c.info).toBe('Autocomplar Grilla');
  });

  it('pastes by tap order, not by position', () => {
    const { c } = screen();
    // Cell 3 holds 33 and cell 10 holds 40. Tapped as 10, 3, the buffer reads 40, 33, so cell 20
    // gets 40; by position it would get 33.
    cells(c, [0, 1, 2, 33, 4, 5, 6, 7, 8, 9, 40]);
    c.setMode('select');
    tap(c, 10, 3);
    c.runAction('copy');
    expect(c.info).toBe('Copiado!, seleccione 2 casilleros para pegar');
    expect(c.infoClass).toBe('blue');
    // Copying emptied the selection, so these two taps make exactly the two targets that the paste
    // requires.
    tap(c, 20, 21);
    c.runAction('paste');
    expect([c.grid!.numbers[20], c.grid!.numbers[21]]).toEqual([40, 33]);
    // A copy leaves its source cells as they were, unlike a cut.
    expect([c.grid!.numbers[10], c.grid!.numbers[3]]).toEqual([40, 33]);
    expect([c.info, c.infoClass, c.buffer]).toEqual([MSG.pasted, 'green', null]);
  });

  it('refuses a paste onto another number of cells and changes nothing', () => {
    const { c } = screen();
    cells(c, [1, 2, 3, 4]);
    c.setMode('select');
    tap(c, 0);
    c.runAction('copy');
    expect(c.info).toBe('Copiado!, seleccione 1 casillero para pegar');
    // Three targets for one copied value. The count is compared before anything is written, so
    // cells 1 to 3 keep 2, 3 and 4.
    tap(c, 1, 2, 3);
    c.runAction('paste');
    expect([c.info, c.infoClass]).toEqual(['Debe seleccionar 1 casillero para pegar', 'red']);
    expect(c.grid!.numbers.slice(0, 4)).toEqual([1, 2, 3, 4]);
  });

  it('a cut pasted onto its own cell leaves it empty; a cut into another grid empties the source cells', () => {
    const { c } = screen();
    cells(c, [7, 8]);
    c.setMode('select');
    tap(c, 0);
    c.runAction('cut');
    // The cut emptied the selection, so this tap selects cell 0 again rather than deselecting it.
    // On paste, emptying the source wins over writing the 7.
    tap(c, 0);
    c.runAction('paste');
    expect(c.grid!.numbers[0]).toBe(E);

    tap(c, 1);
    c.runAction('cut');
    // The new grid becomes the current one, while the select mode and the buffer carry over from
    // the first grid.
    c.addGrid();
    tap(c, 5);
    c.runAction('paste');
    expect(c.grids[1]!.numbers[5]).toBe(8);
    // The source is no longer the current grid here, so the buffer has to remember which grid it
    // was cut from.
    expect(c.grids[0]!.numbers[1]).toBe(E);
  });

  it('swaps two cells, and the buffer follows its source grid when an earlier grid is removed', () => {
    const { c } = screen();
    c.addGrid();
    cells(c, [1, 2]);
    c.setMode('select');
    tap(c, 0, 1);
    c.runAction('swap');
    expect(c.grid!.numbers.slice(0, 2)).toEqual([2, 1]);
    tap(c, 0);
    c.runAction('copy');
    // The buffer came from grid 1. Removing grid 0 shifts its source to index 0, and `cGrid` must
    // move along, or a later paste would look at the wrong grid.
    c.changeGrid(0);
    c.removeGrid();
    // Removal leaves no current grid, so a tab has to be chosen before the cells can be read.
    c.changeGrid(0);
    expect(c.buffer?.cGrid).toBe(0);
    expect(c.cells[0]!.buffered).toBe(true);
    // This time the source grid itself goes, and the buffer goes with it, since its cells no
    // longer exist.
    c.removeGrid();
    expect(c.buffer).toBeNull();
  });
});

describe('the play', () => {
  it('needs six selected cells, then keeps them in tap order', () => {
    const { c } = screen();
    c.setMode('select');
    // Three cells are refused, but the selection stays: the next three taps complete it to 5, 4,
    // 3, 2, 1, 0.
    tap(c, 5, 4, 3);
    c.runAction('play');
    expect([c.info, c.infoClass]).toEqual([MSG.needSixCells, 'red']);
    tap(c, 2, 1, 0);
    c.runAction('play');
    expect(c.grid!.playSelected).toEqual([5, 4, 3, 2, 1, 0]);
    expect([c.info, c.grid!.selected, c.hasPlay]).toEqual([MSG.playChosen, [], true]);
  });

  // The first play contains 0, a valid number that a plain truthiness test would mistake for an
  // empty cell. The other two fail on an empty cell and on 7 appearing twice.
  it.each([
    // cells of the play, what is saved (null: refused)
    [[7, 0, 23, 45, 12, 3], [7, 0, 23, 45, 12, 3]],
    [[7, 0, 23, E, 12, 3], null],
    [[7, 0, 23, 7, 12, 3], null],
  ])('the play %j', async (values, expected) => {
    const { c, saved } = screen();
    cells(c, values);
    // Sets the play directly, so the test covers the check of the cells' values apart from the
    // selection that normally comes first.
    c.grid!.playSelected = [0, 1, 2, 3, 4, 5];
    await c.savePlay();
    if (expected) {
      expect(saved).toEqual([[expected, true, '']]);
    } else {
      expect(saved).toEqual([]);
      expect([c.info, c.infoClass]).toEqual([MSG.needSixNumbers, 'red']);
    }
  });
});

describe('saving a grid', () => {
  // The reply that leads to the replace question. Status and result must both match, and `id`
  // names the stored grid to overwrite.
  const duplicated = { status: 422, data: { result: 'Duplicated', id: 31 } };

  it('saves the grid text under the name', async () => {
    const { c, grids, r } = screen();
    cells(c, [7, 0, 45]);
    c.openSaveGrid();
    expect(c.textSheet.input).toBe('Grilla 1');
    c.textSheet.setInput('Semana');
    c.textSheet.submit();
    // The save starts from the sheet's submit, which gives the test no promise to await, so
    // `drain` lets it finish.
    await drain();
    // All 48 cells are sent, numbers without padding and empty ones as "--", so the positions can
    // be restored from the text.
    expect(grids.create).toHaveBeenCalledWith('U-1', 'Semana', ['7', '0', '45', ...Array(45).fill(E)].join(','));
    expect([c.info, c.infoClass]).toEqual([MSG.saved, 'green']);
    expect(r.seen.slice(-2)).toEqual(['overlay Cargando ...', 'overlay off']);
    // The name typed goes to the stored grid; the tab on the screen keeps its own.
    expect(c.gridName(0)).toBe('Grilla 1');
  });

  it('asks 100 ms after a duplicate reply and replaces the grid of that name', async () => {
    const { c, grids, r } = screen();
    grids.create.mockRejectedValueOnce(duplicated);
    r.answerChoice(true);
    // Kept without an await, so the state between the refused create and the question can be
    // looked at.
    const saving = c.saveGrid('Semana');
    await drain();
    expect(r.seen.at(-1)).toBe('overlay off');
    // 99 ms show no question and one more brings it, which pins the delay from both sides. By then
    // the overlay is already off.
    vi.advanceTimersByTime(99);
    expect(r.seen.some((s) => s.startsWith('choose'))).toBe(false);
    vi.advanceTimersByTime(1);
    await drain();
    await saving;
    expect(r.seen).toContain(`choose Guardar Grilla | ${MSG.replaceText} | Cancelar / Reemplazar`);
    // The update uses id 31 from the duplicate reply, so the existing grid is overwritten and no
    // second one is made.
    expect(grids.update).toHaveBeenCalledWith('U-1', 31, 'Semana', Array(48).fill(E).join(','));
    expect([c.info, c.infoClass]).toEqual([MSG.saved, 'green']);
  });

  // The first row is the user keeping the old grid: no message at all. The last two would accept a
  // replacement if asked, so they prove that another status, or a 422 with another result, does
  // not lead to the question.
  it.each([
    // create fails with, the choice, update fails, info line
    [duplicated, false, false, ['> ', '']],
    [duplicated, true, true, [MSG.saveFailed, 'red']],
    [{ status: 500, data: {} }, true, false, [MSG.saveFailed, 'red']],
    [{ status: 422, data: { result: 'Other' } }, true, false, [MSG.saveFailed, 'red']],
  ] as const)('create failing with %j', async (failure, choice, updateFails, info) => {
    const { c, grids, r } = screen();
    grids.create.mockRejectedValueOnce(failure);
    if (updateFails) grids.update.mockRejectedValueOnce({ status: 500 });
    r.answerChoice(choice);
    // A marker text: if it is still there at the end, nothing was written to the info line.
    c.info = '> ';
    // This settles before the question comes up, which waits for the timer. The clock is moved
    // afterwards, and `drain` then lets the choice and the update run.
    await c.saveGrid('Semana');
    vi.advanceTimersByTime(100);
    await drain();
    expect([c.info, c.infoClass]).toEqual(info);
    if (!choice || failure.status !== 422 || failure.data.result !== 'Duplicated') expect(grids.update).not.toHaveBeenCalled();
  });
});

describe('fills, marks and patterns from the sheets', () => {
  it('a ranking fill puts the service order on the grid, keeps the pattern and the mark, and clears the play', async () => {
    const { c, r, stats } = screen();
    // The first entry of each row is the number as text: "17" and "03" land in cells 0 and 1 as 17
    // and 3, and cells without a row stay empty.
    stats.getRank.mockResolvedValueOnce({ data: { ranking: [{ c: [{ v: '17' }, { v: 9 }] }, { c: [{ v: '03' }, { v: 8 }] }] } });
    // Pattern, mark and play are all set before the fill, so that one run shows which of them
    // survive it.
    c.applyPattern({ type: 'colors', title: 'Colores de Bolillas' });
    r.events.emit(PLAYS_UPDATED, { type: 'numbers', alias: 'Tradicional', numbers: ['03', '40'] });
    c.grid!.playSelected = [0, 1, 2, 3, 4, 5];
    // The fill starts from the event the autocomplete sheet sends, so there is no promise to
    // await, hence the `drain`.
    r.events.emit(GRID_AUTOCOMPLETE_UPDATED, { type: 'ranking', title: 'Números que más salen', period: '0', drawTypeId: '1', from: '', to: '2026-01-31', comb: '2', number: '' });
    await drain();
    expect(stats.getRank).toHaveBeenCalledWith(expect.objectContaining({ period: '0', draw_type_id: '1', from: '' }));
    const g = c.grid!;
    expect(g.numbers.slice(0, 3)).toEqual([17, 3, E]);
    expect([g.title, g.showRows, g.playSelected]).toEqual(['Números que más salen', true, []]);
    // Colours and marks are worked out from the new values: 3 matches the mark "03", while 17 has
    // none. The mark "40" finds no cell on this grid.
    expect(c.cells.slice(0, 2).map((x) => [x.text, x.color, x.state])).toEqual([['17', 'blue', ''], ['03', 'gold', 'marked']]);
    // With a pattern applied an empty cell is "none"; without a pattern the colour is the empty
    // string, as the clearing test shows.
    expect(c.cells[2]!.color).toBe('none');
    expect([c.info, c.patternLabel]).toEqual([MSG.ready, 'Colores de Bolillas']);
  });

  it('a failed statistic leaves the cells and the title, removes the separators and says so', async () => {
    const { c, stats } = screen();
    // Title and separators get values of their own first, so the test can tell what the failure
    // keeps from what it resets.
    c.grid!.title = 'Antes';
    c.grid!.showRows = true;
    c.grid!.sepCols = '3';
    stats.getRank.mockRejectedValueOnce({ status: 500 });
    await c.fill({ type: 'ranking', title: 'Números que más salen' });
    expect([c.grid!.title, c.grid!.showRows, c.grid!.sepCols, c.grid!.numbers[0]]).toEqual(['Antes', false, 0, E]);
    expect([c.info, c.infoClass]).toEqual([MSG.fillFailed, 'red']);
  });

  it('pairs with a count other than 2 are thirds', async () => {
    const { c, stats } = screen();
    await c.fill({ type: 'comb', title: 't', comb: '3' });
    expect(stats.getThird).toHaveBeenCalled();
    expect(stats.getPairs).not.toHaveBeenCalled();
    // The count chosen also sets the column separators, so each group of three stands apart in the
    // six-column row.
    expect(c.grid!.sepCols).toBe('3');
  });

  it('separators: "2" after columns 2 and 4, "3" after column 3, rows under every row but the last', () => {
    const { c } = screen();
    c.grid!.sepCols = '2';
    c.grid!.showRows = true;
    // Indexes 0 to 5 are the first row, so columns 2 and 4 are indexes 1 and 3. The outer edge,
    // index 5, gets no line.
    expect(c.cells.slice(0, 6).map((x) => x.sepRight)).toEqual([false, true, false, true, false, false]);
    // With 6 cells to a row, 41 ends the seventh row and 42 opens the eighth and last, which has
    // no line under it.
    expect([c.cells[41]!.sepBottom, c.cells[42]!.sepBottom]).toEqual([true, false]);
    c.grid!.sepCols = '3';
    expect(c.cells.slice(0, 6).map((x) => x.sepRight)).toEqual([false, false, true, false, false, false]);
  });

  it('"Limpiar Grilla" takes the marks, play and pattern away and keeps the cells', () => {
    const { c } = screen();
    cells(c, [3]);
    c.markPlay({ type: 'numbers', alias: '', numbers: ['03'] });
    c.applyPattern({ type: 'prime', title: 'Primos/Compuestos' });
    c.clearGrid();
    expect([c.cells[0]!.state, c.cells[0]!.color, c.patternLabel, c.grid!.numbers[0]]).toEqual(['', '', 'Aplicar Patrón', 3]);
  });

  it('the number picker sets the cell it was opened for; leaving closes it; a discarded screen listens no more', () => {
    const { c, r, discards, leaves } = screen();
    c.setMode('edit');
    c.tapCell(7);
    expect(c.picker.isOpen).toBe(true);
    c.picker.choose(12);
    expect([c.grid!.numbers[7], c.picker.isOpen]).toEqual([12, false]);
    // Opens a sheet again, as the picker closed itself on the choice; leaving has to close what is
    // open at that moment.
    c.openSheet('plays');
    for (const fn of leaves) fn();
    expect(c.sheets.plays.isOpen).toBe(false);
    for (const fn of discards) fn();
    // The kind of event that fills a cell. Were the listener still there, cell 7 would now hold 1
    // instead of 12.
    r.events.emit('selectNumber:updated', { number: 1, index: 7 });
    expect(c.grid!.numbers[7]).toBe(12);
  });
});

describe('the autocomplete sheet', () => {
  function sheet(over: Record<string, unknown> = {}) {
    // This sheet's events are just recorded in `sent`; no finder listens, so the tests see the
    // exact payload.
    const r = recorder();
    const sent: Array<[string, unknown]> = [];
    const games = { dateFilter: vi.fn(async (..._a: unknown[]) => ({ data: [{ number: 2189, date: '2026-12-23', dateStr: '', weekDay: '', draws: [], winnersAvailable: true, showAds: false, pdfUrl: '' }] })) };
    const grids = { all: vi.fn(async () => ({ data: [{ id: 1, name: 'Mía', grid: '1,2' }] })) };
    const s = new GridAutocompleteController({
      loading: r.loading,
      events: { emit: (name, payload) => void sent.push([name, payload]) },
      device: r.device,
      grids,
      plays: { getNumbers: async () => [] },
      games,
      // Month 11 is December. The fixed day gives the default month "12" and year "2026", and
      // makes 2026 the last year offered.
      now: () => new Date(2026, 11, 24),
      ...over,
    });
    return { s, sent, games, grids, r };
  }

  it('comes back to "Sorteos" with the same month and year, and loads that month only while its list is empty', async () => {
    const { s, games } = sheet();
    expect([s.years[0], s.years.at(-1), s.year, s.month]).toEqual(['2016', '2026', '2026', '12']);
    s.show('plays');
    s.changePanel('games');
    // Chosen while the December request is still open, so both months are asked for.
    s.selectMonth('3');
    await drain();
    s.hide();
    s.show('plays');
    expect([s.panel, s.month, s.title]).toEqual(['games', '3', 'Autocompletar Jugada']);
    // Exactly two calls: reopening found the list for March filled and did not ask a third time.
    expect(games.dateFilter.mock.calls).toEqual([['12', '2026', 15, 'draws'], ['3', '2026', 15, 'draws']]);
    expect(s.gameDate(s.games[0]!)).toBe('23/12/2026');
  });

  it('fetches the saved grids at every opening on "Guardados" and shows the load error on a failure', async () => {
    const { s, grids, sent } = sheet();
    s.show('main');
    s.changePanel('saved');
    await drain();
    s.show('main');
    await drain();
    // The sheet reopens on the panel it was left on, and that opening alone causes the second
    // request.
    expect([s.panel, grids.all.mock.calls.length]).toEqual(['saved', 2]);
    s.chooseSaved(s.savedGrids[0]!);
    expect(sent).toEqual([['gridAutocomplete:updated', { type: 'saved', grid: '1,2', title: 'Mía' }]]);
    grids.all.mockRejectedValueOnce({ status: 500 });
    s.show('main');
    await drain();
    // The failure also empties the list, so grids from the earlier opening are not shown beside
    // the error.
    expect([s.loadingError, s.savedGrids]).toEqual([true, []]);
  });

  it('a statistic item waits for "Aplicar"; the number filter goes when the count is not 2', () => {
    const { s, sent } = sheet();
    s.show('main');
    s.selectItem(s.items.find((i) => i.type === 'comb')!);
    expect([s.panel, s.title, sent]).toEqual(['date', 'Números que más salen juntos', []]);
    // Allowed while the count is 2. The change to 3 below makes the number meaningless, so it has
    // to be sent, and kept, as empty.
    s.selector.selectNumber('7');
    s.selector.selectComb('3');
    s.accept();
    expect(sent[0]).toEqual([
      'gridAutocomplete:updated',
      { type: 'comb', title: 'Números que más salen juntos', date: true, number: '', comb: '3', period: '3', drawTypeId: '0', from: '', to: '' },
    ]);
    expect([s.selector.filter.number, s.isOpen]).toEqual(['', false]);
    // A count of 4 left by the runs goes back to 2 for the pairs.
    s.selectItem(s.items.find((i) => i.type === 'sequence')!);
    // Runs and pairs share one filter, so a count picked for one item is still there when the
    // other is opened.
    s.selector.selectSeqComb('4');
    s.selectItem(s.items.find((i) => i.type === 'comb')!);
    expect(s.selector.filter.comb).toBe('2');
  });
});

describe('the text and help sheets', () => {
  it('the name sheet cannot send an empty name', () => {
    const sent: unknown[] = [];
    const t = new SelectTextController({ emit: (name, p) => void sent.push([name, p]) });
    // With an empty `text` the input starts from `defaultText`. The section name later becomes the
    // first part of the event's name.
    t.show({ section: 'saveGrid', title: 'Guardar grilla', description: 'Nombre de la Grilla', button: 'Guardar', text: '', defaultText: 'Grilla 2', required: true });
    expect([t.input, t.label]).toEqual(['Grilla 2', 'Nombre de la Grilla:']);
    t.setInput('');
    // Submitting while disabled must send nothing, so the rule does not rest on the button alone.
    t.submit();
    expect([t.disabled, sent]).toEqual([true, []]);
    t.setInput('Otra');
    t.submit();
    expect(sent).toEqual([['saveGrid:updated', { text: 'Otra' }]]);
  });

  it('the help keeps the earlier text until the new reply, and shows the failure text', async () => {
    const r = recorder();
    const replies: Array<Promise<{ data: Record<string, unknown> }>> = [Promise.resolve({ data: { patterns: '<p>Uno</p>' } })];
    // One reply is scripted. The second call finds the list empty and gets a rejection, made at
    // that moment so that it never lies unhandled.
    const h = new HelpController({ loading: r.loading, remoteTexts: { getRemote: () => replies.shift() ?? Promise.reject(new Error('offline')) } });
    await h.show('Buscador de Patrones', 'patterns');
    expect(h.text).toBe('<p>Uno</p>');
    // Not awaited yet, so the next line sees the text while the request is still open.
    const again = h.show('Buscador de Patrones', 'patterns');
    expect(h.text).toBe('<p>Uno</p>');
    await again;
    expect(h.text).toBe(HELP_FAILED);
    expect(r.seen).toEqual(['overlay Cargando ...', 'overlay off', 'overlay Cargando ...', 'overlay off']);
  });
});
