// The screen of a route whose own screen is not built yet: the shared set-up only.
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import type { SplashLike } from './StatsFilterController';

export interface EmptyDeps extends ScreenParts {
  splash: SplashLike;
}

export class EmptyController {
  constructor(private readonly deps: EmptyDeps) {}

  create(): void {
    this.deps.base.setup();
    this.deps.base.setTitle('Zorbani');
    this.deps.splash.hide();
  }
}

export const emptyScreen = (ctx: AppContext, parts: ScreenParts) => new EmptyController({ ...parts, splash: ctx.splash });
