// Builds a screen controller of the composed form from the app context: its own screen base, the overlays,
// the one-shot timer and the retry text; the template adds the few services its controller uses.
import { markRaw, reactive } from 'vue';
import type { AppContext } from '../core/context';
import type { ScreenInstance } from '../core/navigator';
import { useController } from '../core/screen';
import { BaseController } from '../controllers/BaseController';

export interface CommonDeps {
  base: BaseController;
  loading: AppContext['loading'];
  splash: AppContext['splash'];
  setTimeout: (fn: () => void, ms: number) => unknown;
  errorText: string;
}

export function useComposedScreen<T extends object>(make: (common: CommonDeps, ctx: AppContext, screen: ScreenInstance) => T): T {
  return useController((ctx, screen) => {
    const common: CommonDeps = markRaw({
      base: reactive(new BaseController(ctx, screen)) as BaseController,
      loading: ctx.loading,
      splash: ctx.splash,
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      errorText: ctx.config.INTERNET_ERROR_MSG,
    });
    return make(common, ctx, screen);
  });
}

/** A controller's deps: the common ones and its own services, kept out of the view layer's tracking. */
export function depsOf<E extends object>(common: CommonDeps, extra: E): CommonDeps & E {
  return markRaw({ ...common, ...extra });
}
