/*
 * Runs the app's services against a recording fetch and a fake platform, then checks which
 * requests they send and what they hand back. Tables of cases carry most of the endpoint checks: a
 * row holds a call on the service set and the request it should produce. Later groups cover rules
 * decided locally, such as forced updates, market links and the plays change counter, then device
 * facts and the analytics queue. `make` builds a new service set per test, so caches and recorded
 * calls do not leak between tests. Where start-up order matters, the platform-ready event is held
 * back and fired by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices, type Services } from '../../app/services';
import { GridService } from '../../app/services/GridService';
import { fakeFetch, fakePlatform, drain, testConfig, type FakeRequest } from './fakes';

/**
 * Without a route the fake fetch answers 200 with an empty object. The returned `net` is the one
 * the services use, so `net.calls` shows their traffic.
 */
function make(route?: Parameters<typeof fakeFetch>[0]) {
  const fake = fakePlatform();
  const net = fakeFetch(route);
  const services = createServices(fake.platform, testConfig(), { fetch: net.fetch });
  return { fake, net, services };
}

/**
 * Months count from 0 in `Date.UTC`, so (2024, 0, 31, 3) is 31 January 2024, 03:00 UTC. One bound
 * is a date and the other is empty text, which puts both forms through the query builder.
 */
const filter = { period: '0', draw_type_id: '2', from: new Date(Date.UTC(2024, 0, 31, 3)), to: '' };
/**
 * The query expected for `filter`: the date becomes ISO text in UTC with milliseconds, and the
 * empty `to` still travels as an empty value instead of being dropped.
 */
const F = { period: '0', draw_type_id: '2', from: '2024-01-31T03:00:00.000Z', to: '' };

/**
 * Test name, the call to make, and the part of the recorded request to compare. The last is
 * partial, so a row that leaves out `method` or `query` does not check it.
 */
type Case = [string, (s: Services) => Promise<unknown>, Partial<FakeRequest>];

