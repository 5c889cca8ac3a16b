// The pattern finder: up to ten grids of 48 cells, eight rows of six, on which the numbers can be laid out,
// moved about, filled from a source, marked and coloured; six cells can be chosen as a play and saved, and a
// whole grid can be saved on the service under a name.
//
// The screen owns its sheets (number picker, text sheet, help, and one autocomplete sheet per opening button);
// they announce their choices on the app's event channel and the screen carries them out on its current grid.
import { zpad } from '../lang';
import { GridService } from '../services/GridService';
import { EMPTY_CELL } from '../services/NumService';
import type { ChoiceOptions, DeviceLike, EventsLike, LoadingLike, PopupLike } from './NumbersController';
import type { SubscribeLike } from './AddNumberController';
import type { PromptLike } from './AliasPopupCtrl';
import type { AppContext } from '../core/context';
import { enterScreen, type ScreenBase, type ScreenParts } from '../core/screen';
import type { StatsApi } from './statsScreen';
import { NumbersController } from './NumbersController';
import { playsDeps } from './playsDeps';
import { toWire } from './StatsFilterController';
import { GridAutocompleteController, GRID_AUTOCOMPLETE_UPDATED, PATTERN_UPDATED, PLAYS_UPDATED, type AutocompleteDeps, type Opening, type PlayMark } from './GridAutocompleteController';
import { SelectNumberController, SELECT_NUMBER_UPDATED } from './SelectNumberController';
import { SelectTextController } from './SelectTextController';
import { HelpController, LOADING_DOTS, type HelpDeps } from './HelpController';
import {
  cellOf,
  GRID_COLUMNS,
  gridText,
  patternColors,
  plainFill,
  statFill,
  type Cell,
  type ColorGroup,
  type Fill,
  type FillRequest,
  type SepCols,
  type FillData,
} from './gridFills';

export const TITLE = 'Buscador de Patrones';
export const VIEW = 'Patterns Screen';
export const START_MS = 1000;
export const REPLACE_DELAY_MS = 100;
export const MAX_GRIDS = 10;
/** "Ayuda" is offered while there are fewer grids than this. */
export const HELP_GRIDS = 8;
export const GRID_NAME_MAX = 50;
export const SAVE_GRID_UPDATED = 'saveGrid:updated';

export const MSG = {
  auto: 'Autocomplar Grilla',
  edit: 'Elija el casillero a modificar',
  select: 'Seleccione casilleros para operar',
  selected: ' elementos seleccionados',
  needSixCells: 'Debe seleccionar 6 casilleros',
  playChosen: 'La jugada fué seleccionada',
  pasted: 'La selección fue pegada!',
  needSixNumbers: 'La jugada debe contener 6 números distintos',
  saved: 'La grilla se guardó correctamente',
  saveFailed: 'ha ocurrido un error al guardar, intente más tarde',
  replaceTitle: 'Guardar Grilla',
  replaceText: 'Ya existe una grilla con ese nombre , desea reemplazarla ?',
  renameText: 'Ingrese el título de la grilla',
  ready: 'Listo!',
  fillFailed: 'Error al cargar, intente nuevamente',
} as const;

export type Mode = 'auto' | 'select' | 'edit';
export type InfoClass = '' | 'green' | 'red' | 'blue';
export type Action = 'swap' | 'clear' | 'play' | 'copy' | 'cut' | 'paste';

/** One grid of the screen. */
export interface GridRecord {
  title: string;
  numbers: Cell[];
  /** Cells selected in select mode, in tap order. */
  selected: number[];
  /** Cells chosen as the play, in tap order. */
  playSelected: number[];
  /** Numbers of a marked play or drawing; every cell holding one is highlighted. */
  playMarked: number[];
  /** The applied pattern's group of every cell value. */
  colors: Record<string, ColorGroup>;
  patternTitle: string | false;
  sepCols: SepCols;
  showRows: boolean;
}

export interface CopyBuffer {
  cGrid: number;
  action: 'copy' | 'cut';
  selected: number[];
}

/** What the template draws for one cell. */
export interface CellView {
  index: number;
  text: string;
  /** "selected", "marked", "play" or "": the first state that applies. */
  state: '' | 'selected' | 'marked' | 'play';
  /** One of the copy buffer's source cells, on the buffer's own grid. */
  buffered: boolean;
  /** The ball's pattern colour, while a pattern is applied. */
  color: ColorGroup | '';
  /** A thick separator after this cell's column, or under its row. */
  sepRight: boolean;
  sepBottom: boolean;
}

export interface GridsApi {
  create(uuid: string, name: string, grid: string): Promise<unknown>;
  update(uuid: string, id: number | string, name: string, grid: string): Promise<unknown>;
}

export interface PatternsDeps extends Pick<ScreenParts, 'screen' | 'setTimeout'> {
  base: ScreenBase;
  loading: LoadingLike;
  splash: { hide(): unknown };
  events: EventsLike & SubscribeLike;
  device: DeviceLike;
  popup: PopupLike & PromptLike;
  grids: GridsApi & AutocompleteDeps['grids'];
  stats: Pick<StatsApi, 'getRank' | 'getPairs' | 'getThird' | 'getSequence' | 'getNumberWinners'>;
  num: { getPlaceHolders(): (string | number)[]; getRandomNumbers(): number[] };
  /** The plays editor's save flow (with its duplicate question). */
  numbers: { addNumbers(list: readonly (number | string)[], showAlert: boolean, alias: string): Promise<void> };
  /** What the sheets need besides. */
  sheets: Omit<AutocompleteDeps, 'loading' | 'events' | 'device' | 'grids'> & Pick<HelpDeps, 'remoteTexts'>;
}

