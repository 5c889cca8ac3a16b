/*
 * Drives the controllers of the check, one-play and edit screens without a template, with scripted
 * replies and logs of what they do. Overlay, alert and event notices go to the recorder's seen
 * list, requests to plays.calls, and splash, scrolling, tabs, navigation and selection resets to a
 * separate list, so tests can assert order as well as outcome. Reloading turns on a version
 * counter in the fake plays: a view-enter loads again when the version has moved since the screen
 * last recorded it, while the myNumbers:updated event reloads directly. Replies are used up in the
 * order they are queued, and drain must run before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChecksController, hitsWord, isHit, summary, type ModalityResult, type PlayResult,
} from '../../app/controllers/ChecksController';
import { MyNumbersShowController } from '../../app/controllers/MyNumbersShowController';
import { EditController } from '../../app/controllers/EditController';
import { NumService } from '../../app/services/NumService';
import type { BaseController } from '../../app/controllers/BaseController';
import type { ScreenInstance } from '../../app/core/navigator';
import { fakePlays, recorder, drain, type Reply } from './playsFakes';
import { timer } from './fakes';
import { INTERNET_ERROR_MSG } from '../../app/config';

/**
 * Newest first, the order the controller relies on when it picks the game to check: the first
 * entry, 3012, is the one requested at start.
 */
const GAMES = [
  { number: 3012, dateStr: '21/12/2026' },
  { number: 3011, dateStr: '17/12/2026' },
  { number: 3010, dateStr: '14/12/2026' },
];

/**
 * All rows carry the same description on purpose or not, the summary tests still expect Trad, Seg,
 * Rev and so on, which shows that labels come from the position in the list.
 */
function mod(successes: number, win = false): ModalityResult {
  return { description: 'Tradicional', successes, win, drawNumbers: ['01', '02'], goodNumbers: [] };
}

/**
 * A play with the five regular modalities and nothing special about it; extra is spread last, so
 * it overrides any of the defaults.
 */
function play(id: number, extra: Partial<PlayResult> = {}): PlayResult {
  return {
    id, alias: '', numbers: [1, 2, 3, 4, 5, 6], fav: false, hasPrize: false,
    result: [mod(0), mod(1), mod(2), mod(0), mod(3)], ...extra,
  };
}

/** The screen parts of a controller whose set-up the test does not run (it calls `start()`). */
function parts(params: Record<string, string> = {}) {
  // The lifecycle hooks do nothing, so tests call viewEnter and stop by hand. The object stays
  // mutable: one test flips visible to put the screen behind another.
  const screen = { params, name: 'check', visible: true, onEnter() {}, onBeforeEnter() {}, onLeave() {}, onDiscard() {} } as unknown as ScreenInstance;
  return { base: {} as BaseController, screen, setTimeout: timer };
}

/**
 * Collects the collaborators the three controllers have in common. Calls that the recorder does
 * not log are pushed as short texts to extra, in the order they happen.
 */
function depsFor(r: ReturnType<typeof recorder>, plays: ReturnType<typeof fakePlays>, extra: string[]) {
  const num = new NumService();
  // The real method is bound before it is replaced, so the wrapper can log the call and still
  // clear the selection; calling num.reset inside the wrapper would recurse without end.
  const reset = num.reset.bind(num);
  num.reset = () => {
    extra.push('selection reset');
    reset();
  };
  return {
    num, plays, loading: r.loading, popup: r.popup, device: r.device, events: r.events,
    splash: { hide: () => void extra.push('splash off') },
    nav: { goTo: (name: string, params?: Record<string, string>) => void extra.push(`go ${name} ${JSON.stringify(params ?? {})}`) },
  };
}

/**
 * Builds a check controller that has not started yet, so a test can still adjust things first. The
 * games list falls back to a successful reply once its own queue is empty, which means that games:
 * ['fail', 'fail'] makes the third attempt succeed.
 */