describe('endpoint operations', () => {
  // Calls with defaulted arguments sit beside calls that spell them out, so a changed default
  // shows up here. Rows using `search` compare the raw query string, where the commas of a number
  // list stay unencoded. Paths are compared after percent-decoding by the fake fetch, so a UUID
  // holding "/" or "?" reads as plain text in the expected path while `search` stays empty.
  const cases: Case[] = [
    ['games last', (s) => s.games.last(), { method: 'GET', path: 'games', query: { limit: '1', include: 'draws' } }],
    ['games all', (s) => s.games.all(10), { path: 'games', query: { limit: '10' } }],
    ['games dateFilter without include', (s) => s.games.dateFilter(3, 2024, 15), { path: 'games', query: { limit: '15', month: '3', year: '2024', include: '' } }],
    ['games filter', (s) => s.games.filter(1, 6, 0, 5, 2023, 20), { path: 'games', query: { limit: '20', drawTypeId: '1', successes: '6', prize: '0', month: '5', year: '2023', include: 'draws' } }],
    ['games get', (s) => s.games.get(3120), { path: 'games/3120', query: { include: 'draws,winners' } }],
    ['ping', (s) => s.games.ping(), { path: 'ping', query: {} }],
    ['config', (s) => s.apiConfig.get(), { path: 'config', query: {} }],
    ['terms', (s) => s.apiConfig.getTerms(), { path: 'terms' }],
    ['remote texts of a section', (s) => s.lang.getRemote('promo'), { path: 'lang', query: { include: 'promo' } }],
    ['remote texts without a section', (s) => s.lang.getRemote(), { path: 'lang', query: { include: '' } }],
    ['forecast', (s) => s.forecast.getForecast(), { path: 'forecast', query: {} }],
    ['contact', (s) => s.account.contact('u1', 'a@b.c', 'ADS', 'hola'), { method: 'POST', path: 'contact', body: { uuid: 'u1', email: 'a@b.c', code: 'ADS', comments: 'hola' } }],
    ['user config', (s) => s.users.getConfig(), { method: 'GET', path: 'users/dev-uuid-1' }],
    ['user settings change', (s) => s.users.setConfig('u1', { termsAccepted: true }), { method: 'PATCH', path: 'users/u1', body: { termsAccepted: true, uuid: 'u1' } }],
    ['notification token', (s) => s.users.setNotificationToken('u1', 'tok'), { method: 'PATCH', path: 'users/u1', body: { notification_token: 'tok' } }],
    ['test notification', (s) => s.users.sendTestNotification('u1'), { method: 'POST', path: 'test-notification', body: { uuid: 'u1' } }],
    ['rank', (s) => s.stats.getRank(filter), { path: 'stats/rank', query: F }],
    ['pairs', (s) => s.stats.getPairs(filter), { path: 'stats/pair', query: F }],
    ['third', (s) => s.stats.getThird(filter), { path: 'stats/third', query: F }],
    ['sequence', (s) => s.stats.getSequence('3', filter), { path: 'stats/sequence', query: { comb: '3', ...F } }],
    ['sequence games', (s) => s.stats.getSequenceGame('05-06-07', filter), { path: 'stats/sequence/05-06-07', query: F }],
    ['pair-odd', (s) => s.stats.getPairOdds(filter), { path: 'stats/pair-odd', query: F }],
    ['colors', (s) => s.stats.getColors(filter), { path: 'stats/colors', query: F }],
    ['number winners', (s) => s.stats.getNumberWinners(filter), { path: 'stats/number-winners', query: F }],
    ['most played', (s) => s.stats.getMostPlayed('1', '0.5'), { path: 'stats/most-played', query: { type: '1', period: '0.5', filter: '' } }],
    ['delays default type and order', (s) => s.stats.getDelayInfo('u1', 0), { path: 'stats/delays', query: { id: '0', draw_type_id: '0', includes: 'diff,max,avg', uuid: 'u1', sort_by: '' } }],
    ['delay history default page', (s) => s.stats.getDelayHistory('u1', 8), { path: 'stats/delays', query: { id: '8', history_page: '0', draw_type_id: '0', includes: 'history', uuid: 'u1' } }],
    ['never-won numbers', (s) => s.shuffle.get('u1'), { path: 'numbers/nw-rand', query: { uuid: 'u1' } }],
    ['saved plays', (s) => s.userNumbers.getNumbers('u1'), { method: 'GET', path: 'users/u1/user_numbers', query: {} }],
    ['plays with counts', (s) => s.userNumbers.getNumbersWithCount('u1'), { path: 'users/u1/user_numbers', search: 'dup=1' }],
    ['plays by numbers keep the order given', (s) => s.userNumbers.getByNumbers('u1', [5, 12, 33, 0, 41, 7]), { path: 'users/u1/user_numbers', search: 'numbers=5,12,33,0,41,7' }],
    ['new play', (s) => s.userNumbers.set('u1', [5, 12, 33, 0, 41, 7], 'mía'), { method: 'POST', path: 'users/u1/user_numbers', body: { numbers: '5,12,33,0,41,7', alias: 'mía' } }],
    ['edited play', (s) => s.userNumbers.set('u1', '05,12,33,00,41,07', 'x', 4), { method: 'PATCH', path: 'users/u1/user_numbers/4', body: { alias: 'x', numbers: '05,12,33,00,41,07' } }],
    ['favourite', (s) => s.userNumbers.update('u1', 4, { fav: true }), { method: 'PATCH', path: 'users/u1/user_numbers/4', body: { fav: true } }],
    ['delete play', (s) => s.userNumbers.delete('u1', 4), { method: 'DELETE', path: 'users/u1/user_numbers/4', body: undefined }],
    ['delete all plays', (s) => s.userNumbers.deleteAll('u1'), { method: 'DELETE', path: 'users/u1/user_numbers/all' }],
    ['grids', (s) => s.grids.all('u1'), { method: 'GET', path: 'grids/u1' }],
    ['new grid', (s) => s.grids.create('u1', 'G', '1,--'), { method: 'POST', path: 'grids/u1', body: { name: 'G', grid: '1,--' } }],
    ['changed grid', (s) => s.grids.update('u1', 9, 'G', '1,--'), { method: 'PATCH', path: 'grids/u1/9', body: { name: 'G', grid: '1,--' } }],
    ['a UUID cannot leave its path segment', (s) => s.userNumbers.getNumbers('../admin?x=1'), { path: 'users/../admin?x=1/user_numbers', search: '' }],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    // One reply serves every row, although operations may expect another shape; only the outgoing
    // request matters here.
    const { net, services } = make(() => ({ body: { status: 1 } }));
    // A rejection caused by that generic reply is swallowed so that the assertions on the request
    // still run.
    await call(services).catch(() => {});
    // Exactly one request also shows that creating the services sends nothing by itself and that
    // the operation neither repeats nor adds a call.
    expect(net.calls).toHaveLength(1);
    // `toMatchObject` compares the listed properties at every depth and tolerates extra ones, so
    // an additional query parameter would not fail a row.
    expect(net.calls[0]).toMatchObject(expected);
  });

  // These operations resolve to the reply body itself, not to the envelope with status and data.
  // The query is compared whole here, unlike in the table above.
  it.each<[string, (s: Services) => Promise<unknown>, string, Record<string, string>]>([
    ['check of all plays', (s) => s.userNumbers.getAsync('u1', 3100), 'check/ticket', { uuid: 'u1', gameNumber: '3100' }],
    ['check of one play', (s) => s.userNumbers.getByIdAsync('u1', 4, 3100), 'check/ticket', { uuid: 'u1', gameNumber: '3100', userNumberId: '4' }],
    ['history of a play, page 0 by default', (s) => s.stats.getAsyncUserNumbersInfo(4), 'stats/grid/ticket/4', { page: '0' }],
    ['bests of a saved play', (s) => s.stats.getAsyncUserNumbersInfoGeneral('u1', 4), 'stats/bests/ticket', { id: '4', uuid: 'u1' }],
    ['bests of generated numbers, never an id', (s) => s.stats.getAsyncRandomNumbersInfoGeneral('u1', [1, 2, 3, 4, 5, 6]), 'stats/bests/ticket', { uuid: 'u1', numbers: '1,2,3,4,5,6' }],
  ])('ticket operation: %s', async (_name, call, path, query) => {
    const { net, services } = make(() => ({ body: { status: 1, results: [] } }));
    await expect(call(services)).resolves.toEqual({ status: 1, results: [] });
    // `objectContaining` ignores request fields that are not listed, but compares `query` for
    // equality. An `id` slipping into the row for generated numbers would therefore fail, and so
    // would a missing `page`.
    expect(net.calls).toEqual([expect.objectContaining({ path, query })]);
  });

  // Three calls cost two requests: the first is fetched, the second is answered from memory, and
  // the third differs in `from` and is fetched again.
  it('statistics use the in-memory layer: a repeated filter costs no request', async () => {
    const { net, services } = make(() => ({ body: { ranking: [] } }));
    await services.stats.getRank(filter);
    // A copy of the filter, so a hit must come from equal values and not from the same object.
    await services.stats.getRank({ ...filter });
    await services.stats.getRank({ ...filter, from: '' });
    expect(net.calls).toHaveLength(2);
  });

  // The reply changes with each request, which tells apart where a result came from:
  // `winnersAvailable` is false in the first reply and true in the second.
  it('getNonCache neither reads nor replaces the in-memory entry of get', async () => {
    let n = 0;
    const { net, services } = make(() => ({ body: { number: 5, winnersAvailable: ++n > 1 } }));
    const first = await services.games.get(5);
    const fresh = await services.games.getNonCache(5);
    // Had `getNonCache` overwritten the stored entry, this read would give true. It gives false,
    // the value from the first request, and adds no third one.
    const again = await services.games.get(5);
    expect(net.calls).toHaveLength(2);
    expect([first.data.winnersAvailable, fresh.data.winnersAvailable, again.data.winnersAvailable]).toEqual([false, true, false]);
  });

  // Guards the order inside `setConfig`: the cached record must go before the PATCH is sent, or a
  // read made while the change is under way would still get the old record.
  it('setConfig drops the cached user record before its request, so the next getConfig fetches anew', async () => {
    const { net, services } = make(() => ({ body: { uuid: 'dev-uuid-1', terms_accepted: false } }));
    await services.users.getConfig();
    await services.users.getConfig();
    // Two reads, one GET: the second came from the cache. Filtering on GET matters because the
    // later PATCH goes to the same path.
    expect(net.to('users/dev-uuid-1', 'GET')).toHaveLength(1);
    // Deliberately not awaited. The next read starts while this request is still pending, which is
    // the moment the test is about.
    void services.users.setConfig('dev-uuid-1', { termsAccepted: true });
    await services.users.getConfig();
    expect(net.to('users/dev-uuid-1', 'GET')).toHaveLength(2);
  });

  // 202 lies in the 2xx range, so the promise resolves, and a caller has to look at `status` to
  // tell this case from an ordinary save.
  it('adding a play beyond the limit succeeds with status 202', async () => {
    const { services } = make(() => ({ status: 202, body: {} }));
    await expect(services.userNumbers.set('u1', [1, 2, 3, 4, 5, 6], '')).resolves.toMatchObject({ status: 202 });
  });

  // An id comes back only when the status is 422 and the result is "Duplicated" together; the
  // second and third rows each break one of the two conditions.
  it.each([
    ['a duplicated name gives the existing id', { status: 422, data: { result: 'Duplicated', id: 7 } }, 7],
    ['another 422 gives none', { status: 422, data: { result: 'Invalid' } }, undefined],
    ['another status gives none', { status: 500, data: { result: 'Duplicated', id: 7 } }, undefined],
  ])('grid save: %s', (_name, error, id) => {
    expect(GridService.duplicatedId(error)).toBe(id);
  });

  // `getNumbers` gives the array alone, while `getNumbersReply` gives the same array as `data`
  // inside the envelope, for callers that need the status.
  it('the saved-plays list hands over the body itself, also on failure', async () => {
    const { services } = make((req) => (req.path.endsWith('user_numbers') ? { body: [{ id: 1 }] } : { status: 404, body: { e: 1 } }));
    await expect(services.userNumbers.getNumbers('u1')).resolves.toEqual([{ id: 1 }]);
    await expect(services.userNumbers.getNumbersReply('u1')).resolves.toMatchObject({ status: 200, data: [{ id: 1 }] });
  });
});

