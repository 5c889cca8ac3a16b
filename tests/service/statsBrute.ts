// Slow, obvious computations of the statistics straight from the games' number lists, to check the
// engine's figures against.
import type { GameData } from '../../service/src/history/history.js';

export const pad = (n: number) => String(n).padStart(2, '0');
export const dmy = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
const pct = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 10000) / 100);

export interface Picked {
  game: GameData;
  type: number;
  numbers: number[];
}

/** The drawings between two days (YYYY-MM-DD, both included) of a modality (0 = 1 to 5), oldest first. */
export function pick(games: readonly GameData[], from: string, to: string, type: number): Picked[] {
  const out: Picked[] = [];
  for (const game of [...games].sort((a, b) => a.number - b.number)) {
    if (game.date < from || game.date > to) continue;
    for (const d of game.draws) {
      if (type === 0 ? d.drawTypeId <= 5 : d.drawTypeId === type) out.push({ game, type: d.drawTypeId, numbers: [...new Set(d.numbers)] });
    }
  }
  return out;
}

function countBy(keys: string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const k of keys) m.set(k, (m.get(k) ?? 0) + 1);
  return m;
}

export function bruteRank(p: Picked[]) {
  const c = countBy(p.flatMap((d) => d.numbers.map(pad)));
  const all = Array.from({ length: 46 }, (_, n) => pad(n));
  all.sort((a, b) => (c.get(b) ?? 0) - (c.get(a) ?? 0) || a.localeCompare(b));
  return { ranking: all.map((n) => ({ c: [{ v: n }, { v: c.get(n) ?? 0 }] })) };
}

function combos(nums: number[], k: number): number[][] {
  const s = [...nums].sort((a, b) => a - b);
  if (k === 0) return [[]];
  const out: number[][] = [];
  s.forEach((n, i) => {
    for (const rest of combos(s.slice(i + 1), k - 1)) out.push([n, ...rest]);
  });
  return out;
}

export function brutePairs(p: Picked[]) {
  const c = countBy(p.flatMap((d) => combos(d.numbers, 2).map((x) => x.map(pad).join('-'))));
  const all = combos(Array.from({ length: 46 }, (_, n) => n), 2).map((x) => x.map(pad).join('-'));
  all.sort((a, b) => (c.get(b) ?? 0) - (c.get(a) ?? 0) || a.localeCompare(b));
  return { pairs: all.map((numbers) => ({ numbers, cant: c.get(numbers) ?? 0 })) };
}

export function bruteThirds(p: Picked[]) {
  const c = countBy(p.flatMap((d) => combos(d.numbers, 3).map((x) => x.map(pad).join('-'))));
  const drawn = [...c.keys()].sort((a, b) => c.get(b)! - c.get(a)! || a.localeCompare(b));
  return { third: drawn.slice(0, 1000).map((numbers) => ({ numbers, cant: c.get(numbers)! })) };
}

export function bruteSequences(p: Picked[], length: number) {
  const runs: { key: string; count: number; start: number }[] = [];
  for (let s = 0; s + length <= 46; s++) {
    const run = Array.from({ length }, (_, i) => s + i);
    runs.push({ key: run.map(pad).join('-'), start: s, count: p.filter((d) => run.every((n) => d.numbers.includes(n))).length });
  }
  runs.sort((a, b) => b.count - a.count || a.start - b.start);
  return { sequence: Object.fromEntries(runs.map((r) => [r.key, { count: r.count }])) };
}

export function bruteSequenceGames(p: Picked[], run: number[]) {
  const games = p
    .filter((d) => run.every((n) => d.numbers.includes(n)))
    .reverse()
    .map((d) => ({ number: d.game.number, date: dmy(d.game.date), draw_type_id: d.type }));
  return { sequence: { [run.map(pad).join('-')]: { games } } };
}

const PRIMES = [2, 3, 5, 7, 11, 13, 17, 19, 23, 29, 31, 37, 41, 43];

export function brutePairOdd(p: Picked[]) {
  const all = p.flatMap((d) => d.numbers);
  const share = (f: (n: number) => boolean) => {
    const count = all.filter(f).length;
    return { porc: pct(count, all.length), count };
  };
  return {
    pair_odd: { pair: share((n) => n % 2 === 0), odd: share((n) => n % 2 === 1) },
    prime: { prime: share((n) => PRIMES.includes(n)), composite: share((n) => !PRIMES.includes(n)) },
    minor: { minor: share((n) => n <= 14), medium: share((n) => n >= 15 && n <= 31), mayor: share((n) => n >= 32) },
  };
}

