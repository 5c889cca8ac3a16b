// The autocomplete sheet of the pattern finder: it only chooses what to do to the current grid (fill it from
// a source, mark a play or a past drawing on it, colour it by a pattern) and announces the choice; the screen
// carries it out. Each of the screen's three opening buttons owns a sheet of its own, which keeps its panel,
// filter, month and year between openings.
import { LANG } from '../lang';
import { playText } from '../format';
import type { Game } from '../services/GameService';
import type { SavedGrid } from '../services/GridService';
import type { UserNumbers } from '../services/UserNumbersService';
import type { DeviceLike, EventsLike, LoadingLike } from './NumbersController';
import { StatsFilterController } from './StatsFilterController';
import { LOADING_DOTS } from './HelpController';
import type { FillRequest, FillType, PatternType } from './gridFills';

export const GRID_AUTOCOMPLETE_UPDATED = 'gridAutocomplete:updated';
export const PLAYS_UPDATED = 'plays:updated';
export const PATTERN_UPDATED = 'pattern:updated';
export const LOAD_ERROR =
  'Ocurrió un problema al cargar los datos, verifique su conexión a internet e intente más tarde';
export const NO_GAMES = 'No hay sorteos cargados para este mes';
export const FIRST_YEAR = 2016;

export type Panel = 'main' | 'saved' | 'date' | 'plays' | 'games' | 'patterns';
export type Opening = 'main' | 'plays' | 'patterns';

const TITLES: Record<Opening, string> = {
  main: 'Autocompletar Grilla',
  plays: 'Autocompletar Jugada',
  patterns: 'Aplicar Patrón',
};

export interface MainItem {
  label: string;
  type: FillType;
  /** The filter panel it needs: none, the plain one, or with the count or the sequence count selector. */
  filter: '' | 'plain' | 'pairs' | 'sequence';
  title: string;
}

export const MAIN_ITEMS: readonly MainItem[] = [
  { label: 'Números Ordenados', type: 'sorted', filter: '', title: 'Números Ordenados' },
  { label: 'Números Aleatorios', type: 'random', filter: '', title: 'Números Aleatorios' },
  { label: 'Primos vs Compuestos', type: 'prime', filter: '', title: 'Primos vs Compuestos' },
  { label: LANG.menu.pair_odds, type: 'pair_odds', filter: '', title: 'Pares vs Impares' },
  { label: 'Menores / Centrales / Mayores', type: 'size', filter: '', title: 'Menores / Centrales / Mayores' },
  // Ascending order already groups the ball colours, which are runs of consecutive numbers.
  { label: 'Agrupados por colores', type: 'sorted', filter: '', title: 'Agrupados por colores' },
  { label: LANG.menu.chart_stats, type: 'ranking', filter: 'plain', title: 'Números que más salen' },
  { label: LANG.menu.number_stats, type: 'comb', filter: 'pairs', title: 'Números que más salen juntos' },
  { label: 'Consecutivos más ganadores', type: 'sequence', filter: 'sequence', title: 'Consecutivos más ganadores' },
  { label: LANG.menu.number_winners, type: 'winners', filter: 'plain', title: 'Números más ganadores' },
];

export interface PatternItem {
  label: string;
  type: PatternType;
  title: string;
}

export const PATTERN_ITEMS: readonly PatternItem[] = [
  { label: LANG.menu.pair_odds, type: 'pair_odds', title: 'Pares/Impares' },
  { label: 'Menores / Centrales / Mayores', type: 'size', title: 'Men/Cen/May' },
  { label: 'Primos vs Compuestos', type: 'prime', title: 'Primos/Compuestos' },
  { label: 'Colores de bolillas', type: 'colors', title: 'Colores de Bolillas' },
];

export const MONTHS: readonly { value: string; label: string }[] = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
].map((label, i) => ({ value: String(i + 1), label }));

/** The play mark announced with `plays:updated`. */
export interface PlayMark {
  type: 'numbers';
  alias: string;
  numbers: readonly (string | number)[];
}

export interface AutocompleteDeps {
  loading: LoadingLike & { show(text: string): unknown };
  events: EventsLike;
  device: DeviceLike;
  grids: { all(uuid: string): Promise<{ data: SavedGrid[] }> };
  plays: { getNumbers(uuid: string): Promise<unknown> };
  games: { dateFilter(month: string, year: string, limit: number, include: string): Promise<{ data: Game[] }> };
  /** The current date (years and the default month). */
  now?: () => Date;
}

/** "2026-03-07" as 07/03/2026. */
export function dayMonthYear(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : String(date ?? '');
}

export class GridAutocompleteController {
  isOpen = false;
  title = '';
  panel: Panel = 'main';
  obj: MainItem | null = null;
  /** The filter of every item of this sheet; a change only records the value. */
  readonly selector: StatsFilterController<never>;
  savedGrids: SavedGrid[] = [];
  userNumbers: UserNumbers[] = [];
  readonly years: string[];
  year: string;
  month: string;
  games: Game[] = [];
  loadingError = false;
  readonly items = MAIN_ITEMS;
  readonly patterns = PATTERN_ITEMS;
  readonly months = MONTHS;

