// The filter of one statistic screen and its refresh cycle: load, show, retry every 3000 ms without limit.
//
// Each statistic screen owns one StatsFilterController. The selector blocks (templates/partials/selector.vue)
// change its values through the select* operations, which store the value and at once call the host's refresh
// with the block's loading text.

import { LANG } from '../lang';
import { RANGE_PERIOD } from '../../contract/values';
import { retryLater } from '../core/retry';
import type { Timer } from '../core/screen';
import { LOADING_NUMBERS } from '../config';

export { LOADING_NUMBERS };

/** The sequence count selector and the most-played screen write it with a lower-case n. */
export const LOADING_NUMBERS_LC = 'Cargando números';

/** Screen state of the filter; every value is text, as the selectors produce it. */
export interface FilterState {
  period: string;
  drawTypeId: string;
  /** First day of the range as the date input gives it ("YYYY-MM-DD"), or empty. */
  from: string;
  /** Last day of the range ("YYYY-MM-DD"), or empty. */
  to: string;
  comb: string;
  number: string;
}

/** The wire form of the filter, sent as query parameters. */
export interface WireFilter {
  period: string;
  draw_type_id: string;
  from: string;
  to: string;
}

export interface LoadingLike {
  show(text: string): unknown;
  hide(): unknown;
}

export interface SplashLike {
  hide(): unknown;
}

export interface RefreshDeps {
  loading: LoadingLike;
  splash: SplashLike;
  /** The timer of the retries. */
  setTimeout: Timer;
  /** Overlay text of the retries (the two-line connection error). */
  errorText: string;
}

export interface Option {
  value: string;
  label: string;
}

/** The draw-type selector; Pozo Extra (6) is never offered. */
export const DRAW_TYPES: readonly Option[] = [
  { value: '0', label: 'Todos' },
  { value: '1', label: 'Tradicional Primer Sorteo' },
  { value: '2', label: 'Tradicional Segunda del Zorbani' },
  { value: '3', label: 'Revancha' },
  { value: '4', label: 'Siempre Sale' },
  { value: '5', label: 'Sorteo Adicional Especial' },
];

/** The period selector: the period table's rows in order, then the date range. */
export const PERIOD_OPTIONS: readonly Option[] = [
  ...LANG.periods.map((row) => ({ value: row.period, label: row.label })),
  { value: RANGE_PERIOD, label: 'Rango de fechas' },
];

export const COMB_OPTIONS: readonly Option[] = [
  { value: '2', label: '2 números' },
  { value: '3', label: '3 números' },
];

export const SEQ_COMB_OPTIONS: readonly Option[] = [...COMB_OPTIONS, { value: '4', label: '4 números' }];

export const DEFAULT_FILTER: FilterState = { period: '3', drawTypeId: '0', from: '', to: '', comb: '2', number: '' };

/** A day picked in a date input ("YYYY-MM-DD") as the local midnight of that day, in ISO UTC text; empty stays empty. */
export function dayToWire(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
}

export function toWire(f: Pick<FilterState, 'period' | 'drawTypeId' | 'from' | 'to'>): WireFilter {
  return { period: f.period, draw_type_id: f.drawTypeId, from: dayToWire(f.from), to: dayToWire(f.to) };
}

/** A date range whose first or last day is missing: nothing is loaded for it. */
export function rangeIncomplete(f: Pick<FilterState, 'period' | 'from' | 'to'>): boolean {
  return f.period === RANGE_PERIOD && (!f.from || !f.to);
}

/**
 * What a refresh cycle asks of its screen. These are methods of the screen's controller, looked up when the
 * cycle runs, so a screen that is rendered through a reactive view of its controller updates on every reply.
 */
export interface CycleHost<T> {
  /** Sends the screen's request; resolves with the reply envelope, rejects on failure. */
  load(): Promise<{ data: T }>;
  /** Keeps the reply's data for display. */
  show(data: T): void;
  /** True when this turn must send nothing (a date range with a missing day). */
  skip?(): boolean;
  /** Runs at the start of every turn, retries included. */
  prepare?(): void;
}

/**
 * The refresh cycle: show the overlay, send, and on a reply keep the data and hide the loading and splash
 * overlays; on a failure keep the overlay up and run again with the connection-error text 3000 ms later,
 * without limit.
 */
export class RefreshCycle<T = unknown> {
  deps: RefreshDeps;
  host: CycleHost<T>;

  constructor(deps: RefreshDeps, host: CycleHost<T>) {
    this.deps = deps;
    this.host = host;
  }

