// The figures over saved plays follow every write of a play, on this service or another one on the
// same database, and every change of the history: after each step both services answer exactly
// what a direct computation over all stored plays gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { openDatabase, type OpenDatabase } from '../../service/src/db/index.js';
import type { History } from '../../service/src/history/history.js';
import { maskOf } from '../../service/src/history/history.js';
import { parseFilter } from '../../service/src/stats/filter.js';
import { mostPlayedReply, prizeDraws, SavedPlayFigures } from '../../service/src/stats/plays.js';
import { addDrawing, publishGame } from '../../service/src/seed/operations.js';
import { reseed } from '../../service/src/seed/index.js';
import { testService, AUTH } from './helpers.js';
import { generatedGames, seedGames } from './fixtures.js';
import { FIXED_GAMES } from './playsFixture.js';
import { pad } from './statsBrute.js';
import { freshTarget, savePlay, sqlAll } from './database.js';

const SEED = 20060104;
const GAMES = generatedGames(80, SEED);
let clock = Date.parse('2006-10-20T12:00:00.000Z');
const now = () => new Date(clock);
const HOUR = 3_600_000;

/** Every figure the app can ask over saved plays: periods, a date range, modalities, both types, a pair filter. */
const WINNERS = [
  'period=3&draw_type_id=0',
  'period=500&draw_type_id=0',
  'period=6&draw_type_id=1',
  'period=500&draw_type_id=2',
  'period=3&draw_type_id=3',
  'period=500&draw_type_id=6',
  // Date ranges: from the first game, in the middle (a week, months, one modality), up to the latest game.
  'period=0&draw_type_id=0&from=2006-01-01&to=2006-05-31',
  'period=0&draw_type_id=6&from=2005-06-01&to=2006-08-10',
  'period=0&draw_type_id=0&from=2006-03-01&to=2006-06-30',
  'period=0&draw_type_id=0&from=2006-04-03&to=2006-04-09',
  'period=0&draw_type_id=0&from=2006-02-10&to=2006-09-30',
  'period=0&draw_type_id=2&from=2006-02-10&to=2006-09-30',
  'period=0&draw_type_id=4&from=2006-02-10&to=2006-09-30',
  'period=0&draw_type_id=1&from=2006-01-01&to=2099-01-01',
];
const MOST_PLAYED: [type: string, period: string, filter: string][] = [
  ['1', '0', ''],
  ['1', '0.5', ''],
  ['1', '1', ''],
  ['2', '0', ''],
  ['2', '3', '7'],
  ['2', '0.5', ''],
];

let file: string;
let a: Service;
let b: Service;
let operator: OpenDatabase;

beforeAll(async () => {
  file = await freshTarget();
  operator = await openDatabase(file);
  await seedGames(operator, GAMES);
  a = await testService({ database: await openDatabase(file), now });
  b = await testService({ database: await openDatabase(file), now });
  await a.ready();
  await b.ready();
  // The winners of a new game are looked up set by set on one, tried combination by combination on the
  // other; one sweeps its lists of wins after every deletion, the other lets the retired combinations wait;
  // one reads date ranges from the bits of whole blocks of games, the other from the lists of their games.
  SavedPlayFigures.of(a.ctx).lookUpShare = Infinity;
  SavedPlayFigures.of(a.ctx).retiredBeforeSweep = 0;
  SavedPlayFigures.of(a.ctx).blockBitsShare = 0;
  SavedPlayFigures.of(b.ctx).lookUpShare = 0;
  SavedPlayFigures.of(b.ctx).blockBitsShare = Infinity;
});
afterAll(async () => {
  await a.close();
  await b.close();
  await operator.close();
});

interface StoredPlay {
  numbers: number[];
  createdAt: string;
}

async function storedPlays(data = operator.data): Promise<StoredPlay[]> {
  const rows = await sqlAll<{ numbers_key: string; created_at: string }>(data, 'SELECT numbers_key, created_at FROM user_numbers');
  return rows.map((r) => ({ numbers: r.numbers_key.split(',').map(Number), createdAt: r.created_at }));
}

