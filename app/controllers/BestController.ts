// Would one saved play ever have won (route bests, parameter id): the bests analysis over the history.
import { LANG } from '../lang';
import { analysisDeps, COMPARING, type AnalysisDeps } from './analysisDeps';
import { playText } from '../format';
import { SHORT_NAMES, openGameLink, type BestsResult } from './bests';
import { enterScreen, type ScreenParts } from '../core/screen';
import { reportLoadFailure } from './ChecksController';
import type { AppContext } from '../core/context';

export type BestDeps = Pick<AnalysisDeps, 'base' | 'stats' | 'loading' | 'splash' | 'popup' | 'device' | 'nav' | 'screen'>;

export class BestController {
  readonly view = 'Bests Screen';
  readonly title = LANG.titles.best;
  readonly shortNames = SHORT_NAMES;
  results: BestsResult | null = null;
  deps: BestDeps;
  readonly id: string;

  constructor(deps: BestDeps) {
    this.deps = deps;
    this.id = deps.screen.params.id ?? '';
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.deps.splash.hide();
    // Not awaited, so create returns while results is still null; load catches its own request
    // failures, so nothing is left to reject here.
    void this.load();
  }

  /**
   * Gets the device UUID first and raises the overlay only once it has arrived. A failure of
   * either request lands in the same catch.
   */
  async load(): Promise<void> {
    const { loading, stats, device } = this.deps;
    try {
      const uuid = await device.uuid();
      loading.show(COMPARING);
      const body = await stats.getAsyncUserNumbersInfoGeneral(uuid, this.id);
      // A reply without results is stored as null and still counts as a success: the overlay goes
      // and no alert appears.
      this.results = body?.results ?? null;
    } catch {
      // This hides the overlay itself, hence the return before the hide below. The results field
      // keeps whatever it held before.
      reportLoadFailure(this.deps);
      return;
    }
    loading.hide();
  }

  get numbersText(): string {
    return playText(this.results?.numbers);
  }

  /** A link of the block: the one-play check of that game. */
  openGame(game: number | string): void {
    openGameLink(this.deps.nav, this.results, game);
  }
}

export const bestScreen = (ctx: AppContext, parts: ScreenParts) => new BestController(analysisDeps(ctx, parts));
