// Delays: how many drawings a number has been waiting. The units counted are drawing days (a
// number comes out on a day when any real drawing of that day held it) for modality 0, or the
// drawings of one modality otherwise, over the whole history.
import type { History } from '../history/history.js';
import { pad2 } from '../history/model.js';
import { dateText } from '../format.js';
import type { DELAY_ORDERS } from '../../../contract/api.js';

export const DELAY_PAGE_SIZE = 20;
/** The orders of the delay table: by number (''), or by a column, '-' for descending. */
export type SortKey = (typeof DELAY_ORDERS)[number];

export interface Units {
  /** Per unit: the game index, and the numbers drawn in it. */
  game: Int32Array;
  lo: Uint32Array;
  hi: Uint32Array;
  length: number;
}

export function unitsOf(history: History, drawType: number): Units {
  const n = drawType === 0 ? history.games.length : history.size;
  const game = new Int32Array(n);
  const lo = new Uint32Array(n);
  const hi = new Uint32Array(n);
  let k = 0;
  if (drawType === 0) {
    for (let g = 0; g < history.games.length; g++) {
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
      k++;
    }
  } else {
    for (let d = 0; d < history.size; d++) {
      if (history.type[d] !== drawType) continue;
      game[k] = history.game[d];
      lo[k] = history.lo[d];
      hi[k] = history.hi[d];
      k++;
    }
  }
  return { game: game.subarray(0, k), lo: lo.subarray(0, k), hi: hi.subarray(0, k), length: k };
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
 * For every number, in one pass over the units: the current delay (0 = drawn in the latest unit),
 * the longest run of units without it (the runs before its first appearance and since its last
 * one included; the latest of equal runs) with the games that bound it, and the average run that
 * ended with it being drawn.
 */
export function allDelays(history: History, u: Units): DelayRow[] {
  const last = new Int32Array(46).fill(-1);
  const appearances = new Int32Array(46);
  const maxDelay = new Int32Array(46);
  const maxFrom = new Int32Array(46).fill(-1);
  const maxTo = new Int32Array(46).fill(-1);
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
  for (let i = 0; i < u.length; i++) {
    for (let m = u.lo[i]; m !== 0; m &= m - 1) seen(31 - Math.clz32(m & -m), i);
    for (let m = u.hi[i]; m !== 0; m &= m - 1) seen(63 - Math.clz32(m & -m), i);
  }
  const gameAt = (i: number) => history.games[u.game[i]];
  const rows: DelayRow[] = [];
  for (let n = 0; n < 46; n++) {
    const trailing = u.length - last[n] - 1;
    if (trailing > 0 && trailing >= maxDelay[n]) {
      maxDelay[n] = trailing;
      maxFrom[n] = last[n] + 1;
      maxTo[n] = u.length - 1;
    }
    const avgValue = appearances[n] === 0 ? u.length : (last[n] + 1 - appearances[n]) / appearances[n];
    const lastGame = last[n] < 0 ? undefined : gameAt(last[n]);
    rows.push({
      number: pad2(n),
      diff: { delay: trailing, game: lastGame ? { number: lastGame.number, date: dateText(lastGame.date) } : null },
      max: {
        delay: maxDelay[n],
        from: maxFrom[n] < 0 ? null : gameAt(maxFrom[n]).number,
        to: maxTo[n] < 0 ? null : gameAt(maxTo[n]).number,
      },
      avg: (Math.round(avgValue * 100) / 100).toFixed(2).replace('.', ','),
      avgValue,
    });
  }
  return rows;
}

/** The rows of `numbers` (in their order, or sorted by `sortBy`; ties by number), from allDelays. */
export function delayTable(all: readonly DelayRow[], numbers: number[], sortBy: SortKey) {
  const rows = numbers.map((n) => all[n]);
  const desc = sortBy.startsWith('-');
  const field = sortBy.replace('-', '');
  const value = (r: DelayRow) => (field === 'diff' ? r.diff.delay : field === 'max' ? r.max.delay : r.avgValue);
  if (field !== '') {
    rows.sort((a, b) => (desc ? value(b) - value(a) : value(a) - value(b)) || Number(a.number) - Number(b.number));
  }
  return rows.map(({ avgValue: _unused, ...row }) => row);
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
