// The app's service worker in a plain browser (app/worker/sw.ts): it keeps the app's files for a start without
// a network. Inside the native shell the files are the app's own already, and there is none.
import { runsNatively } from './open';

/** The worker's address, beside the page. */
export const WORKER_URL = 'sw.js';

/** Registers the worker where the browser has them; a browser that refuses it leaves the app as it was. */
export function registerAppWorker(win: Window | undefined = globalThis.window): void {
  if (!win || runsNatively(win) || !('serviceWorker' in win.navigator)) return;
  win.navigator.serviceWorker.register(WORKER_URL).catch(() => undefined);
}
