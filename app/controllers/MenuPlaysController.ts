// The plays menu: the hub of the analyses of a saved play.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import { MenuScreen, type MenuEntry } from './menuScreen';
import { statsDeps } from './statsScreen';

/**
 * The routes are plain strings that name screens elsewhere. For example, `history` is a key of
 * NUMBER_LIST_ROUTES, so the matches entry first opens the play picker, and a tap there leads on
 * to `stats_my_numbers_history`.
 */
export const PLAYS_MENU: readonly MenuEntry[] = [
  { label: LANG.menu.edit, route: 'edit', icon: 'edit' },
  { label: LANG.menu.has_prize, route: 'best_list', icon: 'trophy' },
  { label: LANG.menu.matches, route: 'history', icon: 'grid' },
  { label: LANG.menu.others_playing, route: 'others_playing', icon: 'people' },
];

export class MenuPlaysController extends MenuScreen {
  readonly view = 'Menu plays Screen';
  readonly title = LANG.titles.menu_plays;
  /**
   * Only data is declared here; all behaviour, the constructor included, is inherited from
   * MenuScreen.
   */
  readonly items = PLAYS_MENU;
}

export const menuPlaysScreen = (ctx: AppContext, parts: ScreenParts) => new MenuPlaysController(statsDeps(ctx, parts));
