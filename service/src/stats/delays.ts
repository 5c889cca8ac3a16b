// Delays: how many drawings a number has been waiting. The units counted are drawing days (a
// number comes out on a day when any real drawing of that day held it) for modality 0, or the
// drawings of one modality otherwise, over the whole history.
import type { History } from '../history/history.js';
import { POZO_EXTRA, pad2 } from '../history/model.js';
import { dateText } from '../format.js';
import type { DELAY_ORDERS } from '../../../contract/api.js';
import { absentProbability, delayOneIn } from './chance.js';

export const DELAY_PAGE_SIZE = 20;
/** The orders of the delay table: by number (''), or by a column, '-' for descending. */
export type SortKey = (typeof DELAY_ORDERS)[number];

export interface Units {
  /** Per unit: the game index, and the numbers drawn in it. */
  game: Int32Array;
  lo: Uint32Array;
  hi: Uint32Array;
  /** Per unit: the index of the drawing after its last one. */
  end: Int32Array;
  length: number;
}

/**
 * The units of a modality (0: drawing days). With `kept`, units of an earlier history that this one
 * holds unchanged up to drawing `from` (History.firstDifference): those that end by then are copied.
 */
export function unitsOf(history: History, drawType: number, kept?: Units, from = 0): Units {
  let k = 0;
  if (kept) while (k < kept.length && kept.end[k] <= from) k++;
  const n = drawType === 0 ? history.games.length : k + history.size - (kept && k > 0 ? kept.end[k - 1] : 0);
  const game = new Int32Array(n);
  const lo = new Uint32Array(n);
  const hi = new Uint32Array(n);
  const end = new Int32Array(n);
  if (kept && k > 0) {
    game.set(kept.game.subarray(0, k));
    lo.set(kept.lo.subarray(0, k));
    hi.set(kept.hi.subarray(0, k));
    end.set(kept.end.subarray(0, k));
  }
  if (drawType === 0) {
    for (let g = k; g < history.games.length; g++) {
      let l = 0;
      let h = 0;
      for (let d = history.firstDraw[g]; d < history.firstDraw[g + 1]; d++) {
        const t = history.type[d];
        if (t >= 1 && t <= 5) {
          l |= history.lo[d];
          h |= history.hi[d];
        }
      }
      game[k] = g;
      lo[k] = l >>> 0;
      hi[k] = h >>> 0;
      end[k] = history.firstDraw[g + 1];
      k++;
    }
  } else {
    for (let d = k > 0 ? end[k - 1] : 0; d < history.size; d++) {
      if (history.type[d] !== drawType) continue;
      game[k] = history.game[d];
      lo[k] = history.lo[d];
      hi[k] = history.hi[d];
      end[k] = d + 1;
      k++;
    }
  }
  return { game: game.subarray(0, k), lo: lo.subarray(0, k), hi: hi.subarray(0, k), end: end.subarray(0, k), length: k };
}

function holds(u: Units, i: number, n: number): boolean {
  return (n < 32 ? (u.lo[i] >>> n) & 1 : (u.hi[i] >>> (n - 32)) & 1) === 1;
}

export interface DelayRow {
  number: string;
  diff: { delay: number; game: { number: number; date: string } | null };
  max: { delay: number; from: number | null; to: number | null };
  avg: string;
  /** For sorting only; not sent. */
  avgValue: number;
}

/**
 * Per number, what a scan of the first `scanned` units found: the latest unit holding it (-1: none),
 * how many held it, and its longest run of units without it that ended with it being drawn (the latest
 * of equal runs) with the first and last unit of that run.
 */
export interface DelayScan {
  scanned: number;
  last: Int32Array;
  appearances: Int32Array;
  maxDelay: Int32Array;
  maxFrom: Int32Array;
  maxTo: Int32Array;
}

/** `scan` carried on over the units after those it scanned (a new one when none is given); `scan` is left as it was. */
export function scanDelays(u: Units, scan?: DelayScan): DelayScan {
  const last = scan ? scan.last.slice() : new Int32Array(46).fill(-1);
  const appearances = scan ? scan.appearances.slice() : new Int32Array(46);
  const maxDelay = scan ? scan.maxDelay.slice() : new Int32Array(46);
  const maxFrom = scan ? scan.maxFrom.slice() : new Int32Array(46).fill(-1);
  const maxTo = scan ? scan.maxTo.slice() : new Int32Array(46).fill(-1);
  const seen = (n: number, i: number) => {
    const run = i - last[n] - 1;
    if (run > 0 && run >= maxDelay[n]) {
      maxDelay[n] = run;
      maxFrom[n] = last[n] + 1;
      maxTo[n] = i - 1;
    }
    last[n] = i;
    appearances[n]++;
  };
  for (let i = scan?.scanned ?? 0; i < u.length; i++) {
    for (let m = u.lo[i]; m !== 0; m &= m - 1) seen(31 - Math.clz32(m & -m), i);
    for (let m = u.hi[i]; m !== 0; m &= m - 1) seen(63 - Math.clz32(m & -m), i);
  }
  return { scanned: u.length, last, appearances, maxDelay, maxFrom, maxTo };
}

