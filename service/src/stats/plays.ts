// Figures over the saved plays of all users: which numbers the winning plays held, and which
// numbers and pairs are played most. They are kept as running totals that follow each write of a
// play (this service's or another service's on the same database) and each change of
// the history, so that a figure costs the same at ten or a hundred thousand users:
// - per day of creation, how many plays hold each number and each pair (the most played since any
//   moment: whole days summed, the plays of the first day looked at one by one);
// - per distinct six numbers, how many plays hold them, and per modality the earliest and the latest
//   game with published prizes in which they won (the winners over any period up to the latest drawing:
//   the counts of the combinations whose latest win falls in it; from the first game, those whose
//   earliest win does);
// - per modality and published game, the distinct combinations that won there (the winners of any other
//   period: the union of the lists of its games, so its cost follows the winning combinations, not
//   the plays).
// A new game or a publication only looks up the combinations that win in its drawings: found from the
// per-number bits of the combinations when the game is drawn, and counted at its publication (found
// again only for a drawing whose prize table pays other hits than the rules did).
//
// The plays are read through the data layer's plays source (db/plays.ts); the sets and their totals are
// in playSets.ts, which sets win where in winningSets.ts. What stays here is one index, and it is longer
// than the other files on purpose: its typed arrays (play and combination slots, the bits per number,
// the lists of wins per game and block) are read and written together by every step (a put, a removal,
// a drawing followed, a sweep), and split into classes they would have to be handed back and forth or
// copied on each of them.
import type { ServiceContext } from '../context.js';
import { History, popcount32 } from '../history/history.js';
import { NUMBERS } from './tally.js';
import { firstGameFrom, selectDraws, type StatsFilter } from './filter.js';
import { count, keyOf, mostPlayedReply, numbersOf, TOTALS, winnersReply } from './playSets.js';
import { choose, eachWin, eachWinningSet, holdingAll, holdingNone, paying, paying6, QuadIndex, winningSets } from './winningSets.js';
import { inSlices, nextTurn, type Sliced } from './slices.js';
import { BoundedCache } from './cache.js';
import { IntMap } from './intMap.js';
import { readNumberList } from '../numberList.js';

export { mostPlayedReply };
import type { PlaysSource } from '../db/plays.js';

/** What the figures follow of the service: its history, and the commits that may have written plays. */
export type FollowedService = Pick<ServiceContext, 'history' | 'changes' | 'onHistoryChange'>;

/** "0,5,12" → [0, 5, 12]; undefined for text that is not a list of numbers 0-45 separated by ",". */
export function parseNumbersText(text: string): number[] | undefined {
  const read = readNumberList(text, { separators: ',' });
  return 'fault' in read ? undefined : read.values;
}

/**
 * The drawings whose prizes the winners of a filter count: every modality for "Todos", Pozo Extra
 * included, and only games whose prize tables are published.
 */
export function prizeDraws(history: History, filter: StatsFilter): Int32Array {
  return selectDraws(history, filter, true).filter((d) => history.published(d));
}

/**
 * The numbers of a numbers key as two words of bits (0-31, 32-45) into `out`; false for a key that is
 * no list of numbers. Keys as the service writes them ("3,17,40") are read here digit by digit; any
 * other text goes through the full reading of a list.
 */
export function maskOfKey(key: string, out: Uint32Array): boolean {
  let lo = 0;
  let hi = 0;
  let value = 0;
  let digits = 0;
  for (let i = 0; i <= key.length; i++) {
    const c = i < key.length ? key.charCodeAt(i) : 44;
    if (c >= 48 && c <= 57 && digits < 2) {
      value = value * 10 + (c - 48);
      digits++;
    } else if (c === 44 && digits > 0 && value < NUMBERS) {
      if (value < 32) lo |= 1 << value;
      else hi |= 1 << (value - 32);
      value = 0;
      digits = 0;
    } else {
      const parsed = parseNumbersText(key);
      if (!parsed) return false;
      lo = 0;
      hi = 0;
      for (const n of parsed) {
        if (n < 32) lo |= 1 << n;
        else hi |= 1 << (n - 32);
      }
      break;
    }
  }
  out[0] = lo;
  out[1] = hi;
  return true;
}

const DAY_MS = 86_400_000;
/** Modality classes of the winners: 0 every modality (Pozo Extra included), t modality t alone. */
const CLASSES = 7;
/** Rows of the saved plays read at a time. */
const PAGE = 4000;
/** Steps between two looks at the clock in the long passes. */
const STEP = 256;
/** Words of the bits over the combinations read between two looks at the clock. */
const WORDS_STEP = 8192;
/** Games of a block of the lists of wins (a block keeps the union of its games' lists as bits). */
const BLOCK = 32;
/** The latest games of the history followed as new ones once the plays are first read. */
const FOLLOWED_AT_START = 3;
/** Games the winners by game have room for beyond those of the history they are made for. */
const GAMES_AHEAD = 128;
/** Replies kept until the plays or the history change. */
const KEPT_REPLIES = 256;
/** Date ranges whose winners are kept, and followed play by play, until the history changes. */
const KEPT_RANGES = 64;
/** Totals of the plays created since a moment, kept and followed play by play. */
const KEPT_TOTALS = 32;

/** Grows a typed array to at least `size` elements, keeping its contents. */
function grown<T extends Int16Array | Int32Array | Uint32Array | Uint8Array | Float64Array>(array: T, size: number, fill = 0): T {
  if (array.length >= size) return array;
  const next = new (array.constructor as new (n: number) => T)(Math.max(size, array.length * 2));
  next.set(array);
  if (fill !== 0) next.fill(fill, array.length);
  return next;
}

/**
 * A drawing of a game whose prizes are not published yet, and the six-number combinations that win in
 * it by the hits that pay until then: at its publication, when the same hits pay, they are its winners
 * (those still held).
 */
interface Ahead {
  game: number;
  type: number;
  lo: number;
  hi: number;
  pays: number;
  winners: number[];
  /** Whether the winners were looked for (until then, only combinations made since are listed). */
  done: boolean;
}

/** The winners of a date range: the combinations in the lists of its games (as bits), and their plays per number. */
interface KeptRange {
  c: number;
  g0: number;
  g1: number;
  seen: Int32Array;
  cant: Int32Array;
}

