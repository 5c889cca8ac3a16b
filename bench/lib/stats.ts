// Order statistics of timing samples, and how a duration reads.
import v8 from 'node:v8';
import vm from 'node:vm';

/** The sample at quantile `q` (0 to 1) of the sorted samples. */
export function quantile(samples: number[], q: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

export const median = (samples: number[]): number => quantile(samples, 0.5);

/** Median, fastest and slowest of timing samples in whole milliseconds. */
export function spread(samples: number[]): string {
  const [med, min, max] = [0.5, 0, 1].map((q) => quantile(samples, q).toFixed(0));
  return `median ${med} ms, min ${min} ms, max ${max} ms (${samples.length} runs)`;
}

/** Milliseconds, or microseconds below one. */
export const ms = (x: number): string => (x >= 1 ? `${x.toFixed(2)} ms` : `${(x * 1000).toFixed(1)} µs`);

/** The durations of `runs` calls of `fn`, after `warm` calls that are not counted. */
export async function time(runs: number, fn: () => unknown | Promise<unknown>, warm: number): Promise<number[]> {
  for (let i = 0; i < warm; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  return samples;
}

/**
 * Collects every piece of garbage now: the leftovers of what a bench did before (another part's service,
 * its generated data) are not collected while the next part is being measured.
 */
export function collectGarbage(): void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  gc();
  gc();
}
