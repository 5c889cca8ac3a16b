// The hits of one saved play in every drawing day, page by page (route stats_my_numbers_history).
import { LANG } from '../lang';
import { analysisDeps, LOADING_HISTORY, type AnalysisDeps } from './analysisDeps';
import { playText } from '../format';
import { enterScreen, type ScreenParts } from '../core/screen';
import { reportLoadFailure } from './ChecksController';
import type { AppContext } from '../core/context';

export interface HistoryDraw {
  game: { number: number | string };
  gameDate: string;
  hasPrize: boolean;
  results: Record<string, { successes: number; win: boolean }>;
}

export interface HistoryPage {
  id?: number | string;
  numbers?: (number | string)[];
  draws?: HistoryDraw[];
  currentPage?: number;
  pages?: number;
}

/** The grid's columns: the modalities 1, 2, 3, 4 and 6 (the special drawing is not shown). */
export const HISTORY_COLUMNS: readonly { key: string; label: string }[] = [
  { key: '1', label: 'Trad' },
  { key: '2', label: 'Seg' },
  { key: '3', label: 'Rev' },
  { key: '4', label: 'S.Sale' },
  { key: '6', label: 'P.Extra' },
];

export type HistoryDeps = Pick<AnalysisDeps, 'base' | 'stats' | 'loading' | 'splash' | 'popup' | 'nav' | 'screen'>;

/** A page that is not a whole number from 0 stands for none, so "Más Sorteos" is not offered. */
const pageNumber = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN);

export class MyNumbersHistoryController {
  readonly view = 'History grid Screen';
  readonly title = LANG.titles.history;
  readonly columns = HISTORY_COLUMNS;
  /** The drawings of every page loaded so far, in the order received. */
  draws: HistoryDraw[] = [];
  /** The last reply, less its drawings. */
  page: Omit<HistoryPage, 'draws'> | null = null;
  deps: HistoryDeps;
  readonly id: string;

  constructor(deps: HistoryDeps) {
    this.deps = deps;
    this.id = deps.screen.params.id ?? '';
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    void this.load(0);
  }

  async load(page: number): Promise<void> {
    const { loading, stats, splash, nav } = this.deps;
    loading.show(LOADING_HISTORY);
    let reply: HistoryPage;
    try {
      reply = (await stats.getAsyncUserNumbersInfo(this.id, page)) ?? {};
    } catch {
      reportLoadFailure(this.deps);
      nav.back();
      return;
    }
    const { draws, ...rest } = reply;
    this.draws = [...this.draws, ...(Array.isArray(draws) ? draws : [])];
    this.page = rest;
    loading.hide();
    splash.hide();
  }

  get numbersText(): string {
    return playText(this.page?.numbers);
  }

  /** "Más Sorteos" is offered while the next page exists: currentPage + 1 at most pages. */
  get hasMore(): boolean {
    const current = pageNumber(this.page?.currentPage);
    return current + 1 <= pageNumber(this.page?.pages);
  }

  more(): void {
    if (this.hasMore) void this.load(pageNumber(this.page?.currentPage) + 1);
  }

  openGame(game: number | string): void {
    this.deps.nav.goTo('stats_my_numbers_show', { id: String(this.page?.id ?? this.id), number: String(game) });
  }
}

export const myNumbersHistoryScreen = (ctx: AppContext, parts: ScreenParts) => new MyNumbersHistoryController(analysisDeps(ctx, parts));
