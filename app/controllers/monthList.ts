// What the two lists of past drawing days share: the year and month choice, the load behind the overlay
// with its retry, the rows and the way to a drawing day.
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import type { Game } from '../services/GameService';
import { LOADING_NUMBERS } from './StatsFilterController';
import { enterScreen, loadPublic, overlayDeps, type OverlayDeps } from './publicLoad';

export const LOADING_GAMES = 'Cargando Sorteos';
/** The first year the lists offer. */
export const FIRST_YEAR = 2016;

export const MONTHS: readonly { value: string; label: string }[] = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
].map((label, i) => ({ value: String(i + 1), label }));

export interface MonthListDeps extends OverlayDeps {
  /** Opens an address of the app ("/game/2190"). */
  go(address: string): unknown;
  /** The current time (the lists open on its month and year). */
  now(): Date;
}

/** What both lists take from the app context besides their game operation. */
export function monthListDeps(ctx: AppContext, parts: ScreenParts): MonthListDeps {
  return { ...overlayDeps(ctx, parts), go: (address) => ctx.navigator.go(address), now: () => new Date() };
}

/** The years offered: from 2016 up to the current one, ascending, as texts. */
export function yearsUpTo(now: Date): string[] {
  const years: string[] = [];
  for (let y = FIRST_YEAR; y <= now.getFullYear(); y++) years.push(String(y));
  return years;
}

/** A drawing date ("2026-12-23", a time part allowed) as the lists show it: "23/12/2026". */
export function dayMonthYear(date: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(date ?? ''));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : String(date ?? '');
}

export abstract class MonthListController {
  abstract readonly view: string;
  abstract readonly title: string;
  /** The row shown when a load brought no drawing day. */
  abstract readonly emptyText: string;
  readonly months = MONTHS;
  years: string[];
  month: string;
  year: string;
  games: Game[] = [];
  loading = false;

  constructor(readonly deps: MonthListDeps) {
    const now = deps.now();
    this.years = yearsUpTo(now);
    this.month = String(now.getMonth() + 1);
    this.year = String(now.getFullYear());
  }

  /** The request of the chosen filter. */
  protected abstract request(): Promise<{ data: Game[] }>;

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.refresh(LOADING_GAMES);
  }

  /**
   * Loads the list of the choices as they stand. Replies are taken in the order they arrive, so with two
   * loads in flight the last reply to arrive stands.
   */
  refresh(text: string): void {
    this.loading = true;
    this.games = [];
    loadPublic(
      this.deps,
      text,
      () => this.request(),
      (list) => {
        this.loading = false;
        this.games = Array.isArray(list) ? list : [];
      },
      (again) => this.refresh(again),
      () => {
        this.loading = false;
      },
    );
  }

  selectYear(year: string): void {
    this.year = String(year);
    this.refresh(LOADING_NUMBERS);
  }

  selectMonth(month: string): void {
    this.month = String(month);
    this.refresh(LOADING_NUMBERS);
  }

  get showEmpty(): boolean {
    return this.games.length === 0 && !this.loading;
  }

  date(game: Game): string {
    return dayMonthYear(game.date);
  }

  open(game: Game): void {
    this.deps.go(`/game/${game.number}`);
  }
}
