// Long computations written as generators that yield now and then, so that they can run in slices
// of the event loop (no request waits behind them for long) or at once where nothing else runs.

/** Work that yields between its steps and returns T at the end. */
export type Sliced<T> = Generator<void, T>;

/** Runs `work` to its end, giving the event loop a turn every `sliceMs` milliseconds. */
export async function inSlices<T>(work: Sliced<T>, sliceMs = 8): Promise<T> {
  for (;;) {
    const until = performance.now() + sliceMs;
    for (;;) {
      const step = work.next();
      if (step.done) return step.value;
      if (performance.now() >= until) break;
    }
    await nextTurn();
  }
}

/** Runs `work` to its end at once. */
export function atOnce<T>(work: Sliced<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/** Resolves after the event loop has run what is waiting (I/O, timers). */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
