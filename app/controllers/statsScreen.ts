// What every statistic screen is given, and the screens that simply keep the whole reply of one request.
import { formatNumber, formatPercent } from '../format';
import { StatsFilterController, LOADING_NUMBERS, type RefreshDeps, type WireFilter, type FilterState } from './StatsFilterController';
import { enterScreen, type ScreenBase, type ScreenParts } from '../core/screen';
import type { AppContext } from '../core/context';
import type {
  ColorsReply,
  MostPlayedReply,
  NumberWinnersReply,
  PairOddReply,
  PairsReply,
  RankReply,
  SequenceGamesReply,
  SequenceReply,
  ThirdReply,
} from '../../contract/records';

export { enterScreen, type ScreenBase };

export type Reply<T> = Promise<{ data: T }>;

/** The statistics operations these screens send (every filter in its wire form). */
export interface StatsApi {
  getRank(filter: WireFilter): Reply<RankReply>;
  getPairs(filter: WireFilter): Reply<PairsReply>;
  getThird(filter: WireFilter): Reply<ThirdReply>;
  getSequence(comb: string, filter: WireFilter): Reply<SequenceReply>;
  getSequenceGame(run: string, filter: WireFilter): Reply<SequenceGamesReply>;
  getPairOdds(filter: WireFilter): Reply<PairOddReply>;
  getColors(filter: WireFilter): Reply<ColorsReply>;
  getNumberWinners(filter: WireFilter): Reply<NumberWinnersReply>;
  getMostPlayed(type: string, period: string, filter: string): Reply<MostPlayedReply>;
}

export interface StatsScreenDeps extends RefreshDeps {
  stats: StatsApi;
  base: ScreenBase;
  /** Opens a route by name with its parameters. */
  go(route: string, params?: Record<string, string>): unknown;
}

/** A statistic screen's deps taken from the app context. */
export function statsDeps(ctx: AppContext, parts: ScreenParts): StatsScreenDeps {
  return {
    stats: ctx.stats,
    loading: ctx.loading,
    splash: ctx.splash,
    errorText: ctx.config.INTERNET_ERROR_MSG,
    setTimeout: parts.setTimeout,
    base: parts.base,
    go: (route: string, params?: Record<string, string>) => ctx.navigator.goTo(route, params ?? {}),
  };
}

/**
 * A filtered statistic screen whose whole reply becomes `stats`: it loads with "Cargando Números" when it is
 * created and again at every change of its selectors.
 */
export abstract class FilteredStatScreen<T = unknown> {
  stats: T | null = null;
  deps: StatsScreenDeps;
  selector: StatsFilterController<T>;
  abstract readonly view: string;
  abstract readonly title: string;

  constructor(deps: StatsScreenDeps, defaults?: Partial<FilterState>) {
    this.deps = deps;
    this.selector = new StatsFilterController<T>(deps, this, { defaults });
  }

  abstract load(wire: WireFilter, filter: FilterState): Reply<T>;

  show(data: T): void {
    this.stats = data ?? null;
  }

  /** Creation: screen base, analytics view, title, first load. */
  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.refresh(LOADING_NUMBERS);
  }

  refresh(text: string = LOADING_NUMBERS): void {
    this.selector.refresh(text);
  }
}

/** A share as a bar: its width in percent of the row (0 to 100), the label and the drawn-numbers count. */
export interface ShareBar {
  width: number;
  label: string;
  count: string;
}

/** A share of the reply drawn as a bar; an absent share gives null (an empty block). */
export function shareBar(share: unknown, field: 'porc' | 'byNum' = 'porc'): ShareBar | null {
  if (!share || typeof share !== 'object') return null;
  const s = share as Record<string, unknown>;
  const value = s[field];
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  const width = Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0;
  const count = formatNumber(s.count);
  return { width, label: formatPercent(value), count };
}
