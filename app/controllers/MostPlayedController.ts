// The numbers (or pairs) most often held by the saved plays created within a period.
import { formatPercent } from '../format';
import { MOST_PLAYED_PERIODS, type MostPlayedPeriod } from '../../contract/values';
import { RefreshCycle, LOADING_NUMBERS, LOADING_NUMBERS_LC } from './StatsFilterController';
import { NUMBER_OPTIONS } from './statsRows';
import { statsDeps, enterScreen, type Reply, type StatsScreenDeps } from './statsScreen';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';

export interface MostPlayedEntry {
  number: number | string;
  perc: number | string;
}

export interface MostPlayedReply {
  results?: MostPlayedEntry[];
}

export const TYPE_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '1', label: '1 número' },
  { value: '2', label: '2 números' },
];

/**
 * Keyed by the period values that load sends. The Record type makes the compiler reject a period
 * of MostPlayedPeriod that has no label here.
 */
const PLAYED_LABELS: Record<MostPlayedPeriod, string> = {
  '0.5': 'última semana',
  '1': 'último mes',
  '3': 'últimos 3 meses',
  '6': 'últimos 6 meses',
  '12': 'últimos 12 meses',
  '0': 'Todas las jugadas',
};

/** Every period the service takes, the shortest first, and every play ("0") last. */
export const PLAYED_PERIODS: ReadonlyArray<{ value: string; label: string }> = [
  ...MOST_PLAYED_PERIODS.filter((p) => p !== '0'),
  '0' as const,
].map((value) => ({ value, label: PLAYED_LABELS[value] }));

export class MostPlayedController {
  readonly view = 'Promo Screen';
  readonly title = 'Números más jugados';
  readonly typeOptions = TYPE_OPTIONS;
  readonly periodOptions = PLAYED_PERIODS;
  readonly numberOptions = NUMBER_OPTIONS;
  /**
   * The starting choices have to be values found in TYPE_OPTIONS and PLAYED_PERIODS.
   */
  type = '1';
  period = '0.5';
  filter = '';
  stats: MostPlayedEntry[] = [];
  deps: StatsScreenDeps;
  cycle: RefreshCycle<MostPlayedReply>;

  constructor(deps: StatsScreenDeps) {
    this.deps = deps;
    // The cycle receives the controller itself. Field initialisers have run by now, so type,
    // period and filter already hold their starting values.
    this.cycle = new RefreshCycle<MostPlayedReply>(deps, this);
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.deps.splash.hide();
    this.refresh(LOADING_NUMBERS);
  }

  refresh(text: string = LOADING_NUMBERS): void {
    this.cycle.refresh(text);
  }

  /** Single numbers are never filtered (the filter's selector is hidden for them). */
  prepare(): void {
    // Must run before load, or a filter chosen for pairs would go out with a single-number
    // request. It clears the field itself: after switching from '2' to '1' and back, the pairs
    // start unfiltered.
    if (this.type === '1') this.filter = '';
  }

  load(): Reply<MostPlayedReply> {
    // Reads the three fields at call time, which is why each selector assigns its field before
    // calling refresh.
    return this.deps.stats.getMostPlayed(this.type, this.period, this.filter);
  }

  show(data: MostPlayedReply | undefined): void {
    // A reply without results empties the list instead of leaving the previous rows.
    this.stats = data?.results ?? [];
  }

  selectType(value: string): void {
    // Type is compared strictly with '1' and '2', so a numeric 2 left unconverted would keep the
    // filter hidden.
    this.type = String(value);
    this.refresh(LOADING_NUMBERS_LC);
  }

  selectPeriod(value: string): void {
    this.period = String(value);
    this.refresh(LOADING_NUMBERS_LC);
  }

  selectFilter(value: string): void {
    // A null or undefined choice becomes the empty string, the same value prepare sets.
    this.filter = value ?? '';
    this.refresh(LOADING_NUMBERS);
  }

  get showFilter(): boolean {
    return this.type === '2';
  }

  /** Second line of the header: "con este nro" or "con estos nros". */
  get headerWith(): string {
    return this.type === '2' ? 'con estos nros' : 'con este nro';
  }

  get rows(): Array<{ number: string; perc: string }> {
    // A missing entry or number gives an empty text rather than "undefined".
    return (this.stats ?? []).map((e) => ({ number: String(e?.number ?? ''), perc: formatPercent(e?.perc, 'spaced') }));
  }
}

export const mostPlayedScreen = (ctx: AppContext, parts: ScreenParts) => new MostPlayedController(statsDeps(ctx, parts));
