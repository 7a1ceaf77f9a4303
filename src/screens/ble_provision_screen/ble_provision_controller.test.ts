/*
 * Checks the setup form's controller without a view: the phone's Wi-Fi answers come from a fake
 * channel, and the host that would show the dialogs is a pair of spies. beforeEach installs the
 * fake platform, fixture builds the controller on it, and the tests drive the setters and read the
 * snapshot. Holding the channel's answer lets a test type, or close the route, before the Wi-Fi
 * name arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMethodChannel } from '../../../test/fakes/fake_method_channel';
import { createFakePlatform } from '../../../test/fakes/fake_platform';
import { fakeRoute } from '../../../test/fakes/fake_route';
import { installPlatform } from '../../platform/index';
import { type BleProvisionHost, BleProvisionController } from './ble_provision_controller';
import { flush } from '../../../test/flush';

let channel: FakeMethodChannel;

beforeEach(() => {
  channel = new FakeMethodChannel().setReplies({ current: { ssid: null, frequency: null } });
  installPlatform(createFakePlatform({ wifiChannel: channel }));
});

function fixture() {
  const route = fakeRoute();
  // The connection test answers undefined here, which _start takes as no success: it returns after
  // the call, so the route stays open and openWaitScreen is not reached.
  const host = { showWifiTest: vi.fn<BleProvisionHost['showWifiTest']>(() => Promise.resolve(undefined)), openWaitScreen: vi.fn<BleProvisionHost['openWaitScreen']>() };
  const controller = new BleProvisionController({ route, host });
  return { route, host, controller };
}

describe('BleProvisionController', () => {
  it.each([
    ['nothing typed', '', 'Home Net'],
    ['blanks typed, U+0085 among them', ' \u0085 ', 'Home Net'],
    ['a name typed', 'Mine', 'Mine'],
  ])('offers the current Wi-Fi name, U+0085 trimmed, with %s', async (_name, typed, field) => {
    // Held before start(), so the typing below happens while the name is still being read. What
    // counts is the field's content when the answer arrives.
    const current = channel.hold('current');
    const { controller } = fixture();
    controller.start();
    controller.setSsid(typed);
    current.resolve({ ssid: '\u0085Home Net\u0085', frequency: 2437 });
    await flush();
    expect(controller.getSnapshot().ssid).toBe(field);
  });

  it('offers nothing to a form closed before the name came', async () => {
    const current = channel.hold('current');
    const { controller, route } = fixture();
    controller.start();
    route.close();
    current.resolve({ ssid: 'Home Net', frequency: 2437 });
    await flush();
    expect(controller.getSnapshot().ssid).toBe('');
  });

  // UTF-8 cannot carry half a surrogate pair: the robot would get U+FFFD instead of what the phone tested.
  it.each([
    ['a name', 'Home\uD83D', 'pw'],
    ['a password', 'Home', 'pw\uDE00x'],
  ])('refuses %s holding a lone surrogate before any test, and takes a whole pair', async (_what, name, password) => {
    const { controller, host } = fixture();
    controller.setSsid(name);
    controller.setPassword(password);
    await controller._start();
    expect(controller.getSnapshot().error).toBe('wifiDetailsUnsendable');
    expect(host.showWifiTest).not.toHaveBeenCalled();
    // The same controller goes on, so this second attempt also shows that the earlier error is
    // cleared once the details pass.
    controller.setSsid('Home \uD83D\uDE00');
    controller.setPassword('pw');
    await controller._start();
    expect(controller.getSnapshot().error).toBeUndefined();
    expect(host.showWifiTest).toHaveBeenCalledWith('Home \uD83D\uDE00', 'pw');
  });
});
