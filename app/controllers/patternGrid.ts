// One grid of the pattern finder and the rules of editing it: what each cell shows, which actions a selection
// allows, pasting a copied or cut selection, and the play its chosen cells hold. Plain functions over a grid
// record; the screen (PatternsController.ts) keeps the grids, the mode and the copy buffer.
import { zpad } from '../lang';
import { EMPTY_CELL } from '../services/NumService';
import { cellOf, GRID_COLUMNS, type Cell, type ColorGroup, type SepCols } from './gridFills';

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

export function newGrid(cells: Cell[]): GridRecord {
  return { title: '', numbers: cells, selected: [], playSelected: [], playMarked: [], colors: {}, patternTitle: false, sepCols: 0, showRows: false };
}

export function cellsWord(n: number): string {
  return `${n} ${n === 1 ? 'casillero' : 'casilleros'}`;
}

/** What the template draws for each cell of a grid, in the given mode, with the copy buffer's source cells. */
export function cellViews(g: GridRecord, mode: Mode, bufferedCells: readonly number[]): CellView[] {
    const selected = new Set(g.selected);
    const marked = new Set(g.playMarked);
    const play = new Set(g.playSelected);
    const buffered = new Set(bufferedCells);
    const sepAfter = g.sepCols === '2' ? [1, 3] : g.sepCols === '3' ? [2] : [];
    const rows = Math.ceil(g.numbers.length / GRID_COLUMNS);
    return g.numbers.map((value, index) => {
      // The first state that applies; a cell selected in edit mode shows no highlight.
      let state: CellView['state'] = '';
      if (selected.has(index)) state = mode === 'select' ? 'selected' : '';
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

/** Whether an action can be used on a grid with its selection and the copy buffer. */
export function actionEnabled(g: GridRecord, buffer: CopyBuffer | null, action: Action | 'save'): boolean {
    const n = g.selected.length;
    switch (action) {
      case 'copy':
      case 'cut':
        return n > 0;
      case 'paste':
        return n > 0 && !!buffer && buffer.selected.length > 0;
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

/** Pastes the buffer's cells of `source` into the selected cells of `g`, paired by tap order; a cut empties its sources. */
export function pasteCells(source: GridRecord, g: GridRecord, buffer: CopyBuffer): void {
  for (let k = 0; k < buffer.selected.length; k++) {
    const from = buffer.selected[k]!;
    g.numbers[g.selected[k]!] = source.numbers[from] ?? EMPTY_CELL;
    if (buffer.action === 'cut') source.numbers[from] = EMPTY_CELL;
  }
}

/** The play's numbers: the chosen cells' values in order, without "--" and without repeats. */
export function gatherPlay(g: GridRecord): number[] {
    const out: number[] = [];
    for (const i of g.playSelected) {
      const v = g.numbers[i];
      if (typeof v === 'number' && !out.includes(v)) out.push(v);
    }
    return out;
}

/** Swaps the two selected cells' values; the selection empties. */
export function swapSelected(g: GridRecord): void {
  const [a, b] = g.selected;
  if (a === undefined || b === undefined) return;
  [g.numbers[a], g.numbers[b]] = [g.numbers[b]!, g.numbers[a]!];
  g.selected = [];
}

/** The numbers of a marked play or drawing, as cell values, each once. */
export function markedNumbers(values: readonly unknown[]): number[] {
  const marked: number[] = [];
  for (const v of values) {
    const c = cellOf(v);
    if (c !== EMPTY_CELL && !marked.includes(c)) marked.push(c);
  }
  return marked;
}
