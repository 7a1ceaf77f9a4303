/*
 * Checks where screen-reader focus is sent when the device screen's menu, and the dialogs opened
 * from it, open and close. The real device screen is rendered in a navigator over a fake platform,
 * with the web view and the internet probe replaced by stubs. Spying on the accessibility call
 * records each focus move by test id, and the assertions read those moves back after the clicks.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { AccessibilityInfo, Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, renderNavigator, settle } from '../../../test/dialog_harness';
import { createFakePlatform } from '../../../test/fakes/fake_platform';
import { LanguageSettings } from '../../language_settings';
import { installPlatform } from '../../platform/index';
import { DeviceScreen } from './index';

// The phone's focus module, which cannot ask what has focus, in place of the web run's; a node's
// handle is its test id here, so that the spy tells where TalkBack's focus was sent.
vi.mock('../../ui/focus', async () => await vi.importActual('../../ui/focus.ts'));
vi.mock('react-native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Yields null for anything that is not an HTML element or has no test id, so only tagged nodes
  // can be told apart in the recorded moves.
  findNodeHandle: (node: unknown) => (node instanceof HTMLElement ? node.dataset.testid ?? null : null),
}));
vi.mock('../../widgets/robot_webview/robot_webview', () => ({ RobotWebView: () => <Text testID="robot-webview">pages</Text> }));
vi.mock('../../internet_probe', () => ({ probeTovrino: () => Promise.resolve(true) }));

beforeEach(() => {
  const platform = createFakePlatform();
  platform.wifiChannel.setReplies({ current: { ssid: null, frequency: null }, wifiEnabled: true, locationGranted: true, locationBlocked: false });
  installPlatform(platform);
});

async function showDeviceScreen() {
  const harness = renderNavigator({ languageCode: 'en' }, (children) => (
    <LanguageSettings.Scope onSelectLanguage={() => undefined}>{children}</LanguageSettings.Scope>
  ));
  // The online promise is never resolved, so no answer from it can change the screen during a
  // test.
  void harness.push(() => <DeviceScreen online={deferred<boolean>().promise} />);
  await settle();
  return harness;
}

const focusMoves = () => vi.mocked(AccessibilityInfo.setAccessibilityFocus).mock.calls.map(([handle]) => handle as unknown);

describe('TalkBack focus on the phone', () => {
  it.each([
    { row: 'language-menu', shows: 'language-dialog-title', close: 'Cancel' },
    { row: 'direct-hotspot-menu', shows: 'robot-wifi-cancel', close: 'Cancel' },
    { row: 'ble-setup-menu', shows: 'provision-cancel', close: 'Cancel' },
  ])('returns to the menu button when a dialog opened from $row closes', async ({ row, shows, close }) => {
    await showDeviceScreen();
    const spy = vi.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
    fireEvent.click(screen.getByTestId('menu-button'));
    fireEvent.click(screen.getByTestId(row));
    await settle();
    expect(screen.getByTestId(shows)).toBeTruthy();
    // Drops the moves made while the menu and the dialog opened; the last move read below can then
    // only come from closing.
    spy.mockClear();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: close }));
    });
    await settle();
    expect(focusMoves().at(-1)).toBe('menu-button');
  });

  it('goes to the menu button when the menu closes, and to the first row when it opens', async () => {
    await showDeviceScreen();
    const spy = vi.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
    fireEvent.click(screen.getByTestId('menu-button'));
    // Only the last move counts here, while the closing check below demands exactly one move.
    expect(focusMoves().at(-1)).toBe('toolbar-back');
    spy.mockClear();
    fireEvent.click(screen.getByTestId('menu-shade'));
    expect(focusMoves()).toEqual(['menu-button']);
  });
});
