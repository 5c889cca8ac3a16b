// The load of public data that the screens of past results, forecasts and information texts share: behind
// the loading overlay, hidden with the splash once the reply is kept, tried again after a failure.
import type { AppContext } from '../core/context';
import { retryLater } from '../core/retry';
import type { ScreenBase, ScreenParts, Timer } from '../core/screen';

export { enterScreen, type ScreenBase } from '../core/screen';

export interface OverlayDeps {
  base: ScreenBase;
  loading: { show(text: string): unknown; hide(): unknown };
  splash: { hide(): unknown };
  setTimeout: Timer;
}

/** The screen base, the timer and the two overlays, from the app context. */
export function overlayDeps(ctx: AppContext, parts: ScreenParts): OverlayDeps & ScreenParts {
  return { ...parts, loading: ctx.loading, splash: ctx.splash };
}

/**
 * Loads public data behind the overlay: `request` is asked, `take` keeps its reply and both overlays go; a
 * failure runs `failed`, leaves the overlay up and has `again` (the screen's own refresh) run by the retry
 * rule, for as long as it takes.
 */
export function loadPublic<T>(
  deps: OverlayDeps,
  text: string,
  request: () => Promise<{ data: T }>,
  take: (data: T) => void,
  again: (text: string) => void,
  failed: () => void = () => {},
): void {
  deps.loading.show(text);
  request().then(
    (reply) => {
      take(reply?.data);
      deps.loading.hide();
      deps.splash.hide();
    },
    () => {
      failed();
      retryLater(deps.setTimeout, again);
    },
  );
}
