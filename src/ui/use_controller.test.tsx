/*
 * Follows a logging Counter through useController as its view is mounted, removed, hidden and
 * shown again. The fixture's factory records the controllers it makes in made, while start and
 * dispose write to log, so a test can tell a controller that was merely created from one that was
 * put to use. Work that the hook puts off is awaited with settle before the log is read.
 */
import { act, render, screen } from '@testing-library/react';
import { Activity } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/dialog_harness';
import { useController } from './use_controller';

/** A controller that writes what is done to it into a shared log. */
class Counter {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly id: number,
    private readonly log: string[],
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.count;

  start(): void {
    this.log.push(`start ${this.id}`);
  }

  dispose(): void {
    this.log.push(`dispose ${this.id}`);
    this.listeners.clear();
  }

  /**
   * An arrow function, because the view hands it to onPress without its object. The count changes
   * before the listeners run, so they read the new value, and they are called from a copy so that
   * one may unsubscribe meanwhile.
   */
  increment = (): void => {
    this.count += 1;
    for (const listener of [...this.listeners]) listener();
  };

  get listenerCount(): number {
    return this.listeners.size;
  }
}

function fixture() {
  const log: string[] = [];
  const made: Counter[] = [];
  function View() {
    const [counter, count] = useController(() => {
      // Ids count from 1 in the order of creation, as the new counter is not yet in made when its
      // id is taken.
      const created = new Counter(made.length + 1, log);
      made.push(created);
      return created;
    });
    return (
      <Pressable testID="increment" onPress={counter.increment}>
        <Text testID="count">{`${counter.id}:${count}`}</Text>
      </Pressable>
    );
  }
  const tree = (mode: 'visible' | 'hidden') => (
    <Activity mode={mode}>
      <View />
    </Activity>
  );
  return { log, made, tree };
}

describe('useController under StrictMode', () => {
  it('starts a controller once, keeps it across the double mount and reads its snapshot', async () => {
    const { log, made, tree } = fixture();
    render(tree('visible'));
    await settle();
    expect(log).toEqual(['start 1']);
    // Looked up by id, since the factory may have run more often than a controller was started.
    const shown = made.find((counter) => counter.id === 1);
    expect(shown?.listenerCount).toBe(1);

    act(() => screen.getByTestId('increment').click());
    expect(screen.getByTestId('count').textContent).toBe('1:1');
  });

  it('disposes the controller once the view is gone, after the commit that removed it', async () => {
    const { log, tree } = fixture();
    const { unmount } = render(tree('visible'));
    await settle();
    unmount();
    // Right after the unmount nothing is disposed yet; the dispose entry appears once the pending
    // work has settled.
    expect(log).toEqual(['start 1']);
    await settle();
    expect(log).toEqual(['start 1', 'dispose 1']);
  });

  it('makes a new controller when kept state is shown again after its controller was disposed', async () => {
    const { log, made, tree } = fixture();
    const { rerender } = render(tree('visible'));
    await settle();
    act(() => screen.getByTestId('increment').click());

    // A hidden Activity keeps the view's state but runs its effect cleanups, which here leads to
    // the controller's disposal.
    rerender(tree('hidden'));
    await settle();
    expect(log).toEqual(['start 1', 'dispose 1']);

    rerender(tree('visible'));
    await settle();
    // The last one made is the one in use. Its id is read from it, not assumed to be 2, because
    // extra factory runs also use up ids.
    const renewed = made.at(-1);
    expect(log).toEqual(['start 1', 'dispose 1', `start ${renewed?.id}`]);
    // The count is back at 0 although the first controller had reached 1: its count went with it.
    expect(screen.getByTestId('count').textContent).toBe(`${renewed?.id}:0`);
    expect(renewed?.listenerCount).toBe(1);

    act(() => screen.getByTestId('increment').click());
    expect(screen.getByTestId('count').textContent).toBe(`${renewed?.id}:1`);
  });
});