interface Day {
  totals: Int32Array;
  /** Play slots created that day. */
  plays: number[];
}

const kept = new WeakMap<ServiceContext, SavedPlayFigures>();

export class SavedPlayFigures {
  /** The figures of a service context (created on first use; they read the plays at the first `ready()`). */
  static of(ctx: ServiceContext): SavedPlayFigures {
    let figures = kept.get(ctx);
    if (!figures) {
      figures = new SavedPlayFigures(ctx.data.playsSource(), ctx);
      kept.set(ctx, figures);
    }
    return figures;
  }

  // The plays: id → slot; per slot its combination, creation time (ms) and place in its day's list.
  private playSlot = new IntMap();
  private playCombo = new Int32Array(1024);
  private playAt = new Float64Array(1024);
  private playPlace = new Int32Array(1024);
  private freePlays: number[] = [];
  private playTop = 0;
  private days = new Map<number, Day>();
  private all = new Int32Array(TOTALS);

  // The distinct combinations: key → slot; per slot its numbers (as bits and as six bytes), its plays,
  // its earliest and latest wins per class.
  private comboSlot = new IntMap();
  /** One bit per rank of six numbers held by a combination slot: most ranks looked up are held by none. */
  private heldRanks = new Int32Array(Math.ceil(choose(NUMBERS, 6) / 32));
  /** Sets of another size than six (none is saved by this service; older rows might hold one). */
  private oddSlot = new Map<number, number>();
  private comboLo = new Uint32Array(1024);
  private comboHi = new Uint32Array(1024);
  /** A six-number combination's numbers ascending; NUMBERS six times for a set of another size. */
  private comboNums = new Uint8Array(1024 * 6);
  private comboTimes = new Int32Array(1024);
  /**
   * Per slot and class, the index of the latest and the earliest game won (-1 for none): two bytes
   * each while the history has room in them (half the memory at millions of combinations).
   */
  private comboLast: Int16Array | Int32Array = new Int16Array(1024 * CLASSES).fill(-1);
  private comboFirst: Int16Array | Int32Array = new Int16Array(1024 * CLASSES).fill(-1);
  private freeCombos: number[] = [];
  /**
   * Slots of combinations no play holds any more, still named in the lists of the games they won in
   * (where they count 0 plays): given out again once those lists are swept of them.
   */
  private retired: number[] = [];
  private comboTop = 0;
  /** Per number, one bit per combination slot holding it (bit c % 32 of word c >> 5); `live`: the slots in use. */
  private holding: Int32Array[] = Array.from({ length: NUMBERS }, () => new Int32Array(32));
  private live = new Int32Array(32);
  /** Per class, per game index and number: plays of the combinations whose latest win is that game. */
  private byLatest: Int32Array[] = Array.from({ length: CLASSES }, () => new Int32Array(0));
  /** The same by the earliest win. */
  private byEarliest: Int32Array[] = Array.from({ length: CLASSES }, () => new Int32Array(0));
  /** Per modality (1-6) and game index: the slots of the combinations that won there, `gameWinsLength` of them. */
  private gameWins: (Int32Array | undefined)[][] = [];
  private gameWinsLength: Int32Array[] = [];
  /**
   * Per class and block of BLOCK games: one bit per combination slot that won in one of them, for the
   * blocks whose lists hold enough entries to be worth it (the others are read from their lists).
   */
  private blockWins: (Int32Array | undefined)[][] = [];
  /** Per class and block: the entries added to the lists of its games. */
  private blockEntries: Int32Array[] = [];

  /** The winners of the drawings of games not published yet; new combinations are added as they come. */
  private ahead: Ahead[] = [];
  /** The history the latest wins are of; undefined until the first reading. */
  private history: History | undefined;
  /** While the plays are first read: the wins are found drawing by drawing and counted at the end. */
  private starting = false;
  private scratch = new Int32Array(0);
  private mask = new Uint32Array(2);
  /** At the start, the combinations by the sets of four numbers they hold. */
  private quads: QuadIndex | undefined;
  /** The plays revision read up to. */
  private revision = 0;
  /** A write of plays may have happened since the last reading of the changes. */
  private dirty = true;
  private pumping: Promise<void> | undefined;
  private closed = false;
  /** Moves with every change the figures have followed. */
  private generation = 0;
  private replies = new BoundedCache<string>(KEPT_REPLIES);
  /** By filter key, oldest use first. */
  private ranges = new Map<string, KeptRange>();
  /**
   * By the minute of the moment the plays are counted from (the first moment asked in that minute,
   * in ms, kept beside them), oldest use first.
   */
  private sinceTotals = new Map<string, { since: number; totals: Int32Array }>();
  private computing = new Map<string, Promise<string>>();
  private nums: number[] = [];

  /**
   * A drawing of a new game looks up each six-number set that wins in it while they are fewer than this
   * share of the words of bits the other way reads; else every combination is tried against it, 32 at
   * a time, from the bits of the numbers drawn.
   */
  lookUpShare = 1 / 32;
  /**
   * How long the latest change of the history took to follow, in ms (turns given to the event loop
   * included). Kept apart: a field that goes from whole numbers to fractions changes the shape of its
   * object, and the compiled code of this one would be thrown away.
   */
  readonly followed = { ms: 0 };
  /**
   * A block of games gets bits over the combinations (one word per 32 slots) once its lists hold this
   * many entries per word: reading an entry of a list costs about eight times reading a word of bits.
   */
  blockBitsShare = 1 / 8;
  /** Retired combination slots let wait before the lists of wins are swept of them. */
  retiredBeforeSweep = 4096;

  private constructor(
    private readonly plays: PlaysSource,
    private readonly ctx: FollowedService,
  ) {
    ctx.changes.onChange(() => {
      this.dirty = true;
      // Follow the change on the next turn, off any request: another writer's plays, a drawing, a publication.
      setImmediate(() => this.follows());
    });
    // A new history is followed as soon as it is read, before any figure is asked.
    ctx.onHistoryChange(() => this.follows());
  }

  /** Follows what changed, off any request (once the plays were first read). */
  private follows(): void {
    if (!this.closed && this.history) void this.ready().catch(() => undefined);
  }

  /** Stops following changes (the service is closing). */
  close(): void {
    this.closed = true;
  }

  /** After a write of saved plays by this service: the next figure counts it. */
  written(): void {
    this.dirty = true;
    void this.ready().catch(() => undefined);
  }

