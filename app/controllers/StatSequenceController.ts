// Runs of consecutive numbers: how many drawings held each run; a run opens the list of those drawings.
import { LANG } from '../lang';
import { StatsFilterController, LOADING_NUMBERS, type WireFilter, type FilterState } from './StatsFilterController';
import { runCountText } from './statsRows';
import { statsDeps, enterScreen, type Reply, type StatsScreenDeps } from './statsScreen';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';

export interface SequenceReply {
  sequence?: Record<string, { count: number | string }>;
}

export interface RunItem {
  key: string;
  count: number;
  text: string;
  /** Green when the run was drawn, orange when it never was. */
  dot: 'green' | 'orange';
  chevron: boolean;
}

export class StatSequenceController {
  readonly view = 'Stats Sequence Screen';
  readonly title = LANG.titles.stats_sequence;
  stats: Record<string, { count: number | string }> = {};
  deps: StatsScreenDeps;
  selector: StatsFilterController<SequenceReply>;

  constructor(deps: StatsScreenDeps) {
    this.deps = deps;
    this.selector = new StatsFilterController<SequenceReply>(deps, this, { defaults: { period: '6', comb: '2' } });
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.refresh(LOADING_NUMBERS);
  }

  refresh(text: string = LOADING_NUMBERS): void {
    this.selector.refresh(text);
  }

  load(wire: WireFilter, f: FilterState): Reply<SequenceReply> {
    return this.deps.stats.getSequence(f.comb, wire);
  }

  show(data: SequenceReply | undefined): void {
    this.stats = data?.sequence ?? {};
  }

  /** One item per run, in the order of the reply. */
  get items(): RunItem[] {
    return Object.entries(this.stats ?? {}).map(([key, rec]) => {
      const count = Number(rec?.count ?? 0) || 0;
      return { key, count, text: runCountText(count), dot: count > 0 ? 'green' : 'orange', chevron: count > 0 };
    });
  }

  /** Any run opens the drawings that held it, with this screen's filter; dates stay empty unless entered. */
  open(key: string): void {
    const f = this.selector.filter;
    this.deps.go('stats_sequence_game', { combId: key, period: f.period, drawTypeId: f.drawTypeId, from: f.from, to: f.to });
  }
}

export const statSequenceScreen = (ctx: AppContext, parts: ScreenParts) => new StatSequenceController(statsDeps(ctx, parts));
