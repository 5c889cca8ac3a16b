/*
 * Sends the service malformed requests and checks that it refuses them with a 400 that names the
 * offending field and leaves the row counts of its tables as they were. A table of cases drives
 * one test body, in which a case gives the request and the field to be named, and the rows are
 * counted before and after. Further tests set the limits of that strictness: a body that is too
 * large, texts that must be accepted, numbers in a url that must still be converted, and SQL text
 * kept as data. All of them share one service over a database of twenty games, and the tests that
 * save something come after the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { testService, AUTH, WIDE_LIMITS } from './helpers.js';
import { generatedGames, seedGames } from './fixtures.js';
import { countRows, freshDatabase } from './database.js';

/**
 * Used both in the path and in the x-user-uuid header, so that the refusals of user routes come
 * from the broken value and not from a mismatch of user.
 */
const UUID = 'device-1';
/**
 * The games table must stay first: the last test reads its count by position, as counts()[0].
 */
const TABLES = ['games', 'draws', 'prizes', 'users', 'contact_messages', 'notifications', 'content', 'user_numbers', 'grids'];
/**
 * A valid contact. Each case spreads it and spoils one field; setting a field to undefined removes
 * it, since JSON leaves such properties out.
 */
const contact = { uuid: UUID, email: 'ana@example.com', code: 'ADS', comments: 'Hola' };
const PLAYS = `users/${UUID}/user_numbers`;
/**
 * Six valid numbers, so that in the alias cases only the alias can be refused.
 */
const SIX = '5,12,33,0,41,7';
/**
 * An acceptable grid of 48 cells, so that the grid cases fail on the name alone.
 */
const GRID = Array(48).fill('--').join(',');

/**
 * A payload given as a string is sent as it stands, which allows broken JSON; an object is turned
 * into JSON. The last entry is the field the answer must name.
 */
type Case = [name: string, method: 'GET' | 'POST' | 'PATCH', url: string, payload: string | object | undefined, field: string];

/**
 * Several values would pass a lenient conversion: Number('0x10') is 16, Number('1e1') is 10 and
 * Number(' 3') is 3, yet all three are refused. Where a value is missing, the field named is the
 * absent one, so a month alone is answered with year. Settings are JSON text inside the JSON body,
 * which gives them two layers to get wrong. In the raw payloads, a doubled backslash before ud800
 * leaves an escape in the JSON that becomes a lone surrogate only when the service parses it.
 */
