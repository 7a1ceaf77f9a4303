import type { RouteHandle } from '../../src/ui/navigator';

/** A dialog's route without a navigator: it records what it was closed with. */
export interface FakeRoute<T> extends RouteHandle<T> {
  readonly results: (T | undefined)[];
}

export function fakeRoute<T = unknown>(): FakeRoute<T> {
  const results: (T | undefined)[] = [];
  let closed = false;
  return {
    id: 1,
    kind: 'dialog',
    results,
    get closed() {
      return closed;
    },
    close(result?: T) {
      if (closed) return false;
      closed = true;
      results.push(result);
      return true;
    },
  };
}
