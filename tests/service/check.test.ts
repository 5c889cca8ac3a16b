/*
 * Checks saved plays against a fixed set of games and compares every hit, prize and drawn number
 * with a slow recount from the same game data. The HTTP tests share one service and the `ids`
 * list, both filled by `beforeAll`, so each test can turn a position in `PLAYS` into a stored id.
 * Hand-counted rows then check the recount itself, because a mistake common to it and the service
 * would otherwise pass. The later blocks need no service: they call the check functions directly
 * on small histories and hold the text form to the JSON of the record form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import type { GameData } from '../../service/src/history/history.js';
import { History } from '../../service/src/history/history.js';
import { checkPlays, checkPlaysJson, type SavedPlay } from '../../service/src/check.js';
import { DRAW_TITLES, type DrawTypeId } from '../../service/src/history/model.js';
import { storedValues } from '../../service/src/playNumbers.js';
import { testService, AUTH } from './helpers.js';
import { makeGame } from './fixtures.js';
import { FIXED_GAMES } from './playsFixture.js';

/**
 * The user whose plays are checked. `OTHER` owns one play and exists to show that neither user
 * reaches the plays of the other.
 */
const UUID = 'check-user';
const OTHER = 'check-other';
const headers = (uuid: string) => ({ ...AUTH, 'x-user-uuid': uuid });

/** Plays of UUID, in the order saved; the comments say what they hit in the fixed history. */
const PLAYS = [
  { numbers: '5,12,33,0,41,7', alias: 'trad6' }, // game 1: Tradicional 6, Pozo Extra 6
  { numbers: '1,2,3,4,10,9', alias: 'seg5' }, // game 1: Segunda 5; Pozo Extra 5 (no prize)
  { numbers: '30,31,32,34,0,1', alias: 'ss4' }, // game 1: Siempre Sale 4 while it paid 5
  { numbers: '30,31,32,34,35,0', alias: 'ss5' }, // game 1: Siempre Sale 5
  { numbers: '0,1,20,5,2,21', alias: 'pozo' }, // game 1: two hits each in T/S/R, all six among Pozo Extra
  { numbers: '13,14,15,16,17,18', alias: 'special' }, // game 2: the special drawing 6
  { numbers: '1,3,5,7,44,45', alias: 'ss-g2' }, // game 2: Siempre Sale 4 while it paid 4
  { numbers: '19,26,27,28,29,37', alias: '' }, // never a hit
];

/**
 * Titles in the order the outcomes come back. The special drawing is left out because only some
 * games have it; where it exists it goes last, after type 6.
 */
const ORDER = [1, 2, 3, 4, 6].map((t) => DRAW_TITLES[t as DrawTypeId]);
const SPECIAL = DRAW_TITLES[5];
/**
 * Type 5 comes after type 6 on purpose: the recount is compared with the reply position by
 * position, so plain numeric order would swap the last two outcomes.
 */
const TYPE_ORDER = [1, 2, 3, 4, 6, 5];

/**
 * Drawn numbers travel as two-digit strings, so 0 becomes "00" and 41 stays "41".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The expected outcomes of one play in one game, counted the slow way from the game's data. */
function bruteForce(game: GameData, numbers: number[]) {
  // Membership is all that counts, so the order in which the play was saved has no effect on its
  // hits.
  const held = new Set(numbers);
  const outcomes = [];
  for (const type of TYPE_ORDER) {
    const draw = game.draws.find((d) => d.drawTypeId === type);
    // A game without the special drawing gives five outcomes instead of six. The service keeps an
    // empty position for any other drawing a game lacks, so this recount only fits games that have
    // types 1, 2, 3, 4 and 6.
    if (!draw) continue;
    // Filtering the drawn numbers, and not those of the play, leaves the hits in drawing order,
    // which the reply must follow too.
    const good = draw.numbers.filter((n) => held.has(n));
    // A win needs a prize for exactly this number of hits. Four hits where the drawing paid only
    // five give `win: false`, and five do not earn a prize listed for six.
    outcomes.push({
      successes: good.length,
      win: draw.prizes.some((p) => p.successes === good.length),
      drawNumbers: draw.numbers.map(pad),
      goodNumbers: good.map(pad),
    });
  }
  return outcomes;
}

type Outcome = { description: string; successes: number; win: boolean; drawNumbers: string[]; goodNumbers: string[] };
/**
 * `result` holds one entry per drawing, in the order of `TYPE_ORDER`, and `hasPrize` sums up their
 * `win` flags.
 */