const CASES: Case[] = [
  ['non-numeric limit', 'GET', 'games?limit=abc', undefined, 'limit'],
  ['limit 0', 'GET', 'games?limit=0', undefined, 'limit'],
  ['a limit written in hexadecimal', 'GET', 'games?limit=0x10', undefined, 'limit'],
  ['a limit with a blank before it', 'GET', 'games?limit=%203', undefined, 'limit'],
  ['a game number written with an exponent', 'GET', 'games/1e1', undefined, 'number'],
  ['a limit given twice', 'GET', 'games?limit=1&limit=2', undefined, 'limit'],
  ['limit beyond the maximum', 'GET', 'games?limit=100000', undefined, 'limit'],
  ['month 13', 'GET', 'games?month=13&year=2026', undefined, 'month'],
  ['month 0', 'GET', 'games?month=0&year=2026', undefined, 'month'],
  ['a two-digit year', 'GET', 'games?month=3&year=26', undefined, 'year'],
  ['a five-digit year', 'GET', 'games?year=20261', undefined, 'year'],
  ['a month without a year', 'GET', 'games?month=3', undefined, 'year'],
  ['an unknown include', 'GET', 'games?include=draws,everything', undefined, 'include'],
  ['drawTypeId 7', 'GET', 'games?drawTypeId=7', undefined, 'drawTypeId'],
  ['prize 2', 'GET', 'games?drawTypeId=1&successes=6&prize=2', undefined, 'prize'],
  ['successes 7', 'GET', 'games?drawTypeId=1&successes=7', undefined, 'successes'],
  ['successes without a modality', 'GET', 'games?successes=6&prize=1', undefined, 'drawTypeId'],
  ['a game number that is not a number', 'GET', 'games/abc', undefined, 'number'],
  ['game number 0', 'GET', 'games/0', undefined, 'number'],
  ['an unknown text section', 'GET', 'lang?include=secrets', undefined, 'include'],
  ['a registration that is not JSON', 'POST', 'users', '{"uuid": "device-1",', 'body'],
  ['a registration without uuid', 'POST', 'users', { device: 'Android' }, 'uuid'],
  ['a uuid with a path in it', 'POST', 'users', { uuid: '../device-1' }, 'uuid'],
  ['an oversized model', 'POST', 'users', { uuid: UUID, model: 'x'.repeat(129) }, 'model'],
  ['a registration that is a list', 'POST', 'users', [UUID], 'body'],
  ['settings that are not JSON text', 'PATCH', `users/${UUID}`, { settings: 'dark please' }, 'settings'],
  ['settings with a non-boolean colour', 'PATCH', `users/${UUID}`, { settings: '{"colors":1,"dark":false}' }, 'settings'],
  ['settings without dark', 'PATCH', `users/${UUID}`, { settings: '{"colors":true}' }, 'settings'],
  ['settings that are a list', 'PATCH', `users/${UUID}`, { settings: '[true,false]' }, 'settings'],
  ['oversized settings', 'PATCH', `users/${UUID}`, { settings: `{"colors":true,"dark":false,"x":"${'x'.repeat(300)}"}` }, 'settings'],
  ['a non-boolean notify', 'PATCH', `users/${UUID}`, { notify: 'maybe' }, 'notify'],
  ['a body uuid that differs from the path', 'PATCH', `users/${UUID}`, { uuid: 'device-2', notify: false }, 'uuid'],
  ['an oversized notification token', 'PATCH', `users/${UUID}`, { notification_token: 't'.repeat(5000) }, 'notification_token'],
  ['a change that is not JSON', 'PATCH', `users/${UUID}`, 'notify=false', 'body'],
  ['a contact without email', 'POST', 'contact', { ...contact, email: undefined }, 'email'],
  ['a contact email without at sign', 'POST', 'contact', { ...contact, email: 'ana.example.com' }, 'email'],
  ['an oversized contact email', 'POST', 'contact', { ...contact, email: `${'a'.repeat(250)}@example.com` }, 'email'],
  ['oversized comments', 'POST', 'contact', { ...contact, comments: 'x'.repeat(4001) }, 'comments'],
  ['blank comments', 'POST', 'contact', { ...contact, comments: '   ' }, 'comments'],
  ['a contact code with punctuation', 'POST', 'contact', { ...contact, code: "ADS'; --" }, 'code'],
  ['a contact without code', 'POST', 'contact', { ...contact, code: undefined }, 'code'],
  ['a contact without uuid', 'POST', 'contact', { ...contact, uuid: undefined }, 'uuid'],
  ['a contact that is not JSON', 'POST', 'contact', '{"email": "ana@example.com"', 'body'],
  ['a test notification without uuid', 'POST', 'test-notification', {}, 'uuid'],
  // Bodies are taken as sent: a value of another type is refused, never turned into text or a boolean.
  ['an alias that is a number', 'POST', PLAYS, { numbers: SIX, alias: 12345 }, 'alias'],
  ['an alias that is a boolean', 'POST', PLAYS, { numbers: SIX, alias: true }, 'alias'],
  ['an alias that is a list', 'POST', PLAYS, { numbers: SIX, alias: ['x'] }, 'alias'],
  ['numbers that are a list', 'POST', PLAYS, { numbers: [5, 12, 33, 0, 41, 7] }, 'numbers'],
  ['a favourite mark written as text', 'PATCH', `${PLAYS}/1`, { fav: 'true' }, 'fav'],
  ['a favourite mark written as a number', 'PATCH', `${PLAYS}/1`, { fav: 1 }, 'fav'],
  ['a terms acceptance written as text', 'PATCH', `users/${UUID}`, { termsAccepted: 'true' }, 'termsAccepted'],
  ['a device model that is a number', 'POST', 'users', { uuid: UUID, model: 7 }, 'model'],
  ['a grid name that is a number', 'POST', `grids/${UUID}`, { name: 1, grid: GRID }, 'name'],
  // Text fields take what a person can type: no control characters, no lone surrogates.
  ['an alias with a NUL', 'POST', PLAYS, { numbers: SIX, alias: 'Mi\u0000jugada' }, 'alias'],
  ['an alias with a line break', 'POST', PLAYS, { numbers: SIX, alias: 'Mi\njugada' }, 'alias'],
  ['an alias with a C1 control', 'PATCH', `${PLAYS}/1`, { alias: 'Mi\u0085jugada' }, 'alias'],
  ['an alias with a lone surrogate', 'POST', PLAYS, `{"numbers":"${SIX}","alias":"Mi\\ud800jugada"}`, 'alias'],
  ['a grid name with an escape character', 'POST', `grids/${UUID}`, { name: 'Mi\u001bgrilla', grid: GRID }, 'name'],
  ['a device model with a NUL', 'POST', 'users', { uuid: UUID, model: 'Pixel\u0000' }, 'model'],
  ['comments with a NUL', 'POST', 'contact', { ...contact, comments: 'Hola\u0000' }, 'comments'],
  ['comments with a lone low surrogate', 'POST', 'contact', `{"uuid":"${UUID}","email":"a@b.co","code":"ADS","comments":"Hola \\udc00"}`, 'comments'],
  ['an email with a control character', 'POST', 'contact', { ...contact, email: 'ana\u0007@example.com' }, 'email'],
  // Nor the controls of text direction, which make a text show other than it reads.
  ['an alias with a right-to-left override', 'POST', PLAYS, { numbers: SIX, alias: 'Mi \u202Eagujar' }, 'alias'],
  ['an alias with a left-to-right mark', 'PATCH', `${PLAYS}/1`, { alias: 'Mi\u200Ejugada' }, 'alias'],
  ['an alias with a right-to-left mark', 'POST', PLAYS, { numbers: SIX, alias: 'Mi\u200Fjugada' }, 'alias'],
  ['a grid name with an embedding', 'POST', `grids/${UUID}`, { name: 'Mi\u202Agrilla', grid: GRID }, 'name'],
  ['a grid name with a pop of direction', 'POST', `grids/${UUID}`, { name: 'Mi\u202Cgrilla', grid: GRID }, 'name'],
  ['a device model with an isolate', 'POST', 'users', { uuid: UUID, model: 'Pixel\u2066' }, 'model'],
  ['comments with a pop of an isolate', 'POST', 'contact', { ...contact, comments: 'Hola\u2069' }, 'comments'],
  ['comments of several lines with an override', 'POST', 'contact', { ...contact, comments: 'Hola\n\u202Dchau' }, 'comments'],
  ['an email with a right-to-left override', 'POST', 'contact', { ...contact, email: 'ana\u202E@example.com' }, 'email'],
];

