/*
 * Drives the main, game and winners screens through a scripted service, checking what they load,
 * when they retry and when the loading overlay goes away. A test builds a controller on a screen,
 * calls its create, and lets replies through with drain or by moving the fake clock. The main and
 * game screens load on create, the winners screen on each entry. The route functions read their
 * variables at every request, so a test can change the service's behaviour halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainScreen } from '../../app/controllers/MainController';
import { gamesScreen, parseCombination } from '../../app/controllers/GamesController';
import { winnersScreen, isVacant } from '../../app/controllers/WinnersController';
import { activate, GAME, shellContext } from './shellContext';
import { drain, type Answer, type FakeRequest } from './fakes';

/** A service whose games endpoint fails while `down` is set: with no reply, or with the answer `failure`. */
function world(games: (req: FakeRequest) => Answer) {
  // The same object is handed back to the test, so setting a field takes effect from the next
  // request on.
  const state: { down: boolean; failure: Answer } = { down: false, failure: 'offline' };
  const w = shellContext((req) => {
    if (req.path === 'config') return { body: { mainButton: { url: '#/menu/stats', class: 'x', text: 'Estadísticas' }, ley: '<b>ley</b>' } };
    if (req.path.startsWith('users/')) return { body: { uuid: 'dev-uuid-1', terms_accepted: true } };
    if (req.path === 'ping') return { body: { lastGameNumber: GAME.number, winnersAvailable: true, refreshId: 'r', retryIn: 5 } };
    // Stands after the config, user and ping replies, so an outage hits only the requests for
    // drawings and the rest of the app still gets its answers.
    if (state.down) return state.failure;
    return games(req);
  });
  return { ...w, state };
}

