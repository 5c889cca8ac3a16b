/*
 * Checks the shell's services and small controllers one at a time, with stubs for navigation,
 * storage and requests. Where services talk through events, a real `Events` bus joins them, so the
 * tests also cover that listeners have run by the time a call returns. Several tests write each
 * step into an array, because the order of steps is what they protect: the cache emptied before a
 * restart, the header set before a screen shows. The page controller section wires header, splash
 * and panel together through the `page` helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from '../../app/core/events';
import { HeaderService } from '../../app/services/HeaderService';
import { TabsService } from '../../app/services/TabsService';
import { SplashService } from '../../app/services/SplashService';
import { LoadingService } from '../../app/services/LoadingService';
import { MessageService } from '../../app/services/MessageService';
import { ReloadService } from '../../app/services/ReloadService';
import { TabsController } from '../../app/controllers/TabsController';
import { HeaderController } from '../../app/controllers/HeaderController';
import { MenuLeftController, type PanelRecord } from '../../app/controllers/MenuLeftController';
import { INTERNET_ERROR_MSG } from '../../app/config';
import { drain } from './fakes';

/**
 * Builds a header service whose current route is a local variable. `go` only changes that
 * variable: no event is sent and the button stays as it is until `refresh` runs.
 */
function header(route = 'main') {
  const events = new Events();
  const sent: string[] = [];
  events.on('header:updated', () => sent.push('header:updated'));
  let current = route;
  const service = new HeaderService({ emit: (t, p) => events.emit(t, p), currentRoute: () => current });
  return { service, sent, events, go: (r: string) => (current = r) };
}

describe('header, tabs and splash', () => {
  it.each([
    ['main', 'config'],
    ['check', 'config'],
    ['play', 'config'],
    ['menu_more', 'back'],
    ['game', 'back'],
    ['terms', 'back'],
  ])('on %s the left button is %s', (route, button) => {
    const { service } = header();
    service.refresh(route);
    expect(service.getLeftButton()).toBe(button);
  });

  it('tells the shell only when the left button changes, for the current route by default', () => {
    const { service, sent, go } = header();
    service.refresh();
    // On 'main' the button is 'config' already, so this refresh changes nothing and sends nothing.
    expect(sent).toEqual([]);
    go('winners');
    service.refresh();
    service.refresh();
    // Two refreshes on 'winners' give one event: the first turns 'config' into 'back', the second
    // finds 'back' in place.
    expect(sent).toEqual(['header:updated']);
    // A route passed in wins over the current one, which is still 'winners' here.
    service.refresh('check');
    expect(service.getLeftButton()).toBe('config');
    expect(sent).toHaveLength(2);
  });

  it('a tab tap marks the tab and sets the settings toggle before the new screen decides', () => {
    const { service } = header();
    // Starts from 'back', so that the 'config' expected after the tap can only come from the tap.
    service.refresh('winners');
    const tabs = new TabsService();
    const go = vi.fn();
    const ctrl = new TabsController({ tabs, header: service, go });
    // Tab numbers do not follow their positions: index 3 holds tab 5, which is why `isActive(5)`
    // is true after opening `tabs[3]`.
    expect(ctrl.tabs.map((t) => t.number)).toEqual([1, 4, 3, 5]);
    ctrl.open(ctrl.tabs[3]!);
    expect(ctrl.isActive(5)).toBe(true);
    expect(ctrl.isActive('5')).toBe(true);
    expect(ctrl.isActive(1)).toBe(false);
    // `go` is a stub and creates no screen, so this is the button as the tap itself left it.
    expect(service.getLeftButton()).toBe('config');
    expect(go).toHaveBeenCalledWith('/menu/more');
    // the screen created by the navigation then recomputes it for its own route
    service.refresh('menu_more');
    expect(service.getLeftButton()).toBe('back');
  });

  it('the splash hides for good and says so every time, before hide returns', () => {
    const events = new Events();
    const got: unknown[] = [];
    events.on('splash:updated', (p) => got.push(p));
    const splash = new SplashService((t, p) => events.emit(t, p));
    expect(splash.getStatus()).toBe(true);
    splash.hide();
    // Read straight after the call without waiting, which holds only if the event is delivered
    // synchronously.
    expect(got).toEqual([false]);
    splash.hide();
    expect(got).toEqual([false, false]);
    expect(splash.getStatus()).toBe(false);
  });

  it('the loading overlay shows a text with a line break as two lines; a second show replaces the text', () => {
    const loading = new LoadingService();
    loading.show('Cargando Números');
    expect(loading.lines).toEqual(['Cargando Números']);
    expect(loading.offline).toBe(false);
    loading.show(INTERNET_ERROR_MSG);
    expect(loading.shown).toBe(true);
    // The connection message contains a line break, and the overlay gets it as separate lines.
    expect(loading.lines).toEqual(['Error de conexión', 'Verifique su conexión a internet']);
    // The connection failure is told apart, so that the overlay shows no spinner for it.
    expect(loading.offline).toBe(true);
    loading.hide();
    expect(loading.shown).toBe(false);
    expect(loading.offline).toBe(false);
  });
});

