/*
 * Runs SplashScreen inside a test navigator on a fake clock and checks its handover to the device
 * screen at 680 ms. Each test holds the internet probe as a deferred promise, so it decides
 * whether the answer comes before the switch, after it or not at all. A fake platform installed
 * before each test counts connectivity subscriptions and calls to leave the app, which show
 * whether the device screen has really started and whether the splash is out of the history.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cssAnimationOf } from '../../test/css_animation';
import { type Deferred, deferred, endTurn, renderNavigator } from '../../test/dialog_harness';
import { createFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { probeTovrino } from '../internet_probe';
import { installPlatform } from '../platform/index';
import type { RobotWebViewProps } from '../widgets/robot_webview/robot_webview';
import { SplashScreen } from './splash_screen';

vi.mock('../widgets/robot_webview/robot_webview', () => ({
  RobotWebView: (props: RobotWebViewProps) => <Text testID="robot-webview">{props.url}</Text>,
}));
vi.mock('../internet_probe', () => ({ probeTovrino: vi.fn() }));

let probe: Deferred<boolean>;

/** Inside a part of the page out of sight: drawn ahead of time (visibility: hidden) or not at all (display: none). */
function hidden(element: HTMLElement): boolean {
  // The walk goes up to the root because display: none on an ancestor does not appear in the
  // computed display of its descendants.
  for (let e: HTMLElement | null = element; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden') return true;
  }
  return false;
}
let platform: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  probe = deferred<boolean>();
  // The arrow reads `probe` at call time, so it returns the deferred made for the current test.
  // The reset also clears the call count, which the toHaveBeenCalledTimes(1) checks rely on.
  vi.mocked(probeTovrino).mockReset().mockImplementation(() => probe.promise);
  platform = createFakePlatform();
  platform.wifiChannel.setReply('current', { ssid: null, frequency: null });
  installPlatform(platform);
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('SplashScreen', () => {
  it('shows the logo on black and probes once at insertion', async () => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.push(() => <SplashScreen />);
    const logo = screen.getByTestId('splash-logo');
    // The height follows from the picture's proportions: 280 * 660 / 840 = 220.
    expect(getComputedStyle(logo).width).toBe('280px');
    expect(getComputedStyle(logo).height).toBe('220px');
    expect(getComputedStyle(logo.parentElement as HTMLElement).backgroundColor).toBe('rgb(0, 0, 0)');
    expect(probeTovrino).toHaveBeenCalledTimes(1);
    await endTurn();
  });

  it('gives its place to the device screen after 680 ms with the probe still pending', async () => {
    const harness = renderNavigator({ languageCode: 'en' });
    const replace = vi.spyOn(harness.navigator, 'replace');
    void harness.push(() => <SplashScreen />);

    // 679 ms and then 1 ms pin the switch to exactly 680 ms: one millisecond earlier the splash
    // must still be there.
    await advance(679);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    await advance(1);
    expect(screen.getByTestId('device-spinner')).toBeTruthy();
    // Started once the first frame of its fade is drawn.
    await advance(20);
    // The splash stays drawn under the device screen until the fade-in ends.
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    const deviceLayer = screen.getByTestId('device-spinner').closest('[data-testid="page-layer"]') as HTMLElement;
    // The fade's end is told by an event fired by hand; the splash must stay mounted until it
    // arrives and be gone right after it.
    act(() => {
      fireEvent.animationEnd(deviceLayer);
    });
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith(expect.anything(), expect.any(Function), { fadeInMs: 180 });
    expect(harness.navigator.routeCount).toBe(1);
    expect(probeTovrino).toHaveBeenCalledTimes(1);

    // The device screen was handed the pending promise of the splash's own probe, so this late
    // answer reaches it without a second probe.
    probe.resolve(true);
    await advance(0);
    expect(screen.getByTestId('robot-webview')).toBeTruthy();

    // The splash left the history: back at the device screen's root leaves the app.
    act(() => harness.navigator.handleBack());
    expect(platform.systemNavigation.takeCalls()).toBe(1);
    expect(screen.getByTestId('robot-webview')).toBeTruthy();
    await endTurn();
  });

  it.each([
    { answer: true, shown: 'robot-webview' },
    { answer: false, shown: 'offline-notice' },
  ])('draws the device screen hidden once the probe answers $answer, and shows it after 680 ms', async ({ answer, shown }) => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.push(() => <SplashScreen />);
    probe.resolve(answer);
    // The waits add up to the same limit: 100 + 579 = 679 ms still hidden, and 1 ms more makes
    // 680.
    await advance(100);

    // Drawn with the answer beneath the splash, hidden and not yet started: no subscription.
    expect(hidden(screen.getByTestId(shown))).toBe(true);
    expect(hidden(screen.getByTestId('splash-logo'))).toBe(false);
    expect(screen.queryByTestId('device-spinner')).toBeNull();
    expect(platform.connectivity.listenerCount).toBe(0);
    expect(harness.navigator.routeCount).toBe(1);
    const drawn = screen.getByTestId(shown);

    await advance(579);
    expect(hidden(screen.getByTestId(shown))).toBe(true);
    await advance(1);
    // The same drawing, shown, fading in over the splash; started once that first frame is drawn.
    expect(screen.getByTestId(shown)).toBe(drawn);
    expect(hidden(drawn)).toBe(false);
    expect(cssAnimationOf(drawn.closest('[data-testid="page-layer"]') as HTMLElement)).toMatchObject({ duration: '180ms' });
    expect(platform.connectivity.listenerCount).toBe(0);
    await advance(20);
    expect(platform.connectivity.listenerCount).toBe(1);
    expect(screen.queryByTestId('device-spinner')).toBeNull();
    expect(harness.navigator.routeCount).toBe(1);
    act(() => harness.navigator.handleBack());
    expect(platform.systemNavigation.takeCalls()).toBe(1);
    await endTurn();
  });

  it('drops the device screen drawn beneath when it is removed before the switch', async () => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.push(() => <SplashScreen />);
    probe.resolve(true);
    await advance(100);
    expect(screen.getByTestId('robot-webview')).toBeTruthy();

    act(() => harness.navigator.closeAll());
    // Goes to 780 ms in total, well past the moment of the switch, so a timer that outlived the
    // removal would show itself.
    await advance(680);
    expect(screen.queryByTestId('robot-webview')).toBeNull();
    expect(harness.navigator.getSnapshot()).toEqual([]);
    expect(platform.connectivity.listenerCount).toBe(0);
  });

  it('does nothing when its timer fires after it was removed', async () => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.push(() => <SplashScreen />);
    // Closed before any time passes and with the probe still pending, so no prepared screen
    // exists. The other page then has to stay the single route once 680 ms are over.
    act(() => harness.navigator.closeAll());
    void harness.push(() => <Text testID="other-page">other</Text>);

    await advance(680);
    expect(screen.getByTestId('other-page')).toBeTruthy();
    expect(screen.queryByTestId('device-spinner')).toBeNull();
    expect(harness.navigator.routeCount).toBe(1);
  });
});
