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
    if (!this.routes.some((r) => r.handle === route && r.under)) return;
    this.store.publish(this.routes.map((r) => (r.handle === route ? { ...r, under: undefined } : r)));
  }

  /** Shows a full page above everything shown now. */
  push<T>(render: Render<T>, options: PageOptions = {}): Promise<T | undefined> {
    return this.add('page', render, false, options.fadeInMs ?? 0, options.opener);
  }

  /** Puts a page in the place of the top-most page, which leaves the history. */
  replace<T>(current: RouteHandle<unknown>, render: Render<T>, options: PageOptions = {}): Promise<T | undefined> {
    const fadeInMs = options.fadeInMs ?? 0;
    const replaced = this.routes.find((r) => r.handle.id === current.id);
    const result = this.add<T>('page', render, false, fadeInMs, options.opener, current.id, fadeInMs > 0 ? replaced : undefined);
    current.close();
    return result;
  }

  /** Shows a modal dialog; its promise gives the result, or undefined when it was dismissed. */
  showDialog<T>(render: Render<T>, options: DialogOptions): Promise<T | undefined> {
    return this.add('dialog', render, options.dismissible, 0, options.opener);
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
    for (const entry of [...this.routes].reverse()) entry.handle.close();
  }

  /** The frame that showed the navigator went away: every route closes, so late results drop. */
  dispose(): void {
    this.closeAll();
    this.store.close();
  }

  get routeCount(): number {
    return this.routes.length;
  }

  private get routes(): readonly RouteEntry[] {
    return this.store.getSnapshot();
  }

  private add<T>(
    kind: RouteKind,
    render: Render<T>,
    dismissible: boolean,
    fadeInMs: number,
    opener: unknown,
    replacing?: number,
    under?: RouteEntry,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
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
        close: (result?: T) => {
          if (closed) return false;
          closed = true;
          this.interceptors.delete(id);
          this.store.publish(this.routes.filter((r) => r.handle.id !== id));
          resolve(result);
          return true;
        },
      };
      const entry: RouteEntry = {
        handle: handle,
        render: render as Render<unknown>,
        dismissible,
        fadeInMs,
        opener: openedFrom,
        under: under && { ...under, under: undefined },
      };
      const at = replacing === undefined ? -1 : this.routes.findIndex((r) => r.handle.id === replacing);
      this.store.publish(at < 0 ? [...this.routes, entry] : [...this.routes.slice(0, at + 1), entry, ...this.routes.slice(at + 1)]);
    });
  }
}