type Checked = {
  id: number;
  numbers: number[];
  alias: string;
  fav: boolean;
  hasPrize: boolean;
  game: { number: number; dateStr: string; winnersAvailable: boolean };
  result: Outcome[];
};

describe('the play check', () => {
  let app: Service;
  // Filled in step with `PLAYS`: `ids[i]` is the stored id of `PLAYS[i]`. Tests pick their play by
  // that position.
  const ids: number[] = [];

  // The uuid in the query and the one in the header are given separately, so that a test can make
  // them disagree and expect a refusal.
  async function check(query: string, uuid = UUID) {
    return app.inject({ method: 'GET', url: `/api/check/ticket?${query}`, headers: headers(uuid) });
  }

  beforeAll(async () => {
    app = await testService();
    // The games are written first and the refresh follows, before any request asks for a check.
    await app.ctx.data.writeGames(FIXED_GAMES);
    await app.ctx.refresh();
    // Each save is awaited before the next one starts. Sent in parallel, the plays could be stored
    // in another order and the comparison of the results with `ids` would no longer hold.
    for (const p of PLAYS) {
      const res = await app.inject({ method: 'POST', url: `/api/users/${UUID}/user_numbers`, headers: headers(UUID), payload: p });
      ids.push(res.json().id);
    }
    // Saved straight after the eight plays of `UUID`, so its id is taken to be `ids.length + 1`,
    // that is 9, in the test of foreign plays.
    await app.inject({ method: 'POST', url: `/api/users/${OTHER}/user_numbers`, headers: headers(OTHER), payload: { numbers: '1,2,3,4,5,6' } });
    // Only the first play becomes a favourite, which is why the results are expected to have `fav`
    // true at position 0 alone.
    await app.inject({ method: 'PATCH', url: `/api/users/${UUID}/user_numbers/${ids[0]}`, headers: headers(UUID), payload: { fav: true } });
  });
  afterAll(() => app.close());

  it.each(FIXED_GAMES.map((g) => [g.number, g]))('matches a brute-force count of hits and prizes in game %i', async (number, game) => {
    const res = await check(`uuid=${UUID}&gameNumber=${number}`);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { status: number; ticket?: string; results: Checked[] };
    expect(body.status).toBe(1);
    expect(body.ticket).toBeUndefined();
    // This also secures the loop below, which pairs result `i` with `PLAYS[i]`.
    expect(body.results.map((r) => r.id)).toEqual(ids);
    const hasSpecial = game.draws.some((d) => d.drawTypeId === 5);
    for (const [i, r] of body.results.entries()) {
      const numbers = PLAYS[i].numbers.split(',').map(Number);
      const expected = bruteForce(game, numbers);
      // The recount carries no titles, so `description` is taken off here and compared on its own
      // in the next step.
      expect(r.result.map(({ description: _d, ...rest }) => rest)).toEqual(expected);
      expect(r.result.map((o) => o.description)).toEqual(hasSpecial ? [...ORDER, SPECIAL] : ORDER);
      expect(r.hasPrize).toBe(expected.some((o) => o.win));
      expect(r).toMatchObject({ numbers, alias: PLAYS[i].alias, fav: i === 0 });
      expect(r.game).toEqual({ number, dateStr: expect.any(String), winnersAvailable: game.winnersAvailable });
    }
  });

  // Hand-counted outcomes of the designed plays, so the brute force itself is checked too.
  it.each([
    ['6 in Tradicional and in Pozo Extra', 0, 1, [6, 0, 0, 0, 6], [true, false, false, false, true]],
    ['5 in Segunda, 5 among Pozo Extra that pays only 6', 1, 1, [0, 5, 0, 0, 5], [false, true, false, false, false]],
    ['4 in Siempre Sale on a day it paid 5', 2, 1, [1, 1, 0, 4, 2], [false, false, false, false, false]],
    ['5 in Siempre Sale on a day it paid 5', 3, 1, [1, 0, 0, 5, 1], [false, false, false, true, false]],
    ['six among Pozo Extra, two in each drawing', 4, 1, [2, 2, 2, 0, 6], [false, false, false, false, true]],
    ['6 in the special drawing', 5, 2, [0, 0, 0, 0, 0, 6], [false, false, false, false, false, true]],
    ['4 in Siempre Sale on a day it paid 4', 6, 2, [2, 1, 1, 4, 3, 0], [false, false, false, true, false, false]],
    ['no hits, special drawing present', 7, 2, [0, 0, 0, 0, 0, 0], [false, false, false, false, false, false]],
  ])('%s', async (_name, play, gameNumber, successes, wins) => {
    // `play` is a position in `PLAYS`, not an id. For play 2, numbers 30, 31, 32 and 34 hit in the
    // fourth drawing, giving 4 successes, yet `win` stays false because that day it paid 5.
    const res = await check(`uuid=${UUID}&gameNumber=${gameNumber}&userNumberId=${ids[play]}`);
    const [r] = (res.json() as { results: Checked[] }).results;
    expect(r.result.map((o) => o.successes)).toEqual(successes);
    expect(r.result.map((o) => o.win)).toEqual(wins);
    expect(r.hasPrize).toBe(wins.includes(true));
  });

  it('writes drawn numbers with two digits and the hits exactly as drawn, in drawing order', async () => {
    const res = await check(`uuid=${UUID}&gameNumber=1&userNumberId=${ids[0]}`);
    const [r] = (res.json() as { results: Checked[] }).results;
    expect(r.result[0]).toEqual({
      description: ORDER[0],
      successes: 6,
      win: true,
      drawNumbers: ['05', '12', '33', '00', '41', '07'],
      goodNumbers: ['05', '12', '33', '00', '41', '07'],
    });
    expect(r.result[4].drawNumbers).toEqual(
      ['00', '01', '02', '03', '04', '05', '07', '10', '12', '20', '21', '22', '23', '24', '25', '33', '41', '45'],
    );
    // The play was saved as 5, 12, 33, 0, 41, 7, but its hits follow the ascending list above: 00,
    // 05, 07, 12, 33, 41.
    expect(r.result[4].goodNumbers).toEqual(['00', '05', '07', '12', '33', '41']);
    for (const o of r.result) for (const g of o.goodNumbers) expect(o.drawNumbers).toContain(g);
  });

  it('writes drawNumbers and the game fields as the games endpoint writes them', async () => {
    const [check2, game2] = await Promise.all([
      check(`uuid=${UUID}&gameNumber=2&userNumberId=${ids[5]}`),
      app.inject({ method: 'GET', url: '/api/games/2?include=draws', headers: headers(UUID) }),
    ]);
    expect(game2.statusCode).toBe(200);
    const game = game2.json() as { number: number; dateStr: string; winnersAvailable: boolean; draws: { description: string; values: string[] }[] };
    const [r] = (check2.json() as { results: Checked[] }).results;
    expect(r.game).toEqual({ number: game.number, dateStr: game.dateStr, winnersAvailable: game.winnersAvailable });
    // Drawings are matched by title, not by position. A title the games endpoint lacks would give
    // undefined, which never equals an array, so the test fails instead of skipping it.
    for (const o of r.result) expect(o.drawNumbers).toEqual(game.draws.find((d) => d.description === o.description)?.values);
  });

  it('answers the single-play check with that play alone and the game of the check', async () => {
    const res = await check(`uuid=${UUID}&gameNumber=3&userNumberId=${ids[2]}`);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { status: number; results: Checked[] };
    expect(body.results).toHaveLength(1);
    expect(body.results[0]).toMatchObject({ id: ids[2], numbers: [30, 31, 32, 34, 0, 1], alias: 'ss4' });
    // A game whose winners are not yet available is still checked, with status 200, and says so in
    // this flag.
    expect(body.results[0].game).toEqual({ number: 3, dateStr: '11/01/2006', winnersAvailable: false });
  });

  it('answers an empty list for a user without plays', async () => {
    const res = await check('uuid=nobody&gameNumber=1', 'nobody');
    expect(res.json()).toEqual({ status: 1, results: [] });
  });

  it.each([
    ['no uuid', 'gameNumber=1', UUID, 400, 'uuid'],
    ['no game number', `uuid=${UUID}`, UUID, 400, 'gameNumber'],
    ['a game number that is not a number', `uuid=${UUID}&gameNumber=abc`, UUID, 400, 'gameNumber'],
    ['an unknown game', `uuid=${UUID}&gameNumber=99`, UUID, 404, 'gameNumber'],
    ['a malformed uuid', 'uuid=a%20b&gameNumber=1', 'a b', 400, 'uuid'],
    ['a play id that is not a number', `uuid=${UUID}&gameNumber=1&userNumberId=x`, UUID, 400, 'userNumberId'],
    ['an unknown play', `uuid=${UUID}&gameNumber=1&userNumberId=9999`, UUID, 404, 'userNumberId'],
  ])('refuses %s', async (_name, query, uuid, status, field) => {
    // The same user goes in the query and the header, even for the malformed "a b". The refusal is
    // then about its form, with 400, and not about two users that differ, which gives 403.
    const res = await check(query, uuid);
    expect(res.statusCode).toBe(status);
    expect(res.json().field).toBe(field);
  });

  // The reply equals the one for an id that does not exist, 404 on `userNumberId`, so it does not
  // tell the caller that the play belongs to somebody else.
  it("answers another user's play as unknown and another user's uuid with 403", async () => {
    const foreign = await check(`uuid=${UUID}&gameNumber=1&userNumberId=${ids.length + 1}`);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().field).toBe('userNumberId');
    const spoofed = await check(`uuid=${UUID}&gameNumber=1`, OTHER);
    expect(spoofed.statusCode).toBe(403);
  });
});

