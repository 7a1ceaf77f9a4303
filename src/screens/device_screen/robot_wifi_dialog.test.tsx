/*
 * Tests the robot hotspot dialog as the user meets it: the list, the spinner, the message line and
 * which buttons are enabled. Each test opens the dialog in a navigator, clicks by test id, and
 * answers the scripted scans and joins by hand, so that the states in between can be checked. The
 * dialog's result promise shows how it closed: with a joined name, or with undefined after Cancel.
 * The last group covers what a screen reader gets.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderNavigator, settle } from '../../../test/dialog_harness';
import { scriptedRobotWifi } from '../../../test/fakes/fake_robot_wifi';
import type { RobotWifiScan, WifiTestResult } from '../../phone_wifi';
import { RobotWifiDialog } from './robot_wifi_dialog';

const english = { languageCode: 'en' };

function disabled(element: HTMLElement): boolean {
  // Reads the ARIA attribute instead of the DOM disabled property; an element without the
  // attribute counts as enabled.
  return element.getAttribute('aria-disabled') === 'true';
}

/** Each scan and each join waits until the test answers it. */
function openDialog() {
  const { scans, joins, scanRobotWifi, connectRobotWifi } = scriptedRobotWifi();
  const harness = renderNavigator(english);
  const result = harness.showDialog<string>(() => <RobotWifiDialog scanRobotWifi={scanRobotWifi} connectRobotWifi={connectRobotWifi} />);
  const answerScan = async (scan: RobotWifiScan) => {
    // Answers the latest scan, so after a rescan it is the new one that is resolved; with no scan
    // made it does nothing.
    scans[scans.length - 1]?.resolve(scan);
    await settle();
  };
  const answerJoin = async (join: WifiTestResult) => {
    joins[joins.length - 1]?.resolve(join);
    await settle();
  };
  return { harness, result, scanRobotWifi, connectRobotWifi, answerScan, answerJoin };
}

