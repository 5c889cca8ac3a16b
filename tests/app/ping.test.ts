/*
 * Drives a real PingService with fake timers and scripted replies to pin down when it reports a
 * new draw and when it sends its next request. The start-up request supplies the known game
 * number; after that, replies are taken from a queue, one per run. Runs come from the 5000 ms
 * periodic path, once started, or from a forced pull, and both feed the same update flag. The
 * clock moves in single ticks with promises drained in between, so a reply lands before the next
 * tick is judged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Events } from '../../app/core/events';
import { MAIN_GAME_UPDATED, PingService } from '../../app/services/PingService';
import { drain } from './fakes';

/**
 * A record is the data of a successful reply, 'fail' rejects with status 0, and 'hang' never
 * settles, which keeps the request in flight for the rest of the test.
 */
type Step = Record<string, unknown> | 'fail' | 'hang';

/** A new-draw detector over scripted replies: `last` gives game `lastNumber` (or fails), `ping` follows `script`. */
function setup(lastNumber: number | 'fail', script: Step[]) {
  // Copied because the table test loops up to script.length while runs shift replies off: with
  // three replies and a shared array the loop would stop after two runs.
  const queue = [...script];
  const games = {
    last: vi.fn(() => (lastNumber === 'fail' ? Promise.reject({ status: 0 }) : Promise.resolve({ data: [{ number: lastNumber }] } as never))),
    ping: vi.fn(() => {
      const step = queue.shift() ?? 'hang';
      if (step === 'hang') return new Promise<never>(() => {});
      if (step === 'fail') return Promise.reject({ status: 0, data: undefined });
      return Promise.resolve({ data: step } as never);
    }),
  };
  const events = new Events();
  const soft: number[] = [];
  events.on(MAIN_GAME_UPDATED, () => soft.push(Date.now()));
  const ping = new PingService(games, events);
  ping.init();
  return { ping, games, soft };
}

/**
 * extra is spread last, so it overrides a default; { retryIn: undefined } thus blanks the 5 and
 * gives a reply without a pace.
 */
const reply = (lastGameNumber: number | string, extra: Record<string, unknown> = {}) => ({
  lastGameNumber,
  winnersAvailable: true,
  refreshId: 'r1',
  retryIn: 5,
  ...extra,
});

async function ticks(n: number) {
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(5000);
    await drain();
  }
}