describe('local rules of the endpoint services', () => {
  // The list is searched for the text "171", the version this client also sends in its headers.
  // The comparison is strict about type, and an absent list yields undefined rather than false.
  it.each([
    ['a list holding "171" forces the update', ['170', '171'], true],
    ['a list without it does not', ['170', '172'], false],
    ['the number 171 does not match the text', [171], false],
    ['an absent list gives no result', undefined, undefined],
  ])('forceUpdate: %s', (_name, list, expected) => {
    const { services } = make();
    // For the last row the property is left out altogether instead of being present with the value
    // undefined.
    expect(services.apiConfig.forceUpdate({ data: list === undefined ? {} : { deprecated_version_list: list } })).toBe(expected);
  });

  // The device's platform name is the key into the `MARKET` setting, so a platform without an
  // entry, such as "web", gives undefined.
  it.each([
    ['Android', 'https://store.example/android'],
    ['iOS', 'https://store.example/ios'],
    ['web', undefined],
  ])('getMarketUrl for %s', async (platformName, url) => {
    const fake = fakePlatform({ device: { uuid: 'x', platform: platformName, bridgeVersion: '', model: '', osVersion: '' } });
    const config = testConfig({ MARKET: { Android: 'https://store.example/android', iOS: 'https://store.example/ios' } });
    const services = createServices(fake.platform, config, { fetch: fakeFetch().fetch });
    // `getMarketUrl` answers synchronously, and the fake's device facts are null until loading has
    // finished, so the device has to be ready first.
    await services.device.ready();
    expect(services.apiConfig.getMarketUrl()).toBe(url);
  });

  // Each key remembers the change count it last saw. A key asked about for the first time is
  // registered at the present count and reported as current.
  it('the plays change counter: a new key answers true once registered, a change makes every key stale', () => {
    const { services } = make();
    const c = services.userNumbers;
    expect(c.isInCurrentVersion('checks')).toBe(true);
    expect(c.isInCurrentVersion('checks')).toBe(true);
    c.newVersion();
    // "checks" was registered before the change and is now behind. Asking does not bring it up to
    // date; `updateVersion` below does that.
    expect(c.isInCurrentVersion('checks')).toBe(false);
    // "edit" is first seen after the change, so it starts at the new count and is current at once.
    expect(c.isInCurrentVersion('edit')).toBe(true);
    c.updateVersion('checks');
    expect(c.isInCurrentVersion('checks')).toBe(true);
  });
});

