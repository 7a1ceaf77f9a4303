/*
 * Runs the whole device screen against a fake platform, with the robot's web view and the internet
 * probe replaced by mocks. The first connection answer comes through the online promise given to
 * the screen, and later ones through the mocked probe, so a test controls both separately. The
 * phone's network state is scripted as replies on the Wi-Fi channel, and the web view mock records
 * the props it gets, through which tests report page changes. The groups cover layout and modes,
 * the dialogs opened from the menu, and accessibility.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMethodChannel } from '../../../test/fakes/fake_method_channel';
import { type Deferred, deferred, renderNavigator, settle } from '../../../test/dialog_harness';
import { createFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { homeUrl } from '../../config';
import { probeTovrino } from '../../internet_probe';
import type { AppLocale } from '../../l10n/app_locale';
import { LanguageSettings } from '../../language_settings';
import { installPlatform } from '../../platform/index';
import { directUrl, pageHost } from '../../robot_url';
import type { RobotWebViewProps } from '../../widgets/robot_webview/robot_webview';
import { DeviceScreen } from './index';

/**
 * Vitest moves vi.mock calls above the imports, so an object that a mock factory uses must be
 * created with vi.hoisted to exist by then.
 */
const webView = vi.hoisted(() => ({ props: undefined as RobotWebViewProps | undefined, renders: 0 }));

// The real web view needs a browser; the screen only hands it its inputs and callbacks.
vi.mock('../../widgets/robot_webview/robot_webview', () => ({
  // Keeps the latest props, so that a test can call the screen's callbacks, and counts renders.
  // The address and language are drawn as text for the tests to compare.
  RobotWebView(props: RobotWebViewProps) {
    webView.props = props;
    webView.renders += 1;
    return (
      <Text testID="robot-webview">
        {props.url} {props.lang}
      </Text>
    );
  },
}));
// The mock has no behaviour here; beforeEach gives it one.
vi.mock('../../internet_probe', () => ({ probeTovrino: vi.fn() }));

let channel: FakeMethodChannel;
let platform: FakePlatform;
/**
 * The pending answers of the mocked probe, in call order. The first answer of a screen is not
 * among them, as it comes through the online promise.
 */
let probes: Deferred<boolean>[];

// The mocks and the recorded props are shared by the whole module, so they are reset here;
// otherwise render counts and probes would carry over between tests.
beforeEach(() => {
  webView.props = undefined;
  webView.renders = 0;
  probes = [];
  vi.mocked(probeTovrino).mockReset().mockImplementation(() => {
    const probe = deferred<boolean>();
    probes.push(probe);
    return probe.promise;
  });
  platform = createFakePlatform();
  // The starting phone has Wi-Fi on, location granted and no network name, so a test changes only
  // the replies it is about.
  channel = platform.wifiChannel.setReplies({ current: { ssid: null, frequency: null }, wifiEnabled: true, locationGranted: true, locationBlocked: false });
  installPlatform(platform);
});

/**
 * Opens the screen with its first answer pending, unless settledOnline supplies one. The language
 * scope gets a mock, so picking a language is recorded but does not change the locale.
 */
async function showDeviceScreen(options: { locale?: AppLocale; settledOnline?: boolean } = {}) {
  const online = deferred<boolean>();
  const onSelectLanguage = vi.fn();
  const harness = renderNavigator(options.locale ?? { languageCode: 'en' }, (children) => (
    <LanguageSettings.Scope onSelectLanguage={onSelectLanguage}>{children}</LanguageSettings.Scope>
  ));
  void harness.push(() => <DeviceScreen online={online.promise} settledOnline={options.settledOnline} />);
  // Read before anything settles: a spinner that showed for just the first draw would be gone
  // afterwards.
  const firstDraw = { spinner: screen.queryByTestId('device-spinner') !== null, webView: screen.queryByTestId('robot-webview') !== null };
  await settle();
  // A promise settles once, so only the first call of this in a test has an effect on the answer.
  const answerProbe = async (value: boolean) => {
    online.resolve(value);
    await settle();
  };
  return { harness, answerProbe, onSelectLanguage, firstDraw };
}

/**
 * getByTestId throws when the element is missing, so a press also asserts that its target is on
 * the screen.
 */
function press(testID: string): void {
  fireEvent.click(screen.getByTestId(testID));
}

function style(testID: string): CSSStyleDeclaration {
  return getComputedStyle(screen.getByTestId(testID));
}

