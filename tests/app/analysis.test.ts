// The play analysis screens, the delay screens and the two generators, against recording fakes.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { NumService } from '../../app/services/NumService';
import { ShuffleService } from '../../app/services/ShuffleService';
import { NumbersController } from '../../app/controllers/NumbersController';
import { SlotsController, type ReelLike } from '../../app/controllers/SlotsController';
import { FIX_NUMBERS_UPDATED } from '../../app/controllers/FixNumberController';
import { RandomController, HIDDEN } from '../../app/controllers/RandomController';
import { MyNumbersHistoryController } from '../../app/controllers/MyNumbersHistoryController';
import { DelayMapController } from '../../app/controllers/DelayMapController';
import { DelaysController } from '../../app/controllers/DelaysController';
import { BestController } from '../../app/controllers/BestController';
import { NumberListController } from '../../app/controllers/NumberListController';
import { OthersPlayingController } from '../../app/controllers/OthersPlayingController';
import { bestRows, gameLink } from '../../app/controllers/bests';
import { MY_NUMBERS_UPDATED, type UserNumbers } from '../../app/controllers/NumbersController';
import type { AnalysisDeps } from '../../app/controllers/analysisDeps';
import { fakePlays, recorder } from './playsFakes';
import { deferred } from './fakes';

/**
 * Compared against entries of `r.seen`, so it holds the `alert ` prefix as well as the popup's
 * text; both must match exactly.
 */
const TRY_LATER = 'alert Por favor, Intente más tarde';

