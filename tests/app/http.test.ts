/*
 * Checks the HTTP service from the building of a query to its two caches, using the real storage
 * and auth services over a fake fetch. A plain GET goes to the network each time; `cache: true`
 * sends it through the in-memory layer, and a lifetime in seconds as third argument through the
 * persistent one, with an optional entry name as fourth. Requests succeed or fail with the same
 * reply envelope, and the time limit holds on every route. The recorded calls show whether a cache
 * or the network answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../app/platform/store';
import { AuthService } from '../../app/services/AuthService';
import { DateTimeHelper } from '../../app/services/DateTimeHelper';
import { buildQuery, HttpService, type Reply } from '../../app/services/HttpService';
import { StorageService } from '../../app/services/StorageService';
import { deferred, fakeFetch, drain, testConfig, type Answer } from './fakes';

/**
 * Without a route every request gets an empty object with status 200. The default store is made
 * anew on each call, so entries do not leak between tests; pass one in to start with entries
 * already stored.
 */
function setup(route?: Parameters<typeof fakeFetch>[0], store = memoryStore()) {
  const config = testConfig();
  const net = fakeFetch(route);
  const storage = new StorageService(store, new DateTimeHelper());
  const auth = new AuthService(config);
  const http = new HttpService({ config, storage, auth, fetch: net.fetch });
  return { http, net, storage, auth, store };
}

describe('query parameters', () => {
  // Null and undefined drop the parameter, while empty text keeps it as `include=`. Sorting by
  // name gives one text for the same parameters whatever order they were written in. A space
  // becomes %20 and a slash %2F, but commas stay as they are.
  it.each([
    ['absent values are left out', { a: undefined, b: null, c: 1 }, 'c=1'],
    ['empty text is an empty value', { include: '' }, 'include='],
    ['names in name order', { limit: 1, include: 'draws' }, 'include=draws&limit=1'],
    ['dates as ISO in UTC with ms and Z', { from: new Date(Date.UTC(2024, 2, 3, 3, 0, 0)) }, 'from=2024-03-03T03:00:00.000Z'],
    ['reserved characters are encoded', { q: 'a&b=c d/é' }, 'q=a%26b%3Dc%20d%2F%C3%A9'],
    ['lists keep commas readable', { includes: 'diff,max,avg' }, 'includes=diff,max,avg'],
    ['booleans and numbers as text', { on: true, n: 0 }, 'n=0&on=true'],
  ])('%s', (_name, params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });

  it('a path that already has a query keeps it and the parameters follow after "&"', async () => {
    const { http, net } = setup();
    await http.get('users/u/user_numbers?dup=1', { params: { page: 2 } });
    // The query in the path is left as written and joined with "&"; a second "?" would make page
    // part of the value of dup.
    expect(net.calls[0].url).toBe('/api/users/u/user_numbers?dup=1&page=2');
  });
});

describe('default headers and bodies', () => {
  it('sends the credential and the version from creation, the UUID only once it is set', async () => {
    const { http, net, auth } = setup();
    await http.get('config');
    // Set between two requests on the same service: the UUID must be picked up when a request is
    // sent, not when the service is created. The fake keeps a copy of each request's headers, so
    // the first record cannot change afterwards.
    auth.setUUID('dev-1');
    await http.post('users', { uuid: 'dev-1' });
    expect(net.calls[0].headers).toMatchObject({ Authorization: 'Basic dGVzdDp0ZXN0', 'X-app-version': '171' });
    expect(net.calls[0].headers['X-user-uuid']).toBeUndefined();
    expect(net.calls[1].headers['X-user-uuid']).toBe('dev-1');
  });

  it('POST and PATCH send JSON; DELETE sends no body', async () => {
    const { http, net } = setup();
    await http.post('contact', { comments: 'ñandú' });
    await http.patch('users/u', { notify: true });
    await http.delete('users/u/user_numbers/3');
    expect(net.calls.map((c) => [c.method, c.body])).toEqual([
      ['POST', { comments: 'ñandú' }],
      ['PATCH', { notify: true }],
      ['DELETE', undefined],
    ]);
    expect(net.calls[0].headers['Content-Type']).toMatch(/^application\/json/);
  });
});

