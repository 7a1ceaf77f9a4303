/*
 * Runs TimerGroup on vitest's fake clock, so delays pass only when a test advances it and exact
 * milliseconds can be checked. Every test builds its own group, starts timers or waits, moves the
 * clock, and then looks at what ran. Tests of promises advance with the async variant, because a
 * resolved wait reaches its `then` callback only in a later microtask.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerGroup } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
});


describe('TimerGroup', () => {
  it('runs each timer once after its delay and forgets it', () => {
    const timers = new TimerGroup();
    const run = vi.fn<(name: string) => void>();
    timers.after(100, () => run('a'));
    timers.after(50, () => run('b'));
    // At 99 ms only the 50 ms timer is due; the next single millisecond reaches 100 and runs the
    // other.
    vi.advanceTimersByTime(99);
    expect(run.mock.calls).toEqual([['b']]);
    vi.advanceTimersByTime(1);
    expect(run.mock.calls).toEqual([['b'], ['a']]);
  });

  it('cancels one timer alone', () => {
    const timers = new TimerGroup();
    const run = vi.fn<(name: string) => void>();
    const cancel = timers.after(10, () => run('cancelled'));
    timers.after(10, () => run('kept'));
    cancel();
    // The second cancel finds the timer already cleared and out of the set, so it does nothing,
    // and the other timer due at the same moment still runs.
    cancel();
    vi.advanceTimersByTime(10);
    expect(run.mock.calls).toEqual([['kept']]);
  });

  it('ends every timer at once on clear, and takes new ones after it', () => {
    const timers = new TimerGroup();
    const run = vi.fn();
    timers.after(10, run);
    timers.after(20, run);
    timers.clear();
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();

    // `clear()` empties the group but does not close it, so a timer added afterwards runs as
    // usual.
    timers.after(10, run);
    vi.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('resolves a wait after its delay, or at once when cleared', async () => {
    const timers = new TimerGroup();
    const order: string[] = [];
    void timers.wait(100).then(() => order.push('long'));
    void timers.wait(10).then(() => order.push('short'));
    await vi.advanceTimersByTimeAsync(10);
    expect(order).toEqual(['short']);
    timers.clear();
    // `clear()` resolves the long wait 90 ms early, but its `then` callback is still queued;
    // advancing by 0 ms lets it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['short', 'long']);
  });

  it('resolves a waitFor when cleared before its callback came, and a late callback does no harm', async () => {
    const timers = new TimerGroup();
    // `waitFor` calls its `begin` function synchronously, so `done` is already the group's own
    // callback when `clear()` runs below.
    let done: () => void = () => undefined;
    const settled = vi.fn();
    void timers.waitFor((callback) => (done = callback)).then(settled);
    timers.clear();
    // `clear()` has taken this callback out of the waits, so the late call returns early.
    done();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  // `at` is when the result settles. With an answer at 150 and a limit of 100, the limit gives the
  // fallback at 100 and the later answer is ignored.
  it.each([
    { case: 'an answer before the limit', answerAt: 50, clearAt: undefined, value: 'answer', at: 50 },
    { case: 'no answer', answerAt: undefined, clearAt: undefined, value: 'fallback', at: 100 },
    { case: 'an answer after the limit', answerAt: 150, clearAt: undefined, value: 'fallback', at: 100 },
    { case: 'a clear', answerAt: undefined, clearAt: 20, value: 'fallback', at: 20 },
  ])('within a limit gives what comes first on $case, and leaves no timer', async ({ answerAt, clearAt, value, at }) => {
    const timers = new TimerGroup();
    const answer = new Promise<string>((resolve) => {
      // Set outside the group, so `timers.clear()` leaves it alone; with no `answerAt` the promise
      // stays pending for good.
      if (answerAt !== undefined) setTimeout(() => resolve('answer'), answerAt);
    });
    if (clearAt !== undefined) setTimeout(() => timers.clear(), clearAt);
    let settled: { value: string; at: number } | undefined;
    const start = Date.now();
    void timers.within(answer, 100, 'fallback').then((result) => (settled = { value: result, at: Date.now() - start }));
    // 200 ms is past the latest event in the table (150), so the test's own timers are spent
    // before the count below.
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toEqual({ value, at });
    expect(vi.getTimerCount()).toBe(0);
  });
});
