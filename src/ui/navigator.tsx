import { createContext, type ReactNode, useContext, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SnapshotStore } from '../snapshot_store';
import { hiddenUnderneath, webAttributes } from './accessibility';
import { useAppStrings } from './app_strings_context';
import { FadeIn } from './fade_in';
import type { RouteHandle, RouteKind } from './route_handle';
import { focusedElement, keepTabInside, moveFocusTo } from './focus';

export type { RouteHandle, RouteKind } from './route_handle';

export interface PageOptions {
  /** The new page fades in over this many milliseconds. */
  readonly fadeInMs?: number;
}

export interface DialogOptions {
  /** A tap outside the dialog closes it with no result. */
  readonly dismissible: boolean;
}

type Render<T> = (route: RouteHandle<T>) => ReactNode;

interface RouteEntry {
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
    return this.add('page', render, false, options.fadeInMs ?? 0);
  }

  /** Puts a page in the place of the top-most page, which leaves the history. */
  replace<T>(current: RouteHandle<unknown>, render: Render<T>, options: PageOptions = {}): Promise<T | undefined> {
    const fadeInMs = options.fadeInMs ?? 0;
    const replaced = this.routes.find((r) => r.handle.id === current.id);
    const result = this.add<T>('page', render, false, fadeInMs, current.id, fadeInMs > 0 ? replaced : undefined);
    current.close();
    return result;
  }

  /** Shows a modal dialog; its promise gives the result, or undefined when it was dismissed. */
  showDialog<T>(render: Render<T>, options: DialogOptions): Promise<T | undefined> {
    return this.add('dialog', render, options.dismissible, 0);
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
    replacing?: number,
    under?: RouteEntry,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const handle: RouteHandle<T> = {
        id,
        kind,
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
        opener: focusedElement(),
        under: under && { ...under, under: undefined },
      };
      const at = replacing === undefined ? -1 : this.routes.findIndex((r) => r.handle.id === replacing);
      this.store.publish(at < 0 ? [...this.routes, entry] : [...this.routes.slice(0, at + 1), entry, ...this.routes.slice(at + 1)]);
    });
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteHandle<unknown> | null>(null);

/** The navigator that holds the calling screen. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorHost');
  return navigator;
}

/** The route of the calling screen or dialog. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Takes over the system back action while this route is the top-most one. */
export function useBackInterceptor(interceptor: (() => void) | null): void {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    navigator.setBackInterceptor(route, interceptor);
    return () => navigator.setBackInterceptor(route, null);
  }, [navigator, route, interceptor]);
}

/** The element that names a route: its dialog is labelled by it, and focus goes to it on open. */
interface RouteTitleSlot {
  readonly id: string;
  readonly ref: (node: unknown) => void;
}

const RouteTitleContext = createContext<RouteTitleSlot | null>(null);

/** Props for the calling route's title (a heading, or a page's logo). */
export function useRouteTitle(): object {
  const slot = useContext(RouteTitleContext);
  if (!slot) return {};
  return { nativeID: slot.id, ref: slot.ref, ...webAttributes({ tabIndex: -1 }) };
}

/** The id of the calling route's title, for the dialog that it labels. */
export function useRouteTitleId(): string | undefined {
  return useContext(RouteTitleContext)?.id;
}

const noop = (): void => undefined;

interface RouteLayerProps {
  readonly controller: NavigatorController;
  readonly entry: RouteEntry;
  /** A route above this one covers it. */
  readonly covered: boolean;
  /** Escape is the system back here (not on the root page, where back may leave the app). */
  readonly escapeGoesBack: boolean;
  readonly titles: Map<number, unknown>;
  /** A replaced page, drawn beneath the new one until its fade-in ends. */
  readonly leaving?: boolean;
}

