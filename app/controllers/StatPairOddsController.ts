// Even against odd and prime against composite, over the drawn numbers of the filter.
import { LANG } from '../lang';
import { statsDeps, FilteredStatScreen, shareBar, type Reply, type ShareBar } from './statsScreen';
import type { WireFilter } from './StatsFilterController';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';

/**
 * Each figure may be missing or arrive as text, so convert it before doing arithmetic. The colours
 * screen picks `porc` or `byNum` by name; renaming either breaks that choice.
 */
export type Share = { porc?: number | string; count?: number | string; byNum?: number | string };

/** The reply of the distribution request, which this screen and the small/middle/large screen share. */
export interface PairOddReply {
  pair_odd?: { pair?: Share; odd?: Share };
  prime?: { prime?: Share; composite?: Share };
  /**
   * Read by `StatMinorController`, not by this screen; the keys, `mayor` included, must match the
   * reply.
   */
  minor?: { minor?: Share; medium?: Share; mayor?: Share };
}

export interface ShareBlock {
  heading: string;
  /**
   * Null leaves a heading without a bar, so whatever draws the block has to allow for it.
   */
  bar: ShareBar | null;
}

export class StatPairOddsController extends FilteredStatScreen<PairOddReply> {
  readonly view = 'Stats Pair Odds Screen';
  readonly title = LANG.titles.pair_odds;

  load(wire: WireFilter): Reply<PairOddReply> {
    return this.deps.stats.getPairOdds(wire);
  }

  /**
   * Two separate splits in one list: 8 is both even and composite, so the four shares don't add up
   * to one whole. Every step of the lookup is optional, so a missing branch affects its own bars
   * and the other pair is still built.
   */
  get blocks(): ShareBlock[] {
    const s = this.stats;
    const t = LANG.pair_odd;
    return [
      { heading: t.pairs, bar: shareBar(s?.pair_odd?.pair) },
      { heading: t.odds, bar: shareBar(s?.pair_odd?.odd) },
      { heading: t.primes, bar: shareBar(s?.prime?.prime) },
      { heading: t.composite, bar: shareBar(s?.prime?.composite) },
    ];
  }
}

export const statPairOddsScreen = (ctx: AppContext, parts: ScreenParts) => new StatPairOddsController(statsDeps(ctx, parts));
