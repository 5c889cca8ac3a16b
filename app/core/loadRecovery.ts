// A screen whose code cannot be fetched (the web build, with the service unreachable) is not lost: the
// connection error stays up, the page is probed every 3000 ms, and once it answers the app starts again on
// that screen. A browser keeps a failed module fetch for the rest of the page's life, so only a fresh start
// can load the screen afterwards.
import { INTERNET_ERROR_MSG } from '../config';
import type { LoadingService } from '../services/LoadingService';
import { retryLater } from './retry';
import type { Timer } from './screen';

export interface LoadRecoveryDeps {
  loading: Pick<LoadingService, 'show'>;
  /** Whether the page's own address answers again. */
  reachable: () => Promise<boolean>;
  /** Starts the app afresh on the given address. */
  restartAt: (path: string) => void;
  setTimeout: Timer;
}

export function screenLoadRecovery(deps: LoadRecoveryDeps): (path: string) => void {
  let target: string | undefined;
  const probe = async () => {
    const back = await deps.reachable().catch(() => false);
    if (back) deps.restartAt(target!);
    else retryLater(deps.setTimeout, () => void probe());
  };
  return (path) => {
    const probing = target !== undefined;
    // The latest screen asked for is the one to start on.
    target = path;
    if (probing) return;
    deps.loading.show(INTERNET_ERROR_MSG);
    retryLater(deps.setTimeout, () => void probe());
  };
}

/** The browser side: probe the page's address without the HTTP cache, restart with a reload. */
export function browserLoadRecovery(loading: Pick<LoadingService, 'show'>): (path: string) => void {
  return screenLoadRecovery({
    loading,
    reachable: () => fetch(window.location.pathname, { method: 'HEAD', cache: 'no-store' }).then((r) => r.ok),
    restartAt: (path) => {
      window.history.replaceState(null, '', `#${path}`);
      window.location.reload();
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
}