describe('DeviceScreen layout', () => {
  it('keeps both bars around the spinner while the first probe is pending', async () => {
    await showDeviceScreen();
    expect(screen.getByTestId('device-spinner')).toBeTruthy();
    expect(screen.getByTestId('toolbar-logo')).toBeTruthy();
    expect(screen.getByTestId('menu-button').getAttribute('aria-label')).toBe('Menu');
    // No mode is known before the first answer, so the bars stand without their labels.
    expect(screen.queryByTestId('connection-mode')).toBeNull();
    expect(screen.getByTestId('bottom-toolbar')).toBeTruthy();
    expect(screen.queryByTestId('bottom-toolbar-label')).toBeNull();
    expect(screen.queryByTestId('robot-webview')).toBeNull();
  });

  it('shows the menu text as the menu button\'s tooltip on hover, in the screen\'s language', async () => {
    const { harness } = await showDeviceScreen();
    const button = screen.getByTestId('menu-button');
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    expect(screen.getByTestId('tooltip').textContent).toBe('Menu');
    // The language changes while the tooltip is open, so its text has to follow without a new
    // hover.
    act(() => harness.setLocale({ languageCode: 'de' }));
    expect(screen.getByTestId('tooltip').textContent).toBe('Menü');
    expect(screen.getByTestId('menu-button').getAttribute('aria-label')).toBe('Menü');
    fireEvent.pointerLeave(screen.getByTestId('menu-button'), { pointerType: 'mouse' });
    expect(screen.queryByTestId('tooltip')).toBeNull();
  });

  it('has the fixed sizes of its bars, logo and menu button', async () => {
    await showDeviceScreen();
    // A 44-square face in a 48-square hit box.
    const face = getComputedStyle(screen.getByTestId('menu-button').firstElementChild as HTMLElement);
    expect([face.width, face.height]).toEqual(['44px', '44px']);
    expect([style('menu-button').width, style('menu-button').height]).toEqual(['48px', '48px']);
    expect(style('toolbar-logo').height).toBe('32px');
    expect(style('toolbar-logo').width).toBe('88px');
    const topRow = screen.getByTestId('toolbar-logo').parentElement as HTMLElement;
    // At least 44.8, so that text at a large font scale is not cut.
    expect(getComputedStyle(topRow).minHeight).toBe('44.8px');
    const bottomRow = screen.getByTestId('bottom-toolbar').firstElementChild as HTMLElement;
    expect(getComputedStyle(bottomRow).minHeight).toBe('28px');
  });

  it('shows the home site with the online label and the host of the page reported', async () => {
    const { answerProbe } = await showDeviceScreen();
    await answerProbe(true);
    expect(screen.getByTestId('robot-webview').textContent).toBe(`${homeUrl} en`);
    const label = screen.getByTestId('connection-mode');
    expect(label.textContent).toBe('Online mode');
    expect(getComputedStyle(label).color).toBe('rgb(34, 34, 34)');
    // No page has reported yet, so the label comes from the home address itself.
    expect(screen.getByTestId('bottom-toolbar-label').textContent).toBe(pageHost(homeUrl));

    // The callback is called from outside React's own events, so act is needed for the new state
    // to be drawn before the next check.
    act(() => webView.props?.onPageChanged('https://help.example.org/page', 'load'));
    expect(screen.getByTestId('bottom-toolbar-label').textContent).toBe('help.example.org');
    expect(getComputedStyle(screen.getByTestId('bottom-toolbar-label')).color).toBe('rgb(102, 102, 102)');
  });

  it.each([
    { settledOnline: true, shows: 'robot-webview' },
    { settledOnline: false, shows: 'offline-notice' },
  ])('starts with the answer the splash handed over ($settledOnline): no spinner, not even at first', async ({ settledOnline, shows }) => {
    const { answerProbe, firstDraw } = await showDeviceScreen({ settledOnline });
    expect(firstDraw).toEqual({ spinner: false, webView: settledOnline });
    expect(screen.getByTestId(shows)).toBeTruthy();
    // The promise now gives the same answer that the splash handed over, and nothing on the screen
    // may change.
    await answerProbe(settledOnline);
    expect(screen.getByTestId(shows)).toBeTruthy();
    expect(screen.queryByTestId('device-spinner')).toBeNull();
  });

  it('draws the body anew only for what it shows: a page address, the Wi-Fi name and the menu do not', async () => {
    const { answerProbe } = await showDeviceScreen({ settledOnline: true });
    await answerProbe(true);
    // The count is taken after the first answer has settled, so the draws that belong to opening
    // the screen are not held against the steps below.
    const renders = webView.renders;

    // Another page of the home site: a new address, but the same host.
    act(() => webView.props?.onPageChanged(`${homeUrl}/settings`, 'load'));
    // The reply has to change before the connectivity event, because the event is what makes the
    // screen look at the network again.
    channel.setReply('current', { ssid: 'HomeNet', frequency: 2412 });
    act(() => platform.connectivity.send(['wifi']));
    // Answers a probe if the event has started one by now. The value equals the current state, so
    // the body has no reason to change.
    probes[0]?.resolve(true);
    await settle();
    press('menu-button');
    press('menu-shade');
    expect(webView.renders).toBe(renders);

    // This time the host differs, so the bottom label must change, and still without a new draw of
    // the web view.
    act(() => webView.props?.onPageChanged('https://help.example.org/page', 'load'));
    expect(screen.getByTestId('bottom-toolbar-label').textContent).toBe('help.example.org');
    expect(webView.renders).toBe(renders);
  });

  it('shows the offline notice when the probe fails, and the spinner again on Retry', async () => {
    const { answerProbe } = await showDeviceScreen();
    await answerProbe(false);
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    expect(screen.queryByTestId('bottom-toolbar-label')).toBeNull();

    fireEvent.click(screen.getByText('Retry'));
    await settle();
    expect(screen.getByTestId('device-spinner')).toBeTruthy();
    // The failed answer came through the online promise, so the single probe is the one Retry
    // started. It is left unanswered, which keeps the spinner up.
    expect(probes).toHaveLength(1);
  });

  it('shows the blinking direct label on a robot hotspot', async () => {
    // Set before the screen opens, so that its first look at the network already finds the
    // hotspot.
    channel.setReply('current', { ssid: 'tovrino-a1' });
    const { answerProbe } = await showDeviceScreen();
    await answerProbe(false);
    const label = screen.getByTestId('connection-mode');
    expect(label.textContent).toBe('Direct mode (offline)');
    expect(getComputedStyle(label).color).toBe('rgb(225, 6, 0)');
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
  });

  it('opens the menu over a shade that closes it, and system back closes it first', async () => {
    const { harness, answerProbe } = await showDeviceScreen();
    await answerProbe(true);
    press('menu-button');
    expect(screen.getByTestId('menu-shade')).toBeTruthy();
    expect(style('menu-shade').backgroundColor).toBe('rgba(0, 0, 0, 0.4)');
    // Both entries are listed but disabled here, online and away from a robot hotspot. On a
    // hotspot, restore-online can be pressed, as the test of the failed return does.
    expect(screen.getByTestId('toolbar-back').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('restore-online').getAttribute('aria-disabled')).toBe('true');

    press('menu-shade');
    expect(screen.queryByTestId('menu-shade')).toBeNull();
    expect(screen.queryByTestId('toolbar-back')).toBeNull();

    press('menu-button');
    act(() => harness.navigator.handleBack());
    expect(screen.queryByTestId('menu-shade')).toBeNull();
    // The menu used up this back, so nothing was passed on to the system.
    expect(platform.systemNavigation.takeCalls()).toBe(0);

    act(() => harness.navigator.handleBack());
    // With the menu closed, the next back goes to the system once, and the screen's own route, the
    // only one, stays.
    expect(platform.systemNavigation.takeCalls()).toBe(1);
    expect(harness.navigator.routeCount).toBe(1);
  });
});