  /** Resolves once the figures follow the current history and every play written so far. */
  ready(): Promise<void> {
    if (this.pumping) return this.pumping;
    if (this.history && !this.dirty && this.ctx.history() === this.history) return Promise.resolve();
    this.pumping = this.pump().finally(() => {
      this.pumping = undefined;
    });
    return this.pumping;
  }

  private async pump(): Promise<void> {
    for (;;) {
      if (this.closed) return;
      const history = this.ctx.history();
      if (!this.history) {
        await this.readAll(history);
      } else if (history !== this.history) {
        // The lists of wins change with the history: the ranges are counted again when asked.
        this.ranges.clear();
        const started = performance.now();
        await inSlices(this.follow(history));
        this.followed.ms = performance.now() - started;
      } else if (this.dirty) {
        this.dirty = false;
        await this.readChanges();
        if (this.retired.length > this.retiredBeforeSweep) await inSlices(this.sweep());
      } else {
        return;
      }
      this.generation++;
      this.replies.clear();
    }
  }

  /** Resolves once the figures follow every change seen, with no reading of changes under way. */
  private async settled(): Promise<void> {
    do await this.ready();
    while (this.pumping);
  }

  /**
   * Every saved play, read page by page with a turn of the event loop after each; then what was
   * written while reading.
   */
  private async readAll(history: History): Promise<void> {
    // The plays are put over an empty history, and every game is then followed as a new one: the
    // winners of each drawing found among all combinations at once (the bits of its numbers, or its few
    // winning sets looked up), not each combination tried over every drawing. The latest games are
    // followed last, as a drawing and a publication are: that code runs (and is compiled) at the start,
    // not at the first drawing after it.
    const kept = Math.max(0, history.games.length - FOLLOWED_AT_START);
    const earlier = new History(history.games.slice(0, kept), history, kept);
    const empty = new History([], history, 0);
    this.history = empty;
    this.startWins(empty);
    this.starting = true;
    try {
      this.revision = await this.plays.revision();
      this.dirty = true;
      // With room for the plays saved after the start: the first of them do not each grow an array.
      const last = await this.plays.lastId();
      this.reserve(last + Math.max(4096, last >>> 3));
      for (let after = 0; ; ) {
        const rows = await this.plays.keysAfter(after, PAGE);
        if (rows.length > 0) after = rows[rows.length - 1][0];
        await nextTurn();
        await inSlices(this.putAll(rows));
        await nextTurn();
        if (rows.length < PAGE) break;
      }
      const six = this.live.slice(0, (this.comboTop + 31) >>> 5);
      for (const combo of this.oddSlot.values()) six[combo >>> 5] &= ~(1 << (combo & 31));
      this.quads = await inSlices(QuadIndex.of(this.comboLo, this.comboHi, six, this.comboTop));
      await inSlices(this.follow(earlier));
    } finally {
      this.starting = false;
      this.scratch = new Int32Array(0);
      this.quads = undefined;
    }
    await inSlices(this.countWins());
    await inSlices(this.follow(history));
  }

  /**
   * Room for about `plays` plays and as many combinations, made at once: growing the arrays and maps
   * while half a million plays are read would stall the event loop each time they double.
   */
  private reserve(plays: number): void {
    this.playSlot.reserve(plays);
    this.comboSlot.reserve(plays);
    this.playCombo = grown(this.playCombo, plays);
    this.playAt = grown(this.playAt, plays);
    this.playPlace = grown(this.playPlace, plays);
    this.comboLo = grown(this.comboLo, plays);
    this.comboHi = grown(this.comboHi, plays);
    this.comboTimes = grown(this.comboTimes, plays);
    this.comboNums = grown(this.comboNums, plays * 6);
    this.comboLast = grown(this.comboLast, plays * CLASSES, -1);
    this.comboFirst = grown(this.comboFirst, plays * CLASSES, -1);
    const words = (plays + 31) >>> 5;
    this.live = grown(this.live, words);
    this.holding = this.holding.map((bits) => grown(bits, words));
  }

  /** The plays written or deleted after the revision read up to, page by page. */
  private async readChanges(): Promise<void> {
    const upTo = await this.plays.revision();
    // A change of the history alone (a drawing, a publication) wrote no play.
    if (upTo === this.revision) return;
    for (let after = this.revision; ; ) {
      const rows = await this.plays.writtenAfter(after, upTo, PAGE);
      if (rows.length > 0) after = rows[rows.length - 1][3];
      await inSlices(this.putAll(rows));
      await nextTurn();
      if (rows.length < PAGE) break;
    }
    for (let after = this.revision, afterId = 0; ; ) {
      const rows = await this.plays.deletedAfter(after, afterId, upTo, PAGE);
      for (const [id, revision] of rows) {
        this.remove(id);
        after = revision;
        afterId = id;
      }
      await nextTurn();
      if (rows.length < PAGE) break;
    }
    this.revision = upTo;
  }

  /** Puts each play of a page (id, numbers key, creation time first), yielding every STEP plays. */
  private *putAll(rows: readonly (readonly [number, string, string, ...unknown[]])[]): Sliced<void> {
    for (let i = 0; i < rows.length; i++) {
      const [id, key, createdAt] = rows[i];
      this.put(id, key, createdAt);
      if (i % STEP === STEP - 1) yield;
    }
  }

  /** A play as now stored: added, or put in place of what it held. */
  private put(id: number, key: string, createdAt: string): void {
    this.remove(id);
    const at = Date.parse(createdAt);
    if (!maskOfKey(key, this.mask) || Number.isNaN(at)) return;
    const lo = this.mask[0];
    const hi = this.mask[1];
    const combo = this.comboFor(lo, hi);
    const slot = this.freePlays.pop() ?? this.playTop++;
    this.playCombo = grown(this.playCombo, slot + 1);
    this.playAt = grown(this.playAt, slot + 1);
    this.playPlace = grown(this.playPlace, slot + 1);
    this.playSlot.set(id, slot);
    this.playCombo[slot] = combo;
    this.playAt[slot] = at;
    const dayKey = Math.floor(at / DAY_MS);
    let day = this.days.get(dayKey);
    if (!day) {
      day = { totals: new Int32Array(TOTALS), plays: [] };
      this.days.set(dayKey, day);
    }
    this.playPlace[slot] = day.plays.length;
    day.plays.push(slot);
    this.weigh(combo, 1, day.totals, at);
  }

