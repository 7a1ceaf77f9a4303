/*
 * Exercises the navigator as rendered in a browser-like document, checking page fades, replaced
 * and prepared pages, focus, the back action and dialogs through the DOM that results. The tests
 * of the first group build a NavigatorController by hand and pass it to a NavigatorHost, while the
 * later groups mostly go through the shared dialog harness. A route change made directly on a
 * controller is wrapped in act, so the host has redrawn before the next expectation. Where timing
 * matters, frames and timeouts are faked and stepped one at a time, and the end of a fade is fired
 * by hand as an animationend event on the page's layer.
 */
import '../../test/real_animations';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { cssAnimationOf } from '../../test/css_animation';
import { renderNavigator, settle } from '../../test/dialog_harness';
import { AlertDialog } from './alert_dialog';
import { TextButton } from './buttons';
import { useController } from './use_controller';
import {
  NavigatorController,
  NavigatorHost,
  type PageOptions,
  type RouteHandle,
  type PreparedPage,
  useBackInterceptor,
  useRoute,
  useRouteTitle,
} from './navigator';

/**
 * Gives the page's layer, not the page: the text is the root of the pushed page, so its parent is
 * taken as the element that carries the fade. Wrapping the text in another element here would make
 * the style checks look at the wrong node. Leaving out `fadeInMs` passes no options at all, which
 * leaves the duration to the navigator's default.
 */
function pushPage(fadeInMs?: number): HTMLElement {
  const navigator = new NavigatorController();
  render(<NavigatorHost controller={navigator} />);
  act(() => {
    // The promise of a push stands for the route's result and stays open while the page is shown,
    // so it is dropped with void; awaiting it here would hang the test.
    void navigator.push(() => <Text testID="page">page</Text>, fadeInMs === undefined ? undefined : { fadeInMs });
  });
  return screen.getByTestId('page').parentElement as HTMLElement;
}

/** Shows a navigator with a first page; gives that page's route. */
function showFirstPage(navigator: NavigatorController): RouteHandle<unknown> {
  // The handle reaches the test through the page builder, which receives its route as an argument
  // and stores it while drawing. That happens inside act, so `first` is set once act returns.
  render(<NavigatorHost controller={navigator} />);
  let first: RouteHandle<unknown> | undefined;
  act(() => {
    void navigator.push((route) => {
      first = route;
      return <Text testID="leaving-page">splash</Text>;
    });
  });
  // Fails here with a clear message instead of later with an undefined handle, and narrows the
  // type so that the return needs no cast.
  if (!first) throw new Error('the first page was not drawn');
  return first;
}

/** Shows a first page, then puts another in its place. */
function replaceFirstPage(render_: () => ReactNode, options?: PageOptions): void {
  // The controller stays private to this helper, so it suits tests that look only at the DOM. A
  // test that needs `routeCount`, `handleBack` or `closeAll` has to build its own controller and
  // call `showFirstPage`.
  const navigator = new NavigatorController();
  const first = showFirstPage(navigator);
  act(() => {
    void navigator.replace(first, render_, options);
  });
}