/**
 * For every number, from a scan of every unit: the current delay (0 = drawn in the latest unit), the
 * longest run of units without it (the runs before its first appearance and since its last one
 * included; the latest of equal runs) with the games that bound it, and the average run that ended
 * with it being drawn.
 */
export function delayRows(history: History, u: Units, scan: DelayScan = scanDelays(u)): DelayRow[] {
  const { last, appearances } = scan;
  const gameAt = (i: number) => history.games[u.game[i]];
  const rows: DelayRow[] = [];
  for (let n = 0; n < 46; n++) {
    let maxDelay = scan.maxDelay[n];
    let maxFrom = scan.maxFrom[n];
    let maxTo = scan.maxTo[n];
    const trailing = u.length - last[n] - 1;
    if (trailing > 0 && trailing >= maxDelay) {
      maxDelay = trailing;
      maxFrom = last[n] + 1;
      maxTo = u.length - 1;
    }
    const avgValue = appearances[n] === 0 ? u.length : (last[n] + 1 - appearances[n]) / appearances[n];
    const lastGame = last[n] < 0 ? undefined : gameAt(last[n]);
    rows.push({
      number: pad2(n),
      diff: { delay: trailing, game: lastGame ? { number: lastGame.number, date: dateText(lastGame.date) } : null },
      max: {
        delay: maxDelay,
        from: maxFrom < 0 ? null : gameAt(maxFrom).number,
        to: maxTo < 0 ? null : gameAt(maxTo).number,
      },
      avg: (Math.round(avgValue * 100) / 100).toFixed(2).replace('.', ','),
      avgValue,
    });
  }
  return rows;
}

/**
 * Per unit, the probability that one given number is in none of its drawings under a fair draw: 40/46
 * for a drawing of one modality, (40/46)^m for a drawing day of m real drawings (modality 0), and
 * (40/46)^3 for a Pozo Extra, which holds the numbers of three drawings.
 */
export function unitAbsences(history: History, u: Units, drawType: number): Float64Array {
  const out = new Float64Array(u.length);
  for (let i = 0; i < u.length; i++) {
    let m = drawType === POZO_EXTRA ? 3 : 1;
    if (drawType === 0) {
      m = 0;
      const g = u.game[i];
      for (let d = history.firstDraw[g]; d < history.firstDraw[g + 1]; d++) if (history.type[d] >= 1 && history.type[d] <= 5) m++;
    }
    out[i] = absentProbability(m);
  }
  return out;
}

/**
 * The rows of `numbers` (in their order, or sorted by `sortBy`; ties by number), from allDelays. With
 * `logAbsent` (logAbsentSums of the units), each current delay carries `one_in`: a fair draw gives a delay
 * at least that long once in that many times.
 */
export function delayTable(all: readonly DelayRow[], numbers: number[], sortBy: SortKey, logAbsent?: Float64Array) {
  const rows = numbers.map((n) => all[n]);
  const desc = sortBy.startsWith('-');
  const field = sortBy.replace('-', '');
  const value = (r: DelayRow) => (field === 'diff' ? r.diff.delay : field === 'max' ? r.max.delay : r.avgValue);
  if (field !== '') {
    rows.sort((a, b) => (desc ? value(b) - value(a) : value(a) - value(b)) || Number(a.number) - Number(b.number));
  }
  return rows.map(({ avgValue: _unused, ...row }) => (logAbsent ? { ...row, diff: { ...row.diff, one_in: delayOneIn(logAbsent, row.diff.delay) } } : row));
}

/**
 * One page of the delay history, newest unit first: per unit, each number's presence and its
 * delay as of that unit. `pages` is the index of the last page.
 */
export function delayHistoryPage(history: History, u: Units, numbers: number[], page: number) {
  const newest = u.length - 1 - page * DELAY_PAGE_SIZE;
  const oldest = Math.max(0, newest - DELAY_PAGE_SIZE + 1);
  // Each number's latest unit before the page (-1: none); the page itself counts on from there.
  const last = numbers.map((n) => {
    let i = oldest - 1;
    while (i >= 0 && !holds(u, i, n)) i--;
    return i;
  });
  const entries: { game: { number: number; date: string }; numbers: { number: string; in_game: boolean; delay: number }[] }[] = [];
  for (let i = oldest; i <= newest; i++) {
    const row = numbers.map((n, k) => {
      const inGame = holds(u, i, n);
      if (inGame) last[k] = i;
      return { number: pad2(n), in_game: inGame, delay: i - last[k] };
    });
    const g = history.games[u.game[i]];
    entries.push({ game: { number: g.number, date: dateText(g.date) }, numbers: row });
  }
  entries.reverse();
  return { history: entries, pages: Math.max(0, Math.ceil(u.length / DELAY_PAGE_SIZE) - 1) };
}
