/*
 * Checks the JSON of the games endpoints against nine hand-made games whose numbers, winners and
 * dates are known in advance. The first group of tests shares one service and only reads from it,
 * through a helper that adds the credential and a default host. It covers the fields a reply holds
 * by include and publication state, the date and prize filters, and the extract links. The proxy
 * test starts its own services, because it varies a setting given at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { type OpenDatabase } from '../../service/src/db/index.js';
import { testService, AUTH } from './helpers.js';
import { makeGame, seedGames } from './fixtures.js';
import { freshDatabase } from './database.js';
import { bruteHitCounts } from './statsBrute.js';

// Games 1-9: 1-8 fall in January 2006, 9 on Wednesday 1 February 2006 (the latest, unpublished).
// Tradicional's jackpot (6 hits) is won in games 2 and 5 only; game 4 holds the special drawing.
const VACANT = [{ successes: 6, winners: 0, prize: 5_000_000 }, { successes: 5, winners: 3, prize: 40_000 }, { successes: 4, winners: 120, prize: 1_234 }];
/**
 * The filter tests select by the winners of the six-hit row: 2 here, 0 in VACANT.
 */
const WON = [{ successes: 6, winners: 2, prize: 2_500_000 }, { successes: 5, winners: 4, prize: 30_000 }, { successes: 4, winners: 150, prize: 1_000 }];

/**
 * The game number is Tradicional's first number, so that drawing differs from game to game. It
 * also lies in 1-9, which modalities 2 and 3 already cover, so Pozo Extra is the same 17 numbers
 * in all nine games. Changing a number here shifts the expected drawings and odds below.
 */
function fixture() {
  return Array.from({ length: 9 }, (_, i) => {
    const number = i + 1;
    return makeGame({
      number,
      draws: {
        1: [number, 10, 20, 30, 40, 45],
        2: [0, 1, 2, 3, 4, 5],
        3: [6, 7, 8, 9, 11, 12],
        4: [13, 14, 15, 16, 17, 18],
        ...(number === 4 ? { 5: [19, 21, 22, 23, 24, 25] } : {}),
      },
      prizes: { 1: number === 2 || number === 5 ? WON : VACANT },
      winnersAvailable: number !== 9,
    });
  });
}