describe('device facts', () => {
  // With no device service the platform is read from the user agent: the iPhone, iPad and iPod
  // texts give iOS, and the desktop text falls back to Android like the phone.
  it.each([
    ['Android phone without device service', 'Mozilla/5.0 (Linux; Android 14)', 'Android'],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0)', 'iOS'],
    ['iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', 'iOS'],
    ['desktop browser', 'Mozilla/5.0 (X11; Linux x86_64)', 'Android'],
  ])('%s: platform by user agent, placeholders for the rest', async (_name, userAgent, platformName) => {
    // An explicit null means no device service; leaving `device` out would give the fake's default
    // facts instead.
    const fake = fakePlatform({ device: null, userAgent });
    const { device } = createServices(fake.platform, testConfig(), { fetch: fakeFetch().fetch });
    await device.ready();
    expect([device.getUUID(), device.getPlatform(), device.getBridgeVersion(), device.getModel(), device.getVersion()]).toEqual([
      'XXXXXXXX-XXXX-XXXX-XXXX-XXXXXXXXXXXX',
      platformName,
      'Device Not Available',
      'Device Not Available',
      'Device Not Available',
    ]);
  });

  // The UUID promise must stay pending until the platform reports ready, because the device facts
  // cannot be loaded earlier.
  it('uuid() waits for the platform-ready event', async () => {
    vi.useFakeTimers();
    const fake = fakePlatform({ readyAtOnce: false });
    const { device } = createServices(fake.platform, testConfig(), { fetch: fakeFetch().fetch });
    let got: string | undefined;
    void device.uuid().then((u) => (got = u));
    // `drain` takes a real turn of the event loop even under fake timers, so a promise able to
    // settle would have done so before the next assertion.
    await drain();
    expect(got).toBeUndefined();
    fake.fireReady();
    await drain();
    expect(got).toBe('dev-uuid-1');
    vi.useRealTimers();
  });
});

