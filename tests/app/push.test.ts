/*
 * Follows a push from its arrival to the screen it opens, and a browser subscription from the
 * permission prompt to the token sent to the service. The redirect cases run through the app's own
 * wiring, while the browser cases join a fake window to a fake network and record the order of
 * what each was asked. Work starts with `initialize` and goes on in promises, so each browser case
 * waits with `loaded` before it looks. The last cases check, without any window, how a worker's
 * message is turned into the push the app understands.
 */
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from '../../app/platform/web';
import { keyBytes, messageFromWorker } from '../../app/platform/webpush';
import { createServices } from '../../app/services';
import { fakeFetch, drain, testConfig, type Answer, type FakeRequest } from './fakes';
import { shellContext } from './shellContext';

/** Lets the push layer's code load and its promises run out. */
const loaded = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Public key as URL-safe base64 text. The subscription cases below expect it to decode to 65
 * bytes.
 */
const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

describe('redirects of a notification opened from outside', () => {
  it.each([
    ['a route name: that screen', 'promo', ['/promo'], []],
    ['a route whose address differs from its name', 'menu_more', ['/menu/more'], []],
    ['a name the route table does not hold: nowhere', 'no_such_screen', [], []],
    ['a web address: the system browser, the app stays', 'https://example.org/promo', [], ['system https://example.org/promo']],
    ['text beginning with http that is no web address: nothing', 'http//example.org', [], []],
  ])('%s', async (_case, redirect, addresses, log) => {
    // The app's own wiring decides where a redirect leads.
    const { ctx, fp } = shellContext(() => ({ status: 404 }), { native: true });
    // The start screen is opened before the listener is added, so `visited` holds just what the
    // redirect caused.
    await ctx.navigator.go('/');
    const visited: string[] = [];
    ctx.navigator.onChange((screen) => screen && visited.push(screen.path));

    // `foreground: false` marks a push the user opened from outside, the case in which its
    // redirect is followed.
    ctx.push.receive({ title: 'T', message: 'M', additionalData: { foreground: false, redirect } });
    await drain();
    expect(visited).toEqual(addresses);
    // Comparing the whole log also proves that the text with a malformed address never reached the
    // system browser.
    expect(fp.log).toEqual(log);
  });
});

/** A browser window with a push layer whose worker, permission prompt and push manager record what they were asked. */
function pushBrowser(options: { permission?: NotificationPermission; answer?: NotificationPermission; kept?: { key: Uint8Array; json: object } } = {}) {
  // One log for the worker, the prompt and the push manager, so a test can check the order across
  // all three.
  const log: string[] = [];
  const listeners: ((event: { data: unknown }) => void)[] = [];
  // The address carries both a `push` query and a hash route, so a test can tell whether removing
  // the first leaves the second alone.
  let href = 'https://app.test/?push=promo#/check';
  // As in a browser, the key is exposed as an ArrayBuffer and not as the byte array it was made
  // from, so code comparing keys has to wrap it first.
  const subscription = (key: Uint8Array, json: object) => ({
    options: { applicationServerKey: key.buffer },
    toJSON: () => json,
    unsubscribe: async () => {
      log.push('unsubscribe');
      return true;
    },
  });
  const pushManager = {
    // Without a kept subscription the answer is null, as in a browser that has never subscribed.
    getSubscription: async () => (options.kept ? subscription(options.kept.key, options.kept.json) : null),
    subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      // The key's length is logged instead of its bytes, which keeps the expected entries
      // readable.
      log.push(`subscribe visible=${o.userVisibleOnly} key=${o.applicationServerKey.length} bytes`);
      return subscription(o.applicationServerKey, { endpoint: 'https://push.example/new', keys: { p256dh: 'p', auth: 'a' } });
    },
  };
  const win = {
    navigator: {
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120',
      serviceWorker: {
        register: async (url: string) => {
          log.push(`worker ${url}`);
          return { pushManager };
        },
        // The event type is ignored: every listener added here receives every message given to
        // `post`.
        addEventListener: (_type: string, fn: (event: { data: unknown }) => void) => listeners.push(fn),
      },
    },
    PushManager: function PushManager() {},
    Notification: {
      permission: options.permission ?? 'default',
      // The answer does not change the `permission` property above, so the push layer can learn of
      // a fresh grant only from this result.
      requestPermission: async () => {
        log.push('permission asked');
        return options.answer ?? 'granted';
      },
    },
    location: {
      // A getter, so that the page's address is read anew after `replaceState` has changed it.
      get href() {
        return href;
      },
    },
    history: {
      state: null,
      // The address is stored exactly as given, without resolving it against the old one, so a
      // relative address would show up as such in `href`.
      replaceState: (_s: unknown, _t: string, url: string) => {
        href = url;
      },
    },
  };
  // `href` is a function because a plain value would be frozen at the address the window started
  // with.
  return { win: win as unknown as Window, log, post: (data: unknown) => listeners.forEach((fn) => fn({ data })), href: () => href };
}

function webServices(win: Window | undefined, publicKey: string) {
  // Every path without an answer of its own gets an empty body, so sending the token succeeds
  // without a special case.
  const route = (req: FakeRequest): Answer => {
    if (req.path === 'push-key') return { body: { publicKey } };
    if (req.path === 'ping') return { body: { lastGameNumber: 1, winnersAvailable: true } };
    return { body: {} };
  };
  const net = fakeFetch(route);
  const platform = createWebPlatform(win);
  const services = createServices(platform, testConfig(), { fetch: net.fetch });
  const routes: string[] = [];
  // The navigator is a recorder, set before any test calls `initialize`, so a redirect found at
  // start is not missed.
  services.push.setNavigator((r) => routes.push(r));
  // Tokens are read from the bodies of PATCH requests. Each `notification_token` is itself JSON
  // text of a subscription, which is why the tests parse it.
  return { net, services, routes, token: () => net.calls.filter((c) => c.method === 'PATCH').map((c) => c.body as { notification_token: string }) };
}

