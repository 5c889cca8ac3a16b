// The statistics engine of one service: figures computed from the current history, kept per
// filter. When the history changes (a drawing, a publication), what was counted over the previous
// one is carried over on first use, adding and taking out only the drawings that changed, so that a
// figure's cost after a drawing follows the drawing, not the size of the history. (The figures over
// saved plays follow the plays: stats/plays.ts.)
import type { ServiceContext } from '../context.js';
import type { History } from '../history/history.js';
import { drawRange, type StatsFilter } from './filter.js';
import { followTally, tally, thirdCounts, type Tally } from './tally.js';
import { delayRows, scanDelays, unitAbsences, unitsOf, type DelayRow, type DelayScan, type Units } from './delays.js';
import { delayChance, logAbsentSums, type DelayChance } from './chance.js';
import { carryNeverWon, findNeverWon, forecast, type NeverWon } from './forecast.js';
import { inSlices } from './slices.js';
import { BoundedCache, CACHE_LIMIT } from './cache.js';

/** What the engine follows of the service: its current history. */
export type HistorySource = Pick<ServiceContext, 'history' | 'onHistoryChange'>;

const engines = new WeakMap<HistorySource, StatsEngine>();

/** What was counted over an earlier history, and where it parts from the current one (see History.firstDifference). */
interface Before {
  history: History;
  tallies: BoundedCache<Tally>;
  from?: { to: History; at: number };
}

/** The delays of one modality: its units, their scan (`start`: a scan of the first units, carried from an earlier history) and rows. */
interface Delays {
  units: Units;
  start?: DelayScan;
  scan?: DelayScan;
  rows?: DelayRow[];
  /** What a fair draw gives over the units: logAbsentSums of their chances of absence, and the longest delay. */
  chance?: { logAbsent: Float64Array; summary: DelayChance };
}

/** Earlier histories whose tallies are kept to carry over (each holds its history alive). */
const KEPT_BEFORE = 4;

export class StatsEngine {
  /** The one engine of a service context (created on first use). */
  static of(ctx: HistorySource): StatsEngine {
    let engine = engines.get(ctx);
    if (!engine) {
      engine = new StatsEngine(ctx);
      engines.set(ctx, engine);
    }
    return engine;
  }

  private tallies = new BoundedCache<Tally>();
  /** Newest first. */
  private before: Before[] = [];
  /** Serialised replies, keyed by endpoint and parameters. */
  readonly replies = new BoundedCache<string>();
  private delays = new Map<number, Delays>();
  private delaysBefore: { history: History; delays: Map<number, Delays> } | undefined;
  private forecastReply: string | undefined;
  private neverWon: { history: History; found: Promise<NeverWon> } | undefined;
  private seen: History | undefined;

  constructor(private readonly ctx: HistorySource) {
    ctx.onHistoryChange((h) => this.follow(h));
  }

  /** Forgets every figure derived from the history. */
  drop(): void {
    this.tallies.clear();
    this.before = [];
    this.delays.clear();
    this.delaysBefore = undefined;
    this.neverWon = undefined;
    this.dropReplies();
  }

  private dropReplies(): void {
    this.replies.clear();
    this.forecastReply = undefined;
  }

  /** Takes `h` as the current history: the tallies of the earlier ones wait to be carried over. */
  private follow(h: History): void {
    if (h === this.seen) return;
    if (this.seen && this.tallies.size > 0) {
      this.before = [{ history: this.seen, tallies: this.tallies }, ...this.before.slice(0, KEPT_BEFORE - 1)];
      // No more tallies waiting than one cache holds.
      let held = 0;
      this.before = this.before.filter((b) => (held += b.tallies.size) <= CACHE_LIMIT || b === this.before[0]);
    }
    this.tallies = new BoundedCache<Tally>();
    if (this.seen && this.delays.size > 0) this.delaysBefore = { history: this.seen, delays: this.delays };
    this.delays = new Map();
    this.seen = h;
    this.dropReplies();
  }

  /** The current history; figures of an older one are dropped or set to be carried over first. */
  history(): History {
    const h = this.ctx.history();
    this.follow(h);
    return h;
  }