  private remove(id: number): void {
    const slot = this.playSlot.get(id);
    if (slot === undefined) return;
    this.playSlot.delete(id);
    const dayKey = Math.floor(this.playAt[slot] / DAY_MS);
    const day = this.days.get(dayKey)!;
    const combo = this.playCombo[slot];
    this.weigh(combo, -1, day.totals, this.playAt[slot]);
    const place = this.playPlace[slot];
    const moved = day.plays.pop()!;
    if (moved !== slot) {
      day.plays[place] = moved;
      this.playPlace[moved] = place;
    }
    if (day.plays.length === 0) this.days.delete(dayKey);
    this.freePlays.push(slot);
    if (this.comboTimes[combo] === 0) {
      const key = this.comboKey(combo);
      if (key >= 0) {
        this.comboSlot.delete(key);
        this.heldRanks[key >>> 5] &= ~(1 << (key & 31));
      } else this.oddSlot.delete(key);
      this.mark(combo, numbersOf(this.comboLo[combo], this.comboHi[combo], this.nums), 0);
      this.retired.push(combo);
    }
  }

  private comboKey(combo: number): number {
    const k = numbersOf(this.comboLo[combo], this.comboHi[combo], this.nums);
    return keyOf(this.nums, k, this.comboLo[combo], this.comboHi[combo]);
  }

  /** The slot of a combination, made (with its wins over the history) when new. */
  private comboFor(lo: number, hi: number): number {
    const k = numbersOf(lo, hi, this.nums);
    const key = keyOf(this.nums, k, lo, hi);
    let combo = key >= 0 ? this.comboSlot.get(key) : this.oddSlot.get(key);
    if (combo !== undefined) return combo;
    combo = this.freeCombos.pop() ?? this.comboTop++;
    // A slot given out again: the ranges kept counted another combination there.
    for (const range of this.ranges.values()) if (combo >>> 5 < range.seen.length) range.seen[combo >>> 5] &= ~(1 << (combo & 31));
    this.comboLo = grown(this.comboLo, combo + 1);
    this.comboHi = grown(this.comboHi, combo + 1);
    this.comboTimes = grown(this.comboTimes, combo + 1);
    this.comboNums = grown(this.comboNums, (combo + 1) * 6);
    this.comboLast = grown(this.comboLast, (combo + 1) * CLASSES, -1);
    this.comboFirst = grown(this.comboFirst, (combo + 1) * CLASSES, -1);
    this.comboLo[combo] = lo;
    this.comboHi[combo] = hi;
    this.comboTimes[combo] = 0;
    for (let x = 0; x < 6; x++) this.comboNums[combo * 6 + x] = k === 6 ? this.nums[x] : NUMBERS;
    // At the start the history is empty: the wins are found drawing by drawing once every play is in.
    if (this.starting) {
      this.comboLast.fill(-1, combo * CLASSES, (combo + 1) * CLASSES);
      this.comboFirst.fill(-1, combo * CLASSES, (combo + 1) * CLASSES);
    } else this.findWins(this.history!, combo);
    if (k === 6) for (const a of this.ahead) if ((a.pays >> (popcount32(lo & a.lo) + popcount32(hi & a.hi))) & 1) a.winners.push(combo);
    this.mark(combo, k, 1);
    if (key >= 0) {
      this.comboSlot.set(key, combo);
      this.heldRanks[key >>> 5] |= 1 << (key & 31);
    } else this.oddSlot.set(key, combo);
    return combo;
  }

  /** Sets (on 1) or clears a combination slot's bits: its numbers (the first k of `nums`) and `live`. */
  private mark(combo: number, k: number, on: number): void {
    const w = combo >>> 5;
    const bit = 1 << (combo & 31);
    const words = w + 1;
    this.live = grown(this.live, words);
    this.live[w] = on ? this.live[w] | bit : this.live[w] & ~bit;
    for (let x = 0; x < k; x++) {
      const n = this.nums[x];
      const bits = (this.holding[n] = grown(this.holding[n], words));
      bits[w] = on ? bits[w] | bit : bits[w] & ~bit;
    }
  }

  /**
   * Counts `sign` more plays of a combination (one created at `at`): in its day's totals, all totals,
   * the winners, and the totals and date ranges kept.
   */
  private weigh(combo: number, sign: number, dayTotals: Int32Array, at: number): void {
    const nums = this.nums;
    const k = numbersOf(this.comboLo[combo], this.comboHi[combo], nums);
    count(dayTotals, nums, k, sign);
    count(this.all, nums, k, sign);
    this.comboTimes[combo] += sign;
    this.weighWins(combo, sign, nums, k);
    for (const { since, totals } of this.sinceTotals.values()) if (at >= since) count(totals, nums, k, sign);
    const w = combo >>> 5;
    for (const range of this.ranges.values()) {
      if (w < range.seen.length && (range.seen[w] >>> (combo & 31)) & 1) for (let x = 0; x < k; x++) range.cant[nums[x]] += sign;
    }
  }

  /** Adds `times` plays of a combination (its numbers the first k of `nums`) to the winners by its earliest and latest wins. */
  private weighWins(combo: number, times: number, nums: number[], k: number): void {
    for (let c = 0; c < CLASSES; c++) {
      const last = this.comboLast[combo * CLASSES + c];
      if (last < 0) continue;
      const first = this.comboFirst[combo * CLASSES + c];
      for (let x = 0; x < k; x++) {
        this.byLatest[c][last * NUMBERS + nums[x]] += times;
        this.byEarliest[c][first * NUMBERS + nums[x]] += times;
      }
    }
  }

  /** The indexes of the games won held in four bytes from the first history with more games than two hold. */
  private roomForGames(games: number): void {
    if (games < 2 ** 15 || this.comboLast instanceof Int32Array) return;
    this.comboLast = Int32Array.from(this.comboLast);
    this.comboFirst = Int32Array.from(this.comboFirst);
  }