/** The winners computed directly: every stored play tried against every drawing of the filter. */
function directWinners(history: History, query: string, plays: StoredPlay[]) {
  const draws = prizeDraws(history, parseFilter(Object.fromEntries(new URLSearchParams(query)), now()));
  const cant = new Array<number>(46).fill(0);
  for (const p of plays) {
    const m = maskOf(p.numbers);
    if (Array.from(draws).some((d) => history.wins(d, history.hits(d, m.lo, m.hi)))) for (const n of p.numbers) cant[n]++;
  }
  return { winners: cant.map((c, n) => ({ number: pad(n), cant: c })).sort((x, y) => y.cant - x.cant || x.number.localeCompare(y.number)) };
}

/** The most played computed directly from the plays created since the period's start. */
function directMostPlayed(type: string, period: string, filter: string, plays: StoredPlay[]) {
  const since = period === '0' ? '' : sinceOf(period);
  const totals = new Int32Array(46 + 46 * 46 + 1);
  for (const p of plays) {
    if (p.createdAt < since) continue;
    const s = [...p.numbers].sort((x, y) => x - y);
    for (let i = 0; i < s.length; i++) {
      totals[s[i]]++;
      for (let j = i + 1; j < s.length; j++) totals[46 + s[i] * 46 + s[j]]++;
    }
    totals[totals.length - 1]++;
  }
  return mostPlayedReply(totals, type === '1' ? 1 : 2, filter === '' ? undefined : Number(filter));
}

function sinceOf(period: string): string {
  if (period === '0.5') return new Date(clock - 7 * 86_400_000).toISOString();
  const d = now();
  d.setUTCMonth(d.getUTCMonth() - Number(period));
  return d.toISOString();
}

/** Lets both services see what the other and the operator committed, then checks every figure on both (and the winners of `ranges`). */
async function expectAllFigures(ranges: string[] = []): Promise<void> {
  const plays = await storedPlays();
  for (const svc of [a, b]) {
    await svc.ctx.changes.look();
    const history = svc.ctx.history();
    for (const query of [...WINNERS, ...ranges]) {
      const res = await svc.inject({ url: `/api/stats/number-winners?${query}`, headers: AUTH });
      expect(res.json(), query).toEqual(directWinners(history, query, plays));
    }
    for (const [type, period, filter] of MOST_PLAYED) {
      const res = await svc.inject({ url: `/api/stats/most-played?type=${type}&period=${period}&filter=${filter}`, headers: AUTH });
      expect(res.json(), `most played ${type} ${period} ${filter}`).toEqual(directMostPlayed(type, period, filter, plays));
    }
  }
}

let seed = 11;
function random(n: number): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed % n;
}
function randomSix(): number[] {
  const six = new Set<number>();
  while (six.size < 6) six.add(random(46));
  return [...six];
}
/** Six numbers holding exactly `hits` of `drawn`. */
function hitsOf(drawn: number[], hits: number): number[] {
  const six = new Set(drawn.slice(0, hits));
  while (six.size < 6) {
    const n = random(46);
    if (!drawn.includes(n)) six.add(n);
  }
  return [...six];
}
/** Six numbers with four of a drawing of game g (a prize in Tradicional and Segunda). */
function fourOf(g: number, type = 1): number[] {
  const drawn = GAMES[g - 1].draws.find((d) => d.drawTypeId === type)!.numbers;
  const six = new Set(drawn.slice(0, 4));
  while (six.size < 6) six.add(random(46));
  return [...six];
}

