// The home screen: the latest drawing day, the next drawing, the check button, the remote main button and
// the legal text. Loads once per screen instance; reloads on a soft change of the latest game and on a pull.
import { retryLater } from '../core/retry';
import type { Game } from '../services/GameService';
import { BaseController } from './BaseController';

export const LOADING_NUMBERS = 'Cargando Números';
/** The overlay and the splash stay a little after the numbers arrive, so the screen settles first. */
export const HIDE_DELAY_MS = 500;

export class MainController extends BaseController {
  /** Only the landing variant shows pull-to-refresh, the next-drawing block and the options box. */
  readonly landing: boolean = true;
  /** The shown drawing day; null until the first reply. */
  game: Partial<Game> | null = null;

  create(): void {
    this.setup();
    this.trackView('Main Screen');
    this.setTitle(this.lang.titles.main);
    const off = this.ctx.events.on('mainGame:updated', () => this.refresh(LOADING_NUMBERS));
    this.screen.onDiscard(off);
    this.refresh(LOADING_NUMBERS);
  }

  refresh(text?: string): void {
    if (text) this.ctx.loading.show(text);
    this.ctx.games.last().then(
      (reply) => {
        const list = Array.isArray(reply?.data) ? reply.data : [];
        this.game = list[0] ?? {};
        setTimeout(() => {
          this.ctx.loading.hide();
          this.ctx.splash.hide();
        }, HIDE_DELAY_MS);
      },
      () => retryLater(setTimeout, (again) => this.refresh(again)),
    );
  }

  /** Pull-to-refresh: a forced new-draw check; a new drawing restarts the app, anything else reloads. */
  doRefresh(): void {
    this.trackEvent('Refresh', 'drag', 'main', 1);
    this.ctx.ping.forceRun(
      () => this.ctx.reload.reload(),
      () => this.refresh(LOADING_NUMBERS),
    );
  }

  checkPlays(): void {
    this.trackEvent('CheckButton', 'click', 'main', 1);
    void this.ctx.navigator.go('/check');
  }

  get mainButton(): { url?: string; class?: string; text?: string } | null {
    const button = this.appConfig?.mainButton;
    return button && typeof button === 'object' ? button : null;
  }

  mainButtonClick(): void {
    this.trackEvent('mainButton', 'click', 'mainButton', 1);
    this.followLink(this.mainButton?.url);
  }

  get ley(): string | null {
    const ley = this.appConfig?.ley;
    return typeof ley === 'string' && ley !== '' ? ley : null;
  }

  openExtract(): void {
    const url = this.game?.pdfUrl;
    if (this.trackEvent('Extracto', 'click', 'main', 1) && url) this.openInAppUrl(url);
  }

  openWinners(): void {
    if (this.game?.number === undefined || this.game?.number === null) return;
    void this.ctx.navigator.go(`/winners/${this.game.number}`);
  }

  /** Nothing is highlighted on the home screen. */
  highlighted(_values: readonly string[], _value: string): boolean {
    return false;
  }
}