describe('NavigatorHost', () => {
  it('fades a page in once, linearly over the route’s duration, by a CSS animation whose first frame is a frame in', () => {
    const layer = pushPage(180);
    expect(cssAnimationOf(layer)).toMatchObject({
      duration: '180ms',
      timingFunction: 'linear',
      iterationCount: '1',
      keyframes: { '0%': 'opacity: 0;', '100%': 'opacity: 1;' },
    });
    // A first frame at 0 would show nothing new.
    expect(parseFloat(getComputedStyle(layer).animationDelay)).toBeCloseTo(-1000 / 60, 3);
  });

  it('shows a page without a fade at full opacity at once', () => {
    const layer = pushPage();
    expect(cssAnimationOf(layer)).toBeUndefined();
    expect(getComputedStyle(layer).opacity).toBe('1');
  });

  it('keeps a replaced page drawn, untouchable and out of the history, under the new one until its fade-in ends', () => {
    const leaveApp = vi.fn();
    const navigator = new NavigatorController(leaveApp);
    // Counts mounts through an effect with an empty dependency list: a redraw of the same instance
    // leaves the count alone, while a page torn down and made again raises it.
    const mounts = vi.fn<() => void>();
    function Leaving() {
      useEffect(() => {
        mounts();
      }, []);
      return <Text testID="leaving-page">splash</Text>;
    }
    render(<NavigatorHost controller={navigator} />);
    let first: RouteHandle<unknown> | undefined;
    act(() => {
      void navigator.push((route) => {
        first = route;
        return <Leaving />;
      });
    });
    // StrictMode runs the first mount's effect twice; what counts is that no later mount follows.
    const mountsBefore = mounts.mock.calls.length;
    const newPageRenders = vi.fn<() => void>();
    function NewPage() {
      newPageRenders();
      return <Text testID="new-page">device</Text>;
    }
    act(() => {
      if (first) void navigator.replace(first, () => <NewPage />, { fadeInMs: 180 });
    });

    // A function rather than a stored element, because the layer has to be looked up again after
    // each step. Once the page is gone the query gives null and the optional chain turns that into
    // undefined.
    const leavingLayer = () => screen.queryByTestId('leaving-page')?.closest('[data-testid="page-layer"]');
    const newLayer = screen.getByTestId('new-page').closest('[data-testid="page-layer"]') as HTMLElement;
    // The exact value matters. FOLLOWING is 4, and a new layer nested inside the old one would
    // give 4 + 16 = 20, so this proves both that the new layer comes later in the document, thus
    // is painted on top, and that the two are not nested.
    expect(leavingLayer()?.compareDocumentPosition(newLayer)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(getComputedStyle(leavingLayer() as HTMLElement).pointerEvents).toBe('none');
    expect(navigator.routeCount).toBe(1);
    // With one route in the history, back has nothing to return to and leaves the app. If the
    // replaced page still counted as a route, this call would go back to it instead.
    act(() => navigator.handleBack());
    expect(leaveApp).toHaveBeenCalledTimes(1);

    expect(cssAnimationOf(newLayer)).toMatchObject({ duration: '180ms' });
    // A child's animation ending is not the layer's fade ending.
    act(() => {
      // The event bubbles from the text up to the layer, so the layer's listener does hear it. The
      // listener compares the event's target with its own node and ignores this one.
      fireEvent.animationEnd(screen.getByTestId('new-page'));
    });
    expect(leavingLayer()).not.toBeNull();
    const rendersBeforeEnd = newPageRenders.mock.calls.length;
    act(() => {
      fireEvent.animationEnd(newLayer);
    });
    expect(leavingLayer()).toBeUndefined();
    // The page beneath leaving does not draw the new page anew.
    expect(newPageRenders).toHaveBeenCalledTimes(rendersBeforeEnd);
    // Drawn on, not made anew, while the new page faded in.
    expect(mounts).toHaveBeenCalledTimes(mountsBefore);
  });

  it('gives a page that fades in focus after its first frame, and leaves it where the user put it when the fade ends', () => {
    // Only frames and timeouts are faked, so that the frame and the timeout that follows it can be
    // stepped apart. The expected sequence is: title not focused after the replace, still not
    // after the frame, focused once the pending timers have run.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    replaceFirstPage(() => <PageWithTitleAndButton />, { fadeInMs: 180 });
    const title = screen.getByRole('heading', { name: 'Page title' });
    // The move lays the page out: not in the frame that first shows it.
    expect(document.activeElement).not.toBe(title);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(document.activeElement).not.toBe(title);
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(document.activeElement).toBe(title);
    const button = screen.getByTestId('page-button');
    button.focus();

    act(() => {
      // By now the user is on the button. The end of the fade removes the page beneath, and that
      // removal must not trigger a second move of focus to the title.
      fireEvent.animationEnd(button.closest('[data-testid="page-layer"]') as HTMLElement);
    });

    expect(screen.queryByTestId('leaving-page')).toBeNull();
    expect(document.activeElement).toBe(button);
    // What focus set going in the page (react-native-web's own timers) runs out.
    act(() => {
      vi.runOnlyPendingTimers();
    });
  });

  it('leaves focus that the user moved before the first frame of a page fading in', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    replaceFirstPage(() => <PageWithTitleAndButton />, { fadeInMs: 180 });
    const button = screen.getByTestId('page-button');
    // Stands for a user who is quicker than the first frame. The delayed move has to look at where
    // focus is when it runs, not at where it was when the page was pushed.
    button.focus();
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
    expect(document.activeElement).toBe(button);
    act(() => {
      vi.runOnlyPendingTimers();
    });
  });

  it('gives the title focus when the page beneath dropped it before the first frame', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const navigator = new NavigatorController();
    const first = showFirstPage(navigator);
    const splash = screen.getByTestId('leaving-page');
    // A plain text element cannot take focus; a tabindex of -1 lets a script focus it without
    // adding it to the Tab order. Without this line the focus call below would do nothing.
    splash.tabIndex = -1;
    splash.focus();
    act(() => {
      void navigator.replace(first, () => <PageWithTitleAndButton />, { fadeInMs: 180 });
    });
    // What the browser does when the focused page beneath turns inert, at its own time.
    splash.blur();
    // Confirms the starting point of the case: focus on the body counts as focus nowhere, so the
    // title may still take it, unlike focus on a control the user chose.
    expect(document.activeElement).toBe(document.body);
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Page title' }));
    act(() => {
      vi.runOnlyPendingTimers();
    });
  });

  it('lays a prepared page out of sight and reach and out of the history, starts it only once revealed, and drops it on discard', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const leaveApp = vi.fn();
    const navigator = new NavigatorController(leaveApp);
    const first = showFirstPage(navigator);
    const start = vi.fn<() => void>();
    function Prepared() {
      useController(() => ({ start, dispose: () => undefined }));
      return <Text testID="prepared-page">device</Text>;
    }
    // Called twice against the same first page. The second call works only if discarding the first
    // preparation left that page open and replaceable.
    const prepare = () => navigator.prepareReplacement(first, () => <Prepared />, { fadeInMs: 180 });
    const layerOf = (element: HTMLElement) => element.closest('[data-testid="page-layer"]') as HTMLElement;

    let dropped: ReturnType<typeof prepare>;
    act(() => {
      dropped = prepare();
    });
    act(() => {
      // A whole frame and its timers pass while the page is held back. This is the same stepping
      // that starts a fading page further down, so a controller that stays unstarted here is
      // waiting for the reveal, not for time.
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
    expect(start).not.toHaveBeenCalled();
    act(() => dropped.discard());
    expect(screen.queryByTestId('prepared-page')).toBeNull();

    let prepared: ReturnType<typeof prepare>;
    act(() => {
      prepared = prepare();
    });
    const drawn = screen.getByTestId('prepared-page');
    // Laid out (not display: none), but neither seen nor reached, and not fading yet.
    expect(drawn.closest('[style*="display: none"]')).toBeNull();
    expect(getComputedStyle(layerOf(drawn)).visibility).toBe('hidden');
    expect(layerOf(drawn).getAttribute('aria-hidden')).toBe('true');
    expect(layerOf(drawn).hasAttribute('inert')).toBe(true);
    // A held layer gets no animation style, so the fade has its full length left when the page is
    // revealed.
    expect(cssAnimationOf(layerOf(drawn))).toBeUndefined();
    expect(navigator.routeCount).toBe(1);
    // Back on the page shown still leaves the app: the hidden page is no history to go back to.
    act(() => navigator.handleBack());
    expect(leaveApp).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
    expect(start).not.toHaveBeenCalled();

    let result: Promise<unknown> | undefined;
    act(() => {
      result = prepared.reveal();
    });
    // Compares the very same DOM node from before the reveal: the prepared page is uncovered, not
    // drawn again, which is what preparing it ahead is for.
    expect(screen.getByTestId('prepared-page')).toBe(drawn);
    expect(getComputedStyle(layerOf(drawn)).visibility).not.toBe('hidden');
    expect(layerOf(drawn).hasAttribute('aria-hidden')).toBe(false);
    expect(layerOf(drawn).hasAttribute('inert')).toBe(false);
    expect(cssAnimationOf(layerOf(drawn))).toMatchObject({ duration: '180ms' });
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
    expect(start).toHaveBeenCalledTimes(1);
    expect(first.closed).toBe(true);
    expect(navigator.routeCount).toBe(1);
    act(() => navigator.closeAll());
    // Returning the expectation makes the runner wait for it. The promise from `reveal` is the new
    // route's result, and `closeAll` settles it without a value.
    return expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['a page that fades in starts its controllers after its first frame', 180, false],
    ['a page without a fade starts its controllers at once', 0, true],
  ])('%s', (_name, fadeInMs, atOnce) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const navigator = new NavigatorController();
    const first = showFirstPage(navigator);
    const start = vi.fn<() => void>();
    function Started() {
      useController(() => ({ start, dispose: () => undefined }));
      return <Text testID="started-page">device</Text>;
    }
    let prepared: PreparedPage<unknown> | undefined;
    act(() => {
      prepared = navigator.prepareReplacement(first, () => <Started />, { fadeInMs });
    });
    expect(start).not.toHaveBeenCalled();
    // The void keeps the callback from returning the route's promise. Given a promise, act would
    // turn asynchronous and wait for a route that is still open.
    act(() => void prepared?.reveal());
    // Calls of `start` after the reveal, after the frame and after the timers run 0, 0, 1 with a
    // fade of 180 and 1, 1, 1 with a fade of 0.
    expect(start).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(start).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(start).toHaveBeenCalledTimes(1);
    act(() => navigator.closeAll());
  });

  it('removes a replaced page at once when the new one does not fade', () => {
    replaceFirstPage(() => <Text testID="new-page">device</Text>);
    expect(screen.queryByTestId('leaving-page')).toBeNull();
    expect(screen.getByTestId('new-page')).toBeTruthy();
  });
});