describe('RobotWifiDialog', () => {
  it('scans once on opening and shows the spinner until the answer', async () => {
    const dialog = openDialog();
    expect(screen.getByTestId('robot-wifi-loading')).toBeTruthy();
    expect(disabled(screen.getByTestId('robot-wifi-rescan'))).toBe(true);
    await dialog.answerScan({ networks: ['tovrino-a1'] });
    expect(screen.queryByTestId('robot-wifi-loading')).toBeNull();
    expect(dialog.scanRobotWifi).toHaveBeenCalledTimes(1);
  });

  it.each([
    { scan: { networks: [] }, message: 'No Wi-Fi network starting with tovrino- was found' },
    { scan: { networks: [], message: 'Wi-Fi scan failed' }, message: 'Wi-Fi scan failed' },
    { scan: { networks: ['tovrino-a1', 'tovrino-b2'], message: 'ignored' }, message: undefined },
  ])('after a scan of $scan.networks.length networks with message "$scan.message"', async ({ scan, message }) => {
    const dialog = openDialog();
    await dialog.answerScan(scan);
    // With no message the element is absent, and optional chaining turns the null into undefined,
    // which matches the third row. There the scan's own text is dropped because networks were
    // found.
    expect(screen.queryByTestId('robot-wifi-message')?.textContent).toBe(message);
    expect(screen.queryByText('ignored')).toBeNull();
    for (const name of scan.networks) expect(disabled(screen.getByTestId(`robot-wifi-${name}`))).toBe(false);
    expect(disabled(screen.getByTestId('robot-wifi-rescan'))).toBe(false);
  });

  it('closes with the name of the network the phone joined', async () => {
    const dialog = openDialog();
    await dialog.answerScan({ networks: ['tovrino-a1', 'tovrino-b2'] });
    fireEvent.click(screen.getByTestId('robot-wifi-tovrino-b2'));
    await settle();
    expect(dialog.connectRobotWifi).toHaveBeenCalledWith('tovrino-b2');
    expect(screen.getByTestId('robot-wifi-message').textContent).toBe('Connecting to tovrino-b2. Allow the connection when the system asks');
    // The other row is off too, since one join blocks the whole list and not only the row picked.
    expect(disabled(screen.getByTestId('robot-wifi-tovrino-a1'))).toBe(true);
    expect(disabled(screen.getByTestId('robot-wifi-rescan'))).toBe(true);

    await dialog.answerJoin({ ok: true, cancelled: false });
    await expect(dialog.result).resolves.toBe('tovrino-b2');
  });

  it.each([
    { join: { ok: false, cancelled: false }, line: 'Connection failed' },
    { join: { ok: false, message: 'Password rejected', cancelled: false }, line: 'Password rejected' },
  ])('a failed join shows "$line" and enables the rows again', async ({ join, line }) => {
    const dialog = openDialog();
    await dialog.answerScan({ networks: ['tovrino-a1'] });
    fireEvent.click(screen.getByTestId('robot-wifi-tovrino-a1'));
    // Can follow the click directly, because connecting calls the phone function before it awaits
    // anything.
    await dialog.answerJoin(join);
    expect(screen.getByTestId('robot-wifi-message').textContent).toBe(line);
    expect(disabled(screen.getByTestId('robot-wifi-tovrino-a1'))).toBe(false);
    expect(disabled(screen.getByTestId('robot-wifi-rescan'))).toBe(false);
    // The route count covers the open dialogs, so 1 means this one stayed open after the failure.
    expect(dialog.harness.navigator.routeCount).toBe(1);
  });

  it('stays joining after a cancelled join until Cancel closes it with nothing', async () => {
    const dialog = openDialog();
    await dialog.answerScan({ networks: ['tovrino-a1'] });
    fireEvent.click(screen.getByTestId('robot-wifi-tovrino-a1'));
    // The answer is ok and cancelled at once; cancelled is checked first, so the dialog does not
    // close with the name.
    await dialog.answerJoin({ ok: true, cancelled: true });
    expect(screen.getByTestId('robot-wifi-message').textContent).toBe('Connecting to tovrino-a1. Allow the connection when the system asks');
    expect(disabled(screen.getByTestId('robot-wifi-tovrino-a1'))).toBe(true);
    expect(disabled(screen.getByTestId('robot-wifi-rescan'))).toBe(true);

    fireEvent.click(screen.getByTestId('robot-wifi-cancel'));
    // Cancel works although the rows and Rescan are off, and it is the only way out of this state.
    await expect(dialog.result).resolves.toBeUndefined();
  });

  it('drops a join that succeeds after Cancel', async () => {
    const dialog = openDialog();
    // A second dialog lies on top so that a late close aimed at the wrong route would show up as a
    // changed count.
    void dialog.harness.showDialog(() => null);
    await dialog.answerScan({ networks: ['tovrino-a1'] });
    // The dialog under test is beneath the empty one; its rows are still reachable in the tree.
    fireEvent.click(screen.getByTestId('robot-wifi-tovrino-a1'));
    fireEvent.click(screen.getByTestId('robot-wifi-cancel'));
    await expect(dialog.result).resolves.toBeUndefined();
    // The join answers after its dialog closed, so the controller finds its route gone and closes
    // nothing.
    await dialog.answerJoin({ ok: true, cancelled: false });
    // Two dialogs were opened and Cancel closed one, so the empty one must be what remains.
    expect(dialog.harness.navigator.routeCount).toBe(1);
  });

  it('Rescan shows the spinner until the new list replaces the old one', async () => {
    const dialog = openDialog();
    await dialog.answerScan({ networks: ['tovrino-a1'] });
    fireEvent.click(screen.getByTestId('robot-wifi-rescan'));
    await settle();
    expect(screen.getByTestId('robot-wifi-loading')).toBeTruthy();
    // The old names stay in the snapshot during a scan; they vanish because the spinner is drawn
    // in place of the list.
    expect(screen.queryByTestId('robot-wifi-tovrino-a1')).toBeNull();

    await dialog.answerScan({ networks: ['tovrino-c3'] });
    expect(screen.getByTestId('robot-wifi-tovrino-c3')).toBeTruthy();
    expect(screen.queryByTestId('robot-wifi-tovrino-a1')).toBeNull();
    // One scan on opening and one from Rescan.
    expect(dialog.scanRobotWifi).toHaveBeenCalledTimes(2);
  });
});

describe('RobotWifiDialog for screen readers', () => {
  it('names its spinner and speaks each message from a live region that stays while the list changes', async () => {
    const dialog = openDialog();
    expect(screen.getByRole('progressbar', { name: 'Looking for robot hotspots' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Open the robot hotspot' })).toBeTruthy();
    await dialog.answerScan({ networks: [] });
    // Finds the nearest ancestor that is a polite live region, to compare with the one around a
    // later message.
    const region = screen.getByTestId('robot-wifi-message').closest('[aria-live="polite"]');
    expect(region).not.toBeNull();
    fireEvent.click(screen.getByTestId('robot-wifi-rescan'));
    // Finding a network clears the message, so its text element is removed and only the region
    // around it remains.
    await dialog.answerScan({ networks: ['tovrino-a1'] });
    fireEvent.click(screen.getByTestId('robot-wifi-tovrino-a1'));
    await settle();
    // Compares the node itself, so a region that was rebuilt with equal attributes would fail.
    expect(screen.getByTestId('robot-wifi-message').closest('[aria-live="polite"]')).toBe(region);
  });
});
