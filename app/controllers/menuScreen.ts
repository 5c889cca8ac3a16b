// A menu screen: a list of entries, each opening a route.
import { enterScreen } from '../core/screen';
import type { StatsScreenDeps } from './statsScreen';

export interface MenuEntry {
  label: string;
  route: string;
  params?: Record<string, string>;
  icon: string;
}

export type MenuDeps = Pick<StatsScreenDeps, 'base' | 'splash' | 'go'>;

export abstract class MenuScreen {
  abstract readonly view: string;
  abstract readonly title: string;
  abstract readonly items: readonly MenuEntry[];
  deps: MenuDeps;

  constructor(deps: MenuDeps) {
    this.deps = deps;
  }

  /**
   * Reads `view` and `title` here, not in the constructor, because subclass fields are not yet set
   * while the base constructor runs.
   */
  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    // No request is made here, so no reply handler would hide the splash later.
    this.deps.splash.hide();
  }

  open(item: MenuEntry): void {
    // Without `params` this passes undefined, which the `go` from `statsDeps` turns into {}.
    this.deps.go(item.route, item.params);
  }
}
