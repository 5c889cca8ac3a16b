// The delay map of one saved play (route delays_map): drawing by drawing, which of its numbers came out and
// how long each of the others had been waiting, page by page.
import { analysisDeps, LOADING_HISTORY } from './analysisDeps';
import { DelayScreen } from './delays';
import type { ScreenParts } from '../core/screen';
import type { AppContext } from '../core/context';

export interface DelayMapEntry {
  game: { number: number | string; date: string };
  numbers: { number: string | number; in_game: boolean; delay: number }[];
}

export interface DelayMapReply {
  numbers?: (number | string)[];
  history?: DelayMapEntry[];
  pages?: number;
}

export class DelayMapController extends DelayScreen {
  readonly view = 'Delay Map';
  readonly title = 'Mapa de atrasados';
  delayStats: { draws: DelayMapEntry[]; pages: number | undefined } = { draws: [], pages: undefined };
  currentPage = 0;
  showDelays = false;
  /** Counts the resets: a page asked for before the last reset is not appended after it. */
  private generation = 0;

  /** The saved play of the map: the route's id. */
  get userNumberId(): string {
    return this.id;
  }

  protected start(): void {
    this.reset();
  }

  /** Drops every entry shown and loads page 0 again. */
  reset(): void {
    this.generation += 1;
    this.delayStats = { draws: [], pages: undefined };
    void this.load(0);
  }

  async load(page: number): Promise<void> {
    const { loading, stats, device } = this.deps;
    const generation = this.generation;
    this.currentPage = page;
    loading.show(LOADING_HISTORY);
    let reply: DelayMapReply;
    try {
      reply = (await stats.getDelayHistory(await device.uuid(), this.userNumberId, page, this.drawTypeId || 0))?.data ?? {};
    } catch {
      this.failed();
      return;
    }
    if (generation === this.generation) {
      this.numbers = reply.numbers ?? [];
      this.delayStats = {
        draws: [...this.delayStats.draws, ...(Array.isArray(reply.history) ? reply.history : [])],
        pages: reply.pages,
      };
    }
    this.loaded();
  }

  selectDrawType(value: string): void {
    this.drawTypeId = String(value ?? '0');
    this.reset();
  }

  setShowDelays(on: boolean): void {
    this.showDelays = on;
  }

  get hasMore(): boolean {
    const pages = this.delayStats.pages;
    return typeof pages === 'number' && this.currentPage + 1 <= pages;
  }

  more(): void {
    if (this.hasMore) void this.load(this.currentPage + 1);
  }

  openGame(game: number | string): void {
    this.deps.nav.goTo('stats_my_numbers_show', { id: this.userNumberId, number: String(game) });
  }
}

export const delayMapScreen = (ctx: AppContext, parts: ScreenParts) => new DelayMapController(analysisDeps(ctx, parts));