describe('DeviceScreen dialogs', () => {
  it('hands the language picked in the dialog to the language scope', async () => {
    const { answerProbe, onSelectLanguage } = await showDeviceScreen();
    await answerProbe(true);
    press('menu-button');
    press('language-menu');
    await settle();
    expect(screen.getByTestId('language-dialog-title')).toBeTruthy();
    press('language-de');
    await settle();
    // The mock scope leaves the locale as it was, so what is checked is the choice handed over and
    // the dialog closing.
    expect(onSelectLanguage).toHaveBeenCalledWith({ languageCode: 'de' });
    expect(screen.queryByTestId('language-dialog-title')).toBeNull();
  });

  it('joins a robot hotspot through the hotspot dialog and switches to the direct pages', async () => {
    channel.setReplies({
      scan: { networks: ['tovrino-a1'] },
      // The reply is a function so that the network changes only when the phone is asked to
      // connect. The new name is set before the success is returned: a screen that looks again
      // after the answer finds itself on the hotspot.
      connect: () => {
        channel.setReply('current', { ssid: 'tovrino-a1' });
        return { ok: true, cancelled: false };
      },
    });
    const { answerProbe } = await showDeviceScreen();
    // Starting online makes the later change to the direct pages visible.
    await answerProbe(true);
    press('menu-button');
    press('direct-hotspot-menu');
    await settle();
    // The list entry's test id ends with the network name from the scan reply.
    press('robot-wifi-tovrino-a1');
    await settle();
    expect(screen.queryByTestId('robot-wifi-tovrino-a1')).toBeNull();
    expect(screen.getByTestId('connection-mode').textContent).toBe('Direct mode (offline)');
    expect(screen.getByTestId('robot-webview').textContent).toBe(`${directUrl} en`);
    // The channel records other methods too, so only the connect calls are compared: exactly one,
    // for the chosen network.
    expect(channel.takeCalls().filter((c) => c.method === 'connect')).toEqual([{ method: 'connect', args: { ssid: 'tovrino-a1' } }]);
  });

  it('holds the hotspot command behind the Wi-Fi dialog, which a tap outside does not close', async () => {
    // With Wi-Fi off, the command has to stop at the dialog that asks for it.
    channel.setReply('wifiEnabled', false);
    const { answerProbe } = await showDeviceScreen();
    await answerProbe(true);
    press('menu-button');
    press('direct-hotspot-menu');
    await settle();
    expect(screen.getByTestId('wifi-required-title')).toBeTruthy();
    // The tap must leave the dialog open; only its Cancel button ends it in this test.
    press('modal-barrier');
    expect(screen.getByTestId('wifi-required-title')).toBeTruthy();

    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    expect(screen.queryByTestId('wifi-required-title')).toBeNull();
    // Cancel drops the command: the phone was never asked to scan for robots.
    expect(channel.takeCalls().some((c) => c.method === 'scan')).toBe(false);
  });

  it('shows the service words when the phone cannot return to its network', async () => {
    // Being on the robot's hotspot makes restore-online available, and the failed reply carries a
    // message of its own.
    channel.setReplies({ current: { ssid: 'tovrino-a1' }, restoreWifi: { ok: false, message: 'Still joined to the robot', cancelled: false } });
    const { answerProbe } = await showDeviceScreen();
    await answerProbe(false);
    press('menu-button');
    press('restore-online');
    await settle();
    // The message is shown word for word, not replaced by a general text.
    expect(screen.getByTestId('restore-message').textContent).toBe('Still joined to the robot');
    // The phrase may stand in more than one place, and getByText would throw on a second match.
    expect(screen.getAllByText('Return to online mode').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByText('Close'));
    await settle();
    expect(screen.queryByTestId('restore-message')).toBeNull();
  });
});

