// Every drawing day of a chosen month ("Todos los Sorteos").
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import type { GameService } from '../services/GameService';
import { MonthListController, monthListDeps, type MonthListDeps } from './monthList';

/**
 * Largest number of drawing days asked for in one request, passed as the limit argument of
 * dateFilter.
 */
export const MONTH_LIMIT = 15;

export interface ListsDeps extends MonthListDeps {
  games: Pick<GameService, 'dateFilter'>;
}

export class ListsController extends MonthListController {
  readonly view = 'Game list Screen';
  readonly title = LANG.titles.game_list;
  readonly emptyText = 'No hay sorteos cargados para este mes';
  /**
   * Narrows the inherited field's type only. With declare no field is emitted here, so the value
   * present after super(deps) cannot be reset to undefined by a field initializer.
   */
  declare readonly deps: ListsDeps;

  constructor(deps: ListsDeps) {
    super(deps);
  }

  /**
   * Reads month and year at call time, so a changed selection takes effect on the next call.
   */
  protected request() {
    return this.deps.games.dateFilter(this.month, this.year, MONTH_LIMIT, '');
  }
}

export const listsScreen = (ctx: AppContext, parts: ScreenParts) => new ListsController({ ...monthListDeps(ctx, parts), games: ctx.games });
