// The prize tables of one drawing day; reloaded on every entry. A cached reply without published prize
// tables is followed by a fresh request.
import { retryLater } from '../core/retry';
import type { Game } from '../services/GameService';
import { BaseController } from './BaseController';

export const LOADING_WINNERS = 'Cargando Ganadores';

/** Zero winners (the number 0 or the text "0") is a vacant prize. */
export function isVacant(winners: unknown): boolean {
  return winners === 0 || winners === '0';
}

export class WinnersController extends BaseController {
  game: Partial<Game> | null = null;

  create(): void {
    this.setup();
    this.trackView('Winners Screen');
    this.setTitle(this.lang.titles.winners);
    this.screen.onEnter(() => this.refresh(LOADING_WINNERS));
  }

  refresh(text: string): void {
    this.ctx.loading.show(text);
    const number = this.params.number ?? '';
    const retry = () => retryLater(setTimeout, (again) => this.refresh(again));
    const show = (game: Partial<Game> | undefined) => {
      this.game = game ?? {};
      this.ctx.loading.hide();
      this.ctx.splash.hide();
    };
    this.ctx.games.get(number).then((reply) => {
      if (reply?.data?.winnersAvailable === true) {
        show(reply.data);
        return;
      }
      this.ctx.games.getNonCache(number).then((fresh) => show(fresh?.data), retry);
    }, retry);
  }

  checkPlays(): void {
    this.trackEvent('CheckButton', 'click', 'winners', 1);
    void this.ctx.navigator.go('/check');
  }
}
