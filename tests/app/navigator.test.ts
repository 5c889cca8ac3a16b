/*
 * Drives the navigator over the shared test routes and checks which screen instances it creates,
 * reuses, activates and discards. A recording host registers handlers on an instance the first
 * time it is asked to render it, and every later notice adds a line to one log, so the tests can
 * compare exact orders. Further tests make a screen's code fail to load, follow the recovery that
 * probes until it can restart, and sort link targets into routes, external addresses and nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenLoadRecovery } from '../../app/core/loadRecovery';
import { INTERNET_ERROR_MSG } from '../../app/config';
import { Navigator, classifyLink, type NavigatorHost, type ScreenInstance } from '../../app/core/navigator';
import { TEST_ROUTES } from './shellContext';

/** A navigator whose host records what it renders; screens register notice handlers when rendered. */
function setup(maxInstances?: number) {
  const log: string[] = [];
  const created: ScreenInstance[] = [];
  const host: NavigatorHost = {
    async render(instances) {
      for (const inst of instances) {
        // An instance may be passed to render again; registering its handlers twice would double
        // every later line in the log.
        if (created.includes(inst)) continue;
        created.push(inst);
        // what a screen's set-up does on creation
        log.push(`create ${inst.key}`);
        // Handlers exist only once render has run, so the navigator has to render a new instance
        // before it notifies it, or the first before and enter lines would be missing.
        inst.onBeforeEnter(() => log.push(`before ${inst.key}`));
        inst.onEnter(() => log.push(`enter ${inst.key}`));
        inst.onLeave(() => log.push(`leave ${inst.key}`));
        inst.onDiscard(() => log.push(`discard ${inst.key}`));
      }
    },
    setAddress: (path) => log.push(`address ${path}`),
  };
  const nav = new Navigator({ routes: TEST_ROUTES, host, maxInstances });
  return { nav, log, created };
}

