/**
 * The state one owner shows: the current snapshot and the listeners told of each new one.
 * A snapshot equal to the current one is not published, so nothing redraws for nothing.
 */
export class SnapshotStore<S> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(
    initial: S,
    private readonly same: (a: S, b: S) => boolean = Object.is,
  ) {
    this.snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (!this.closed) this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.snapshot;

  /** Makes `next` the snapshot and tells every listener, unless it equals the current one. */
  publish(next: S): void {
    if (this.closed || this.same(this.snapshot, next)) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The owner went away: the snapshot stays as it is and no listener is told again. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Two records with the same keys holding the same values, each compared with `Object.is`. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}