describe('the check of a game that lacks a modality', () => {
  it('keeps the five positions, with no hits where nothing was drawn', () => {
    const game = makeGame({ number: 7, draws: { 1: [1, 2, 3, 4, 5, 6], 2: [7, 8, 9, 10, 11, 12], 3: [13, 14, 15, 16, 17, 18] } });
    // The play has 1, 2, 3 in the first drawing, 7, 8 in the second and 13 in the third. That
    // makes 3, 2 and 1 hits, none in the fourth, which was not drawn, and all 6 among the 18
    // numbers of the last.
    const [r] = checkPlays(new History([game]), 7, [{ id: 1, numbers: [1, 2, 3, 7, 8, 13], alias: '', fav: false }])!;
    expect(r.result.map((o) => [o.description, o.successes, o.win, o.drawNumbers.length])).toEqual([
      [ORDER[0], 3, false, 6],
      [ORDER[1], 2, false, 6],
      [ORDER[2], 1, false, 6],
      [ORDER[3], 0, false, 0],
      [ORDER[4], 6, true, 18],
    ]);
    expect(r.hasPrize).toBe(true);
    // An unknown game gives undefined even with no plays, so it can be told from a known game with
    // an empty list.
    expect(checkPlays(new History([game]), 8, [])).toBeUndefined();
  });
});