/** Everything these screens talk to, recorded in `r.seen`; each stats operation answers from a queue. */
function setup(opts: { name?: string; params?: Record<string, string> } = {}) {
  // One recorder serves the overlay, popup, device, events and the literals below, so `r.seen`
  // keeps a single order across them and a test can assert what came last.
  const r = recorder();
  // The count lookup is added beside the fake's own methods and answers with an empty list unless
  // a test queues a reply on the mock.
  const plays = Object.assign(fakePlays(), { getNumbersWithCount: vi.fn(async () => [] as UserNumbers[]) });
  const num = new NumService();
  // Queues hold functions rather than promises, so a rejection comes into being when the operation
  // is called and not while the test is still being prepared.
  const replies: Record<string, Array<() => Promise<unknown>>> = {};
  // Each entry is the operation's short name followed by its arguments, which is why tests that
  // care about the later arguments slice the front off.
  const calls: Array<[string, ...unknown[]]> = [];
  // Each operation answers with whatever body the test queued for it, taken as the reply its caller expects.
  const op =
    <T,>(name: string) =>
    (...args: unknown[]): Promise<T> => {
      // Recorded before the reply is looked up, so calls that fail are listed too.
      calls.push([name, ...args]);
      // Each call uses up one reply. Once the queue is empty, or was never filled, the call
      // rejects with status 0 just as a queued Error does, so a test must queue one body per call
      // it expects to succeed.
      const next = replies[name]?.shift();
      return next ? (next() as Promise<T>) : Promise.reject({ status: 0 });
    };
  // Enter callbacks are collected and handed back to the test; nothing in `setup` runs them.
  const enters: Array<() => void> = [];
  const deps: AnalysisDeps = {
    base: {
      setup: () => r.seen.push('setup'),
      trackView: (v) => r.seen.push(`view ${v}`),
      setTitle: (t) => r.seen.push(`title ${t}`),
      trackEvent: (c, a, l, v) => r.seen.push(`event ${c} ${a} ${l} ${v}`),
      appConfig: {},
    },
    screen: {
      name: opts.name ?? '',
      params: opts.params ?? {},
      visible: true,
      onBeforeEnter: () => undefined,
      onEnter: (fn) => void enters.push(fn),
      onLeave: () => undefined,
      onDiscard: () => undefined,
    },
    stats: {
      getAsyncUserNumbersInfoGeneral: op('bests'),
      getAsyncUserNumbersInfo: op('grid'),
      getAsyncRandomNumbersInfoGeneral: op('compare'),
      getDelayInfo: op('delays'),
      getDelayHistory: op('map'),
    },
    plays,
    loading: r.loading,
    splash: { hide: () => r.seen.push('splash off') },
    popup: r.popup,
    device: r.device,
    events: r.events,
    nav: { goTo: (name, params) => r.seen.push(`go ${name} ${JSON.stringify(params ?? {})}`), back: () => r.seen.push('back') },
    numbers: new NumbersController({ num, plays, loading: r.loading, popup: r.popup, events: r.events, device: r.device }),
    // The global is looked up at call time, so the delay lands on the fake clock installed before
    // each test.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
  // Queues replies in calling order. An Error becomes a rejection with status 0 and its message is
  // dropped; an object with a `promise` key, such as a deferred, hands over that promise so the
  // test decides when it settles; anything else resolves as the body.
  const answer = (name: string, ...bodies: Array<unknown | Error | { promise: Promise<unknown> }>) => {
    for (const b of bodies) {
      // The `promise` key is what marks a deferred, so a plain body that has a key of that name
      // would be unwrapped as well.
      (replies[name] ??= []).push(() =>
        b instanceof Error ? Promise.reject({ status: 0 }) : b && typeof b === 'object' && 'promise' in (b as object) ? (b as { promise: Promise<unknown> }).promise : Promise.resolve(b),
      );
    }
  };
  return { r, deps, calls, answer, plays, num, enters };
}

// With the clock faked, delays pass when a test advances it. Advancing by 0 with the async form
// also lets settled promises run their continuations, which is how the tests below wait for a
// reply.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Reels that record what the screen asks of them. */
function recordingReels() {
  // Reels are listed in the order they were made, which the tests compare position by position
  // with the play.
  const made: Array<{ reel: number; tiles: number; spinMs: number; rest?: number; log: string[] }> = [];
  const makeReel = (reel: number, tiles: readonly number[], spinMs: number): ReelLike => {
    // The returned reel writes to this same object, so a later `setRest`, `start` or `stop` shows
    // up in `made` without another lookup.
    const entry = { reel, tiles: tiles.length, spinMs, rest: undefined as number | undefined, log: [] as string[] };
    made.push(entry);
    return {
      setRest: (i) => void (entry.rest = i),
      start: () => void entry.log.push('start'),
      stop: () => void entry.log.push('stop'),
    };
  };
  return { made, makeReel };
}

/**
 * Builds a created slot machine whose shuffling list starts with `list` and whose fixed numbers
 * are `fixed`; leaving either empty skips that step.
 */
function slots(list: number[] = [], fixed: number[] = []) {
  const s = setup();
  const reels = recordingReels();
  // A random source that never swaps: the shuffling list keeps the order the test gives it.
  const shuffle = new ShuffleService({} as never, () => 0.999999);
  // Stands for the never-won request. Its default reply holds no numbers, so a test that needs a
  // play from it must queue its own.
  const nw = { get: vi.fn(async (_uuid: string) => ({ data: { numbers: '' } })) };
  // The first three random draws are known, so runs can be told apart by id: the second run is
  // expected to carry 0.5. Later draws fall back to real randomness.
  const ids = [0.25, 0.5, 0.75];
  const c = new SlotsController({
    ...s.deps,
    shuffle: { get: (uuid) => nw.get(uuid), shuffleArray: (l) => shuffle.shuffleArray(l) },
    makeReel: reels.makeReel,
    random: () => ids.shift() ?? Math.random(),
  });
  c.create();
  // Rewrites the list in place, keeping the same array: the given numbers go first and the others
  // follow in their old order without repeats. For example, [2, 0] over 0, 1, 2, 3 gives 2, 0, 1,
  // 3.
  if (list.length) c.result.splice(0, c.result.length, ...list, ...c.result.filter((n) => !list.includes(n)));
  // Fixed numbers arrive through the shared event channel, the same route the tests below use to
  // change them.
  if (fixed.length) s.r.events.emit(FIX_NUMBERS_UPDATED, { numbers: fixed });
  return { ...s, c, reels, nw };
}

describe('the slot machine', () => {
  // Fixed numbers take the first reels in their own order, and the rest come from the list with
  // fixed ones skipped: 7, 30, then 12, 41, 0, 9. In the second row nothing is fixed and the play
  // starts at the list's second number, so the 3 at its head is not played.
  it.each([
    // fixed numbers, head of the shuffling list, the play, the mode
    [[7, 30], [30, 12, 7, 41, 0, 9], [7, 30, 12, 41, 0, 9], 'shuffle_fixed'],
    [[], [3, 17, 25, 40, 8, 11, 36], [17, 25, 40, 8, 11, 36], 'shuffle'],
    [[1, 2, 3, 4, 5], [5, 4, 3, 2, 1, 44], [1, 2, 3, 4, 5, 44], 'shuffle_fixed'],
  ])('with fixed %j and a list starting %j the reels come to rest on %j', async (fixed, list, play, mode) => {
    const { c, reels, r, answer } = slots(list, fixed);
    // Queued before the shuffle, because a comparison without a queued reply would fail and leave
    // the run without data.
    answer('compare', { results: { win: false } });
    await c.shuffle();
    expect(c.run?.numbers).toEqual(play);
    expect(r.seen).toContain(`event Slot click ${mode} 1`);
    // Full reels rest on the tile of their number; fixed reels hold their one tile and do not spin.
    expect(reels.made.map((m) => [m.tiles, m.spinMs, m.rest])).toEqual(
      play.map((n, i) => (i < fixed.length ? [1, 0, 0] : [46, 1500, n])),
    );
    expect(reels.made.every((m) => m.log.join() === 'start')).toBe(true);
    // The reels have started and none has been told to stop; the stop comes 100 ms into the run.
    vi.advanceTimersByTime(100);
    expect(reels.made.every((m) => m.log.join() === 'start,stop')).toBe(true);
    expect(c.showShuffle).toBe(false);
    // This reaches 3099 ms from the start, one short of the end. The next millisecond is advanced
    // with the async form so that the result and the controls appear together at 3100 ms.
    vi.advanceTimersByTime(2999);
    expect(c.showResult).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.showShuffle).toBe(true);
    expect(c.showResult).toBe(true);
    expect(c.run?.data).toEqual({ win: false });
  });

  it('keeps the controls disabled while a run is in progress, and offers saving only after one', async () => {
    const { c, answer, plays } = slots();
    expect(c.canSave).toBe(false);
    answer('compare', { results: {} });
    await c.shuffle();
    expect(c.canSave).toBe(false);
    // A second press during the run is ignored: no run is added, and just one comparison was
    // queued.
    await c.shuffle();
    expect(c.runs).toHaveLength(1);
    // The whole run: 100 ms until the stop and 3000 ms after it.
    vi.advanceTimersByTime(3100);
    expect(c.canSave).toBe(true);
    await c.save();
    // The play is saved in reel order, not sorted.
    expect(plays.calls.at(-1)).toBe(`set U-1 ${c.run!.numbers.join(',')} [] false`);
  });

  it('drops a late comparison of an earlier run, while a late failure still marks the current one', async () => {
    const { c, answer } = slots();
    // Two comparisons the test settles by hand, so the first can be answered after the second run
    // has begun.
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    answer('compare', first, second);
    await c.shuffle();
    // The run's time ends although its comparison is still pending, which is what lets the next
    // one start.
    vi.advanceTimersByTime(3100);
    await c.shuffle();
    // This answer belongs to run 0.25, while run 0.5 is the current one; its `win: true` must not
    // appear there.
    first.resolve({ results: { win: true } });
    await vi.advanceTimersByTimeAsync(3100);
    expect(c.run?.id).toBe(0.5);
    expect(c.run?.data).toBeUndefined();
    second.resolve({ results: { win: false } });
    // No time needs to pass here, as the second run has already ended; this just lets the reply
    // through.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.run?.data).toEqual({ win: false });
    expect(c.runError).toBe(false);
  });

  it('shows the error text in place of the result when the comparison fails, without a popup', async () => {
    const { c, answer, r } = slots();
    answer('compare', new Error());
    await c.shuffle();
    await vi.advanceTimersByTimeAsync(3100);
    expect(c.runError).toBe(true);
    expect(c.showResult).toBe(true);
    expect(r.seen.filter((s) => s.startsWith('alert'))).toEqual([]);
    // The next run clears it.
    answer('compare', { results: {} });
    // The error is gone as soon as the new shuffle has begun, before its reels have finished.
    await c.shuffle();
    expect(c.runError).toBe(false);
  });

  // A reply is playable when it yields six numbers; the empty text, the rejected request and the
  // five-number text all have to end in the same alert.
  it.each([
    ['no numbers', { data: { numbers: '' } }],
    ['a failed request', 'fail'],
    ['five numbers', { data: { numbers: '1,2,3,4,5' } }],
  ])('in the never-won mode, %s alerts and starts no run', async (_name, reply) => {
    const { c, nw, r, reels, calls } = slots();
    c.setNwon(true);
    // Throwing inside the async function gives a rejected promise, as a failed request would.
    nw.get.mockImplementationOnce(async () => {
      if (reply === 'fail') throw { status: 0 };
      return reply as { data: { numbers: string } };
    });
    await c.shuffle();
    // The click is tracked although no run follows, and the alert comes after it as the last
    // entry.
    expect(r.seen).toContain('event Slot click shuffle_nwon 1');
    expect(r.seen.at(-1)).toBe(TRY_LATER);
    // The controls come back, so the user can try again; no reels are built and no comparison is
    // sent.
    expect(c.showShuffle).toBe(true);
    expect(c.runs).toEqual([]);
    expect(reels.made).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('plays the never-won reply as the service sends it', async () => {
    const { c, nw, answer } = slots();
    c.setNwon(true);
    // The numbers are deliberately out of order: the text is turned into numbers and played as
    // listed, without sorting or mixing.
    nw.get.mockResolvedValueOnce({ data: { numbers: '40,2,13,7,25,31' } });
    answer('compare', { results: {} });
    await c.shuffle();
    expect(c.run?.numbers).toEqual([40, 2, 13, 7, 25, 31]);
  });

  it('switches the never-won mode off and disables it while numbers are fixed', () => {
    const { c, r } = slots();
    c.setNwon(true);
    r.events.emit(FIX_NUMBERS_UPDATED, { numbers: [4, 9] });
    // `isFixed` takes a reel's position counted from 1, not a drawn number: with 4 and 9 fixed,
    // positions 1 and 2 are fixed and 3 is not.
    expect([c.nwon, c.nwonDisabled, c.isFixed(2), c.isFixed(3)]).toEqual([false, true, true, false]);
    // While numbers are fixed, switching the mode on has no effect.
    c.setNwon(true);
    expect(c.nwon).toBe(false);
    r.events.emit(FIX_NUMBERS_UPDATED, { numbers: [] });
    // Clearing the fixed numbers enables the switch again but does not turn the mode back on.
    expect([c.nwon, c.nwonDisabled, c.isFixed(1)]).toEqual([false, false, false]);
  });

  it('the fixed-numbers sheet takes at most five numbers of the shared selection and applies them in tap order', () => {
    const { c } = slots();
    const sheet = c.fixSheet;
    sheet.show();
    // Six taps against a limit of five: the last one, 4, is refused and does not push out an
    // earlier number.
    for (const n of [30, 7, 1, 2, 3, 4]) sheet.select(n);
    expect(sheet.isActive(4)).toBe(false);
    // Closing without applying changes no fixed numbers, yet the selection is still there when the
    // sheet opens again.
    sheet.hide();
    expect(c.fixedNumbers).toEqual([]);
    sheet.show();
    expect(sheet.isActive(30)).toBe(true);
    // Applying hands over the numbers in tap order, 30 first, and closes the sheet.
    sheet.apply();
    expect(c.fixedNumbers).toEqual([30, 7, 1, 2, 3]);
    expect(sheet.isOpen).toBe(false);
  });
});

function matrix() {
  const s = setup();
  // Cell i holds 45 - i, so a cell's index and its number differ and a test would notice if the
  // two were mixed up: cell 5 holds 40.
  let order = Array.from({ length: 46 }, (_, i) => 45 - i);
  // `order` is read at each call, so `reorder` affects the next matrix drawn, and the copy keeps
  // the controller from changing the test's own array.
  const c = new RandomController({ ...s.deps, randomNumbers: () => [...order] });
  return { ...s, c, reorder: (o: number[]) => (order = o) };
}

describe('the random matrix', () => {
  it('fills the matrix at once on the sixth cell, and takes the numbers in the order chosen', async () => {
    const { c, answer, calls } = matrix();
    c.create();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.nums.every((n) => n === HIDDEN)).toBe(true);
    answer('compare', { results: { win: true } });
    // Cells 5, 0, 44, 3, 2, 1 hold 45 minus their index, which gives 40, 45, 1, 42, 43, 44. The
    // sixth tap starts the comparison without a further step.
    for (const i of [5, 0, 44, 3, 2, 1]) c.selectPosition(i);
    expect(c.numbers).toEqual([40, 45, 1, 42, 43, 44]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([['compare', 'U-1', [40, 45, 1, 42, 43, 44]]]);
    expect([c.loading, c.loadingEffect]).toEqual([false, false]);
    expect(c.runs?.data).toEqual({ win: true });
    expect(c.runs?.shortNames?.['6']).toBe('Pozo Extra');
  });

  // Tapping a chosen cell takes it out again, even once six are chosen, while a seventh new cell
  // is ignored.
  it.each([
    // taps, expected chosen cells
    [[1, 2, 1], [2]],
    [[1, 2, 3, 4, 5, 6, 7], [1, 2, 3, 4, 5, 6]],
    [[1, 2, 3, 4, 5, 6, 3], [1, 2, 4, 5, 6]],
  ])('taps %j choose %j', async (taps, chosen) => {
    const { c, answer } = matrix();
    answer('compare', { results: {} });
    for (const i of taps) {
      c.selectPosition(i);
      // Lets a comparison started by the sixth tap finish before the next one, since taps are
      // ignored while it is pending.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(c.series).toEqual(chosen);
  });

  it('ignores taps while a comparison is pending', () => {
    const { c, answer } = matrix();
    // Never settled, so the screen stays in its loading state to the end of the test.
    answer('compare', deferred<unknown>());
    for (const i of [0, 1, 2, 3, 4, 5]) c.selectPosition(i);
    c.selectPosition(0);
    c.selectPosition(9);
    // Clearing the choice is blocked as well, so the six cells being compared stay as they are.
    c.selectPattern();
    expect([c.loading, c.series]).toEqual([true, [0, 1, 2, 3, 4, 5]]);
  });

  it('"Generar nuevos números" reshuffles under the same cells with spinners for 1500 ms; a cleared choice reuses the matrix', async () => {
    const { c, answer, reorder } = matrix();
    // One reply for each comparison: the first choice, the regenerated matrix and the second
    // choice.
    answer('compare', { results: {} }, { results: {} }, { results: { win: true } });
    for (const i of [0, 1, 2, 3, 4, 5]) c.selectPosition(i);
    await vi.advanceTimersByTimeAsync(0);
    // From the next matrix on, cell i holds number i, so the unchanged cells 0 to 5 now give 0 to
    // 5 instead of 45 to 40.
    reorder(Array.from({ length: 46 }, (_, i) => i));
    c.regenerate();
    expect([c.series, c.numbers, c.loadingEffect]).toEqual([[0, 1, 2, 3, 4, 5], [0, 1, 2, 3, 4, 5], true]);
    // The reply is already in by now, yet the spinners stay until the full 1500 ms have passed.
    await vi.advanceTimersByTimeAsync(1499);
    expect(c.loadingEffect).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.loadingEffect).toBe(false);
    // Empties the choice, so six new taps are needed before another comparison is sent.
    c.selectPattern();
    for (const i of [45, 10, 11, 12, 13, 14]) c.selectPosition(i);
    expect(c.numbers).toEqual([45, 10, 11, 12, 13, 14]);
  });

  it('after a failed comparison shows the error, and the next one clears it', async () => {
    const { c, answer, r } = matrix();
    answer('compare', new Error(), { results: { win: false } });
    for (const i of [0, 1, 2, 3, 4, 5]) c.selectPosition(i);
    await vi.advanceTimersByTimeAsync(0);
    expect([c.runError, c.loading, c.runs?.data]).toEqual([true, false, undefined]);
    expect(r.seen.some((s) => s.startsWith('alert'))).toBe(false);
    // Repeats the comparison for the same six cells, taking the second reply; its success clears
    // the error.
    c.regenerate();
    await vi.advanceTimersByTimeAsync(1500);
    expect([c.runError, c.runs?.data]).toEqual([false, { win: false }]);
  });
});

describe('the history grid', () => {
  // `pages` is the index of the last page, counted from 0, not a number of pages: page 0 with
  // `pages` 1 has another after it, and page 1 does not.
  const page = (p: number, pages: number, games: number[]) => ({
    id: 7,
    numbers: [1, 2, 3, 4, 5, 6],
    currentPage: p,
    pages,
    draws: games.map((g) => ({ game: { number: g }, gameDate: '', hasPrize: false, results: {} })),
  });

  it('appends each page below the drawings shown and offers the next while there is one', async () => {
    const { deps, answer, calls } = setup({ params: { id: '7' } });
    const c = new MyNumbersHistoryController(deps);
    answer('grid', page(0, 1, [30, 29]), page(1, 1, [28]));
    c.create();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.hasMore).toBe(true);
    c.more();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.draws.map((d) => d.game.number)).toEqual([30, 29, 28]);
    expect(c.hasMore).toBe(false);
    // The id goes out as the route's text, while the page is a number starting at 0.
    expect(calls).toEqual([
      ['grid', '7', 0],
      ['grid', '7', 1],
    ]);
  });

  it('leaves for the previous screen when a later page fails', async () => {
    const { deps, answer, r } = setup({ params: { id: '7' } });
    const c = new MyNumbersHistoryController(deps);
    answer('grid', page(0, 3, [30]), new Error());
    c.create();
    await vi.advanceTimersByTimeAsync(0);
    c.more();
    await vi.advanceTimersByTimeAsync(0);
    // The overlay and splash are taken down before the alert, and going back comes last, even
    // though the first page had loaded.
    expect(r.seen.slice(-5)).toEqual(['overlay Cargando Historial', 'overlay off', 'splash off', TRY_LATER, 'back']);
  });
});

