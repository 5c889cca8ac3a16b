// The sanitiser's code is fetched only when markup with tags is to be shown: markup without a tag can only be
// text, and is shown as it stands. A failed fetch is tried again by the next caller.
type SanitizerModule = typeof import('./sanitize');

let pending: Promise<SanitizerModule> | undefined;
let loaded: SanitizerModule | undefined;

export function loadSanitizer(): Promise<SanitizerModule> {
  return (pending ??= import('./sanitize').then((module) => (loaded = module)).catch((error: unknown) => {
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
