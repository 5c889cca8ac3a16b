// The forecasts, the terms, the suggestions form, the information page and the more-options menu.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INTERNET_ERROR_MSG } from '../../app/config';
import { LANG } from '../../app/lang';
import { ForecastController } from '../../app/controllers/ForecastController';
import { TermsController } from '../../app/controllers/TermsController';
import { ContactController, EMAIL_RULE, contactScreen } from '../../app/controllers/ContactController';
import { shellContext } from './shellContext';
import { PromoController } from '../../app/controllers/PromoController';
import { MenuMoreController, NOTIFY_WIN_WARNING } from '../../app/controllers/MenuMoreController';
import { drain, timer } from './fakes';

const ERR = `show:${INTERNET_ERROR_MSG}`;

// The retry waits are stepped by hand with `vi.advanceTimersByTime`, so the clock has to be fake
// before a controller schedules anything.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ok = <T>(data: T) => Promise.resolve({ data });
/**
 * A function rather than a ready promise, so the rejection comes into being only when a controller
 * asks and can handle it; one made in advance and never awaited would count as unhandled.
 */
const fail = () => Promise.reject({ status: 0 });

/** Recorders for the screen base, the overlays, popups and navigation. */
function common() {
  const log: string[] = [];
  const base = {
    config: {} as Record<string, unknown>,
    appConfig: {} as Record<string, unknown>,
    setup: () => log.push('setup'),
    trackView: (v: string) => log.push(`view:${v}`),
    setTitle: (t: string) => log.push(`title:${t}`),
    trackEvent: (...e: unknown[]) => log.push(`event:${e.join(',')}`),
    followLink: (t: unknown) => log.push(`link:${String(t)}`),
    openUrl: (u: string) => log.push(`url:${u}`),
    share: (label: string) => log.push(`share:${label}`),
  };
  return {
    log,
    base,
    loading: { show: (t: string) => log.push(`show:${t}`), hide: () => log.push('hide') },
    splash: { hide: () => log.push('splash') },
    setTimeout: timer,
    alert: (m: string) => log.push(`alert:${m}`),
    go: (a: string) => log.push(`go:${a}`),
    goTo: (r: string, p?: Record<string, string>) => log.push(`goTo:${r}${p ? JSON.stringify(p) : ''}`),
  };
}

/**
 * The `numbers` group has two sets with different times, so a test can tell that the date shown
 * comes from the first one. The values are two-digit texts, and a saved set must keep them that
 * way, `00` included.
 */
const RECORD = {
  best: [{ label: 'Más salen', numbers: ['03', '11', '20', '28', '33', '41'], created_at: '24/12/2026 09:44' }],
  worst: [{ label: 'Menos salen', numbers: ['01', '02', '04', '05', '06', '07'], created_at: '24/12/2026 09:44' }],
  numbers: [
    { label: 'Sugeridos 1', numbers: ['09', '12', '18', '25', '36', '44'], created_at: '24/12/2026 09:45' },
    { label: 'Sugeridos 2', numbers: ['00', '10', '19', '27', '38', '45'], created_at: '24/12/2026 09:46' },
  ],
};

