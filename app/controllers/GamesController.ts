// One drawing day by number, optionally with a combination to highlight ("05-17" in the address).
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import { retryLater } from '../core/retry';
import { enterScreen, type ScreenParts } from '../core/screen';
import type { Game, GameService } from '../services/GameService';
import { LOADING_NUMBERS } from '../config';
import type { LoadingLike, SplashLike } from './StatsFilterController';

/** What the drawing-day template (templates/main.vue) shows and calls on both of its screens. */
export interface DrawDayScreen {
  /** The shown drawing day; null until the first reply. */
  game: Partial<Game> | null;
  highlighted(values: readonly string[], value: string): boolean;
  openExtract(): void;
  openWinners(): void;
}

/** What a drawing-day screen uses besides its parts: the overlays and where its buttons lead. */
export interface DrawDayDeps extends ScreenParts {
  loading: LoadingLike;
  splash: SplashLike;
  /** Opens an address of the app ("/winners/2189"). */
  go(path: string): unknown;
}

export interface GamesDeps extends DrawDayDeps {
  games: Pick<GameService, 'get'>;
}

/** The extract of a drawing day in the in-app browser (the event is sent even without one). */
export function openExtract(deps: DrawDayDeps, game: Partial<Game> | null): void {
  const url = game?.pdfUrl;
  if (deps.base.trackEvent('Extracto', 'click', 'main', 1) && url) deps.base.openInAppUrl(url);
}

/** The prize tables of a drawing day. */
export function openWinners(deps: DrawDayDeps, game: Partial<Game> | null): void {
  if (game?.number === undefined || game?.number === null) return;
  void deps.go(`/winners/${game.number}`);
}

/** The highlighted combination of an address parameter: "05-17-33" gives 05, 17 and 33; empty gives none. */
export function parseCombination(combId: string | undefined | null): string[] | null {
  if (combId === undefined || combId === null || combId === '') return null;
  return String(combId).split('-');
}

export class GamesController implements DrawDayScreen {
  game: Partial<Game> | null = null;
  combination: string[] | null = null;

  constructor(private readonly deps: GamesDeps) {}

  create(): void {
    enterScreen(this.deps.base, 'Game Screen', LANG.titles.game);
    this.combination = parseCombination(this.deps.screen.params.combId);
    this.refresh(LOADING_NUMBERS);
  }

  refresh(text: string): void {
    const { loading, splash, games } = this.deps;
    loading.show(text);
    this.game = null;
    games.get(this.deps.screen.params.number ?? '').then(
      (reply) => {
        this.game = reply?.data ?? {};
        loading.hide();
        splash.hide();
      },
      () => retryLater(this.deps.setTimeout, (again) => this.refresh(again)),
    );
  }

  /** A value is highlighted when it is part of the combination and the modality holds the whole combination. */
  highlighted(values: readonly string[], value: string): boolean {
    const comb = this.combination;
    if (!comb || !comb.includes(value)) return false;
    return comb.every((part) => values.includes(part));
  }

  openExtract(): void {
    openExtract(this.deps, this.game);
  }

  openWinners(): void {
    openWinners(this.deps, this.game);
  }
}

export function drawDayDeps(ctx: AppContext, parts: ScreenParts): DrawDayDeps {
  return { ...parts, loading: ctx.loading, splash: ctx.splash, go: (path) => ctx.navigator.go(path) };
}

export const gamesScreen = (ctx: AppContext, parts: ScreenParts) => new GamesController({ ...drawDayDeps(ctx, parts), games: ctx.games });
