/*
 * Exercises the store that holds one snapshot and its listeners, and the field comparison that can
 * be handed to it. A published value goes through the store's comparison first, and only one
 * judged different replaces the snapshot and reaches the listeners. Listeners get no arguments, so
 * they read the new state back from the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { sameFields, SnapshotStore } from './snapshot_store';

describe('SnapshotStore', () => {
  it('tells its listeners of a new snapshot and not of an equal one', () => {
    const store = new SnapshotStore({ count: 0 }, sameFields);
    // Reading the snapshot inside the listener shows the order: the 1 it returns below means the
    // snapshot was replaced before anyone was told.
    const listener = vi.fn(() => store.getSnapshot().count);
    store.subscribe(listener);
    const first = store.getSnapshot();

    store.publish({ count: 0 });
    expect(listener).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBe(first);

    store.publish({ count: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveLastReturnedWith(1);
  });

  it('compares by identity unless told otherwise', () => {
    const store = new SnapshotStore<readonly number[]>([]);
    const listener = vi.fn();
    store.subscribe(listener);
    // Two empty array literals are different objects, so the default Object.is lets this one
    // through.
    store.publish([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops telling a listener once it unsubscribed, and a listener may unsubscribe another meanwhile', () => {
    const store = new SnapshotStore(0);
    const second = vi.fn();
    let stopSecond = (): void => undefined;
    const first = vi.fn(() => stopSecond());
    store.subscribe(first);
    // Subscribed after first, so first removes it during publish(1). That round runs over a copy
    // of the listeners and still calls it; publish(2) no longer does.
    stopSecond = store.subscribe(second);

    store.publish(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    store.publish(2);
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps its last snapshot once closed and tells nobody again', () => {
    const store = new SnapshotStore(1);
    const listener = vi.fn();
    store.subscribe(listener);
    store.close();
    store.subscribe(listener);
    store.publish(2);
    expect(listener).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBe(1);
  });
});

describe('sameFields', () => {
  const shared = { a: 1 };
  it.each([
    ['the same values', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['one value differs', { a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
    ['the same object inside', { a: shared }, { a: shared }, true],
    ['equal objects inside', { a: { a: 1 } }, { a: { a: 1 } }, false],
    ['NaN in both', { a: Number.NaN }, { a: Number.NaN }, true],
    ['a key missing on one side', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['a key more on one side', { a: 1 }, { a: 1, b: 2 }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameFields<object>(a, b)).toBe(same);
    // Keys are taken from the first argument, so both orders are tried. With b on one side and c
    // on the other the counts match at 2, and only the own-key check tells them apart.
    expect(sameFields<object>(b, a)).toBe(same);
  });
});
