/*
 * Drives the user, notification and contact routes through `app.inject`, then checks both the
 * answer and the rows left in the database. One app and its database serve the whole suite, so the
 * tests depend on their order: the first needs an empty `users` table, and the PATCH test reads
 * back the accepted terms that the registration test stored. The closing tests check that a caller
 * whose header is missing or names another user gets 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { testService, AUTH } from './helpers.js';
import { sqlAll, sqlGet } from './database.js';

const UUID = 'A1B2C3D4-0000-4000-8000-00000000AAAA';
const OTHER = 'B1B2C3D4-0000-4000-8000-00000000BBBB';
const as = (uuid: string) => ({ ...AUTH, 'x-user-uuid': uuid });

describe('users', () => {
  let app: Service;
  beforeAll(async () => {
    app = await testService({ now: () => new Date('2026-12-20T12:00:00Z') });
  });
  afterAll(() => app.close());

  // The table name is put into the SQL text because a placeholder can stand for a value, not for a
  // table; pass fixed names only.
  const count = async (table: string) => ((await sqlGet(app.ctx.data, `SELECT count(*) AS n FROM ${table}`)) as { n: number }).n;
  // `uuid` is the caller named in the header, independent of the user named in the URL or payload,
  // so a test can make the two differ. Without a payload the key is left out altogether.
  const send = (method: 'GET' | 'POST' | 'PATCH', url: string, uuid: string, payload?: object) =>
    app.inject({ method, url: `/api/${url}`, headers: as(uuid), ...(payload ? { payload } : {}) });

  it('answers an unknown user with a fresh default record and stores nothing', async () => {
    const res = await send('GET', `users/${UUID}`, UUID);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      uuid: UUID,
      terms_accepted: false,
      notify: true,
      notify_promo: true,
      notify_win: true,
      settings: { colors: false, dark: false },
    });
    // Holds only while no earlier test has written a user.
    expect(await count('users')).toBe(0);
  });

  it('registers a device and updates it on the next start, keeping the preferences', async () => {
    const device = { uuid: UUID, device: 'Android', cordova: '8.0.0', model: 'Pixel 7', version: '14', appVersion: '171' };
    expect((await send('POST', 'users', UUID, device)).statusCode).toBe(200);
    // Changes a preference between the two registrations: `terms_accepted: 1` below then proves
    // that the second POST did not reset it.
    await send('PATCH', `users/${UUID}`, UUID, { uuid: UUID, termsAccepted: true });
    expect((await send('POST', 'users', UUID, { ...device, version: '15', appVersion: '172' })).statusCode).toBe(200);

    const row = (await sqlGet(app.ctx.data, 'SELECT * FROM users WHERE uuid = ?', UUID)) as Record<string, unknown>;
    expect(row).toMatchObject({ device: 'Android', cordova: '8.0.0', model: 'Pixel 7', version: '15', app_version: '172', terms_accepted: 1 });
    expect(await count('users')).toBe(1);
  });

  it('applies each change of a PATCH and reads it back', async () => {
    // `settings` is sent as JSON text but comes back as an object. `terms_accepted` is not among
    // the changes; its `true` below dates from the previous test.
    const changes = { uuid: UUID, notify: false, notify_promo: false, notify_win: true, settings: '{"colors":true,"dark":false}' };
    expect((await send('PATCH', `users/${UUID}`, UUID, changes)).statusCode).toBe(200);
    // Carries the token alone, so the GET that follows also shows that fields left out of a PATCH
    // keep their values.
    expect((await send('PATCH', `users/${UUID}`, UUID, { notification_token: 'token-123' })).statusCode).toBe(200);
    expect((await send('GET', `users/${UUID}`, UUID)).json()).toEqual({
      uuid: UUID,
      terms_accepted: true,
      notify: false,
      notify_promo: false,
      notify_win: true,
      settings: { colors: true, dark: false },
    });
    const row = (await sqlGet(app.ctx.data, 'SELECT notification_token FROM users WHERE uuid = ?', UUID)) as { notification_token: string };
    expect(row.notification_token).toBe('token-123');
  });

  it('creates the record of a device that changes its settings before registering', async () => {
    // An id no other test uses, so PATCH finds no row: `notify` comes back as the default true,
    // `notify_win` as the false just sent.
    const uuid = 'late-registration';
    expect((await send('PATCH', `users/${uuid}`, uuid, { notify_win: false })).statusCode).toBe(200);
    expect((await send('GET', `users/${uuid}`, uuid)).json()).toMatchObject({ uuid, notify: true, notify_win: false });
  });

  it('records a test notification for the user', async () => {
    expect((await send('POST', 'test-notification', UUID, { uuid: UUID })).statusCode).toBe(200);
    expect(await sqlAll(app.ctx.data, 'SELECT uuid, kind FROM notifications')).toEqual([{ uuid: UUID, kind: 'test' }]);
  });

  it('stores a contact message', async () => {
    const message = { uuid: UUID, email: 'ana@example.com', code: 'ADS', comments: 'Me gustaría ver los atrasados por mes.' };
    expect((await send('POST', 'contact', UUID, message)).statusCode).toBe(200);
    expect(await sqlAll(app.ctx.data, 'SELECT uuid, email, code, comments FROM contact_messages')).toEqual([message]);
  });

  it.each([
    ['GET users/:uuid of another user', 'GET', `users/${OTHER}`, undefined],
    ['PATCH users/:uuid of another user', 'PATCH', `users/${OTHER}`, { notify: false }],
    ['POST users for another user', 'POST', 'users', { uuid: OTHER }],
    ['test-notification for another user', 'POST', 'test-notification', { uuid: OTHER }],
    ['contact in the name of another user', 'POST', 'contact', { uuid: OTHER, email: 'a@b.co', code: 'ADS', comments: 'x' }],
  ] as const)('refuses %s (403) and writes nothing', async (_name, method, url, payload) => {
    const before = ['users', 'notifications', 'contact_messages'].map(count);
    const res = await send(method, url, UUID, payload);
    expect(res.statusCode).toBe(403);
    expect(['users', 'notifications', 'contact_messages'].map(count)).toEqual(before);
  });

  it('refuses a user request without X-user-uuid (403)', async () => {
    // Bypasses `send`, which adds the user header to every request.
    const res = await app.inject({ method: 'GET', url: `/api/users/${UUID}`, headers: AUTH });
    expect(res.statusCode).toBe(403);
  });
});