function setup(opts: { games?: Reply[]; checks?: Reply[] } = {}) {
  const r = recorder();
  const plays = fakePlays();
  const gamesCalls: number[] = [];
  const gameReplies = [...(opts.games ?? [])];
  const games = {
    all: vi.fn(async (limit: number) => {
      gamesCalls.push(limit);
      const g = gameReplies.shift() ?? { status: 200, data: GAMES };
      // A failure is thrown as a plain object with status 0, not as an Error.
      if (g === 'fail') throw { status: 0, data: '' };
      return { data: g.data as typeof GAMES };
    }),
  };
  const remoteTexts = { getRemote: vi.fn(async () => ({ data: { general: { check_warning: '<b>Ojo</b>' } } })) };
  const extra: string[] = [];
  const screenParts = parts();
  const ctrl = new ChecksController(
    {
      ...depsFor(r, plays, extra),
      ...screenParts,
      games,
      remoteTexts,
      tabs: { setTab: (n: number) => void extra.push(`tab ${n}`) },
    },
    { scrollToTop: () => void extra.push('scroll top') },
  );
  // Logs each opening of the sheet yet still runs the real show, so the controller's state changes
  // as usual.
  const show = ctrl.addNumber.show.bind(ctrl.addNumber);
  ctrl.addNumber.show = () => {
    extra.push('sheet open');
    show();
  };
  // Queued one by one, so the first entry answers the first check, the second the next, and so on.
  for (const c of opts.checks ?? []) plays.reply('getAsync', c);
  return { r, plays, games, gamesCalls, remoteTexts, ctrl, extra, screen: screenParts.screen };
}

