// The plays to choose from for "would it ever have won" (route best_list).
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts, ScrollView } from '../core/screen';
import { analysisDeps, type AnalysisDeps } from './analysisDeps';
import { PlayListScreen, type PlayEntry } from './playLists';

export class BestListController extends PlayListScreen {
  readonly view = 'Bests list Screen';
  readonly title = LANG.titles.best;
  readonly key = 'numbers';

  constructor(
    deps: AnalysisDeps,
    /** What the template does for the controller. */
    private readonly scroller: ScrollView = { scrollToTop: () => undefined },
  ) {
    super(deps);
  }

  /** Every load starts with an empty shared selection, scrolled to the top. */
  protected override starting(): void {
    this.deps.numbers.addNumbersReset();
    this.scroller.scrollToTop();
  }

  override open(entry: PlayEntry): void {
    this.deps.nav.goTo('bests', { id: entry.id });
  }
}

export const bestListScreen = (ctx: AppContext, parts: ScreenParts, view: ScrollView) => new BestListController(analysisDeps(ctx, parts), view);