describe('forecasts', () => {
  function forecast(
    type: string | undefined,
    texts: () => Promise<{ data: Record<string, unknown> }>,
    record: () => Promise<{ data: unknown }> = () => ok(RECORD),
  ) {
    const c0 = common();
    const saved: unknown[][] = [];
    const getForecast = vi.fn(record);
    const c = new ForecastController(
      {
        ...c0,
        texts: { getRemote: (section?: string) => (c0.log.push(`texts:${section}`), texts()) },
        forecast: { getForecast },
        numbers: { addNumbers: async (...args) => void saved.push(args) },
        screen: { params: type === undefined ? {} : { type } },
      },
    );
    return { c, log: c0.log, saved, getForecast };
  }

  // The `nada`, `__proto__` and missing types must all end with an empty heading and list.
  // `__proto__` is there because indexing a plain object by that key gives its prototype, not
  // undefined, and a lookup that relied on it would go on with a value that is no list.
  it.each([
    // type, title, heading, labels shown
    ['numbers', 'Inteligencia Artificial', 'Inteligencia Artificial', ['Sugeridos 1', 'Sugeridos 2']],
    ['best', 'Pronósticos', 'Números que más salen', ['Más salen']],
    ['worst', 'Pronósticos', 'Números que menos salen', ['Menos salen']],
    ['nada', 'Pronósticos', '', []],
    ['__proto__', 'Pronósticos', '', []],
    [undefined, 'Pronósticos', '', []],
  ])('type %s: title %j, heading %j, entries %j', async (type, title, heading, labels) => {
    const f = forecast(type, () => ok({ ai: '<p>Modelo</p>' }));
    f.c.create();
    await drain();
    // Two requests in sequence, each under its own overlay: the forecast waits for the texts, and
    // the splash goes last, after the second `hide`.
    expect(f.log).toEqual(['setup', 'view:Forecast Screen', `title:${title}`, 'show:Cargando', 'texts:ai', 'hide', 'show:Cargando Números', 'hide', 'splash']);
    expect(f.c.heading).toBe(heading);
    expect(f.c.forecast.map((e) => e.label)).toEqual(labels);
    expect(f.c.intro).toBe('<p>Modelo</p>');
    expect(f.c.createdAt).toBe(labels.length ? f.c.forecast[0]!.created_at : '');
  });

  it('without the texts it keeps the built-in ones, lifts the splash and asks for no forecast, ever', async () => {
    const f = forecast('best', fail);
    f.c.create();
    await drain();
    // One minute leaves room for twenty retries at 3000 ms, so a request that was merely postponed
    // would show up here.
    vi.advanceTimersByTime(60_000);
    expect(f.log.slice(3)).toEqual(['show:Cargando', 'texts:ai', 'hide', 'splash']);
    expect(f.c.lang).toBe(LANG);
    expect(f.c.intro).toBe('');
    expect([f.c.heading, f.c.createdAt, f.c.forecast]).toEqual(['Números que más salen', '', []]);
    expect(f.getForecast).not.toHaveBeenCalled();
  });

  it('retries a failed forecast every 3000 ms under the connection error, also from the menu', async () => {
    // The counter is tested before it is lowered: calls one and two see 2 and 1 and fail, the
    // third sees 0 and gets the record, hence three requests in all.
    let failures = 2;
    const f = forecast(undefined, () => ok({ ai: '' }), () => (failures-- > 0 ? fail() : ok(RECORD)));
    f.c.create();
    await drain();
    // Each retry timer is set only after the rejection has been handled, in promise steps that
    // advancing the clock does not run. That is why `drain` sits between the two advances; a
    // single jump of 6000 ms would meet only the first timer.
    vi.advanceTimersByTime(3000);
    await drain();
    vi.advanceTimersByTime(3000);
    await drain();
    expect(f.getForecast).toHaveBeenCalledTimes(3);
    // Skips the six entries up to the end of the texts request. The overlay stays up through both
    // failures, with one `hide` at the end, and the splash waits for the record.
    expect(f.log.slice(6)).toEqual(['show:Cargando Números', ERR, ERR, 'hide', 'splash']);
  });

  it('saves a set as a play with its confirmation alert and no alias; the menus lead by route', async () => {
    const f = forecast('numbers', () => ok({}));
    f.c.create();
    await drain();
    await f.c.save(f.c.forecast[1]!);
    expect(f.saved).toEqual([[['00', '10', '19', '27', '38', '45'], true, '']]);
    for (const item of f.c.menu) f.c.open(item);
    f.c.openNumbers();
    expect(f.log.filter((l) => l.startsWith('goTo:'))).toEqual([
      'goTo:forecast{"type":"best"}',
      'goTo:forecast{"type":"worst"}',
      'goTo:number_winners',
      'goTo:menu_forecast_numbers',
      'goTo:menu_delay',
      'goTo:forecast{"type":"numbers"}',
    ]);
  });
});

describe('terms', () => {
  it('loads the terms behind the overlay, retrying every 3000 ms until they come', async () => {
    let failures = 1;
    const c0 = common();
    const c = new TermsController({ ...c0, apiConfig: { getTerms: () => (failures-- > 0 ? fail() : ok({ text: '<h2>Términos</h2>' })) } });
    c.create();
    await drain();
    // The terms stay empty while the retry is pending, and the splash is still up too, as its
    // entry comes last in the log.
    expect(c.terms).toBe('');
    vi.advanceTimersByTime(3000);
    await drain();
    expect(c0.log).toEqual([
      'setup',
      'view:Terms Screen',
      'title:Términos y condiciones',
      'show:Cargando Terminos y Condiciones',
      ERR,
      'hide',
      'splash',
    ]);
    expect(c.terms).toBe('<h2>Términos</h2>');
  });
});