export function bruteColors(p: Picked[]) {
  const all = p.flatMap((d) => d.numbers);
  const groups = { yellow: [0, 10], lightblue: [11, 21], red: [22, 31], green: [32, 45] };
  const rows = Object.entries(groups).map(([name, [a, b]]) => {
    const count = all.filter((n) => n >= a && n <= b).length;
    return { name, count, per: count / (b - a + 1) };
  });
  const perSum = rows.reduce((s, r) => s + r.per, 0);
  return Object.fromEntries(rows.map((r) => [r.name, { porc: pct(r.count, all.length), byNum: perSum === 0 ? 0 : pct(r.per, perSum) }]));
}

/** The units a delay counts: drawing days (type 0: numbers of modalities 1-5 together) or one modality's drawings. */
export function delayUnits(games: readonly GameData[], type: number): { game: GameData; numbers: Set<number> }[] {
  const out: { game: GameData; numbers: Set<number> }[] = [];
  for (const game of [...games].sort((a, b) => a.number - b.number)) {
    if (type === 0) {
      out.push({ game, numbers: new Set(game.draws.filter((d) => d.drawTypeId <= 5).flatMap((d) => d.numbers)) });
    } else {
      for (const d of game.draws) if (d.drawTypeId === type) out.push({ game, numbers: new Set(d.numbers) });
    }
  }
  return out;
}

/** One number's delays, read off the list of units: the gaps between appearances, the leading and the current one. */
export function bruteDelay(units: { game: GameData; numbers: Set<number> }[], n: number) {
  const at = units.flatMap((u, i) => (u.numbers.has(n) ? [i] : []));
  const gaps: { len: number; from: number; to: number; closed: boolean }[] = [];
  let prev = -1;
  for (const i of [...at, units.length]) {
    gaps.push({ len: i - prev - 1, from: prev + 1, to: i - 1, closed: i < units.length });
    prev = i;
  }
  let best = { len: 0, from: -1, to: -1 };
  for (const g of gaps) if (g.len > 0 && g.len >= best.len) best = g;
  const closed = gaps.filter((g) => g.closed);
  const avg = at.length === 0 ? units.length : closed.reduce((s, g) => s + g.len, 0) / closed.length;
  const last = at[at.length - 1];
  return {
    number: pad(n),
    diff: {
      delay: units.length - 1 - (last ?? -1),
      game: last === undefined ? null : { number: units[last].game.number, date: dmy(units[last].game.date) },
    },
    max: { delay: best.len, from: best.from < 0 ? null : units[best.from].game.number, to: best.to < 0 ? null : units[best.to].game.number },
    avg: (Math.round(avg * 100) / 100).toFixed(2).replace('.', ','),
  };
}

/** Whether `numbers` won in a drawing, and what it paid. */
export function outcome(draw: GameData['draws'][number], numbers: number[]) {
  const hits = draw.numbers.filter((n) => numbers.includes(n)).length;
  const row = draw.prizes.find((p) => p.successes === hits);
  return { hits, win: row !== undefined, prize: row?.prize ?? 0 };
}

/** The bests analysis of a set, the slow way. */
export function bruteBests(games: readonly GameData[], numbers: number[]) {
  let prize = 0;
  const winners: GameData[] = [];
  const best: Record<string, { successes: number; number: number; dateStr: string }> = {};
  for (const game of games) {
    let won = false;
    for (const d of game.draws) {
      const o = outcome(d, numbers);
      if (o.win) {
        won = true;
        prize += o.prize;
      }
      const key = String(d.drawTypeId);
      if (key !== '5' && (!best[key] || o.hits >= best[key].successes)) best[key] = { successes: o.hits, number: game.number, dateStr: dmy(game.date) };
    }
    if (won) winners.unshift(game);
  }
  return {
    numbers,
    game_date_from: dmy(games[0].date),
    win: winners.length > 0,
    prize: prize.toLocaleString('de-DE'),
    winnerGames: winners.map((g) => ({ number: g.number, date: dmy(g.date) })),
    best,
  };
}

/** The hits of a set in every drawing day, newest day first, the slow way. */
export function bruteHistory(games: readonly GameData[], numbers: number[]) {
  return [...games].reverse().map((g) => {
    const results: Record<string, { successes: number; win: boolean }> = {};
    for (const d of g.draws) {
      const o = outcome(d, numbers);
      results[String(d.drawTypeId)] = { successes: o.hits, win: o.win };
    }
    return { game: { number: g.number }, gameDate: dmy(g.date), hasPrize: Object.values(results).some((r) => r.win), results };
  });
}

/** A set's delay history, newest unit first: per unit, each number's presence and its delay as of that unit. */
export function bruteDelayHistory(units: { game: GameData; numbers: Set<number> }[], numbers: number[]) {
  return units
    .map((u, i) => ({
      game: { number: u.game.number, date: dmy(u.game.date) },
      numbers: numbers.map((n) => {
        const last = units.slice(0, i + 1).map((x) => x.numbers.has(n)).lastIndexOf(true);
        return { number: pad(n), in_game: u.numbers.has(n), delay: i - last };
      }),
    }))
    .reverse();
}