describe('the delay screens', () => {
  // With `pages` at 5 by default there is a further page to ask for after each reply used here.
  const map = (games: number[], pages = 5) => ({ data: { numbers: [1, 2], pages, history: games.map((g) => ({ game: { number: g, date: '' }, numbers: [] })) } });

  it('the map drops its pages and starts again at page 0 when the draw type changes', async () => {
    const { deps, answer, calls } = setup({ params: { id: '9' } });
    const c = new DelayMapController(deps);
    answer('map', map([10, 9]), map([8]), map([20]));
    c.create();
    await vi.advanceTimersByTimeAsync(0);
    c.more();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.delayStats.draws.map((d) => d.game.number)).toEqual([10, 9, 8]);
    c.selectDrawType('3');
    // The old drawings are gone at once, before the reply for the new draw type arrives, so rows
    // of two types never stand together.
    expect(c.delayStats.draws).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.delayStats.draws.map((d) => d.game.number)).toEqual([20]);
    expect(c.currentPage).toBe(0);
    // The slice drops the operation's name and its first two arguments, leaving the page and the
    // draw type.
    expect(calls.map((x) => x.slice(3))).toEqual([
      [0, '0'],
      [1, '0'],
      [0, '3'],
    ]);
  });

  it('the table sends the sort key and draw type, and leaves on a failure', async () => {
    const { deps, answer, calls, r } = setup({ params: { id: '0' } });
    const c = new DelaysController(deps);
    answer('delays', { data: { delays: [{ number: '05' }] } }, new Error());
    c.create();
    await vi.advanceTimersByTimeAsync(0);
    // Id 0 stands for no particular play, so `isPlay` is false.
    expect([c.isPlay, c.rows]).toEqual([false, [{ number: '05' }]]);
    c.selectOrder('-diff');
    await vi.advanceTimersByTimeAsync(0);
    // The sort key is the last argument, empty until an order is chosen; choosing one sends a new
    // request.
    expect(calls).toEqual([
      ['delays', 'U-1', '0', '0', ''],
      ['delays', 'U-1', '0', '0', '-diff'],
    ]);
    expect(r.seen.slice(-2)).toEqual([TRY_LATER, 'back']);
    expect(c.drawTypes.map((o) => o.value)).toEqual(['0', '1', '2', '3', '4']);
  });
});

