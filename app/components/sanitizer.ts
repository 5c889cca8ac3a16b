// The sanitiser's code is one of the parts the first screen's first paint does without: it is fetched once that
// screen is shown (main.ts), and only markup with tags waits for it. Markup without a tag can only be text, and
// is shown as it stands at once. A failed fetch is tried again by the next caller.
import { deferredReleased } from '../ionic/deferred';

type SanitizerModule = typeof import('./sanitize');

let pending: Promise<SanitizerModule> | undefined;
let loaded: SanitizerModule | undefined;

export function loadSanitizer(): Promise<SanitizerModule> {
  return (pending ??= deferredReleased()
    .then(() => import('./sanitize'))
    .then((module) => (loaded = module))
    .catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

/**
 * Markup as shown, now: '' when absent, as it stands without a tag, sanitised once the sanitiser has come;
 * `null` while it is still to come.
 */
export function sanitizeNow(markup: unknown): string | null {
  if (markup === undefined || markup === null || markup === false) return '';
  const text = String(markup);
  if (!text.includes('<')) return text;
  return loaded ? loaded.sanitize(text) : null;
}
