// One client cannot take the service from the others: requests per client, writes per user,
// suggestions per user and per client, connections per client address, and refusals while the process
// or the database cannot keep up.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { openDatabase } from '../../service/src/db/index.js';
import { databaseUnreachable } from '../../service/src/db/outage.js';
import { WindowCounter } from '../../service/src/limits.js';
import { readSettings } from '../../service/src/settings.js';
import { testService, AUTH, WIDE_LIMITS } from './helpers.js';
import { countRows, freshTarget, onPostgres, sqlRun } from './database.js';

const as = (uuid: string) => ({ ...AUTH, 'x-user-uuid': uuid });
/**
 * Users share one client address unless a test gives another, so what is refused to one user and
 * granted to the next is counted by user, not by address.
 */
const play = (app: Service, uuid: string, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: `/api/users/${uuid}/user_numbers`, headers: as(uuid), payload: { numbers: '1,2,3,4,5,6' }, remoteAddress });
const contact = (app: Service, uuid: string, remoteAddress: string) =>
  app.inject({ method: 'POST', url: '/api/contact', headers: as(uuid), payload: { uuid, email: 'a@b.co', code: 'ADS', comments: 'Hola' }, remoteAddress });

/**
 * The form that refusals with 429 and 503 share: a Retry-After above zero and an error text in the
 * body. A missing header becomes NaN, which also fails the comparison.
 */
function expectRefusal(res: { statusCode: number; headers: Record<string, unknown>; json: () => unknown }, status: number) {
  expect(res.statusCode).toBe(status);
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  expect(res.json()).toMatchObject({ error: expect.any(String) });
}

