// The global error handler: uncaught errors and unhandled rejections are marked as handled unless DEBUG is
// on, so nothing is printed or shown in production. Errors are not reported anywhere.

export interface ErrorTarget {
  addEventListener(type: string, fn: (ev: Event) => void): void;
  removeEventListener(type: string, fn: (ev: Event) => void): void;
}

export function installErrorHandler(target: ErrorTarget | undefined = globalThis.window, debug = false): () => void {
  if (!target || debug) return () => {};
  const quiet = (ev: Event) => ev.preventDefault();
  target.addEventListener('error', quiet);
  target.addEventListener('unhandledrejection', quiet);
  return () => {
    target.removeEventListener('error', quiet);
    target.removeEventListener('unhandledrejection', quiet);
  };
}

/** For the view framework's own error hook: swallows the error unless DEBUG is on. */
export function frameworkErrorHandler(debug = false): (err: unknown) => void {
  return (err) => {
    if (debug) throw err;
  };
}
