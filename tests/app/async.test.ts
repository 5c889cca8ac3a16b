/*
 * Runs AsyncService.get over the real HttpService with a scripted fetch, and checks whether the
 * promise resolves or rejects, with which body, and after how many requests. run() feeds in the
 * ticket reply and then the queued result replies, moving the fake clock itself until the call
 * settles. Fake timers must therefore be on before run() is called, which the hooks in the suite
 * take care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../app/platform/store';
import { AsyncService } from '../../app/services/AsyncService';
import { AuthService } from '../../app/services/AuthService';
import { HttpService } from '../../app/services/HttpService';
import { StorageService } from '../../app/services/StorageService';
import { fakeFetch, drain, testConfig, type Answer } from './fakes';

/** Runs one protocol call against scripted replies: the ticket reply, then the result replies in order. */
async function run(ticket: Answer, results: Answer[], params: Record<string, unknown> = { uuid: 'u', gameNumber: 7 }) {
  // Replies are shifted off a copy, so the array passed in by the table stays intact.
  const queue = [...results];
  // Once the queue is empty, further polls get a pending reply, so polling too long shows up as a
  // wrong request count instead of a crash in the fake.
  const net = fakeFetch((req) => (req.path === 'check/ticket' ? ticket : (queue.shift() ?? { body: { status: 0 } })));
  const config = testConfig();
  const http = new HttpService({ config, storage: new StorageService(memoryStore()), auth: new AuthService(config), fetch: net.fetch });
  const started = Date.now();
  let outcome: { ok: boolean; body: unknown; at: number } | undefined;
  new AsyncService(http).get('check/ticket', 'check/result', 1000, 5, params as never).then(
    (body) => (outcome = { ok: true, body, at: Date.now() - started }),
    (body) => (outcome = { ok: false, body, at: Date.now() - started }),
  );
  // Each round first lets the promise chain reach its next timer, then moves the clock one poll
  // interval. Twenty rounds bound the wait to 20 s of fake time, so a 'hang' reply has to time out
  // within that.
  for (let i = 0; i < 20 && !outcome; i++) {
    await drain();
    await vi.advanceTimersByTimeAsync(1000);
  }
  // If the call has not settled after the twenty rounds, outcome is still undefined here and the
  // caller fails on reading `ok`.
  return { outcome: outcome!, net };
}

const pending = { body: { status: 0 } };

describe('ticket protocol', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns after the name: ticket reply, result replies, resolved or not, body, and requests
  // including the ticket one. Five polls therefore count as 1 + 5 = 6.
  it.each<[string, Answer, Answer[], boolean, unknown, number]>([
    ['an immediate answer (status 1, no ticket) needs one request', { body: { status: 1, results: [1] } }, [], true, { status: 1, results: [1] }, 1],
    ['a refused ticket ends at once', { body: { status: 0, ticket: 't' } }, [], false, { status: 0, ticket: 't' }, 1],
    ['status 1 with an empty ticket is the final body', { body: { status: 1, ticket: '' } }, [], true, { status: 1, ticket: '' }, 1],
    ['a refusal without status', { body: { error: 'x' } }, [], false, { error: 'x' }, 1],
    ['four pending polls then a result: six requests', { body: { status: 1, ticket: 't' } }, [pending, pending, pending, pending, { body: { status: 1, results: [] } }], true, { status: 1, results: [] }, 6],
    ['five pending polls: refusal with the fifth pending body', { body: { status: 1, ticket: 't' } }, [pending, pending, pending, pending, { body: { status: 0, n: 5 } }], false, { status: 0, n: 5 }, 6],
    ['a result without status is final', { body: { status: 1, ticket: 't' } }, [{ body: { results: ['a'] } }], true, { results: ['a'] }, 2],
    ['a failed ticket request refuses with its body', { status: 500, body: { error: 'boom' } }, [], false, { error: 'boom' }, 1],
    ['no reply at all refuses with an empty body', 'offline', [], false, undefined, 1],
    ['a failed poll ends the protocol', { body: { status: 1, ticket: 't' } }, [pending, { status: 502, body: { e: 1 } }], false, { e: 1 }, 3],
    ['a ticket request that never answers times out and refuses', 'hang', [], false, undefined, 1],
    ['a poll that never answers times out and ends the protocol', { body: { status: 1, ticket: 't' } }, [pending, 'hang'], false, undefined, 3],
  ])('%s', async (_name, ticket, results, ok, body, requests) => {
    const { outcome, net } = await run(ticket, results);
    expect(outcome.ok).toBe(ok);
    expect(outcome.body).toEqual(body);
    expect(net.calls).toHaveLength(requests);
  });

  it('polls 1000 ms apart with only the ticket; the ticket parameters go with the ticket request only', async () => {
    const { outcome, net } = await run({ body: { status: 1, ticket: 'tk-9' } }, [pending, pending, pending, pending, pending], {
      uuid: 'u',
      gameNumber: 7,
      userNumberId: 3,
    });
    expect(outcome.ok).toBe(false);
    // Five polls at 1000 ms each; the fake timers replace Date as well, so this is fake time.
    expect(outcome.at).toBeGreaterThanOrEqual(5000);
    expect(net.calls[0].query).toEqual({ uuid: 'u', gameNumber: '7', userNumberId: '3' });
    expect(net.calls.slice(1).map((c) => c.query)).toEqual(Array(5).fill({ ticket: 'tk-9' }));
  });
});
