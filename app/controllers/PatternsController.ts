// The pattern finder: up to ten grids of 48 cells, eight rows of six, on which the numbers can be laid out,
// moved about, filled from a source, marked and coloured; six cells can be chosen as a play and saved, and a
// whole grid can be saved on the service under a name.
//
// The screen owns its sheets (number picker, text sheet, help, and one autocomplete sheet per opening button);
// they announce their choices on the app's event channel and the screen carries them out on its current grid.
// The rules of one grid are in patternGrid.ts, saving a grid on the service in patternGridSave.ts, the fills in
// gridFills.ts; what stays here is the screen's state (grids, mode, copy buffer, info line) and its operations.
import { EMPTY_CELL } from '../services/NumService';
import type { DeviceLike, EventsLike, LoadingLike, PopupLike } from './NumbersController';
import type { SubscribeLike } from './AddNumberController';
import type { PromptLike } from './AliasPopupCtrl';
import type { AppContext } from '../core/context';
import { enterScreen, type ScreenBase, type ScreenParts } from '../core/screen';
import { NumbersController } from './NumbersController';
import { playsDeps } from './playsDeps';
import { GridAutocompleteController, GRID_AUTOCOMPLETE_UPDATED, PATTERN_UPDATED, PLAYS_UPDATED, type AutocompleteDeps, type Opening, type PlayMark } from './GridAutocompleteController';
import { SelectNumberController, SELECT_NUMBER_UPDATED } from './SelectNumberController';
import { SelectTextController } from './SelectTextController';
import { HelpController, LOADING_DOTS, type HelpDeps } from './HelpController';
import {
  actionEnabled,
  cellsWord,
  cellViews,
  gatherPlay,
  MSG,
  newGrid,
  markedNumbers,
  pasteCells,
  swapSelected,
  type Action,
  type CellView,
  type CopyBuffer,
  type GridRecord,
  type InfoClass,
  type Mode,
} from './patternGrid';

import { saveGridAs, type GridsApi } from './patternGridSave';

export { REPLACE_DELAY_MS, type GridsApi } from './patternGridSave';
export { MSG, type Action, type CellView, type CopyBuffer, type GridRecord, type InfoClass, type Mode };
import {
  gridText,
  patternColors,
  plainFill,
  statFill,
  loadStatFill,
  type Cell,
  type Fill,
  type FillRequest,
  type FillData,
  type FillStats,
} from './gridFills';

export const TITLE = 'Buscador de Patrones';
export const VIEW = 'Patterns Screen';
export const START_MS = 1000;
export const MAX_GRIDS = 10;
/** "Ayuda" is offered while there are fewer grids than this. */
export const HELP_GRIDS = 8;
export const GRID_NAME_MAX = 50;
export const SAVE_GRID_UPDATED = 'saveGrid:updated';

export interface PatternsDeps extends Pick<ScreenParts, 'screen' | 'setTimeout'> {
  base: ScreenBase;
  loading: LoadingLike;
  splash: { hide(): unknown };
  events: EventsLike & SubscribeLike;
  device: DeviceLike;
  popup: PopupLike & PromptLike;
  grids: GridsApi & AutocompleteDeps['grids'];
  stats: FillStats;
  num: { getPlaceHolders(): (string | number)[]; getRandomNumbers(): number[] };
  /** The plays editor's save flow (with its duplicate question). */
  numbers: { addNumbers(list: readonly (number | string)[], showAlert: boolean, alias: string): Promise<void> };
  /** What the sheets need besides. */
  sheets: Omit<AutocompleteDeps, 'loading' | 'events' | 'device' | 'grids'> & Pick<HelpDeps, 'remoteTexts'>;
}

export class PatternsController {
  readonly view = VIEW;
  readonly title = TITLE;
  grids: GridRecord[] = [];
  cGrid = 0;
  mode: Mode = 'auto';
  buffer: CopyBuffer | null = null;
  btnDisabled = false;
  info = '';
  infoClass: InfoClass = '';
  playNumbers: number[] = [];
  readonly picker: SelectNumberController;
  readonly textSheet: SelectTextController;
  readonly help: HelpController;
  /** One autocomplete sheet per opening button, each keeping its own state. */
  readonly sheets: Record<Opening, GridAutocompleteController>;
  private offs: Array<() => void> = [];