describe('suggestions form', () => {
  // Quoting changes what may stand before the @: a blank passes in `"ana perez"` but not bare. A
  // bracketed address with three numbers is refused, an underscore passes before the @ but not
  // after it, `c` and `c0m` both fail as a last label, and a leading blank is not forgiven.
  it.each([
    ['ana.perez@example.com', true],
    ['ana@mail.example.com.ar', true],
    ['"ana perez"@example.com', true],
    ['ana@[192.168.0.1]', true],
    ['a_b-c+d@x-y.io', true],
    ['ana.perez@example', false],
    ['ana..perez@example.com', false],
    ['.ana@example.com', false],
    ['ana.@example.com', false],
    ['ana perez@example.com', false],
    ['ana@example .com', false],
    [' ana@example.com', false],
    ['ana@example.c', false],
    ['ana@example.c0m', false],
    ['ana@@example.com', false],
    ['ana(x)@example.com', false],
    ['ana@[192.168.0]', false],
    ['ana@exam_ple.com', false],
    ['ana@ejemplo.com.', false],
    ['', false],
  ])('%j is %s', (email, valid) => {
    // The same regular expression object serves every row. It must stay without the `g` flag,
    // since `test` would then start the next row at the index where the last match ended.
    expect(EMAIL_RULE.test(email)).toBe(valid);
  });

  // The arguments are kept and `request` is logged before the reply is produced, so a failing send
  // still leaves its trace. `create` runs here as well, which accounts for the first four log
  // entries of each form.
  function form(send: () => Promise<unknown>) {
    const c0 = common();
    const sent: unknown[][] = [];
    const c = new ContactController({
      ...c0,
      account: { contact: (...args) => (sent.push(args), c0.log.push('request'), send()) },
      device: { uuid: async () => 'dev-uuid-1' },
    });
    c.create();
    return { c, log: c0.log, sent };
  }

  it('refuses an incomplete form before sending anything', async () => {
    const f = form(() => ok({}));
    f.c.email = 'ana@example.com';
    // `valid()` is satisfied with the email alone, so it cannot replace the check for empty fields
    // that `send` makes itself.
    expect(f.c.valid()).toBe(true);
    await f.c.send();
    f.c.comments = '';
    await f.c.send();
    expect(f.sent).toEqual([]);
    expect(f.log.slice(3)).toEqual(['splash', 'alert:Por favor complete los campos', 'alert:Por favor complete los campos']);
  });

  it('sends the form with the code ADS, thanks, empties it and opens the more-options menu', async () => {
    const f = form(() => ok({}));
    f.c.email = 'ana@example.com';
    f.c.comments = 'Más estadísticas';
    await f.c.send();
    // The device id is awaited and goes first; the code is no field of the form but is added on
    // the way.
    expect(f.sent).toEqual([['dev-uuid-1', 'ana@example.com', 'ADS', 'Más estadísticas']]);
    expect(f.log).toEqual([
      'setup',
      'view:Advertising Screen',
      'title:',
      'splash',
      'show:Enviando datos ...',
      'request',
      'event:contact,send,comments,1',
      'hide',
      'alert:Gracias! le enviaremos un email con más información',
      'goTo:menu_more',
    ]);
    expect([f.c.email, f.c.comments]).toEqual(['', '']);
  });

  it('goes out as the service expects it, for the device, through the app context', async () => {
    const s = shellContext(() => ({ body: { status: 1 } }));
    // Here the screen is built by the app context instead of from hand-made parts, so the check
    // reaches the request body itself: the four positional arguments must come out under the names
    // `uuid`, `email`, `code` and `comments`.
    const c = s.build(contactScreen, s.screen('contact'));
    c.create();
    c.email = 'ana@example.com';
    c.comments = 'Hola';
    await c.send();
    const [post] = s.net.to('contact', 'POST');
    expect(post!.body).toEqual({ uuid: 'dev-uuid-1', email: 'ana@example.com', code: 'ADS', comments: 'Hola' });
    expect(s.popups.at(-1)?.message).toBe('Gracias! le enviaremos un email con más información');
  });

  it('reports a failed send and keeps what was written', async () => {
    const f = form(fail);
    f.c.email = 'ana@example.com';
    f.c.comments = 'Hola';
    await f.c.send();
    expect(f.log.slice(-2)).toEqual(['hide', 'alert:Ha ocurrido un inconveniente por favor intente más tarde']);
    expect([f.c.email, f.c.comments]).toEqual(['ana@example.com', 'Hola']);
  });
});

