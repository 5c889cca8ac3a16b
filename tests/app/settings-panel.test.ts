// The settings panel's items over the real user service: the preferences sent on each toggle, the test
// push with its 5000 ms, the terms, the restart and the version line.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_NOTIFICATION_MS, type MenuLeftController } from '../../app/controllers/MenuLeftController';
import { drain, type Answer, type FakeRequest } from './fakes';
import { shellContext } from './shellContext';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const UUID = 'dev-uuid-1';

/**
 * Answers the GET of the record itself and hands every other request to `route`, so a test can
 * make sending fail while loading still works. It returns without draining, which leaves the
 * record's reply pending until the caller drains.
 */
function panel(record: Record<string, unknown>, route: (req: FakeRequest) => Answer | Promise<Answer> = () => ({ body: {} })) {
  const s = shellContext((req) => (req.method === 'GET' && req.path === `users/${UUID}` ? { body: record } : route(req)));
  const menu = s.ctx.menuLeft;
  menu.create();
  const track = vi.spyOn(s.ctx.analytics, 'trackEvent');
  // Joins each call's arguments into one string for short comparisons. This hides types: 1 and '1'
  // look the same, so a test that cares reads `track` directly.
  const events = () => track.mock.calls.map((c) => c.join(','));
  const patches = () => s.net.to(`users/${UUID}`, 'PATCH').map((r) => r.body);
  return { ...s, menu, events, patches, track };
}

describe('settings panel', () => {
  it('shows nothing to change before the record arrives', async () => {
    const p = panel({ uuid: UUID });
    // The load has started but its reply has not been handled. Taps made now are dropped, not
    // queued: after the drain there is still no PATCH and no test push.
    p.menu.toggleNotify('notify', false);
    p.menu.toggleDisplay('dark', true);
    p.menu.testNotification();
    expect(p.menu.config).toBeNull();
    await drain();
    expect(p.patches()).toEqual([]);
    expect(p.net.to('test-notification')).toEqual([]);
  });

  // Columns: the loaded record, the tap, the exact PATCH body, and the display states applied in
  // order. `settings` is compared as JSON text, so its key order counts and follows the record's.
  it.each([
    [
      'a display toggle applies at once and sends every preference, settings as JSON text',
      { uuid: UUID, notify: true, notify_promo: false, notify_win: true, settings: { colors: false, dark: false } },
      (m: MenuLeftController) => m.toggleDisplay('dark', true),
      { notify: true, notify_promo: false, notify_win: true, settings: '{"colors":false,"dark":true}', uuid: UUID },
      [{ dark: false, colors: false }, { dark: true, colors: false }],
    ],
    [
      'a notification toggle sends the display settings as they stand',
      { uuid: UUID, notify: true, notify_promo: true, notify_win: false, settings: { colors: true, dark: false } },
      (m: MenuLeftController) => m.toggleNotify('notify_promo', false),
      { notify: true, notify_promo: false, notify_win: false, settings: '{"colors":true,"dark":false}', uuid: UUID },
      [{ dark: false, colors: true }],
    ],
    [
      'a record without settings sends none',
      { uuid: UUID, notify: false, notify_promo: true, notify_win: true },
      (m: MenuLeftController) => m.toggleNotify('notify', true),
      { notify: true, notify_promo: true, notify_win: true, uuid: UUID },
      [{ dark: false, colors: false }],
    ],
  ])('%s', async (_name, record, tap, sent, displays) => {
    const p = panel(record);
    await drain();
    tap(p.menu);
    await drain();
    expect(p.patches()).toEqual([sent]);
    // The first state comes from loading the record. Only a display toggle adds a second; a
    // notification toggle leaves the display alone.
    expect(p.displays).toEqual(displays);
  });

  it('keeps the new state when sending fails, silently', async () => {
    // The offline answer reaches only the PATCH, since `panel` answers the record's GET itself.
    const p = panel({ uuid: UUID, notify: true, settings: { colors: false, dark: false } }, () => 'offline');
    await drain();
    p.menu.toggleDisplay('colors', true);
    await drain();
    // The toggle is not rolled back after the failed send, so the panel keeps showing what the
    // user chose.
    expect(p.menu.display).toEqual({ dark: false, colors: true });
    expect(p.popups).toEqual([]);
  });

  it('asks for one test push at a time and accepts taps again 5000 ms after the reply', async () => {
    const p = panel({ uuid: UUID });
    await drain();
    expect(p.menu.testLabel).toBe('Probar Notificaciones');
    p.menu.testNotification();
    expect(p.menu.testLabel).toBe('Enviando ...');
    // The 5000 ms run from the reply, so it has to be delivered before the clock is moved.
    await drain();
    vi.advanceTimersByTime(1000);
    p.menu.testNotification();
    expect(p.net.to('test-notification', 'POST').map((r) => r.body)).toEqual([{ uuid: UUID }]);
    // 1000 + (5000 - 1001) = 4999 ms since the reply, one short of the end; the next single
    // millisecond reaches 5000.
    vi.advanceTimersByTime(TEST_NOTIFICATION_MS - 1001);
    expect(p.menu.sending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.menu.testLabel).toBe('Probar Notificaciones');
    p.menu.testNotification();
    await drain();
    expect(p.net.to('test-notification')).toHaveLength(2);
    // Three taps give three events but only two requests: the tap made while sending is tracked,
    // yet sends nothing.
    expect(p.events()).toEqual(Array(3).fill('Menu,click,test_notifications,1'));
  });

  it('comes back from a failed test push as well', async () => {
    const p = panel({ uuid: UUID }, (req) => (req.path === 'test-notification' ? { status: 500, body: {} } : { body: {} }));
    await drain();
    p.menu.testNotification();
    await drain();
    // A 500 reply starts the same wait as a good one; otherwise the item would stay on 'Enviando
    // ...'.
    vi.advanceTimersByTime(TEST_NOTIFICATION_MS);
    expect(p.menu.sending).toBe(false);
  });

  it('closes on any change of screen (a tab, a link, going back), and close() leaves a closed panel closed', async () => {
    const p = panel({ uuid: UUID });
    await drain();
    await p.ctx.navigator.go('/');
    // The order matters: going to '/check' first gives `back()` a screen to return to. The panel
    // is opened anew before each move, so each closing is proved separately.
    for (const move of [() => p.ctx.navigator.go('/check'), () => p.ctx.navigator.back(), () => p.ctx.tabsCtrl.open(p.ctx.tabsCtrl.tabs[3]!)]) {
      p.menu.toggle();
      expect(p.menu.isOpen).toBe(true);
      await move();
      await drain();
      expect(p.menu.isOpen).toBe(false);
    }
    // Unlike `toggle()`, which would open it here, a repeated close changes nothing.
    p.menu.close();
    expect(p.menu.isOpen).toBe(false);
  });

  it('"Términos y Condiciones" closes the panel and opens the terms; the restart sends its event first', async () => {
    const p = panel({ uuid: UUID });
    await drain();
    p.menu.toggle();
    expect(p.menu.isOpen).toBe(true);
    await p.menu.openTerms();
    expect(p.menu.isOpen).toBe(false);
    expect(p.ctx.navigator.currentRouteName()).toBe('terms');
    p.menu.forceRestart();
    await drain();
    expect(p.events()).toEqual(['Menu,click,restart,1']);
    // The joined string cannot show it, so the type of the fourth argument is checked here: this
    // event carries the text '1', not a number.
    expect(typeof p.track.mock.calls[0]![3]).toBe('string');
    expect(p.restarts).toHaveLength(1);
    expect(p.menu.versionLine).toBe('App Version 171.');
  });
});