describe('request limits', () => {
  it('counts every API request of a client, and only its own', async () => {
    // The limit under test comes after the spread of WIDE_LIMITS and so replaces its value; the
    // order matters in the same way in the tests below.
    const app = await testService({ settings: { ...WIDE_LIMITS, requestsPerMinute: 3 } });
    try {
      const ping = (remoteAddress: string) => app.inject({ method: 'GET', url: '/api/ping', headers: AUTH, remoteAddress });
      // Three requests are within the limit of 3, and the fourth, from the same address, is the
      // first to be refused.
      for (let i = 0; i < 3; i++) expect((await ping('10.0.0.1')).statusCode).toBe(200);
      const refused = await ping('10.0.0.1');
      expectRefusal(refused, 429);
      expect(refused.json()).toEqual({ error: 'too many requests' });
      // Retry-After is in seconds and tells what is left of a one-minute window, hence 60 at most.
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect((await ping('10.0.0.2')).statusCode).toBe(200);
      // The counts are not advertised on every reply: they cost the hot endpoints bytes.
      expect((await ping('10.0.0.3')).headers['x-ratelimit-remaining']).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  it.each([
    ['behind a trusted proxy, each forwarded address is a client', ['127.0.0.1'], [200, 200, 200, 200]],
    ['without one, a forwarded address is not believed', false, [200, 200, 429, 429]],
  ] as const)('%s', async (_name, trustProxy, statuses) => {
    const app = await testService({ settings: { ...WIDE_LIMITS, requestsPerMinute: 2, trustProxy: trustProxy ? [...trustProxy] : false } });
    try {
      const got = [];
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']) {
        got.push((await app.inject({ method: 'GET', url: '/api/ping', headers: { ...AUTH, 'x-forwarded-for': client }, remoteAddress: '127.0.0.1' })).statusCode);
      }
      expect(got).toEqual(statuses);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['a client’s requests over each of its connections count together', false, ['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.2'], [200, 200, 200, 429, 200]],
    ['a trusted proxy’s connections count each forwarded address', ['127.0.0.1'], ['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.1'], [200, 200, 200, 200, 200]],
  ] as const)('over real connections: %s', async (_name, trustProxy, from, statuses) => {
    const app = await testService({ settings: { ...WIDE_LIMITS, requestsPerMinute: 3, trustProxy: trustProxy ? [...trustProxy] : false } });
    try {
      // Port 0 lets the system choose a free port, which is then read back from the server.
      // Injected requests have no connection, so this test needs a real one.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      /** The statuses of `count` pings over one kept-alive connection from `address`, each forwarding its own client. */
      const pings = (address: string, count: number, first: number) =>
        new Promise<number[]>((resolve) => {
          const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
          let text = '';
          // A chunk may hold part of a reply or several of them, so the text is gathered and its
          // status lines counted afresh. The connection is kept alive and would not end by itself;
          // the expected count is what ends the wait.
          socket.on('data', (d) => {
            text += d;
            const got = [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
            if (got.length === count) {
              socket.destroy();
              resolve(got);
            }
          });
          // The requests are written one behind the other without waiting for replies. HTTP/1.1
          // answers them in order, so the statuses line up with the requests.
          for (let i = 0; i < count; i++) {
            socket.write(`GET /api/ping HTTP/1.1\r\nHost: x\r\nAuthorization: ${AUTH.authorization}\r\nX-Forwarded-For: 203.0.113.${first + i}\r\n\r\n`);
          }
        });
      // Two over one connection, then one over each new connection.
      const got = [...(await pings(from[0], 2, 1))];
      for (const [i, address] of from.slice(1).entries()) got.push(...(await pings(address, 1, 3 + i)));
      expect(got).toEqual(statuses);
    } finally {
      await app.close();
    }
  });

  it('counts the writes of each user, not their reads, and stores nothing refused', async () => {
    const app = await testService({ settings: { ...WIDE_LIMITS, writesPerMinute: 2 } });
    try {
      expect((await play(app, 'ana')).statusCode).toBe(201);
      expect((await play(app, 'ana')).statusCode).toBe(201);
      expectRefusal(await play(app, 'ana'), 429);
      // A deletion counts in the same window as the saves: after two saves and a refused third it
      // is refused as well, and the plays stay.
      const remove = await app.inject({ method: 'DELETE', url: '/api/users/ana/user_numbers/all', headers: as('ana'), remoteAddress: '10.0.0.1' });
      expectRefusal(remove, 429);
      // Another user of the same client still writes; the first still reads.
      expect((await play(app, 'bruno')).statusCode).toBe(201);
      const read = await app.inject({ method: 'GET', url: '/api/users/ana/user_numbers', headers: as('ana') });
      expect(read.statusCode).toBe(200);
      expect(read.json()).toHaveLength(2);
      // Two plays of the first user and one of the second. A refused save that was stored, or a
      // refused deletion that was carried out, would change the sum.
      expect(await countRows(app.ctx.data, 'user_numbers')).toBe(3);
    } finally {
      await app.close();
    }
  });

  it('limits suggestions per user and per client by the hour', async () => {
    // The two limits differ so that the test can tell which one refuses: a user reaches 2 before
    // the client reaches 3.
    const app = await testService({ settings: { ...WIDE_LIMITS, contactsPerHour: 2, clientContactsPerHour: 3 } });
    try {
      const statuses = [];
      // One user, one client: its third is refused.
      for (let i = 0; i < 3; i++) statuses.push((await contact(app, 'ana', '10.0.0.1')).statusCode);
      // Other users of the same client: the client's third suggestion is its last.
      for (const uuid of ['bruno', 'carla', 'dario']) statuses.push((await contact(app, uuid, '10.0.0.1')).statusCode);
      // Another client is counted apart.
      statuses.push((await contact(app, 'eva', '10.0.0.2')).statusCode);
      // The user's third is refused by the user limit and does not use up the client's count,
      // which stands at 2. So bruno's still passes as the client's third, carla's and dario's are
      // refused by the client limit, and eva's comes from another address.
      expect(statuses).toEqual([200, 200, 429, 200, 429, 429, 200]);
      // A fresh address does not help a user whose own count is full.
      expectRefusal(await contact(app, 'ana', '10.0.0.9'), 429);
      // One row for each of the four replies with 200; refused suggestions leave none.
      expect(await countRows(app.ctx.data, 'contact_messages')).toBe(4);
    } finally {
      await app.close();
    }
  });

  it('counts in fixed windows, says what is left of one when past the limit, and keeps a bounded number of keys', () => {
    // Two hits per window of 60 000 ms, and two keys kept at most. hit returns 0 when the request
    // may pass, otherwise the whole seconds left of the window. Times are passed in, so nothing
    // has to be waited for.
    const counter = new WindowCounter(2, 60_000, 2);
    // The window of "a" opens at 0. Its third hit, at 1500, leaves 58.5 seconds, rounded up to 59;
    // "b" has a count of its own.
    expect([counter.hit('a', 0), counter.hit('a', 1000), counter.hit('a', 1500), counter.hit('b', 2000)]).toEqual([0, 0, 59, 0]);
    // A third key is past what is kept: it is let through, uncounted.
    expect([counter.hit('c', 3000), counter.hit('c', 3000), counter.hit('c', 3000)]).toEqual([0, 0, 0]);
    // One millisecond is left, and it is rounded up to 1: a 0 would mean that the request may
    // pass.
    expect(counter.hit('a', 59_999)).toBe(1);
    // A new window counts afresh.
    expect([counter.hit('a', 60_000), counter.hit('a', 60_001), counter.hit('a', 60_002)]).toEqual([0, 0, 60]);
  });

  it('has documented defaults and refuses limits that cannot work', () => {
    expect(readSettings({})).toMatchObject({
      clientConnections: 100,
      requestsPerMinute: 6000,
      writesPerMinute: 120,
      contactsPerHour: 5,
      clientContactsPerHour: 20,
      maxEventLoopDelayMs: 1000,
      maxRssMb: 0,
      trustProxy: false,
    });
    // Checked by a lower bound alone, so the test does not tie itself to one default for the heap.
    expect(readSettings({}).maxHeapMb).toBeGreaterThan(100);
    // The setting takes two forms: "1" accepts forwarded addresses from any peer, while a list
    // separated by commas names the proxies, with blanks around the entries dropped.
    expect(readSettings({ ZORBANI_TRUST_PROXY: '1' }).trustProxy).toBe(true);
    expect(readSettings({ ZORBANI_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }).trustProxy).toEqual(['10.0.0.0/8', '127.0.0.1']);
    for (const name of ['ZORBANI_CLIENT_CONNECTIONS', 'ZORBANI_REQUESTS_PER_MINUTE', 'ZORBANI_WRITES_PER_MINUTE', 'ZORBANI_CONTACTS_PER_HOUR']) {
      // The error has to hold the name of the variable, so that whoever starts the service can see
      // which setting to change.
      expect(() => readSettings({ [name]: '0' }), name).toThrow(name);
    }
  });
});

describe('connections per client address', () => {
  let app: Service;
  let port: number;
  beforeAll(async () => {
    app = await testService({ settings: { ...WIDE_LIMITS, clientConnections: 3 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  /** Opens a connection from `from`; resolves once it is open, with a promise of its closing. */
  const open = (from: string) =>
    new Promise<{ socket: net.Socket; closed: Promise<void> }>((resolve, reject) => {
      // The listener for closing is added as soon as the connection opens. The server may close it
      // right after, and a listener added later by the test could miss that.
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve({ socket, closed: new Promise((done) => socket.on('close', () => done())) }));
      // An "error" event without a listener is thrown by Node. This one stays for the socket's
      // life, whereas the one below serves the first error alone, and its reject has no effect
      // once the promise is resolved.
      socket.on('error', () => {});
      socket.once('error', reject);
    });
  /** A ping over a connection of its own from `from`: its status, or 0 when the connection was closed. */
  const ping = (from: string) =>
    new Promise<number>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('error', () => {});
      // Decided on closing, because a refused connection may bring no data at all: the pattern
      // then finds nothing and the result is 0. An error is followed by "close" too, so the
      // promise resolves in that case as well.
      socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
      // "Connection: close" makes the server end the connection after its reply; with a kept-alive
      // one the wait for "close" would drag on.
      socket.write(`GET /api/ping HTTP/1.1\r\nHost: x\r\nAuthorization: ${AUTH.authorization}\r\nConnection: close\r\n\r\n`);
    });

  it('closes a connection past the client’s cap as it opens, and serves other addresses meanwhile', async () => {
    // Three open connections fill the cap of 3 for this address, though not one of them has sent a
    // request: what counts is being open.
    const held = await Promise.all([1, 2, 3].map(() => open('127.0.0.1')));
    expect(await ping('127.0.0.1')).toBe(0);
    expect(await ping('127.0.0.2')).toBe(200);
    // Once one closes, the client may open another.
    held[0].socket.destroy();
    await held[0].closed;
    // The close was seen at the client's end. The server notices it slightly later and only then
    // frees the place, hence the short wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(await ping('127.0.0.1')).toBe(200);
    // The first is destroyed already, and doing it again has no effect; the others are ended so
    // that none is still open when the service closes.
    for (const h of held) h.socket.destroy();
  });

  it('does not count a trusted proxy’s connections', async () => {
    // With a cap of 1, the three connections held below and the request after them could not all
    // be open if those of a listed proxy were counted.
    const behind = await testService({ settings: { ...WIDE_LIMITS, clientConnections: 1, trustProxy: ['127.0.0.1'] } });
    await behind.listen({ port: 0, host: '127.0.0.1' });
    const proxyPort = (behind.server.address() as AddressInfo).port;
    try {
      const sockets = await Promise.all(
        [1, 2, 3].map(() => new Promise<net.Socket>((resolve) => { const s = net.connect(proxyPort, '127.0.0.1', () => resolve(s)); s.on('error', () => {}); })),
      );
      const res = await fetch(`http://127.0.0.1:${proxyPort}/api/ping`, { headers: AUTH });
      expect(res.status).toBe(200);
      for (const s of sockets) s.destroy();
    } finally {
      await behind.close();
    }
  });
});

describe('a process or a database that cannot keep up', () => {
  it('refuses with 503 and Retry-After while memory is past its limit', async () => {
    // A running Node process uses more than 1 MB of heap, so the limit is passed without any load
    // being made.
    const app = await testService({ settings: { ...WIDE_LIMITS, maxHeapMb: 1 } });
    try {
      // Memory is sampled once a second.
      await new Promise((r) => setTimeout(r, 1100));
      const res = await app.inject({ method: 'GET', url: '/api/ping', headers: AUTH });
      expectRefusal(res, 503);
      expect(res.json()).toEqual({ error: 'service overloaded' });
    } finally {
      await app.close();
    }
  });

  it.each([
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
    ['an address that failed on each of its addresses', Object.assign(new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })]), {}), true],
    ['a server shutting down', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    ['a connection exception', Object.assign(new Error('connection failure'), { code: '08006' }), true],
    ['a lost connection', new Error('Connection terminated unexpectedly'), true],
    ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a file locked past the busy timeout', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
    ['a cause that is one of them', new Error('query failed', { cause: Object.assign(new Error('x'), { code: 'ECONNRESET' }) }), true],
    ['a unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['a constraint of SQLite', Object.assign(new Error('CHECK constraint failed'), { code: 'SQLITE_CONSTRAINT_CHECK' }), false],
    ['a fault of the code', new TypeError('x is undefined'), false],
  ])('takes %s for an unreachable database: %s', (_name, error, unreachable) => {
    // The fault may be told by the error's own code, by its message alone, by a cause, or by the
    // errors gathered in an AggregateError. A broken constraint has to give false: there the
    // database did answer, and trying again later would not help.
    expect(databaseUnreachable(error)).toBe(unreachable);
  });

  it.skipIf(onPostgres)('answers a write with 503 and Retry-After while another writer holds the database, and one after it with 201', async () => {
    const file = await freshTarget();
    const database = await openDatabase(file);
    // SQLite waits this many milliseconds for a lock before it gives up. A short time makes the
    // refusal come quickly.
    database.sqlite!.pragma('busy_timeout = 50');
    const app = await testService({ database, settings: WIDE_LIMITS });
    const other = new BetterSqlite3(file);
    try {
      // BEGIN IMMEDIATE takes the write lock at once, without writing anything, and holds it until
      // the ROLLBACK. The service's save meets a locked database for that whole time.
      other.exec('BEGIN IMMEDIATE');
      const refused = await play(app, 'ana');
      expectRefusal(refused, 503);
      expect(refused.json()).toEqual({ error: 'database unavailable' });
      other.exec('ROLLBACK');
      expect((await play(app, 'ana')).statusCode).toBe(201);
      // One row, from the save made after the lock was released; the one answered with 503 was not
      // stored.
      expect(await countRows(app.ctx.data, 'user_numbers')).toBe(1);
    } finally {
      other.close();
      await app.close();
    }
  });

  it.runIf(onPostgres)('answers 503 and Retry-After when the server ends its connections, then recovers', async () => {
    const app = await testService({ settings: WIDE_LIMITS });
    try {
      // Makes the service use its database connection before the server ends it, so there is
      // something to recover from.
      expect((await play(app, 'ana')).statusCode).toBe(201);
      // Every other connection of this database ended by the server, as a restart does.
      const ended = await sqlRun(app.ctx.data, 'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
      // How many other connections are open at this moment is not fixed, and there may be none, so
      // no exact number is expected.
      expect(ended).toBeGreaterThanOrEqual(0);
      const statuses = [];
      for (let i = 0; i < 12; i++) statuses.push((await play(app, `u${i}`)).statusCode);
      // Either answer is allowed on the way, as a save may or may not meet an ended connection,
      // but any other status would show the outage as a fault of a different kind. The last of the
      // twelve must be stored.
      expect(statuses.every((s) => s === 201 || s === 503)).toBe(true);
      expect(statuses.at(-1)).toBe(201);
    } finally {
      await app.close();
    }
  });
});