// Waits of 500 ms, 3000 ms and 15 s are stepped by hand. Replies still arrive through drain, which
// takes a real turn of the event loop and leaves the fake clock where it is.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('main screen', () => {
  it('shows the latest game, then hides the overlay and the splash 500 ms later', async () => {
    const w = world(() => ({ body: [GAME] }));
    const main = w.build(mainScreen, w.screen('main'));
    main.create();
    expect(w.ctx.loading.text).toBe('Cargando Números');
    await drain();
    expect(main.game?.number).toBe(GAME.number);
    // The game is already there, but the overlay stays until the 500 ms have run: at 499 the
    // splash is still up, at 500 both are gone.
    expect(w.ctx.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(w.ctx.splash.getStatus()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.ctx.loading.shown).toBe(false);
    expect(w.ctx.splash.getStatus()).toBe(false);
    expect(main.mainButton?.text).toBe('Estadísticas');
    expect(main.ley).toBe('<b>ley</b>');
    expect(w.ctx.header.title).toBe('Ultimo Sorteo');
  });

  // A refusal by status 429 or 503 must look to the user just like a lost connection: same text,
  // same pace of retries.
  it.each<[string, Answer]>([
    ['no reply', 'offline'],
    ['a refusal for too many requests', { status: 429, body: { error: 'too many requests' } }],
    ['an overloaded service', { status: 503, body: { error: 'service overloaded' } }],
  ])('retries every 3000 ms under the connection text after %s until the service answers', async (_name, failure) => {
    const w = world(() => ({ body: [GAME] }));
    w.state.down = true;
    w.state.failure = failure;
    const main = w.build(mainScreen, w.screen('main'));
    main.create();
    await drain();
    const tries = () => w.net.to('games').length;
    // Counted after the first failure, so the later checks measure only retries: one after 3000
    // ms, four after 12,000 ms.
    const first = tries();
    await vi.advanceTimersByTimeAsync(3000);
    expect(tries()).toBe(first + 1);
    expect(w.ctx.loading.shown).toBe(true);
    expect(w.ctx.loading.lines).toEqual(['Error de conexión', 'Verifique su conexión a internet']);
    await vi.advanceTimersByTimeAsync(3000 * 3);
    expect(tries()).toBe(first + 4);
    expect(main.game).toBeNull();
    w.state.down = false;
    // 3000 ms bring the next try, which succeeds, and 500 more let the overlay and the splash go.
    await vi.advanceTimersByTimeAsync(3000 + 500);
    expect(main.game?.number).toBe(GAME.number);
    expect(w.ctx.loading.shown).toBe(false);
    expect(w.ctx.splash.getStatus()).toBe(false);
    // no further tries once it has arrived
    const done = tries();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tries()).toBe(done);
  });

  it('a request that hangs times out after 15 s and the retry rule takes over', async () => {
    let hang = true;
    // The flag is read when a request comes in. The first request therefore stays hung after the
    // flag changes, and only the second one gets the game.
    const w = world(() => (hang ? 'hang' : { body: [GAME] }));
    const main = w.build(mainScreen, w.screen('main'));
    main.create();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(w.net.to('games')).toHaveLength(1);
    hang = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.net.to('games')).toHaveLength(2);
    // The retry at 18 s has already succeeded, but the connection text stands until the overlay is
    // hidden 500 ms later.
    expect(w.ctx.loading.lines).toEqual(['Error de conexión', 'Verifique su conexión a internet']);
    await vi.advanceTimersByTimeAsync(500);
    expect(main.game?.number).toBe(GAME.number);
    expect(w.ctx.loading.shown).toBe(false);
  });

  it('an empty reply shows an empty block and still hides both overlays', async () => {
    const w = world(() => ({ body: [] }));
    const main = w.build(mainScreen, w.screen('main'));
    main.create();
    await vi.advanceTimersByTimeAsync(600);
    // An empty object, not null: null means that no reply has come yet, as in the retry test
    // above.
    expect(main.game).toEqual({});
    expect(w.ctx.splash.getStatus()).toBe(false);
  });

  it('reloads on a soft change of the latest game, and stops listening once discarded', async () => {
    const w = world(() => ({ body: [GAME] }));
    const screen = w.screen('main');
    const main = w.build(mainScreen, screen);
    main.create();
    // past the 1 s persistent entry of the latest game
    await vi.advanceTimersByTimeAsync(2000);
    const before = w.net.to('games').length;
    w.ctx.events.emit('mainGame:updated');
    expect(w.ctx.loading.text).toBe('Cargando Números');
    expect(w.ctx.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.net.to('games').length).toBe(before + 1);
    // Runs the screen's clean-up functions as leaving it for good would. The event sent next must
    // then cause no request, so the count stays at one more than before.
    for (const fn of screen.discard) fn();
    w.ctx.events.emit('mainGame:updated');
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.net.to('games').length).toBe(before + 1);
  });

  it('pull-to-refresh: a new drawing restarts the app, otherwise the latest game reloads', async () => {
    let latest = GAME.number;
    // Needs its own service, because ping and games must both report the number held in `latest`,
    // which the test raises to stand for a new drawing.
    const w = shellContext((req) => {
      if (req.path === 'ping') return { body: { lastGameNumber: latest, winnersAvailable: true, refreshId: 'r', retryIn: 5 } };
      if (req.path === 'games') return { body: [{ ...GAME, number: latest }] };
      return { body: {} };
    });
    w.ctx.ping.init();
    const main = w.build(mainScreen, w.screen('main'));
    const events = vi.spyOn(w.ctx.analytics, 'trackEvent');
    main.create();
    await vi.advanceTimersByTimeAsync(2000);
    const loads = w.net.to('games').length;
    main.doRefresh();
    expect(events).toHaveBeenCalledWith('Refresh', 'drag', 'main', 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.restarts).toEqual([]);
    expect(w.net.to('games').length).toBe(loads + 1);
    // Ping now reports 2190 while the screen still shows 2189, and that difference turns the same
    // gesture from a reload into a restart that ends on tab 1.
    latest += 1;
    main.doRefresh();
    await drain();
    expect(w.restarts).toHaveLength(1);
    expect(w.ctx.tabs.isActive(1)).toBe(true);
  });

  it('the buttons send their events and lead where they say', async () => {
    const w = world(() => ({ body: [GAME] }));
    const main = w.build(mainScreen, w.screen('main'));
    const events = vi.spyOn(w.ctx.analytics, 'trackEvent');
    main.create();
    await vi.advanceTimersByTimeAsync(600);
    main.checkPlays();
    await drain();
    expect(w.ctx.navigator.currentRouteName()).toBe('check');
    main.mainButtonClick();
    await drain();
    expect(w.ctx.navigator.currentRouteName()).toBe('menu_stats');
    main.openWinners();
    await drain();
    expect(w.ctx.navigator.current?.path).toBe(`/winners/${GAME.number}`);
    // Compares the whole list of calls, so it also shows that opening the winners sends no event
    // of its own.
    expect(events.mock.calls).toEqual([
      ['CheckButton', 'click', 'main', 1],
      ['mainButton', 'click', 'mainButton', 1],
    ]);
  });
});