beforeEach(() => {
  // The controller's retry delay runs on this clock, which lets the tests step through 3000 ms
  // without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('check screen', () => {
  it('at creation loads the texts and the last ten games, then checks the newest game', async () => {
    const { r, plays, gamesCalls, remoteTexts, ctrl, extra } = setup({
      checks: [{ status: 200, data: { results: [play(1), play(2)] } }],
    });
    ctrl.start();
    await drain();
    expect(remoteTexts.getRemote).toHaveBeenCalledWith('general');
    expect(gamesCalls).toEqual([10]);
    expect(plays.calls).toEqual(['getAsync U-1 3012']);
    expect([ctrl.gameNumber, ctrl.dateStr]).toEqual(['3012', '21/12/2026']);
    // The second overlay text replaces the first with no "off" in between, so the cover stays up
    // from loading the games to the end of the check.
    expect(r.seen).toEqual(['overlay Cargando Sorteos', 'overlay Revisando Números', 'overlay off']);
    expect(extra).toEqual(['splash off', 'selection reset', 'scroll top']);
    expect(ctrl.myNumbers?.map((p) => p.id)).toEqual([1, 2]);
    // With two plays nothing is expanded; only a single play opens by itself.
    expect(ctrl.nums).toEqual({});
    expect([ctrl.showList, ctrl.showFirstPlay, ctrl.checkWarning]).toEqual([true, false, '<b>Ojo</b>']);
  });

  it('expands the play at once when the user has exactly one', async () => {
    const { ctrl } = setup({ checks: [{ status: 200, data: { results: [play(41)] } }] });
    ctrl.start();
    await drain();
    expect(ctrl.isExpanded(41)).toBe(true);
  });

  it('retries the games every 3000 ms with the connection error text until they arrive', async () => {
    const { r, gamesCalls, ctrl, plays } = setup({ games: ['fail', 'fail'] });
    ctrl.start();
    await drain();
    expect(gamesCalls).toHaveLength(1);
    // Stopping one millisecond short and then adding the last one pins the delay at exactly 3000
    // ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(gamesCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gamesCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    await drain();
    expect(gamesCalls).toHaveLength(3);
    // Each of the two failures shows the error text. The check's own overlay text follows as the
    // fourth entry, which puts the first "overlay off" at index 4.
    expect(r.seen.slice(0, 3)).toEqual(['overlay Cargando Sorteos', `overlay ${INTERNET_ERROR_MSG}`, `overlay ${INTERNET_ERROR_MSG}`]);
    // the overlay stayed up through the retries
    expect(r.seen.indexOf('overlay off')).toBe(4);
    expect(plays.calls).toEqual(['getAsync U-1 3012']);
  });

  it('a failed check: alert, the counter moves, the refresh button stands until it is used', async () => {
    const ok = { status: 200, data: { results: [play(1), play(2)] } } as const;
    const { r, plays, ctrl, extra } = setup({ checks: ['fail', ok, ok] });
    ctrl.start();
    // Entering right after creation only registers the current version, so it does not add a
    // second request to the one from start.
    ctrl.viewEnter(); // the enter notice of the creation
    await drain();
    expect(r.seen.slice(-2)).toEqual(['overlay off', 'alert Por favor, Intente más tarde']);
    expect([ctrl.refreshButton, ctrl.showList, ctrl.showFirstPlay]).toEqual([true, false, false]);
    // The failure itself raises the version from 0 to 1. That is what makes the next view-enter
    // see a change and check again.
    expect(plays.version).toBe(1);
    expect(extra).toContain('tab 4');
    // the next view-enter checks again; its success does not remove the refresh button
    ctrl.viewEnter();
    await drain();
    expect(plays.calls).toEqual(['getAsync U-1 3012', 'getAsync U-1 3012']);
    // A successful automatic check leaves the flag alone, and while the flag is set the list stays
    // hidden even though two plays have arrived.
    expect([ctrl.refreshButton, ctrl.showList]).toEqual([true, false]);
    ctrl.viewEnter();
    await drain();
    // The successful check did not move the version, so a further view-enter sends nothing.
    expect(plays.calls).toHaveLength(2);
    // the button itself reloads games and check, with only the spinner
    await ctrl.refresh();
    // The bare entry is an overlay without a text, unlike the ones shown during the first load.
    expect(r.seen).toContain('overlay');
    expect(plays.calls).toHaveLength(3);
    expect([ctrl.refreshButton, ctrl.showList]).toEqual([false, true]);
  });

  it('follows the change counter on view-enter and reloads on myNumbers:updated, also while hidden', async () => {
    const { r, plays, ctrl } = setup();
    ctrl.start();
    await drain();
    // The first enter after creation records version 0 as already loaded, and so the later
    // comparison has something to differ from.
    ctrl.viewEnter(); // registers the key: no second load
    await drain();
    expect(plays.calls).toHaveLength(1);
    plays.newVersion(); // e.g. a favourite toggled on the edit screen
    ctrl.viewEnter();
    await drain();
    expect(plays.calls).toHaveLength(2);
    ctrl.viewEnter();
    await drain();
    expect(plays.calls).toHaveLength(2);
    // The event reloads even though the version has not moved since the last load.
    r.events.emit('myNumbers:updated');
    await drain();
    expect(plays.calls).toEqual(['getAsync U-1 3012', 'getAsync U-1 3012', 'getAsync U-1 3012']);
    ctrl.viewEnter(); // the event recorded the version
    await drain();
    expect(plays.calls).toHaveLength(3);
    // Stopping removes the event listener; a controller left subscribed would go on sending
    // requests after its screen is gone.
    ctrl.stop();
    r.events.emit('myNumbers:updated');
    await drain();
    expect(plays.calls).toHaveLength(3);
  });

  it('the selector keeps expanded plays; a reload collapses them and scrolls up', async () => {
    const results = { status: 200, data: { results: [play(1), play(2)] } } as const;
    const { r, plays, ctrl, extra } = setup({ checks: [results, results, results] });
    ctrl.start();
    await drain();
    ctrl.toggle(2);
    ctrl.changeGame();
    expect(ctrl.editGame).toBe(true);
    // Empties the log so the next assertion sees only what choosing a game causes.
    extra.length = 0;
    await ctrl.selectGame(3010);
    expect([ctrl.editGame, ctrl.gameNumber, ctrl.dateStr, ctrl.nums]).toEqual([false, '3010', '14/12/2026', { 2: true }]);
    // Choosing a game resets no selection and does not scroll, which is how play 2 stays expanded
    // in nums.
    expect(extra).toEqual([]);
    expect(plays.calls.at(-1)).toBe('getAsync U-1 3010');
    r.events.emit('myNumbers:updated');
    await drain();
    // The reload keeps the chosen game 3010 and does not jump back to the newest one, while the
    // expanded plays are cleared.
    expect(plays.calls.at(-1)).toBe('getAsync U-1 3010');
    expect(ctrl.nums).toEqual({});
    expect(extra).toEqual(['selection reset', 'scroll top']);
  });

  it('without plays shows the first-play button and opens the sheet once as it appears', async () => {
    const empty = { status: 200, data: { results: [] } } as const;
    // The four replies stand for the start, a repeat that is still empty, a failure, and the
    // refresh that finds no plays again.
    const { ctrl, extra, r } = setup({ checks: [empty, empty, 'fail', empty] });
    ctrl.start();
    await drain();
    expect([ctrl.showFirstPlay, ctrl.showList]).toEqual([true, false]);
    // The sheet opens when the button goes from hidden to shown, not on every empty result. That
    // is why the second empty check leaves the count at one.
    expect(extra.filter((e) => e === 'sheet open')).toHaveLength(1);
    r.events.emit('myNumbers:updated'); // still empty: the button stays, the sheet is not opened again
    await drain();
    expect(extra.filter((e) => e === 'sheet open')).toHaveLength(1);
    r.events.emit('myNumbers:updated'); // fails: the refresh button replaces it
    await drain();
    expect(ctrl.showFirstPlay).toBe(false);
    await ctrl.refresh(); // comes back into view
    expect(ctrl.showFirstPlay).toBe(true);
    // The failure had hidden the button, so its return counts as a new appearance and opens the
    // sheet a second time.
    expect(extra.filter((e) => e === 'sheet open')).toHaveLength(2);
  });

  it('kept alive behind another screen, a re-check that finds no plays opens nothing until the screen is shown', async () => {
    const empty = { status: 200, data: { results: [] } } as const;
    const { ctrl, extra, r, screen } = setup({ checks: [{ status: 200, data: { results: [play(1)] } }, empty] });
    ctrl.start();
    await drain();
    screen.visible = false; // the editor is shown; its deletions reach the kept-alive check screen
    r.events.emit('myNumbers:updated');
    await drain();
    // The state is updated while hidden, but opening the sheet is put off; otherwise it would pop
    // up over the screen the user is on.
    expect(ctrl.showFirstPlay).toBe(true);
    expect(extra).not.toContain('sheet open');
    screen.visible = true;
    // The postponed opening happens within viewEnter itself, with no drain needed, and is used up
    // there: the next enter opens nothing.
    ctrl.viewEnter();
    expect(extra.filter((e) => e === 'sheet open')).toHaveLength(1);
    ctrl.viewEnter();
    expect(extra.filter((e) => e === 'sheet open')).toHaveLength(1);
  });

  it('a favourite flips at once and moves the counter only on success', async () => {
    const { r, plays, ctrl } = setup({ checks: [{ status: 200, data: { results: [play(1), play(2, { fav: true })] } }] });
    ctrl.start();
    await drain();
    // The first update succeeds and the second fails, so the two calls below show both outcomes.
    plays.reply('update', { status: 200 }, 'fail');
    // The id is given as text and still finds play 2, whose id is a number. The request carries
    // the new value, false, since the play was a favourite.
    await ctrl.fav('2');
    expect(plays.calls.at(-1)).toBe('update U-1 2 {"fav":false}');
    expect(plays.version).toBe(1);
    await ctrl.fav(1);
    // Play 1 keeps its flipped mark after the refused update; the version stays at 1 because only
    // the first call succeeded.
    expect(ctrl.myNumbers?.map((p) => p.fav)).toEqual([true, false]);
    expect(plays.version).toBe(1);
    expect(r.seen).not.toContain('event myNumbers:updated');
  });
});

