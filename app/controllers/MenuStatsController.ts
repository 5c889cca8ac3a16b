// The statistics menu: one item per statistic screen.
import { LANG } from '../lang';
import { MenuScreen, type MenuEntry } from './menuScreen';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import { statsDeps } from './statsScreen';

export type MenuItem = MenuEntry;

/**
 * Entries point at route names rather than addresses. The most_played entry is also reachable from
 * the more-options menu, there by its address.
 */
export const STATS_MENU: readonly MenuItem[] = [
  { label: LANG.menu.chart_stats, route: 'stats_rank', icon: 'bar' },
  { label: LANG.menu.number_stats, route: 'stats_numbers', icon: 'link' },
  { label: LANG.menu.pair_odds, route: 'stats_pair_odds', icon: 'parity' },
  { label: LANG.menu.minor, route: 'stats_minor', icon: 'scale' },
  { label: LANG.menu.stats_three, route: 'stats_sequence', icon: 'steps' },
  { label: LANG.menu.colors, route: 'stats_colors', icon: 'palette' },
  { label: 'Números más jugados', route: 'most_played', icon: 'people' },
  { label: LANG.menu.number_winners, route: 'number_winners', icon: 'trophy' },
];

/**
 * Supplies only the data of the menu: the view name, the title and the entries. Everything it does
 * comes from MenuScreen, so a new statistic screen needs just another entry in STATS_MENU.
 */
export class MenuStatsController extends MenuScreen {
  readonly view = 'Menu stats Screen';
  readonly title = LANG.titles.menu_stats;
  readonly items = STATS_MENU;
}

/**
 * Uses the same statsDeps builder as mostPlayedScreen.
 */
export const menuStatsScreen = (ctx: AppContext, parts: ScreenParts) => new MenuStatsController(statsDeps(ctx, parts));
