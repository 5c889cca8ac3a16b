import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as webpush from 'web-push';
import type { Service } from '../../service/src/app.js';
import { openDatabase } from '../../service/src/db/index.js';
import { addDrawing, importResults, publishGame } from '../../service/src/seed/operations.js';
import { queuePromo, queueTest } from '../../service/src/push/events.js';
import { runCli } from '../../service/src/cli.js';
import { readSettings } from '../../service/src/settings.js';
import { generatedGames, makeGame, seedGames } from './fixtures.js';
import { AUTH, testService } from './helpers.js';
import { FAKE_ACCESS_TOKEN, FAKE_PROJECT, startPushFake, verifiedClaims, type PushFake, type Received } from './pushFake.js';
import { emptyTables, freshDatabase, freshTarget, settingsFor, sqlAll, sqlGet, sqlRun } from './database.js';

/**
 * Loaded through createRequire with a hand-written type that covers just the one call used here.
 * It plays the browser's side of the encryption, so a payload is checked by decrypting it rather
 * than by trusting what the sender meant to send.
 */
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(body: Buffer, params: { version: string; privateKey: crypto.ECDH; authSecret: string }): Buffer;
};

/**
 * One key pair for the whole run: pushService signs with it and the header check looks for its
 * public half, so both must read this same constant.
 */
const VAPID = webpush.generateVAPIDKeys();
/** Game 5, newer than any stored one (the draw case adds game 4). */
const IMPORTED = ['game,date,draw_type_id,numbers,prizes', '1 2 3 4 5 6', '7 8 9 10 11 12', '13 14 15 16 17 18', '19 20 21 22 23 24']
  .map((n, i) => (i === 0 ? n : `5,2006-01-18,${i},${n},`))
  .join('\n');