describe('browser pushes', () => {
  it('without a push layer in the browser nothing is asked of the service', async () => {
    const { net, services } = webServices(undefined, KEY);
    services.push.initialize();
    await loaded();
    // Not even the key is requested when there is no window to subscribe with.
    expect(net.calls.map((c) => c.path)).toEqual([]);
  });

  it('without a key from the service the browser is not asked for anything', async () => {
    const b = pushBrowser();
    const { net, services } = webServices(b.win, '');
    services.push.initialize();
    await loaded();
    // The key is fetched before the worker is registered, so stopping here leaves the browser's
    // log empty.
    expect(net.calls.map((c) => c.path)).toEqual(['push-key']);
    expect(b.log).toEqual([]);
  });

  // Each row gives the permission already held, the answer to the prompt, the subscription the
  // browser holds, the expected log and the endpoint sent. Where permission is already granted, no
  // prompt may appear. The replaced key is 65 bytes long as well, so comparing lengths would not
  // tell the two apart.
  it.each([
    ['asks permission, subscribes with the key and sends the subscription', 'default', 'granted', undefined, ['worker sw.js', 'permission asked', 'subscribe visible=true key=65 bytes'], 'https://push.example/new'],
    ['refused permission: no subscription, no token', 'default', 'denied', undefined, ['worker sw.js', 'permission asked'], undefined],
    ['a subscription made with this key is kept', 'granted', undefined, { key: keyBytes(KEY), json: { endpoint: 'https://push.example/kept' } }, ['worker sw.js'], 'https://push.example/kept'],
    [
      'a subscription made with another key is replaced',
      'granted',
      undefined,
      { key: new Uint8Array(65), json: { endpoint: 'https://push.example/old' } },
      ['worker sw.js', 'unsubscribe', 'subscribe visible=true key=65 bytes'],
      'https://push.example/new',
    ],
  ] as const)('%s', async (_case, permission, answer, kept, log, endpoint) => {
    const b = pushBrowser({ permission, answer, kept });
    const { services, token } = webServices(b.win, KEY);
    services.push.initialize();
    await loaded();
    // The order matters when a key changes: browsers refuse a subscription with a different key
    // while the old one exists, so `unsubscribe` has to come first.
    expect(b.log).toEqual(log);
    // A kept subscription is sent to the service as well, although nothing about it changed. A
    // refused permission sends no token.
    expect(token().map((body) => JSON.parse(body.notification_token).endpoint)).toEqual(endpoint ? [endpoint] : []);
  });

  it('follows what the worker reports: a check on arrival, the redirect only when the user opened it', async () => {
    const b = pushBrowser({ permission: 'granted' });
    const { net, services, routes } = webServices(b.win, KEY);
    services.push.initialize();
    await loaded();
    // The app was opened by the worker for a tapped notification: the screen named in its address, which is then removed.
    expect(routes).toEqual(['promo']);
    // Only the `push` query goes; the hash route stays, so reloading the page does not follow the
    // redirect a second time.
    expect(b.href()).toBe('https://app.test/#/check');

    // This push names a screen but was not opened, so the recorded routes must stay as they are.
    b.post({ type: 'zorbani-push', opened: false, title: 'Nuevo sorteo', message: 'Ya están', redirect: 'main' });
    await loaded();
    expect(routes).toEqual(['promo']);
    b.post({ type: 'zorbani-push', opened: true, title: 'Nuevo sorteo', message: 'Ya están', redirect: 'main' });
    // A message of another type is ignored even though it says it was opened and names a screen.
    b.post({ type: 'other', opened: true, redirect: 'check' });
    await loaded();
    expect(routes).toEqual(['promo', 'main']);
    // Both pushes call for a check. The test sets a minimum, so further pings from elsewhere in
    // the app do not break it.
    expect(net.calls.filter((c) => c.path === 'ping').length).toBeGreaterThanOrEqual(2);
  });

  // An unopened push loses its redirect and counts as foreground. A title that is not text, such
  // as 7, becomes an empty string instead of being passed on.
  it.each([
    [{ type: 'zorbani-push', opened: false, title: 'T', message: 'M', redirect: 'main' }, { title: 'T', message: 'M', additionalData: { foreground: true } }],
    [{ type: 'zorbani-push', opened: true, title: 'T', message: 'M', redirect: 'main' }, { title: 'T', message: 'M', additionalData: { foreground: false, redirect: 'main' } }],
    [{ type: 'zorbani-push', opened: true, title: 7 }, { title: '', message: '', additionalData: { foreground: false } }],
    [{ type: 'something else' }, undefined],
    ['zorbani-push', undefined],
  ])('worker message %j', (data, expected) => {
    // `redirect: undefined` is spread first so that a row's own redirect replaces it. `toEqual`
    // treats an undefined property like an absent one, so either form of the result passes.
    expect(messageFromWorker(data)).toEqual(expected === undefined ? undefined : { ...expected, additionalData: { redirect: undefined, ...expected.additionalData } });
  });
});
