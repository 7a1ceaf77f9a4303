import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { SnapshotStore } from '../snapshot_store';
import { useAppStrings } from './app_strings_context';

/** What a route's content gets to close itself and to ask whether it is still shown. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** Closes the route with a result; only the first close takes effect. Gives whether this call closed it. */
  close(result?: T): boolean;
  /** True once the route was closed: later results are to be dropped. */
  readonly closed: boolean;
}

export type RouteKind = 'page' | 'dialog';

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

  /** Shows a full page above everything shown now. */
  push<T>(render: Render<T>, options: PageOptions = {}): Promise<T | undefined> {
    return this.add('page', render, false, options.fadeInMs ?? 0);
  }

  /** Puts a page in the place of the top-most page, which leaves the history. */
  replace<T>(current: RouteHandle<unknown>, render: Render<T>, options: PageOptions = {}): Promise<T | undefined> {
    const result = this.add<T>('page', render, false, options.fadeInMs ?? 0, current.id);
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

  private add<T>(kind: RouteKind, render: Render<T>, dismissible: boolean, fadeInMs: number, replacing?: number): Promise<T | undefined> {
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
      const entry: RouteEntry = { handle: handle, render: render as Render<unknown>, dismissible, fadeInMs };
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

function FadeIn({ durationMs, children }: { durationMs: number; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(durationMs > 0 ? 0 : 1));
  useEffect(() => {
    if (durationMs <= 0) return;
    // The opacity follows the route's own linear animation, not Animated's default ease.
    const animation = Animated.timing(opacity, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [durationMs, opacity]);
  return <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>;
}

/** Draws the navigator's stack: pages fill the area, dialogs lie over them on a barrier. */
export function NavigatorHost({ controller }: { controller: NavigatorController }) {
  const strings = useAppStrings();
  const routes = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <NavigatorContext.Provider value={controller}>
      <View style={StyleSheet.absoluteFill}>
        {routes.map((entry) => (
          <RouteContext.Provider key={entry.handle.id} value={entry.handle}>
            {entry.handle.kind === 'page' ? (
              <FadeIn durationMs={entry.fadeInMs}>{entry.render(entry.handle)}</FadeIn>
            ) : (
              <View style={styles.dialogLayer} testID="dialog-layer">
                <Pressable
                  accessibilityLabel={strings.extra.barrierDismiss}
                  testID="modal-barrier"
                  style={[StyleSheet.absoluteFill, styles.barrier]}
                  onPress={() => controller.barrierTapped(entry.handle)}
                />
                {entry.render(entry.handle)}
              </View>
            )}
          </RouteContext.Provider>
        ))}
      </View>
    </NavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  dialogLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)', cursor: 'auto' },
});
