// The route table: every address the app knows, in matching order (the first match wins).
// A screen that has no template of its own yet shows the empty screen; replace its `load` when it is built.
import type { Component } from 'vue';

export type ScreenLoader = () => Promise<{ default: Component }>;

export interface Route {
  name: string;
  /** Address pattern: fixed segments and ":param" segments (one segment of any text, the empty text included). */
  url: string;
  /** Template path of the screen, e.g. "templates/main". */
  template: string;
  /** Name of the screen's controller. */
  controller: string;
  load: ScreenLoader;
}

const empty: ScreenLoader = () => import('../../templates/empty.vue');
const main: ScreenLoader = () => import('../../templates/main.vue');
const winners: ScreenLoader = () => import('../../templates/winners.vue');
const check: ScreenLoader = () => import('../../templates/check.vue');
const edit: ScreenLoader = () => import('../../templates/edit.vue');
const myNumbersShow: ScreenLoader = () => import('../../templates/stats_my_numbers_show.vue');
const mostPlayed: ScreenLoader = () => import('../../templates/most_played.vue');
const menuStats: ScreenLoader = () => import('../../templates/menu_stats.vue');
const statsRank: ScreenLoader = () => import('../../templates/stats_rank.vue');
const statsPairOdds: ScreenLoader = () => import('../../templates/stats_pair_odds.vue');
const statsMinor: ScreenLoader = () => import('../../templates/stats_minor.vue');
const statsColors: ScreenLoader = () => import('../../templates/stats_colors.vue');
const statsPairs: ScreenLoader = () => import('../../templates/stats_pairs.vue');
const statsSequenceGames: ScreenLoader = () => import('../../templates/stats_sequence_games.vue');
const statsSequence: ScreenLoader = () => import('../../templates/stats_sequence.vue');
const statsNumberWinners: ScreenLoader = () => import('../../templates/stats_number_winners.vue');
const menuPlays: ScreenLoader = () => import('../../templates/menu_plays.vue');
const bestList: ScreenLoader = () => import('../../templates/best_list.vue');
const best: ScreenLoader = () => import('../../templates/best.vue');
const numberList: ScreenLoader = () => import('../../templates/number_list.vue');
const myNumbersHistory: ScreenLoader = () => import('../../templates/stats_my_numbers_history.vue');
const othersPlaying: ScreenLoader = () => import('../../templates/others_playing.vue');
const menuDelay: ScreenLoader = () => import('../../templates/menu_delay.vue');
const delays: ScreenLoader = () => import('../../templates/delays.vue');
const delayMap: ScreenLoader = () => import('../../templates/delay_map.vue');
const slot: ScreenLoader = () => import('../../templates/slot.vue');
const randomMatrix: ScreenLoader = () => import('../../templates/random_matrix.vue');
const patterns: ScreenLoader = () => import('../../templates/patterns.vue');
const winnerDraws: ScreenLoader = () => import('../../templates/winner_draws.vue');
const contact: ScreenLoader = () => import('../../templates/contact.vue');
const promo: ScreenLoader = () => import('../../templates/promo.vue');
const menuMore: ScreenLoader = () => import('../../templates/menu_more.vue');
const menuGames: ScreenLoader = () => import('../../templates/menu_games.vue');
const menuForecast: ScreenLoader = () => import('../../templates/menu_forecast.vue');
const menuForecastNumbers: ScreenLoader = () => import('../../templates/menu_forecast_numbers.vue');
const forecast: ScreenLoader = () => import('../../templates/forecast.vue');
const list: ScreenLoader = () => import('../../templates/list.vue');
const terms: ScreenLoader = () => import('../../templates/terms.vue');

function r(name: string, url: string, template: string, controller: string, load: ScreenLoader = empty): Route {
  return { name, url, template: `templates/${template}`, controller, load: kept(load) };
}

/**
 * A screen's code, once loaded, is handed over at once on the next asks (a fresh dynamic import of a module
 * already there still waits for a task of its own): the first screen, loaded before the page is mounted, is
 * then built in the same task as the page. A failed load is not kept, so the next ask fetches again.
 */