  /** Empty winners and lists of wins for a history. */
  private startWins(history: History): void {
    // Room for the games to come: the first new game does not copy them all.
    const games = history.games.length + GAMES_AHEAD;
    this.roomForGames(games);
    this.byLatest = this.byLatest.map(() => new Int32Array(games * NUMBERS));
    this.byEarliest = this.byEarliest.map(() => new Int32Array(games * NUMBERS));
    this.gameWins = Array.from({ length: CLASSES }, () => new Array<Int32Array | undefined>(games));
    this.gameWinsLength = Array.from({ length: CLASSES }, () => new Int32Array(games));
    this.blockWins = Array.from({ length: CLASSES }, () => []);
    this.blockEntries = Array.from({ length: CLASSES }, () => new Int32Array(Math.ceil(games / BLOCK)));
  }

  /** A combination's earliest and latest wins per class over a history, and its place in the lists of the games it won in. */
  private findWins(history: History, combo: number): void {
    const at = combo * CLASSES;
    this.comboLast.fill(-1, at, at + CLASSES);
    this.comboFirst.fill(-1, at, at + CLASSES);
    // The drawings come latest first.
    eachWin(history, this.comboLo[combo], this.comboHi[combo], (d) => {
      const g = history.game[d];
      const t = history.type[d];
      for (const c of [0, t]) {
        if (this.comboLast[at + c] < 0) this.comboLast[at + c] = g;
        this.comboFirst[at + c] = g;
      }
      this.listWin(t, g, combo);
    });
  }

  /** Adds a combination to the list of the combinations that won in modality t of game g. */
  private listWin(t: number, g: number, combo: number): void {
    for (const range of this.ranges.values()) {
      if ((range.c !== 0 && range.c !== t) || g < range.g0 || g >= range.g1) continue;
      range.seen = grown(range.seen, (combo >>> 5) + 1);
      range.seen[combo >>> 5] |= 1 << (combo & 31);
    }
    const length = this.gameWinsLength[t][g];
    let list = this.gameWins[t][g];
    if (!list || list.length === length) list = this.gameWins[t][g] = grown(list ?? new Int32Array(8), length + 1);
    list[length] = combo;
    this.gameWinsLength[t][g] = length + 1;
    this.blockWin(0, g, combo);
    this.blockWin(t, g, combo);
  }

  /** Sets a combination's bit in the union of class c for the block of game g, when that block has its bits. */
  private blockWin(c: number, g: number, combo: number): void {
    const b = Math.floor(g / BLOCK);
    const bits = this.denseBlock(c, b, 1);
    if (!bits) return;
    const grownBits = (this.blockWins[c][b] = grown(bits, (combo >>> 5) + 1));
    grownBits[combo >>> 5] |= 1 << (combo & 31);
  }

  /**
   * The bits of block b of class c, once `more` entries added to its lists make them worth more than
   * reading the lists (see `blockBitsShare`): made then from the lists, for the slots reserved at once
   * (not grown a slot at a time while every play is read).
   */
  private denseBlock(c: number, b: number, more: number): Int32Array | undefined {
    const entries = (this.blockEntries[c] = grown(this.blockEntries[c], b + 1));
    entries[b] += more;
    const kept = this.blockWins[c][b];
    if (kept || entries[b] < this.live.length * this.blockBitsShare) return kept;
    const bits = (this.blockWins[c][b] = new Int32Array(this.live.length));
    for (let t = c === 0 ? 1 : c; t <= (c === 0 ? CLASSES - 1 : c); t++) {
      for (let g = b * BLOCK; g < (b + 1) * BLOCK; g++) {
        const list = this.gameWins[t][g];
        if (!list) continue;
        for (let i = this.gameWinsLength[t][g] - 1; i >= 0; i--) bits[list[i] >>> 5] |= 1 << (list[i] & 31);
      }
    }
    return bits;
  }

  /** The lists of wins without the retired combinations, which are then given out again; in slices. */
  private *sweep(): Sliced<void> {
    for (let t = 1; t < CLASSES; t++) {
      const lists = this.gameWins[t];
      for (let g = 0; g < lists.length; g++) {
        const list = lists[g];
        if (!list) continue;
        let kept = 0;
        const length = this.gameWinsLength[t][g];
        for (let i = 0; i < length; i++) if (this.comboTimes[list[i]] > 0) list[kept++] = list[i];
        this.gameWinsLength[t][g] = kept;
        if (g % 16 === 0) yield;
      }
    }
    const retired = new Int32Array((this.comboTop + 31) >>> 5);
    for (const combo of this.retired) retired[combo >>> 5] |= 1 << (combo & 31);
    for (const blocks of this.blockWins) {
      for (const bits of blocks) {
        if (!bits) continue;
        for (let w = 0; w < bits.length; w++) bits[w] &= ~retired[w];
        yield;
      }
    }
    this.giveOutRetired();
  }

  /** The retired combination slots given out again: the winners found ahead, which may name them, are let go. */
  private giveOutRetired(): void {
    for (const combo of this.retired) this.freeCombos.push(combo);
    this.retired = [];
    this.ahead = [];
  }

  /** Bytes held by the lists of wins. */
  listBytes(): number {
    let bytes = 0;
    for (const lists of [...this.gameWins, ...this.blockWins]) for (const list of lists) bytes += list?.byteLength ?? 0;
    return bytes;
  }

  /**
   * Moves a combination's latest win in class c to game g when later than the one it holds (and sets
   * its earliest when it had none); `old` its latest win there, `times` its plays, its numbers the
   * first k of `nums`.
   */
  private raise(combo: number, c: number, g: number, old: number, times: number, nums: number[], k: number): void {
    if (g <= old) return;
    const at = combo * CLASSES + c;
    const latest = this.byLatest[c];
    if (old >= 0) for (let x = 0; x < k; x++) latest[old * NUMBERS + nums[x]] -= times;
    for (let x = 0; x < k; x++) latest[g * NUMBERS + nums[x]] += times;
    if (old < 0) {
      const earliest = this.byEarliest[c];
      for (let x = 0; x < k; x++) earliest[g * NUMBERS + nums[x]] += times;
      this.comboFirst[at] = g;
    }
    this.comboLast[at] = g;
  }

