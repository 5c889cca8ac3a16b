// The delays menu: every number's delays, the delays of one play, or its delay map.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import { MenuScreen, type MenuEntry } from './menuScreen';
import { statsDeps } from './statsScreen';

/**
 * Entries name a route without a leading slash, unlike the addresses of the drawings menu; only
 * the first carries params, with the id as text.
 */
export const DELAY_MENU: readonly MenuEntry[] = [
  { label: 'Números atrasados', route: 'delays', params: { id: '0' }, icon: 'time' },
  { label: 'Atrasos en tus jugadas', route: 'delay_numbers_list', icon: 'list' },
  { label: 'Mapa de atrasos', route: 'delay_map_list', icon: 'grid' },
];

/**
 * Supplies just the values that differ; create and the like come from MenuScreen. These fields are
 * set after the base constructor returns, so that constructor cannot read them.
 */
export class MenuDelayController extends MenuScreen {
  readonly view = 'Menu delay Screen';
  readonly title = LANG.titles.menu_delay;
  readonly items = DELAY_MENU;
}

export const menuDelayScreen = (ctx: AppContext, parts: ScreenParts) => new MenuDelayController(statsDeps(ctx, parts));