describe('the check written as text', () => {
  // The last play has the largest signed 32-bit id and an alias with quotes, a backslash, a
  // newline and a control character, which JSON must escape, beside ñ and U+2028, which
  // `JSON.stringify` leaves as they are.
  const plays: SavedPlay[] = [
    ...PLAYS.map((p, i) => ({ id: i + 1, numbers: p.numbers.split(',').map(Number), alias: p.alias, fav: i % 3 === 0 })),
    { id: 2 ** 31 - 1, numbers: [45, 0, 32, 31, 1, 44], alias: 'comillas " barra \\ línea\n\u2028 ñ \u0007', fav: true },
  ];
  const lacking = makeGame({ number: 9, draws: { 1: [1, 2, 3, 4, 5, 6], 2: [7, 8, 9, 10, 11, 12], 3: [13, 14, 15, 16, 17, 18] } });

  it.each([
    ...FIXED_GAMES.map((g) => [`game ${g.number}`, new History(FIXED_GAMES), g.number] as const),
    ['a game that lacks a modality', new History([lacking]), 9] as const,
  ])('is byte for byte the JSON of the checked records: %s', (_name, history, number) => {
    // Comparing strings and not parsed values also fixes the order of the keys, the spacing and
    // the way each character is escaped.
    expect(checkPlaysJson(history, number, plays)).toBe(JSON.stringify(checkPlays(history, number, plays)));
    expect(checkPlaysJson(history, number, [])).toBe('[]');
  });

  it('knows no game the history lacks', () => {
    expect(checkPlaysJson(new History([lacking]), 10, plays)).toBeUndefined();
  });
});

describe('the numbers of a stored play', () => {
  it.each([
    ['', []],
    ['5,12,33,0,41,7', [5, 12, 33, 0, 41, 7]],
    ['05,45,9', [5, 45, 9]],
    // Not what the service stores, but read as before: each part as a number.
    ['1,,2', [1, 0, 2]],
    ['1,2,', [1, 2, 0]],
    [' 3, 4', [3, 4]],
    ['x,1', [NaN, 1]],
  ])('reads %j in stored order', (text, values) => {
    // An empty text gives an empty list, while an empty part inside a text counts as 0, since
    // `Number('')` is 0: "1,,2" reads as 1, 0, 2. `toEqual` takes NaN as equal to NaN, so the
    // unreadable part can be compared too.
    expect(storedValues(text)).toEqual(values);
  });
});
