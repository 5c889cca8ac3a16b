// The drawings menu: the lists of past drawing days.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import { enterScreen, type ScreenBase } from './publicLoad';

/**
 * The address is a full path with its leading slash, because open hands it to go unchanged.
 */
export interface LinkItem {
  label: string;
  address: string;
  icon: string;
}

export const GAMES_MENU: readonly LinkItem[] = [
  { label: LANG.menu.other_draws, address: '/list', icon: 'calendar' },
  { label: LANG.menu.winner_draws, address: '/winner_draws', icon: 'trophy' },
];

export interface MenuGamesDeps {
  base: ScreenBase;
  splash: { hide(): unknown };
  go(address: string): unknown;
}

export class MenuGamesController {
  readonly view = 'Menu Games Screen';
  readonly title = 'Sorteos';
  readonly items = GAMES_MENU;

  constructor(readonly deps: MenuGamesDeps) {}

  /**
   * Nothing is loaded here, so the splash is hidden at once instead of after a reply, as the
   * drawing-day screens do. Without this call the screen itself would never dismiss it.
   */
  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.deps.splash.hide();
  }

  open(item: LinkItem): void {
    this.deps.go(item.address);
  }
}

/**
 * The arrow function calls go on the navigator itself, which keeps its this; passing the bare
 * method would lose it.
 */
export const menuGamesScreen = (ctx: AppContext, parts: ScreenParts) =>
  new MenuGamesController({ base: parts.base, splash: ctx.splash, go: (address) => ctx.navigator.go(address) });
