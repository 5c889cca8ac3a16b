// The prize tables of one drawing day; reloaded on every entry. A cached reply without published prize
// tables is followed by a fresh request.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import { retryLater } from '../core/retry';
import { enterScreen, type ScreenParts } from '../core/screen';
import type { Game, GameService } from '../services/GameService';
import type { LoadingLike, SplashLike } from './StatsFilterController';

export const LOADING_WINNERS = 'Cargando Ganadores';

/** Zero winners (the number 0 or the text "0") is a vacant prize. */
export function isVacant(winners: unknown): boolean {
  // Strict comparison keeps a missing count apart from zero: undefined, null and '' are not
  // vacant, though '' == 0 would hold.
  return winners === 0 || winners === '0';
}

export interface WinnersDeps extends ScreenParts {
  games: Pick<GameService, 'get' | 'getNonCache'>;
  loading: LoadingLike;
  splash: SplashLike;
  go(path: string): unknown;
}

export class WinnersController {
  readonly lang = LANG;
  /**
   * Null until a reply is shown; a reply without data leaves an empty object instead.
   */
  game: Partial<Game> | null = null;

  constructor(private readonly deps: WinnersDeps) {}

  create(): void {
    enterScreen(this.deps.base, 'Winners Screen', LANG.titles.winners);
    this.deps.screen.onEnter(() => this.refresh(LOADING_WINNERS));
  }

  refresh(text: string): void {
    const { loading, splash, games } = this.deps;
    loading.show(text);
    // Read on each turn, so a retry asks for the number the screen holds at that moment.
    const number = this.deps.screen.params.number ?? '';
    // A retry runs the whole refresh again, starting from `get` even when `getNonCache` was the
    // call that failed.
    const retry = () => retryLater(this.deps.setTimeout, (again) => this.refresh(again));
    const show = (game: Partial<Game> | undefined) => {
      this.game = game ?? {};
      loading.hide();
      splash.hide();
    };
    games.get(number).then((reply) => {
      if (reply?.data?.winnersAvailable === true) {
        show(reply.data);
        return;
      }
      // The second reply is shown whatever its `winnersAvailable` says, so a day without published
      // tables costs two requests, not a loop. This promise is not returned to the outer chain,
      // hence its own `retry`.
      games.getNonCache(number).then((fresh) => show(fresh?.data), retry);
    }, retry);
  }

  checkPlays(): void {
    this.deps.base.trackEvent('CheckButton', 'click', 'winners', 1);
    void this.deps.go('/check');
  }
}

export const winnersScreen = (ctx: AppContext, parts: ScreenParts) =>
  new WinnersController({ ...parts, games: ctx.games, loading: ctx.loading, splash: ctx.splash, go: (path) => ctx.navigator.go(path) });