async function create(svc: Service, uuid: string, numbers: number[]): Promise<number> {
  const res = await svc.inject({ method: 'POST', url: `/api/users/${uuid}/user_numbers`, headers: { ...AUTH, 'x-user-uuid': uuid }, payload: { numbers: numbers.join(',') } });
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

describe('figures over saved plays, kept up to date', () => {
  const ids: [uuid: string, id: number][] = [];

  it('count the plays created on either service, over days and hours', async () => {
    await expectAllFigures();
    for (let i = 0; i < 120; i++) {
      clock -= 7 * HOUR + random(5) * HOUR;
      const uuid = `user-${i % 17}`;
      const numbers = i % 5 === 0 ? fourOf(1 + random(GAMES.length), 1 + random(2)) : i % 11 === 0 ? GAMES[random(GAMES.length)].draws[0].numbers : randomSix();
      ids.push([uuid, await create(i % 2 === 0 ? a : b, uuid, numbers)]);
      if (i % 40 === 39) await expectAllFigures();
    }
    clock = Date.parse('2006-10-20T12:00:00.000Z');
    // The same six numbers held by several plays count once per play.
    const same = GAMES[70].draws[0].numbers;
    for (const uuid of ['twin-1', 'twin-2', 'twin-3']) ids.push([uuid, await create(b, uuid, same)]);
    await expectAllFigures();
  });

  it('follow changes of the numbers, of other fields, and deletions', async () => {
    for (const [k, [uuid, id]] of ids.slice(0, 30).entries()) {
      const svc = k % 2 === 0 ? b : a;
      const payload = k % 3 === 0 ? { alias: 'x' } : { numbers: (k % 2 === 0 ? fourOf(1 + random(GAMES.length)) : randomSix()).join(',') };
      const res = await svc.inject({ method: 'PATCH', url: `/api/users/${uuid}/user_numbers/${id}`, headers: { ...AUTH, 'x-user-uuid': uuid }, payload });
      expect(res.statusCode).toBe(200);
    }
    await expectAllFigures();
    for (const [uuid, id] of ids.slice(30, 50)) {
      const res = await a.inject({ method: 'DELETE', url: `/api/users/${uuid}/user_numbers/${id}`, headers: { ...AUTH, 'x-user-uuid': uuid } });
      expect(res.statusCode).toBe(200);
    }
    const all = await b.inject({ method: 'DELETE', url: '/api/users/user-3/user_numbers/all', headers: { ...AUTH, 'x-user-uuid': 'user-3' } });
    expect(all.json().deleted).toBeGreaterThan(0);
    await a.inject({ method: 'DELETE', url: '/api/users/twin-2/user_numbers/all', headers: { ...AUTH, 'x-user-uuid': 'twin-2' } });
    await expectAllFigures();
  });

  it('follow a new drawing, its publication, and a history written anew', async () => {
    const drawn = await addDrawing(operator.data, SEED, now());
    // Plays that win in the new game once it is published (and not before).
    const winning = drawn.draws.find((d) => d.drawTypeId === 1)!.numbers;
    await create(a, 'late-1', winning);
    await create(b, 'late-2', [...winning.slice(0, 4), ...randomSix().filter((n) => !winning.includes(n)).slice(0, 2)]);
    // Revancha pays six hits only.
    await create(b, 'late-3', drawn.draws.find((d) => d.drawTypeId === 3)!.numbers);
    // Each paying count of hits of each modality, on both services, once both follow the drawing: the
    // winners of a game are found when it is drawn, and those of the plays saved after it are added.
    for (const svc of [a, b]) await svc.ctx.changes.look();
    const numbersOf = (type: number) => drawn.draws.find((d) => d.drawTypeId === type)!.numbers;
    const paying: [type: number, hits: number][] = [[1, 4], [1, 5], [2, 4], [2, 5], [2, 6], [4, 5], [4, 6], [6, 6]];
    for (const [k, [type, hits]] of paying.entries()) await create(k % 2 === 0 ? a : b, `late-${type}-${hits}`, hitsOf(numbersOf(type), hits));
    await expectAllFigures();
    // Before the publication, a winning play deleted and an older play given winning numbers.
    const dropped = await create(b, 'late-dropped', hitsOf(numbersOf(2), 5));
    await expectAllFigures();
    const deleted = await a.inject({ method: 'DELETE', url: `/api/users/late-dropped/user_numbers/${dropped}`, headers: { ...AUTH, 'x-user-uuid': 'late-dropped' } });
    expect(deleted.statusCode).toBe(200);
    const [uuid, id] = ids[60];
    const changed = await b.inject({
      method: 'PATCH',
      url: `/api/users/${uuid}/user_numbers/${id}`,
      headers: { ...AUTH, 'x-user-uuid': uuid },
      payload: { numbers: hitsOf(numbersOf(6), 6).join(',') },
    });
    expect(changed.statusCode).toBe(200);
    await expectAllFigures();
    await publishGame(operator.data, now());
    await expectAllFigures();
    const res = await a.inject({ url: '/api/stats/number-winners?period=3&draw_type_id=1', headers: AUTH });
    for (const n of winning) expect(res.json().winners.find((w: { number: string }) => w.number === pad(n)).cant).toBeGreaterThan(0);
    // One more game: the published one is no longer the latest, and ranges that end on its day count its winners.
    await addDrawing(operator.data, SEED, now());
    await publishGame(operator.data, now());
    const day = Date.parse(drawn.date);
    const dayText = (shift: number) => new Date(day + shift * 86_400_000).toISOString().slice(0, 10);
    await expectAllFigures(
      [0, 1, 2, 4, 6].flatMap((type) => [
        `period=0&draw_type_id=${type}&from=2005-01-01&to=${dayText(0)}`,
        `period=0&draw_type_id=${type}&from=${dayText(-10)}&to=${dayText(1)}`,
      ]),
    );
    // A history written anew (other numbers in games already published): every latest win worked out again.
    await reseed(operator.data, SEED + 1, new Date('2006-08-20T12:00:00.000Z'));
    await expectAllFigures();
  });
});

describe('the winners of a game found when it is drawn, taken or not at its publication', () => {
  // Games 1 and 2 published; game 3 drawn, then published with prize tables paying the hits of each case.
  const drawn = FIXED_GAMES[2];
  const numbersOf = (type: number) => drawn.draws.find((d) => d.drawTypeId === type)!.numbers;
  const withTables = (winnersAvailable: boolean, paying: Record<number, number[]>) => ({
    ...drawn,
    winnersAvailable,
    draws: drawn.draws.map((d) => ({ ...d, prizes: (paying[d.drawTypeId] ?? d.prizes.map((r) => r.successes)).map((k) => ({ successes: k, winners: 1, prize: 1000 })) })),
  });
  const CASES: [name: string, paying: Record<number, number[]>][] = [
    ['the hits the rules pay', { 1: [6, 5, 4], 4: [6] }],
    ['Siempre Sale paying five hits', { 4: [5] }],
    ['Siempre Sale paying four, Tradicional three to six', { 1: [6, 5, 4, 3], 4: [4] }],
  ];
  let db: OpenDatabase;
  let services: Service[];

  beforeAll(async () => {
    const target = await freshTarget();
    db = await openDatabase(target);
    await db.data.writeGames([...FIXED_GAMES.slice(0, 2), withTables(false, {})]);
    // Plays with two to six hits of Tradicional, Siempre Sale and Pozo Extra of game 3, and winners of
    // games 1 and 2: half read at start-up (where the latest games are followed as new ones), half saved after.
    const plays = [1, 4, 6].flatMap((type) => [2, 3, 4, 5, 6].map((hits) => hitsOf(numbersOf(type), hits)));
    for (const game of FIXED_GAMES.slice(0, 2)) plays.push(...[4, 5, 6].map((hits) => hitsOf(game.draws[0].numbers, hits)));
    // Rows of older versions may hold five or seven numbers: tried apart from the six-number ones.
    for (const odd of [numbersOf(1).slice(0, 5), [...numbersOf(1), 45], [...numbersOf(4).slice(0, 4), 44, 45, 43]]) {
      await savePlay(db.data, 'early-odd', odd.join(','), [...odd].sort((x, y) => x - y).join(','), '2006-01-02T10:00:00.000Z');
    }
    for (const [k, six] of plays.entries()) {
      if (k % 2 === 0) await savePlay(db.data, `early-${k}`, six.join(','), [...six].sort((x, y) => x - y).join(','), '2006-01-01T10:00:00.000Z');
    }
    services = [await testService({ database: await openDatabase(target), now }), await testService({ database: await openDatabase(target), now })];
    await Promise.all(services.map((svc) => svc.ready()));
    // Tried combination by combination on one, set by set on the other.
    SavedPlayFigures.of(services[0].ctx).lookUpShare = 0;
    SavedPlayFigures.of(services[1].ctx).lookUpShare = Infinity;
    for (const [k, six] of plays.entries()) if (k % 2 === 1) await create(services[(k >> 1) % 2], `late-${k}`, six);
  });
  afterAll(async () => {
    for (const svc of services) await svc.close();
    await db.close();
  });

  it.each(CASES)('%s', async (_name, paying) => {
    for (const published of [false, true]) {
      await db.data.writeGames([withTables(published, paying)]);
      const plays = await storedPlays(db.data);
      for (const svc of services) {
        await svc.ctx.changes.look();
        // The winners of a drawing are looked for on a later turn of the event loop.
        await new Promise((resolve) => setImmediate(resolve));
        for (let type = 0; type <= 6; type++) {
          const query = `period=500&draw_type_id=${type}`;
          const res = await svc.inject({ url: `/api/stats/number-winners?${query}`, headers: AUTH });
          expect(res.json(), `${published ? 'published' : 'drawn'}, ${query}`).toEqual(directWinners(svc.ctx.history(), query, plays));
        }
      }
    }
  });
});

describe('the date ranges and totals since a moment kept between writes', () => {
  // Asked once, then followed write by write (not counted again): after each write they must equal a
  // count over every stored play. On one service a deleted combination's slot is given out again at once.
  const RANGES = ['period=0&draw_type_id=0&from=2006-03-01&to=2006-06-30', 'period=0&draw_type_id=1&from=2006-04-03&to=2006-04-30', 'period=0&draw_type_id=6&from=2006-02-10&to=2006-09-30'];
  const PERIODS = [['1', '1', ''], ['2', '3', '7'], ['1', '0.5', '']] as const;
  /** Game numbers (1-based) whose drawings fall inside the first range. */
  const inRange = GAMES.flatMap((g, i) => (g.date >= '2006-03-01' && g.date <= '2006-06-30' ? [i + 1] : []));
  let db: OpenDatabase;
  let services: Service[];

  beforeAll(async () => {
    const target = await freshTarget();
    db = await openDatabase(target);
    await seedGames(db, GAMES);
    for (let k = 0; k < 40; k++) {
      const six = k % 4 === 0 ? fourOf(inRange[k % inRange.length]) : randomSix();
      await savePlay(db.data, `kept-${k % 7}`, six.join(','), [...six].sort((x, y) => x - y).join(','), new Date(clock - k * 20 * HOUR).toISOString());
    }
    services = [await testService({ database: await openDatabase(target), now }), await testService({ database: await openDatabase(target), now })];
    await Promise.all(services.map((svc) => svc.ready()));
    SavedPlayFigures.of(services[0].ctx).retiredBeforeSweep = 0;
    SavedPlayFigures.of(services[1].ctx).blockBitsShare = Infinity;
  });
  afterAll(async () => {
    for (const svc of services) await svc.close();
    await db.close();
  });

  async function expectKept(step: string): Promise<void> {
    const plays = await storedPlays(db.data);
    for (const svc of services) {
      await svc.ctx.changes.look();
      for (const query of RANGES) {
        const res = await svc.inject({ url: `/api/stats/number-winners?${query}`, headers: AUTH });
        expect(res.json(), `${step}: ${query}`).toEqual(directWinners(svc.ctx.history(), query, plays));
      }
      for (const [type, period, filter] of PERIODS) {
        const res = await svc.inject({ url: `/api/stats/most-played?type=${type}&period=${period}&filter=${filter}`, headers: AUTH });
        expect(res.json(), `${step}: most played ${type} ${period} ${filter}`).toEqual(directMostPlayed(type, period, filter, plays));
      }
    }
  }

  const play = (uuid: string, id: number) => ({ url: `/api/users/${uuid}/user_numbers/${id}`, headers: { ...AUTH, 'x-user-uuid': uuid } });
  const held: Record<string, number> = {};
  const STEPS: [step: string, write: () => Promise<unknown>][] = [
    ['a new combination that wins in the ranges', async () => (held.winner = await create(services[0], 'kept-new', fourOf(inRange[2])))],
    ['a second play of a combination already held', async () => (held.twin = await create(services[1], 'kept-twin', (await storedPlays(db.data))[0].numbers))],
    ['a play given other numbers', () => services[1].inject({ method: 'PATCH', ...play('kept-new', held.winner), payload: { numbers: fourOf(inRange[5], 2).join(',') } })],
    ['a play given another alias only', () => services[0].inject({ method: 'PATCH', ...play('kept-twin', held.twin), payload: { alias: 'otra' } })],
    ['one play deleted', () => services[0].inject({ method: 'DELETE', ...play('kept-twin', held.twin) })],
    ['every play of a user deleted', () => services[1].inject({ method: 'DELETE', ...play('kept-0', 0), url: '/api/users/kept-0/user_numbers/all' })],
    // The slots of the deleted combinations are given out again: what the ranges held there must not count.
    ['new combinations in the slots given out again', async () => {
      // As many as were deleted (given out last first), then one more that wins.
      for (let k = 0; k < 7; k++) await create(services[0], `kept-after-${k}`, k < 6 ? randomSix() : fourOf(inRange[k]));
    }],
  ];

  it('follow each write exactly', async () => {
    await expectKept('asked first');
    for (const [step, write] of STEPS) {
      await write();
      await expectKept(step);
    }
  });
});
