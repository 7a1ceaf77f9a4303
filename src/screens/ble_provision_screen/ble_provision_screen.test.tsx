/*
 * Runs the setup form through a real navigator, with the phone's Wi-Fi channel and its Bluetooth
 * peripheral replaced by fakes. openForm puts a device screen on the stack and the form above it;
 * the tests then type and click by test ID and let pending work settle. They judge by the calls on
 * the channel, the number of routes, and the service the waiting screen puts on the fake
 * peripheral. A second group checks what screen readers and the keyboard get.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderNavigator, settle } from '../../../test/dialog_harness';
import { FakeBlePeripheral } from '../../../test/fakes/fake_ble_peripheral';
import { type ChannelArgs, FakeMethodChannel } from '../../../test/fakes/fake_method_channel';
import { createFakePlatform } from '../../../test/fakes/fake_platform';
import { installPlatform } from '../../platform/index';
import { wifiConnectCommand } from '../../provisioning/messages';
import { showBleProvision } from './ble_provision_screen';

let channel: FakeMethodChannel;
let ble: FakeBlePeripheral;

beforeEach(() => {
  // By default the phone knows no current Wi-Fi, so the name field stays empty unless a test sets,
  // holds or fails the answer itself.
  channel = new FakeMethodChannel().setReplies({ current: { ssid: null, frequency: null }, cancelTest: null });
  ble = new FakeBlePeripheral();
  installPlatform(createFakePlatform({ wifiChannel: channel, blePeripheral: ble }));
});

/** The form over a stand-in for the device screen, as the menu command opens it. */
async function openForm() {
  const harness = renderNavigator({ languageCode: 'en' });
  // This route stays at the bottom of the stack, so the route counts below read: 1 for the form
  // gone, 2 for the form or the waiting screen, 3 with the test dialog on top.
  void harness.push(() => <Text testID="device-screen">device</Text>);
  let closed: Promise<void> | undefined;
  act(() => {
    // Kept and not awaited: the promise settles when the form closes, and waiting for it here
    // would block the test before it could touch the form.
    closed = showBleProvision(harness.navigator);
  });
  await settle();
  // The promise travels inside an object. Returned bare from an async function it would be awaited
  // as well, and openForm would not come back until the form had closed.
  return { harness, closed: closed as Promise<void> };
}

/**
 * Looked up anew at each call, since the inputs exist only once openForm has rendered the form.
 */
const ssidInput = () => screen.getByTestId<HTMLInputElement>('ssid-input');
const passwordInput = () => screen.getByTestId<HTMLInputElement>('password-input');

function type(input: HTMLInputElement, text: string): void {
  fireEvent.change(input, { target: { value: text } });
}

function testCalls(): ChannelArgs[] {
  return channel
    .takeCalls()
    .filter((call) => call.method === 'test')
    .map((call) => call.args);
}

