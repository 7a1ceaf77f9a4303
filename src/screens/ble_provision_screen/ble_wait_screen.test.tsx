/*
 * Mounts the waiting screen on a navigator with a fake Bluetooth peripheral and checks what a
 * user, a screen reader and a robot would notice. A test plays the robot through the fake
 * (connect, write, disconnect) and the user through clicks, keys and back. It then compares the
 * captions, the log lines, the route count and the calls and notifications the fake recorded. Time
 * is faked, so frames, double-tap gaps and delayed sends happen only as a test moves the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { endTurn, renderNavigator, settle } from '../../../test/dialog_harness';
import { FakeBlePeripheral } from '../../../test/fakes/fake_ble_peripheral';
import { createFakePlatform } from '../../../test/fakes/fake_platform';
import { installPlatform, unavailableBlePeripheral } from '../../platform/index';
import { rebootCommand, wifiConnectCommand } from '../../provisioning/messages';
import { _BleWaitScreen } from './ble_wait_screen';

/**
 * Replaced before each test, so calls, listeners and connections recorded by one test do not leak
 * into the next.
 */
let ble: FakeBlePeripheral;

beforeEach(() => {
  // The clock is faked before a screen mounts, so that timers the screen starts are held until a
  // test advances them.
  vi.useFakeTimers();
  ble = new FakeBlePeripheral();
  installPlatform(createFakePlatform({ blePeripheral: ble }));
});

/**
 * The async timer call lets promise callbacks run between timers, which the awaited sends need.
 * Wrapping it in act applies the resulting React updates before the next expectation reads the
 * page.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The waiting screen over a stand-in for the device screen. */
async function openWait() {
  const harness = renderNavigator({ languageCode: 'en' });
  // This route stays at the bottom of the stack: the count is 1 with it alone, 2 with the waiting
  // screen and 3 with the reboot dialog on top.
  void harness.push(() => <Text testID="device-screen">device</Text>);
  const closed = harness.push(() => <_BleWaitScreen ssid="Home Net" password=" pw " />);
  await settle();
  // The caption fills its live region after the first frame.
  await advance(20);
  // The promise for the screen's closing is wrapped in an object on purpose. Returned bare from an
  // async function it would be adopted, and awaiting openWait would hang until the screen closed.
  return { harness, closed };
}

/**
 * Looked up again on each use, so no test holds on to an element from an earlier render.
 */
const radarTap = () => screen.getByTestId('access-radar-tap');

/**
 * The taps are 120 ms apart and count as a double tap, while the 400 ms gap used in the single-tap
 * test does not.
 */
async function doubleTap(): Promise<void> {
  fireEvent.click(radarTap());
  await advance(120);
  fireEvent.click(radarTap());
  await settle();
}

/**
 * Works only once the log panel is shown, because getByTestId throws when it finds nothing. Tests
 * therefore double-tap first.
 */
function logLines(): string[] {
  const box = screen.getByTestId('provision-log');
  return [...box.querySelectorAll('[dir="auto"]')].map((line) => line.textContent ?? '');
}

