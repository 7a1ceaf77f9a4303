import { Activity, createContext, type ReactNode, useContext, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { hiddenUnderneath, webAttributes } from './accessibility';
import { FadeIn } from './fade_in';
import type { NavigatorController, RouteEntry } from './navigator_controller';
import type { RouteHandle } from './route_handle';
import { afterNextPaint } from './after_frame';
import { focusedElement, keepTabInside, moveFocusTo } from './focus';
import { ControllersStart } from './use_controller';

export type { RouteHandle, RouteKind } from './route_handle';

export { type DialogOptions, NavigatorController, type PageOptions, type PreparedPage } from './navigator_controller';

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
  /** Drawn ahead of time, not shown yet. */
  readonly held?: boolean;
}

function RouteLayer({ controller, entry, covered, escapeGoesBack, titles, leaving = false, held = false }: RouteLayerProps) {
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
  // A page starts its controllers once it is shown, and one that fades in once its first frame
  // is drawn: their start (a probe, a web view's load) would hold that frame back.
  const [firstFrameDrawn, setFirstFrameDrawn] = useState(entry.fadeInMs <= 0);
  useEffect(() => (held || firstFrameDrawn ? undefined : afterNextPaint(() => setFirstFrameDrawn(true))), [held, firstFrameDrawn]);
  const started = firstFrameDrawn && !held;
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
      <ControllersStart.Provider value={started}>
        <RouteTitleContext.Provider value={title}>
          {dialog ? (
            <View style={styles.dialogLayer} testID="dialog-layer" {...hiddenUnderneath(covered)} {...keys}>
              {/* A tap outside closes a dismissible dialog; Escape and back do that for keys and TalkBack. */}
              <Pressable
                tabIndex={-1}
                aria-hidden
                importantForAccessibility="no"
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
              held={held}
              layerProps={{ ...hiddenUnderneath(covered || leaving || held), ...keys }}
            >
              {content}
            </FadeIn>
          )}
        </RouteTitleContext.Provider>
      </ControllersStart.Provider>
    </RouteContext.Provider>
  );
}

/**
 * Moves focus when the top route changes: to a new route's title, or back to what had focus
 * when the closed route opened (its title when that control is gone). A page that fades in
 * takes focus after its first frame: the move lays the page out, which would hold that frame back.
 */
function useRouteFocus(routes: readonly RouteEntry[], titles: Map<number, unknown>): void {
  const shown = useRef<readonly RouteEntry[]>([]);
  const pending = useRef<() => void>(noop);
  useEffect(() => () => pending.current(), []);
  useEffect(() => {
    const before = shown.current;
    shown.current = routes;
    // By handle: the end of a fade-in publishes the same route anew, and takes no focus.
    const top = routes[routes.length - 1];
    if (!top || before[before.length - 1]?.handle === top.handle) return;
    pending.current();
    pending.current = noop;
    const titleOfTop = titles.get(top.handle.id);
    if (!before.some((entry) => entry.handle === top.handle)) {
      if (top.fadeInMs > 0) {
        // Unless the user has put focus somewhere in the meantime. Focus that went to nothing
        // was dropped by the browser as the page beneath turned inert, at a time of its own.
        const focused = focusedElement();
        pending.current = afterNextPaint(() => {
          const now = focusedElement();
          if (now === focused || now === undefined) moveFocusTo(titles.get(top.handle.id));
        });
      } else moveFocusTo(titleOfTop);
      return;
    }
    const lowestClosed = before.find((entry) => !routes.some((r) => r.handle === entry.handle));
    if (!moveFocusTo(lowestClosed?.opener)) moveFocusTo(titleOfTop);
  }, [routes, titles]);
}

/**
 * On the web run a page drawn ahead of time is laid out, out of sight and reach, so that showing
 * it needs neither its style nor its layout in the frame of the switch: its effects run, its
 * controllers wait (`ControllersStart`). On the phone it sits in a hidden Activity, which runs
 * none of its effects: a page drawn there would already set the status bar.
 */
const layOutAhead = Platform.OS === 'web';

/**
 * One layer under its route's key. Every layer sits in an Activity, so that a page drawn hidden
 * ahead of time is the same element once it is revealed: its drawing is kept, it starts.
 */
function layer(key: number, hidden: boolean, content: ReactNode): ReactNode {
  return (
    <Activity key={key} mode={hidden && !layOutAhead ? 'hidden' : 'visible'}>
      {content}
    </Activity>
  );
}

/** Draws the navigator's stack: pages fill the area, dialogs lie over them on a barrier. Only the top one is reachable. */
export function NavigatorHost({ controller }: { controller: NavigatorController }) {
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const routes = useMemo(() => entries.filter((entry) => !entry.hidden), [entries]);
  const [titles] = useState(() => new Map<number, unknown>());
  useRouteFocus(routes, titles);
  return (
    <NavigatorContext.Provider value={controller}>
      <View style={StyleSheet.absoluteFill}>
        {entries.flatMap((entry) => {
          const index = routes.indexOf(entry);
          return [
            // The same element as before the replacement, so that the leaving page is not made anew.
            entry.under
              ? layer(
                  entry.under.handle.id,
                  false,
                  <RouteLayer controller={controller} entry={entry.under} covered escapeGoesBack={false} titles={titles} leaving />,
                )
              : null,
            layer(
              entry.handle.id,
              index < 0,
              <RouteLayer
                controller={controller}
                entry={entry}
                covered={index < routes.length - 1}
                escapeGoesBack={index > 0}
                titles={titles}
                held={index < 0}
              />,
            ),
          ];
        })}
      </View>
    </NavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  dialogLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)', cursor: 'auto' },
});
