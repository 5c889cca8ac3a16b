// One drawing day by number, optionally with a combination to highlight ("05-17" in the address).
import { retryLater } from '../core/retry';
import type { Game } from '../services/GameService';
import { BaseController } from './BaseController';
import { LOADING_NUMBERS } from './MainController';

/** The highlighted combination of an address parameter: "05-17-33" gives 05, 17 and 33; empty gives none. */
export function parseCombination(combId: string | undefined | null): string[] | null {
  if (combId === undefined || combId === null || combId === '') return null;
  return String(combId).split('-');
}

export class GamesController extends BaseController {
  readonly landing: boolean = false;
  game: Partial<Game> | null = null;
  combination: string[] | null = null;

  create(): void {
    this.setup();
    this.trackView('Game Screen');
    this.setTitle(this.lang.titles.game);
    this.combination = parseCombination(this.params.combId);
    this.refresh(LOADING_NUMBERS);
  }

  refresh(text: string): void {
    this.ctx.loading.show(text);
    this.game = null;
    this.ctx.games.get(this.params.number ?? '').then(
      (reply) => {
        this.game = reply?.data ?? {};
        this.ctx.loading.hide();
        this.ctx.splash.hide();
      },
      () => retryLater(setTimeout, (again) => this.refresh(again)),
    );
  }

  /** A value is highlighted when it is part of the combination and the modality holds the whole combination. */
  highlighted(values: readonly string[], value: string): boolean {
    const comb = this.combination;
    if (!comb || !comb.includes(value)) return false;
    return comb.every((part) => values.includes(part));
  }

  get mainButton(): null {
    return null;
  }

  get ley(): null {
    return null;
  }

  openExtract(): void {
    const url = this.game?.pdfUrl;
    if (this.trackEvent('Extracto', 'click', 'main', 1) && url) this.openInAppUrl(url);
  }

  openWinners(): void {
    if (this.game?.number === undefined || this.game?.number === null) return;
    void this.ctx.navigator.go(`/winners/${this.game.number}`);
  }

  checkPlays(): void {}
  mainButtonClick(): void {}
  doRefresh(): void {}
}