describe('_BleWaitScreen', () => {
  it('opens advertising the Wi-Fi command, with the restart hint and no log panel', async () => {
    const { closed } = await openWait();
    expect(screen.getByRole('heading').textContent).toBe('Waiting for the robot');
    expect(screen.getByTestId('restart-robot').textContent).toBe('Restart the robot you want to connect');
    expect(screen.getByTestId('access-radar')).toBeTruthy();
    expect(screen.queryByTestId('radar-notice')).toBeNull();
    expect(screen.queryByTestId('provision-log')).toBeNull();
    expect(screen.getByTestId('resend-provision').textContent).toBe('Send again');
    expect(ble.advertising).toBe(true);
    // The password keeps its outer spaces: ' pw ' has to reach the command untrimmed.
    expect(ble.services[0]?.characteristics[0]?.value).toEqual(wifiConnectCommand('Home Net', ' pw '));
    // A promise's state cannot be read directly, so the flag records it; settling first gives the
    // callback its chance to run.
    let settled = false;
    void closed.then(() => {
      settled = true;
    });
    await settle();
    expect(settled).toBe(false);
    await endTurn();
  });

  it('advertises once and withdraws nothing while it is open, although it mounts twice; closing withdraws once', async () => {
    const { harness } = await openWait();
    // Narrows the recorded calls to those that change the service or the advertising. Taking the
    // calls also empties the record, so each expectation covers only the time since the previous
    // one.
    const ops = (calls: ReturnType<FakeBlePeripheral['takeCalls']>) =>
      calls
        .filter((call) => ['addService', 'startAdvertising', 'stopAdvertising', 'clearServices', 'removeService'].includes(call.op))
        .map((call) => call.op);
    expect(ops(ble.takeCalls())).toEqual(['clearServices', 'addService', 'startAdvertising']);
    await advance(5000);
    expect(ops(ble.takeCalls())).toEqual([]);
    expect(ble.advertising).toBe(true);

    act(() => harness.navigator.handleBack());
    await settle();
    // The order matters here: advertising stops before the service it offered is removed.
    expect(ops(ble.takeCalls())).toEqual(['stopAdvertising', 'removeService']);
  });

  it('a double tap on the radar shows the log panel once; single taps do nothing', async () => {
    await openWait();
    fireEvent.click(radarTap());
    await advance(400);
    fireEvent.click(radarTap());
    await advance(400);
    expect(screen.queryByTestId('provision-log')).toBeNull();

    await doubleTap();
    expect(screen.getByText('Log')).toBeTruthy();
    expect(screen.getByTestId('provision-log').textContent).toBe('Messages received after connecting appear here');

    // The controller ignores a second reveal, so the panel is neither duplicated nor hidden again.
    await doubleTap();
    expect(screen.getAllByTestId('provision-log')).toHaveLength(1);
    expect(screen.getByTestId('provision-log').textContent).toBe('Messages received after connecting appear here');
  });

  it('the caption follows the robot: connected, sent, and the restart hint once it leaves', async () => {
    await openWait();
    act(() => ble.connect('robot-1'));
    const notice = screen.getByTestId('radar-notice');
    expect(notice.textContent).toBe('Robot connected');
    const style = getComputedStyle(notice);
    expect([style.fontSize, style.color, style.textAlign, style.paddingLeft, style.paddingRight]).toEqual(['16px', 'rgb(0, 0, 0)', 'center', '24px', '24px']);
    expect(screen.queryByTestId('restart-robot')).toBeNull();
    // The first send is due 2 s after the robot connects; until then the caption stays at the
    // connected notice.
    await advance(2000);
    expect(ble.sentNotifications('robot-1')).toHaveLength(1);
    expect(screen.getByTestId('radar-notice').textContent).toBe('Setup details sent');
    // This was the only robot, so none remain and the caption falls back to the restart hint. With
    // others still connected the controller would keep its notice.
    act(() => ble.disconnect('robot-1'));
    expect(screen.queryByTestId('radar-notice')).toBeNull();
    expect(screen.getByTestId('restart-robot')).toBeTruthy();
  });

  it('Send again logs its outcome at the bottom of the log, and the list jumps to the newest line', async () => {
    await openWait();
    await doubleTap();
    fireEvent.click(screen.getByTestId('resend-provision'));
    await settle();
    // One press gives three lines: the result, the reason and a closing verdict. With no robot
    // connected the outcome is noRobotYet, which selects these texts.
    expect(logLines()).toEqual(['Resend: not sent', 'No robot is connected yet', 'Resend: failed']);
    expect(getComputedStyle(screen.getByTestId('provision-log')).height).toBe('140px');
    const line = getComputedStyle(screen.getByText('Resend: failed'));
    expect([line.fontSize, line.lineHeight, line.marginBottom]).toEqual(['13px', '17.55px', '6px']);

    const list = screen.getByTestId('provision-log').firstElementChild as HTMLElement & { scrollToEnd: unknown };
    const scrollToEnd = vi.fn();
    // The spy is set on the list element itself, where the view calls it.
    list.scrollToEnd = scrollToEnd;
    act(() => ble.connect('robot-1'));
    act(() => {
      ble.write('robot-1', 'hello from the robot');
    });
    expect(logLines().at(-1)).toBe('hello from the robot');
    // The line is already in the page, but the jump waits for the next frame; the 20 ms below lets
    // that frame pass.
    expect(scrollToEnd).not.toHaveBeenCalled();
    await advance(20);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
  });

  it('lines logged after a change of the app language are in the new language', async () => {
    const { harness } = await openWait();
    await doubleTap();
    // The log stores finished text, so a language change affects only lines added later. All three
    // are German because the press comes after the change.
    act(() => harness.setLocale({ languageCode: 'de' }));
    fireEvent.click(screen.getByTestId('resend-provision'));
    await settle();
    expect(logLines()).toEqual(['Erneut senden: nicht gesendet', 'Noch kein Roboter verbunden', 'Erneut senden: fehlgeschlagen']);
  });

  it('an accepted reply asks for the restart; Confirm sends it and closes the dialog and the screen', async () => {
    const { harness, closed } = await openWait();
    act(() => ble.connect('robot-1'));
    // Drops the calls made while opening, so the stopAdvertising found below must come from the
    // reply.
    ble.takeCalls();
    act(() => {
      ble.write('robot-1', '{"__status":0}');
    });
    // The controller asks for the dialog after the current frame, so it is not there straight
    // after the write.
    expect(screen.queryByTestId('reboot-prompt')).toBeNull();
    await advance(20);
    expect(screen.getByTestId('reboot-prompt').textContent).toBe('Setup complete!');
    expect(ble.takeCalls().map((call) => call.op)).toContain('stopAdvertising');

    fireEvent.click(screen.getByTestId('reboot-confirm'));
    await settle();
    // The exact list also shows that the Wi-Fi command was not sent: the reply came before the 2 s
    // delay had run out.
    expect(ble.sentNotifications('robot-1').map((n) => n.value)).toEqual([rebootCommand()]);
    await expect(closed).resolves.toBeUndefined();
    expect(harness.navigator.routeCount).toBe(1);
    expect(screen.getByTestId('device-screen')).toBeTruthy();
    expect(ble.listenerCount('connection')).toBe(0);
    // The dialog went with the screen: a live region says the command went out, once it is there.
    await advance(20);
    expect(document.querySelector('[aria-live="polite"][data-testid="announcement"]')?.textContent).toBe('The restart command was sent');
  });

  // Leaves the dialog open after one failed confirm, for the tests that go on from there. The
  // status is the text "0" here, which is accepted just as the number 0 is.
  async function failedRestart() {
    const opened = await openWait();
    act(() => ble.connect('robot-1'));
    act(() => {
      ble.write('robot-1', '{"__status":"0"}');
    });
    await advance(20);
    expect(ble.advertising).toBe(false);
    // Before a confirm failed, the dialog closes only with a sent command.
    expect(screen.queryByTestId('reboot-close')).toBeNull();
    act(() => opened.harness.navigator.handleBack());
    // Still device screen, waiting screen and dialog: back had no effect.
    expect(opened.harness.navigator.routeCount).toBe(3);
    // Only one notification is made to fail, so a later confirm can succeed.
    ble.failNotifications(1);
    fireEvent.click(screen.getByTestId('reboot-confirm'));
    await settle();
    expect(screen.getByTestId('reboot-error').textContent).toBe('The restart command was not sent');
    expect(screen.getByTestId('reboot-close').textContent).toBe('Close');
    // Advertising again, so that a robot that restarted or went away can come back.
    expect(ble.advertising).toBe(true);
    return opened;
  }

  it.each([
    ['the Close button', () => fireEvent.click(screen.getByTestId('reboot-close'))],
    ['system back', (navigator: { handleBack(): void }) => act(() => navigator.handleBack())],
  ])('after a restart command that did not go out, %s closes the dialog and the screen', async (_way, close) => {
    const { harness, closed } = await failedRestart();
    close(harness.navigator);
    await expect(closed).resolves.toBeUndefined();
    expect(harness.navigator.routeCount).toBe(1);
    await settle();
    // The failed confirm had started advertising again, so closing the screen has to stop it.
    expect(ble.advertising).toBe(false);
  });

  it('after a restart command that did not go out, a robot that came back gets it on the next confirm', async () => {
    const { harness, closed } = await failedRestart();
    act(() => {
      ble.disconnect('robot-1');
      ble.connect('robot-1');
    });
    fireEvent.click(screen.getByTestId('reboot-confirm'));
    await settle();
    // Only the newest notification is compared, so whatever was recorded before the second confirm
    // does not matter.
    expect(ble.sentNotifications('robot-1').map((n) => n.value).at(-1)).toEqual(rebootCommand());
    await expect(closed).resolves.toBeUndefined();
    expect(harness.navigator.routeCount).toBe(1);
    await advance(20);
  });

  it('the back arrow closes the screen and ends the exchange', async () => {
    const { harness, closed } = await openWait();
    act(() => ble.connect('robot-1'));
    fireEvent.click(screen.getByTestId('wait-back'));
    await expect(closed).resolves.toBeUndefined();
    await settle();
    expect(harness.navigator.routeCount).toBe(1);
    expect(ble.readHandler).toBeNull();
    expect(ble.writeHandler).toBeNull();
    // Each listener the session may have registered has to be gone, or the peripheral would keep
    // calling into a closed screen.
    expect((['connection', 'subscription', 'mtu', 'advertisingState'] as const).map((s) => ble.listenerCount(s))).toEqual([0, 0, 0, 0]);
    expect(ble.advertising).toBe(false);
    // The robot's first send, due 2 s after it connected, was cancelled with the screen.
    await advance(3000);
    expect(ble.sentNotifications()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the system back action closes it too', async () => {
    const { harness, closed } = await openWait();
    act(() => harness.navigator.handleBack());
    await expect(closed).resolves.toBeUndefined();
    await settle();
    expect(ble.listenerCount('connection')).toBe(0);
    await endTurn();
  });

  it('without a usable Bluetooth facility it opens and logs that advertising did not start', async () => {
    // Replaces the platform installed before each test, and has to come before the screen opens.
    installPlatform(createFakePlatform({ blePeripheral: unavailableBlePeripheral(() => new Error('no Bluetooth LE')) }));
    await openWait();
    await doubleTap();
    // The line was logged before the panel was shown: the controller collects lines from the
    // start, and the double tap merely reveals them.
    expect(logLines()).toEqual(['Bluetooth advertising did not start']);
    fireEvent.click(screen.getByTestId('wait-back'));
    await settle();
    expect(screen.getByTestId('device-screen')).toBeTruthy();
  });
});

describe('_BleWaitScreen for screen readers and keyboards', () => {
  it('is a labelled radar image that shows the log at once on Enter or Space, and hides the screen beneath', async () => {
    await openWait();
    const radar = screen.getByRole('img', { name: 'Radar, looking for the robot' });
    expect(radar).toBe(radarTap());
    expect(radar.getAttribute('aria-description')).toBe('Show log');
    expect(screen.queryByTestId('device-screen')?.closest('[aria-hidden="true"]')).not.toBeNull();

    // A single key press is enough here, unlike the pointer, which needs two taps.
    fireEvent.keyDown(radar, { key: 'Enter' });
    await settle();
    expect(screen.getByTestId('provision-log')).toBeTruthy();
    await endTurn();
  });

  it('speaks the caption: the restart hint and the notices that follow it sit in one live region', async () => {
    await openWait();
    const region = screen.getByTestId('restart-robot').closest('[aria-live="polite"]');
    expect(region).not.toBeNull();
    act(() => ble.connect('robot-1'));
    await settle();
    // Compares the element itself: the notice has to appear inside the region that held the hint,
    // since screen readers announce changes within a live region that is already present.
    expect(screen.getByTestId('radar-notice').closest('[aria-live="polite"]')).toBe(region);
    await endTurn();
  });
});
