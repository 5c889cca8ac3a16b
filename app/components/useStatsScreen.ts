// Builds a statistic screen's controller from the app context: its own screen base, the statistics
// operations, the overlays and the navigator.
import { markRaw, reactive } from 'vue';
import { useController } from '../core/screen';
import { BaseController } from '../controllers/BaseController';
import type { StatsScreenDeps } from '../controllers/statsScreen';

export function useStatsScreen<T extends object>(make: (deps: StatsScreenDeps, params: Record<string, string>) => T): T {
  return useController((ctx, screen) => {
    const base = reactive(new BaseController(ctx, screen));
    const deps: StatsScreenDeps = markRaw({
      stats: ctx.stats,
      loading: ctx.loading,
      splash: ctx.splash,
      errorText: ctx.config.INTERNET_ERROR_MSG,
      base,
      go: (route: string, params?: Record<string, string>) => ctx.navigator.goTo(route, params ?? {}),
    });
    return make(deps, { ...screen.params });
  });
}
