/*
 * Checks with fake timers that work handed to onFirstUse runs exactly once, at the first input
 * event or when the waiting time ends, whichever comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onFirstUse } from '../../app/ionic/deferred';

describe('work left until the page is first used', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['pointerdown', 'touchstart', 'keydown', 'wheel'])('runs once at the first %s, not again later', (type) => {
    // A bare EventTarget is enough, since only events are needed from the window here.
    const win = new EventTarget() as unknown as Window;
    const fn = vi.fn();
    onFirstUse(fn, win, 10_000);
    vi.advanceTimersByTime(9_000);
    expect(fn).not.toHaveBeenCalled();
    win.dispatchEvent(new Event(type));
    win.dispatchEvent(new Event('pointerdown'));
    // Goes well past the 10 000 ms limit, to prove that the first use also cancelled the timed
    // run.
    vi.advanceTimersByTime(20_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs once a while later when the page is not used, and not again at a later use', () => {
    const win = new EventTarget() as unknown as Window;
    const fn = vi.fn();
    onFirstUse(fn, win, 10_000);
    vi.advanceTimersByTime(9_999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.runOnlyPendingTimers();
    expect(fn).toHaveBeenCalledTimes(1);
    win.dispatchEvent(new Event('keydown'));
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