function RouteLayer({ controller, entry, covered, escapeGoesBack, titles, leaving = false }: RouteLayerProps) {
  const strings = useAppStrings();
  const idPrefix = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const [title] = useState<RouteTitleSlot>(() => ({
    id: `route-title-${idPrefix}`,
    ref: (node: unknown) => {
      if (node === null) titles.delete(entry.handle.id);
      else titles.set(entry.handle.id, node);
    },
  }));
  const dialog = entry.handle.kind === 'dialog';
  // The same element while the route is the same, so that a change of the stack around it (the
  // page beneath leaving at the end of a fade) does not draw its content anew.
  const { render, handle } = entry;
  const content = useMemo(() => render(handle), [render, handle]);
  const keys = webAttributes({
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Escape' && escapeGoesBack) {
        event.preventDefault();
        controller.handleBack();
        return;
      }
      if (dialog) keepTabInside(event.currentTarget, event);
    },
  });
  return (
    <RouteContext.Provider value={entry.handle}>
      <RouteTitleContext.Provider value={title}>
        {dialog ? (
          <View style={styles.dialogLayer} testID="dialog-layer" {...hiddenUnderneath(covered)} {...keys}>
            <Pressable
              accessibilityLabel={strings.extra.barrierDismiss}
              {...barrierAccessibility(entry.dismissible)}
              testID="modal-barrier"
              style={[StyleSheet.absoluteFill, styles.barrier]}
              onPress={() => controller.barrierTapped(entry.handle)}
            />
            {content}
          </View>
        ) : (
          <FadeIn
            durationMs={entry.fadeInMs}
            onShown={leaving ? noop : () => controller.fadedIn(entry.handle)}
            leaving={leaving}
            layerProps={{ ...hiddenUnderneath(covered || leaving), ...keys }}
          >
            {content}
          </FadeIn>
        )}
      </RouteTitleContext.Provider>
    </RouteContext.Provider>
  );
}

/** A barrier that closes its dialog is a button; one that cannot is no stop for Tab or TalkBack. */
function barrierAccessibility(dismissible: boolean): object {
  return dismissible ? { role: 'button' } : { tabIndex: -1, 'aria-hidden': true, importantForAccessibility: 'no' };
}

/**
 * Moves focus when the top route changes: to a new route's title, or back to what had focus
 * when the closed route opened (its title when that control is gone).
 */
function useRouteFocus(routes: readonly RouteEntry[], titles: Map<number, unknown>): void {
  const shown = useRef<readonly RouteEntry[]>([]);
  useEffect(() => {
    const before = shown.current;
    shown.current = routes;
    // By handle: the end of a fade-in publishes the same route anew, and takes no focus.
    const top = routes[routes.length - 1];
    if (!top || before[before.length - 1]?.handle === top.handle) return;
    const titleOfTop = titles.get(top.handle.id);
    if (!before.some((entry) => entry.handle === top.handle)) {
      moveFocusTo(titleOfTop);
      return;
    }
    const lowestClosed = before.find((entry) => !routes.some((r) => r.handle === entry.handle));
    if (!moveFocusTo(lowestClosed?.opener)) moveFocusTo(titleOfTop);
  }, [routes, titles]);
}

/** Draws the navigator's stack: pages fill the area, dialogs lie over them on a barrier. Only the top one is reachable. */
export function NavigatorHost({ controller }: { controller: NavigatorController }) {
  const routes = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [titles] = useState(() => new Map<number, unknown>());
  useRouteFocus(routes, titles);
  return (
    <NavigatorContext.Provider value={controller}>
      <View style={StyleSheet.absoluteFill}>
        {routes.flatMap((entry, index) => [
          // The same element as before the replacement, so that the leaving page is not made anew.
          entry.under ? (
            <RouteLayer
              key={entry.under.handle.id}
              controller={controller}
              entry={entry.under}
              covered
              escapeGoesBack={false}
              titles={titles}
              leaving
            />
          ) : null,
          <RouteLayer
            key={entry.handle.id}
            controller={controller}
            entry={entry}
            covered={index < routes.length - 1}
            escapeGoesBack={index > 0}
            titles={titles}
          />,
        ])}
      </View>
    </NavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  dialogLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)', cursor: 'auto' },
});