describe('information page', () => {
  // Replies are taken off the list one per request, so a test must supply as many as it will
  // cause: a request beyond the last finds `undefined` and throws.
  function promo(replies: Array<() => Promise<{ data: Record<string, unknown> }>>) {
    const c0 = common();
    const enters: Array<() => void> = [];
    const c = new PromoController({
      ...c0,
      texts: { getRemote: (s?: string) => (c0.log.push(`texts:${s}`), replies.shift()!()) },
      screen: { onEnter: (fn: () => void) => void enters.push(fn) },
    });
    c.create();
    const enter = () => enters.forEach((fn) => fn());
    return { c, log: c0.log, enter };
  }

  it('reads the section on every entry, retrying a failure, and takes the latest header as title', async () => {
    const p = promo([() => ok({ promo: { header: 'Novedades' } }), fail, () => ok({ promo: { header: 'Promo 2', button: 'Ver' } })]);
    // Creating the screen asks for no texts; the request belongs to the entry, so a later visit
    // picks up changed contents.
    expect(p.log).toEqual(['setup', 'view:Promo Screen', 'title:Información', 'splash']);
    p.enter();
    await drain();
    p.enter();
    await drain();
    vi.advanceTimersByTime(3000);
    await drain();
    // On the second entry the failure puts the error in the open overlay, and the retry asks again
    // with no new `show:Cargando`. The title follows each successful reply, from `Novedades` to
    // `Promo 2`.
    expect(p.log.slice(4)).toEqual([
      'show:Cargando',
      'texts:promo',
      'title:Novedades',
      'hide',
      'splash',
      'show:Cargando',
      'texts:promo',
      ERR,
      'texts:promo',
      'title:Promo 2',
      'hide',
      'splash',
    ]);
    expect(p.c.promo).toEqual({ header: 'Promo 2', button: 'Ver' });
  });

  // A name known as a route is opened with `goTo` after trimming, so ` promo ` leads to `promo`.
  // The other targets, be it an address, a hash path, `nowhere` or a missing one, are handed to
  // `followLink` as they stand.
  it.each([
    // target, what the button does after its event
    ['https://example.com/promo', 'link:https://example.com/promo'],
    ['#/menu/more', 'link:#/menu/more'],
    ['contact', 'goTo:contact'],
    [' promo ', 'goTo:promo'],
    ['nowhere', 'link:nowhere'],
    [undefined, 'link:undefined'],
  ])('the button with target %j: event, then %s', async (target, action) => {
    const p = promo([() => ok({ promo: { button: 'Ver', redirect_url: target } })]);
    p.enter();
    await drain();
    p.c.press();
    expect(p.log.slice(-2)).toEqual(['event:promoButton,click,promo,1', action]);
  });
});

describe('more-options menu', () => {
  function menu(config: Record<string, unknown>, appConfig: Record<string, unknown>) {
    const c0 = common();
    c0.base.config = config;
    c0.base.appConfig = appConfig;
    const changes: unknown[][] = [];
    const c = new MenuMoreController({ ...c0, users: { setConfig: async (...args) => void changes.push(args) } });
    c.create();
    return { c, log: c0.log, changes };
  }

  it('lists its items in order; Instagram and the prize notification only when configured', () => {
    const plain = menu({}, {});
    expect(plain.c.items.map((i) => i.label)).toEqual([
      'Sobre tus jugadas',
      'Estadísticas',
      'Pronósticos',
      'Inteligencia Artificial',
      'Sorteos',
      'Matriz de números aleatorios',
      'Alguien juega tus números ?',
      'Números más jugados',
      'Buscador de patrones',
      'Compartí la app con amigos',
      'Mejoras y Sugerencias',
    ]);
    const full = menu({}, { instagram: 'https://instagram.example/zorbani', show_notify_win: true });
    expect(full.c.items.map((i) => i.id)).toEqual(expect.arrayContaining(['instagram', 'notify_win']));
    // The optional items slide in among the fixed ones: the first takes index 0 and moves the rest
    // down by one, so the notification lands at 7, right after the random matrix at 6.
    expect(full.c.items[0]!.id).toBe('instagram');
    expect(full.c.items[7]!.id).toBe('notify_win');
    // Twelve of the thirteen items are opened; the contact item logs both its event and its route,
    // which makes thirteen entries. The notification item is left out because it is a switch,
    // handled by `updateNotifyWin`.
    for (const item of full.c.items) if (item.action !== 'notify_win') full.c.open(item);
    expect(full.log.slice(4)).toEqual([
      'url:https://instagram.example/zorbani',
      'go:/menu/plays',
      'go:/menu/stats',
      'go:/menu/forecast',
      'go:/menu/forecast-numbers',
      'go:/menu/games',
      'go:/random',
      'go:/menu/others_playing',
      'go:/most_played',
      'go:/patterns',
      'share:more_menu',
      'event:contact,click,more_menu,1',
      'go:/contact',
    ]);
  });

  it('turns the prize notification on with a warning, then off without one, sending only notify_win', () => {
    const m = menu({ uuid: 'u-1' }, { show_notify_win: true });
    expect(m.c.notifyWin).toBe(false);
    m.c.updateNotifyWin();
    expect(m.c.notifyWin).toBe(true);
    m.c.updateNotifyWin();
    expect(m.c.notifyWin).toBe(false);
    // A single alert for two changes: the warning belongs to switching on, and the call flips
    // `notifyWin` itself.
    expect(m.log.slice(4)).toEqual([`alert:${NOTIFY_WIN_WARNING}`]);
    expect(m.changes).toEqual([
      ['u-1', { notify_win: true }],
      ['u-1', { notify_win: false }],
    ]);
  });
});
