/*
 * Checks the app's base pieces: number padding and shared texts, settings built from environment
 * values, the event channel, the back button table, the global error handler, push handling and
 * the test for web addresses. Most of these are called directly with small inputs, and tables of
 * cases fix the edges. The push tests go further and build the real services over a fake platform
 * and network, then read what was logged, requested or routed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfig, silenceConsole } from '../../app/config';
import { Events } from '../../app/core/events';
import { LANG, zpad } from '../../app/lang';
import { BackButtonTable } from '../../app/platform/back';
import { isWebAddress } from '../../app/platform/browser';
import { createServices } from '../../app/services';
import { installErrorHandler } from '../../app/services/errorHandler';
import { fakeFetch, fakePlatform, drain, testConfig } from './fakes';

describe('texts and settings', () => {
  // The width is a minimum, so 100 is not cut. Text is padded like a number, and undefined or null
  // gives an empty string instead of a padded word.
  it.each([
    [0, '00'],
    [7, '07'],
    [45, '45'],
    [100, '100'],
    ['5', '05'],
    [undefined, ''],
    [null, ''],
  ])('zpad(%s, 2) is "%s"', (value, expected) => {
    expect(zpad(value, 2)).toBe(expected);
  });

  it('keeps the periods in order and the shared titles alike', () => {
    // The periods are strings and their position counts: the label checked next belongs to index
    // 7, the entry '500'.
    expect(LANG.periods.map((p) => p.period)).toEqual(['3', '6', '12', '24', '36', '60', '120', '500']);
    expect(LANG.periods[7].label).toBe('Desde 04/01/2006');
    expect(LANG.titles.stats_sequence).toBe(LANG.titles.stats_sequence_game_list);
    // Freezing keeps any screen from changing titles that others share.
    expect(Object.isFrozen(LANG.titles)).toBe(true);
  });

  it('reads the settings from the build environment, with defaults', () => {
    const defaults = createConfig({});
    expect(defaults).toMatchObject({ APP_VERSION: '171', API: '/api/', PASS: 'em9yYmFuaTpkZXY=', DEBUG: false });
    expect(Object.values(defaults.LOGS)).toEqual([false, false, false, false]);
    const custom = createConfig({ VITE_API_URL: 'https://svc.example/api', VITE_MARKET_IOS: 'https://m/ios', VITE_SHARE_LINK: 'https://s' });
    // The address is given without a final slash and comes back with one, so paths can be appended
    // directly. A store link that is not set becomes an empty string, not undefined.
    expect(custom).toMatchObject({ API: 'https://svc.example/api/', MARKET: { iOS: 'https://m/ios', Android: '' }, SHARE_LINK: 'https://s' });
    // Setting the LAN host adds one entry at the end, for that host on port 35729; the rest of the
    // list does not mention it.
    expect(createConfig({ VITE_DEV_LAN_HOST: '192.168.1.20' }).ALLOW_LIST).toEqual([
      'self',
      '/api/*',
      'http://localhost:8000/*',
      'http://localhost:8100/*',
      'http://localhost:35729/*',
      'http://192.168.1.20:35729/*',
    ]);
  });

  // An explicit link wins over the page address. Without one, an http or https page shares itself,
  // while the capacitor address, which means nothing outside the device, gives an empty link.
  it.each([
    // the page, the build's link, what the share sheet sends
    ['http://192.168.1.20:8080/', '', 'http://192.168.1.20:8080/'],
    ['https://zorbani.example/app/index.html', '', 'https://zorbani.example/app/index.html'],
    ['https://zorbani.example/', 'https://store.example/zorbani', 'https://store.example/zorbani'],
    ['capacitor://localhost/', '', ''],
    [undefined, '', ''],
  ])('the share link on %s with VITE_SHARE_LINK %j is %j', (page, link, shared) => {
    // The route is added as a hash to each page, so the expected values also prove that the hash
    // is stripped before sharing.
    const here = page === undefined ? undefined : new URL(`${page}#/menu/more`);
    expect(createConfig({ VITE_SHARE_LINK: link }, {}, here).SHARE_LINK).toBe(shared);
  });

  it('silences the console unless DEBUG is on', () => {
    const target = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
    // The spy is saved first because silencing replaces the methods on the object; afterwards
    // target.log would no longer be the spy to ask.
    const originalLog = target.log;
    silenceConsole(target, false);
    target.log('x');
    target.error('y');
    expect(originalLog).not.toHaveBeenCalled();
    const loud = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
    const loudLog = loud.log;
    silenceConsole(loud, true);
    loud.log('z');
    expect(loudLog).toHaveBeenCalledWith('z');
  });
});

describe('event channel', () => {
  it('runs listeners in order before emit returns; unsubscribing stops delivery', () => {
    const events = new Events();
    const got: string[] = [];
    // on returns the function that unsubscribes this one listener.
    const off = events.on<string>('myNumbers:updated', (p) => got.push(`a ${p}`));
    events.on<string>('myNumbers:updated', (p) => got.push(`b ${p}`));
    events.emit('myNumbers:updated', 1);
    expect(got).toEqual(['a 1', 'b 1']);
    // Calling it twice must be harmless: the second call may not remove the listener that is left,
    // so "b 2" still arrives. The event under another name reaches neither of them.
    off();
    off();
    events.emit('myNumbers:updated', 2);
    events.emit('other:updated', 3);
    expect(got).toEqual(['a 1', 'b 1', 'b 2']);
  });

  it('a listener that unsubscribes or throws does not keep the others from running', async () => {
    const events = new Events();
    const got: string[] = [];
    const thrown: unknown[] = [];
    const onError = (err: unknown) => thrown.push(err);
    // A listener's error does not come out of emit; it surfaces later as an uncaught exception, so
    // the test has to listen on the process to collect it.
    process.on('uncaughtException', onError);
    // Removes itself in the middle of an emit. If that shifted the list being walked, the
    // following listener would be skipped.
    const off = events.on('t', () => {
      off();
      got.push('first');
    });
    events.on('t', () => {
      throw new Error('broken listener');
    });
    events.on('t', () => got.push('third'));
    events.emit('t');
    events.emit('t');
    // Gives the postponed errors a turn of the event loop to surface before the process listener
    // is taken away.
    await new Promise((r) => setTimeout(r, 0));
    process.off('uncaughtException', onError);
    // The first listener runs in one emit only, the third in both. The broken one throws once per
    // emit, which makes two collected errors.
    expect(got).toEqual(['first', 'third', 'third']);
    expect(thrown).toHaveLength(2);
  });
});

describe('back button table', () => {
  it('runs only the handler of the highest priority, the latest among equals', () => {
    const table = new BackButtonTable();
    const ran: string[] = [];
    // The popup handler at 400 never runs while a 401 is registered. Among the two at 401 the
    // later one wins, and it still does after the earlier one is removed, hence the same entry
    // twice.
    table.add(400, () => ran.push('popup'));
    const offForce = table.add(401, () => ran.push('force'));
    table.add(401, () => ran.push('force later'));
    table.press();
    offForce();
    table.press();
    expect(ran).toEqual(['force later', 'force later']);
    const empty = new BackButtonTable();
    // A press that finds no handler reports false, so the caller can tell that nothing took it.
    expect(empty.press()).toBe(false);
  });
});

describe('global error handler', () => {
  afterEach(() => vi.restoreAllMocks());

  // Errors are marked as handled when DEBUG is off, and left to the platform's usual reporting
  // when it is on.
  it.each([
    [false, true],
    [true, false],
  ])('with DEBUG %s marks uncaught errors as handled: %s', (debug, handled) => {
    const target = new EventTarget();
    const remove = installErrorHandler(target, debug);
    for (const type of ['error', 'unhandledrejection']) {
      // The event must be cancelable, since preventDefault has no effect on one that is not and
      // defaultPrevented would stay false.
      const ev = new Event(type, { cancelable: true });
      target.dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(handled);
    }
    remove();
  });
});

describe('push notifications', () => {
  // Wires the real services to fakes, with or without a native push layer, and collects the routes
  // that push asks for instead of navigating.
  function pushSetup(native: boolean) {
    const fake = fakePlatform({ native });
    const net = fakeFetch(() => ({ body: { lastGameNumber: 1, winnersAvailable: true } }));
    const services = createServices(fake.platform, testConfig({ PUSH_ICON: 'icon' }), { fetch: net.fetch });
    const routes: string[] = [];
    services.push.setNavigator((r) => routes.push(r));
    return { fake, net, services, routes };
  }

  it('without a push layer initialize does nothing and can be called again', () => {
    const { fake, services } = pushSetup(false);
    services.push.initialize();
    services.push.initialize();
    expect(fake.log).toEqual([]);
    // The service counts as initialized even though there was nothing to register with.
    expect(services.push.isInitialized()).toBe(true);
  });

  it('registers once and sends the token for the device UUID', async () => {
    const { fake, net, services } = pushSetup(true);
    services.push.initialize();
    services.push.initialize();
    await drain();
    expect(fake.log.filter((l) => l.startsWith('push register'))).toHaveLength(1);
    // Plays the part of the platform handing over its token, which arrives some time after
    // registering; the request to the server follows from this callback, not from initialize.
    fake.push()!.onRegistration('tok-1');
    await drain();
    expect(net.to('users/dev-uuid-1', 'PATCH').map((c) => c.body)).toEqual([{ notification_token: 'tok-1' }]);
  });

  // The foreground flag is decisive: in front, the message is shown and its redirect ignored; from
  // outside, the redirect is a route name or a web address. A text that merely begins with "http"
  // is neither opened nor treated as a route.
  it.each([
    ['in front: a local notification, the redirect is not followed', true, 'promo', ['local 1 T | M'], []],
    ['opened from outside: goes to the route', false, 'promo', [], ['promo']],
    ['opened from outside with a web address: the system browser', false, 'https://example.org/x', ['system https://example.org/x'], []],
    ['a non-web address beginning with http is not opened', false, 'httpjavascript:alert(1)', [], []],
    ['no redirect: nothing', false, undefined, [], []],
  ])('%s', async (_name, foreground, redirect, log, routes) => {
    const s = pushSetup(true);
    s.services.push.receive({ title: 'T', message: 'M', additionalData: { foreground, redirect } });
    await drain();
    // One ping goes out in every case, whether or not the message leads anywhere.
    expect(s.net.to('ping')).toHaveLength(1);
    expect(s.fake.log).toEqual(log);
    expect(s.routes).toEqual(routes);
  });
});

describe('addresses handed to a browser', () => {
  // Only full http and https addresses pass; other schemes, an in-app hash and an empty string are
  // refused.
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['#/check', false],
    ['', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
