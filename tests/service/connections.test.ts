/*
 * Opens real sockets to a listening service and measures how long it keeps connections that send
 * too little or nothing. Short timeouts keep the waits under a few seconds, and a slow route shows
 * that a reply still being prepared is not cut off. The last block reads the default settings, the
 * values they refuse and the cap on open connections.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { readSettings } from '../../service/src/settings.js';
import { testService, AUTH, WIDE_LIMITS } from './helpers.js';

/**
 * The headers timeout must not exceed the request timeout, or the settings are refused.
 */
const TIMEOUTS = { headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 400 };
/**
 * Announces 100 bytes of body and sends 10, so the service keeps waiting for the other 90.
 */
const STALLED = `POST /api/users HTTP/1.1\r\nHost: x\r\nAuthorization: ${AUTH.authorization}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"uuid":"1`;

describe('connections that stall', () => {
  let app: Service;
  let port: number;
  beforeAll(async () => {
    app = await testService({ settings: { ...TIMEOUTS, ...WIDE_LIMITS } });
    // Answers after 800 ms, longer than both the idle time of 400 ms and the request timeout of
    // 600 ms.
    app.get('/api/slow', async () => {
      await new Promise((resolve) => setTimeout(resolve, TIMEOUTS.idleTimeoutMs * 2));
      return { slow: true };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  /** Opens a connection, sends `text` and resolves with the milliseconds until the service closed it. */
  const stall = (text: string) =>
    new Promise<{ socket: net.Socket; closed: Promise<number> }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        const start = Date.now();
        socket.write(text);
        // A reset connection emits `error`, which would end the test run if nobody listened;
        // `close` still follows it.
        socket.on('error', () => {});
        // Nobody reads the data here, and unread data would hold back the end of the stream and
        // with it `close`.
        socket.resume();
        // The promise is wrapped in an object because resolving with it directly would wait for
        // the close. This way the caller goes on as soon as the connection is open.
        resolve({ socket, closed: new Promise((done) => socket.on('close', () => done(Date.now() - start))) });
      });
    });

  it.each([
    ['a body that stops after 10 of its 100 bytes', STALLED],
    ['headers that never end', 'GET /api/ping HTTP/1.1\r\nHost: x\r\n'],
    ['a connection that sends nothing', ''],
  ])('closes %s within the timeouts', async (_name, text) => {
    const { closed } = await stall(text);
    expect(await closed).toBeLessThan(TIMEOUTS.requestTimeoutMs + 1500);
  });

  it('delivers a reply that takes longer than the idle time, then closes the idle connection', async () => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    let received = '';
    socket.on('data', (d) => (received += d));
    const start = Date.now();
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - start)));
    socket.write(`GET /api/slow HTTP/1.1\r\nHost: x\r\nAuthorization: ${AUTH.authorization}\r\n\r\n`);
    const after = await closed;
    expect(received).toMatch(/^HTTP\/1.1 200[\s\S]*\{"slow":true\}$/);
    // The slow reply takes two idle times and the quiet after it one more: 800 + 400 = 1200 ms,
    // less 50 ms for timer rounding. An earlier close would mean the idle clock ran on from before
    // the reply.
    expect(after).toBeGreaterThanOrEqual(TIMEOUTS.idleTimeoutMs * 3 - 50);
    expect(after).toBeLessThan(TIMEOUTS.idleTimeoutMs * 3 + 1500);
  });

  it('answers ping while many stalled bodies are open, and closes them all', async () => {
    // All 150 connections are open before the ping goes out, since `stall` resolves on connecting.
    const stalled = await Promise.all(Array.from({ length: 150 }, () => stall(STALLED)));
    const ping = await fetch(`http://127.0.0.1:${port}/api/ping`, { headers: AUTH });
    expect(ping.status).toBe(200);
    const times = await Promise.all(stalled.map((s) => s.closed));
    expect(Math.max(...times)).toBeLessThan(TIMEOUTS.requestTimeoutMs + 1500);
  });
});

describe('connection settings', () => {
  it('has a few seconds by default and refuses timeouts that cannot work', () => {
    expect(readSettings({})).toMatchObject({ headersTimeoutMs: 5000, requestTimeoutMs: 10_000, idleTimeoutMs: 5000, maxConnections: 500 });
    // 20000 ms is above the default request timeout of 10000 ms, so this one variable is enough to
    // make the pair invalid.
    expect(() => readSettings({ ZORBANI_HEADERS_TIMEOUT_MS: '20000' })).toThrow(/cannot be longer/);
    expect(() => readSettings({ ZORBANI_MAX_CONNECTIONS: '0' })).toThrow(/1 or more/);
  });

  it('caps the open connections', async () => {
    const app = await testService({ settings: { maxConnections: 3 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    expect(app.server.maxConnections).toBe(3);
    await app.close();
  });
});
