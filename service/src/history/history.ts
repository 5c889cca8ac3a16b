// The draw history in memory: one compact record per drawing in typed arrays, so that every
// statistic and check is a scan of small integers and never touches SQLite.
//
// A drawing's numbers are a 46-bit set split in two 32-bit words: `lo` holds numbers 0-31
// (bit n), `hi` numbers 32-45 (bit n-32). Hits of a play against a drawing are a popcount of the
// two ANDs.
import { RULE_PAYS, type DrawTypeId } from './model.js';

export interface PrizeRow {
  successes: number;
  winners: number;
  /** Prize per winner in whole pesos. */
  prize: number;
}

export interface DrawData {
  drawTypeId: DrawTypeId;
  /** Numbers in drawing order. Pozo Extra holds the distinct numbers of the first three drawings. */
  numbers: number[];
  /** Rows of the prize table (which hits pay, winners, prize), stored before publication but not shown. */
  prizes: PrizeRow[];
}

export interface GameData {
  number: number;
  /** YYYY-MM-DD. */
  date: string;
  winnersAvailable: boolean;
  sales: number;
  jackpot: number;
  updatedAt: string;
  /** In the order Tradicional, Segunda, Revancha, Siempre Sale, special, Pozo Extra. */
  draws: DrawData[];
}

export function popcount32(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  x = (x + (x >>> 4)) & 0x0f0f0f0f;
  return Math.imul(x, 0x01010101) >>> 24;
}

/** The two 32-bit words of a set of numbers 0-45. */
export function maskOf(numbers: readonly number[]): { lo: number; hi: number } {
  let lo = 0;
  let hi = 0;
  for (const n of numbers) {
    if (n < 32) lo |= 1 << n;
    else hi |= 1 << (n - 32);
  }
  return { lo: lo >>> 0, hi: hi >>> 0 };
}

export class History {
  /** Games in ascending number. */
  readonly games: readonly GameData[];
  /** Number of drawings (every modality of every game, Pozo Extra included). */
  readonly size: number;
  /** Per drawing: index into `games`. */
  readonly game: Int32Array;
  readonly type: Uint8Array;
  readonly lo: Uint32Array;
  readonly hi: Uint32Array;
  /**
   * Per drawing: bit k set when k hits pay a prize in that drawing: by its prize table once the
   * game's tables are published, by the modality's rules until then.
   */
  readonly pays: Uint8Array;
  /** Per game: index of its first drawing; `firstDraw[games.length]` = size. */
  readonly firstDraw: Int32Array;
  /** Per game: the drawing day as days since 1970-01-01 (UTC). */
  readonly day: Int32Array;
  private readonly byNumber = new Map<number, number>();

  /**
   * `games` in any order. With `kept`, a history whose first `keptGames` games (in number order) are
   * the same objects as the first ones here: their drawings are copied from it instead of worked out.
   */
  constructor(games: readonly GameData[], kept?: History, keptGames = 0) {
    this.games = [...games].sort((a, b) => a.number - b.number);
    let size = 0;
    for (const g of this.games) size += g.draws.length;
    this.size = size;
    this.game = new Int32Array(size);
    this.type = new Uint8Array(size);
    this.lo = new Uint32Array(size);
    this.hi = new Uint32Array(size);
    this.pays = new Uint8Array(size);
    this.firstDraw = new Int32Array(this.games.length + 1);
    this.day = new Int32Array(this.games.length);
    let start = 0;
    let d = 0;
    if (kept && keptGames > 0) {
      d = kept.firstDraw[keptGames];
      for (const [to, from] of [
        [this.game, kept.game],
        [this.type, kept.type],
        [this.lo, kept.lo],
        [this.hi, kept.hi],
        [this.pays, kept.pays],
      ] as const) {
        to.set(from.subarray(0, d));
      }
      this.firstDraw.set(kept.firstDraw.subarray(0, keptGames));
      this.day.set(kept.day.subarray(0, keptGames));
      for (let gi = 0; gi < keptGames; gi++) this.byNumber.set(this.games[gi].number, gi);
      start = keptGames;
    }
    for (let gi = start; gi < this.games.length; gi++) {
      const g = this.games[gi];
      this.byNumber.set(g.number, gi);
      this.firstDraw[gi] = d;
      this.day[gi] = Math.round(Date.parse(`${g.date}T00:00:00Z`) / 86_400_000);
      for (const draw of g.draws) {
        const m = maskOf(draw.numbers);
        this.game[d] = gi;
        this.type[d] = draw.drawTypeId;
        this.lo[d] = m.lo;
        this.hi[d] = m.hi;
        let pays = 0;
        if (g.winnersAvailable) for (const row of draw.prizes) pays |= 1 << row.successes;
        else for (const hits of RULE_PAYS[draw.drawTypeId]) pays |= 1 << hits;
        this.pays[d] = pays;
        d++;
      }
    }
    this.firstDraw[this.games.length] = size;
  }

  /**
   * This history with `written` games in place of those of the same number, or added. What comes
   * before the first of them is copied, not worked out again: a new drawing or a publication of the
   * latest game costs that game alone.
   */
  with(written: readonly GameData[]): History {
    if (written.length === 0) return this;
    const replaced = new Map(written.map((g) => [g.number, g]));
    const games = this.games.map((g) => replaced.get(g.number) ?? g);
    for (const g of written) if (this.indexOf(g.number) < 0) games.push(g);
    games.sort((a, b) => a.number - b.number);
    let same = 0;
    while (same < this.games.length && same < games.length && games[same] === this.games[same]) same++;
    return new History(games, this, same);
  }

  get latest(): GameData | undefined {
    return this.games[this.games.length - 1];
  }

  /** Index into `games` of a game number, or -1. */
  indexOf(number: number): number {
    return this.byNumber.get(number) ?? -1;
  }

  gameByNumber(number: number): GameData | undefined {
    const i = this.indexOf(number);
    return i < 0 ? undefined : this.games[i];
  }

  /** Hits of the set (lo, hi) in drawing d. */
  hits(d: number, lo: number, hi: number): number {
    return popcount32(this.lo[d] & lo) + popcount32(this.hi[d] & hi);
  }

  /** Whether the prize tables (amounts, winners) of the game of drawing d are published. */
  published(d: number): boolean {
    return this.games[this.game[d]].winnersAvailable;
  }

  /** Whether `successes` hits pay a prize in drawing d. */
  wins(d: number, successes: number): boolean {
    return (this.pays[d] >> successes) & 1 ? true : false;
  }
}