describe('games', () => {
  let app: Service;
  let database: OpenDatabase;
  beforeAll(async () => {
    database = await freshDatabase();
    await seedGames(database, fixture());
    app = await testService({ database });
  });
  afterAll(() => app.close());

  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await app.inject({ method: 'GET', url: `/api/${url}`, headers: { ...AUTH, host: 'zorbani.test:8443', ...headers } });
    return { status: res.statusCode, body: res.json() };
  };

  it('lists the newest games first, limited, without drawings or prize tables unless included', async () => {
    const { status, body } = await get('games?limit=3');
    expect(status).toBe(200);
    expect(body.map((g: { number: number }) => g.number)).toEqual([9, 8, 7]);
    // The comparison covers the whole object, so it also shows that neither draws nor winners is
    // present. Game 8 is used instead of 9 because the latest game can carry next-drawing fields.
    expect(body[1]).toEqual({
      number: 8,
      date: '2006-01-29',
      dateStr: '29/01/2006',
      weekDay: 'Domingo',
      winnersAvailable: true,
      showAds: false,
      pdfUrl: 'http://zorbani.test:8443/extracts/8.pdf',
    });
    expect((await get('games')).body).toHaveLength(9);
  });

  it('includes the drawings with two-digit values, Tradicional, Segunda and Revancha first', async () => {
    const { body } = await get('games/4?include=draws');
    expect(body.winners).toBeUndefined();
    expect(body.draws).toEqual([
      { draw_type_id: 1, description: 'Tradicional', values: ['04', '10', '20', '30', '40', '45'] },
      { draw_type_id: 2, description: 'Segunda', values: ['00', '01', '02', '03', '04', '05'] },
      { draw_type_id: 3, description: 'Revancha', values: ['06', '07', '08', '09', '11', '12'] },
      { draw_type_id: 4, description: 'Siempre Sale', values: ['13', '14', '15', '16', '17', '18'] },
      { draw_type_id: 5, description: 'Sorteo Adicional Especial', values: ['19', '21', '22', '23', '24', '25'] },
      {
        draw_type_id: 6,
        description: 'Pozo Extra',
        values: ['00', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '20', '30', '40', '45'],
      },
    ]);
  });

  it('includes the prize tables as display texts, only once they are published', async () => {
    const published = (await get('games/5?include=draws,winners')).body;
    // Beside each row, the odds of its hits for one play: all drawings of six over those with k hits.
    const [h4, h5, h6] = [4, 5, 6].map((k) => Math.round((9_366_819 / bruteHitCounts()[k]) * 100) / 100);
    expect(published.winners[0]).toEqual({
      draw_type_id: 1,
      description: 'Tradicional',
      values: [
        { successes: 6, winners: 2, prize: '$ 2.500.000', one_in: h6 },
        { successes: 5, winners: 4, prize: '$ 30.000', one_in: h5 },
        { successes: 4, winners: 150, prize: '$ 1.000', one_in: h4 },
      ],
    });
    // Fixed values guard the brute-force count itself. There are C(46, 6) = 9,366,819 drawings of
    // six from 0-45. One matches all six, 6 × 40 = 240 match five, giving 39,028.41, and 15 × 780
    // = 11,700 match four, giving 800.58.
    expect([h6, h5, h4]).toEqual([9_366_819, 39_028.41, 800.58]);
    // Pozo Extra of game 5 holds 0-12, 20, 30, 40 and 45: seventeen numbers, C(17, 6) = 12376 plays of six among them.
    const pozo = published.winners.find((w: { draw_type_id: number }) => w.draw_type_id === 6);
    // 9,366,819 / 12,376 rounds to 756.85. The single winner of $ 1.000 comes from makeGame's
    // default prize rows.
    expect(pozo.values).toEqual([{ successes: 6, winners: 1, prize: '$ 1.000', one_in: Math.round((9_366_819 / 12_376) * 100) / 100 }]);
    expect(published.winners.map((w: { draw_type_id: number }) => w.draw_type_id)).toEqual([1, 2, 3, 4, 6]);

    const unpublished = (await get('games/9?include=draws,winners')).body;
    expect(unpublished.winnersAvailable).toBe(false);
    // Asking for winners on an unpublished game leaves the key out altogether, not empty, while
    // its five drawings are still given.
    expect(unpublished).not.toHaveProperty('winners');
    expect(unpublished.draws).toHaveLength(5);
    // One game asked for without include comes whole.
    expect((await get('games/5')).body.winners).toHaveLength(5);
  });

  it('gives the next drawing only with the latest game', async () => {
    const [latest, previous] = (await get('games?limit=2&include=draws')).body;
    // Game 9 fell on Wednesday 1 February, so the next drawing day is Sunday the 5th. The prize is
    // matched by format only: dots between groups of three digits.
    expect(latest).toMatchObject({ number: 9, nextDate: 'Domingo 05/02/2006', nextTime: '21:15' });
    expect(latest.nextPrize).toMatch(/^\$ \d{1,3}(\.\d{3})*$/);
    expect(previous).not.toHaveProperty('nextDate');
    expect((await get('games/8')).body).not.toHaveProperty('nextPrize');
  });

  // Date filters ignore publication: game 9 is listed for February and for the year although its
  // prizes are unpublished. A period without drawings gives 200 with an empty list, not an error.
  it.each([
    ['January 2006', 'month=1&year=2006&limit=15', [8, 7, 6, 5, 4, 3, 2, 1]],
    ['January 2006, limited', 'month=1&year=2006&limit=3', [8, 7, 6]],
    ['February 2006', 'month=2&year=2006&limit=15&include=', [9]],
    ['a month without drawings', 'month=3&year=2006&limit=15', []],
    ['a year', 'year=2006&limit=20', [9, 8, 7, 6, 5, 4, 3, 2, 1]],
    ['a year without drawings', 'year=2007', []],
  ])('filters by date: %s', async (_name, query, numbers) => {
    const { status, body } = await get(`games?${query}`);
    expect(status).toBe(200);
    expect(body.map((g: { number: number }) => g.number)).toEqual(numbers);
  });

  // With modality and hits given, prize=1 asks for a row with winners and prize=0 for one without.
  // A table lacking that row matches nothing: Revancha's default table holds just six hits, so
  // successes=5 gives an empty list. drawTypeId=0 stands for any modality, and drawTypeId=5 alone
  // finds games by the drawing itself.
  it.each([
    ['Tradicional jackpot won', 'drawTypeId=1&successes=6&prize=1', [5, 2]],
    // Game 9 is vacant too but unpublished, so it is not listed.
    ['Tradicional jackpot vacant', 'drawTypeId=1&successes=6&prize=0', [8, 7, 6, 4, 3, 1]],
    ['Tradicional jackpot vacant, in a month, limited', 'drawTypeId=1&successes=6&prize=0&month=1&year=2006&limit=2', [8, 7]],
    ['Segunda 6 hits with winners (fixture default: one winner)', 'drawTypeId=2&successes=6&prize=1&limit=3', [8, 7, 6]],
    ['no row for these hits', 'drawTypeId=3&successes=5&prize=1', []],
    ['games holding the special drawing', 'drawTypeId=5', [4]],
    ['any modality with a vacant jackpot', 'drawTypeId=0&successes=6&prize=0&limit=2', [8, 7]],
  ])('filters by prize table: %s', async (_name, query, numbers) => {
    const { body } = await get(`games?${query}&include=draws`);
    expect(body.map((g: { number: number }) => g.number)).toEqual(numbers);
    for (const g of body) expect(g.draws.length).toBeGreaterThan(0);
  });

  it('answers an unknown game with 404', async () => {
    expect((await get('games/99')).status).toBe(404);
  });

  it('builds the extract address from the address the caller used', async () => {
    expect((await get('games/1')).body.pdfUrl).toBe('http://zorbani.test:8443/extracts/1.pdf');
    // Replies are written once, but each caller's address stays its own.
    for (const url of ['games/1', 'games?limit=1']) {
      // Both callers ask for the same thing in turn, so an address kept from the first reply would
      // show up in the second. Wrapping and flattening lets a single game and a list be read
      // alike.
      const [first, second] = [await get(url, { host: 'one.lan' }), await get(url, { host: 'two.lan:81' })].map((r) => [r.body].flat()[0]);
      expect([first.pdfUrl, second.pdfUrl]).toEqual([`http://one.lan/extracts/${first.number}.pdf`, `http://two.lan:81/extracts/${first.number}.pdf`]);
    }
  });
});

describe('games behind a reverse proxy', () => {
  it('takes scheme and host from the proxy headers when the proxy is trusted', async () => {
    const headers = { ...AUTH, host: '127.0.0.1:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'zorbani.example' };
    for (const [trustProxy, url] of [
      [true, 'https://zorbani.example/extracts/3.pdf'],
      [false, 'http://127.0.0.1:8080/extracts/3.pdf'],
    ] as const) {
      // Each trustProxy value gets its own database and service, while the request headers stay
      // the same. With trust off, the forwarded headers are ignored and the link uses the Host
      // header and plain http.
      const database = await freshDatabase();
      await seedGames(database, fixture());
      const app = await testService({ database, settings: { trustProxy } });
      const res = await app.inject({ method: 'GET', url: '/api/games/3', headers });
      expect(res.json().pdfUrl).toBe(url);
      await app.close();
    }
  });
});
