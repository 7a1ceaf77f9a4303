import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBlePeripheral } from '../../test/fakes/fake_ble_peripheral';
import { rebootCommand, wifiConnectCommand } from './messages';
import { ProvisioningSession, type SessionEvent } from './provisioning_session';

const wifiBytes = wifiConnectCommand('Home', 'hunter2');

let ble: FakeBlePeripheral;
let session: ProvisioningSession | undefined;
let events: SessionEvent[];

const flush = () => vi.advanceTimersByTimeAsync(0);
const types = (): string[] => events.map((event) => event.type);

async function start(): Promise<ProvisioningSession> {
  const started = new ProvisioningSession({ ssid: 'Home', password: 'hunter2', peripheral: ble });
  session = started;
  started.events.listen((event) => events.push(event));
  started.start();
  await flush();
  return started;
}

beforeEach(() => {
  vi.useFakeTimers();
  ble = new FakeBlePeripheral();
  events = [];
  session = undefined;
});

afterEach(async () => {
  session?.dispose();
  await flush();
  expect(vi.getTimerCount()).toBe(0);
});

describe('ProvisioningSession', () => {
  it('tells one exchange as it happens: advertising, the link, the send, the reply; then the reboot', async () => {
    const opened = await start();
    ble.connect('A');
    ble.subscribe('A');
    await vi.advanceTimersByTimeAsync(2000);
    ble.write('A', '{"__status":0}');
    expect(events).toEqual([
      { type: 'advertising' },
      { type: 'connected', deviceId: 'A', rebootPrompted: false },
      { type: 'sent', deviceId: 'A' },
      { type: 'received', line: '{"__status":0}' },
      { type: 'reply', status: 'accepted' },
    ]);
    expect(opened._promptReboot()).toBe(true);
    expect(opened._promptReboot()).toBe(false);
    await expect(opened._sendReboot()).resolves.toBe(true);
    expect(ble.sentNotifications('A').map((n) => n.value)).toEqual([wifiBytes, rebootCommand()]);
  });

  it('tells a confirm that reached no one, and advertises again', async () => {
    const opened = await start();
    ble.connect('A');
    ble.write('A', '{"__status":0}');
    opened._promptReboot();
    await flush();
    ble.disconnect('A');
    ble.takeCalls();
    await expect(opened._sendReboot()).resolves.toBe(false);
    await flush();
    expect(types().slice(-3)).toEqual(['disconnected', 'rebootNotSent', 'advertising']);
    expect(ble.takeCalls().map((c) => c.op)).toEqual(['startAdvertising']);
  });

  it('tells why it cannot advertise, and starts over once Bluetooth is ready', async () => {
    ble.readinessValue = 'unauthorized';
    await start();
    expect(events).toEqual([{ type: 'unavailable', problem: 'bluetoothDenied' }]);
    ble.changeReadiness('ready');
    await flush();
    expect(types()).toEqual(['unavailable', 'advertising']);
    ble.changeReadiness('poweredOff');
    expect(events.at(-1)).toEqual({ type: 'unavailable', problem: 'bluetoothOff' });
  });

  it('counts a registration call that never answers as a failed start after 10 s', async () => {
    const held = ble.hold('addService');
    await start();
    await vi.advanceTimersByTimeAsync(9999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([{ type: 'unavailable', problem: 'advertiseFailed' }]);
    held.fail();
  });

  it('waits for requestPermissions as long as the user takes', async () => {
    const held = ble.hold('requestPermissions');
    await start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([]);
    held.release();
    await flush();
    expect(events).toEqual([{ type: 'advertising' }]);
  });
});
