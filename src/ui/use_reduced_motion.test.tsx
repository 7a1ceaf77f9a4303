/*
 * Checks that the reduced motion setting reaches the screen, first as the hook's own value, then
 * as the presence or absence of a CSS animation on a pushed page, a loading stripe and a blinking
 * label. The parametrised tests switch to fake timers, apply the setting, mount, and let the
 * pending answer arrive before they look for the animation. That order matters: the hook keeps its
 * last answer at module level, so a value can carry over from one test to the next.
 */
import '../../test/real_animations';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { reducedMotionListenerCount, setReducedMotion } from '../../test/reduced_motion';
import { FakeBrowserFactory } from '../../test/fakes/fake_browser';
import { FakeMethodChannel } from '../../test/fakes/fake_method_channel';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { type BrowserController, installPlatform } from '../platform/index';
import { directUrl } from '../robot_url';
import { RobotWebView } from '../widgets/robot_webview/robot_webview';
import { NavigatorController, NavigatorHost } from './navigator';
import { useReducedMotion } from './use_reduced_motion';
import { BlinkingText } from './blinking_text';
import { cssAnimationOf } from '../../test/css_animation';

vi.mock('../widgets/robot_webview/browser_surface', () => ({
  BrowserSurface: ({ controller }: { controller: BrowserController }) => <Text>{controller.webViewId()}</Text>,
}));

/**
 * Needs vi.useFakeTimers first. The async form also lets promises settle, so advance(0) delivers
 * an answer without moving the clock, and act applies the state updates it causes.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function Probe() {
  return <Text testID="reduced">{String(useReducedMotion())}</Text>;
}

describe('useReducedMotion', () => {
  it("follows the phone's setting as it changes, and stops listening when unmounted", async () => {
    setReducedMotion(true);
    const view = render(<Probe />);
    // The first answer comes through a promise, so it needs an awaited turn; later changes come
    // through the listener, and a plain act is enough.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('reduced').textContent).toBe('true');
    act(() => setReducedMotion(false));
    expect(screen.getByTestId('reduced').textContent).toBe('false');
    act(() => setReducedMotion(true));
    expect(screen.getByTestId('reduced').textContent).toBe('true');
    view.unmount();
    // Reaches zero only if the effect's cleanup removed its subscription.
    expect(reducedMotionListenerCount()).toBe(0);
  });
});

/**
 * A page pushed with a 180 ms fade over a first page without one, as the device screen comes
 * after the splash, by which time the setting has been read. Gives the faded page's layer.
 */
async function pushFadedPage(): Promise<HTMLElement> {
  const navigator = new NavigatorController();
  render(<NavigatorHost controller={navigator} />);
  act(() => {
    void navigator.push(() => <Text>first</Text>);
  });
  await advance(0);
  act(() => {
    void navigator.push(() => <Text testID="faded-page">page</Text>, { fadeInMs: 180 });
  });
  // Relies on the page's content sitting directly inside the layer that fades; an element added
  // between them would make the checks look at the wrong node.
  return screen.getByTestId('faded-page').parentElement as HTMLElement;
}

/** The loading stripe of a page that is loading. */
async function loadingStripe(): Promise<HTMLElement> {
  installPlatform(createFakePlatform({ wifiChannel: new FakeMethodChannel().setReply('setWebLanguage', null), browser: new FakeBrowserFactory() }));
  render(<RobotWebView url={directUrl} lang="en" onControllerChanged={() => undefined} onPageChanged={() => undefined} onPageSettled={() => undefined} />);
  await advance(0);
  return screen.getByTestId('web-progress-stripe');
}

describe('with reduced motion', () => {
  it.each([
    { reduced: false, fades: true },
    { reduced: true, fades: false },
  ])('a pushed page fades in only while motion is not reduced (reduced $reduced)', async ({ reduced, fades }) => {
    vi.useFakeTimers();
    setReducedMotion(reduced);
    const layer = await pushFadedPage();
    expect(cssAnimationOf(layer) !== undefined).toBe(fades);
    // A missing animation alone would also pass for a layer stuck transparent.
    if (!fades) expect(getComputedStyle(layer).opacity).toBe('1');
  });

  it('shows a fading page at once when the setting turns on during the fade', async () => {
    vi.useFakeTimers();
    const layer = await pushFadedPage();
    // Without this check the test would pass even if the page had never begun to fade.
    expect(cssAnimationOf(layer)).toBeDefined();
    act(() => setReducedMotion(true));
    // The clock stays at 0 of the fade's 180 ms, so the animation cannot be gone merely because it
    // ran out.
    await advance(0);
    expect(cssAnimationOf(layer)).toBeUndefined();
    expect(getComputedStyle(layer).opacity).toBe('1');
  });

  it.each([
    { reduced: false, moves: true },
    { reduced: true, moves: false },
  ])('the loading stripe runs only while motion is not reduced (reduced $reduced)', async ({ reduced, moves }) => {
    vi.useFakeTimers();
    setReducedMotion(reduced);
    const stripe = await loadingStripe();
    expect(cssAnimationOf(stripe) !== undefined).toBe(moves);
  });

  it.each([
    { reduced: false, moves: true },
    { reduced: true, moves: false },
  ])('the labels blink only while motion is not reduced (reduced $reduced)', async ({ reduced, moves }) => {
    vi.useFakeTimers();
    setReducedMotion(reduced);
    render(<BlinkingText testID="blinking">label</BlinkingText>);
    // A row with reduced true can leave true remembered for the next mount; this turn brings in
    // the current answer first.
    await advance(0);
    expect(cssAnimationOf(screen.getByTestId('blinking')) !== undefined).toBe(moves);
    if (!moves) expect(getComputedStyle(screen.getByTestId('blinking')).opacity).toBe('1');
  });
});
