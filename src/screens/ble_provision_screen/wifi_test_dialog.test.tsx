/*
 * Checks how the Wi-Fi test dialog ends: by a success, by Cancel, by Close after a failure, or by
 * being closed from outside. Two things are followed throughout: the dialog's result, and how many
 * "cancelTest" calls reach the fake phone channel. A test that has not answered when its dialog
 * goes must be cancelled, and one that has answered must not be. Most tests open the dialog over
 * an empty one, so a route count of 2 means still open, and 1 means closed with the dialog beneath
 * untouched.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred, renderNavigator, settle } from '../../../test/dialog_harness';
import { FakeMethodChannel } from '../../../test/fakes/fake_method_channel';
import { createFakePlatform } from '../../../test/fakes/fake_platform';
import { testWifiConnection, type WifiTestResult } from '../../phone_wifi';
import { installPlatform } from '../../platform/index';
import { cancelTestLimitMs } from './wifi_test_controller';
import { _WifiTestDialog } from './wifi_test_dialog';

// The scheme's darker primary: the app green is 4.33:1 on white, short of 4.5:1 for text.
const green = 'rgb(39, 106, 73)';
const red = 'rgb(179, 38, 30)';

let channel: FakeMethodChannel;

// A new channel for each test keeps recorded calls from leaking into the next. "cancelTest"
// answers null at once unless a test holds it.
beforeEach(() => {
  channel = new FakeMethodChannel().setReply('cancelTest', null);
  installPlatform(createFakePlatform({ wifiChannel: channel }));
});

/**
 * Taking the calls also removes them from the record, so a second count covers only what came
 * after the first.
 */
function cancelCalls(): number {
  return channel.takeCalls().filter((call) => call.method === 'cancelTest').length;
}

/** The dialog over an empty dialog, so that a close of the wrong route shows. */
function openTest() {
  // The test prop is a mock whose promise stays pending until answer resolves it, so the waiting
  // state lasts as long as a test needs.
  const harness = renderNavigator({ languageCode: 'en' });
  const beneath = harness.showDialog(() => null, { dismissible: false });
  const reply: Deferred<WifiTestResult> = deferred();
  const test = vi.fn((_ssid: string, _password: string) => reply.promise);
  const result = harness.showDialog<WifiTestResult>(() => <_WifiTestDialog ssid="Home Net" password=" pw " test={test} />, { dismissible: false });
  const answer = async (value: WifiTestResult) => {
    reply.resolve(value);
    await settle();
  };
  return { harness, beneath, result, test, answer };
}

