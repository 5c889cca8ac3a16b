// The statistics engine of one service: figures computed from the current history, kept per
// filter until the history changes. (The figures over saved plays follow the plays: stats/plays.ts.)
import type { ServiceContext } from '../context.js';
import type { History } from '../history/history.js';
import { selectDraws, type StatsFilter } from './filter.js';
import { tally, type Tally } from './tally.js';
import { allDelays, unitsOf, type DelayRow, type Units } from './delays.js';
import { findNeverWon, forecast } from './forecast.js';
import { inSlices } from './slices.js';

/** Entries kept per cache before it starts over (date ranges make the key space unbounded). */
export const CACHE_LIMIT = 2000;

/** A map that forgets everything once it holds `limit` entries. */
export class BoundedCache<V> {
  private map = new Map<string, V>();
  constructor(private readonly limit = CACHE_LIMIT) {}
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  set(key: string, value: V): V {
    if (this.map.size >= this.limit) this.map.clear();
    this.map.set(key, value);
    return value;
  }
  clear(): void {
    this.map.clear();
  }
  get size(): number {
    return this.map.size;
  }
}

const engines = new WeakMap<ServiceContext, StatsEngine>();

export class StatsEngine {
  /** The one engine of a service context (created on first use). */
  static of(ctx: ServiceContext): StatsEngine {
    let engine = engines.get(ctx);
    if (!engine) {
      engine = new StatsEngine(ctx);
      engines.set(ctx, engine);
    }
    return engine;
  }

  private tallies = new BoundedCache<Tally>();
  /** Serialised replies, keyed by endpoint and parameters. */
  readonly replies = new BoundedCache<string>();
  private units = new Map<number, Units>();
  private delays = new Map<number, DelayRow[]>();
  private forecastReply: string | undefined;
  private neverWon: Promise<number[][]> | undefined;
  private seen: History | undefined;

  constructor(private readonly ctx: ServiceContext) {
    ctx.onHistoryChange(() => this.drop());
  }

  /** Forgets every figure derived from the history. */
  drop(): void {
    this.tallies.clear();
    this.replies.clear();
    this.units.clear();
    this.delays.clear();
    this.forecastReply = undefined;
    this.neverWon = undefined;
  }

  /** The current history; figures of an older one are dropped first. */
  history(): History {
    const h = this.ctx.history();
    if (h !== this.seen) {
      this.seen = h;
      this.drop();
    }
    return h;
  }

  tally(filter: StatsFilter): Tally {
    const history = this.history();
    return this.tallies.get(filter.key) ?? this.tallies.set(filter.key, tally(history, selectDraws(history, filter)));
  }

  /** The reply cached under `key`, or `compute()` serialised and kept. */
  reply(key: string, compute: () => unknown): string {
    this.history();
    return this.replies.get(key) ?? this.replies.set(key, JSON.stringify(compute()));
  }

  unitsOf(drawType: number): Units {
    const history = this.history();
    let u = this.units.get(drawType);
    if (!u) {
      u = unitsOf(history, drawType);
      this.units.set(drawType, u);
    }
    return u;
  }

  /** Every number's delays over the units of a modality (0 = drawing days). */
  delaysOf(drawType: number): DelayRow[] {
    const history = this.history();
    let rows = this.delays.get(drawType);
    if (!rows) {
      rows = allDelays(history, this.unitsOf(drawType));
      this.delays.set(drawType, rows);
    }
    return rows;
  }

  forecast(): string {
    const history = this.history();
    this.forecastReply ??= JSON.stringify(forecast(history));
    return this.forecastReply;
  }

  /**
   * Plays that never won a prize, found once per history (in slices of the event loop, the search can
   * be long); none when there is no such play.
   */
  neverWonPlays(): Promise<number[][]> {
    const history = this.history();
    this.neverWon ??= inSlices(findNeverWon(history));
    return this.neverWon;
  }
}
