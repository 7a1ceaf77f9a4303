/*
 * Drives TimerGroup on a fake clock, so delays pass only when a test advances them. Plain timers
 * are checked through the calls they make, and waits through the order in which their promises
 * settle. Clearing treats the two differently: timers are dropped without running, while pending
 * waits resolve.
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
    // A second cancel changes nothing, as the timer is already stopped and out of the set.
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

    // Clearing empties the group but does not close it, so a later timer still runs.
    timers.after(10, run);
    vi.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('resolves a wait after its delay, or at once when cleared', async () => {
    const timers = new TimerGroup();
    const order: string[] = [];
    void timers.wait(100).then(() => order.push('long'));
    void timers.wait(10).then(() => order.push('short'));
    // The async form also lets promise callbacks run, which the pushes into order depend on.
    await vi.advanceTimersByTimeAsync(10);
    expect(order).toEqual(['short']);
    timers.clear();
    // No time needs to pass here: clear has already resolved the 100 ms wait, and only its then
    // callback is outstanding.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['short', 'long']);
  });

  it('resolves a waitFor when cleared before its callback came, and a late callback does no harm', async () => {
    const timers = new TimerGroup();
    let done: () => void = () => undefined;
    const settled = vi.fn();
    void timers.waitFor((callback) => (done = callback)).then(settled);
    timers.clear();
    // Clearing took this callback out of the pending waits, so the late call returns before it
    // reaches resolve.
    done();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
