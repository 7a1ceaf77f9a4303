import type { ReactNode } from 'react';
import { SnapshotStore } from '../snapshot_store';
import { focusedElement } from './focus';
import type { RouteHandle, RouteKind } from './route_handle';

export interface PageOptions {
  /** The new page fades in over this many milliseconds. */
  readonly fadeInMs?: number;
  /** What gets focus back when the page closes (see `DialogOptions.opener`). */
  readonly opener?: unknown;
}

export interface DialogOptions {
  /** A tap outside the dialog closes it with no result. */
  readonly dismissible: boolean;
  /**
   * The control that gets focus back when the dialog closes. Left out, it is what had focus at
   * the opening, which only the web run can tell: the phone reports no focus, so whoever opens a
   * route from a control passes it.
   */
  readonly opener?: unknown;
}

export type Render<T> = (route: RouteHandle<T>) => ReactNode;

export interface RouteEntry {
  readonly handle: RouteHandle<unknown>;
  readonly render: Render<unknown>;
  readonly dismissible: boolean;
  readonly fadeInMs: number;
  /** What had focus when the route opened; it gets focus back when the route closes. */
  readonly opener: unknown;
  /** The page this one replaced: out of the history, but drawn beneath until the fade-in ends. */
  readonly under?: RouteEntry;
  /** Drawn hidden beside the page it is to replace, until it is revealed: not in the history yet. */
  readonly hidden?: boolean;
}

/** A page drawn hidden ahead of time, to take another page's place at once. */
export interface PreparedPage<T> {
  /** Puts the page in the place of the one it was prepared for, which leaves the history. */
  reveal(): Promise<T | undefined>;
  /** The page is not wanted after all. */
  discard(): void;
}

interface Added<T> {
  readonly entry: RouteEntry;
  readonly result: Promise<T | undefined>;
}

/**
 * The app's one navigator: full pages and modal dialogs in a single stack, each with a
 * promise for its result. The system back action reaches the top-most route first.
 */
export class NavigatorController {
  private readonly store = new SnapshotStore<readonly RouteEntry[]>([]);
  private readonly interceptors = new Map<number, () => void>();
  private nextId = 1;

  constructor(private readonly leaveApp: () => void = () => undefined) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): readonly RouteEntry[] => this.store.getSnapshot();

  /** The route's fade-in has ended: the page it replaced is no longer drawn. */
  fadedIn(route: RouteHandle<unknown>): void {
    if (!this.entries.some((r) => r.handle === route && r.under)) return;
    this.store.publish(this.entries.map((r) => (r.handle === route ? { ...r, under: undefined } : r)));
  }

  /** Shows a full page above everything shown now. */
  push<T>(render: Render<T>, options: PageOptions = {}): Promise<T | undefined> {
    return this.add<T>('page', render, false, options.fadeInMs ?? 0, options.opener).result;
  }

  /** Puts a page in the place of the top-most page, which leaves the history. */
  replace<T>(current: RouteHandle<unknown>, render: Render<T>, options: PageOptions = {}): Promise<T | undefined> {
    return this.prepareReplacement(current, render, options).reveal();
  }

  /**
   * Draws a page hidden beside `current` (none of its controllers starts; see `NavigatorHost`),
   * so that `reveal` shows what is already drawn instead of drawing it in the frame of the switch.
   */
  prepareReplacement<T>(current: RouteHandle<unknown>, render: Render<T>, options: PageOptions = {}): PreparedPage<T> {
    const fadeInMs = options.fadeInMs ?? 0;
    const { entry, result } = this.add<T>('page', render, false, fadeInMs, options.opener, current.id, true);
    return {
      reveal: () => {
        if (entry.handle.closed) return result;
        const replaced = this.entries.find((r) => r.handle.id === current.id);
        const under = fadeInMs > 0 && replaced ? { ...replaced, under: undefined } : undefined;
        this.store.publish(this.entries.map((r) => (r.handle === entry.handle ? { ...r, hidden: false, under } : r)));
        current.close();
        return result;
      },
      discard: () => {
        entry.handle.close();
      },
    };
  }

  /** Shows a modal dialog; its promise gives the result, or undefined when it was dismissed. */
  showDialog<T>(render: Render<T>, options: DialogOptions): Promise<T | undefined> {
    return this.add<T>('dialog', render, options.dismissible, 0, options.opener).result;
  }

  /** The route's own back handling replaces the default (close it, or leave the app at the root). */
  setBackInterceptor(route: RouteHandle<unknown>, interceptor: (() => void) | null): void {
    if (interceptor) this.interceptors.set(route.id, interceptor);
    else this.interceptors.delete(route.id);
  }

  /** The system back action. */
  handleBack(): void {
    const top = this.routes[this.routes.length - 1];
    if (!top) {
      this.leaveApp();
      return;
    }
    const interceptor = this.interceptors.get(top.handle.id);
    if (interceptor) {
      interceptor();
      return;
    }
    if (top.handle.kind === 'dialog' || this.routes.some((r) => r !== top && r.handle.kind === 'page')) {
      top.handle.close();
      return;
    }
    this.leaveApp();
  }

  /** A tap on the barrier around a dialog. */
  barrierTapped(route: RouteHandle<unknown>): void {
    const entry = this.routes.find((r) => r.handle === route);
    if (entry?.dismissible) route.close();
  }

  /** Closes every route, as when the app's screen goes away. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.handle.close();
  }

  /** The frame that showed the navigator went away: every route closes, so late results drop. */
  dispose(): void {
    this.closeAll();
    this.store.close();
  }

  get routeCount(): number {
    return this.routes.length;
  }

  /** Every entry, hidden ones included, in drawing order. */
  private get entries(): readonly RouteEntry[] {
    return this.store.getSnapshot();
  }

  /** The history: the routes shown. */
  private get routes(): readonly RouteEntry[] {
    return this.entries.filter((r) => !r.hidden);
  }

  private add<T>(
    kind: RouteKind,
    render: Render<T>,
    dismissible: boolean,
    fadeInMs: number,
    opener: unknown,
    beside?: number,
    hidden = false,
  ): Added<T> {
    let resolve: (result: T | undefined) => void = () => undefined;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const id = this.nextId++;
    let closed = false;
    const openedFrom = opener ?? focusedElement();
    const handle: RouteHandle<T> = {
      id,
      kind,
      opener: openedFrom,
      get closed() {
        return closed;
      },
      close: (value?: T) => {
        if (closed) return false;
        closed = true;
        this.interceptors.delete(id);
        this.store.publish(this.entries.filter((r) => r.handle.id !== id));
        resolve(value);
        return true;
      },
    };
    const entry: RouteEntry = {
      handle: handle,
      render: render as Render<unknown>,
      dismissible,
      fadeInMs,
      opener: openedFrom,
      hidden,
    };
    const entries = this.entries;
    const at = beside === undefined ? -1 : entries.findIndex((r) => r.handle.id === beside);
    this.store.publish(at < 0 ? [...entries, entry] : [...entries.slice(0, at + 1), entry, ...entries.slice(at + 1)]);
    return { entry, result };
  }
}