/** A page with one button under whatever the test opens over it; `onKey` hears its key presses. */
function pageWithButton(onKey: () => void) {
  // onKeyDown is the web run's; React Native's types do not name it.
  const keys = { onKeyDown: onKey };
  return (
    <Pressable testID="under-button" role="button" accessibilityLabel="Under" onPress={() => undefined} {...keys}>
      <Text>Under</Text>
    </Pressable>
  );
}

/**
 * Each instance closes the route it is drawn in, so two stacked dialogs with the same test ids
 * answer separately. The values 'no' and 'yes' become the result of the promise that `showDialog`
 * gave.
 */
function Dialog({ title = 'Question' }: { title?: string }) {
  const route = useRoute();
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton testID="first-action" label="No" onPress={() => route.close('no')} />
          <TextButton testID="last-action" label="Yes" onPress={() => route.close('yes')} />
        </>
      }
    >
      <Text>Body</Text>
    </AlertDialog>
  );
}

function RefusesBack() {
  useBackInterceptor(refuseBack);
  return <Dialog title="Stuck" />;
}
const refuseBack = (): void => undefined;

/**
 * Dispatches straight to the element, whether or not it has focus. An inert attribute does not
 * stop events sent by a script, so a key pressed on a covered page tests the navigator's own key
 * handling as well.
 */