describe('check display rules', () => {
  // The sixth row decides the special part. Absent or negative gives null, while 0 is a real
  // result and must stay 0, so a test for truthiness would wrongly drop it.
  it.each([
    ['five modalities only', [mod(0), mod(1), mod(2), mod(0), mod(6)], null],
    ['a special drawing with 0 hits still shows', [mod(0), mod(1), mod(2), mod(0), mod(6), mod(0)], 0],
    ['a special drawing with hits', [mod(0), mod(1), mod(2), mod(0), mod(6), mod(4)], 4],
    ['a negative count marks it absent', [mod(0), mod(1), mod(2), mod(0), mod(6), mod(-1)], null],
  ])('summary: %s', (_n, result, special) => {
    const s = summary(result);
    expect(s.main.map((m) => `${m.label} ${m.successes}`)).toEqual(['Trad 0', 'Seg 1', 'Rev 2', 'S.Sale 0', 'P.Extra 6']);
    expect(s.special).toBe(special);
  });

  it.each([[0, 'Aciertos'], [1, 'Acierto'], [2, 'Aciertos'], [6, 'Aciertos']])('%i hits: %s', (n, word) => {
    expect(hitsWord(n)).toBe(word);
  });

  // No padding or conversion takes place: '5' does not match '05', and the number 5 does not match
  // the text '5'. A missing list of good numbers counts as no hit.
  it('marks a drawn ball by exact equality with the good numbers', () => {
    expect(isHit('05', ['05', '17'])).toBe(true);
    expect(isHit('5', ['05'])).toBe(false);
    expect(isHit(5, ['5'])).toBe(false);
    expect(isHit('17', undefined)).toBe(false);
  });
});