describe('bad input', () => {
  let app: Service;
  // One service serves the whole block. The twenty games are what the last test counts again.
  beforeAll(async () => {
    const database = await freshDatabase();
    await seedGames(database, generatedGames(20));
    app = await testService({ database, settings: WIDE_LIMITS });
  });
  afterAll(() => app.close());

  // Promise.all keeps the order of TABLES, so two results can be compared entry by entry.
  const counts = () => Promise.all(TABLES.map((t) => countRows(app.ctx.data, t)));

  // The changes to play 1 are sent before this file has saved any play, so their 400 has to come
  // from the body and not from looking the play up.
  it.each(CASES)('answers %s with a JSON 400 naming the field, writing nothing', async (_name, method, url, payload, field) => {
    // Counted anew for each case, so a case is measured against its own start and does not depend
    // on those before it.
    const before = await counts();
    // An object payload gets its JSON content type from inject, but a string does not, so the
    // header is added by hand; without it the body would not be read as JSON. A case without
    // payload leaves the key out altogether.
    const res = await app.inject({
      method,
      url: `/api/${url}`,
      headers: { ...AUTH, 'x-user-uuid': UUID, ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}) },
      ...(payload !== undefined ? { payload: payload as string } : {}),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().field).toBe(field);
    // A row added to or removed from any listed table shows here, even if the answer was a proper
    // 400.
    expect(await counts()).toEqual(before);
  });

  // The comments are also longer than their own limit, but the size of the whole body is checked
  // first, so the answer is 413 on body and not 400 on comments.
  it('refuses a body beyond the size limit without a 500', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/contact',
      headers: { ...AUTH, 'x-user-uuid': UUID },
      payload: { ...contact, comments: 'x'.repeat(100_000) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().field).toBe('body');
  });

  // The accepted side of the rules above. An emoji is a pair of surrogates and is valid, unlike a
  // lone one. An alias may be empty although comments may not be blank, and comments may hold line
  // breaks and tabs, which an alias may not.
  it.each([
    ['an alias with accents and an emoji', 'POST', PLAYS, { numbers: SIX, alias: 'Mamá 😀' }, 'alias', 'Mamá 😀'],
    ['an empty alias', 'POST', PLAYS, { numbers: SIX, alias: '' }, 'alias', ''],
    ['comments of several lines', 'POST', 'contact', { ...contact, comments: 'Hola,\r\n\tgracias' }, 'status', 1],
  ] as const)('takes %s as sent', async (_name, method, url, payload, field, value) => {
    const res = await app.inject({ method, url: `/api/${url}`, headers: { ...AUTH, 'x-user-uuid': UUID }, payload });
    expect(res.statusCode).toBeLessThan(300);
    // A saved play returns its alias, which must match character for character; a contact returns
    // only a status, so 1 stands for acceptance there.
    expect(res.json()[field]).toEqual(value);
  });

  it('says in words why a text was refused', async () => {
    // The doubled backslash puts the escape itself into the JSON text, so the surrogate appears
    // when the body is parsed.
    const payload = `{"numbers":"${SIX}","alias":"Mi\\ud800jugada"}`;
    const res = await app.inject({ method: 'POST', url: `/api/${PLAYS}`, headers: { ...AUTH, 'x-user-uuid': UUID, 'content-type': 'application/json' }, payload });
    expect(res.json()).toEqual({ error: 'body/alias must not hold control characters or invalid Unicode', field: 'alias' });
  });

  // Values in a url are always text, so here conversion is needed, while bodies are taken
  // strictly. The limit must act as the number 2, and game 3 must be found from the path.
  it('still reads the numbers of a querystring and a path', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/games?limit=2&drawTypeId=1', headers: AUTH });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(2);
    const one = await app.inject({ method: 'GET', url: '/api/games/3?include=', headers: AUTH });
    expect(one.json().number).toBe(3);
  });

  it('treats text meant as SQL as plain data', async () => {
    const uuid = "x'--";
    // The quoted text is refused as a user id before it can matter what a query would do with it.
    const res = await app.inject({ method: 'GET', url: `/api/users/${encodeURIComponent("1' OR '1'='1")}`, headers: { ...AUTH, 'x-user-uuid': uuid } });
    expect(res.statusCode).toBe(400);
    // Comments are free text, so here the SQL is legal input and has to be accepted and stored.
    const stored = await app.inject({
      method: 'POST',
      url: '/api/contact',
      headers: { ...AUTH, 'x-user-uuid': UUID },
      payload: { ...contact, comments: "'); DELETE FROM games; --" },
    });
    expect(stored.statusCode).toBe(200);
    // Index 0 is the games table: all twenty seeded games are still there after the DELETE text
    // was stored.
    expect((await counts())[0]).toBe(20);
  });
});