  constructor(private readonly deps: AutocompleteDeps) {
    const now = (deps.now ?? (() => new Date()))();
    this.years = Array.from({ length: Math.max(0, now.getFullYear() - FIRST_YEAR + 1) }, (_, i) => String(FIRST_YEAR + i));
    this.year = String(now.getFullYear());
    this.month = String(now.getMonth() + 1);
    // The sheet's filter only records the chosen values: it never loads, so it needs no refresh cycle of its own.
    const host = { load: () => Promise.reject(new Error('nothing to load')), show: () => undefined };
    const cycle = { loading: deps.loading, splash: { hide: () => undefined }, setTimeout: () => undefined, errorText: '' };
    this.selector = new StatsFilterController<never>(cycle, host, { recordOnly: true });
  }

  /** Opens the sheet for one of the screen's buttons; it comes back to "Guardados" or "Sorteos" if left there. */
  show(p: Opening): void {
    this.savedGrids = [];
    this.userNumbers = [];
    this.loadingError = false;
    this.title = TITLES[p];
    let q: Panel = p;
    if (p === 'plays' && this.panel === 'games') q = 'games';
    if (p === 'main' && this.panel === 'saved') q = 'saved';
    this.changePanel(q);
    this.isOpen = true;
  }

  hide(): void {
    this.isOpen = false;
  }

  changePanel(q: Panel): void {
    this.panel = q;
    this.loadingError = false;
    if (q === 'saved' && this.savedGrids.length === 0) void this.loadSaved();
    else if (q === 'plays' && this.userNumbers.length === 0) void this.loadPlays();
    else if (q === 'games' && this.games.length === 0) void this.loadGames();
  }

  /** Which tab row the panel shows: grids ("Pre Cargados", "Guardados"), plays ("Tus Jugadas", "Sorteos") or none. */
  get tabs(): 'grids' | 'plays' | '' {
    if (this.panel === 'main' || this.panel === 'saved' || this.panel === 'date') return 'grids';
    if (this.panel === 'plays' || this.panel === 'games') return 'plays';
    return '';
  }

  /** Chooses an item of "Pre Cargados": a statistic opens the filter panel, anything else is applied at once. */
  selectItem(item: MainItem): void {
    this.obj = item;
    if (!item.filter) {
      this.accept();
      return;
    }
    // The count selector offers 2 and 3 only; a 4 left by the runs item goes back to 2.
    if (item.filter === 'pairs' && this.selector.filter.comb === '4') this.selector.filter.comb = '2';
    this.title = item.title;
    this.panel = 'date';
  }

  /** "Aplicar" (or an item without filter): announces the fill request with the sheet's filter. */
  accept(): void {
    const item = this.obj;
    if (!item) return;
    const f = this.selector.filter;
    if (f.comb !== '2') f.number = '';
    const request: FillRequest = {
      type: item.type,
      title: item.title,
      ...(item.filter ? { date: true } : {}),
      ...(item.type === 'sequence' ? { comb_seq: true } : {}),
      number: f.number,
      comb: f.comb,
      period: f.period,
      drawTypeId: f.drawTypeId,
      from: f.from,
      to: f.to,
    };
    this.deps.events.emit(GRID_AUTOCOMPLETE_UPDATED, request);
    this.hide();
  }

  chooseSaved(saved: SavedGrid): void {
    const request: FillRequest = { type: 'saved', grid: saved.grid, title: saved.name };
    this.deps.events.emit(GRID_AUTOCOMPLETE_UPDATED, request);
    this.hide();
  }

  choosePlay(alias: string, numbers: readonly (string | number)[]): void {
    const mark: PlayMark = { type: 'numbers', alias, numbers: [...numbers] };
    this.deps.events.emit(PLAYS_UPDATED, mark);
    this.hide();
  }

  choosePattern(item: PatternItem): void {
    this.deps.events.emit(PATTERN_UPDATED, { type: item.type, title: item.title });
    this.hide();
  }

  /** A saved play's label: its alias, or "Jugada" and its position from 1. */
  playLabel(play: UserNumbers, i: number): string {
    return play.alias ? play.alias : `Jugada ${i + 1}`;
  }

  playNumbers(numbers: readonly (string | number)[] | undefined): string {
    return playText(numbers);
  }

  gameDate(game: Game): string {
    return dayMonthYear(game.date);
  }

  get showNoGames(): boolean {
    return this.panel === 'games' && this.games.length === 0 && !this.loadingError;
  }

  selectYear(year: string): void {
    this.year = String(year);
    void this.loadGames();
  }

  selectMonth(month: string): void {
    this.month = String(month);
    void this.loadGames();
  }

  private async load<T>(fetch: () => Promise<T>, keep: (value: T) => void, failed: () => void): Promise<void> {
    const { loading } = this.deps;
    loading.show(LOADING_DOTS);
    try {
      keep(await fetch());
    } catch {
      failed();
      this.loadingError = true;
    }
    loading.hide();
  }

  loadSaved(): Promise<void> {
    return this.load(
      async () => (await this.deps.grids.all(await this.deps.device.uuid())).data,
      (list) => (this.savedGrids = Array.isArray(list) ? list : []),
      () => (this.savedGrids = []),
    );
  }

  loadPlays(): Promise<void> {
    return this.load(
      async () => this.deps.plays.getNumbers(await this.deps.device.uuid()),
      (list) => (this.userNumbers = Array.isArray(list) ? (list as UserNumbers[]) : []),
      () => (this.userNumbers = []),
    );
  }

  loadGames(): Promise<void> {
    this.games = [];
    this.loadingError = false;
    return this.load(
      async () => (await this.deps.games.dateFilter(this.month, this.year, 15, 'draws')).data,
      (list) => (this.games = Array.isArray(list) ? list : []),
      () => undefined,
    );
  }
}