describe('information message pace', () => {
  it('is due when strictly more than the given seconds passed since it was last shown', () => {
    // The extra 500 ms show that `lastShown` is kept in whole seconds, rounded down.
    let now = 1_700_000_000_500;
    const message = new MessageService(() => now);
    // A message never shown before is due at once, provided the pace is usable.
    expect(message.timeToCheck(3600)).toBe(true);
    message.shown();
    expect(message.lastShown).toBe(1_700_000_000);
    now += 600_000;
    expect(message.timeToCheck(3600)).toBe(false);
    // 3600.999 s after the stored second still counts as 3600 whole seconds, and 3600 > 3600 is
    // false. At 3601 s the message is due.
    now = 1_700_000_000_000 + 3600_000 + 999;
    expect(message.timeToCheck(3600)).toBe(false);
    now = 1_700_000_000_000 + 3601_000;
    expect(message.timeToCheck(3600)).toBe(true);
    expect(message.timeToCheck('3600')).toBe(true);
  });

  it.each([undefined, null, '', 'abc', {}])('an absent or unusable pace (%s) is never due', (t) => {
    // Nothing was shown yet, the state in which a pace of 3600 is due, so the refusal comes from
    // the value alone.
    expect(new MessageService(() => 1_700_000_000_000).timeToCheck(t)).toBe(false);
  });

  it('frames the message with the health warning, a message of paragraphs kept out of any heading element', () => {
    const framed = new MessageService().parse('<p>Hola</p><p>Chau</p>');
    expect(framed).toBe(
      '<div class="info-message"><div class="info-message-text" role="heading" aria-level="3" tabindex="0"><p>Hola</p><p>Chau</p></div>' +
        '<p class="info-message-footer">Jugar compulsivamente es perjudicial para la salud</p></div>',
    );
    // A paragraph is not allowed inside h1 to h6; the frame is a class of the theme (inline styles do not survive the sanitiser).
    expect(framed).not.toMatch(/<h\d|style=/);
  });
});

