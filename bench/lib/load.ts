// The load generator, typed: it ships without type declarations, and this is the part of it used here.
import { createRequire } from 'node:module';

export interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

export const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  headers: Record<string, string>;
}) => Promise<LoadResult>;

/** One load run as a line: requests per second, latency and the answers that were not 2xx. */
export const loadFigures = (r: LoadResult): string =>
  `${Math.round(r.requests.average)} requests/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, non-2xx ${r.non2xx}`;