  /**
   * The figures over a new history. When it only adds games or changes games that had no published
   * prizes, the combinations that win in the drawings of those games that have them now are added to
   * their lists; otherwise every combination's wins are worked out again.
   */
  private *follow(next: History): Sliced<void> {
    const old = this.history!;
    let same = 0;
    while (same < old.games.length && same < next.games.length && old.games[same] === next.games[same]) same++;
    let appended = next.games.length >= old.games.length;
    for (let g = same; appended && g < old.games.length; g++) {
      appended = !old.games[g].winnersAvailable && old.games[g].number === next.games[g].number;
    }
    this.history = next;
    if (!appended) {
      this.startWins(next);
      const nums = this.nums;
      for (let combo = 0; combo < this.comboTop; combo++) {
        const times = this.comboTimes[combo];
        if (times === 0) continue;
        this.findWins(next, combo);
        this.weighWins(combo, times, nums, numbersOf(this.comboLo[combo], this.comboHi[combo], nums));
        if (combo % STEP === 0) yield;
      }
      // The lists were made anew without the retired combinations.
      this.giveOutRetired();
      yield* this.followGames(next, 0, false);
      return;
    }
    const games = next.games.length;
    this.roomForGames(games);
    this.byLatest = this.byLatest.map((row) => grown(row, games * NUMBERS));
    this.byEarliest = this.byEarliest.map((row) => grown(row, games * NUMBERS));
    this.gameWinsLength = this.gameWinsLength.map((lengths) => grown(lengths, games));
    yield* this.followGames(next, same);
  }

  /**
   * The games from index `from` on: the winners of the drawings of those with published prizes
   * counted unless `count` is false (with those found ahead when the drawing and its paying hits are
   * the same), and those of the others looked for ahead, off the figures' way (no figure waits for them).
   */
  private *followGames(history: History, from: number, count = true): Sliced<void> {
    const before = this.ahead;
    this.ahead = before.filter((a) => {
      const g = history.indexOf(a.game);
      return g >= 0 && g < from && !history.games[g].winnersAvailable;
    });
    const wanted: [Ahead, number][] = [];
    for (let g = from; g < history.games.length; g++) {
      const game = history.games[g];
      if (game.winnersAvailable && !count) continue;
      for (let d = history.firstDraw[g]; d < history.firstDraw[g + 1]; d++) {
        const type = history.type[d];
        const lo = history.lo[d];
        const hi = history.hi[d];
        const pays = history.pays[d];
        const found = before.find((a) => a.game === game.number && a.type === type && a.lo === lo && a.hi === hi && a.pays === pays);
        if (!game.winnersAvailable) {
          const ahead = found ?? { game: game.number, type, lo, hi, pays, winners: [], done: false };
          this.ahead.push(ahead);
          if (!found) wanted.push([ahead, d]);
          continue;
        }
        const winners = found?.done ? this.stillHeld(found.winners) : yield* this.winnersIn(history, d);
        for (const combo of this.oddSlot.values()) if (history.wins(d, history.hits(d, this.comboLo[combo], this.comboHi[combo]))) winners.push(combo);
        if (this.starting) this.wonAtStart(type, g, winners);
        else this.wonAll(type, g, winners);
        yield;
      }
    }
    // On a later turn: the requests waiting for this change are answered first.
    if (wanted.length > 0) void nextTurn().then(() => inSlices(this.lookAhead(history, wanted)).catch(() => undefined));
  }

  /**
   * The winners of drawings of games not published yet, each added to its entry unless the entry was
   * let go meanwhile. The combinations made meanwhile are added by `comboFor` (some may come twice).
   */
  private *lookAhead(history: History, wanted: [Ahead, number][]): Sliced<void> {
    for (const [ahead, d] of wanted) {
      if (this.closed || !this.ahead.includes(ahead)) continue;
      const winners = yield* this.winnersIn(history, d);
      if (!this.ahead.includes(ahead)) continue;
      for (const combo of winners) ahead.winners.push(combo);
      ahead.done = true;
    }
  }

  /** The combinations of a list still held by some play, each once. */
  private stillHeld(list: number[]): number[] {
    const seen = new Int32Array((this.comboTop + 31) >>> 5);
    const held: number[] = [];
    for (const combo of list) {
      const bit = 1 << (combo & 31);
      if (this.comboTimes[combo] === 0 || seen[combo >>> 5] & bit) continue;
      seen[combo >>> 5] |= bit;
      held.push(combo);
    }
    return held;
  }

  /** The six-number combinations in use that win in drawing d (sets of another size are tried apart). */
  private *winnersIn(history: History, d: number): Sliced<number[]> {
    const words = (this.comboTop + 31) >>> 5;
    const read = this.numbersRead(history, d);
    const winners: number[] = [];
    if (!read) return winners;
    const sets = winningSets(history, d);
    const passes = words * read.length * this.lookUpShare;
    const drawn = popcount32(history.lo[d]) + popcount32(history.hi[d]);
    // Where no count of hits below four pays, the lists of the drawn numbers' sets of four, when they hold fewer.
    if (this.quads && (history.pays[d] & 0xf) === 0 && this.quads.read(drawn) < Math.min(sets, passes)) {
      this.quads.winners(history, d, winners);
      return winners;
    }
    if (sets < passes) {
      eachWinningSet(history, d, this.heldRanks, (rank) => {
        const combo = this.comboSlot.get(rank);
        if (combo !== undefined) winners.push(combo);
      });
      return winners;
    }
    // At the start, one array serves every drawing in turn (nothing else looks for winners meanwhile):
    // a copy per drawing would be thousands of arrays for the collector.
    let bits: Int32Array;
    if (this.starting) {
      this.scratch = grown(this.scratch, words);
      bits = this.scratch.subarray(0, words);
      bits.set(this.live.subarray(0, words));
    } else bits = this.live.slice(0, words);
    for (const combo of this.oddSlot.values()) bits[combo >>> 5] &= ~(1 << (combo & 31));
    yield* this.winsIn(history, d, read, bits);
    for (let w = 0; w < words; w++) for (let m = bits[w]; m !== 0; m &= m - 1) winners.push(w * 32 + (31 - Math.clz32(m & -m)));
    return winners;
  }

