/*
 * Opens screens through BaseController against a scripted server and platform, and checks the
 * popups, requests, header and browser calls that follow. Each test builds its own `world`; `open`
 * then navigates, creates the controller, enters the screen and drains pending work, so assertions
 * see the settled start-up. Caches and the popup list belong to the world, which is why a second
 * `open` in one test shows what carries over from screen to screen. The clock is faked for every
 * test, because popup pacing and the in-app browser's time limit depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseController, TERMS_TEXT } from '../../app/controllers/BaseController';
import { enterScreen } from '../../app/core/screen';
import { activate, shellContext } from './shellContext';
import { DEVICE, deferred, drain, type Answer, type FakePlatformOptions, type FakeRequest } from './fakes';


/**
 * Scripts what the fake server answers. 'fail' becomes an offline answer, a missing `config`
 * becomes an empty object, and a missing `user` becomes a record with the terms accepted, so tests
 * about other things get no terms popup.
 */
interface Server {
  config?: Record<string, unknown> | 'fail';
  /** The record; a promise holds its reply until it settles. */
  user?: Record<string, unknown> | 'fail' | Promise<Record<string, unknown>>;
}

/**
 * Joins a path-based route to the shared shell context and adds two helpers. `server` is read
 * again on each request, but nothing writes to it, so a PATCH never changes what a later GET
 * returns.
 */
