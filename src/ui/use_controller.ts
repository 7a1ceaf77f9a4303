import { createContext, useContext, useEffectEvent, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/** What a view's controller offers the view: a start, a dispose, and, if it has state, a store. */
export interface Controller {
  /** The view was shown: the run-once work starts here. Called once per controller. */
  start?(): void;
  /** The view went away: every timer and subscription ends, later awaits do nothing. */
  dispose(): void;
  subscribe?(listener: () => void): () => void;
  getSnapshot?(): unknown;
}

export type SnapshotOf<C> = C extends { getSnapshot(): infer S } ? S : undefined;

interface Shown<C> {
  readonly controller: C;
  readonly snapshot: unknown;
}

type Phase = 'created' | 'live' | 'leaving' | 'disposed';

/**
 * One view's controller across mounts. React runs a view's effects twice in StrictMode and
 * again when kept state is shown again (Activity, fast refresh). A cleanup only schedules the
 * dispose; an effect that runs again before it calls it off, so the controller's start runs once.
 * A controller that was disposed all the same is made anew and started.
 */
class ControllerSlot<C extends Controller> {
  private controller: C;
  private phase: Phase = 'created';
  private shown: Shown<C>;
  private readonly listeners = new Set<() => void>();
  private unfollow: (() => void) | undefined = undefined;

  constructor(make: () => C) {
    this.controller = make();
    this.shown = { controller: this.controller, snapshot: this.controller.getSnapshot?.() };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.follow();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopFollowing();
    };
  };

  getSnapshot = (): Shown<C> => {
    const snapshot = this.controller.getSnapshot?.();
    if (this.shown.controller !== this.controller || !Object.is(this.shown.snapshot, snapshot)) {
      this.shown = { controller: this.controller, snapshot };
    }
    return this.shown;
  };

  get disposed(): boolean {
    return this.phase === 'disposed';
  }

  /** Takes the place of the disposed controller; the views that read it are told. */
  renew(controller: C): void {
    this.stopFollowing();
    this.controller = controller;
    this.phase = 'created';
    if (this.listeners.size > 0) this.follow();
    this.emit();
  }

  enter(): void {
    if (this.phase === 'leaving') this.phase = 'live';
    if (this.phase !== 'created') return;
    this.phase = 'live';
    this.controller.start?.();
  }

  leave(): void {
    if (this.phase !== 'live') return;
    this.phase = 'leaving';
    const leaving = this.controller;
    // React mounts again within the same commit; a microtask runs after it.
    queueMicrotask(() => {
      if (this.phase !== 'leaving' || this.controller !== leaving) return;
      this.phase = 'disposed';
      leaving.dispose();
    });
  }

  private follow(): void {
    this.unfollow = this.controller.subscribe?.(this.emit);
  }

  private stopFollowing(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  private readonly emit = (): void => {
    for (const listener of [...this.listeners]) listener();
  };
}

/**
 * Whether the views below may start their controllers. A page that fades in holds them back
 * until its first frame is drawn (the navigator's route layer provides it); elsewhere it is true.
 */
export const ControllersStart = createContext(true);

/**
 * The controller of a view: made with `make` on the first render, started when the view is
 * shown (and `ControllersStart` allows it), read through `useSyncExternalStore`, disposed when
 * the view goes away for good. `make` must have no side effects: React may call it and throw
 * the result away.
 */
export function useController<C extends Controller>(make: () => C): readonly [C, SnapshotOf<C>] {
  const [slot] = useState(() => new ControllerSlot(make));
  const remake = useEffectEvent(make);
  const mayStart = useContext(ControllersStart);
  // Started in the commit that shows the view: a passive effect could wait for the first paint.
  useLayoutEffect(() => {
    if (!mayStart) return;
    if (slot.disposed) slot.renew(remake());
    slot.enter();
    return () => slot.leave();
  }, [slot, mayStart]);
  const shown = useSyncExternalStore(slot.subscribe, slot.getSnapshot, slot.getSnapshot);
  return [shown.controller, shown.snapshot as SnapshotOf<C>];
}