  /**
   * Combinations that win in modality t of game g, later than any game they were tried on: their
   * latest wins (in t and in every modality) moved to g, and they are listed among the game's winners.
   * What each one holds is read in passes over all of them, one array at a time: the combinations are
   * spread over arrays far larger than the caches, and the reads of one pass do not wait for each other.
   */
  private wonAll(t: number, g: number, winners: number[]): void {
    const n = winners.length;
    const times = new Int32Array(n);
    const lastOf = new Int32Array(n * 2);
    const six = new Uint8Array(n * 6);
    for (let i = 0; i < n; i++) times[i] = this.comboTimes[winners[i]];
    for (let i = 0; i < n; i++) {
      lastOf[i * 2] = this.comboLast[winners[i] * CLASSES + t];
      lastOf[i * 2 + 1] = this.comboLast[winners[i] * CLASSES];
    }
    for (let i = 0; i < n; i++) for (let x = 0; x < 6; x++) six[i * 6 + x] = this.comboNums[winners[i] * 6 + x];
    const nums = this.nums;
    for (let i = 0; i < n; i++) {
      const combo = winners[i];
      let k = 6;
      // A set of another size than six from its bits.
      if (six[i * 6] < NUMBERS) for (let x = 0; x < 6; x++) nums[x] = six[i * 6 + x];
      else k = numbersOf(this.comboLo[combo], this.comboHi[combo], nums);
      this.raise(combo, t, g, lastOf[i * 2], times[i], nums, k);
      this.raise(combo, 0, g, lastOf[i * 2 + 1], times[i], nums, k);
    }
    for (let i = 0; i < n; i++) this.listWin(t, g, winners[i]);
  }

  /**
   * At the start, games come in order and the winners are counted once all are followed: only the
   * earliest and latest wins of each combination are kept here, and its place in the game's list.
   */
  private wonAtStart(t: number, g: number, winners: number[]): void {
    const last = this.comboLast;
    const first = this.comboFirst;
    const n = winners.length;
    if (n === 0) return;
    for (let i = 0; i < n; i++) {
      const at = winners[i] * CLASSES;
      if (last[at + t] < g) {
        if (last[at + t] < 0) first[at + t] = g;
        last[at + t] = g;
      }
      if (last[at] < g) {
        if (last[at] < 0) first[at] = g;
        last[at] = g;
      }
    }
    // The game's list and the bits of its block written for all its winners at once.
    const length = this.gameWinsLength[t][g];
    const list = (this.gameWins[t][g] = grown(this.gameWins[t][g] ?? new Int32Array(n), length + n));
    for (let i = 0; i < n; i++) list[length + i] = winners[i];
    this.gameWinsLength[t][g] = length + n;
    const b = Math.floor(g / BLOCK);
    for (const c of [0, t]) {
      const bits = this.denseBlock(c, b, n);
      if (bits) for (let i = 0; i < n; i++) bits[winners[i] >>> 5] |= 1 << (winners[i] & 31);
    }
  }

  /** The winners by earliest and latest win counted from every combination's wins, in slices. */
  private *countWins(): Sliced<void> {
    for (const row of [...this.byLatest, ...this.byEarliest]) row.fill(0);
    const nums = this.nums;
    for (let combo = 0; combo < this.comboTop; combo++) {
      const times = this.comboTimes[combo];
      if (times !== 0) this.weighWins(combo, times, nums, numbersOf(this.comboLo[combo], this.comboHi[combo], nums));
      if (combo % (STEP * 16) === 0) yield;
    }
  }

  /**
   * The numbers whose bits tell the combinations that win in drawing d: the drawn ones, or, where only
   * six hits pay and more than six are drawn, those not drawn (fewer to read); undefined when none can win.
   */
  private numbersRead(history: History, d: number): number[] | undefined {
    const drawn: number[] = [];
    const k = numbersOf(history.lo[d], history.hi[d], drawn);
    if ((history.pays[d] & 0x7f) === 0) return undefined;
    if (history.pays[d] !== 1 << 6 || k === 6) return drawn.slice(0, k);
    if (k < 6) return undefined;
    return Array.from({ length: NUMBERS }, (_, n) => n).filter((n) => !drawn.includes(n));
  }

  /**
   * Keeps in `won` (the six-number combinations in use) the bit of each one that wins in drawing d,
   * 32 slots a word, from the bits of the numbers `read`.
   */
  private *winsIn(history: History, d: number, read: number[], won: Int32Array): Sliced<void> {
    const words = won.length;
    const cols = read.map((n) => (this.holding[n] = grown(this.holding[n], words)));
    const pays = history.pays[d];
    const drawn = popcount32(history.lo[d]) + popcount32(history.hi[d]);
    for (let w = 0; w < words; w += WORDS_STEP) {
      const end = Math.min(words, w + WORDS_STEP);
      if (pays !== 1 << 6) (cols.length === 6 ? paying6 : paying)(cols, pays, won, w, end);
      else if (drawn === 6) holdingAll(cols, won, w, end);
      else holdingNone(cols, won, w, end);
      yield;
    }
  }

  /** The reply of the numbers with most winners for a filter. */
  async numberWinners(filter: StatsFilter): Promise<string> {
    await this.settled();
    const history = this.history!;
    const g0 = firstGameFrom(history, filter.fromDay);
    const g1 = firstGameFrom(history, filter.toDay + 1);
    const c = filter.drawType;
    const endsLatest = g1 >= history.games.length || g0 >= g1;
    if (endsLatest || g0 === 0) {
      // Up to the latest game: the combinations whose latest win is in the period; from the first game,
      // those whose earliest win is.
      const cant = new Int32Array(NUMBERS);
      const row = endsLatest ? this.byLatest[c] : this.byEarliest[c];
      for (let g = g0; g < g1; g++) for (let n = 0; n < NUMBERS; n++) cant[n] += row[g * NUMBERS + n];
      return JSON.stringify(winnersReply(cant));
    }
    // Any other period: the combinations in the lists of its games, kept until the history changes and
    // followed by each write of a play meanwhile.
    const key = `winners:${filter.key}`;
    const range = this.ranges.get(key);
    if (range) {
      this.ranges.delete(key);
      this.ranges.set(key, range);
      return this.replies.get(key) ?? this.replies.set(key, JSON.stringify(winnersReply(range.cant)));
    }
    return this.shared(key, () => this.countRange(key, c, g0, g1));
  }

  /** The winners of a date range counted, and kept when no change came while they were counted (one under way is not in them). */
  private *countRange(key: string, c: number, g0: number, g1: number): Sliced<unknown> {
    const generation = this.generation;
    const counted = yield* this.winnersBetween(c, g0, g1);
    if (this.generation === generation && !this.pumping && !this.dirty) {
      this.ranges.set(key, counted);
      if (this.ranges.size > KEPT_RANGES) this.ranges.delete(this.ranges.keys().next().value!);
    }
    return winnersReply(counted.cant);
  }

