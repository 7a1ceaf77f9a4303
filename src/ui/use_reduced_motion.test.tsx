import '../../test/real_animations';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { reducedMotionListenerCount, setReducedMotion } from '../../test/reduced_motion';
import { FakeBrowserFactory } from '../../test/fakes/fake_browser';
import { FakeMethodChannel } from '../../test/fakes/fake_method_channel';
import { type BrowserController, installPlatform } from '../platform/index';
import { directUrl } from '../robot_url';
import { RobotWebView } from '../widgets/robot_webview/robot_webview';
import { NavigatorController, NavigatorHost } from './navigator';
import { useReducedMotion } from './use_reduced_motion';

vi.mock('../widgets/robot_webview/browser_surface', () => ({
  BrowserSurface: ({ controller }: { controller: BrowserController }) => <Text>{controller.webViewId()}</Text>,
}));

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
    await act(() => Promise.resolve());
    expect(screen.getByTestId('reduced').textContent).toBe('true');
    act(() => setReducedMotion(false));
    expect(screen.getByTestId('reduced').textContent).toBe('false');
    act(() => setReducedMotion(true));
    expect(screen.getByTestId('reduced').textContent).toBe('true');
    view.unmount();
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
  return screen.getByTestId('faded-page').parentElement as HTMLElement;
}

/** The faded page's opacity at its start and each 45 ms after. */
async function fadeSamples(): Promise<number[]> {
  const layer = await pushFadedPage();
  const samples = [Number(layer.style.opacity || 1)];
  for (let step = 0; step < 3; step++) {
    await advance(45);
    samples.push(Number(layer.style.opacity || 1));
  }
  return samples;
}

/** Where the loading stripe sits over time while a page loads. */
async function stripePositions(): Promise<string[]> {
  installPlatform({ wifiChannel: new FakeMethodChannel().setReply('setWebLanguage', null), browser: new FakeBrowserFactory() });
  render(<RobotWebView url={directUrl} lang="en" onControllerChanged={() => undefined} onPageChanged={() => undefined} onPageSettled={() => undefined} />);
  await advance(0);
  const stripe = screen.getByTestId('web-progress').firstElementChild as HTMLElement;
  const positions: string[] = [];
  for (let step = 0; step < 4; step++) {
    await advance(200);
    positions.push(stripe.style.left);
  }
  return positions;
}

describe('with reduced motion', () => {
  it.each([
    { reduced: false, fades: true },
    { reduced: true, fades: false },
  ])('a pushed page fades in only while motion is not reduced (reduced $reduced)', async ({ reduced, fades }) => {
    vi.useFakeTimers();
    setReducedMotion(reduced);
    const samples = await fadeSamples();
    if (fades) {
      expect(samples[0]).toBe(0);
      expect(samples.some((value) => value > 0 && value < 1)).toBe(true);
    } else {
      expect(samples).toEqual([1, 1, 1, 1]);
    }
  });

  it('shows a fading page at once when the setting turns on during the fade', async () => {
    vi.useFakeTimers();
    const layer = await pushFadedPage();
    await advance(45);
    expect(Number(layer.style.opacity)).toBeLessThan(1);
    act(() => setReducedMotion(true));
    await advance(0);
    expect(Number(layer.style.opacity)).toBe(1);
  });

  it.each([
    { reduced: false, moves: true },
    { reduced: true, moves: false },
  ])('the loading stripe runs only while motion is not reduced (reduced $reduced)', async ({ reduced, moves }) => {
    vi.useFakeTimers();
    setReducedMotion(reduced);
    const positions = await stripePositions();
    expect(new Set(positions).size > 1).toBe(moves);
  });
});