  constructor(private readonly deps: PatternsDeps) {
    this.picker = new SelectNumberController(deps.events);
    this.textSheet = new SelectTextController(deps.events);
    this.help = new HelpController({ loading: deps.loading, remoteTexts: deps.sheets.remoteTexts });
    const sheetDeps: AutocompleteDeps = { ...deps.sheets, loading: deps.loading, events: deps.events, device: deps.device, grids: deps.grids };
    this.sheets = {
      main: new GridAutocompleteController(sheetDeps),
      plays: new GridAutocompleteController(sheetDeps),
      patterns: new GridAutocompleteController(sheetDeps),
    };
  }

  /** Creation: screen base, view, title; the first grid 1000 ms later, under the loading overlay. */
  create(): void {
    const { base, events, loading, splash, screen } = this.deps;
    enterScreen(base, this.view, this.title);
    splash.hide();
    screen.onDiscard(() => this.destroy());
    // The sheets belong to this screen: none stays over the next one.
    screen.onLeave(() => {
      for (const sheet of [this.picker, this.textSheet, this.help, ...Object.values(this.sheets)]) sheet.hide();
    });
    this.offs = [
      events.on(SELECT_NUMBER_UPDATED, (p) => this.setCell(p as { number: Cell; index: number })),
      events.on(SAVE_GRID_UPDATED, (p) => void this.saveGrid(String((p as { text?: string })?.text ?? ''))),
      events.on(GRID_AUTOCOMPLETE_UPDATED, (p) => void this.fill(p as FillRequest)),
      events.on(PLAYS_UPDATED, (p) => this.markPlay(p as PlayMark)),
      events.on(PATTERN_UPDATED, (p) => this.applyPattern(p as { type: string; title: string })),
    ];
    loading.show(LOADING_DOTS);
    this.deps.setTimeout(() => {
      this.addGrid();
      this.show();
      loading.hide();
    }, START_MS);
  }

  /** The screen was discarded: it reacts to no further event. */
  destroy(): void {
    for (const off of this.offs) off();
    this.offs = [];
  }

  get grid(): GridRecord | undefined {
    return this.grids[this.cGrid];
  }

  /** A grid's name: its title, or "Grilla" and its position from 1. */
  gridName(i: number): string {
    return this.grids[i]?.title || `Grilla ${i + 1}`;
  }

  get canAdd(): boolean {
    return this.grids.length < MAX_GRIDS;
  }

  get canHelp(): boolean {
    return this.grids.length < HELP_GRIDS;
  }

  /** The current grid's cells as drawn. */
  get cells(): CellView[] {
    const g = this.grid;
    if (!g) return [];
    return cellViews(g, this.mode, this.buffer && this.buffer.cGrid === this.cGrid ? this.buffer.selected : []);
  }

  /** Sets the info line; without a message, the mode's own (or the count of selected cells). */
  show(message?: string, colour: InfoClass = ''): void {
    const g = this.grid;
    if (!g) return;
    let text = message;
    if (!text) text = g.selected.length > 0 ? `${g.selected.length}${MSG.selected}` : MSG[this.mode];
    this.info = text;
    this.infoClass = colour;
  }

  setMode(m: Mode): void {
    this.mode = m;
    if (m === 'auto' && this.grid) this.grid.selected = [];
    this.show();
  }

  /** A tap on a cell: select mode toggles it, edit mode opens the number picker, auto mode does nothing. */
  tapCell(i: number): void {
    const g = this.grid;
    if (!g) return;
    if (this.mode === 'edit') {
      this.picker.show(i, g.numbers[i] ?? EMPTY_CELL);
      return;
    }
    if (this.mode !== 'select') return;
    const at = g.selected.indexOf(i);
    if (at >= 0) {
      g.selected.splice(at, 1);
      this.show();
    } else {
      g.selected.push(i);
      this.show(`${g.selected.length}${MSG.selected}`);
    }
  }