  /**
   * The winners of class c in games g0 to g1: the combinations in the lists of its games (the bits of
   * the whole blocks among them), each counted once.
   */
  private *winnersBetween(c: number, g0: number, g1: number): Sliced<KeptRange> {
    const words = (this.comboTop + 31) >>> 5;
    const seen = new Int32Array(words);
    const mark = (t: number, from: number, to: number) => {
      const lists = this.gameWins[t];
      const lengths = this.gameWinsLength[t];
      for (let g = from; g < to; g++) {
        const list = lists[g];
        if (list) for (let i = lengths[g] - 1; i >= 0; i--) seen[list[i] >>> 5] |= 1 << (list[i] & 31);
      }
    };
    const b0 = Math.ceil(g0 / BLOCK);
    const b1 = Math.max(b0, Math.floor(g1 / BLOCK));
    for (let t = c === 0 ? 1 : c; t <= (c === 0 ? CLASSES - 1 : c); t++) {
      if (b0 === b1) mark(t, g0, g1);
      else {
        mark(t, g0, b0 * BLOCK);
        mark(t, b1 * BLOCK, g1);
      }
    }
    yield;
    for (let b = b0; b < b1; b++) {
      const bits = this.blockWins[c][b];
      if (bits) for (let w = Math.min(words, bits.length) - 1; w >= 0; w--) seen[w] |= bits[w];
      else for (let t = c === 0 ? 1 : c; t <= (c === 0 ? CLASSES - 1 : c); t++) mark(t, b * BLOCK, (b + 1) * BLOCK);
      yield;
    }
    // Their numbers counted in slot order; when they are most of the combinations, the numbers of the
    // others taken from those of all plays instead. One more place for the numbers of a set of another
    // size than six, counted apart.
    let marked = 0;
    for (let w = 0; w < words; w++) marked += popcount32(seen[w]);
    const others = marked > (this.comboSlot.size + this.oddSlot.size) / 2;
    const cant = new Int32Array(NUMBERS + 1);
    if (others) cant.set(this.all.subarray(0, NUMBERS));
    const sign = others ? -1 : 1;
    const times = this.comboTimes;
    const nums = this.comboNums;
    for (let w = 0; w < words; w++) {
      for (let m = others ? this.live[w] & ~seen[w] : seen[w]; m !== 0; m &= m - 1) {
        const combo = w * 32 + (31 - Math.clz32(m & -m));
        const n = sign * times[combo];
        const at = combo * 6;
        cant[nums[at]] += n;
        cant[nums[at + 1]] += n;
        cant[nums[at + 2]] += n;
        cant[nums[at + 3]] += n;
        cant[nums[at + 4]] += n;
        cant[nums[at + 5]] += n;
      }
      if (w % 1024 === 0) yield;
    }
    const odd: number[] = [];
    for (const combo of this.oddSlot.values()) {
      if (((seen[combo >>> 5] >>> (combo & 31)) & 1) === (others ? 1 : 0)) continue;
      const k = numbersOf(this.comboLo[combo], this.comboHi[combo], odd);
      for (let x = 0; x < k; x++) cant[odd[x]] += sign * times[combo];
    }
    return { c, g0, g1, seen, cant };
  }

  /**
   * The reply of the most played numbers (type 1) or pairs (type 2) among the plays created at or
   * after `since` (ISO time; '' = all), kept under `key` until the plays change.
   */
  async mostPlayed(key: string, since: string, type: 1 | 2, filter: number | undefined): Promise<string> {
    await this.settled();
    const kept = this.replies.get(key);
    if (kept !== undefined) return kept;
    return this.replies.set(key, JSON.stringify(mostPlayedReply(since === '' ? this.all : this.totalsSince(since), type, filter)));
  }

  /**
   * The totals of the plays created at or after `since` (ISO time), to the minute: those counted from
   * the first moment asked in its minute, kept and followed by each write of a play.
   */
  private totalsSince(since: string): Int32Array {
    const minute = since.slice(0, 16);
    const kept = this.sinceTotals.get(minute);
    if (kept) {
      this.sinceTotals.delete(minute);
      this.sinceTotals.set(minute, kept);
      return kept.totals;
    }
    const at = Date.parse(since);
    const totals = this.countedSince(at);
    this.sinceTotals.set(minute, { since: at, totals });
    if (this.sinceTotals.size > KEPT_TOTALS) this.sinceTotals.delete(this.sinceTotals.keys().next().value!);
    return totals;
  }

  /** The totals of the plays created at or after `since` (ms), counted from the days. */
  private countedSince(since: number): Int32Array {
    const first = Math.floor(since / DAY_MS);
    let later = 0;
    for (const d of this.days.keys()) if (d > first) later++;
    // Whole days summed from whichever side holds fewer of them; the plays of the first day one by one.
    const fromEnd = later <= this.days.size - later;
    const out = fromEnd ? new Int32Array(TOTALS) : Int32Array.from(this.all);
    const sign = fromEnd ? 1 : -1;
    for (const [d, day] of this.days) {
      if (fromEnd ? d <= first : d >= first) continue;
      for (let i = 0; i < TOTALS; i++) out[i] += sign * day.totals[i];
    }
    const day = this.days.get(first);
    const nums = this.nums;
    for (const slot of day?.plays ?? []) {
      if (this.playAt[slot] >= since !== fromEnd) continue;
      const combo = this.playCombo[slot];
      count(out, nums, numbersOf(this.comboLo[combo], this.comboHi[combo], nums), sign);
    }
    return out;
  }

  /** A reply kept until the plays or the history change, computed in slices; callers meanwhile share it. */
  private shared(key: string, compute: () => Sliced<unknown>): Promise<string> {
    const kept = this.replies.get(key);
    if (kept !== undefined) return Promise.resolve(kept);
    let pending = this.computing.get(key);
    if (!pending) {
      const generation = this.generation;
      pending = inSlices(compute())
        .then((result) => {
          const body = JSON.stringify(result);
          // Kept only if nothing changed while it was computed.
          if (this.generation === generation && !this.pumping && !this.dirty) this.replies.set(key, body);
          return body;
        })
        .finally(() => this.computing.delete(key));
      this.computing.set(key, pending);
    }
    return pending;
  }
}