describe('analytics', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Calls made before the platform is ready must be neither lost nor sent early. The user id and
  // the enabled switch come from `start` and precede the first screen and event.
  it('queues calls behind the platform-ready event and sends them in call order', async () => {
    const fake = fakePlatform({ native: true, readyAtOnce: false });
    const { analytics } = createServices(fake.platform, testConfig(), { fetch: fakeFetch().fetch });
    analytics.start();
    analytics.trackView('Main Screen');
    analytics.trackEvent('Menu', 'click', 'restart', '1');
    await drain();
    // Still empty after a full turn, so the calls are waiting for the event and not merely for a
    // microtask.
    expect(fake.log).toEqual([]);
    fake.fireReady();
    // `idle` settles once the queued work is done, which makes the log complete and its order
    // meaningful.
    await analytics.idle();
    expect(fake.log).toEqual([
      'analytics user dev-uuid-1',
      'analytics enabled true',
      'analytics screen Main Screen',
      'analytics event Menu {"action":"click","label":"restart","value":"1"}',
    ]);
  });

  // The platform is ready at once here, so the empty log is due to the absent service, not to
  // waiting. `idle` must still resolve, or the test would hang.
  it('does nothing without the native service', async () => {
    const fake = fakePlatform({ native: false });
    const { analytics } = createServices(fake.platform, testConfig(), { fetch: fakeFetch().fetch });
    analytics.start();
    analytics.trackView('Main Screen');
    await analytics.idle();
    expect(fake.log).toEqual([]);
  });
});
