/*
 * Drives the two gate dialogs with fake operations and a fake app lifecycle, checking both what
 * the user sees and the value the dialog's promise gives. A test opens a dialog through the
 * navigator harness, presses buttons or sends lifecycle events, lets pending work settle, then
 * reads the screen or awaits the result. The lifecycle variable is shared: it is replaced and
 * installed in the platform before each test, ahead of any dialog being rendered. Deferred
 * promises hold an operation open, which makes the busy state and late answers observable.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, renderNavigator, settle } from '../../../test/dialog_harness';
import { createFakePlatform, FakeLifecycle } from '../../../test/fakes/fake_platform';
import type { LocationPromptResult } from '../../phone_wifi';
import { installPlatform } from '../../platform/index';
import { _LocationRequiredDialog, _WifiRequiredDialog } from './gate_dialogs';

const english = { languageCode: 'en' };
let lifecycle: FakeLifecycle;

// A new lifecycle per test keeps listeners of an earlier dialog out of the listener count that one
// test checks at its end.
beforeEach(() => {
  lifecycle = new FakeLifecycle();
  installPlatform(createFakePlatform({ lifecycle }));
});

/**
 * Tries the test id first and falls back to visible text; getByText throws when neither matches,
 * so a mistyped name fails here.
 */
function press(testIdOrText: string): void {
  const element = screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText);
  fireEvent.click(element);
}

function cancelButton(): HTMLElement {
  // The text sits inside the button, while the role and aria-disabled are on the button itself, so
  // the lookup climbs to it.
  const button = screen.getByText('Cancel').closest('[role="button"]');
  if (!(button instanceof HTMLElement)) throw new Error('no Cancel button');
  return button;
}

function disabled(element: HTMLElement): boolean {
  return element.getAttribute('aria-disabled') === 'true';
}

/**
 * The dialog reads its route from the navigator around it, so it is opened through showDialog
 * rather than rendered alone. The result settles with the value the dialog closes with.
 */
function showWifiDialog(ops: { wifiRadioEnabled: () => Promise<boolean>; openWifiSettings: () => Promise<boolean> }) {
  const harness = renderNavigator(english);
  const result = harness.showDialog<boolean>(() => <_WifiRequiredDialog {...ops} />, { dismissible: false });
  return { harness, result };
}

