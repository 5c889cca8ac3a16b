// The four ball-colour groups: share of the drawn numbers, plain and weighed by the group's size.
import { LANG } from '../lang';
import { statsDeps, FilteredStatScreen, shareBar, type Reply, type ShareBar } from './statsScreen';
import type { WireFilter } from './StatsFilterController';
import type { Share } from './StatPairOddsController';
import { ballGroup } from '../elements/balls';
import { COLOR_GROUPS as GROUP_RANGES, COLOR_GROUP_ORDER, NUMBER_COUNT, type ColorGroupName } from '../../contract/values';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';

export type ColorGroup = ColorGroupName;

export interface ColorsReply {
  yellow?: Share;
  lightblue?: Share;
  red?: Share;
  green?: Share;
}

export const COLOR_GROUPS: readonly ColorGroup[] = COLOR_GROUP_ORDER;

/** Each bar's name, so that the bars are told apart by more than their colour. */
const COLOR_WORDS: Readonly<Record<ColorGroup, string>> = { yellow: 'Amarillas', lightblue: 'Celestes', red: 'Rojas', green: 'Verdes' };
export const COLOR_NAMES: Readonly<Record<ColorGroup, string>> = Object.fromEntries(
  COLOR_GROUP_ORDER.map((g) => [g, `${COLOR_WORDS[g]} (${GROUP_RANGES[g][0]} a ${GROUP_RANGES[g][1]})`]),
) as Record<ColorGroup, string>;

/** The strip of the 46 balls, ascending, each with its number written without a leading zero. */
export const BALLS: ReadonlyArray<{ label: string; group: ColorGroup }> = Array.from({ length: NUMBER_COUNT }, (_, n) => ({
  label: String(n),
  group: COLOR_GROUPS[ballGroup(n)! - 1]!,
}));

export class StatColorsController extends FilteredStatScreen<ColorsReply> {
  readonly view = 'Stats Colors Screen';
  readonly title = LANG.titles.colors;
  readonly balls = BALLS;
  readonly headings = { byColor: LANG.colors.by_color, byColorNumber: LANG.colors.by_color_number };

  load(wire: WireFilter): Reply<ColorsReply> {
    return this.deps.stats.getColors(wire);
  }

  /** Bars of `porc` (without the count line) or of `byNum`, in the group order. */
  bars(field: 'porc' | 'byNum'): Array<{ group: ColorGroup; name: string; bar: ShareBar | null }> {
    return COLOR_GROUPS.map((group) => {
      const bar = shareBar(this.stats?.[group], field);
      return { group, name: COLOR_NAMES[group], bar: bar ? { ...bar, count: '' } : null };
    });
  }
}

export const statColorsScreen = (ctx: AppContext, parts: ScreenParts) => new StatColorsController(statsDeps(ctx, parts));