describe('reply envelope', () => {
  // Any 2xx resolves and the rest reject, but both sides carry a Reply. Callers can thus read the
  // status and body of a refusal, such as the id sent with a 422, and tell a missing reply by
  // status 0.
  it.each<[string, Answer, boolean, Partial<Reply>]>([
    ['2xx succeeds with the parsed body', { status: 201, body: { id: 4 } }, true, { status: 201, data: { id: 4 } }],
    ['202 is a success too', { status: 202, body: {} }, true, { status: 202 }],
    ['4xx fails with its body', { status: 422, body: { result: 'Duplicated', id: 9 } }, false, { status: 422, data: { result: 'Duplicated', id: 9 } }],
    ['5xx fails', { status: 500, body: { error: 'x' } }, false, { status: 500 }],
    ['no reply fails with status 0 and no body', 'offline', false, { status: 0, data: undefined }],
  ])('%s', async (_name, answer, succeeds, expected) => {
    const { http } = setup(() => answer);
    // Both outcomes become plain values, so one set of checks serves the rows that succeed and
    // those that fail.
    const outcome = await http.post('x', {}).then(
      (r) => ({ ok: true, r }),
      (r: Reply) => ({ ok: false, r }),
    );
    expect(outcome.ok).toBe(succeeds);
    expect(outcome.r).toMatchObject(expected);
    expect(outcome.r.config).toMatchObject({ method: 'POST', url: '/api/x' });
  });

  it('the body shorthand hands over the body, and the error body on failure', async () => {
    const { http } = setup((req) => (req.path === 'ok' ? { body: [1, 2] } : { status: 404, body: { error: 'nope' } }));
    // Here the promise settles with the bare body, so a caller that needs the status has to use
    // get instead.
    await expect(http.getBody('ok')).resolves.toEqual([1, 2]);
    await expect(http.getBody('missing')).rejects.toEqual({ error: 'nope' });
  });
});

