// The forecasts: the forecast menu, the introduction to the model's numbers and the forecast lists, each
// set savable as a play. One logic serves the three routes.
import type { TopPrizeOdds } from '../../contract/records';
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenHooks, ScreenParts } from '../core/screen';
import type { ForecastSet } from '../services/ForecastService';
import { LOADING_NUMBERS } from './StatsFilterController';
import { NumbersController } from './NumbersController';
import { playsPopup } from './playsDeps';
import { enterScreen, loadPublic, overlayDeps, type OverlayDeps } from './publicLoad';

export const LOADING = 'Cargando';
export const REMOTE_SECTION = 'ai';

export interface ForecastMenuItem {
  label: string;
  route: string;
  params?: Record<string, string>;
  icon: string;
}

export const FORECAST_MENU: readonly ForecastMenuItem[] = [
  { label: LANG.menu.forecast_best, route: 'forecast', params: { type: 'best' }, icon: 'up' },
  { label: LANG.menu.forecast_worst, route: 'forecast', params: { type: 'worst' }, icon: 'down' },
  { label: LANG.menu.number_winners, route: 'number_winners', icon: 'trophy' },
  { label: LANG.menu.forecast_numbers, route: 'menu_forecast_numbers', icon: 'bulb' },
  { label: 'Números Atrasados', route: 'menu_delay', icon: 'time' },
];

export interface ForecastDeps extends OverlayDeps {
  /** The route's parameters: `type` on the forecast list. */
  screen: Pick<ScreenHooks, 'params'>;
  texts: { getRemote(section?: string): Promise<{ data: Record<string, unknown> }> };
  forecast: { getForecast(): Promise<{ data: unknown }> };
  /** The one way to save a play (its confirmation alert on, no alias). */
  numbers: { addNumbers(list: readonly (number | string)[], showAlert: boolean, alias: string): Promise<void> };
  /** Opens a route by name with its parameters. */
  goTo(route: string, params?: Record<string, string>): unknown;
}

/** The list of the forecast record named by `type`; a name that is no list gives none. */
export function forecastList(record: unknown, type: string | undefined): ForecastSet[] {
  if (!type || !record || typeof record !== 'object' || !Object.hasOwn(record, type)) return [];
  const list = (record as Record<string, unknown>)[type];
  return Array.isArray(list) ? (list as ForecastSet[]) : [];
}

export class ForecastController {
  readonly view = 'Forecast Screen';
  readonly menu = FORECAST_MENU;
  /** "best", "worst" or "numbers" on the forecast list; absent on the two menus. */
  readonly type: string | undefined;
  /** The remote texts of the "ai" section, or the built-in texts when they could not be had. */
  lang: Record<string, unknown> = LANG;
  forecast: ForecastSet[] = [];
  /** The odds of the top prize, the same for every play (from the forecast reply). */
  topOdds: TopPrizeOdds | undefined = undefined;

  constructor(readonly deps: ForecastDeps) {
    this.type = deps.screen.params.type;
  }

  get title(): string {
    return this.type === 'numbers' ? LANG.menu.forecast_numbers : LANG.titles.forecast;
  }

  /** The list's heading: the menu text "forecast_" + type (empty for a type that names no list). */
  get heading(): string {
    const key = `forecast_${this.type ?? ''}`;
    const menu = LANG.menu as Record<string, string>;
    return Object.hasOwn(menu, key) ? menu[key]! : '';
  }

  get createdAt(): string {
    return String(this.forecast[0]?.created_at ?? '');
  }

  /** The introduction's text (service markup). */
  get intro(): string {
    return typeof this.lang.ai === 'string' ? this.lang.ai : '';
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    const { loading, texts } = this.deps;
    loading.show(LOADING);
    texts.getRemote(REMOTE_SECTION).then(
      (reply) => {
        this.lang = reply?.data && typeof reply.data === 'object' ? reply.data : LANG;
        loading.hide();
        this.refresh(LOADING_NUMBERS);
      },
      () => {
        // Without the texts nothing more is asked for: no forecast, no retry. The screen is shown as it
        // stands (built-in texts, no sets), also when it is the first one of the start.
        this.lang = LANG;
        loading.hide();
        this.deps.splash.hide();
      },
    );
  }

  refresh(text: string): void {
    loadPublic(
      this.deps,
      text,
      () => this.deps.forecast.getForecast(),
      (record) => {
        this.forecast = forecastList(record, this.type);
        this.topOdds = (record as { odds?: TopPrizeOdds } | null)?.odds;
      },
      (again) => this.refresh(again),
    );
  }

  open(item: ForecastMenuItem): void {
    this.deps.goTo(item.route, item.params);
  }

  /** "Acceder" of the introduction. */
  openNumbers(): void {
    this.deps.goTo('forecast', { type: 'numbers' });
  }

  save(entry: ForecastSet): Promise<void> {
    return this.deps.numbers.addNumbers(entry.numbers ?? [], true, '');
  }
}

export const forecastScreen = (ctx: AppContext, parts: ScreenParts) =>
  new ForecastController({
    ...overlayDeps(ctx, parts),
    texts: ctx.lang,
    forecast: ctx.forecast,
    numbers: new NumbersController({
      num: ctx.num,
      plays: ctx.userNumbers,
      loading: ctx.loading,
      popup: playsPopup(ctx.popup),
      events: ctx.events,
      device: ctx.device,
    }),
    goTo: (route, params) => ctx.navigator.goTo(route, params ?? {}),
  });
