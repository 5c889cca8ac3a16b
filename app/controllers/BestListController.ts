// The plays to choose from for "would it ever have won" (route best_list).
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import { analysisDeps } from './analysisDeps';
import { PlayListScreen, type PlayEntry } from './playLists';

export class BestListController extends PlayListScreen {
  readonly view = 'Bests list Screen';
  readonly title = LANG.titles.best;
  readonly key = 'numbers';
  /** What the template does for the controller. */
  scroller: { scrollToTop(): void } = { scrollToTop: () => undefined };

  /** Every load starts with an empty shared selection, scrolled to the top. */
  protected override starting(): void {
    this.deps.numbers.addNumbersReset();
    this.scroller.scrollToTop();
  }

  override open(entry: PlayEntry): void {
    this.deps.nav.goTo('bests', { id: entry.id });
  }
}

export const bestListScreen = (ctx: AppContext, parts: ScreenParts) => new BestListController(analysisDeps(ctx, parts));
