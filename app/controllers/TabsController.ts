// The bottom tab bar: tabs 1 (main), 4 (check), 3 (play) and 5 (menu_more), in this order on screen.
import type { TabsService } from '../services/TabsService';
import type { HeaderService } from '../services/HeaderService';

export interface Tab {
  number: number;
  address: string;
  textKey: 'last_draw' | 'check' | 'random' | 'more';
}

export const TABS: readonly Tab[] = [
  { number: 1, address: '/', textKey: 'last_draw' },
  { number: 4, address: '/check', textKey: 'check' },
  { number: 3, address: '/play/random', textKey: 'random' },
  { number: 5, address: '/menu/more', textKey: 'more' },
];

export class TabsController {
  readonly tabs = TABS;

  constructor(
    private readonly deps: {
      tabs: Pick<TabsService, 'setTab' | 'isActive'>;
      header: Pick<HeaderService, 'refresh'>;
      go: (address: string) => unknown;
    },
  ) {}

  setTab(n: number | string): void {
    this.deps.tabs.setTab(n);
    // Whatever tab was tapped, the left button is the settings toggle until the new screen says otherwise.
    this.deps.header.refresh('main');
  }

  isActive(n: number | string): boolean {
    return this.deps.tabs.isActive(n);
  }

  /** A tap on a tab: mark it, then open its address. */
  open(tab: Tab): void {
    this.setTab(tab.number);
    this.deps.go(tab.address);
  }
}
