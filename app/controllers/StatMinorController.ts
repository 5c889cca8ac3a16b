// Small (00-14), middle (15-31) and large (32-45) numbers; the same request and reply as even/odd.
import { LANG } from '../lang';
import { statsDeps, FilteredStatScreen, shareBar, type Reply } from './statsScreen';
import type { WireFilter } from './StatsFilterController';
import type { PairOddReply, ShareBlock } from './StatPairOddsController';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';

export class StatMinorController extends FilteredStatScreen<PairOddReply> {
  readonly view = 'Stats Minor Screen';
  readonly title = LANG.titles.minor;

  /**
   * Sends nothing but the common filter: the split into three groups comes ready in the reply, so
   * no group limits are applied here.
   */
  load(wire: WireFilter): Reply<PairOddReply> {
    return this.deps.stats.getPairOdds(wire);
  }

  /**
   * Computed from `stats` on each read. Without a reply, or when it lacks the `minor` branch, `m`
   * is undefined and `shareBar` gets undefined, so the three headings still come out in this fixed
   * order.
   */
  get blocks(): ShareBlock[] {
    const m = this.stats?.minor;
    const t = LANG.pair_odd;
    return [
      { heading: t.minor, bar: shareBar(m?.minor) },
      { heading: t.medium, bar: shareBar(m?.medium) },
      { heading: t.mayor, bar: shareBar(m?.mayor) },
    ];
  }
}

export const statMinorScreen = (ctx: AppContext, parts: ScreenParts) => new StatMinorController(statsDeps(ctx, parts));
