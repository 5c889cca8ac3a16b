// The installed app in a plain browser: its manifest, and its service worker (app/worker/sw.ts), which keeps the
// app's files for a start without a network. Both come once the first screen is shown (the manifest would be
// one more request before it). Inside the native shell the files are the app's own already: neither is there.
import { runsNatively } from './open';

/** The worker's address, beside the page. */
export const WORKER_URL = 'sw.js';
/** The web app manifest's address, beside the page. */
export const MANIFEST_URL = 'manifest.webmanifest';

/**
 * Links the manifest and registers the worker where the browser has workers; a browser that refuses the
 * worker leaves the app as it was.
 */
export function registerAppWorker(win: Window | undefined = globalThis.window): void {
  if (!win || runsNatively(win)) return;
  const doc = win.document;
  if (!doc.querySelector('link[rel="manifest"]')) {
    const link = doc.createElement('link');
    link.rel = 'manifest';
    link.href = MANIFEST_URL;
    doc.head.append(link);
  }
  if ('serviceWorker' in win.navigator) win.navigator.serviceWorker.register(WORKER_URL).catch(() => undefined);
}
