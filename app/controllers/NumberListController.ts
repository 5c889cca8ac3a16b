// One play picker for three routes: the history grid, the delays of a play and its delay map.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import { analysisDeps } from './analysisDeps';
import { PlayListScreen, type PlayEntry, type PlayListDeps } from './playLists';

interface ListRoute {
  title: string;
  view: string;
  /** Where a tap on a play leads, with the play's id. */
  target: string;
}

export const NUMBER_LIST_ROUTES: Readonly<Record<string, ListRoute>> = {
  history: { title: LANG.titles.history_list, view: 'History list Screen', target: 'stats_my_numbers_history' },
  delay_numbers_list: { title: 'Atrasos en tus números', view: 'Delay Number list', target: 'delays' },
  delay_map_list: { title: 'Mapa de tus jugadas', view: 'Delay Map list', target: 'delays_map' },
};

export class NumberListController extends PlayListScreen {
  /** One key for the three routes. */
  readonly key = 'history';
  readonly view: string;
  readonly title: string;
  readonly target: string;

  constructor(deps: PlayListDeps) {
    super(deps);
    const r = NUMBER_LIST_ROUTES[deps.screen.name] ?? NUMBER_LIST_ROUTES.history!;
    this.view = r.view;
    this.title = r.title;
    this.target = r.target;
  }

  override open(entry: PlayEntry): void {
    this.deps.nav.goTo(this.target, { id: entry.id });
  }
}

export const numberListScreen = (ctx: AppContext, parts: ScreenParts) => new NumberListController(analysisDeps(ctx, parts));