describe('the bests', () => {
  it('rows come in ascending draw type order, a key without a short name with an empty name', () => {
    const e = (s: number) => ({ successes: s, number: s, dateStr: '' });
    // Key 5 has no short name, and its row is kept with an empty one rather than dropped.
    expect(bestRows({ best: { '6': e(6), '5': e(5), '1': e(1) } }).map((r) => [r.key, r.name])).toEqual([
      ['1', 'Tradicional'],
      ['5', ''],
      ['6', 'Pozo Extra'],
    ]);
  });

  it('links open the one-play check of a saved play, and the drawing day for a generated play', () => {
    // A saved play is known by its id, which becomes text in the route's parameters; a generated
    // one has numbers but no id, so the link can lead just to the drawing.
    expect(gameLink({ id: 4 }, 100)).toEqual({ route: 'stats_my_numbers_show', params: { id: '4', number: '100' } });
    expect(gameLink({ numbers: [1, 2, 3, 4, 5, 6] }, 100)).toEqual({ route: 'game', params: { number: '100' } });
  });

  it('the screen stays empty after a failure', async () => {
    const { deps, answer, r } = setup({ params: { id: '3' } });
    const c = new BestController(deps);
    answer('bests', new Error());
    c.create();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.results).toBeNull();
    // The alert is the last entry, with no `back` after it: unlike the history grid and the delay
    // table, this screen is not left on a failure.
    expect(r.seen.slice(-4)).toEqual(['overlay Comparando sorteos', 'overlay off', 'splash off', TRY_LATER]);
  });
});