  /** Whether an action button can be used now. */
  enabled(action: Action | 'save'): boolean {
    const g = this.grid;
    return !!g && !this.btnDisabled && actionEnabled(g, this.buffer, action);
  }

  /** True while the current grid's play holds six cells ("Limpiar Jugada" replaces "Marcar Jugada"). */
  get hasPlay(): boolean {
    return (this.grid?.playSelected.length ?? 0) === 6;
  }

  runAction(action: Action): void {
    const g = this.grid;
    if (!g) return;
    switch (action) {
      case 'swap':
        swapSelected(g);
        return;
      case 'clear':
        g.playSelected = [];
        return;
      case 'play':
        if (g.selected.length !== 6) {
          this.show(MSG.needSixCells, 'red');
          return;
        }
        g.playSelected = [...g.selected];
        this.show(MSG.playChosen, 'green');
        g.selected = [];
        return;
      case 'copy':
      case 'cut':
        this.buffer = { cGrid: this.cGrid, action, selected: [...g.selected] };
        g.selected = [];
        this.show(`Copiado!, seleccione ${cellsWord(this.buffer.selected.length)} para pegar`, 'blue');
        return;
      case 'paste':
        this.paste(g);
        return;
    }
  }

  /** Pastes the buffer's cells into the selected ones, paired by tap order; a cut empties its sources afterwards. */
  private paste(g: GridRecord): void {
    const buffer = this.buffer;
    const n = buffer?.selected.length ?? 0;
    if (!buffer || g.selected.length !== n) {
      this.show(`Debe seleccionar ${cellsWord(n)} para pegar`, 'red');
      return;
    }
    const source = this.grids[buffer.cGrid];
    if (source) pasteCells(source, g, buffer);
    this.buffer = null;
    g.selected = [];
    this.show(MSG.pasted, 'green');
  }

  /** The play's numbers: the chosen cells' values in order, without "--" and without repeats. */
  static gatherPlay(g: GridRecord): number[] {
    return gatherPlay(g);
  }

  /** "Guardar jugada": six distinct numbers go through the plays editor, with its duplicate question. */
  async savePlay(): Promise<void> {
    const g = this.grid;
    if (!g) return;
    this.playNumbers = PatternsController.gatherPlay(g);
    if (this.playNumbers.length !== 6) {
      this.show(MSG.needSixNumbers, 'red');
      return;
    }
    await this.deps.numbers.addNumbers([...this.playNumbers], true, '');
  }

  addGrid(): void {
    if (!this.canAdd) return;
    this.grids.push(newGrid(this.deps.num.getPlaceHolders() as Cell[]));
    this.changeGrid(this.grids.length - 1);
  }

  changeGrid(i: number): void {
    this.cGrid = i;
    this.show();
    this.btnDisabled = !this.grids[i];
  }

  /** "Borrar grilla": no grid is current afterwards, until a tab is tapped or a grid added. */
  removeGrid(): void {
    if (!this.grid) return;
    this.btnDisabled = true;
    const removed = this.cGrid;
    this.grids.splice(removed, 1);
    // The copy buffer follows its source grid, and goes with it.
    if (this.buffer) {
      if (this.buffer.cGrid === removed) this.buffer = null;
      else if (this.buffer.cGrid > removed) this.buffer = { ...this.buffer, cGrid: this.buffer.cGrid - 1 };
    }
    this.cGrid = this.grids.length;
  }

  /** The edit icon: a prompt holding the present title. Cancelling keeps the title. */
  async rename(): Promise<void> {
    const g = this.grid;
    if (!g) return;
    const text = await this.deps.popup.prompt({
      title: 'Zorbani',
      subTitle: MSG.renameText,
      value: g.title,
      maxLength: GRID_NAME_MAX,
      cancelText: 'Cancelar',
      okText: 'Aceptar',
    });
    if (text !== null) g.title = text;
  }

