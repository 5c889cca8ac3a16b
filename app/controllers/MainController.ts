// The home screen: the latest drawing day, the next drawing, the check button, the remote main button and
// the legal text. Loads once per screen instance; reloads on a soft change of the latest game and on a pull.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { Events } from '../core/events';
import { LOADING_NUMBERS } from '../config';
import { retryLater } from '../core/retry';
import { enterScreen, type ScreenParts } from '../core/screen';
import type { Game, GameService } from '../services/GameService';
import type { PingService } from '../services/PingService';
import type { ReloadService } from '../services/ReloadService';
import { drawDayDeps, gamesScreen, openExtract, openWinners, type DrawDayDeps, type DrawDayScreen } from './GamesController';

/** The overlay and the splash stay a little after the numbers arrive, so the screen settles first. */
export const HIDE_DELAY_MS = 500;

export interface MainDeps extends DrawDayDeps {
  games: Pick<GameService, 'last'>;
  events: Pick<Events, 'on'>;
  ping: Pick<PingService, 'forceRun'>;
  reload: Pick<ReloadService, 'reload'>;
}

/** The home screen's own blocks of the drawing-day template: pull-to-refresh, the options box. */
export interface LandingScreen extends DrawDayScreen {
  doRefresh(): void;
  checkPlays(): void;
  readonly mainButton: { url?: string; class?: string; text?: string } | null;
  mainButtonClick(): void;
  readonly ley: string | null;
}

export class MainController implements LandingScreen {
  game: Partial<Game> | null = null;

  constructor(private readonly deps: MainDeps) {}

  create(): void {
    enterScreen(this.deps.base, 'Main Screen', LANG.titles.main);
    const off = this.deps.events.on('mainGame:updated', () => this.refresh(LOADING_NUMBERS));
    this.deps.screen.onDiscard(off);
    this.refresh(LOADING_NUMBERS);
  }

  refresh(text?: string): void {
    const { loading, splash, games } = this.deps;
    if (text) loading.show(text);
    games.last().then(
      (reply) => {
        const list = Array.isArray(reply?.data) ? reply.data : [];
        this.game = list[0] ?? {};
        this.deps.setTimeout(() => {
          loading.hide();
          splash.hide();
        }, HIDE_DELAY_MS);
      },
      () => retryLater(this.deps.setTimeout, (again) => this.refresh(again)),
    );
  }

  /** Pull-to-refresh: a forced new-draw check; a new drawing restarts the app, anything else reloads. */
  doRefresh(): void {
    this.deps.base.trackEvent('Refresh', 'drag', 'main', 1);
    this.deps.ping.forceRun(
      () => void this.deps.reload.reload(),
      () => this.refresh(LOADING_NUMBERS),
    );
  }

  checkPlays(): void {
    this.deps.base.trackEvent('CheckButton', 'click', 'main', 1);
    void this.deps.go('/check');
  }

  get mainButton(): { url?: string; class?: string; text?: string } | null {
    const button = this.deps.base.appConfig?.mainButton;
    return button && typeof button === 'object' ? button : null;
  }

  mainButtonClick(): void {
    this.deps.base.trackEvent('mainButton', 'click', 'mainButton', 1);
    this.deps.base.followLink(this.mainButton?.url);
  }

  get ley(): string | null {
    const ley = this.deps.base.appConfig?.ley;
    return typeof ley === 'string' && ley !== '' ? ley : null;
  }

  openExtract(): void {
    openExtract(this.deps, this.game);
  }

  openWinners(): void {
    openWinners(this.deps, this.game);
  }

  /** Nothing is highlighted on the home screen. */
  highlighted(_values: readonly string[], _value: string): boolean {
    return false;
  }
}

export const mainScreen = (ctx: AppContext, parts: ScreenParts) =>
  new MainController({ ...drawDayDeps(ctx, parts), games: ctx.games, events: ctx.events, ping: ctx.ping, reload: ctx.reload });

/** The one template of the home screen (route main) and of a drawing day (game, game_hightlighted): its screen by route. */
export const drawDayScreen = (ctx: AppContext, parts: ScreenParts): DrawDayScreen =>
  parts.screen.name === 'main' ? mainScreen(ctx, parts) : gamesScreen(ctx, parts);
