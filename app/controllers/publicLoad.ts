// What the screens of past results, forecasts and information texts are given: their own screen base, the
// overlays and a one-shot timer for the retry of a failed public load.
import type { ScreenBase } from './statsScreen';

export type { ScreenBase };
export { enterScreen } from './statsScreen';

/** A failed load of public data is tried again after this many milliseconds, without limit. */
export const RETRY_MS = 3000;

export interface OverlayDeps {
  base: ScreenBase;
  loading: { show(text: string): unknown; hide(): unknown };
  splash: { hide(): unknown };
  /** One-shot timer (tests pass a fake). */
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** Overlay text while a failed load waits for its retry (the two-line connection error). */
  errorText: string;
}

/**
 * Loads public data behind the overlay: `request` is asked, `take` keeps its reply and the overlays go;
 * a failure leaves the overlay up and, after 3000 ms, runs `retry` (the screen's own refresh, with the
 * connection-error text), for as long as it takes.
 */
export function loadPublic<T>(
  deps: OverlayDeps,
  text: string,
  request: () => Promise<{ data: T }>,
  take: (data: T) => void,
  retry: (text: string) => void,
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
      deps.setTimeout(() => retry(deps.errorText), RETRY_MS);
    },
  );
}