  /** The figures of a filter's drawings; with the thirds counted when `withThirds`. */
  tally(filter: StatsFilter, withThirds = false): Tally {
    const history = this.history();
    const t = this.tallies.get(filter.key) ?? this.tallies.set(filter.key, this.carried(history, filter) ?? tally(history, drawRange(history, filter), withThirds));
    if (withThirds) thirdCounts(history, t);
    return t;
  }

  /** The filter's latest tally over an earlier history, brought to `history`; undefined when there is none to carry. */
  private carried(history: History, filter: StatsFilter): Tally | undefined {
    for (const before of this.before) {
      const counted = before.tallies.get(filter.key);
      if (!counted) continue;
      if (before.from?.to !== history) before.from = { to: history, at: before.history.firstDifference(history, false) };
      const from = before.from.at;
      return from === 0 ? undefined : followTally(before.history, history, counted, from, drawRange(history, filter));
    }
    return undefined;
  }

  /** The reply cached under `key`, or `compute()` serialised and kept. */
  reply(key: string, compute: () => unknown): string {
    this.history();
    return this.replies.get(key) ?? this.replies.set(key, JSON.stringify(compute()));
  }

  unitsOf(drawType: number): Units {
    return this.delaysEntry(drawType).units;
  }

  /** Every number's delays over the units of a modality (0 = drawing days). */
  delaysOf(drawType: number): DelayRow[] {
    const history = this.history();
    const e = this.delaysEntry(drawType);
    e.scan ??= scanDelays(e.units, e.start);
    e.rows ??= delayRows(history, e.units, e.scan);
    return e.rows;
  }

  /** What a fair draw gives over the units of a modality, kept with its delays. */
  delayChanceOf(drawType: number): { logAbsent: Float64Array; summary: DelayChance } {
    const history = this.history();
    const e = this.delaysEntry(drawType);
    if (!e.chance) {
      const absent = unitAbsences(history, e.units, drawType);
      e.chance = { logAbsent: logAbsentSums(absent), summary: delayChance(absent) };
    }
    return e.chance;
  }

  /** The delays entry of a modality; carried from the history before when it had one (the units it holds unchanged, and their scan). */
  private delaysEntry(drawType: number): Delays {
    const history = this.history();
    let e = this.delays.get(drawType);
    if (e) return e;
    const before = this.delaysBefore;
    const old = before?.delays.get(drawType);
    if (before && old) {
      const from = before.history.firstDifference(history, false);
      const scan = old.scan;
      const scanKept = scan !== undefined && (scan.scanned === 0 || old.units.end[scan.scanned - 1] <= from);
      e = { units: unitsOf(history, drawType, old.units, from), start: scanKept ? scan : undefined };
    } else {
      e = { units: unitsOf(history, drawType) };
    }
    this.delays.set(drawType, e);
    return e;
  }

  forecast(): string {
    const history = this.history();
    this.forecastReply ??= JSON.stringify(forecast(history));
    return this.forecastReply;
  }

  /**
   * Plays that never won a prize; none when there is no such play. The search can be long: it runs in
   * slices of the event loop, once. After a change of the history the plays found are tried against
   * the drawings that changed, and those that still never won answer at once; a search for new ones
   * then runs behind them when some were lost, and in front of the answer only when none is left and
   * more may exist.
   */
  async neverWonPlays(): Promise<number[][]> {
    const history = this.history();
    let kept = this.neverWon;
    if (kept?.history !== history) {
      kept = { history, found: this.followNeverWon(history, kept) };
      this.neverWon = kept;
    }
    return (await kept.found).plays;
  }

  private async followNeverWon(history: History, before: { history: History; found: Promise<NeverWon> } | undefined): Promise<NeverWon> {
    if (before) {
      const found = await before.found;
      const from = before.history.firstDifference(history);
      const carried = carryNeverWon(before.history, history, from, found);
      if (carried.complete || carried.plays.length > 0) {
        if (carried.plays.length < found.plays.length && !carried.complete) {
          inSlices(findNeverWon(history)).then(
            (more) => {
              if (this.neverWon?.history === history) this.neverWon.found = Promise.resolve(more);
            },
            () => {},
          );
        }
        return carried;
      }
    }
    return inSlices(findNeverWon(history));
  }
}
