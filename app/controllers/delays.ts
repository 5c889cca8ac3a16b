// What the two delay screens share: the draw-type filter without the special drawing, the note, the play's
// numbers, and leaving for the previous screen when a request fails.
import { enterScreen } from '../core/screen';
import { reportLoadFailure } from './ChecksController';
import type { AnalysisDeps } from './analysisDeps';
import { playText } from '../format';
import { DRAW_TYPES, type Option } from './StatsFilterController';

export const DELAY_DRAW_TYPES: readonly Option[] = DRAW_TYPES.filter((o) => o.value !== '5');
export const DELAYS_NOTE = '* Los atrasos se miden en cantidad de sorteos que los números no salieron';

export type DelayDeps = Pick<AnalysisDeps, 'base' | 'stats' | 'loading' | 'splash' | 'popup' | 'device' | 'nav' | 'screen'>;

export abstract class DelayScreen {
  abstract readonly view: string;
  abstract readonly title: string;
  readonly drawTypes = DELAY_DRAW_TYPES;
  readonly note = DELAYS_NOTE;
  readonly disable_special_draw = true;
  /** The route's id: "0" for all numbers (the table only), otherwise a saved play. */
  readonly id: string;
  drawTypeId = '0';
  /** The play's numbers, from the last reply. */
  numbers: (number | string)[] = [];
  deps: DelayDeps;

  constructor(deps: DelayDeps) {
    this.deps = deps;
    this.id = deps.screen.params.id ?? '0';
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.start();
  }

  /** The first load. */
  protected abstract start(): void;

  /** A change of the draw type. */
  abstract selectDrawType(value: string): void;

  get numbersText(): string {
    return playText(this.numbers);
  }

  /** The reply is there: both overlays go. */
  protected loaded(): void {
    this.deps.loading.hide();
    this.deps.splash.hide();
  }

  /** Every failed request: the alert, then back to the previous screen (when there is one). */
  protected failed(): void {
    reportLoadFailure(this.deps);
    this.deps.nav.back();
  }
}