describe('navigator', () => {
  it('creates a screen once, with before-enter then enter on every activation, and leave when another replaces it', async () => {
    const { nav, log } = setup();
    await nav.go('/');
    await nav.go('/game/5');
    await nav.go('/');
    expect(log).toEqual([
      'address /',
      'create main?',
      'before main?',
      'enter main?',
      'leave main?',
      'address /game/5',
      'create game?number=5',
      'before game?number=5',
      'enter game?number=5',
      'leave game?number=5',
      'address /',
      'before main?',
      'enter main?',
    ]);
    // Returning to main moves its instance to the end instead of adding a second one.
    expect(nav.history.map((i) => i.key)).toEqual(['game?number=5', 'main?']);
  });

  it('reuses a live instance only for the same route and parameters', async () => {
    const { nav, created } = setup();
    const a = await nav.go('/game/5');
    const b = await nav.go('/game/6');
    const c = await nav.go('/game/5');
    // Also game number 5, but through another route, so it needs an instance of its own. Together
    // with games 5 and 6 that makes three.
    const d = await nav.go('/game/5/05-17');
    expect(c).toBe(a);
    expect(b).not.toBe(a);
    expect(d?.name).toBe('game_hightlighted');
    expect(created).toHaveLength(3);
  });

  it('going back discards the screen left and reactivates the previous one without creating it', async () => {
    const { nav, log } = setup();
    await nav.go('/');
    const winners = await nav.go('/winners/5');
    log.length = 0;
    const back = await nav.back();
    expect(back?.name).toBe('main');
    expect(winners?.alive).toBe(false);
    // The previous screen is prepared before the one left is discarded, and it enters only after
    // that.
    expect(log).toEqual(['leave winners?number=5', 'address /', 'before main?', 'discard winners?number=5', 'enter main?']);
    // With nothing before it, back does nothing.
    log.length = 0;
    // Only main remains in the history, so back returns null and sends no notice, not even a
    // leave.
    expect(await nav.back()).toBeNull();
    expect(log).toEqual([]);
    // A new visit creates a new instance.
    const again = await nav.go('/winners/5');
    expect(again).not.toBe(winners);
  });

  it('an unknown address opens main, an unknown route name leads nowhere', async () => {
    const { nav } = setup();
    await nav.go('/check');
    expect((await nav.go('/nothing'))?.name).toBe('main');
    // A null result also means the current screen stays, as the next line checks.
    expect(await nav.goTo('no_such_route')).toBeNull();
    expect(nav.currentRouteName()).toBe('main');
    expect((await nav.goTo('winners', { number: '3' }))?.path).toBe('/winners/3');
  });

  it('keeps a bounded number of instances, dropping the oldest', async () => {
    // With room for three, the fourth game pushes out the first, which is told through its discard
    // notice.
    const { nav, log } = setup(3);
    for (const n of [1, 2, 3, 4]) await nav.go(`/game/${n}`);
    expect(nav.history.map((i) => i.params.number)).toEqual(['2', '3', '4']);
    expect(log).toContain('discard game?number=1');
  });

  it('applies navigations in the order they were asked for', async () => {
    const { nav } = setup();
    // None of the three waits for the one before, so the navigator itself must queue them;
    // otherwise their steps could mix and leave more than one screen visible.
    await Promise.all([nav.go('/game/1'), nav.go('/game/2'), nav.go('/winners/2')]);
    expect(nav.history.map((i) => i.path)).toEqual(['/game/1', '/game/2', '/winners/2']);
    expect(nav.current?.visible).toBe(true);
    expect(nav.history.filter((i) => i.visible)).toHaveLength(1);
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('changes nothing, tells once per attempt, and later navigations still work', async () => {
    const failed: string[] = [];
    // Only winners gets a loader that rejects, in the way a failed download of its code would; the
    // other routes stay as they are.
    const routes = TEST_ROUTES.map((r) => (r.name === 'winners' ? { ...r, load: () => Promise.reject(new TypeError('Failed to fetch')) } : r));
    const nav = new Navigator({ routes, onLoadFailure: (path) => failed.push(path) });
    await nav.go('/game/1');
    expect(await nav.go('/winners/1')).toBeNull();
    expect(failed).toEqual(['/winners/1']);
    expect(nav.current?.path).toBe('/game/1');
    expect(nav.current?.visible).toBe(true);
    await nav.go('/');
    // The failed visit leaves no trace in the history.
    expect(nav.history.map((i) => i.path)).toEqual(['/game/1', '/']);
  });

  it('keeps the connection error up, probes every 3000 ms and starts again on the latest screen asked for', async () => {
    vi.useFakeTimers();
    try {
      const shown: string[] = [];
      const restarts: string[] = [];
      let up = false;
      const probes: number[] = [];
      const recover = screenLoadRecovery({
        loading: { show: (text) => shown.push(text) },
        // Notes the time of each probe on the faked clock, then answers with the value up has at
        // that moment.
        reachable: async () => (probes.push(Date.now()), up),
        restartAt: (path) => restarts.push(path),
        setTimeout: (fn, ms) => setTimeout(fn, ms),
      });
      const t0 = Date.now();
      // The second failure arrives while recovery is already running: it shows no second error and
      // starts no second series of probes, it just replaces the path to restart at.
      recover('/stats/colors');
      recover('/stats/rank');
      expect(shown).toEqual([INTERNET_ERROR_MSG]);
      // The async variant lets each probe's promise settle between timers, so that the following
      // probe can be scheduled within the same advance.
      await vi.advanceTimersByTimeAsync(6000);
      expect(probes.map((t) => t - t0)).toEqual([3000, 6000]);
      expect(restarts).toEqual([]);
      up = true;
      await vi.advanceTimersByTimeAsync(3000);
      expect(restarts).toEqual(['/stats/rank']);
      // Three more periods without a fourth probe show that recovery ends with the restart.
      await vi.advanceTimersByTimeAsync(9000);
      expect(probes).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('link targets', () => {
  const app = 'https://app.example/index.html';
  it.each([
    ['#/menu/stats', { kind: 'route', path: '/menu/stats' }],
    ['#', { kind: 'route', path: '/' }],
    ['/check', { kind: 'route', path: '/check' }],
    ['https://app.example/index.html#/game/5', { kind: 'route', path: '/game/5' }],
    ['https://www.example.org/promo', { kind: 'external', url: 'https://www.example.org/promo' }],
    ['http://example.org', { kind: 'external', url: 'http://example.org/' }],
    ['https://app.example/extracts/5.pdf', { kind: 'external', url: 'https://app.example/extracts/5.pdf' }],
    ['javascript:alert(1)', { kind: 'none' }],
    [' JavaScript:alert(1)', { kind: 'none' }],
    ['data:text/html,<b>x</b>', { kind: 'none' }],
    ['//evil.example/x', { kind: 'none' }],
    // a browser reads these as addresses on another host
    ['/\\evil.example/x', { kind: 'none' }],
    ['#/\\evil.example/x', { kind: 'none' }],
    ['/\t/evil.example/x', { kind: 'none' }],
    ['\\\\evil.example/x', { kind: 'none' }],
    ['#menu', { kind: 'none' }],
    ['menu/stats', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
    [42, { kind: 'none' }],
  ])('%s', (target, expected) => {
    expect(classifyLink(target, app)).toEqual(expected);
  });
});