  refresh(text: string = LOADING_NUMBERS): void {
    const host = this.host;
    const deps = this.deps;
    host.prepare?.();
    if (host.skip?.()) return;
    deps.loading.show(text);
    let request: Promise<{ data: T }>;
    try {
      request = Promise.resolve(host.load());
    } catch (err) {
      request = Promise.reject(err);
    }
    request.then(
      (reply) => {
        host.show(reply?.data as T);
        deps.loading.hide();
        deps.splash.hide();
      },
      () => retryLater(deps.setTimeout, (again) => this.refresh(again), deps.errorText),
    );
  }
}

/** The screen behind a filter: its request and what it keeps of a reply. */
export interface FilterHost<T> {
  /** Sends the screen's request with the wire form of the filter. */
  load(wire: WireFilter, filter: FilterState): Promise<{ data: T }>;
  show(data: T): void;
  /** Runs at the start of every turn (the pairs screen empties the number filter for thirds). */
  prepare?(filter: FilterState): void;
}

export interface FilterOptions {
  /** Defaults of this screen's filter, over the common ones. */
  defaults?: Partial<FilterState>;
  /** Screens whose filter comes from the route skip the missing-date test. */
  checkDates?: boolean;
  /** Hides option "5" of the draw-type selector. */
  disableSpecialDraw?: boolean;
  /** A host that only records the chosen values: a selector change loads nothing. */
  recordOnly?: boolean;
  /** The host's own loading text, shown instead of the blocks' texts. */
  loadingText?: string;
}

/** The filter state of one statistic screen, the operations of its selector blocks and its refresh cycle. */
export class StatsFilterController<T = unknown> implements CycleHost<T> {
  filter: FilterState;
  disable_special_draw: boolean;
  checkDates: boolean;
  recordOnly: boolean;
  loadingText: string;
  screen: FilterHost<T>;
  cycle: RefreshCycle<T>;

  constructor(deps: RefreshDeps, screen: FilterHost<T>, opts: FilterOptions = {}) {
    this.filter = { ...DEFAULT_FILTER, ...(opts.defaults ?? {}) };
    this.disable_special_draw = !!opts.disableSpecialDraw;
    this.checkDates = opts.checkDates !== false;
    this.recordOnly = !!opts.recordOnly;
    this.loadingText = opts.loadingText ?? '';
    this.screen = screen;
    this.cycle = new RefreshCycle<T>(deps, this);
  }

  load(): Promise<{ data: T }> {
    return this.screen.load(toWire(this.filter), { ...this.filter });
  }

  show(data: T): void {
    this.screen.show(data);
  }

  skip(): boolean {
    return this.checkDates && rangeIncomplete(this.filter);
  }

  prepare(): void {
    this.screen.prepare?.(this.filter);
  }

  /** The host's refresh operation, which every selector change calls. */
  refresh(text: string = LOADING_NUMBERS): void {
    this.cycle.refresh(text);
  }

  wire(): WireFilter {
    return toWire(this.filter);
  }

  /** After a selector change: the host's refresh with the block's text (or the host's own), unless it only records. */
  changed(text: string): void {
    if (this.recordOnly) return;
    this.refresh(this.loadingText || text);
  }

  /** Options of the draw-type selector: "5" is left out while the host disables the special drawing. */
  get drawOptions(): readonly Option[] {
    return this.disable_special_draw ? DRAW_TYPES.filter((o) => o.value !== '5') : DRAW_TYPES;
  }

  /** The two date inputs are shown while the period is the date range. */
  get showRange(): boolean {
    return this.filter.period === RANGE_PERIOD;
  }

  /** The number filter's row is shown while the count is 2. */
  get showNumberFilter(): boolean {
    return this.filter.comb === '2';
  }

  selectDrawType(value: string): void {
    this.filter.drawTypeId = String(value ?? '0');
    this.changed(LOADING_NUMBERS);
  }

  selectPeriod(value: string): void {
    this.filter.period = String(value ?? '3');
    this.changed(LOADING_NUMBERS);
  }

  selectFrom(value: string): void {
    this.filter.from = value ?? '';
    this.changed(LOADING_NUMBERS);
  }

  selectTo(value: string): void {
    this.filter.to = value ?? '';
    this.changed(LOADING_NUMBERS);
  }

  /** Count selector ("2" or "3"). */
  selectComb(value: string): void {
    this.filter.comb = String(value);
    this.changed(LOADING_NUMBERS);
  }

  /** Sequence count selector ("2", "3" or "4"): its loading text has a lower-case n. */
  selectSeqComb(value: string): void {
    this.filter.comb = String(value);
    this.changed(LOADING_NUMBERS_LC);
  }

  /** Number filter: empty for every number, else "0" to "45". */
  selectNumber(value: string): void {
    this.filter.number = value ?? '';
    this.changed(LOADING_NUMBERS);
  }
}