describe('DeviceScreen for screen readers and keyboards', () => {
  it('names the logo, the spinner and the menu button, whose state follows the menu', async () => {
    await showDeviceScreen();
    // react-native-web keeps an <img> with the same text inside the labelled image.
    expect(screen.getAllByRole('img', { name: 'Tovrino Robot' })[0]).toBe(screen.getByTestId('toolbar-logo'));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBe(screen.getByTestId('device-spinner'));
    // The same element is read before and after the press, so the state has to change on the
    // button itself and not on a replacement.
    const button = screen.getByRole('button', { name: 'Menu' });
    expect(button.getAttribute('aria-expanded')).toBe('false');
    press('menu-button');
    expect(button.getAttribute('aria-expanded')).toBe('true');
  });

  it('hides the body under the open menu, whose shade closes it on a tap and is no stop; Escape closes it too', async () => {
    const { answerProbe } = await showDeviceScreen();
    await answerProbe(true);
    const body = screen.getByTestId('robot-webview');
    press('menu-button');
    // Both are needed: aria-hidden takes the body away from screen readers, and inert also keeps
    // focus and clicks out of it.
    expect(body.closest('[aria-hidden="true"]')?.hasAttribute('inert')).toBe(true);
    const shade = screen.getByTestId('menu-shade');
    // A tabindex of -1 takes the shade out of the keyboard order and aria-hidden out of the spoken
    // page, yet a pointer can still tap it.
    expect([shade.getAttribute('tabindex'), shade.getAttribute('aria-hidden')]).toEqual(['-1', 'true']);
    fireEvent.click(shade);
    expect(screen.queryByRole('menu')).toBeNull();
    // Closing the menu must lift the hiding again, or the page would stay out of reach.
    expect(body.closest('[aria-hidden="true"]')).toBeNull();

    press('menu-button');
    // The key is pressed on an entry inside the menu, where the focus of a keyboard user would be.
    fireEvent.keyDown(screen.getByTestId('language-menu'), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('speaks the mode label from a live region', async () => {
    const { answerProbe } = await showDeviceScreen();
    await answerProbe(true);
    // The label may sit at any depth inside the region, so the nearest polite ancestor is looked
    // up.
    expect(screen.getByTestId('connection-mode').closest('[aria-live="polite"]')).not.toBeNull();
  });

  it('hides the offline icon, which the text beside it explains', async () => {
    const { answerProbe } = await showDeviceScreen();
    await answerProbe(false);
    // The icon has no test id, so it is found as the first svg in the column that holds the
    // notice.
    const column = screen.getByTestId('offline-notice').parentElement as HTMLElement;
    const icon = column.querySelector('svg');
    expect(icon?.getAttribute('aria-hidden')).toBe('true');
  });
});