describe('BleProvisionScreen', () => {
  it('shows the note, the warning, the two fields and the two buttons', async () => {
    await openForm();
    expect(screen.getByRole('heading').textContent).toBe('Set up robot over Bluetooth');
    expect(screen.getByTestId('provision-note').textContent).toBe('The Wi-Fi details below are sent to the robot over Bluetooth.');
    expect(screen.getByTestId('ble-support-note').textContent).toMatch(/^Bluetooth setup only supports/);
    expect(screen.getByText('Wi-Fi name (2.4 GHz only)')).toBeTruthy();
    expect(screen.getByText('Could not read the current Wi-Fi. Enter the name')).toBeTruthy();
    expect(screen.getByText('Wi-Fi password')).toBeTruthy();
    expect(passwordInput().type).toBe('password');
    expect(screen.queryByTestId('wifi-test-error')).toBeNull();
    expect(screen.getByTestId('start-access').textContent).toBe('Start setup');
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  // The third case keeps what the user typed, while blanks count as nothing typed. The 5180 MHz
  // network is not offered, in line with the field's label, which says 2.4 GHz only.
  it.each([
    { reply: { ssid: ' Home Net ', frequency: 2437 }, typed: '', field: 'Home Net' },
    { reply: { ssid: 'Home Net', frequency: 2437 }, typed: '   ', field: 'Home Net' },
    { reply: { ssid: 'Home Net', frequency: 2437 }, typed: 'Mine', field: 'Mine' },
    { reply: { ssid: 'Fast Net', frequency: 5180 }, typed: '', field: '' },
    { reply: { ssid: null, frequency: null }, typed: '', field: '' },
  ])('a late current Wi-Fi $reply.ssid with "$typed" typed leaves "$field"', async ({ reply, typed, field }) => {
    // The hold has to come before the form opens, because the form asks for the name as it starts.
    const current = channel.hold('current');
    await openForm();
    type(ssidInput(), typed);
    current.resolve(reply);
    await settle();
    expect(ssidInput().value).toBe(field);
  });

  it('leaves the name empty when the current Wi-Fi cannot be read', async () => {
    // Must be set before the form opens for the same reason: the read at the start is the one that
    // fails, and the form has to survive it with an empty field.
    channel.failNext('current');
    await openForm();
    await settle();
    expect(ssidInput().value).toBe('');
  });

  // The third name is U+0085, a tab and U+0085 again. JavaScript's own trim leaves U+0085 in
  // place, so this case holds only with the project's wider trimming.
  it.each(['', '   ', '\u0085\t\u0085'])('refuses the name %j with "Enter the Wi-Fi name"', async (name) => {
    const { harness } = await openForm();
    type(ssidInput(), name);
    fireEvent.click(screen.getByTestId('start-access'));
    await settle();
    const error = screen.getByTestId('wifi-test-error');
    expect(error.textContent).toBe('Enter the Wi-Fi name');
    expect(getComputedStyle(error).color).toBe('rgb(179, 38, 30)');
    // The refusal comes before any test is asked for, and the route count shows that no dialog was
    // opened over the form.
    expect(testCalls()).toEqual([]);
    expect(harness.navigator.routeCount).toBe(2);
  });

  it('sends the trimmed name and the password as typed to the test, then to the waiting screen', async () => {
    const { harness, closed } = await openForm();
    // A first press without a name leaves an error on the form, so that the check further down can
    // see it go.
    fireEvent.click(screen.getByTestId('start-access'));
    await settle();
    expect(screen.getByTestId('wifi-test-error')).toBeTruthy();

    // With the answer held, the dialog stays in its running state and the test can look at the
    // form and at the arguments that were sent.
    const test = channel.hold('test');
    type(ssidInput(), '  Home Net  ');
    type(passwordInput(), ' pass word ');
    fireEvent.click(screen.getByTestId('start-access'));
    await settle();
    // The error goes as soon as a name is submitted, before the test has answered.
    expect(screen.queryByTestId('wifi-test-error')).toBeNull();
    expect(test.args).toEqual({ ssid: 'Home Net', password: ' pass word ' });
    expect(screen.getByTestId('wifi-test-ssid').textContent).toBe('Home Net');
    // The test dialog is not dismissed by a tap outside it.
    const barriers = screen.getAllByTestId('modal-barrier');
    // The last barrier in the list is the topmost one, the test dialog's. The form's own barrier
    // lies beneath it, and a tap there would close the form.
    fireEvent.click(barriers[barriers.length - 1] as HTMLElement);
    expect(harness.navigator.routeCount).toBe(3);

    test.resolve({ ok: true, cancelled: false });
    // The form's promise settles on success too, because the controller closes the form before it
    // opens the waiting screen.
    await expect(closed).resolves.toBeUndefined();
    await settle();
    expect(screen.queryByTestId('ssid-input')).toBeNull();
    expect(await screen.findByTestId('restart-robot')).toBeTruthy();
    // Still two routes: the device screen and the waiting screen, which has come in the form's
    // place.
    expect(harness.navigator.routeCount).toBe(2);
    // The characteristic's value shows what reached the waiting screen: the name without its outer
    // blanks, the password with them, exactly the pair that was tested.
    expect(ble.services[0]?.characteristics[0]?.value).toEqual(wifiConnectCommand('Home Net', ' pass word '));
  });

  it('allows an empty password', async () => {
    channel.setReply('test', { ok: true, cancelled: false });
    await openForm();
    type(ssidInput(), 'Home Net');
    fireEvent.click(screen.getByTestId('start-access'));
    await settle();
    expect(ble.services[0]?.characteristics[0]?.value).toEqual(wifiConnectCommand('Home Net', ''));
  });

  it.each([
    { reply: { ok: false, message: 'Wrong password', cancelled: false }, line: 'Wrong password' },
    { reply: { ok: true, cancelled: true }, line: 'Cancelled' },
  ])('after a test answered $reply and closed, the form stays as it was', async ({ reply, line }) => {
    // A reply can say ok and cancelled at once. The second case makes sure that cancelled wins and
    // that no setup starts.
    channel.setReply('test', reply);
    const { harness } = await openForm();
    type(ssidInput(), 'Home Net');
    type(passwordInput(), 'secret');
    fireEvent.click(screen.getByTestId('start-access'));
    await settle();
    expect(screen.getByTestId('wifi-test-result').textContent).toBe(line);
    fireEvent.click(screen.getByTestId('wifi-test-close'));
    await settle();
    expect(harness.navigator.routeCount).toBe(2);
    expect(ssidInput().value).toBe('Home Net');
    expect(passwordInput().value).toBe('secret');
    expect(screen.queryByTestId('wifi-test-error')).toBeNull();
    expect(screen.queryByTestId('restart-robot')).toBeNull();
    expect(ble.services).toHaveLength(0);
  });

  it('Cancel during the test keeps the form open', async () => {
    // This answer is never released, so the dialog has to close by the cancel alone, without
    // waiting for the test to finish.
    channel.hold('test');
    const { harness } = await openForm();
    type(ssidInput(), 'Home Net');
    fireEvent.click(screen.getByTestId('start-access'));
    await settle();
    fireEvent.click(screen.getByTestId('wifi-test-cancel'));
    await settle();
    expect(harness.navigator.routeCount).toBe(2);
    expect(ssidInput().value).toBe('Home Net');
    expect(channel.takeCalls().filter((call) => call.method === 'cancelTest')).toHaveLength(2);
  });

  it('a success that arrives after the form was closed opens no waiting screen', async () => {
    const test = channel.hold('test');
    const { harness, closed } = await openForm();
    type(ssidInput(), 'Home Net');
    fireEvent.click(screen.getByTestId('start-access'));
    await settle();
    // The form goes from outside, beneath the test dialog.
    const form = harness.navigator.getSnapshot()[1];
    act(() => {
      form?.handle.close();
    });
    await expect(closed).resolves.toBeUndefined();
    test.resolve({ ok: true, cancelled: false });
    await settle();
    // The late success closes the test dialog, and the controller then finds its route closed and
    // stops. Only the device screen is left.
    expect(harness.navigator.routeCount).toBe(1);
    expect(screen.queryByTestId('restart-robot')).toBeNull();
  });

  it('the eye button shows and hides the password without changing it', async () => {
    await openForm();
    type(passwordInput(), ' secret ');
    const eye = screen.getByTestId('password-visibility');
    // Compares the outline of the drawn icon, so the check sees a change without knowing which
    // icon stands for which state.
    const icon = () => eye.querySelector('path')?.getAttribute('d') ?? '';
    const hiddenIcon = icon();
    expect(passwordInput().type).toBe('password');

    fireEvent.click(eye);
    expect(passwordInput().type).toBe('text');
    expect(passwordInput().value).toBe(' secret ');
    expect(icon()).not.toBe(hiddenIcon);

    fireEvent.click(eye);
    expect(passwordInput().type).toBe('password');
    expect(passwordInput().value).toBe(' secret ');
    expect(icon()).toBe(hiddenIcon);
  });

  it.each(['Cancel', 'a tap outside'])('%s closes the form without a test or a waiting screen', async (how) => {
    const { harness, closed } = await openForm();
    type(ssidInput(), 'Home Net');
    // getByTestId throws when several elements match, so this also shows that the form's barrier
    // is the only one here.
    fireEvent.click(how === 'Cancel' ? screen.getByText('Cancel') : screen.getByTestId('modal-barrier'));
    await expect(closed).resolves.toBeUndefined();
    expect(harness.navigator.routeCount).toBe(1);
    expect(testCalls()).toEqual([]);
  });
});

describe('BleProvisionScreen for screen readers and keyboards', () => {
  it('names the eye button by what it does next', async () => {
    await openForm();
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordInput().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordInput().type).toBe('password');
  });

  it('speaks the error, marks the name field invalid and ties the error to it until a name is given', async () => {
    await openForm();
    expect(ssidInput().getAttribute('aria-invalid')).toBeNull();
    fireEvent.click(screen.getByTestId('start-access'));
    await settle();
    const error = screen.getByTestId('wifi-test-error');
    // The live region is rendered even without an error, and the text is put into it later. Screen
    // readers announce such a change, while a region that appears together with its text may go
    // unread.
    expect(error.closest('[aria-live="polite"]')).not.toBeNull();
    expect(ssidInput().getAttribute('aria-invalid')).toBe('true');
    // Without this check two empty strings would satisfy the comparison on the next line.
    expect(error.id).not.toBe('');
    expect(ssidInput().getAttribute('aria-describedby')).toBe(error.id);

    // Keeps the connection test running, so the marks must go at the submit itself and not after a
    // result.
    channel.hold('test');
    type(ssidInput(), 'Home Net');
    fireEvent.click(screen.getByTestId('start-access'));
    await settle();
    expect(ssidInput().getAttribute('aria-invalid')).toBeNull();
    expect(ssidInput().getAttribute('aria-describedby')).toBeNull();
  });

  it('starts the setup on Enter in the password field, as the button does', async () => {
    await openForm();
    const test = channel.hold('test');
    type(ssidInput(), 'Home Net');
    type(passwordInput(), 'pw');
    // The password field's submit handler calls the same _start as the button, so Enter goes
    // through the same checks and opens the same dialog.
    fireEvent.keyDown(passwordInput(), { key: 'Enter' });
    await settle();
    expect(test.args).toEqual({ ssid: 'Home Net', password: 'pw' });
    expect(screen.getByRole('dialog', { name: 'Connection test' })).toBeTruthy();
  });
});
