// The statistics menu: one item per statistic screen.
import { LANG } from '../lang';
import { enterScreen, type StatsScreenDeps } from './statsScreen';

export interface MenuItem {
  label: string;
  route: string;
  icon: string;
}

export const STATS_MENU: readonly MenuItem[] = [
  { label: LANG.menu.chart_stats, route: 'stats_rank', icon: 'bar' },
  { label: LANG.menu.number_stats, route: 'stats_numbers', icon: 'link' },
  { label: LANG.menu.pair_odds, route: 'stats_pair_odds', icon: 'parity' },
  { label: LANG.menu.minor, route: 'stats_minor', icon: 'scale' },
  { label: LANG.menu.stats_three, route: 'stats_sequence', icon: 'steps' },
  { label: LANG.menu.colors, route: 'stats_colors', icon: 'palette' },
  { label: 'Números más jugados', route: 'most_played', icon: 'people' },
  { label: LANG.menu.number_winners, route: 'number_winners', icon: 'trophy' },
];

export class MenuStatsController {
  readonly view = 'Menu stats Screen';
  readonly title = LANG.titles.menu_stats;
  readonly items = STATS_MENU;
  deps: Pick<StatsScreenDeps, 'base' | 'splash' | 'go'>;

  constructor(deps: Pick<StatsScreenDeps, 'base' | 'splash' | 'go'>) {
    this.deps = deps;
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.deps.splash.hide();
  }

  open(item: MenuItem): void {
    this.deps.go(item.route);
  }
}