describe('restart and badge', () => {
  it('marks tab 1, empties both cache layers and the store, then restarts once', async () => {
    const order: string[] = [];
    const tabs = new TabsService();
    // Starts on another tab, so that tab 1 being active afterwards is the work of the restart.
    tabs.setTab(4);
    const reload = new ReloadService({
      tabs,
      http: { clearMemory: () => order.push('memory') },
      storage: { clear: () => order.push('store'), flush: async () => void order.push('flushed') },
      restart: () => order.push('restart'),
    });
    // The second call begins before the first has finished, yet each step appears once in `order`.
    await Promise.all([reload.reload(), reload.reload()]);
    expect(tabs.isActive(1)).toBe(true);
    // The flush comes between clearing and restarting; without it the restart could begin before
    // the emptied store was written.
    expect(order).toEqual(['memory', 'store', 'flushed', 'restart']);
  });

  it('the badge reads the update state every 2000 ms, stops once set, and a tap restarts', async () => {
    vi.useFakeTimers();
    // Only this test in the file fakes timers, so `finally` restores them even when an assertion
    // fails and the later tests run on real ones.
    try {
      let state: false | number = false;
      const reload = { reload: vi.fn() };
      const reads = vi.fn(() => state);
      const ctrl = new HeaderController({ ping: { isUpdateAvailable: reads }, reload });
      ctrl.start();
      vi.advanceTimersByTime(4000);
      // Reads fall at 2000 and 4000 ms; starting does not itself read.
      expect(reads).toHaveBeenCalledTimes(2);
      expect(ctrl.showBadge).toBe(false);
      state = 1;
      // Reaches 5999 ms, one short of the third read, so the new state is not seen yet.
      vi.advanceTimersByTime(1999);
      expect(ctrl.showBadge).toBe(false);
      vi.advanceTimersByTime(1);
      expect(ctrl.badge).toBe(1);
      vi.advanceTimersByTime(10_000);
      // The 10 s passed since would have allowed five more reads; finding a value at 6000 ms ended
      // the polling.
      expect(reads).toHaveBeenCalledTimes(3);
      ctrl.refresh();
      expect(reload.reload).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('page controller', () => {
  // Builds the panel controller with a chosen previous screen and a `reply` called anew for each
  // load, so a test can change the answer between loads. `create()` starts the first load, whose
  // result is seen only after a drain.
  function page(previous: { name: string } | null, reply: () => Promise<{ data: PanelRecord | null }>) {
    const events = new Events();
    const h = new HeaderService({ emit: (t, p) => events.emit(t, p), currentRoute: () => 'main' });
    const order: string[] = [];
    const navigator = {
      previous,
      back: vi.fn(async () => {
        // Notes the left button at the moment `back` is called, which proves that the header was
        // set before the navigation and not after it.
        order.push(`back with ${h.getLeftButton()}`);
      }),
      go: vi.fn(async (a: string) => void order.push(`go ${a}`)),
      onChange: () => () => undefined,
    };
    const displays: { dark: boolean; colors: boolean }[] = [];
    const splash = new SplashService((t, p) => events.emit(t, p));
    const getConfig = vi.fn(reply);
    const ctrl = new MenuLeftController({
      events,
      header: h,
      splash,
      ready: async () => {},
      users: { getConfig, setConfig: async () => ({}), sendTestNotification: async () => ({}) },
      reload: { reload: () => undefined },
      analytics: { trackEvent: () => undefined },
      version: '171',
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      navigator,
      applyDisplay: (d) => displays.push(d),
    });
    ctrl.create();
    return { ctrl, h, order, displays, getConfig, splash };
  }

  it('going back sets the left button for the screen gone back to before it shows; with none it opens main', async () => {
    const a = page({ name: 'main' }, async () => ({ data: {} }));
    // Puts the button at 'back', so the later 'config' must come from the previous screen's name,
    // 'main'.
    a.h.refresh('winners');
    expect(a.ctrl.leftButton).toBe('back');
    await a.ctrl.goBack();
    expect(a.order).toEqual(['back with config']);
    expect(a.ctrl.leftButton).toBe('config');
    const b = page(null, async () => ({ data: {} }));
    await b.ctrl.goBack();
    expect(b.order).toEqual(['go /']);
  });

  it('loads the record at start and on every toggle, applying dark and colors at once when they change', async () => {
    // The reply function reads this variable at each load, so assigning a new record changes what
    // the next toggle receives.
    let record: PanelRecord = { uuid: 'u', settings: { dark: false, colors: false } };
    const p = page(null, async () => ({ data: record }));
    await drain();
    expect(p.displays).toEqual([{ dark: false, colors: false }]);
    record = { uuid: 'u', settings: { dark: true, colors: false } };
    p.ctrl.toggle();
    expect(p.ctrl.isOpen).toBe(true);
    await drain();
    expect(p.displays.at(-1)).toEqual({ dark: true, colors: false });
    p.ctrl.setDisplay('colors', true);
    expect(p.displays.at(-1)).toEqual({ dark: true, colors: true });
    p.ctrl.setDisplay('colors', true);
    // Three states for four chances: the first load, dark turned on by the second, and colors
    // turned on by hand. Setting colors to true again changes nothing and applies nothing.
    expect(p.displays).toHaveLength(3);
    p.ctrl.toggle();
    expect(p.ctrl.isOpen).toBe(false);
    await drain();
    // One load at start and one for each toggle, the closing one included.
    expect(p.getConfig).toHaveBeenCalledTimes(3);
  });

  it('a failed load keeps the previous record; the splash status follows the splash service', async () => {
    let fail = false;
    const p = page(null, () => (fail ? Promise.reject({ status: 0 }) : Promise.resolve({ data: { uuid: 'u', settings: { dark: true } } })));
    await drain();
    fail = true;
    // This toggle starts a load that is rejected; the record from the first load must survive it,
    // dark setting included.
    p.ctrl.toggle();
    await drain();
    expect(p.ctrl.config?.settings?.dark).toBe(true);
    expect(p.ctrl.splash).toBe(true);
    p.splash.hide();
    // The controller learns this through the 'splash:updated' event, already handled when `hide`
    // returns.
    expect(p.ctrl.splash).toBe(false);
  });
});