describe('_WifiRequiredDialog', () => {
  it('is busy while the settings open, then closes with true once Wi-Fi is on', async () => {
    // Left unresolved, this keeps the open step running, so everything up to the resolve below is
    // seen in the busy state.
    const opening = deferred<boolean>();
    const wifiRadioEnabled = vi.fn(() => Promise.resolve(true));
    const openWifiSettings = vi.fn(() => opening.promise);
    const { harness, result } = showWifiDialog({ wifiRadioEnabled, openWifiSettings });
    expect(screen.getByTestId('wifi-required-title').textContent).toBe('Turn on Wi-Fi first');

    press('wifi-required-open');
    await settle();
    expect(screen.getByTestId('wifi-required-open-busy')).toBeTruthy();
    expect(disabled(cancelButton())).toBe(true);
    // Both buttons are pressed while busy: the route must stay, and the settings must not be
    // opened a second time.
    fireEvent.click(cancelButton());
    press('wifi-required-open');
    await settle();
    expect(harness.navigator.routeCount).toBe(1);
    expect(openWifiSettings).toHaveBeenCalledTimes(1);
    expect(wifiRadioEnabled).not.toHaveBeenCalled();

    // The radio is read only after the settings call has answered. Here it is on, so the dialog
    // closes itself after a single read.
    opening.resolve(true);
    await expect(result).resolves.toBe(true);
    expect(wifiRadioEnabled).toHaveBeenCalledTimes(1);
    expect(harness.navigator.routeCount).toBe(0);
  });

  it('shows the failure line when the settings do not open, stays while Wi-Fi is off, and Cancel gives false', async () => {
    // With both operations answering false the dialog stays, shows its error and leaves the busy
    // state, so the user can retry or cancel.
    const { result } = showWifiDialog({ wifiRadioEnabled: () => Promise.resolve(false), openWifiSettings: () => Promise.resolve(false) });
    press('wifi-required-open');
    await settle();
    expect(screen.getByText('Could not open system Wi-Fi settings')).toBeTruthy();
    expect(screen.getByText('Open Wi-Fi')).toBeTruthy();
    expect(disabled(cancelButton())).toBe(false);

    fireEvent.click(cancelButton());
    await expect(result).resolves.toBe(false);
  });

  it('re-checks when the app returns to the foreground and closes by itself', async () => {
    // The fake reads this variable at each call, so flipping it later changes what the next check
    // answers.
    let on = false;
    const wifiRadioEnabled = vi.fn(() => Promise.resolve(on));
    const { result } = showWifiDialog({ wifiRadioEnabled, openWifiSettings: () => Promise.resolve(true) });

    // Going to the background starts no check; coming back does. The first return finds Wi-Fi off
    // and the dialog stays, the second finds it on.
    act(() => lifecycle.send('paused'));
    expect(wifiRadioEnabled).not.toHaveBeenCalled();
    act(() => lifecycle.send('resumed'));
    await settle();
    expect(screen.getByTestId('wifi-required-title')).toBeTruthy();

    on = true;
    act(() => lifecycle.send('resumed'));
    await expect(result).resolves.toBe(true);
    // A closed dialog has to drop its lifecycle listener, or later returns to the app would still
    // reach its controller.
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('drops a re-check that answers after Cancel closed it, leaving the route beneath', async () => {
    const check = deferred<boolean>();
    const harness = renderNavigator(english);
    // An empty dialog underneath makes a second close visible: had the late answer closed another
    // route, the count at the end would be 0 instead of 1.
    void harness.showDialog(() => null, { dismissible: false });
    const result = harness.showDialog<boolean>(
      () => <_WifiRequiredDialog wifiRadioEnabled={() => check.promise} openWifiSettings={() => Promise.resolve(true)} />,
      { dismissible: false },
    );
    // The order matters: the re-check starts first and is still waiting when Cancel closes the
    // dialog with false.
    act(() => lifecycle.send('resumed'));
    fireEvent.click(cancelButton());
    await expect(result).resolves.toBe(false);

    check.resolve(true);
    await settle();
    expect(harness.navigator.routeCount).toBe(1);
  });
});

interface LocationOps {
  requestLocationPermission: () => Promise<LocationPromptResult>;
  locationPermissionGranted: () => Promise<boolean>;
  locationPermissionBlocked: () => Promise<boolean>;
  openAppSettingsPage: () => Promise<boolean>;
}

/**
 * The defaults describe a refusal that does not need the settings. Overrides are spread last and
 * so win; a test that counts calls to an overridden operation must pass a vi.fn itself.
 */
function locationOps(overrides: Partial<LocationOps> = {}): LocationOps {
  return {
    requestLocationPermission: vi.fn(() => Promise.resolve({ granted: false, needsSettings: false })),
    locationPermissionGranted: vi.fn(() => Promise.resolve(false)),
    locationPermissionBlocked: vi.fn(() => Promise.resolve(false)),
    openAppSettingsPage: vi.fn(() => Promise.resolve(true)),
    ...overrides,
  };
}

function showLocationDialog(ops: LocationOps) {
  const harness = renderNavigator(english);
  const result = harness.showDialog<boolean>(() => <_LocationRequiredDialog {...ops} />, { dismissible: false });
  return { harness, result };
}

describe('_LocationRequiredDialog', () => {
  it('switches to the settings form as soon as the blocked check answers true', async () => {
    // The blocked check starts without a press, so the dialog first appears in its asking form and
    // changes when this resolves.
    const blocked = deferred<boolean>();
    const ops = locationOps({ locationPermissionBlocked: () => blocked.promise });
    showLocationDialog(ops);
    expect(screen.getByText('Allow location')).toBeTruthy();
    expect(screen.queryByTestId('location-settings-steps')).toBeNull();
    expect(screen.getByTestId('location-privacy').textContent).toBe('This app does not send any location data to a server!');

    blocked.resolve(true);
    await settle();
    expect(screen.getByTestId('location-settings-steps')).toBeTruthy();
    expect(screen.getByText('Open settings')).toBeTruthy();

    // The button has the same test id in both forms, but once blocked its press opens the settings
    // page instead of requesting the permission.
    press('location-required-allow');
    await settle();
    expect(ops.openAppSettingsPage).toHaveBeenCalledTimes(1);
    expect(ops.requestLocationPermission).not.toHaveBeenCalled();
    expect(ops.locationPermissionGranted).toHaveBeenCalledTimes(1);
    // The page did open, so a permission that is still missing is not reported as a failure to
    // open the settings.
    expect(screen.queryByText('Could not open system settings')).toBeNull();
  });

  // needsSettings decides how a refusal ends: false keeps the asking form and shows the error
  // line, true switches to the settings form without that line. Cancel is enabled again in both
  // cases.
  it.each([
    { answer: { granted: false, needsSettings: false }, steps: false, action: 'Allow location', error: 'Location permission was not granted' },
    { answer: { granted: false, needsSettings: true }, steps: true, action: 'Open settings', error: undefined },
  ])('a refused request with needsSettings $answer.needsSettings', async ({ answer, steps, action, error }) => {
    const ops = locationOps({ requestLocationPermission: vi.fn(() => Promise.resolve(answer)) });
    showLocationDialog(ops);
    await settle();
    press('location-required-allow');
    await settle();
    expect(screen.queryByTestId('location-settings-steps') !== null).toBe(steps);
    expect(screen.getByText(action)).toBeTruthy();
    expect(screen.queryByText('Location permission was not granted') !== null).toBe(error !== undefined);
    expect(disabled(cancelButton())).toBe(false);
  });

  it('closes with true when the request grants the permission', async () => {
    const { result } = showLocationDialog(locationOps({ requestLocationPermission: () => Promise.resolve({ granted: true, needsSettings: false }) }));
    press('location-required-allow');
    await expect(result).resolves.toBe(true);
  });

  it('shows the failure line when the settings page does not open', async () => {
    // The operation rejects instead of answering false, and the dialog has to turn that into its
    // error line too.
    showLocationDialog(locationOps({ locationPermissionBlocked: () => Promise.resolve(true), openAppSettingsPage: () => Promise.reject(new Error('gone')) }));
    await settle();
    press('location-required-allow');
    await settle();
    expect(screen.getByText('Could not open system settings')).toBeTruthy();
    expect(screen.getByText('Open settings')).toBeTruthy();
  });

  it('closes once when the foreground re-check succeeds while the request is pending', async () => {
    // Three answers could close this dialog: two foreground re-checks and the pending request.
    // Only the first may do so, since another close would hit the route beneath.
    const request = deferred<LocationPromptResult>();
    let granted = false;
    const ops = locationOps({ requestLocationPermission: () => request.promise, locationPermissionGranted: () => Promise.resolve(granted) });
    const harness = renderNavigator(english);
    const beneath = harness.showDialog<string>(() => null, { dismissible: false });
    const result = harness.showDialog<boolean>(() => <_LocationRequiredDialog {...ops} />, { dismissible: false });

    press('location-required-allow');
    await settle();
    expect(disabled(cancelButton())).toBe(true);
    fireEvent.click(cancelButton());
    press('location-required-allow');

    granted = true;
    act(() => lifecycle.send('resumed'));
    act(() => lifecycle.send('resumed'));
    await expect(result).resolves.toBe(true);

    request.resolve({ granted: true, needsSettings: false });
    await settle();
    expect(harness.navigator.routeCount).toBe(1);
    // A promise cannot be asked whether it has settled, so a flag set in then and read after a
    // settle shows that the dialog beneath is still open.
    let beneathSettled = false;
    void beneath.then(() => {
      beneathSettled = true;
    });
    await settle();
    expect(beneathSettled).toBe(false);
  });
});

describe('gate dialogs for screen readers', () => {
  it('is named by its title and speaks its error line from a live region; the busy button keeps its name', async () => {
    const opening = deferred<boolean>();
    showWifiDialog({ wifiRadioEnabled: () => Promise.resolve(false), openWifiSettings: () => opening.promise });
    // Looking up by role and accessible name fails if the title is no longer tied to the dialog.
    expect(screen.getByRole('dialog', { name: 'Turn on Wi-Fi first' })).toBeTruthy();
    press('wifi-required-open');
    await settle();
    expect(screen.getByRole('button', { name: 'Open Wi-Fi' }).getAttribute('aria-busy')).toBe('true');
    opening.resolve(false);
    await settle();
    const error = screen.getByText('Could not open system Wi-Fi settings');
    expect(error.closest('[aria-live="polite"]')).not.toBeNull();
  });
});
