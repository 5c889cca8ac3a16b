// The drawing days of a chosen month whose top prize of one modality had winners, or stayed vacant.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import type { Game, GameService } from '../services/GameService';
import { LOADING_GAMES, MonthListController, monthListDeps, type MonthListDeps } from './monthList';

export const WINNERS_LIMIT = 20;
/** The top prize: six hits. */
export const TOP_SUCCESSES = 6;

export const DRAW_TYPE_BUTTONS: readonly { value: number; label: string }[] = [
  { value: 1, label: LANG.winner_draws.draw_type.trad },
  { value: 2, label: LANG.winner_draws.draw_type.seg },
  { value: 3, label: LANG.winner_draws.draw_type.rev },
];

export const PRIZE_BUTTONS: readonly { value: number; label: string }[] = [
  { value: 1, label: LANG.winner_draws.winners },
  { value: 0, label: LANG.winner_draws.losers },
];

export interface WinnerDrawsDeps extends MonthListDeps {
  games: Pick<GameService, 'filter'>;
}

export class WinnerDrawsController extends MonthListController {
  readonly view = 'Winner draws Screen';
  readonly title = LANG.titles.winner_draws;
  readonly emptyText = 'No hay sorteos para este filtro';
  readonly drawTypes = DRAW_TYPE_BUTTONS;
  readonly prizes = PRIZE_BUTTONS;
  declare readonly deps: WinnerDrawsDeps;
  /** 1 Tradicional, 2 Segunda, 3 Revancha. */
  drawType = 1;
  /** 1 with winners, 0 vacant. */
  prize = 1;

  constructor(deps: WinnerDrawsDeps) {
    super(deps);
  }

  protected request() {
    return this.deps.games.filter(this.drawType, TOP_SUCCESSES, this.prize, this.month, this.year, WINNERS_LIMIT);
  }

  selectDrawType(drawType: number): void {
    this.drawType = Number(drawType);
    this.refresh(LOADING_GAMES);
  }

  selectPrize(prize: number): void {
    this.prize = Number(prize);
    this.refresh(LOADING_GAMES);
  }

  /** The two rows of buttons under the month choice: the modality, then with winners or vacant. */
  get choiceRows(): { name: string; buttons: readonly { value: number; label: string }[]; marked: number; select: (value: number) => void }[] {
    return [
      { name: 'Sorteo', buttons: this.drawTypes, marked: this.drawType, select: (v) => this.selectDrawType(v) },
      { name: 'Premio', buttons: this.prizes, marked: this.prize, select: (v) => this.selectPrize(v) },
    ];
  }

  /** The chosen modality's numbers of a drawing day: its draws hold Tradicional, Segunda, Revancha first. */
  values(game: Game): string[] {
    return game.draws?.[this.drawType - 1]?.values ?? [];
  }
}

export const winnerDrawsScreen = (ctx: AppContext, parts: ScreenParts) =>
  new WinnerDrawsController({ ...monthListDeps(ctx, parts), games: ctx.games });
