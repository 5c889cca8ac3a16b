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

function inOrder(games: readonly GameData[]): boolean {
  for (let i = 1; i < games.length; i++) if (games[i - 1].number >= games[i].number) return false;
  return true;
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

let histories = 0;
/** Earlier histories a history remembers sharing drawings with. */
const LINEAGE = 8;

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
  /** Per game: its number (ascending). */
  private readonly numbers: Int32Array;
  /** Tells this history apart from every other of the process. */
  private readonly id = ++histories;
  /**
   * The histories this one was made from (`with`), newest first, each with how many drawings it is
   * known to share with this one: where firstDifference starts comparing. No reference is held.
   */
  private readonly lineage: readonly { id: number; same: number }[];

  /**
   * `games` in any order. With `kept`, a history whose first `keptGames` games (in number order) are
   * the same objects as the first ones here: their drawings are copied from it instead of worked out.
   */
  constructor(games: readonly GameData[], kept?: History, keptGames = 0) {
    this.games = inOrder(games) ? games.slice() : [...games].sort((a, b) => a.number - b.number);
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
    this.numbers = new Int32Array(this.games.length);
    let start = 0;
    let d = 0;
    this.lineage = [];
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
      this.numbers.set(kept.numbers.subarray(0, keptGames));
      start = keptGames;
      const same = d;
      this.lineage = [{ id: kept.id, same }, ...kept.lineage.slice(0, LINEAGE - 1).map((e) => ({ id: e.id, same: Math.min(e.same, same) }))];
    }
    for (let gi = start; gi < this.games.length; gi++) {
      const g = this.games[gi];
      this.numbers[gi] = g.number;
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
    const games = this.games.slice();
    let same = games.length;
    for (const g of written) {
      const i = this.indexOf(g.number);
      if (i >= 0) {
        games[i] = g;
        same = Math.min(same, i);
      } else games.push(g);
    }
    if (!inOrder(games)) {
      games.sort((a, b) => a.number - b.number);
      same = 0;
      while (same < this.games.length && same < games.length && games[same] === this.games[same]) same++;
    }
    return new History(games, this, same);
  }

  get latest(): GameData | undefined {
    return this.games[this.games.length - 1];
  }

  /** Index into `games` of a game number, or -1. */
  indexOf(number: number): number {
    const numbers = this.numbers;
    let lo = 0;
    let hi = numbers.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (numbers[mid] < number) lo = mid + 1;
      else hi = mid;
    }
    return lo < numbers.length && numbers[lo] === number ? lo : -1;
  }

  gameByNumber(number: number): GameData | undefined {
    const i = this.indexOf(number);
    return i < 0 ? undefined : this.games[i];
  }

  /** Hits of the set (lo, hi) in drawing d. */
  hits(d: number, lo: number, hi: number): number {
    return popcount32(this.lo[d] & lo) + popcount32(this.hi[d] & hi);
  }

  /**
   * The first drawing at which this history and `other` differ in what figures are made of (the
   * drawing day, the modality, the numbers and, unless `pays` is false, which hits pay); the smaller
   * size when one holds the other's drawings and more. Everything before it can be carried from one
   * to the other.
   */
  firstDifference(other: History, pays = true): number {
    if (other === this) return this.size;
    const n = Math.min(this.size, other.size);
    // What one was made from the other is known to share is not compared again.
    let d = Math.min(n, other.lineage.find((e) => e.id === this.id)?.same ?? this.lineage.find((e) => e.id === other.id)?.same ?? 0);
    while (
      d < n &&
      this.lo[d] === other.lo[d] &&
      this.hi[d] === other.hi[d] &&
      this.type[d] === other.type[d] &&
      (!pays || this.pays[d] === other.pays[d]) &&
      this.day[this.game[d]] === other.day[other.game[d]]
    )
      d++;
    return d;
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