describe('_WifiTestDialog', () => {
  it('tests the network once and waits, with a Cancel button', async () => {
    const dialog = openTest();
    await settle();
    expect(dialog.test).toHaveBeenCalledTimes(1);
    // The spaces around the password must survive: they can be part of it.
    expect(dialog.test).toHaveBeenCalledWith('Home Net', ' pw ');
    expect(screen.getByRole('heading').textContent).toBe('Connection test');
    expect(screen.getByTestId('wifi-test-ssid').textContent).toBe('Home Net');
    expect(screen.getByTestId('wifi-test-waiting').textContent).toBe('Testing the connection. If the phone asks to connect, choose Connect.');
    expect(screen.queryByTestId('wifi-test-result')).toBeNull();
    expect(screen.getByTestId('wifi-test-cancel').textContent).toBe('Cancel');
  });

  it('Cancel sends "cancelTest", waits for it, closes with nothing and cancels once more when gone', async () => {
    const dialog = openTest();
    const cancel = channel.hold('cancelTest');
    fireEvent.click(screen.getByTestId('wifi-test-cancel'));
    await settle();
    expect(cancel.called).toBe(true);
    // The dialog waits for the held "cancelTest", so it is still open here.
    expect(dialog.harness.navigator.routeCount).toBe(2);
    expect(cancelCalls()).toBe(1);

    cancel.resolve(null);
    await expect(dialog.result).resolves.toBeUndefined();
    await settle();
    // This is the second call: dispose runs with no answer from the test on record and cancels
    // once more.
    expect(cancelCalls()).toBe(1);
    expect(dialog.harness.navigator.routeCount).toBe(1);

    // A reply after the dialog has gone changes nothing.
    await dialog.answer({ ok: true, cancelled: false });
    expect(dialog.harness.navigator.routeCount).toBe(1);
  });

  it('Cancel closes after 5 s when neither the test nor "cancelTest" ever answers', async () => {
    // The fake clock must be in place before the click, which starts the 5 s limit.
    vi.useFakeTimers();
    const dialog = openTest();
    channel.hold('cancelTest');
    fireEvent.click(screen.getByTestId('wifi-test-cancel'));
    // One millisecond short of the limit, at 4999 ms, the dialog must still be open; the next one
    // closes it.
    await act(() => vi.advanceTimersByTimeAsync(cancelTestLimitMs - 1));
    expect(dialog.harness.navigator.routeCount).toBe(2);
    expect(screen.getByTestId('wifi-test-waiting')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await expect(dialog.result).resolves.toBeUndefined();
    await settle();
    expect(dialog.harness.navigator.routeCount).toBe(1);
    // Gone before any answer, it asks the phone once more to stop.
    expect(cancelCalls()).toBe(2);
  });

  it('a success closes it with the result and leaves no cancel behind', async () => {
    const dialog = openTest();
    const success = { ok: true, cancelled: false };
    await dialog.answer(success);
    await expect(dialog.result).resolves.toEqual(success);
    expect(dialog.harness.navigator.routeCount).toBe(1);
    // The controller notes the answer before it closes the route, so dispose finds nothing left to
    // cancel.
    expect(cancelCalls()).toBe(0);
  });

  it('a success while Cancel is under way closes once, and nothing beneath', async () => {
    const dialog = openTest();
    const cancel = channel.hold('cancelTest');
    fireEvent.click(screen.getByTestId('wifi-test-cancel'));
    await settle();
    const success = { ok: true, cancelled: false };
    // The success closes the dialog while Cancel still waits for the phone. Whatever the late
    // "cancelTest" answer sets off after that must not close the dialog beneath. The one call
    // counted at the end is the button's own.
    await dialog.answer(success);
    await expect(dialog.result).resolves.toEqual(success);
    cancel.resolve(null);
    await settle();
    expect(dialog.harness.navigator.routeCount).toBe(1);
    expect(cancelCalls()).toBe(1);
  });

  // The text goes by cancelled first and the colour by ok alone, so a reply with both true reads
  // "Cancelled" in green. It does not close the dialog either, since only a success that was not
  // cancelled does. A failure shows its own message if it has one, otherwise the general line.
  it.each([
    { reply: { ok: true, cancelled: true }, line: 'Cancelled', color: green },
    { reply: { ok: false, cancelled: true }, line: 'Cancelled', color: red },
    { reply: { ok: false, cancelled: false }, line: 'Connection failed', color: red },
    { reply: { ok: false, message: 'Wrong password', cancelled: false }, line: 'Wrong password', color: red },
  ])('$reply shows "$line" and stays until Close, which returns nothing', async ({ reply, line, color }) => {
    const dialog = openTest();
    await dialog.answer(reply);
    const status = screen.getByTestId('wifi-test-result');
    expect(status.textContent).toBe(line);
    expect(getComputedStyle(status).color).toBe(color);
    expect(screen.queryByTestId('wifi-test-waiting')).toBeNull();
    expect(screen.queryByTestId('wifi-test-cancel')).toBeNull();
    expect(dialog.harness.navigator.routeCount).toBe(2);

    const close = screen.getByTestId('wifi-test-close');
    expect(close.textContent).toBe('Close');
    fireEvent.click(close);
    // The second click comes when the dialog is already closing, and must not take the one beneath
    // with it.
    fireEvent.click(close);
    await expect(dialog.result).resolves.toBeUndefined();
    await settle();
    expect(dialog.harness.navigator.routeCount).toBe(1);
    // The test had answered: nothing is left to cancel.
    expect(cancelCalls()).toBe(0);
  });

  // Uses the real testWifiConnection, so that the calls are counted where they reach the phone's
  // channel. A second "test" would show there, as would a "cancelTest" sent by an early dispose.
  it('asks the phone for one "test" and no "cancelTest", although it mounts twice', async () => {
    const harness = renderNavigator({ languageCode: 'en' });
    const held = channel.hold('test');
    const result = harness.showDialog<WifiTestResult>(() => <_WifiTestDialog ssid="Home Net" password="pw" test={testWifiConnection} />, {
      dismissible: false,
    });
    await settle();
    expect(channel.takeCalls()).toEqual([{ method: 'test', args: { ssid: 'Home Net', password: 'pw' } }]);
    expect(screen.getByTestId('wifi-test-waiting')).toBeTruthy();

    held.resolve({ ok: true, cancelled: false });
    // toEqual treats an undefined message like a missing one, so this holds whether or not the key
    // is there.
    await expect(result).resolves.toEqual({ ok: true, cancelled: false, message: undefined });
    await settle();
    expect(channel.takeCalls()).toEqual([]);
  });

  // "cancelTest" is held and never answers, yet the result resolves: dispose sends the call
  // without awaiting it.
  it('closed from outside while testing, it cancels the test once without waiting', async () => {
    const dialog = openTest();
    channel.hold('cancelTest');
    await settle();
    dialog.harness.navigator.closeAll();
    await settle();
    expect(cancelCalls()).toBe(1);
    await expect(dialog.result).resolves.toBeUndefined();
  });
});

describe('_WifiTestDialog for screen readers', () => {
  it('names its spinner and speaks the waiting text and then the result from one live region', async () => {
    const dialog = openTest();
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Testing the connection' })).toBeTruthy();
    const region = screen.getByTestId('wifi-test-waiting').closest('[aria-live="polite"]');
    expect(region).not.toBeNull();
    await dialog.answer({ ok: false, cancelled: false });
    // Compares the element itself: the result must enter the region that held the waiting text,
    // not a new one.
    expect(screen.getByTestId('wifi-test-result').closest('[aria-live="polite"]')).toBe(region);
  });
});