/** A browser's subscription to the fake, with the keys to read what it receives. */
function browser(fake: PushFake, id: string) {
  // Web Push encrypts to a P-256 key and a 16-byte secret of the subscription. The private half
  // stays in this closure, so only the matching read can open a body sent to this token.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16).toString('base64url');
  // The id becomes the last part of the endpoint path, which is how recipient later tells whose
  // request arrived.
  const token = JSON.stringify({ endpoint: `${fake.url}/wp/${id}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } });
  return { token, read: (body: Buffer) => JSON.parse(ece.decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString()) };
}

/**
 * A row to insert in users, with its plays. A null token stands for a user who cannot be reached,
 * and plays may be left out where winning does not matter.
 */
interface UserSpec {
  uuid: string;
  /**
   * The order is part of the contract: addUsers spreads this tuple into the placeholders for
   * notify, notify_promo and notify_win, so swapping two entries would quietly test the wrong
   * preference.
   */
  flags: [notify: number, promo: number, win: number];
  token: string | null;
  plays?: string[];
}

/**
 * Writes the rows directly instead of through the API, so a test can store tokens the API would
 * refuse. The 'x' timestamps are fillers that no check here reads.
 */
async function addUsers(app: Service, users: UserSpec[]): Promise<void> {
  for (const u of users) {
    await sqlRun(
      app.ctx.data,
      `INSERT INTO users (uuid, notify, notify_promo, notify_win, notification_token, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'x', 'x')`,
      u.uuid,
      ...u.flags,
      u.token,
    );
    // The same text serves as numbers and as numbers_key, so a play is stored exactly as the test
    // spells it, unsorted or zero-padded ones included.
    for (const p of u.plays ?? []) await sqlRun(app.ctx.data, `INSERT INTO user_numbers (uuid, numbers, numbers_key, created_at) VALUES (?, ?, ?, 'x')`, u.uuid, p, p);
  }
}

/** Whom a request of the fake was for: the token of a native send, the id in a browser endpoint. */
function recipient(r: Received): string {
  // '/wp/' is four characters, so '/wp/bea' gives 'bea'. Any other path is taken for a native
  // send, whose JSON body must hold message.token.
  if (r.path.startsWith('/wp/')) return r.path.slice(4);
  return (JSON.parse(r.body.toString()) as { message: { token: string } }).message.token;
}

/**
 * Reads rows by id, that is, in the order they were queued. Tests that compare the list without
 * sorting it depend on this.
 */
const outbox = async (app: Service) =>
  (await sqlAll(app.ctx.data, 'SELECT uuid, kind, title, message, redirect, outcome, error, attempts, next_at FROM notifications ORDER BY id')) as {
    uuid: string;
    kind: string;
    title: string;
    message: string;
    redirect: string | null;
    outcome: string;
    error: string | null;
    attempts: number;
    next_at: number;
  }[];

/**
 * Expects the user to exist: a null result means the column is null, not that the row is absent.
 */
const tokenOf = async (app: Service, uuid: string) =>
  ((await sqlGet(app.ctx.data, 'SELECT notification_token AS t FROM users WHERE uuid = ?', uuid)) as { t: string | null }).t;

/**
 * Without a target each call gets a database of its own. Passing one lets a test open a second
 * connection to the same data, as the operator test does.
 */
async function pushService(fake: PushFake, now?: () => Date, target?: string): Promise<Service> {
  const database = target ? await openDatabase(target) : await freshDatabase();
  await seedGames(database, generatedGames(2));
  // Game 3, not yet published: a play holding four of Tradicional's numbers wins; 30-35 win nothing.
  await seedGames(database, [makeGame({ number: 3, draws: { 1: [1, 2, 3, 4, 5, 6], 2: [7, 8, 9, 10, 11, 12], 3: [13, 14, 15, 16, 17, 18], 4: [19, 20, 21, 22, 23, 24] }, winnersAvailable: false })]);
  return testService({
    database,
    now,
    settings: {
      fcmCredentials: fake.credentialsFile,
      fcmUrl: fake.url,
      vapidPublicKey: VAPID.publicKey,
      vapidPrivateKey: VAPID.privateKey,
      vapidSubject: 'mailto:operador@zorbani.test',
      webPushOrigins: [fake.url],
      pushAttempts: 3,
      pushBackoffMs: 1000,
    },
  });
}

// The cases run against one service and one set of users. Games added or published by a case stay
// for the next, because the cleanup removes notifications only.
describe('pushes reach the users who asked for them', () => {
  let fake: PushFake;
  let app: Service;
  let web: Record<string, ReturnType<typeof browser>>;

  // Each user isolates one reason to be included or left out. For the win push, ana holds 1 to 4
  // and eva's second play holds 3 to 6, written backwards and zero-padded; bea hits all six but
  // has win pushes off, ciro's numbers hit nothing, and dani would win but has no token.
  beforeAll(async () => {
    fake = await startPushFake();
    app = await pushService(fake);
    web = { bea: browser(fake, 'bea'), eva: browser(fake, 'eva') };
    await addUsers(app, [
      { uuid: 'ana', flags: [1, 1, 1], token: 'native-ana', plays: ['1,2,3,4,30,31'] },
      { uuid: 'bea', flags: [1, 0, 0], token: web.bea.token, plays: ['1,2,3,4,5,6'] },
      { uuid: 'ciro', flags: [0, 1, 1], token: 'native-ciro', plays: ['30,31,32,33,34,35'] },
      { uuid: 'dani', flags: [1, 1, 1], token: null, plays: ['1,2,3,4,5,6'] },
      { uuid: 'eva', flags: [0, 0, 1], token: web.eva.token, plays: ['30,31,32,33,34,35', '06,05,04,03,40,41'] },
    ]);
  });
  afterAll(async () => {
    await app.close();
    await fake.close();
  });
  afterEach(async () => {
    fake.received.length = 0;
    await sqlRun(app.ctx.data, 'DELETE FROM notifications');
  });

  // Maps what recipient returns back to a uuid: native tokens differ from the uuid, browser ids
  // equal it.
  const tokens: Record<string, string> = { 'native-ana': 'ana', 'native-ciro': 'ciro', bea: 'bea', eva: 'eva' };

  // Each run queues pushes its own way and returns how many it queued. The names in to must be in
  // alphabetical order, since they are compared with sorted lists.
  it.each([
    { kind: 'draw', redirect: 'main', to: ['ana', 'bea'], run: async (a: Service) => (await addDrawing(a.ctx.data, 1, new Date('2006-01-12T00:00:00Z'))).pushes },
    {
      kind: 'draw',
      redirect: 'main',
      to: ['ana', 'bea'],
      run: async (a: Service) => (await importResults(a.ctx.data, IMPORTED, 1, new Date())).pushes,
    },
    { kind: 'win', redirect: 'check', to: ['ana', 'eva'], run: async (a: Service) => (await publishGame(a.ctx.data, new Date(), 3)).pushes },
    {
      kind: 'promo',
      redirect: 'promo',
      to: ['ana', 'ciro'],
      run: async (a: Service) => await queuePromo(a.ctx.data, { title: 'Promo', body: 'Jugá hoy', redirect: 'promo' }, new Date()),
    },
    {
      kind: 'test',
      redirect: null,
      to: ['ciro'],
      // The route answers with a status rather than a count, so the 1 returned stands for the
      // single push expected. ciro has notify off and still gets it: a test push does not depend
      // on that preference.
      run: async (a: Service) => {
        const r = await a.inject({ method: 'POST', url: '/api/test-notification', headers: { ...AUTH, 'x-user-uuid': 'ciro' }, payload: { uuid: 'ciro' } });
        expect(r.json()).toEqual({ status: 1 });
        return 1;
      },
    },
  ])('$kind pushes go to $to', async ({ kind, redirect, to, run }) => {
    expect(await run(app)).toBe(to.length);
    // Queued, not sent, until the sender runs.
    expect(fake.received).toEqual([]);
    // Sends what is due and waits for it, so the checks below need no polling.
    await app.pushes.drain();

    expect(fake.received.map(recipient).map((t) => tokens[t]).sort()).toEqual(to);
    const rows = await outbox(app);
    // Sorting arrays compares their joined text, which starts with the uuid, so the rows line up
    // with to. An extra row for a user who should be skipped fails here even if nothing was sent
    // for it.
    expect(rows.map((r) => [r.uuid, r.kind, r.outcome, r.redirect]).sort()).toEqual(to.map((u) => [u, kind, 'sent', redirect]));

    for (const r of fake.received) {
      const row = rows.find((o) => o.uuid === tokens[recipient(r)])!;
      if (r.path.startsWith('/wp/')) {
        // A browser push: encrypted for that subscription, signed with the service's VAPID key.
        expect(r.headers['content-encoding']).toBe('aes128gcm');
        // In seconds: 86400 is one day, the time a push service may hold the message for a browser
        // that is offline.
        expect(r.headers.ttl).toBe('86400');
        // The t part must look like a JWT, three base64url pieces joined by dots. The public key
        // can go into the pattern unescaped because base64url has no characters special to a
        // regular expression there.
        expect(r.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${VAPID.publicKey}$`));
        // Decrypting with this user's own keys also proves the message was encrypted for the right
        // subscription. A missing redirect travels as null here, while the native message below
        // carries an empty data object instead.
        expect(web[tokens[recipient(r)]].read(r.body)).toEqual({ title: row.title, message: row.message, redirect });
      } else {
        expect(r.path).toBe(`/v1/projects/${FAKE_PROJECT}/messages:send`);
        expect(r.headers.authorization).toBe(`Bearer ${FAKE_ACCESS_TOKEN}`);
        expect(JSON.parse(r.body.toString())).toEqual({
          message: { token: recipient(r), notification: { title: row.title, body: row.message }, data: redirect ? { redirect } : {} },
        });
      }
    }
  });

  it('signs the credentials exchange with the service account key, once for many sends', async () => {
    expect(fake.assertions.length).toBe(1);
    // verifiedClaims gives undefined when the signature does not match, so this check covers the
    // signature as well as the claims.
    expect(verifiedClaims(fake.assertions[0], fake.publicKey)).toMatchObject({
      iss: 'sender@zorbani-test.example',
      aud: `${fake.url}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
  });

  // The outbox must end with dani's row alone, which shows that the refused request for ana queued
  // nothing. A missing token is not an error for the caller: the answer is 200 and the reason is
  // kept in the row.
  it('records a test for a user without a token as unsent, and a user may only ask for their own', async () => {
    const own = await app.inject({ method: 'POST', url: '/api/test-notification', headers: { ...AUTH, 'x-user-uuid': 'dani' }, payload: { uuid: 'dani' } });
    expect(own.statusCode).toBe(200);
    const other = await app.inject({ method: 'POST', url: '/api/test-notification', headers: { ...AUTH, 'x-user-uuid': 'dani' }, payload: { uuid: 'ana' } });
    expect(other.statusCode).toBe(403);
    await app.pushes.drain();
    expect(fake.received).toEqual([]);
    expect(await outbox(app)).toMatchObject([{ uuid: 'dani', kind: 'test', outcome: 'unsent', error: 'the user has no notification token' }]);
  });
  it.each([
    ['a user with a token', 'ciro', 1, 'pending'],
    ['a user without a token', 'dani', 0, 'unsent'],
    ['a user the service does not know', 'nadie', 0, 'unsent'],
  ])('counts a test push to %s as queued only when it can be sent', async (_, uuid, queued, outcome) => {
    // The return value and the row are separate facts: with no token, or no such user, the count
    // is 0 but a row with outcome unsent is still written.
    expect(await queueTest(app.ctx.data, uuid, new Date())).toBe(queued);
    expect((await outbox(app)).map((r) => [r.uuid, r.outcome])).toEqual([[uuid, outcome]]);
  });
});

describe('failed and refused pushes', () => {
  let fake: PushFake;
  let app: Service;
  // The service reads its time from this variable through a closure, so adding to it makes waits
  // pass without sleeping.
  let clock: number;

  beforeAll(async () => {
    fake = await startPushFake();
    clock = Date.parse('2026-01-01T12:00:00Z');
    app = await pushService(fake, () => new Date(clock));
  });
  afterAll(async () => {
    await app.close();
    await fake.close();
  });
  // The answer function must be reset too, or one case's failures would leak into the next. The
  // clock is not set back, which is why cases queue with the current value of clock instead of a
  // fixed date.
  afterEach(async () => {
    fake.received.length = 0;
    fake.answer = () => undefined;
    await emptyTables(app.ctx.data, 'notifications', 'users');
  });

  // With a base wait of 1000 ms, the attempts for the endpoint that stays down fall at 0, 1000 and
  // 3000 ms after the start, and the third failure is final.
  it('retries a failing endpoint with a doubling wait, a bounded number of times, and records each error', async () => {
    await addUsers(app, [
      { uuid: 'flaky', flags: [1, 1, 1], token: 'native-flaky' },
      { uuid: 'down', flags: [1, 1, 1], token: 'native-down' },
    ]);
    // Compared before it is decremented: the first request sees 1 > 0 and fails, the second sees 0
    // and falls through to the default success.
    let flakyFailures = 1;
    fake.answer = (r) => {
      const token = recipient(r);
      if (token === 'native-down') return { status: 503, body: '{"error":"unavailable"}' };
      if (token === 'native-flaky' && flakyFailures-- > 0) return { status: 500, body: '{"error":"internal"}' };
      return undefined;
    };
    await queuePromo(app.ctx.data, { title: 'Promo', body: 'Hoy', redirect: null }, new Date(clock));
    const start = clock;

    await app.pushes.drain();
    // The down row comes first although flaky was inserted first, so this expectation needs a
    // promotion to queue its users in uuid order.
    expect(await outbox(app)).toMatchObject([
      { uuid: 'down', outcome: 'pending', attempts: 1, error: 'HTTP 503 {"error":"unavailable"}', next_at: start + 1000 },
      { uuid: 'flaky', outcome: 'pending', attempts: 1, error: 'HTTP 500 {"error":"internal"}', next_at: start + 1000 },
    ]);
    // Not due yet: nothing is sent.
    clock += 999;
    await app.pushes.drain();
    // Both requests date from the first drain; at 999 ms neither retry is due.
    expect(fake.received.length).toBe(2);

    // Lands exactly on next_at, so this also pins the boundary: a push is due when the time equals
    // next_at, not only after it.
    clock += 1;
    await app.pushes.drain();
    // The second wait is counted from the time of this attempt and has doubled to 2000 ms. A
    // success clears the error left by the earlier failure.
    expect(await outbox(app)).toMatchObject([
      { uuid: 'down', outcome: 'pending', attempts: 2, next_at: clock + 2000 },
      { uuid: 'flaky', outcome: 'sent', attempts: 2, error: null },
    ]);
    clock += 2000;
    await app.pushes.drain();
    expect((await outbox(app))[0]).toMatchObject({ uuid: 'down', outcome: 'failed', attempts: 3, error: 'HTTP 503 {"error":"unavailable"}' });
    // Far beyond any further doubled wait, so a fourth request would show up if the failed outcome
    // were not final.
    clock += 60_000;
    await app.pushes.drain();
    expect(fake.received.filter((r) => recipient(r) === 'native-down').length).toBe(3);
  });

  it('clears a token the push service reports gone, but not one the user has replaced since', async () => {
    const gone = browser(fake, 'gone');
    const replaced = browser(fake, 'replaced');
    await addUsers(app, [
      { uuid: 'native', flags: [1, 1, 1], token: 'native-unregistered' },
      { uuid: 'web', flags: [1, 1, 1], token: gone.token },
      { uuid: 'moved', flags: [1, 1, 1], token: replaced.token },
    ]);
    // The two kinds of service report a dead token differently: the native API with a 404 whose
    // details say UNREGISTERED, a browser endpoint with a plain 410.
    fake.answer = (r) =>
      recipient(r) === 'native-unregistered'
        ? { status: 404, body: '{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}' }
        : { status: 410, body: 'expired' };
    await queuePromo(app.ctx.data, { title: 'Promo', body: 'Hoy', redirect: null }, new Date(clock));
    // Must happen between queueing and draining. The push is then still reported gone, yet the new
    // token has to survive, so clearing may only touch a token equal to the one that was refused.
    await sqlRun(app.ctx.data, "UPDATE users SET notification_token = 'native-new' WHERE uuid = 'moved'");

    await app.pushes.drain();
    expect((await outbox(app)).map((r) => [r.uuid, r.outcome, r.attempts])).toEqual([
      ['moved', 'gone', 1],
      ['native', 'gone', 1],
      ['web', 'gone', 1],
    ]);
    expect([await tokenOf(app, 'native'), await tokenOf(app, 'web'), await tokenOf(app, 'moved')]).toEqual([null, null, 'native-new']);
  });

  it('follows no redirect: a push service answering one has failed the attempt, and the address it names is never requested', async () => {
    const elsewhere = await startPushFake();
    try {
      const web = browser(fake, 'moved');
      await addUsers(app, [
        { uuid: 'native', flags: [1, 1, 1], token: 'native-moved' },
        { uuid: 'web', flags: [1, 1, 1], token: web.token },
      ]);
      fake.answer = (r) => ({ status: r.path.startsWith('/v1/') ? 307 : 302, headers: { location: `${elsewhere.url}/wp/stolen` } });
      await queuePromo(app.ctx.data, { title: 'Promo', body: 'Hoy', redirect: null }, new Date(clock));
      await app.pushes.drain();
      // A minute is well past the retry wait. Two requests in total and attempts of 1 show that a
      // redirect is final at once, unlike the 503 above, which is tried again.
      clock += 60_000;
      await app.pushes.drain();
      expect(elsewhere.received).toEqual([]);
      expect(fake.received.length).toBe(2);
      expect((await outbox(app)).map((r) => [r.uuid, r.outcome, r.attempts, r.error])).toEqual([
        ['native', 'failed', 1, 'HTTP 307: a redirect, not followed'],
        ['web', 'failed', 1, 'HTTP 302: a redirect, not followed'],
      ]);
    } finally {
      await elsewhere.close();
    }
  });

  // The token is inserted by SQL and so skips the check the API makes when storing one; what is
  // exercised is the sender's own check just before sending. It counts as an attempt though no
  // request leaves, and the error names the origin without the path.
  it('never requests an endpoint outside the allowed push services', async () => {
    const token = JSON.stringify({ endpoint: 'https://intranet.example/admin', keys: { p256dh: 'BAAA', auth: 'AAAA' } });
    await addUsers(app, [{ uuid: 'odd', flags: [1, 1, 1], token }]);
    await queuePromo(app.ctx.data, { title: 'Promo', body: 'Hoy', redirect: null }, new Date(clock));
    await app.pushes.drain();
    expect(fake.received).toEqual([]);
    expect(await outbox(app)).toMatchObject([{ uuid: 'odd', outcome: 'failed', attempts: 1, error: 'endpoint not among the allowed push services: https://intranet.example' }]);
  });
});

describe('the running service', () => {
  it('sends what an operator command queued through another connection, without being asked', async () => {
    const fake = await startPushFake();
    const target = await freshTarget();
    const app = await pushService(fake, undefined, target);
    const operator = await openDatabase(target);
    try {
      // From here the sender works by itself; the test calls no drain, so delivery depends on it
      // noticing rows written through the other connection.
      app.pushes.start(20);
      // Leaves out the preference columns, so the count of 1 below also depends on their defaults
      // letting draw pushes through.
      await sqlRun(operator.data, `INSERT INTO users (uuid, notification_token, created_at, updated_at) VALUES ('ana', 'native-ana', 'x', 'x')`);
      expect((await addDrawing(operator.data, 1, new Date())).pushes).toBe(1);
      // Polls through the service's own connection for up to 3000 ms, because the moment of
      // sending is not under the test's control.
      await vi.waitFor(async () => expect((await outbox(app)).map((r) => [r.uuid, r.kind, r.outcome])).toEqual([['ana', 'draw', 'sent']]), { timeout: 3000 });
      expect(fake.received.map(recipient)).toEqual(['native-ana']);
    } finally {
      await app.close();
      await operator.close();
      await fake.close();
    }
  });
});

describe('push settings and tokens', () => {
  it('without senders configured, records each push as unsent and the browser key is empty', async () => {
    const app = await testService();
    try {
      // One token of each form: plain text is treated as a native token and JSON with an endpoint
      // as a browser subscription, so each reaches a different missing sender and its own message.
      await sqlRun(app.ctx.data, `INSERT INTO users (uuid, notification_token, created_at, updated_at) VALUES ('a', 'native-a', 'x', 'x'), ('b', '{"endpoint":"https://fcm.googleapis.com/x","keys":{"p256dh":"BA","auth":"AA"}}', 'x', 'x')`);
      await queuePromo(app.ctx.data, { title: 'Promo', body: 'Hoy', redirect: null }, new Date());
      await app.pushes.drain();
      expect((await outbox(app)).map((r) => [r.uuid, r.outcome, r.error])).toEqual([
        ['a', 'unsent', 'no credentials for native pushes are configured'],
        ['b', 'unsent', 'no keys for browser pushes are configured'],
      ]);
      const key = await app.inject({ method: 'GET', url: '/api/push-key', headers: AUTH });
      expect(key.json()).toEqual({ publicKey: '' });
    } finally {
      await app.close();
    }
  });

  it('keeps a browser subscription only when it is whole, and gives out the public key', async () => {
    const app = await testService({ settings: { vapidPublicKey: VAPID.publicKey, vapidPrivateKey: VAPID.privateKey } });
    try {
      const patch = (token: unknown) =>
        app.inject({ method: 'PATCH', url: '/api/users/u1', headers: { ...AUTH, 'x-user-uuid': 'u1' }, payload: { notification_token: token } });
      // The extra expirationTime is there to be dropped: only the endpoint and the keys may be
      // stored.
      const sub = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'BNc', auth: 'tBH' }, expirationTime: null };
      expect((await patch(JSON.stringify(sub))).statusCode).toBe(200);
      expect(JSON.parse((await tokenOf(app, 'u1'))!)).toEqual({ endpoint: sub.endpoint, keys: sub.keys });
      // Three ways to be incomplete: no keys, an endpoint that is not a web address, and text that
      // is not JSON.
      for (const bad of ['{"endpoint":"https://fcm.googleapis.com/x"}', '{"endpoint":"file:///etc/passwd","keys":{"p256dh":"BA","auth":"AA"}}', '{oops']) {
        const r = await patch(bad);
        expect([r.statusCode, r.json().field]).toEqual([400, 'notification_token']);
      }
      expect((await patch('')).statusCode).toBe(200);
      expect(await tokenOf(app, 'u1')).toBeNull();
      expect((await app.inject({ method: 'GET', url: '/api/push-key', headers: AUTH })).json()).toEqual({ publicKey: VAPID.publicKey });
    } finally {
      await app.close();
    }
  });

  it.each([
    'http://127.0.0.1/x',
    'https://[::1]/x',
    'https://0x7f000001/x',
    'https://2130706433/x',
    'https://169.254.169.254/latest/meta-data',
    'https://fcm.googleapis.com@127.0.0.1/x',
    'https://fcm.googleapis.com.evil.example/x',
    'http://fcm.googleapis.com/x',
    'https://fcm.googleapis.com:8443/x',
    'https://notify.windows.com/x',
  ])('refuses to store a subscription whose endpoint is %s (400), keeping the token it had', async (endpoint) => {
    const app = await testService({ settings: { vapidPublicKey: VAPID.publicKey, vapidPrivateKey: VAPID.privateKey } });
    try {
      const patch = (token: string) =>
        app.inject({ method: 'PATCH', url: '/api/users/u1', headers: { ...AUTH, 'x-user-uuid': 'u1' }, payload: { notification_token: token } });
      const keys = { p256dh: 'BNc', auth: 'tBH' };
      // Stored first so that the refusal has something to overwrite; without it, an unchanged
      // token could not be told from one that was never set.
      const kept = JSON.stringify({ endpoint: 'https://updates.push.services.mozilla.com/wpush/v2/abc', keys });
      expect((await patch(kept)).statusCode).toBe(200);
      const refused = await patch(JSON.stringify({ endpoint, keys }));
      expect([refused.statusCode, refused.json().field]).toEqual([400, 'notification_token']);
      expect(JSON.parse((await tokenOf(app, 'u1'))!).endpoint).toBe('https://updates.push.services.mozilla.com/wpush/v2/abc');
      // A subdomain of a wildcard origin is taken.
      expect((await patch(JSON.stringify({ endpoint: 'https://wns2-by3p.notify.windows.com/w/?token=x', keys }))).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('the operator queues a promotion and lists the outbox, newest first', async () => {
    const target = await freshTarget();
    // Defaults come first and the test database's settings are spread over them, so the commands
    // below open the same target as the connection here.
    const settings = { ...readSettings({}), ...settingsFor(target) };
    const db = await openDatabase(target);
    await sqlRun(db.data, `INSERT INTO users (uuid, notify_promo, notification_token, created_at, updated_at) VALUES ('a', 1, 'native-a', 'x', 'x'), ('b', 0, 'native-b', 'x', 'x')`);
    await db.close();
    const lines: string[] = [];
    // Normal output and errors go into one list, which lets a single comparison check the order of
    // all messages.
    const cli = (...argv: string[]) => runCli(argv, settings, new Date('2026-01-01T10:00:00Z'), (s) => lines.push(s), (s) => lines.push(s));
    {
      expect(await cli('promo-push', 'Promo', 'Jugá hoy', 'promo')).toBe(0);
      expect(await cli('promo-push', 'Otra', 'Mirá', 'https://zorbani.example/x')).toBe(0);
      // The refused redirect gives exit code 1 and must queue nothing, so the listing below shows
      // two rows, not three. Each accepted promotion counts 1 because b has promotions turned off.
      expect(await cli('promo-push', 'Mala', 'No', 'javascript:alert(1)')).toBe(1);
      expect(await cli('pushes')).toBe(0);
      // Both rows carry the same fixed time, so here newest first can only be seen from the ids, 2
      // before 1. No sender runs in this test, hence pending with 0 attempts.
      expect(lines).toEqual([
        'queued 1 push',
        'queued 1 push',
        '"javascript:alert(1)" is neither a route name (e.g. promo) nor an http(s) address',
        '2 2026-01-01T10:00:00.000Z promo pending (0 attempts) to a: Otra | Mirá -> https://zorbani.example/x',
        '1 2026-01-01T10:00:00.000Z promo pending (0 attempts) to a: Promo | Jugá hoy -> promo',
      ]);
    }
  });
});
