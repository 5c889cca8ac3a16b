// The forecast screens' controller, built from the app context: texts, forecasts and the plays editor that
// saves a set.
import { NumbersController } from '../controllers/NumbersController';
import { ForecastController } from '../controllers/ForecastController';
import { playsPopup } from '../controllers/playsDeps';
import { depsOf, useComposedScreen } from './useComposedScreen';

export function useForecastScreen(): ForecastController {
  return useComposedScreen((common, ctx, screen) => {
    const numbers = new NumbersController({
      num: ctx.num,
      plays: ctx.userNumbers,
      loading: ctx.loading,
      popup: playsPopup(ctx.popup),
      events: ctx.events,
      device: ctx.device,
    });
    const deps = depsOf(common, {
      texts: ctx.lang,
      forecast: ctx.forecast,
      numbers,
      goTo: (route: string, params?: Record<string, string>) => ctx.navigator.goTo(route, params ?? {}),
    });
    return new ForecastController(deps, { ...screen.params });
  });
}