describe('game screen', () => {
  // Highlighting is all or nothing within one draw. 05 alone is marked in Segunda, but 05-17 marks
  // nothing there, and 05-99 does not mark the 05 that Tradicional does hold.
  it.each([
    ['05-17', 'Tradicional', ['05', '17']],
    ['05-17', 'Revancha', ['05', '17']],
    ['05-17', 'Segunda', []],
    ['05', 'Segunda', ['05']],
    ['05-99', 'Tradicional', []],
    ['', 'Tradicional', []],
  ])('combination %s highlights %s: %j', async (combId, modality, expected) => {
    const w = world(() => ({ body: GAME }));
    // Without a combination the parameter is left out altogether, not passed as empty text, and
    // the plain game route is used.
    const params: Record<string, string> = combId === '' ? { number: '2189' } : { number: '2189', combId };
    const ctrl = w.build(gamesScreen, w.screen(combId === '' ? 'game' : 'game_hightlighted', params));
    ctrl.create();
    await drain();
    const draw = ctrl.game!.draws!.find((d) => d.description === modality)!;
    expect(draw.values.filter((v) => ctrl.highlighted(draw.values, v))).toEqual(expected);
  });

  it('parses the combination of the address', () => {
    expect(parseCombination('05-17-33')).toEqual(['05', '17', '33']);
    expect(parseCombination('')).toBeNull();
    expect(parseCombination(undefined)).toBeNull();
  });

  it('loads its game once with draws and winners, retrying after a failure, and not again on re-entry', async () => {
    const w = world(() => ({ body: GAME }));
    w.state.down = true;
    const screen = w.screen('game', { number: '2189' });
    const ctrl = w.build(gamesScreen, screen);
    ctrl.create();
    await drain();
    expect(ctrl.game).toBeNull();
    w.state.down = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctrl.game?.number).toBe(2189);
    expect(w.ctx.loading.shown).toBe(false);
    const [req] = w.net.to('games/2189');
    expect(req?.query).toEqual({ include: 'draws,winners' });
    activate(screen);
    await vi.advanceTimersByTimeAsync(5000);
    // Two requests in all, the failed one and its retry. Entering the screen again adds none, even
    // after 5 s.
    expect(w.net.to('games/2189')).toHaveLength(2);
  });
});

describe('winners screen', () => {
  it('on each entry reloads; a cached reply without prize tables is followed by a fresh request', async () => {
    let published = false;
    // Until `published` is set the reply says that the winners are not available, which is what
    // makes the screen ask a second time.
    const w = world(() => ({ body: published ? GAME : { ...GAME, winners: undefined, winnersAvailable: false } }));
    const screen = w.screen('winners', { number: '2189' });
    const ctrl = w.build(winnersScreen, screen);
    ctrl.create();
    expect(w.net.to('games/2189')).toHaveLength(0);
    activate(screen);
    expect(w.ctx.loading.text).toBe('Cargando Ganadores');
    await drain();
    // the memory entry, then the fresh one
    expect(w.net.to('games/2189')).toHaveLength(2);
    expect(ctrl.game?.winners).toBeUndefined();
    published = true;
    activate(screen);
    await drain();
    // Only one more than before: the remembered reply costs no request, and since it lacks the
    // prize tables a fresh one goes out and brings them.
    expect(w.net.to('games/2189')).toHaveLength(3);
    expect(ctrl.game?.winners?.[0]?.values[0]?.winners).toBe(0);
    expect(w.ctx.loading.shown).toBe(false);
  });

  it('a failure of the fresh request retries the whole load after 3000 ms', async () => {
    let calls = 0;
    // The counter goes up before either comparison. Call 1 gives a game without winners, call 2
    // fails, and from call 3 on the full game comes.
    const w = world(() => (++calls === 2 ? 'offline' : { body: calls === 1 ? { ...GAME, winnersAvailable: false } : GAME }));
    const screen = w.screen('winners', { number: '2189' });
    const ctrl = w.build(winnersScreen, screen);
    ctrl.create();
    activate(screen);
    await drain();
    // The incomplete first reply is not shown when the request after it fails; the screen stays
    // empty under the overlay until the retry.
    expect(ctrl.game).toBeNull();
    expect(w.ctx.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.ctx.loading.lines).toEqual(['Error de conexión', 'Verifique su conexión a internet']);
    expect(ctrl.game?.number).toBe(2189);
  });

  // Zero counts as vacant both as a number and as text. A null count is not zero, so it must not
  // be shown as a prize nobody won.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['3', false],
    [null, false],
  ])('%j winners is vacant: %s', (winners, vacant) => {
    expect(isVacant(winners)).toBe(vacant);
  });
});
