// Builds the controller of an analysis or generator screen from the app context: its own screen base, the
// services it calls, the overlays, popups, navigation and its own plays editor (the one way to save a play).
import { markRaw, reactive } from 'vue';
import { useController } from '../core/screen';
import { BaseController } from '../controllers/BaseController';
import { NumbersController } from '../controllers/NumbersController';
import { playsDeps } from '../controllers/playsDeps';
import type { AnalysisDeps } from '../controllers/analysisDeps';
import type { AppContext } from '../core/context';

export function useAnalysisScreen<T extends object>(make: (deps: AnalysisDeps, params: Record<string, string>, ctx: AppContext) => T): T {
  return useController((ctx, screen) => {
    const base = reactive(new BaseController(ctx, screen));
    const plays = playsDeps(ctx);
    const deps: AnalysisDeps = markRaw({
      base,
      screen,
      stats: ctx.stats,
      plays: ctx.userNumbers,
      loading: ctx.loading,
      splash: ctx.splash,
      popup: plays.popup,
      device: ctx.device,
      events: ctx.events,
      nav: { goTo: (name: string, params?: Record<string, string>) => ctx.navigator.goTo(name, params ?? {}), back: () => ctx.navigator.back() },
      numbers: new NumbersController(plays),
    });
    return make(deps, { ...screen.params }, ctx);
  });
}
