// The more-options menu: the screens without a tab of their own, the prize-notification opt-in, sharing
// the app and the suggestions form.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import { enterScreen, type ScreenBase } from './publicLoad';

export const NOTIFY_WIN_WARNING =
  'Tener en cuenta que la aplicación puede tener errores y los mensajes pueden no llegar, es reponsabilidad del apostador controlar la boleta con el extrato oficial impreso';

export type MoreAction = 'instagram' | 'notify_win' | 'share' | 'contact';

export interface MoreItem {
  id: string;
  label: string;
  icon: string;
  /** An address of the app, or an action of this menu. */
  address?: string;
  action?: MoreAction;
  /** Whether the item shows a forward arrow. */
  arrow: boolean;
}

const link = (id: string, label: string, address: string, icon: string): MoreItem => ({ id, label, address, icon, arrow: true });

export interface MenuMoreDeps {
  base: ScreenBase & {
    /** The user's record and the remote configuration, as the screen base loaded them. */
    config: Record<string, unknown>;
    appConfig: Record<string, unknown>;
    share(label: string): void;
    openUrl(url: string): unknown;
    trackEvent(category: string, action: string, label: string, value: number | string): unknown;
  };
  users: { setConfig(uuid: string, changes: Record<string, unknown>): Promise<unknown> };
  splash: { hide(): unknown };
  /** An alert titled "Zorbani". */
  alert(message: string): unknown;
  go(address: string): unknown;
}

export class MenuMoreController {
  readonly view = 'Menu more Screen';
  readonly title = LANG.titles.menu_more;

  constructor(readonly deps: MenuMoreDeps) {}

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.deps.splash.hide();
  }

  get notifyWin(): boolean {
    return this.deps.base.config.notify_win === true;
  }

  /** The items in menu order; Instagram and the prize notification only when the configuration offers them. */
  get items(): MoreItem[] {
    const app = this.deps.base.appConfig;
    const items: MoreItem[] = [];
    if (app.instagram) items.push({ id: 'instagram', label: 'Seguinos en Instagram !', icon: 'instagram', action: 'instagram', arrow: true });
    items.push(
      link('tickets', LANG.menu.tickets, '/menu/plays', 'tickets'),
      link('stats', LANG.menu.stats, '/menu/stats', 'stats'),
      link('forecast', LANG.menu.forecast, '/menu/forecast', 'forecast'),
      link('forecast_numbers', LANG.menu.forecast_numbers, '/menu/forecast-numbers', 'ai'),
      link('games', 'Sorteos', '/menu/games', 'games'),
      link('random', 'Matriz de números aleatorios', '/random', 'grid'),
    );
    if (app.show_notify_win) items.push({ id: 'notify_win', label: 'Recibir notificación si ganaste', icon: 'notify', action: 'notify_win', arrow: false });
    items.push(
      link('others_playing', LANG.menu.others_playing, '/menu/others_playing', 'people'),
      link('most_played', 'Números más jugados', '/most_played', 'most'),
      link('patterns', 'Buscador de patrones', '/patterns', 'patterns'),
      { id: 'share', label: LANG.share, icon: 'share', action: 'share', arrow: false },
      { id: 'contact', label: LANG.menu.contact, icon: 'contact', action: 'contact', arrow: true },
    );
    return items;
  }

  open(item: MoreItem): void {
    if (item.address) {
      this.deps.go(item.address);
      return;
    }
    const { base } = this.deps;
    switch (item.action) {
      case 'instagram':
        base.openUrl(String(base.appConfig.instagram));
        break;
      case 'notify_win':
        this.updateNotifyWin();
        break;
      case 'share':
        base.share('more_menu');
        break;
      case 'contact':
        base.trackEvent('contact', 'click', 'more_menu', 1);
        this.deps.go('/contact');
        break;
    }
  }

  updateNotifyWin(): void {
    const config = this.deps.base.config;
    const on = config.notify_win !== true;
    config.notify_win = on;
    if (on) this.deps.alert(NOTIFY_WIN_WARNING);
    // Before the record has arrived there is no user to address the change to.
    if (typeof config.uuid !== 'string' || config.uuid === '') return;
    this.deps.users.setConfig(config.uuid, { notify_win: on }).catch(() => undefined);
  }
}

export const menuMoreScreen = (ctx: AppContext, parts: ScreenParts) =>
  new MenuMoreController({
    base: parts.base,
    users: ctx.users,
    splash: ctx.splash,
    alert: (message) => ctx.popup.message(message),
    go: (address) => ctx.navigator.go(address),
  });