function kept(load: ScreenLoader): ScreenLoader {
  let loading: ReturnType<ScreenLoader> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

export const ROUTES: readonly Route[] = [
  r('main', '/', 'main', 'MainController', main),
  r('game_hightlighted', '/game/:number/:combId', 'main', 'GamesController', main),
  r('game', '/game/:number', 'main', 'GamesController', main),
  r('winners', '/winners/:number', 'winners', 'WinnersController', winners),
  r('check', '/check', 'check', 'ChecksController', check),
  r('winner_draws', '/winner_draws', 'winner_draws', 'WinnerDrawsController', winnerDraws),
  r('contact', '/contact', 'contact', 'ContactController', contact),
  r('menu_delay', '/menu/delay', 'menu_delay', 'MenuDelayController', menuDelay),
  r('promo', '/promo', 'promo', 'PromoController', promo),
  r('most_played', '/most_played', 'most_played', 'MostPlayedController', mostPlayed),
  r('menu_stats', '/menu/stats', 'menu_stats', 'MenuStatsController', menuStats),
  r('menu_more', '/menu/more', 'menu_more', 'MenuMoreController', menuMore),
  r('menu_plays', '/menu/plays', 'menu_plays', 'MenuPlaysController', menuPlays),
  r('menu_games', '/menu/games', 'menu_games', 'MenuGamesController', menuGames),
  r('menu_forecast', '/menu/forecast', 'menu_forecast', 'ForecastController', menuForecast),
  r('menu_forecast_numbers', '/menu/forecast-numbers', 'menu_forecast_numbers', 'ForecastController', menuForecastNumbers),
  r('others_playing', '/menu/others_playing', 'others_playing', 'OthersPlayingController', othersPlaying),
  r('stats_rank', '/stats/rank', 'stats_rank', 'StatsRankController', statsRank),
  r('stats_pair_odds', '/stats/pair-odds', 'stats_pair_odds', 'StatPairOddsController', statsPairOdds),
  r('stats_minor', '/stats/minor', 'stats_minor', 'StatMinorController', statsMinor),
  r('stats_colors', '/stats/colors', 'stats_colors', 'StatColorsController', statsColors),
  r('stats_numbers', '/stats/numbers', 'stats_pairs', 'StatPairsController', statsPairs),
  r('stats_sequence_game', '/stats/sequence/:combId/:period/:drawTypeId/:from/:to', 'stats_sequence_games', 'StatSequenceGameController', statsSequenceGames),
  r('stats_sequence', '/stats/sequence', 'stats_sequence', 'StatSequenceController', statsSequence),
  r('best_list', '/stats/bests-list', 'best_list', 'BestListController', bestList),
  r('number_winners', '/stats/number-winners', 'stats_number_winners', 'StatNumberWinnersController', statsNumberWinners),
  r('bests', '/bests/:id', 'best', 'BestController', best),
  r('forecast', '/forecast/:type', 'forecast', 'ForecastController', forecast),
  r('stats_my_numbers_history', '/stats/my-numbers/:id', 'stats_my_numbers_history', 'MyNumbersHistoryController', myNumbersHistory),
  r('stats_my_numbers_show', '/stats/my-numbers/:id/:number', 'stats_my_numbers_show', 'MyNumbersShowController', myNumbersShow),
  r('history', '/history', 'number_list', 'NumberListController', numberList),
  r('delay_numbers_list', '/delays/number-list', 'number_list', 'NumberListController', numberList),
  r('delay_map_list', '/delays/map-list', 'number_list', 'NumberListController', numberList),
  r('delays_map', '/delays/map/:id', 'delay_map', 'DelayMapController', delayMap),
  r('delays', '/delays/:id', 'delays', 'DelaysController', delays),
  r('play', '/play/random', 'slot', 'SlotsController', slot),
  r('edit', '/edit', 'edit', 'EditController', edit),
  r('list', '/list', 'list', 'ListsController', list),
  r('random', '/random', 'random_matrix', 'RandomController', randomMatrix),
  r('patterns', '/patterns', 'patterns', 'PatternsController', patterns),
  r('terms', '/terms', 'terms', 'TermsController', terms),
];

/** Routes on which the header's left button toggles the settings panel instead of going back. */
export const ROOT_ROUTES: readonly string[] = ['main', 'check', 'play'];

export type RouteParams = Record<string, string>;

export interface RouteMatch {
  route: Route;
  params: RouteParams;
  /** The address as matched, without query or fragment. */
  path: string;
}

function segments(path: string): string[] {
  // "/" and "" are both the root; a trailing slash is not a segment of its own.
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return trimmed === '' ? [] : trimmed.split('/');
}

function matchPattern(pattern: string, parts: string[]): RouteParams | null {
  const want = segments(pattern);
  if (want.length !== parts.length) return null;
  const params: RouteParams = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    if (w.startsWith(':')) {
      let value = parts[i]!;
      try {
        value = decodeURIComponent(value);
      } catch {
        // a malformed escape stays as written
      }
      params[w.slice(1)] = value;
    } else if (w !== parts[i]) {
      return null;
    }
  }
  return params;
}

/** Matches an address against the table in order; no match gives null. */
export function matchRoute(address: string, routes: readonly Route[] = ROUTES): RouteMatch | null {
  const path = (address.split(/[?#]/)[0] ?? '') || '/';
  // An address "/game/5/" keeps its empty last parameter only when written so; split on "/" as is.
  const parts = path === '/' ? [] : path.replace(/^\/+/, '').split('/');
  for (const route of routes) {
    const params = matchPattern(route.url, parts);
    if (params) return { route, params, path: path.startsWith('/') ? path : `/${path}` };
  }
  return null;
}

/** The address a page's location hash names ("#/check" names "/check"); any other hash names the home screen. */
export function addressInHash(hash: string): string {
  const address = hash.replace(/^#/, '');
  return address.startsWith('/') ? address : '/';
}

/** Like matchRoute, but an address that matches nothing leads to the main screen. */
export function resolveAddress(address: string, routes: readonly Route[] = ROUTES): RouteMatch {
  return matchRoute(address, routes) ?? { route: routeByName('main', routes)!, params: {}, path: '/' };
}

export function routeByName(name: string, routes: readonly Route[] = ROUTES): Route | undefined {
  return routes.find((route) => route.name === name);
}

/** The address of a route with its parameters filled in; null when a parameter is missing. */
export function addressOf(route: Route, params: RouteParams = {}): string | null {
  const parts = segments(route.url).map((seg) => {
    if (!seg.startsWith(':')) return seg;
    const value = params[seg.slice(1)];
    return value === undefined || value === null ? null : encodeURIComponent(String(value));
  });
  if (parts.some((p) => p === null)) return null;
  return `/${parts.join('/')}`;
}
