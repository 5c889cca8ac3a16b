/*
 * Runs the app's start-up over a fake platform and a fake network, then checks what was requested,
 * when, and which native services were switched on. Each test boots through one helper, lets
 * pending work settle with drain, and reads the recorded requests and the platform log. The clock
 * is fake, so the 10000 ms registration retry and the rating delay pass only when a test advances
 * it. The platform-ready event is a separate gate: readyAtOnce: false holds it back until
 * fireReady.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../../app/services';
import { runStartup } from '../../app/startup';
import { DEVICE, fakeFetch, fakePlatform, drain, testConfig, type Answer, type FakePlatformOptions } from './fakes';

/**
 * A path the route leaves undefined gets an empty body, so a test scripts only the replies it
 * cares about. Start-up is under way but not awaited when this returns, so callers drain before
 * they look at the requests.
 */
function boot(route: (path: string, method: string) => Answer | undefined, options: FakePlatformOptions = {}) {
  const fake = fakePlatform(options);
  const net = fakeFetch((req) => route(req.path, req.method) ?? { body: {} });
  const services = createServices(fake.platform, testConfig(), { fetch: net.fetch });
  const run = runStartup(services, fake.platform);
  return { fake, net, services, run };
}

const config = (data: Record<string, unknown>) => (path: string) =>
  path === 'config' ? { body: data } : path === 'games' ? { body: [{ number: 10 }] } : path === 'ping' ? { body: { lastGameNumber: 10, winnersAvailable: true, retryIn: 5 } } : undefined;

describe('start-up', () => {
  // The fake clock has to be in place before boot, or timers set during start-up would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the latest game and the configuration without X-user-uuid, then registers with the device facts', async () => {
    const { net, fake } = boot(config({ ping: false }), { readyAtOnce: false });
    await drain();
    // Both requests left before the ready event fired, and neither carries the UUID header yet.
    const [games, conf] = [net.to('games')[0], net.to('config')[0]];
    expect(games.query).toEqual({ limit: '1', include: 'draws' });
    expect(games.headers['X-user-uuid']).toBeUndefined();
    expect(conf.headers['X-user-uuid']).toBeUndefined();
    fake.fireReady();
    await drain();
    const reg = net.to('users', 'POST');
    expect(reg).toHaveLength(1);
    expect(reg[0].body).toEqual({
      uuid: DEVICE.uuid,
      device: DEVICE.platform,
      cordova: DEVICE.bridgeVersion,
      model: DEVICE.model,
      version: DEVICE.osVersion,
      appVersion: '171',
    });
    expect(reg[0].headers).toMatchObject({ 'X-user-uuid': DEVICE.uuid, 'X-app-version': '171' });
  });

  it('without the device-information service registers the placeholder UUID and the fallbacks', async () => {
    // With no device service the platform name can still be told from the iPhone user agent; the
    // other device facts fall back to fixed text.
    const { net } = boot(config({}), { device: null, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' });
    await drain();
    expect(net.to('users', 'POST')[0].body).toEqual({
      uuid: 'XXXXXXXX-XXXX-XXXX-XXXX-XXXXXXXXXXXX',
      device: 'iOS',
      cordova: 'Device Not Available',
      model: 'Device Not Available',
      version: 'Device Not Available',
      appVersion: '171',
    });
  });

  it('retries a failing registration every 10000 ms with the same values and sets up push only after success', async () => {
    let fails = 3;
    // The counter is read before it drops: 3, 2 and 1 fail the first three registrations, and 0
    // lets the fourth through with 201.
    const { net, fake, services, run } = boot(
      (path, method) => (path === 'users' && method === 'POST' ? (fails-- > 0 ? { status: 500, body: {} } : { status: 201, body: {} }) : undefined),
      { native: true },
    );
    await drain();
    expect(run.attempts()).toBe(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(run.attempts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.attempts()).toBe(2);
    expect(services.push.isInitialized()).toBe(false);
    // The first two attempts ran at 0 and 10000 ms. These 20000 ms bring the third and fourth, and
    // the fourth succeeds.
    await vi.advanceTimersByTimeAsync(20000);
    await run.registered;
    const bodies = net.to('users', 'POST').map((c) => c.body);
    expect(bodies).toHaveLength(4);
    // Comparing the serialised bodies in a set leaves one entry only if all four attempts sent
    // identical values.
    expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
    expect(fake.log.filter((l) => l.startsWith('push register'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(run.attempts()).toBe(4);
  });

  it('registration waits for the platform-ready event; the configuration does not', async () => {
    const { net, fake } = boot(config({}), { readyAtOnce: false });
    await drain();
    expect(net.to('config')).toHaveLength(1);
    expect(net.to('users', 'POST')).toHaveLength(0);
    fake.fireReady();
    await drain();
    expect(net.to('users', 'POST')).toHaveLength(1);
  });

  it.each([
    ['ping on: the loop runs and every resume forces a check', { ping: true }, true],
    ['ping off: no loop and nothing on resume', { ping: false }, false],
    ['a failed configuration: no loop', 'fail', false],
  ] as const)('%s', async (_name, conf, loop) => {
    // Only the configuration answer varies; the other paths fall through to the usual replies, so
    // games and ping still work.
    const { fake, net, services } = boot((path) => (path === 'config' ? (conf === 'fail' ? 'offline' : { body: conf }) : config({})(path)));
    await drain();
    expect(services.ping.isPolling()).toBe(loop);
    expect(fake.resumeHandlers()).toBe(loop ? 1 : 0);
    fake.resume();
    await drain();
    expect(net.to('ping')).toHaveLength(loop ? 1 : 0);
  });

  it('starts the rating prompt only when the rating service is present and the block is active', async () => {
    const appRate = { active: true, time: 30, usesUntilPrompt: 3, prompForRating: true };
    const native = boot(config({ appRate }), { native: true });
    const web = boot(config({ appRate }), { native: false });
    const inactive = boot(config({ appRate: { ...appRate, active: false } }), { native: true });
    await drain();
    // The three boots share one fake clock. A time of 30 means 30000 ms, so nothing may show one
    // millisecond earlier.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(native.fake.log).not.toContain('rating prompt true');
    await vi.advanceTimersByTimeAsync(1);
    await drain();
    expect(native.fake.log).toContain('rating prompt true');
    expect(native.fake.ratingPrefs[0]).toMatchObject({ usesUntilPrompt: 3, useLanguage: 'es' });
    expect(web.fake.log.some((l) => l.startsWith('rating'))).toBe(false);
    expect(inactive.fake.log.some((l) => l.startsWith('rating'))).toBe(false);
  });

  it('on a native platform keeps the keyboard accessory bar, sets the status bar and starts analytics with the UUID', async () => {
    const { fake } = boot(config({}), { native: true });
    await drain();
    expect(fake.log).toEqual(
      expect.arrayContaining(['keyboard accessory true', 'statusbar default', `analytics user ${DEVICE.uuid}`, 'analytics enabled true']),
    );
    // arrayContaining ignores order, so it is checked here that the user is set before analytics
    // is enabled.
    expect(fake.log.indexOf(`analytics user ${DEVICE.uuid}`)).toBeLessThan(fake.log.indexOf('analytics enabled true'));
  });
});