describe('new-draw detection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2025, 2, 2, 22, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('a new game number raises the alert, stops the periodic path and answers a pull with the update callback', async () => {
    const { ping, games } = setup(100, [reply(100), reply(101), reply(101)]);
    await drain();
    ping.start();
    await ticks(1);
    expect(ping.isUpdateAvailable()).toBe(false);
    const onUpdate = vi.fn();
    const onNone = vi.fn();
    ping.forceRun(onUpdate, onNone);
    await drain();
    expect(ping.isUpdateAvailable()).toBe(1);
    expect(onUpdate).toHaveBeenCalledOnce();
    expect(onNone).not.toHaveBeenCalled();
    // The last reply asked for 5 s, so the following ticks would be due if polling went on; an
    // unchanged count means it stopped, not that it is waiting.
    const sent = games.ping.mock.calls.length;
    await ticks(5);
    expect(games.ping.mock.calls.length).toBe(sent);
    expect(ping.isPolling()).toBe(false);
  });

  it.each<[string, Step[], false | 1]>([
    ['prize data appearing for the same game is an update', [reply(100, { winnersAvailable: false }), reply(100, { winnersAvailable: true })], 1],
    ['prize data available throughout is not', [reply(100), reply(100), reply(100)], false],
    ['the same number as text is the same game', [reply('100'), reply(100)], false],
    ['a failed start-up request lets the first reply set the number without an update', [reply(250), reply(250)], false],
  ])('%s', async (name, script, alert) => {
    // The row's title selects the failing start-up: without that prefix the known number would be
    // 100 and the first 250 would count as a new game.
    const { ping } = setup(name.startsWith('a failed') ? 'fail' : 100, script);
    await drain();
    for (let i = 0; i < script.length; i++) {
      ping.forceRun();
      // A forced run is dropped while another is in flight, so each reply has to settle before the
      // next pull.
      await drain();
    }
    expect(ping.isUpdateAvailable()).toBe(alert);
  });

  it('a changed refresh id sends mainGame:updated once and calls the no-update callback; the first reply never does', async () => {
    const { ping, soft } = setup(100, [reply(100, { refreshId: 'a' }), reply(100, { refreshId: 'a' }), reply(100, { refreshId: 'b' })]);
    await drain();
    const calls: string[] = [];
    for (let i = 0; i < 3; i++) {
      ping.forceRun(
        () => calls.push('update'),
        () => calls.push('none'),
      );
      await drain();
      if (i < 2) expect(soft).toHaveLength(0);
    }
    expect(soft).toHaveLength(1);
    expect(calls).toEqual(['none', 'none', 'none']);
    expect(ping.isUpdateAvailable()).toBe(false);
  });

  it('without retryIn every 5000 ms tick runs', async () => {
    const { ping, games } = setup(100, Array(6).fill(reply(100, { retryIn: undefined })));
    ping.start();
    await ticks(4);
    expect(games.ping).toHaveBeenCalledTimes(4);
  });

  it('retryIn paces the ticks, counted from the start of the last run (a numeric text counts)', async () => {
    // No pace is known before the first reply, so the run at 5 s goes ahead; its '20' then makes
    // 25 s the next due time.
    const { ping, games } = setup(100, Array(6).fill(reply(100, { retryIn: '20' })));
    ping.start();
    await ticks(1); // run at 5 s
    await ticks(3); // 10, 15, 20 s: too early
    expect(games.ping).toHaveBeenCalledTimes(1);
    await ticks(1); // 25 s: 20 s after the run started
    expect(games.ping).toHaveBeenCalledTimes(2);
  });

  it('a hanging request does not stop the periodic path: a new run starts once retryIn has passed', async () => {
    const { ping, games } = setup(100, [reply(100, { retryIn: 60 }), 'hang', reply(100)]);
    ping.start();
    await ticks(1); // 5 s: first run, rate becomes 60
    await ticks(12); // 65 s: second run, hangs
    expect(games.ping).toHaveBeenCalledTimes(2);
    await ticks(11); // 120 s: still within 60 s of the hanging run's start
    expect(games.ping).toHaveBeenCalledTimes(2);
    await ticks(1); // 125 s
    expect(games.ping).toHaveBeenCalledTimes(3);
  });

  it('a forced run during a request in flight is dropped without callbacks', async () => {
    const { ping, games } = setup(100, ['hang']);
    ping.forceRun();
    const onUpdate = vi.fn();
    const onNone = vi.fn();
    ping.forceRun(onUpdate, onNone);
    await drain();
    expect(games.ping).toHaveBeenCalledTimes(1);
    expect(onUpdate).not.toHaveBeenCalled();
    expect(onNone).not.toHaveBeenCalled();
  });

  it('a failed check is silent and leaves the pace as it was', async () => {
    // The failure at 35 s brings no retryIn, so the 30 from the first reply still applies, counted
    // from the failed run: 35 + 30 = 65.
    const { ping, games } = setup(100, [reply(100, { retryIn: 30 }), 'fail', reply(101)]);
    ping.start();
    await ticks(1); // 5 s
    await ticks(6); // 35 s: fails
    expect(games.ping).toHaveBeenCalledTimes(2);
    expect(ping.isUpdateAvailable()).toBe(false);
    await ticks(5); // 60 s: within 30 s of the failed run
    expect(games.ping).toHaveBeenCalledTimes(2);
    await ticks(1); // 65 s
    expect(ping.isUpdateAvailable()).toBe(1);
  });

  it('without start only forced runs happen; an update found by one prevents a later start', async () => {
    // One reply is enough: it differs from the start-up 100, and once the flag is set, start must
    // add no request, leaving the count at 1.
    const { ping, games } = setup(100, [reply(101)]);
    await drain();
    await ticks(3);
    expect(games.ping).not.toHaveBeenCalled();
    ping.forceRun();
    await drain();
    ping.start();
    await ticks(3);
    expect(games.ping).toHaveBeenCalledTimes(1);
    expect(ping.isUpdateAvailable()).toBe(1);
  });
});
