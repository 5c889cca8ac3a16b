// The delays table (route delays, id "0" for all 46 numbers or a saved play): the current delay, the last
// drawing, the longest delay with the drawings that bound it and the average, in the service's order.
import { analysisDeps, LOADING_DATA, dashed, type AnalysisDeps } from './analysisDeps';
import { DELAY_DRAW_TYPES, DELAYS_NOTE } from './delays';
import type { Option } from './StatsFilterController';
import { enterScreen, type ScreenParts } from '../core/screen';
import { reportLoadFailure } from './ChecksController';
import type { AppContext } from '../core/context';

export const DELAY_ORDERS: readonly Option[] = [
  { value: '', label: 'Orden de Números' },
  { value: 'diff', label: 'Atrasos Ascendente' },
  { value: '-diff', label: 'Atrasos Descendente' },
  { value: 'avg', label: 'Promedio Ascendente' },
  { value: '-avg', label: 'Promedio Descendente' },
  { value: 'max', label: 'Máximo Atraso Ascendente' },
  { value: '-max', label: 'Máximo Atraso Descendente' },
];

export interface DelayRow {
  number: string | number;
  diff?: { delay: number; game?: { number: number | string; date: string } | null };
  max?: { delay: number; from?: number | string | null; to?: number | string | null };
  avg?: string | number;
}

export interface DelaysReply {
  numbers?: (number | string)[];
  delays?: DelayRow[];
}

export type DelaysDeps = Pick<AnalysisDeps, 'base' | 'stats' | 'loading' | 'splash' | 'popup' | 'device' | 'nav' | 'screen'>;

export class DelaysController {
  readonly view = 'Delays';
  readonly title = 'Números Atrasados';
  readonly drawTypes = DELAY_DRAW_TYPES;
  readonly orders = DELAY_ORDERS;
  readonly note = DELAYS_NOTE;
  readonly disable_special_draw = true;
  readonly id: string;
  drawTypeId = '0';
  order = '';
  results: DelaysReply | null = null;
  numbers: (number | string)[] = [];
  deps: DelaysDeps;

  constructor(deps: DelaysDeps) {
    this.deps = deps;
    this.id = deps.screen.params.id ?? '0';
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    void this.load();
  }

  async load(): Promise<void> {
    const { loading, stats, device, splash, nav } = this.deps;
    loading.show(LOADING_DATA);
    try {
      const reply = await stats.getDelayInfo(await device.uuid(), this.id, this.drawTypeId || 0, this.order);
      this.results = reply?.data ?? {};
      this.numbers = this.results?.numbers ?? [];
    } catch {
      reportLoadFailure(this.deps);
      nav.back();
      return;
    }
    loading.hide();
    splash.hide();
  }

  selectDrawType(value: string): void {
    this.drawTypeId = String(value ?? '0');
    void this.load();
  }

  selectOrder(value: string): void {
    this.order = String(value ?? '');
    void this.load();
  }

  /** The play row is shown for a saved play only. */
  get isPlay(): boolean {
    return this.id !== '0';
  }

  get numbersText(): string {
    return dashed(this.numbers);
  }

  get rows(): DelayRow[] {
    return this.results?.delays ?? [];
  }

  openGame(game: number | string | null | undefined): void {
    if (game !== undefined && game !== null && game !== '') this.deps.nav.goTo('game', { number: String(game) });
  }
}

export const delaysScreen = (ctx: AppContext, parts: ScreenParts) => new DelaysController(analysisDeps(ctx, parts));
