/*
 * Drives the rendered simulator panel like a user and checks the simulator objects behind it, and
 * the other way round. Each test starts through `showPanel`, which builds a phone, site state,
 * Bluetooth and platform around one shared phone, then clicks or types by testID and reads a
 * snapshot or the text on the panel. The Bluetooth and the platform are kept in module variables
 * so that `afterEach` can dispose them, whether the test passed or threw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createSimPhone } from '../src/sim/scenarios';
import { createSimPlatform, type SimPlatform } from '../src/sim/sim_platform';
import { SimSiteState } from '../src/sim/sim_site_state';
import { createSimBluetooth, type SimBluetooth } from './sim_bluetooth';
import { SimPanel } from './sim_panel';

let sim: SimPlatform | undefined;
let bluetooth: SimBluetooth | undefined;

/**
 * Bluetooth is built before the platform, because the platform takes its peripheral. Both get the
 * same `phone` and `sites`; with separate ones the robots would act on a phone and sites the panel
 * does not show.
 */
function showPanel(scenario = 'online'): SimPlatform {
  const phone = createSimPhone(scenario);
  const sites = new SimSiteState();
  bluetooth = createSimBluetooth(phone, sites);
  sim = createSimPlatform(phone, { sites, blePeripheral: bluetooth.peripheral });
  render(<SimPanel sim={sim} bluetooth={bluetooth} scenario={scenario} />);
  return sim;
}

function shownBluetooth(): SimBluetooth {
  showPanel();
  // The compiler cannot tell that `showPanel` has set the variable, so this check narrows the type
  // for the return.
  if (!bluetooth) throw new Error('no Bluetooth');
  return bluetooth;
}

/**
 * Gives the attribute's string, so compare with 'true' or 'false', not with booleans. It is null
 * when the element has no such attribute.
 */
const checked = (testID: string) => screen.getByTestId(testID).getAttribute('aria-checked');
/**
 * `fireEvent` runs inside `act`, so React has rendered the result by the next line and tests can
 * assert without waiting. A testID that is not on the panel throws.
 */
const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));
/**
 * Replaces the whole text of the field; nothing is appended to what it held before.
 */
const type = (testID: string, text: string) => fireEvent.change(screen.getByTestId(testID), { target: { value: text } });

// The optional calls cover a test that threw before setup finished. Clearing the variables keeps a
// disposed simulator from reaching the next test.
afterEach(() => {
  bluetooth?.dispose();
  sim?.dispose();
  bluetooth = undefined;
  sim = undefined;
});