function press(element: HTMLElement, key: string, init: { shiftKey?: boolean } = {}): void {
  fireEvent.keyDown(element, { key, ...init });
  fireEvent.keyUp(element, { key, ...init });
}

describe('only the top route is reachable', () => {
  it('hides the page under a dialog from the accessibility tree, from keys and from Tab, and gives it back on close', async () => {
    const onKey = vi.fn();
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.push(() => pageWithButton(onKey));
    const under = screen.getByTestId('under-button');
    expect(screen.getByRole('button', { name: 'Under' })).toBe(under);

    const result = harness.showDialog(() => <Dialog />, { dismissible: true });
    // Role queries skip elements hidden from the accessibility tree, so null means unreachable,
    // not removed; `under` still refers to the mounted button.
    expect(screen.queryByRole('button', { name: 'Under' })).toBeNull();
    const layer = under.closest('[aria-hidden="true"]');
    expect(layer?.hasAttribute('inert')).toBe(true);
    press(under, 'Enter');
    press(under, ' ');
    expect(onKey).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('last-action'));
    expect(await result).toBe('yes');
    expect(screen.getByRole('button', { name: 'Under' })).toBe(under);
    expect(under.closest('[inert]')).toBeNull();
    press(under, 'Enter');
    // Exactly one call shows that the handler works once the page is uncovered, so the earlier
    // silence came from the covering dialog and not from a handler that was never attached.
    expect(onKey).toHaveBeenCalledTimes(1);
  });

  it('hides a lower dialog under a second one, so that only the top one can be used', () => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.showDialog(() => <Dialog title="First" />);
    void harness.showDialog(() => <Dialog title="Second" />);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Second' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'First' })).toBeNull();
  });

  // A tap outside closes a dismissible dialog; keys and TalkBack have Escape and back for that.
  it.each([true, false])('keeps the barrier of a dialog with dismissible %s out of the Tab order and the accessibility tree', (dismissible) => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.showDialog(() => <Dialog />, { dismissible });
    const barrier = screen.getByTestId('modal-barrier');
    expect(barrier.getAttribute('role')).toBeNull();
    expect(barrier.getAttribute('tabindex')).toBe('-1');
    expect(barrier.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('dialogs announce themselves', () => {
  it('is a modal dialog named by its title, which takes focus on open and gives it back to the opener on close', async () => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.push(() => pageWithButton(() => undefined));
    const opener = screen.getByTestId('under-button');
    opener.focus();

    const result = harness.showDialog(() => <Dialog />);
    const dialog = screen.getByRole('dialog', { name: 'Question' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Question' }));

    fireEvent.click(screen.getByTestId('first-action'));
    expect(await result).toBe('no');
    expect(document.activeElement).toBe(opener);
  });

  it("gives focus to the page's title when the control that opened the dialog is gone", async () => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.push(() => <PageWithTitle />);
    const first = harness.showDialog(() => <Dialog title="First" />);
    // Makes a button of the first dialog the opener of the second, so that closing the first
    // dialog takes away the element focus would return to.
    screen.getByTestId('last-action').focus();
    const second = harness.showDialog(() => <Dialog title="Second" />);
    act(() => {
      // Closes a route from the middle of the stack. The snapshot runs from bottom to top: 0 is
      // the page, 1 the first dialog, 2 the second.
      void harness.navigator.getSnapshot()[1]?.handle.close();
    });
    // The test id is unique again because the first dialog is gone; with both mounted, this lookup
    // would find two matches and throw.
    fireEvent.click(screen.getByTestId('first-action'));
    expect(await first).toBeUndefined();
    expect(await second).toBe('no');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Page title' }));
  });

  it.each([
    { how: 'a dismissible dialog closes', dismissible: true, content: () => <Dialog />, closes: true },
    { how: 'a dialog that refuses the back action stays', dismissible: false, content: () => <RefusesBack />, closes: false },
  ])('takes Escape as the system back: $how', async ({ dismissible, content, closes }) => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.push(() => pageWithButton(() => undefined));
    // A dismissed dialog settles with undefined, so the variable starts at 'open' to tell a
    // pending promise from a settled one.
    let settledWith: unknown = 'open';
    void harness.showDialog(content, { dismissible }).then((value) => {
      settledWith = value;
    });
    act(() => {
      press(document.activeElement as HTMLElement, 'Escape');
    });
    await settle();
    expect(settledWith).toBe(closes ? undefined : 'open');
    expect(screen.queryAllByRole('dialog')).toHaveLength(closes ? 0 : 1);
  });

  it('leaves Escape alone on the root page, where back would leave the app', () => {
    const leaveApp = vi.fn();
    const navigator = new NavigatorController(leaveApp);
    render(<NavigatorHost controller={navigator} />);
    act(() => {
      void navigator.push(() => pageWithButton(() => undefined));
    });
    // Escape differs here from a direct `handleBack`, which does call `leaveApp` when a single
    // route is left.
    press(screen.getByTestId('under-button'), 'Escape');
    expect(leaveApp).not.toHaveBeenCalled();
    expect(navigator.routeCount).toBe(1);
  });

  it.each([
    { from: 'last-action', shiftKey: false, to: 'first-action' },
    { from: 'first-action', shiftKey: true, to: 'last-action' },
  ])('keeps Tab inside the dialog: from $from with shift $shiftKey to $to', ({ from, shiftKey, to }) => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.push(() => pageWithButton(() => undefined));
    void harness.showDialog(() => <Dialog />);
    screen.getByTestId(from).focus();
    // A fired Tab event moves no focus by itself, so any move seen is the app's own. That is why
    // only the two ends are tried: with the stops first-action and last-action, Tab from the last
    // finds no later stop and wraps to the first, and Shift+Tab mirrors that. Steps in between are
    // left to the browser.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'Tab', shiftKey });
    expect(document.activeElement).toBe(screen.getByTestId(to));
  });
});

/**
 * The spread props mark this heading as its route's title, the element that receives focus when no
 * better target exists. The hook has to run in a component drawn inside a route.
 */
function PageWithTitle() {
  return (
    <Text role="heading" {...useRouteTitle()}>
      Page title
    </Text>
  );
}

function PageWithTitleAndButton() {
  return (
    <>
      <PageWithTitle />
      <Pressable testID="page-button" role="button" onPress={() => undefined}>
        <Text>Go</Text>
      </Pressable>
    </>
  );
}