describe('the play pickers', () => {
  it.each([
    ['history', 'historial de sorteos', 'stats_my_numbers_history'],
    ['delay_numbers_list', 'Atrasos en tus números', 'delays'],
    ['delay_map_list', 'Mapa de tus jugadas', 'delays_map'],
  ])('route %s: title %s, a play opens %s', async (route, title, target) => {
    // One controller serves all three pickers; the route's name decides both its title and where a
    // play leads.
    const { deps, plays, r } = setup({ name: route });
    plays.reply('getNumbers', { status: 200, data: [{ id: 5, numbers: [1, 2, 3, 4, 5, 6], alias: 'x', fav: true }] });
    const c = new NumberListController(deps);
    c.create();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.seen).toContain(`title ${title}`);
    // The row shown is derived from the reply: the id becomes text, the numbers are joined with
    // dashes, and a missing count becomes 0.
    expect(c.plays).toEqual([{ id: '5', alias: 'x', text: '1 - 2 - 3 - 4 - 5 - 6', fav: true, count: 0 }]);
    c.open(c.plays[0]!);
    expect(r.seen.at(-1)).toBe(`go ${target} {"id":"5"}`);
  });

  it('reload on myNumbers:updated and keep the previous list on a failure', async () => {
    const { deps, plays, r } = setup({ name: 'history' });
    // The first load succeeds and the reload fails, so the list still shown at the end can only be
    // the first one.
    plays.reply('getNumbers', { status: 200, data: [{ id: 1, numbers: [] }] }, 'fail');
    const c = new NumberListController(deps);
    c.create();
    await vi.advanceTimersByTimeAsync(0);
    r.events.emit(MY_NUMBERS_UPDATED);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.plays.map((p) => p.id)).toEqual(['1']);
    expect(r.seen.at(-1)).toBe(TRY_LATER);
  });

  it('the others-playing list tells a play held alone from one held by many', async () => {
    const { deps, plays } = setup();
    // only what the list reads: the id and the holders' count (missing on the last)
    const held: Partial<UserNumbers>[] = [
      { id: 1, numbers: [], count: 1 },
      { id: 2, numbers: [], count: 3 },
      { id: 3, numbers: [] },
    ];
    plays.getNumbersWithCount.mockResolvedValueOnce(held as UserNumbers[]);
    const c = new OthersPlayingController(deps);
    c.create();
    await vi.advanceTimersByTimeAsync(0);
    // A count of 1 reads as held alone, 3 as held by many, and a missing count as none.
    expect(c.plays.map((p) => c.holders(p))).toEqual(['alone', 'many', 'none']);
  });
});
