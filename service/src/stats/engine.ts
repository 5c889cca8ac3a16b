// The statistics engine of one service: figures computed from the current history, kept per
// filter until the history changes. Figures over saved plays also expire after a short time,
// since plays change without the history changing.
import type { ServiceContext } from '../context.js';
import type { History } from '../history/history.js';
import { selectDraws, type StatsFilter } from './filter.js';
import { tally, type Tally } from './tally.js';
import { allDelays, unitsOf, type DelayRow, type Units } from './delays.js';
import { findNeverWon, forecast } from './forecast.js';
import { inSlices, nextTurn, type Sliced } from './slices.js';
import type { SavedPlay } from './plays.js';
import { parseNumbersText } from './plays.js';
import { playKeysAfter } from '../db/plays.js';

/** Entries kept per cache before it starts over (date ranges make the key space unbounded). */
export const CACHE_LIMIT = 2000;
/** How long figures over saved plays are reused. */
export const PLAYS_TTL_MS = 10_000;
/** Saved plays read at once. */
const PLAYS_PAGE = 10_000;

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
  private plays: { at: number; plays: SavedPlay[] } | undefined;
  /** Replies over the current copy of the saved plays; forgotten with that copy. */
  private playReplies = new BoundedCache<string>();
  private computing = new Map<string, Promise<string>>();
  private reading: Promise<SavedPlay[]> | undefined;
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
    this.playReplies.clear();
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

  /**
   * Every saved play of every user: a copy kept PLAYS_TTL_MS, read page by page with turns of the event
   * loop between pages (at a hundred thousand users they are half a million rows). Callers during a
   * read share it.
   */
  savedPlays(): Promise<SavedPlay[]> {
    const now = Date.now();
    if (this.plays && now - this.plays.at < PLAYS_TTL_MS) return Promise.resolve(this.plays.plays);
    this.reading ??= this.readPlays(now).finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  private async readPlays(at: number): Promise<SavedPlay[]> {
    const plays: SavedPlay[] = [];
    for (let after = 0; ; ) {
      const rows = await playKeysAfter(this.ctx.conn, after, PLAYS_PAGE);
      for (const [id, key, createdAt] of rows) {
        after = id;
        const numbers = parseNumbersText(key);
        if (numbers) plays.push({ numbers: [...new Set(numbers)].sort((a, b) => a - b), createdAt });
      }
      if (rows.length < PLAYS_PAGE) break;
      await nextTurn();
    }
    // Replies over the old copy go with it, so that no old copy outlives its time through them.
    this.playReplies.clear();
    this.plays = { at, plays };
    return plays;
  }

  /**
   * A reply over saved plays, reused while the copy of the plays it was computed from is current, so that
   * no reply is ever more than PLAYS_TTL_MS behind the saved plays. Computed in slices of the event loop;
   * callers of the same reply while it is computed share it.
   */
  async playsReply(key: string, compute: (plays: SavedPlay[]) => Sliced<unknown>): Promise<string> {
    this.history();
    const plays = await this.savedPlays();
    const kept = this.playReplies.get(key);
    if (kept !== undefined) return kept;
    let pending = this.computing.get(key);
    if (!pending) {
      pending = inSlices(compute(plays))
        .then((result) => {
          const body = JSON.stringify(result);
          if (this.plays?.plays === plays) this.playReplies.set(key, body);
          return body;
        })
        .finally(() => this.computing.delete(key));
      this.computing.set(key, pending);
    }
    return pending;
  }

  /** Forgets the copy of the saved plays and every reply over it. */
  playsChanged(): void {
    this.plays = undefined;
    this.playReplies.clear();
  }
}