describe('SimPanel', () => {
  it('switches Wi-Fi, the network and the internet, and shows what follows', () => {
    const s = showPanel();
    expect(screen.getByTestId('panel-internet-reachable').textContent).toBe('internet reachable');

    // The internet switch is not touched here, so "no internet" comes from joining the hotspot
    // alone.
    press('panel-current-network-tovrino-1234');
    expect(s.phone.getSnapshot().current?.ssid).toBe('tovrino-1234');
    expect(screen.getByTestId('panel-current-frequency').textContent).toBe('2412 MHz');
    expect(screen.getByTestId('panel-internet-reachable').textContent).toBe('no internet');

    // Changing a network in range also changes the joined one: 5180 typed for HomeNet turns up in
    // `current`, which holds the name and frequency but no password.
    press('panel-current-network-HomeNet');
    type('panel-frequency-input', '5180');
    press('panel-frequency-apply');
    expect(s.phone.getSnapshot().current).toEqual({ ssid: 'HomeNet', frequency: 5180 });

    press('panel-internet-off');
    expect(s.phone.getSnapshot().internetUp).toBe(false);
    expect(checked('panel-internet-off')).toBe('true');

    // Switching Wi-Fi off drops the joined network, so the choice falls back to the panel's
    // `__none__` value.
    press('panel-wifi-enabled-off');
    expect(s.phone.getSnapshot()).toMatchObject({ wifiEnabled: false, current: undefined });
    expect(checked('panel-current-network-__none__')).toBe('true');
    // Without Wi-Fi there is nothing to join.
    press('panel-current-network-HomeNet');
    expect(s.phone.getSnapshot().current).toBeUndefined();
  });

  it('sets the location permission and the prompt answer', () => {
    const s = showPanel();
    press('panel-location-permission-blocked');
    press('panel-location-prompt-denyForever');
    expect(s.phone.getSnapshot()).toMatchObject({ location: 'blocked', locationPromptAnswer: 'denyForever' });
    expect(checked('panel-location-permission-blocked')).toBe('true');
    expect(checked('panel-location-permission-granted')).toBe('false');
  });

  it('adds and removes networks in range', () => {
    const s = showPanel();
    // The spaces around the name are there to be trimmed: the network and its testID both use
    // 'Office'.
    type('panel-add-ssid', ' Office ');
    type('panel-add-password', 'pa55');
    type('panel-add-frequency', '5745');
    press('panel-add-network');
    expect(s.phone.inRange('Office')).toEqual({ ssid: 'Office', frequency: 5745, password: 'pa55' });
    expect(screen.getByTestId('panel-network-Office')).toBeTruthy();

    // 1001 is the first number tried and is free here. The expected object has no password, which
    // makes the hotspot an open network.
    press('panel-add-hotspot');
    expect(s.phone.inRange('tovrino-1001')).toEqual({ ssid: 'tovrino-1001', frequency: 2412 });

    // Once HomeNet is out of range, the phone must not stay joined to it.
    press('panel-network-remove-HomeNet');
    expect(s.phone.inRange('HomeNet')).toBeUndefined();
    expect(s.phone.getSnapshot().current).toBeUndefined();
  });

  it('edits the preferred languages, first first', () => {
    const s = showPanel();
    type('panel-language-input', 'de-DE');
    press('panel-language-add');
    expect(s.phone.getSnapshot().preferredLanguages).toEqual(['en-US', 'de-DE']);
    // The button moves a language to the top of the list. The platform's locales follow at once,
    // with 'de-DE' giving the language code 'de'.
    press('panel-language-up-de-DE');
    expect(s.phone.getSnapshot().preferredLanguages).toEqual(['de-DE', 'en-US']);
    expect(s.preferredLocales()[0]?.languageCode).toBe('de');
    press('panel-language-remove-en-US');
    expect(s.phone.getSnapshot().preferredLanguages).toEqual(['de-DE']);
  });

  it('shows the saved and the browser languages as the app sets them', async () => {
    const s = showPanel();
    expect(screen.getByTestId('panel-saved-language').textContent).toBe('none');
    // These calls change the phone from outside a React event, as the app does over its channel.
    // Awaiting them in `act` lets the panel render the new values before they are read.
    await act(() => s.wifiChannel.invokeMethod('setLanguage', { code: 'zh_TW' }));
    await act(() => s.wifiChannel.invokeMethod('setWebLanguage', { lang: 'zh-tw', webViewId: 3 }));
    expect(screen.getByTestId('panel-saved-language').textContent).toBe('zh_TW');
    expect(screen.getByTestId('panel-web-languages').textContent).toBe('view 3: zh-tw');
    press('panel-saved-language-clear');
    expect(s.phone.getSnapshot().savedLanguage).toBeUndefined();
  });

  it('marks certificates bad per site', () => {
    const s = showPanel();
    press('panel-certificate-192.168.4.1-bad');
    expect(s.sites.hasBadCertificate('192.168.4.1')).toBe(true);
    expect(s.sites.hasBadCertificate('home.tovrino.example')).toBe(false);
    // Choosing "good" takes the host off the list of bad ones instead of storing a second state,
    // so the list ends up empty.
    press('panel-certificate-192.168.4.1-good');
    expect(s.sites.getSnapshot().badCertificateHosts).toEqual([]);
  });

  it('opens with one line on what to do, which follows the app, and the scenario card first', () => {
    showPanel();
    expect(screen.getByTestId('panel-hint').textContent).toMatch(/^Use the app in the phone/);
    // The selector finds elements in document order, but its prefix also matches the hint and the
    // single controls. The filter keeps five section ids, so the first one left is the topmost of
    // those cards.
    const sections = [...document.querySelectorAll('[data-testid^="panel-"]')]
      .map((element) => element.getAttribute('data-testid'))
      .filter((id) => ['panel-scenarios', 'panel-app', 'panel-wifi', 'panel-networks', 'panel-bluetooth'].includes(id ?? ''));
    expect(sections[0]).toBe('panel-scenarios');
    press('panel-background');
    expect(screen.getByTestId('panel-hint').textContent).toBe('The app is behind another screen: press Back to the app.');
  });

  it('presses system back, sends the app away and opens it again', () => {
    const s = showPanel();
    press('panel-background');
    expect(s.shell.getSnapshot().state).toBe('background');
    press('panel-foreground');
    expect(s.shell.getSnapshot().state).toBe('running');
    // No app is listening here, so back at the root closes it.
    press('panel-back');
    expect(screen.getByTestId('panel-app-state').textContent).toBe('Closed');
    press('panel-reopen');
    // Going to the background and back came earlier in this test, yet the run number expected
    // after closing and reopening is 2.
    expect(s.shell.getSnapshot()).toMatchObject({ state: 'running', run: 2 });
  });

  it('powers the robot on and off and changes its behaviour', () => {
    const robot = shownBluetooth().robots.robot;
    expect(screen.getByTestId('panel-robot-1-power').textContent).toBe('Power on');
    // Scanning begins within the click itself: state, label and log are checked straight away,
    // with no timer in between.
    press('panel-robot-1-power');
    expect(robot.state()).toMatchObject({ powered: true, phase: 'scanning' });
    expect(screen.getByTestId('panel-robot-1-power').textContent).toBe('Power off');
    expect(screen.getByTestId('panel-robot-1-log').textContent).toContain('Scanning for TOVRINO-APP');

    press('panel-robot-1-subscribe-no');
    press('panel-robot-1-mtu-185');
    press('panel-robot-1-reply-failed');
    press('panel-robot-1-reply-as-offsets');
    type('panel-robot-1-fail-times', '2');
    press('panel-robot-1-fail-times-apply');
    // Strict parsing is still on after the other settings were changed, so each control touches
    // its own field. The full comparison below checks the same for the whole behaviour.
    expect(checked('panel-robot-1-parse-strict')).toBe('true');
    press('panel-robot-1-parse-lenient');
    press('panel-robot-1-echo-yes');
    expect(robot.state().behaviour).toEqual({
      subscribe: false,
      mtu: 185,
      reply: 'failed',
      failTimes: 2,
      replyAs: 'offsets',
      strict: false,
      echo: true,
    });
    expect(checked('panel-robot-1-parse-lenient')).toBe('true');
    expect(checked('panel-robot-1-mtu-185')).toBe('true');

    // Choosing "custom" leaves the MTU at 185 until a value is applied. 600 is refused and 185
    // stays; 247 is accepted.
    press('panel-robot-1-mtu-custom');
    type('panel-robot-1-mtu-input', '600');
    press('panel-robot-1-mtu-apply');
    expect(robot.state().behaviour.mtu).toBe(185);
    type('panel-robot-1-mtu-input', '247');
    press('panel-robot-1-mtu-apply');
    expect(robot.state().behaviour.mtu).toBe(247);
    expect(checked('panel-robot-1-mtu-custom')).toBe('true');

    // Disconnecting leaves the robot powered but idle, while the power button takes it to 'off'.
    press('panel-robot-1-disconnect');
    expect(robot.state()).toMatchObject({ powered: true, phase: 'idle' });
    press('panel-robot-1-power');
    expect(robot.state()).toMatchObject({ powered: false, phase: 'off' });
    expect(screen.getByTestId('panel-robot-1-power').textContent).toBe('Power on');
  });

  it('sets the phone’s Bluetooth, scripts its failures and adds robots', () => {
    const ble = shownBluetooth();
    press('panel-ble-readiness-unauthorized');
    expect(ble.peripheral.getSnapshot().readiness).toBe('unauthorized');
    expect(checked('panel-ble-readiness-unauthorized')).toBe('true');

    // Each press adds one failure to that operation's count: two presses on notify give 2, and
    // startAdvertising, never pressed, stays at 0. Clearing sets every count back to 0.
    press('panel-ble-fail-addService');
    press('panel-ble-fail-notify');
    press('panel-ble-fail-notify');
    expect(ble.peripheral.getSnapshot().pendingFailures).toMatchObject({ addService: 1, notify: 2, startAdvertising: 0 });
    expect(screen.getByTestId('panel-ble-fail-notify').textContent).toBe('Notification ×2');
    press('panel-ble-fail-clear');
    expect(Object.values(ble.peripheral.getSnapshot().pendingFailures).every((n) => n === 0)).toBe(true);
    expect(screen.getByTestId('panel-ble-advertising').textContent).toBe('not advertising');

    press('panel-add-robot');
    expect(ble.robots.all.map((r) => r.id)).toEqual(['robot-1', 'robot-2']);
    // Powering the second robot must leave the first one off, as each keeps its own state.
    press('panel-robot-2-power');
    expect(ble.robots.get('robot-2')?.state().powered).toBe(true);
    expect(ble.robots.robot.state().powered).toBe(false);

    // Folding the section removes its controls from the page rather than hiding them.
    // `queryByTestId` is needed here because it returns null where `getByTestId` would throw.
    press('panel-bluetooth-toggle');
    expect(screen.queryByTestId('panel-ble-readiness')).toBeNull();
    press('panel-bluetooth-toggle');
    expect(screen.getByTestId('panel-ble-readiness')).toBeTruthy();
  });
});