describe('time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A request's outcome as it stands: pending, or its status. */
  function watch(request: Promise<Reply>) {
    // Filled in later by the handlers, so a test can look at a request that is still pending.
    // Awaiting it would block for good, since the fake clock moves only when the test moves it.
    const state: { done: boolean; ok?: boolean; status?: number } = { done: false };
    request.then(
      (r) => Object.assign(state, { done: true, ok: true, status: r.status }),
      (r: Reply) => Object.assign(state, { done: true, ok: false, status: r.status }),
    );
    return state;
  }

  // One row for each way of sending, because a cache layer that waited on its own promise without
  // the limit would hang along with the request.
  it.each<[string, (http: HttpService) => Promise<Reply>]>([
    ['a plain GET', (http) => http.get('games')],
    ['a GET through the in-memory layer', (http) => http.get('stats/rank', { cache: true })],
    ['a GET through the persistent layer', (http) => http.get('config', {}, 600)],
    ['a POST', (http) => http.post('users', {})],
  ])('%s that never answers fails after 15 s as a request without reply', async (_name, send) => {
    let signal: AbortSignal | undefined;
    const config = testConfig();
    const net = fakeFetch(() => 'hang');
    // Wraps the fake fetch to get hold of the abort signal. The fake itself ignores the signal, so
    // the failure at 15 s has to come from the service and not from fetch.
    const fetch: typeof net.fetch = (url, init) => {
      signal = init.signal;
      return net.fetch(url, init);
    };
    const http = new HttpService({ config, storage: new StorageService(memoryStore()), auth: new AuthService(config), fetch });
    const outcome = watch(send(http));
    // Pending at 14,999 ms, failed at 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ done: true, ok: false, status: 0 });
    expect(signal?.aborted).toBe(true);
  });

  it('a reply whose body never ends fails the same way', async () => {
    const config = testConfig();
    // The headers arrive at once and only the reading of the text hangs. The limit must therefore
    // run until the body is read, not stop when fetch resolves.
    const fetch = async () => ({ status: 200, statusText: 'OK', text: () => new Promise<string>(() => {}) });
    const http = new HttpService({ config, storage: new StorageService(memoryStore()), auth: new AuthService(config), fetch });
    const outcome = watch(http.get('games'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(outcome).toEqual({ done: true, ok: false, status: 0 });
  });

  it('a reply in time leaves no timer behind; a timed-out cached GET is sent afresh next time', async () => {
    let hang = true;
    const { http, net } = setup(() => (hang ? 'hang' : { body: { ok: 1 } }));
    const first = watch(http.get('stats/rank', { cache: true }));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(first.status).toBe(0);
    hang = false;
    // If the timed-out request were still held as pending, this call would join it and never
    // settle.
    await expect(http.get('stats/rank', { cache: true })).resolves.toMatchObject({ data: { ok: 1 } });
    expect(net.calls).toHaveLength(2);
    // The reply came in time, so its 15 s timer must have been cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('in-memory layer', () => {
  it('a second GET of a succeeded URL needs no network and gets its own copy of the body', async () => {
    const { http, net } = setup(() => ({ status: 200, body: { ranking: [1, 2, 3] } }));
    const first = await http.get<{ ranking: number[] }>('stats/rank', { params: { period: '3' }, cache: true });
    // Changes the first caller's body on purpose. If the layer handed out the object it keeps, the
    // second caller would find 99 in its ranking.
    first.data.ranking.push(99);
    const second = await http.get('stats/rank', { params: { period: '3' }, cache: true });
    expect(net.calls).toHaveLength(1);
    expect(second.status).toBe(200);
    expect(second.data).toEqual({ ranking: [1, 2, 3] });
  });

  it('concurrent requests for one URL share the pending request and its outcome', async () => {
    // Holds the reply back, so the second request is made while the first is still pending.
    const gate = deferred<Answer>();
    const { http, net } = setup(() => gate.promise);
    const a = http.get('forecast', { cache: true });
    const b = http.get('forecast', { cache: true });
    gate.resolve({ body: { best: [] } });
    const [ra, rb] = await Promise.all([a, b]);
    expect(net.calls).toHaveLength(1);
    expect(ra.data).toEqual(rb.data);
    // Equal content but separate objects: callers that share a request do not share its body
    // either.
    expect(ra.data).not.toBe(rb.data);
  });

  it('a failure leaves no entry: the next request goes to the network', async () => {
    let n = 0;
    // Request 1 fails and request 2 succeeds. The third GET is answered from memory, which leaves
    // the count at two.
    const { http, net } = setup(() => (++n === 1 ? 'offline' : { body: { ok: 1 } }));
    await expect(http.get('stats/pair', { cache: true })).rejects.toMatchObject({ status: 0 });
    await expect(http.get('stats/pair', { cache: true })).resolves.toMatchObject({ data: { ok: 1 } });
    await http.get('stats/pair', { cache: true });
    expect(net.calls).toHaveLength(2);
  });

  // The keys differ by `from=` against `from=1970-01-01T00:00:00.000Z`, so the first two go out.
  // The third repeats the first and is served from memory; the fourth asks for no cache and goes
  // out, making three.
  it('every parameter is part of the key; plain GETs bypass the layer', async () => {
    const { http, net } = setup();
    await http.get('stats/rank', { params: { period: '3', from: '' }, cache: true });
    await http.get('stats/rank', { params: { period: '3', from: new Date(0) }, cache: true });
    await http.get('stats/rank', { params: { period: '3', from: '' }, cache: true });
    await http.get('stats/rank', { params: { period: '3', from: '' } });
    expect(net.calls).toHaveLength(3);
  });

  it('clearMemory empties the layer', async () => {
    const { http, net } = setup();
    await http.get('forecast', { cache: true });
    http.clearMemory();
    await http.get('forecast', { cache: true });
    expect(net.calls).toHaveLength(2);
  });
});

describe('persistent cache', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The extra 400 ms show the rounding of the clock to whole seconds: 12:00:00.400 counts as
    // 12:00:00.
    vi.setSystemTime(new Date(Date.UTC(2025, 0, 1, 12, 0, 0, 400)));
  });
  afterEach(() => vi.useRealTimers());

  it('stores under name-version and serves the envelope without request headers', async () => {
    const { http, net, store } = setup(() => ({ body: { ping: true } }));
    const first = await http.get('config', {}, 600);
    expect(first.config.headers?.Authorization).toBeDefined();
    const hit = await http.get('config', {}, 600);
    expect(net.calls).toHaveLength(1);
    // A hit keeps only the method, URL and parameters of the request. The Authorization header
    // seen on the first reply must not end up in the store.
    expect(hit).toEqual({ data: { ping: true }, status: 200, statusText: 'OK', config: { method: 'GET', url: '/api/config', params: undefined } });
    await drain();
    const stored = JSON.parse(store.entries.get('config-171')!);
    // With the clock standing still this is 1735732800 + 600 = 1735733400, in seconds and not
    // milliseconds.
    expect(stored.expiration).toBe(Math.round(Date.now() / 1000) + 600);
  });

  it('an entry stored at rounded second T is served up to T+600 and refetched after', async () => {
    // The fake records a request before it asks the route, so n is the number of that request: 1
    // for the stored reply, 2 for the refetched one.
    const { http, net } = setup(() => ({ body: { n: net.calls.length } }));
    vi.setSystemTime(new Date(Date.UTC(2025, 0, 1, 12, 0, 0, 600))); // rounds up to :01
    await http.get('config', {}, 600);
    vi.setSystemTime(new Date(Date.UTC(2025, 0, 1, 12, 10, 1, 499))); // rounds to T+600
    await http.get('config', {}, 600);
    expect(net.calls).toHaveLength(1);
    // T is 12:00:01, so the entry expires at 12:10:01. A clock that rounds to exactly that second
    // still gets it; half a second past it, rounding gives 12:10:02 and the entry is too old.
    vi.setSystemTime(new Date(Date.UTC(2025, 0, 1, 12, 10, 1, 500))); // rounds to T+601
    const fresh = await http.get('config', {}, 600);
    expect(net.calls).toHaveLength(2);
    expect(fresh.data).toEqual({ n: 2 });
  });

  it.each<[string, Answer]>([
    ['success', { body: { uuid: 'u' } }],
    ['failure', { status: 503, body: { error: 'down' } }],
  ])('concurrent callers of one key share one request and its %s', async (_name, answer) => {
    const gate = deferred<Answer>();
    const { http, net } = setup(() => gate.promise);
    // Turns a rejection into a tagged value, so that the shared failure can be compared just like
    // the shared success.
    const settleOf = (p: Promise<Reply>) => p.then((r) => ['ok', r] as const, (r) => ['fail', r] as const);
    const a = settleOf(http.get('users/u', {}, 300, 'userConfig'));
    const b = settleOf(http.get('users/u', {}, 300, 'userConfig'));
    await drain();
    gate.resolve(answer);
    const [ra, rb] = await Promise.all([a, b]);
    expect(net.calls).toHaveLength(1);
    expect(ra).toEqual(rb);
  });

  it('a failure is not stored and the next call goes to the network', async () => {
    let n = 0;
    const { http, net, storage } = setup(() => (++n === 1 ? { status: 500, body: {} } : { body: { ping: false } }));
    await expect(http.get('config', {}, 600)).rejects.toMatchObject({ status: 500 });
    // Had the 500 been stored, the next call would be served the error for up to 600 s.
    expect(storage.get('config-171')).toBeUndefined();
    await expect(http.get('config', {}, 600)).resolves.toMatchObject({ data: { ping: false } });
    expect(net.calls).toHaveLength(2);
  });

  // The two calls ask for different limits, yet the second gets the reply to the first. Calls
  // whose parameters must give different results need different entry names here, unlike in the
  // in-memory layer.
  it('query parameters are not part of the key: one path shares one entry', async () => {
    const { http, net } = setup(() => ({ body: [{ number: net.calls.length }] }));
    await http.get('games', { params: { limit: 1, include: 'draws' } }, 1, 'games');
    const other = await http.get('games', { params: { limit: 10 } }, 1, 'games');
    expect(net.calls).toHaveLength(1);
    expect(other.data).toEqual([{ number: 1 }]);
  });

  it('entries of another app version are never read; destroy removes the entry', async () => {
    const store = memoryStore({ 'config-170': JSON.stringify({ value: { data: { old: true }, status: 200 }, expiration: 0 }) });
    const { http, net } = setup(() => ({ body: { fresh: true } }), store);
    await expect(http.get('config', {}, 600)).resolves.toMatchObject({ data: { fresh: true } });
    // Takes the bare name and adds the version itself, as the lookup does. The two requests are
    // the first load, which passed over the config-170 entry, and the one after this removal.
    http.destroy('config');
    await http.get('config', {}, 600);
    expect(net.calls).toHaveLength(2);
    expect(http.key('userConfig')).toBe('userConfig-171');
  });

  it('a reply still coming when its entry is dropped reaches its caller but is not kept; the next call asks afresh', async () => {
    const first = deferred<Answer>();
    let n = 0;
    // Only the first request is held back; the second is answered at once, so the older reply can
    // arrive after the entry was dropped.
    const { http, net, storage } = setup(() => (++n === 1 ? first.promise : { body: { terms_accepted: true } }));
    const before = http.get('users/u', {}, 300, 'userConfig');
    await drain();
    // Drops the entry while its request is on the way. The next call must start a request of its
    // own rather than join the old one.
    http.destroy('userConfig');
    const after = http.get('users/u', {}, 300, 'userConfig');
    first.resolve({ body: { terms_accepted: false } });
    await expect(before).resolves.toMatchObject({ data: { terms_accepted: false } });
    await expect(after).resolves.toMatchObject({ data: { terms_accepted: true } });
    expect(net.calls).toHaveLength(2);
    // The late reply must not overwrite the newer one, or the outdated terms_accepted false would
    // be served for up to 300 s.
    expect(storage.get('userConfig-171')).toMatchObject({ data: { terms_accepted: true } });
  });

  it('an unreadable entry counts as absent and a failing store write still delivers the reply', async () => {
    const store = memoryStore({ 'config-171': '{not json' });
    // Both sides of the store fail in this test, the read by broken JSON and the write by a
    // rejection. Neither may reach the caller, who gets the network reply after a single request.
    store.set = () => Promise.reject(new Error('disk full'));
    const { http, net } = setup(() => ({ body: { ok: true } }), store);
    await expect(http.get('config', {}, 600)).resolves.toMatchObject({ data: { ok: true } });
    expect(net.calls).toHaveLength(1);
  });
});
