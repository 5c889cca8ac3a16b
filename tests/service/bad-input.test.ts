import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { openDatabase } from '../../service/src/db/index.js';
import { testService, AUTH } from './helpers.js';
import { generatedGames, seedGames } from './fixtures.js';

const UUID = 'device-1';
const TABLES = ['games', 'draws', 'prizes', 'users', 'contact_messages', 'notifications', 'content'];
const contact = { uuid: UUID, email: 'ana@example.com', code: 'ADS', comments: 'Hola' };

type Case = [name: string, method: 'GET' | 'POST' | 'PATCH', url: string, payload: string | object | undefined, field: string];

const CASES: Case[] = [
  ['non-numeric limit', 'GET', 'games?limit=abc', undefined, 'limit'],
  ['limit 0', 'GET', 'games?limit=0', undefined, 'limit'],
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
];

describe('bad input', () => {
  let app: Service;
  beforeAll(async () => {
    const database = await openDatabase(':memory:');
    seedGames(database, generatedGames(20));
    app = await testService({ database });
  });
  afterAll(() => app.close());

  const counts = () => TABLES.map((t) => (app.ctx.sqlite.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n);

  it.each(CASES)('answers %s with a JSON 400 naming the field, writing nothing', async (_name, method, url, payload, field) => {
    const before = counts();
    const res = await app.inject({
      method,
      url: `/api/${url}`,
      headers: { ...AUTH, 'x-user-uuid': UUID, ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}) },
      ...(payload !== undefined ? { payload: payload as string } : {}),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().field).toBe(field);
    expect(counts()).toEqual(before);
  });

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

  it('treats text meant as SQL as plain data', async () => {
    const uuid = "x'--";
    const res = await app.inject({ method: 'GET', url: `/api/users/${encodeURIComponent("1' OR '1'='1")}`, headers: { ...AUTH, 'x-user-uuid': uuid } });
    expect(res.statusCode).toBe(400);
    const stored = await app.inject({
      method: 'POST',
      url: '/api/contact',
      headers: { ...AUTH, 'x-user-uuid': UUID },
      payload: { ...contact, comments: "'); DELETE FROM games; --" },
    });
    expect(stored.statusCode).toBe(200);
    expect(counts()[0]).toBe(20);
  });
});