describe('one-play check', () => {
  it.each<[string, Reply, string[], boolean]>([
    ['shows the first result and hides both overlays', { status: 200, data: { results: [play(5, { game: { number: 3011, dateStr: 'x', winnersAvailable: true } })] } },
      ['overlay Revisando Números', 'overlay off', 'splash off'], true],
    // opened directly, the screen may still be under the splash: it goes before the alert
    ['a refusal: splash off, alert, empty screen', 'fail', ['overlay Revisando Números', 'overlay off', 'splash off', 'alert Por favor, Intente más tarde'], false],
  ])('%s', async (_n, reply, seen, shown) => {
    const r = recorder();
    const plays = fakePlays();
    plays.reply('getByIdAsync', reply);
    // Writes to the recorder's own list instead of the separate one, because the case checks where
    // the splash falls between the overlay and the alert.
    const splash = { hide: () => void r.seen.push('splash off') };
    const ctrl = new MyNumbersShowController({ ...depsFor(r, plays, []), splash, ...parts({ id: '5', number: '3011' }) });
    await ctrl.start();
    // Both the play id and the game number come from the screen's parameters and are passed on in
    // that order.
    expect(plays.calls).toEqual(['getByIdAsync U-1 5 3011']);
    expect(r.seen).toEqual(seen);
    expect(ctrl.play?.id === 5).toBe(shown);
    // In the first case the game says its winners are available; after a refusal there is no play,
    // so the link to them stays hidden as well.
    expect(ctrl.showWinners).toBe(shown);
  });
});

describe('edit screen', () => {
  it('a failed first load shows the failure, not an empty list, and lifts the splash before the alert', async () => {
    const r = recorder();
    const plays = fakePlays();
    plays.reply('getNumbers', 'fail', { status: 200, data: [] });
    const splash = { hide: () => void r.seen.push('splash off') };
    // start hands back the controller at once, with the first load still running, which is why the
    // drain has to follow.
    const ctrl = new EditController({ ...depsFor(r, plays, []), splash, ...parts() }).start();
    await drain();
    expect(r.seen).toEqual(['overlay Revisando Números', 'overlay off', 'splash off', 'alert Por favor, Intente más tarde']);
    // The text for an empty list depends on how the last load ended, so a failure is not read as
    // having no plays; the successful empty load below switches it.
    expect(ctrl.emptyText).toBe('Por favor, Intente más tarde');
    await ctrl.load();
    expect(ctrl.emptyText).toBe('No hay jugadas registradas.');
  });

  it('loads at creation, reloads by the refresh rule, keeps the list when a load fails', async () => {
    const r = recorder();
    const plays = fakePlays();
    const list = [{ id: 1, alias: 'a', numbers: [1, 2, 3, 4, 5, 6], fav: false }];
    // The second reply is the failure that the reload after the version change runs into.
    plays.reply('getNumbers', { status: 200, data: list }, 'fail');
    const ctrl = new EditController({ ...depsFor(r, plays, []), ...parts() }).start();
    await drain();
    expect(ctrl.myNumbers).toEqual(list);
    // This first enter just records the version, so the request count stays at one.
    ctrl.viewEnter();
    await drain();
    expect(plays.calls).toEqual(['getNumbers U-1']);
    plays.newVersion();
    ctrl.viewEnter();
    await drain();
    expect(plays.calls).toEqual(['getNumbers U-1', 'getNumbers U-1']);
    expect(r.seen.slice(-3)).toEqual(['overlay Revisando Números', 'overlay off', 'alert Por favor, Intente más tarde']);
    // The failed reload raises an alert but leaves the earlier plays in place, so the user does
    // not lose what was already on screen.
    expect(ctrl.myNumbers).toEqual(list);
    r.events.emit('myNumbers:updated');
    await drain();
    expect(plays.calls).toHaveLength(3);
  });
});
