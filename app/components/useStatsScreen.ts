// Builds a statistic screen's controller by the screen pattern, from the statistics deps and its route parameters.
import { markRaw } from 'vue';
import { useScreenController } from './useScreen';
import { statsDeps, type StatsScreenDeps } from '../controllers/statsScreen';

export function useStatsScreen<T extends object>(make: (deps: StatsScreenDeps, params: Record<string, string>) => T): T {
  return useScreenController((ctx, parts) => make(markRaw(statsDeps(ctx, parts)), { ...parts.screen.params }));
}
