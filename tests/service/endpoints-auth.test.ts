/*
 * Sends injected requests to one service, seeded with three games, to check who gets an answer and
 * which origins a browser page may call from. A table of API endpoints is tried without and then
 * with the Basic credential, and row counts show that a refusal stores nothing. The remaining
 * tests send CORS preflights and plain requests with different Origin headers and compare the
 * reply headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { testService, AUTH } from './helpers.js';
import { generatedGames, seedGames } from './fixtures.js';
import { countRows, emptyTables, freshDatabase } from './database.js';

const UUID = 'device-1';
const ENDPOINTS: [method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object][] = [
  ['GET', 'games?limit=1&include=draws'],
  ['GET', 'games/1'],
  ['GET', 'ping'],
  ['GET', 'config'],
  ['GET', 'terms'],
  ['GET', 'lang?include=ai'],
  ['GET', `users/${UUID}`],
  ['POST', 'users', { uuid: UUID, device: 'Android' }],
  ['PATCH', `users/${UUID}`, { notify: false }],
  ['POST', 'test-notification', { uuid: UUID }],
  ['POST', 'contact', { uuid: UUID, email: 'a@b.co', code: 'ADS', comments: 'Hola' }],
];

describe('the Basic credential on every endpoint', () => {
  let app: Service;
  beforeAll(async () => {
    const database = await freshDatabase();
    await seedGames(database, generatedGames(3));
    app = await testService({ database });
  });
  afterAll(() => app.close());

  const written = () => Promise.all(['users', 'notifications', 'contact_messages'].map((t) => countRows(app.ctx.data, t)));

  it.each(ENDPOINTS)('%s %s: 401 without it, nothing written; 200 with it', async (method, url, payload) => {
    const request = { method, url: `/api/${url}`, ...(payload ? { payload } : {}) };
    // The user's uuid is sent without the credential, so the 401 also shows that this header alone
    // grants nothing.
    const refused = await app.inject({ ...request, headers: { 'x-user-uuid': UUID } });
    expect(refused.statusCode).toBe(401);
    expect(await written()).toEqual([0, 0, 0]);
    const accepted = await app.inject({ ...request, headers: { ...AUTH, 'x-user-uuid': UUID } });
    expect(accepted.statusCode).toBe(200);
    // The table's entries share one database; without this, rows from an accepted POST would break
    // the zero counts expected for the next entry.
    await emptyTables(app.ctx.data, 'users', 'notifications', 'contact_messages');
  });

  it('lets the app’s own origins call the API from another origin', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/ping',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,x-user-uuid,x-app-version' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The credential does not help a foreign origin: the reply lacks the allow-origin header, so a
    // browser keeps it from the page.
    const other = await app.inject({ method: 'GET', url: '/api/ping', headers: { ...AUTH, origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  const APP = 'capacitor://localhost';
  const ASKS = { 'access-control-request-method': 'GET' };
  // None of these requests carries the credential, so 204 or 400 instead of 401 shows the
  // preflight is answered first, even for a path with no route. A foreign origin still gets 204
  // but no allow-origin header; a missing Origin or requested method gives 400.
  it.each([
    ['an app origin', '/api/ping', { origin: APP, ...ASKS }, 204, APP],
    ['another origin', '/api/ping', { origin: 'https://evil.example', ...ASKS }, 204, undefined],
    ['a path without a route', '/api/nowhere', { origin: APP, ...ASKS }, 204, APP],
    ['no Origin', '/api/ping', { ...ASKS }, 400, undefined],
    ['no requested method', '/api/ping', { origin: APP }, 400, APP],
  ])('answers a preflight from %s before any credential check', async (_name, url, headers, status, allowOrigin) => {
    const res = await app.inject({ method: 'OPTIONS', url, headers });
    expect(res.statusCode).toBe(status);
    // The allow-origin value depends on the caller, so Vary keeps a shared cache from reusing one
    // origin's reply for another.
    expect(res.headers.vary).toBe('Origin');
    expect(res.headers['access-control-allow-origin']).toBe(allowOrigin);
    if (status === 204) {
      expect(res.headers['access-control-allow-methods']).toBe('GET, POST, PATCH, DELETE, OPTIONS');
      expect(res.headers['access-control-allow-headers']).toBe('Authorization, Content-Type, X-app-version, X-user-uuid');
      expect(res.body).toBe('');
    } else {
      expect(res.body).toBe('Invalid Preflight Request');
    }
  });

  // The 401 needs the allow-origin header too, or a browser would hide the status from the app's
  // own code.
  it.each([
    ['a reply', { ...AUTH, origin: APP }, 200],
    ['a refusal', { origin: APP }, 401],
  ])('names an app origin on %s, and varies by Origin', async (_name, headers, status) => {
    const res = await app.inject({ method: 'GET', url: '/api/ping', headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(APP);
    expect(res.headers.vary).toBe('Origin');
  });
});