function newGrid(cells: Cell[]): GridRecord {
  return { title: '', numbers: cells, selected: [], playSelected: [], playMarked: [], colors: {}, patternTitle: false, sepCols: 0, showRows: false };
}

function cellsWord(n: number): string {
  return `${n} ${n === 1 ? 'casillero' : 'casilleros'}`;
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
    const selected = new Set(g.selected);
    const marked = new Set(g.playMarked);
    const play = new Set(g.playSelected);
    const buffered = new Set(this.buffer && this.buffer.cGrid === this.cGrid ? this.buffer.selected : []);
    const sepAfter = g.sepCols === '2' ? [1, 3] : g.sepCols === '3' ? [2] : [];
    const rows = Math.ceil(g.numbers.length / GRID_COLUMNS);
    return g.numbers.map((value, index) => {
      // The first state that applies; a cell selected in edit mode shows no highlight.
      let state: CellView['state'] = '';
      if (selected.has(index)) state = this.mode === 'select' ? 'selected' : '';
      else if (typeof value === 'number' && marked.has(value)) state = 'marked';
      else if (play.has(index)) state = 'play';
      return {
        index,
        text: value === EMPTY_CELL ? EMPTY_CELL : zpad(value, 2),
        state,
        buffered: buffered.has(index),
        color: g.patternTitle !== false ? (g.colors[String(value)] ?? '') : '',
        sepRight: sepAfter.includes(index % GRID_COLUMNS),
        sepBottom: g.showRows && Math.floor(index / GRID_COLUMNS) < rows - 1,
      };
    });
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
    if (!g || this.btnDisabled) return false;
    const n = g.selected.length;
    switch (action) {
      case 'copy':
      case 'cut':
        return n > 0;
      case 'paste':
        return n > 0 && !!this.buffer && this.buffer.selected.length > 0;
      case 'swap':
        return n === 2;
      case 'play':
        return n === 6;
      case 'clear':
        return true;
      case 'save':
        return g.playSelected.length === 6;
    }
  }

  /** True while the current grid's play holds six cells ("Limpiar Jugada" replaces "Marcar Jugada"). */
  get hasPlay(): boolean {
    return (this.grid?.playSelected.length ?? 0) === 6;
  }

  runAction(action: Action): void {
    const g = this.grid;
    if (!g) return;
    switch (action) {
      case 'swap': {
        const [a, b] = g.selected;
        if (a === undefined || b === undefined) return;
        [g.numbers[a], g.numbers[b]] = [g.numbers[b]!, g.numbers[a]!];
        g.selected = [];
        return;
      }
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
    if (source) {
      for (let k = 0; k < n; k++) {
        const from = buffer.selected[k]!;
        g.numbers[g.selected[k]!] = source.numbers[from] ?? EMPTY_CELL;
        if (buffer.action === 'cut') source.numbers[from] = EMPTY_CELL;
      }
    }
    this.buffer = null;
    g.selected = [];
    this.show(MSG.pasted, 'green');
  }

  /** The play's numbers: the chosen cells' values in order, without "--" and without repeats. */
  static gatherPlay(g: GridRecord): number[] {
    const out: number[] = [];
    for (const i of g.playSelected) {
      const v = g.numbers[i];
      if (typeof v === 'number' && !out.includes(v)) out.push(v);
    }
    return out;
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
    const { loading, grids, device } = this.deps;
    loading.show(LOADING_DOTS);
    const text = gridText(g.numbers);
    let uuid = '';
    try {
      uuid = await device.uuid();
      await grids.create(uuid, name, text);
    } catch (error) {
      loading.hide();
      const id = GridService.duplicatedId(error as { status?: number; data?: unknown });
      if (id === undefined) {
        this.show(MSG.saveFailed, 'red');
        return;
      }
      this.deps.setTimeout(() => void this.askReplace(uuid, id, name, text), REPLACE_DELAY_MS);
      return;
    }
    loading.hide();
    this.show(MSG.saved, 'green');
  }

  private async askReplace(uuid: string, id: number | string, name: string, text: string): Promise<void> {
    const { loading, grids, popup } = this.deps;
    const question: ChoiceOptions = { title: MSG.replaceTitle, message: MSG.replaceText, cancelText: 'Cancelar', okText: 'Reemplazar' };
    if (!(await popup.choose(question))) return;
    loading.show(LOADING_DOTS);
    try {
      await grids.update(uuid, id, name, text);
    } catch {
      loading.hide();
      this.show(MSG.saveFailed, 'red');
      return;
    }
    loading.hide();
    this.show(MSG.saved, 'green');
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
      data = (await this.request(r)).data;
    } catch {
      loading.hide();
      this.show(MSG.fillFailed, 'red');
      return;
    }
    loading.hide();
    this.applyFill(r, statFill(r, data as FillData));
  }

  private request(r: FillRequest): Promise<{ data: unknown }> {
    const { stats } = this.deps;
    const wire = toWire({ period: r.period ?? '3', drawTypeId: r.drawTypeId ?? '0', from: r.from ?? '', to: r.to ?? '' });
    switch (r.type) {
      case 'ranking':
        return stats.getRank(wire);
      case 'winners':
        return stats.getNumberWinners(wire);
      case 'sequence':
        return stats.getSequence(r.comb ?? '2', wire);
      default:
        return r.comb === '2' ? stats.getPairs(wire) : stats.getThird(wire);
    }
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
    const marked: number[] = [];
    for (const v of p.numbers ?? []) {
      const c = cellOf(v);
      if (c !== EMPTY_CELL && !marked.includes(c)) marked.push(c);
    }
    g.playMarked = marked;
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