function world(server: Server, platform: FakePlatformOptions = {}) {
  const route = (req: FakeRequest): Answer | Promise<Answer> => {
    if (req.path === 'config') return server.config === 'fail' ? 'offline' : { body: server.config ?? {} };
    if (req.path.startsWith('users/')) {
      // PATCH is answered before `server.user` is looked at, so an acceptance succeeds even while
      // the record's own reply is still held back by a promise.
      if (req.method === 'PATCH') return { body: {} };
      // Each GET chains on the same promise: requests made before it settles wait for it, and
      // later ones get the same body at once. A rejection passes through as a failed request.
      if (server.user instanceof Promise) return server.user.then((body) => ({ body }));
      return server.user === 'fail' ? 'offline' : { body: server.user ?? { uuid: 'dev-uuid-1', terms_accepted: true } };
    }
    return { body: {} };
  };
  const w = shellContext(route, platform);
  const open = async (name = 'main', params: Record<string, string> = {}) => {
    // Navigation comes before the controller is created, so the current route already belongs to
    // the new screen when its start-up checks run.
    await w.ctx.navigator.go(name === 'terms' ? '/terms' : name === 'main' ? '/' : `/${name}`);
    const screen = w.screen(name, params);
    const ctrl = new BaseController(w.ctx, screen);
    enterScreen(ctrl, 'Test Screen', 'Título');
    // Lets the replies and the popups they cause finish before the caller asserts. A reply held by
    // an unsettled promise stays pending past this point.
    await drain();
    return { ctrl, screen };
  };
  // Matches by part of the text, since a message may be framed with more markup. Popups already
  // taken down still count; tests tell them apart by `takenDown`.
  const alerts = (text: string) => w.popups.filter((p) => p.message.includes(text));
  return { ...w, open, alerts };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the pacing arithmetic exact: a popup shown now, at 12:00:00, is 3600 s old
  // at 13:00:00.
  vi.setSystemTime(new Date('2026-12-23T12:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

describe('screen set-up', () => {
  it('loads the record and the configuration through one request each, sets the title and the header', async () => {
    const w = world({ config: { ping: true }, user: { uuid: 'dev-uuid-1', terms_accepted: true, settings: {} } });
    const { ctrl, screen } = await w.open('winners', { number: '5' });
    expect(ctrl.config.uuid).toBe('dev-uuid-1');
    expect(ctrl.appConfig.ping).toBe(true);
    // One request each, although both the set-up and the checks on the version, message and terms
    // need these replies.
    expect(w.net.to('config')).toHaveLength(1);
    expect(w.net.to('users/dev-uuid-1')).toHaveLength(1);
    expect(w.ctx.header.title).toBe('Título');
    expect(w.ctx.header.getLeftButton()).toBe('back');
    expect(w.popups).toEqual([]);
    // title again before each entry; the screen view on each entry
    w.ctx.header.setTitle('otro');
    activate(screen);
    activate(screen);
    expect(w.ctx.header.title).toBe('Título');
  });

  it('a second trackView refreshes the configuration again and registers nothing more', async () => {
    const w = world({});
    const { ctrl, screen } = await w.open();
    // Counted before the second call, because a handler registered twice would run twice on each
    // later entry.
    const enters = screen.enter.length;
    ctrl.trackView('Other');
    await drain();
    // The label of the first call stays; 'Other' does not replace it.
    expect(ctrl.analyticsLabel).toBe('Test Screen');
    expect(screen.enter.length).toBe(enters);
  });
});

describe('forced update', () => {
  // The app under test has version 171, and entries are compared as strings: '171' blocks anywhere
  // in the list, while the number 171 does not. A missing list blocks nothing.
  it.each([
    [['171'], true],
    [['170', '171'], true],
    [['170', '172'], false],
    [[171], false],
    [undefined, false],
  ])('deprecated versions %j block the app: %s', async (list, blocked) => {
    // For the undefined case the key is left out altogether, as in a configuration that never
    // mentions versions.
    const w = world({ config: list === undefined ? {} : { deprecated_version_list: list } });
    await w.open();
    expect(w.alerts('Por favor actualice aplicación')).toHaveLength(blocked ? 1 : 0);
    if (!blocked) return;
    const popup = w.alerts('Por favor actualice aplicación')[0]!;
    expect(popup.title).toBe('Zorbani');
    expect(popup.dismissible).toBe(false);
    expect(popup.buttons).toEqual([expect.objectContaining({ text: 'Actualizar', bold: true })]);
    // The back button does nothing, at a priority above the popups' 400.
    let wentBack = false;
    w.fp.platform.app.onBackButton(400, () => (wentBack = true));
    w.fp.pressBack();
    expect(wentBack).toBe(false);
    // "Actualizar" opens the store page and the popup comes back at once.
    popup.tap('Actualizar');
    // Advancing by 0 ms runs what is due now together with pending promises, without letting time
    // pass. The count of 2 is the tapped popup plus its replacement.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.alerts('Por favor actualice aplicación')).toHaveLength(2);
  });

  it('both the update and the information popup show when both are due', async () => {
    const w = world({ config: { deprecated_version_list: ['171'], infoMessage: { active: true, showAfter: 10, message: 'Hola' } } });
    await w.open();
    // The information text comes wrapped in a frame, so it is reduced to 'info' to compare the
    // order: the update popup is created first.
    expect(w.popups.map((p) => (p.message.includes('Hola') ? 'info' : p.message))).toEqual(['Por favor actualice aplicación', 'info']);
  });
});

describe('information message', () => {
  it('comes on the first screen, not on one created 10 minutes later, and again after more than showAfter', async () => {
    const w = world({ config: { infoMessage: { active: true, showAfter: 3600, message: 'Aviso <b>importante</b>' } } });
    await w.open();
    const first = w.alerts('Aviso');
    expect(first).toHaveLength(1);
    expect(first[0]!.markup).toBe(true);
    expect(first[0]!.title).toBeUndefined();
    expect(first[0]!.message).toContain('Jugar compulsivamente es perjudicial para la salud');
    expect(first[0]!.buttons).toEqual([expect.objectContaining({ text: 'Ok', bold: true })]);
    // Moves the clock to 12:10:00, so 600 of the 3600 seconds have passed. Opening another screen
    // runs the check again and finds the message not yet due.
    vi.setSystemTime(Date.now() + 600_000);
    await w.open('check');
    expect(w.alerts('Aviso')).toHaveLength(1);
    // Exactly 3600 s after it was shown is not enough; one second more is.
    vi.setSystemTime(new Date('2026-12-23T13:00:00.000Z'));
    // Elapsed time is 3600 s and the comparison is strict: 3600 > 3600 is false, so the count
    // stays at 1.
    await w.open('list');
    expect(w.alerts('Aviso')).toHaveLength(1);
    vi.setSystemTime(new Date('2026-12-23T13:00:01.000Z'));
    // Now 3601 > 3600 holds, and the second popup appears.
    await w.open('menu_more');
    expect(w.alerts('Aviso')).toHaveLength(2);
  });

  // Three separate reasons to stay silent: the message is switched off, it has no pace to compare
  // with, or the configuration has none.
  it.each([
    [{ active: false, showAfter: 1, message: 'x' }],
    [{ active: true, message: 'x' }],
    [undefined],
  ])('is not shown for %j', async (infoMessage) => {
    const w = world({ config: infoMessage ? { infoMessage } : {} });
    await w.open();
    expect(w.popups).toEqual([]);
  });

  it('a failed configuration request runs no check and shows nothing', async () => {
    const w = world({ config: 'fail' });
    const { ctrl } = await w.open();
    // The configuration stays an empty object rather than null, so code reading a key from it
    // after a failure finds undefined.
    expect(ctrl.appConfig).toEqual({});
    expect(w.popups).toEqual([]);
  });
});

describe('terms', () => {
  it('asks until accepted; "Aceptar" sends termsAccepted for the record\'s uuid and drops the cached record', async () => {
    const w = world({ user: { uuid: 'svc-uuid', terms_accepted: false } });
    await w.open();
    const [popup] = w.alerts(TERMS_TEXT);
    expect(popup?.title).toBe('Zorbani');
    expect(popup?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Ver Terminos', 'primary'],
      ['Aceptar', 'confirm'],
    ]);
    // A second screen uses the cached record and asks again.
    await w.open('check');
    // Nobody answered the first popup, so the second screen adds its own and both are in the list.
    expect(w.alerts(TERMS_TEXT)).toHaveLength(2);
    // Two screens but one GET: the second asked on the strength of the cached record.
    expect(w.net.to('users/dev-uuid-1', 'GET')).toHaveLength(1);
    popup!.tap('Aceptar');
    await drain();
    // The record was fetched under the device's uuid, but the change goes to the uuid inside the
    // record, here 'svc-uuid'. Mixing the two would update another path.
    const [patch] = w.net.to('users/svc-uuid', 'PATCH');
    expect(patch?.body).toEqual({ termsAccepted: true, uuid: 'svc-uuid' });
    await w.open('list');
    // Accepting dropped the cached record, so this screen has to fetch again, which makes the
    // second GET.
    expect(w.net.to('users/dev-uuid-1', 'GET')).toHaveLength(2);
  });

  it('"Ver Terminos" opens the terms, and the terms screen itself never asks', async () => {
    const w = world({ user: { uuid: 'u', terms_accepted: false } });
    await w.open();
    w.alerts(TERMS_TEXT)[0]!.tap('Ver Terminos');
    await drain();
    expect(w.ctx.navigator.currentRouteName()).toBe('terms');
    // The popup from the main screen is still counted, so the test compares with this number
    // instead of expecting none.
    const before = w.alerts(TERMS_TEXT).length;
    await w.open('terms');
    expect(w.alerts(TERMS_TEXT)).toHaveLength(before);
  });

  it('a failed record request shows nothing', async () => {
    const w = world({ user: 'fail' });
    const { ctrl } = await w.open();
    // A failed request leaves an empty record, and a missing `terms_accepted` there must not be
    // read as a refusal, or every offline start would ask.
    expect(ctrl.config).toEqual({});
    expect(w.popups).toEqual([]);
  });
});

describe('terms for an identity the device made on this start', () => {
  // With `newIdentity` set the terms question does not wait for the server; the record only
  // confirms it or takes it back.
  const newDevice = { device: { ...DEVICE, newIdentity: true } };

  // The two arrays hold `takenDown` for each terms popup, after the reply and after the next
  // screen. Not accepted gives [false], then [false, false] as the second screen asks too;
  // accepted gives [true] and no further popup.
  it.each([
    ['not accepted', false, [false], [false, false]],
    ['accepted after all', true, [true], [true]],
  ])('asks before the record comes; a reply saying %s keeps it up or takes it down, and the next screen follows the record', async (_label, accepted, first, afterNext) => {
    const record = deferred<Record<string, unknown>>();
    const w = world({ user: record.promise }, newDevice);
    const { ctrl } = await w.open();
    // The record's reply is still held here, so this popup can only come from the new identity.
    expect(w.alerts(TERMS_TEXT).map((p) => p.takenDown)).toEqual([false]);
    expect(w.net.to('users/dev-uuid-1', 'GET')).toHaveLength(1);
    record.resolve({ uuid: 'dev-uuid-1', terms_accepted: accepted });
    await drain();
    expect(ctrl.config.terms_accepted).toBe(accepted);
    expect(w.alerts(TERMS_TEXT).map((p) => p.takenDown)).toEqual(first);
    await w.open('check');
    expect(w.alerts(TERMS_TEXT).map((p) => p.takenDown)).toEqual(afterNext);
    // The early question does not cost an extra request: the first screen's GET is cached and
    // serves the second.
    expect(w.net.to('users/dev-uuid-1', 'GET')).toHaveLength(1);
  });

  it('takes the question down when the record cannot be had', async () => {
    const record = deferred<Record<string, unknown>>();
    const w = world({ user: record.promise }, newDevice);
    await w.open();
    expect(w.alerts(TERMS_TEXT).map((p) => p.takenDown)).toEqual([false]);
    // Rejecting the held reply leaves no record to confirm the question, so the popup must go
    // instead of staying up unanswered.
    record.reject(new Error('the service is away'));
    await drain();
    expect(w.alerts(TERMS_TEXT).map((p) => p.takenDown)).toEqual([true]);
  });

  it('"Aceptar" before the record has come names the device; from then on every screen waits for the record', async () => {
    const record = deferred<Record<string, unknown>>();
    const w = world({ user: record.promise }, newDevice);
    await w.open();
    w.alerts(TERMS_TEXT)[0]!.tap('Aceptar');
    await drain();
    // No record has arrived to supply a uuid, so the acceptance is sent under the device's own, in
    // both the path and the body.
    expect(w.net.to('users/dev-uuid-1', 'PATCH').map((r) => r.body)).toEqual([{ termsAccepted: true, uuid: 'dev-uuid-1' }]);
    // The reply read before the change still says "not accepted": it is not asked twice.
    record.resolve({ uuid: 'dev-uuid-1', terms_accepted: false });
    await drain();
    expect(w.alerts(TERMS_TEXT)).toHaveLength(1);
    // The next screen created asks only if the record, read afresh, says so.
    await w.open('check');
    // The acceptance made the cache unusable, so this screen reads the record again. The fake
    // server still says "not accepted", hence a second question; the early question alone would
    // have made no new GET necessary.
    expect(w.net.to('users/dev-uuid-1', 'GET')).toHaveLength(2);
    expect(w.alerts(TERMS_TEXT)).toHaveLength(2);
  });

  it('a kept identity waits for the record, as does a new one on the terms screen', async () => {
    const record = deferred<Record<string, unknown>>();
    const kept = world({ user: record.promise });
    await kept.open();
    // Without `newIdentity` nothing is asked while the reply is pending; the popup appears only
    // after the record says the terms are not accepted.
    expect(kept.alerts(TERMS_TEXT)).toEqual([]);
    record.resolve({ uuid: 'dev-uuid-1', terms_accepted: false });
    await drain();
    expect(kept.alerts(TERMS_TEXT)).toHaveLength(1);

    const onTerms = world({ user: { uuid: 'dev-uuid-1', terms_accepted: false } }, newDevice);
    await onTerms.open('terms');
    expect(onTerms.popups).toEqual([]);
  });
});

describe('links, in-app pages and sharing', () => {
  it('a page that loads within 10 s shows in the in-app browser; later nothing else happens', async () => {
    const w = world({}, { native: true });
    const { ctrl } = await w.open();
    // Holds the load callback, so the test decides when the page finishes loading relative to the
    // 10 s limit.
    let loaded!: () => void;
    w.fp.platform.browser.inApp.open = async (url, options, onLoaded) => {
      w.fp.log.push(`inapp ${url} ${options.closeButtonText}`);
      loaded = onLoaded;
      return { show: async () => void w.fp.log.push('inapp show'), close: async () => void w.fp.log.push('inapp close') };
    };
    ctrl.openInAppUrl('https://x.test/a.pdf');
    expect(w.ctx.loading.shown).toBe(true);
    expect(w.ctx.loading.text).toBe('Cargando');
    await drain();
    // 9 s is inside the limit, so the load that follows shows the page and ends the overlay.
    vi.advanceTimersByTime(9000);
    loaded();
    expect(w.ctx.loading.shown).toBe(false);
    // This brings the total to 14 s, past the limit. The log must gain no 'system' entry, which
    // shows that the first load ended the wait, and the repeated load must not show the page
    // again.
    vi.advanceTimersByTime(5000);
    loaded();
    expect(w.fp.log.filter((l) => l.startsWith('inapp') || l.startsWith('system'))).toEqual(['inapp https://x.test/a.pdf X - Cerrar', 'inapp show']);
  });

  it('a page still loading after 10 s opens in the system browser, and its late load end shows nothing', async () => {
    const w = world({}, { native: true });
    const { ctrl } = await w.open();
    let loaded!: () => void;
    w.fp.platform.browser.inApp.open = async (_url, _o, onLoaded) => {
      loaded = onLoaded;
      return { show: async () => void w.fp.log.push('inapp show'), close: async () => void w.fp.log.push('inapp close') };
    };
    ctrl.openInAppUrl('https://x.test/b');
    await drain();
    // Exactly 10 s is enough to give up: the in-app page is closed first, then the same address
    // goes to the system browser.
    vi.advanceTimersByTime(10_000);
    await drain();
    // The page reports its load after it was closed. An 'inapp show' in the log would mean the
    // late callback still acted.
    loaded();
    expect(w.ctx.loading.shown).toBe(false);
    expect(w.fp.log.filter((l) => /^(inapp|system)/.test(l))).toEqual(['inapp close', 'system https://x.test/b']);
  });

  it('without an in-app browser the page opens in the system browser at once', async () => {
    const w = world({});
    const { ctrl } = await w.open();
    w.fp.platform.browser.inApp.open = () => Promise.reject(new Error('absent'));
    ctrl.openInAppUrl('https://x.test/c');
    await drain();
    expect(w.ctx.loading.shown).toBe(false);
    expect(w.fp.log).toContain('system https://x.test/c');
    // Runs past the 10 s limit to prove that the fallback taken at once is not repeated by a timer
    // still waiting.
    vi.advanceTimersByTime(10_000);
    expect(w.fp.log.filter((l) => l === 'system https://x.test/c')).toHaveLength(1);
  });

  it('follows link targets: a route inside the app, an outside page, nothing for anything else', async () => {
    const w = world({});
    const { ctrl } = await w.open();
    ctrl.followLink('#/menu/stats');
    await drain();
    expect(w.ctx.navigator.currentRouteName()).toBe('menu_stats');
    ctrl.followLink('https://www.example.org/');
    // Only known kinds of target are followed; this one reaches neither the navigator nor the
    // system browser, so route and log stay as they were.
    ctrl.followLink('javascript:alert(1)');
    await drain();
    expect(w.fp.log.filter((l) => l.startsWith('system'))).toEqual(['system https://www.example.org/']);
    expect(w.ctx.navigator.currentRouteName()).toBe('menu_stats');
  });

  it('a second share while the sheet is open does nothing', async () => {
    const w = world({});
    const { ctrl } = await w.open();
    // Spied on after the screen has opened, so events from the opening are not counted.
    const events = vi.spyOn(w.ctx.analytics, 'trackEvent');
    let finish!: () => void;
    // The sheet stays open until `finish` is called, because the share promise settles only then.
    w.fp.platform.share.share = (c) => {
      w.fp.log.push(`share ${c.text} | ${c.title}`);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    ctrl.share('more_menu');
    ctrl.share('more_menu');
    expect(events).toHaveBeenCalledTimes(1);
    expect(events).toHaveBeenCalledWith('share', 'click', 'more_menu', 1);
    expect(w.fp.log.filter((l) => l.startsWith('share'))).toEqual(['share Aplicación del Zorbani | Estadísticas y control de tickets']);
    finish();
    await drain();
    ctrl.share('more_menu');
    // Three calls but two events: the one made while the sheet was open was dropped before
    // tracking, and settling the promise let the third through.
    expect(events).toHaveBeenCalledTimes(2);
  });
});
