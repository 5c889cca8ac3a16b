// Pairs and thirds: the combinations drawn together most often, optionally only those holding one number.
import { LANG } from '../lang';
import { StatsFilterController, LOADING_NUMBERS, type WireFilter, type FilterState } from './StatsFilterController';
import { byCountDesc, filterByNumber, pairCountText, type CombCount } from './statsRows';
import { statsDeps, enterScreen, type Reply, type StatsScreenDeps } from './statsScreen';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';

export const PAGE_ROWS = 20;
export const FILTERED_ROWS = 50;

export interface PairsReply {
  pairs?: CombCount[];
  third?: CombCount[];
}

export class StatPairsController {
  readonly view = 'Stats Pairs Screen';
  readonly title = LANG.titles.stats_pairs;
  /** The list of the last reply. */
  all: CombCount[] = [];
  /** The list on display: `all`, or the entries holding the number filter. */
  stats: CombCount[] = [];
  /** How many rows of `stats` are shown. */
  pos = 0;
  deps: StatsScreenDeps;
  selector: StatsFilterController<PairsReply>;

  constructor(deps: StatsScreenDeps) {
    this.deps = deps;
    this.selector = new StatsFilterController<PairsReply>(deps, this, { defaults: { period: '3', comb: '2', number: '' } });
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.refresh(LOADING_NUMBERS);
  }

  refresh(text: string = LOADING_NUMBERS): void {
    this.selector.refresh(text);
  }

  /** Thirds are never filtered: the number filter's row is hidden while the count is 3. */
  prepare(f: FilterState): void {
    if (f.comb === '3') f.number = '';
  }

  load(wire: WireFilter, f: FilterState): Reply<PairsReply> {
    return f.comb === '2' ? this.deps.stats.getPairs(wire) : this.deps.stats.getThird(wire);
  }

  /** Keeps a reply: 20 rows, or 50 with a number filter, whose entries then show the chosen number first. */
  show(data: PairsReply | undefined): void {
    const f = this.selector.filter;
    this.pos = PAGE_ROWS;
    this.all = (f.comb === '2' ? data?.pairs : data?.third) ?? [];
    if (!f.number) {
      this.stats = this.all;
      return;
    }
    this.pos = FILTERED_ROWS;
    this.stats = filterByNumber(this.all, f.number);
  }

  /** The rows on screen: highest count first, the first `pos` of them, each with its count text. */
  get rows(): Array<CombCount & { text: string }> {
    return byCountDesc(this.stats)
      .slice(0, this.pos)
      .map((r) => ({ ...r, text: pairCountText(r.cant) }));
  }

  get hasMore(): boolean {
    return this.pos < this.stats.length;
  }

  /** "más resultados": 20 rows more, no request. */
  more(): void {
    this.pos += PAGE_ROWS;
  }

  /** The number filter's row is shown only for pairs. */
  get showNumberFilter(): boolean {
    return this.selector.showNumberFilter;
  }
}

export const statPairsScreen = (ctx: AppContext, parts: ScreenParts) => new StatPairsController(statsDeps(ctx, parts));
