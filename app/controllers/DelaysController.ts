// The delays table (route delays, id "0" for all 46 numbers or a saved play): the current delay, the last
// drawing, the longest delay with the drawings that bound it and the average, in the service's order.
import { analysisDeps, LOADING_DATA } from './analysisDeps';
import { DelayScreen } from './delays';
import type { Option } from './StatsFilterController';
import type { ScreenParts } from '../core/screen';
import type { AppContext } from '../core/context';
import type { DelayChance } from '../../contract/records';

/**
 * A leading minus marks the descending twin of a key, as with "avg" and "-avg". The chosen value
 * goes to the service with the request; nothing here sorts the rows.
 */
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
  /** `one_in`: chance alone gives a delay at least this long once in that many times. */
  diff?: { delay: number; game?: { number: number | string; date: string } | null; one_in?: number };
  max?: { delay: number; from?: number | string | null; to?: number | string | null };
  avg?: string | number;
}

export interface DelaysReply {
  numbers?: (number | string)[];
  delays?: DelayRow[];
  chance?: DelayChance;
}

export class DelaysController extends DelayScreen {
  readonly view = 'Delays';
  readonly title = 'Números Atrasados';
  readonly orders = DELAY_ORDERS;
  order = '';
  results: DelaysReply | null = null;

  protected start(): void {
    void this.load();
  }

  /**
   * Takes no arguments: the draw type and the order are read from the fields, so a selector must
   * store its value before calling this.
   */
  async load(): Promise<void> {
    const { loading, stats, device } = this.deps;
    loading.show(LOADING_DATA);
    try {
      // Only a falsy draw type is replaced by the number 0; the string "0" is truthy and is sent
      // as it is.
      const reply = await stats.getDelayInfo(await device.uuid(), this.id, this.drawTypeId || 0, this.order);
      // A reply without data becomes an empty object, which leaves both the play's numbers and the
      // rows empty.
      this.results = reply?.data ?? {};
      this.numbers = this.results?.numbers ?? [];
    } catch {
      // The previous results and numbers stay in place, since both are assigned only after the
      // reply arrives.
      this.failed();
      return;
    }
    this.loaded();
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

  get rows(): DelayRow[] {
    return this.results?.delays ?? [];
  }

  openGame(game: number | string | null | undefined): void {
    // The bounds of a longest delay may be null or absent, and those open nothing. The explicit
    // comparisons let a numeric 0 through, as "0".
    if (game !== undefined && game !== null && game !== '') this.deps.nav.goTo('game', { number: String(game) });
  }
}

export const delaysScreen = (ctx: AppContext, parts: ScreenParts) => new DelaysController(analysisDeps(ctx, parts));