  /** "Limpiar Grilla": separators, marks, play and pattern go; the cells and the selection stay. */
  clearGrid(): void {
    const g = this.grid;
    if (!g) return;
    Object.assign(g, { sepCols: 0, showRows: false, playMarked: [], playSelected: [], colors: {}, patternTitle: false });
  }

  /** Opens the autocomplete sheet of one button. */
  openSheet(p: Opening): void {
    this.sheets[p].show(p);
  }

  openHelp(): void {
    void this.help.show(TITLE, 'patterns');
  }

  /** "Guardar Grilla": the name sheet, holding the grid's title or its default name. */
  openSaveGrid(): void {
    if (!this.grid) return;
    this.textSheet.show({
      section: 'saveGrid',
      title: 'Guardar grilla',
      description: 'Nombre de la Grilla',
      button: 'Guardar',
      text: this.grid.title,
      defaultText: this.gridName(this.cGrid),
      required: true,
      maxLength: GRID_NAME_MAX,
    });
  }

  /** Saves the current grid under a name; a name already taken asks before it replaces that grid. */
  async saveGrid(name: string): Promise<void> {
    const g = this.grid;
    if (!g) return;
    await saveGridAs(this.deps, name, gridText(g.numbers), (message, colour) => this.show(message, colour));
  }

  /** The number picker's choice goes into the current grid's cell. */
  setCell(p: { number: Cell; index: number }): void {
    const g = this.grid;
    if (!g || !p || p.index < 0 || p.index >= g.numbers.length) return;
    g.numbers[p.index] = p.number;
  }

  /** Fills the current grid from a source; the statistic fills wait for the service under the overlay. */
  async fill(r: FillRequest): Promise<void> {
    const g = this.grid;
    if (!g || !r) return;
    g.sepCols = 0;
    g.showRows = false;
    this.show(MSG.ready, 'green');
    const plain = plainFill(r, () => this.deps.num.getRandomNumbers());
    if (plain) {
      this.applyFill(r, plain);
      return;
    }
    const { loading } = this.deps;
    loading.show(LOADING_DOTS);
    let data: unknown;
    try {
      data = (await loadStatFill(this.deps.stats, r)).data;
    } catch {
      loading.hide();
      this.show(MSG.fillFailed, 'red');
      return;
    }
    loading.hide();
    this.applyFill(r, statFill(r, data as FillData));
  }

  /** Puts a fill on the grid that is current now; marks and the pattern stay and apply to the new cells. */
  private applyFill(r: FillRequest, fill: Fill): void {
    const g = this.grid;
    if (!g) return;
    g.numbers = fill.cells;
    g.title = r.title ?? '';
    g.sepCols = fill.sepCols;
    g.showRows = fill.showRows;
    g.selected = [];
    g.playSelected = [];
    this.btnDisabled = !this.grid;
  }

  /** Marks the numbers of a play or a drawing: every cell holding one is highlighted. */
  markPlay(p: PlayMark): void {
    const g = this.grid;
    if (!g || !p) return;
    g.playMarked = markedNumbers(p.numbers ?? []);
  }

  applyPattern(p: { type: string; title: string }): void {
    const g = this.grid;
    if (!g || !p) return;
    g.colors = patternColors(p.type);
    g.patternTitle = p.title;
  }

  /** The pattern button's label: the applied pattern's title, or "Aplicar Patrón". */
  get patternLabel(): string {
    const t = this.grid?.patternTitle;
    return t === false || t === undefined ? 'Aplicar Patrón' : t;
  }
}

export function patternsScreen(ctx: AppContext, parts: ScreenParts): PatternsController {
  const plays = playsDeps(ctx);
  return new PatternsController({
    ...parts,
    loading: ctx.loading,
    splash: ctx.splash,
    events: ctx.events,
    device: ctx.device,
    popup: plays.popup,
    grids: ctx.grids,
    stats: ctx.stats,
    num: ctx.num,
    numbers: new NumbersController(plays),
    sheets: { plays: ctx.userNumbers, games: ctx.games, remoteTexts: ctx.lang },
  });
}
