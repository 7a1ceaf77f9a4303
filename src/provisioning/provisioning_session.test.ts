/*
 * Runs whole sessions against a fake peripheral under fake timers and checks the events told, the
 * bytes notified and the calls made. A test starts a session through the shared helper, which
 * collects its events in one array, then plays the robot on the fake: connecting, writing,
 * reading, or holding a call open to fix the order in which things complete. Two sessions opened
 * in one test share the peripheral and so its lease, which makes the second wait for the first.
 * After a test the last session is disposed and no timer may be left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BleOperation, FakeBlePeripheral } from '../../test/fakes/fake_ble_peripheral';
import { provisioningCharacteristicUuid, rebootCommand, wifiConnectCommand } from './messages';
import { ProvisioningSession, type SessionEvent } from './provisioning_session';
import { flush } from '../../test/flush';

const ssid = 'Home';
const password = 'hunter2';
const wifiBytes = wifiConnectCommand(ssid, password);
const otherCharacteristic = '8f3a1c20-6b4e-4d91-9c2a-710000000099';

let ble: FakeBlePeripheral;
let session: ProvisioningSession | undefined;
let events: SessionEvent[];

const advance = async (ms: number): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
const types = (): string[] => events.map((event) => event.type);
const sent = (deviceId?: string): Uint8Array[] => ble.sentNotifications(deviceId).map((n) => n.value);

async function open(name = ssid, pass = password): Promise<ProvisioningSession> {
  const started = new ProvisioningSession({ ssid: name, password: pass, peripheral: ble });
  session = started;
  // The listener is attached before the start, so an event told during the start sequence is not
  // missed.
  started.events.listen((event) => events.push(event));
  started.start();
  await flush();
  return started;
}

const start = (): Promise<ProvisioningSession> => open();

beforeEach(() => {
  vi.useFakeTimers();
  ble = new FakeBlePeripheral();
  events = [];
  session = undefined;
});

afterEach(async () => {
  session?.dispose();
  await flush();
  // Each limit on a peripheral call is a timer, so this fails when a call was left unanswered or a
  // cancel was skipped.
  expect(vi.getTimerCount()).toBe(0);
});

describe('ProvisioningSession', () => {
  it('tells one exchange as it happens: advertising, the link, the send, the reply; then the reboot', async () => {
    const opened = await start();
    ble.connect('A');
    // The subscription sends nothing by itself while the first-send timer is pending, so the
    // command goes out once, at 2000 ms.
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
    expect(opened.promptReboot()).toBe(true);
    expect(opened.promptReboot()).toBe(false);
    // No time is advanced and the robot reads nothing, so true here means the notification carried
    // the whole reboot command.
    await expect(opened.sendReboot()).resolves.toBe(true);
    expect(ble.sentNotifications('A').map((n) => n.value)).toEqual([wifiBytes, rebootCommand()]);
  });

  it('tells a confirm that reached no one, and advertises again', async () => {
    const opened = await start();
    ble.connect('A');
    ble.write('A', '{"__status":0}');
    opened.promptReboot();
    await flush();
    ble.disconnect('A');
    // Drops the stop made by the prompt from the call log. The service is still registered, so the
    // failed confirm needs startAdvertising alone.
    ble.takeCalls();
    await expect(opened.sendReboot()).resolves.toBe(false);
    await flush();
    expect(types().slice(-3)).toEqual(['disconnected', 'rebootNotSent', 'advertising']);
    expect(ble.takeCalls().map((c) => c.op)).toEqual(['startAdvertising']);
    // A second failure finds it advertising already.
    await expect(opened.sendReboot()).resolves.toBe(false);
    await flush();
    expect(ble.takeCalls().map((c) => c.op)).toEqual([]);
  });

  it('tells why it cannot advertise, and starts over once Bluetooth is ready', async () => {
    ble.readinessValue = 'unauthorized';
    await start();
    expect(events).toEqual([{ type: 'unavailable', problem: 'bluetoothDenied' }]);
    // The first start ended without advertising, so readiness runs the whole start sequence again.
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
    // The limit already settled this call, so the late failure changes nothing.
    held.fail();
  });

  it('waits for requestPermissions as long as the user takes', async () => {
    const held = ble.hold('requestPermissions');
    await start();
    // Longer than each of the session's limits, the longest being 15 s: the permission request is
    // awaited without one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([]);
    held.release();
    await flush();
    expect(events).toEqual([{ type: 'advertising' }]);
  });
});

describe('reads', () => {
  const length = wifiBytes.length;
  it.each<[string, number, Uint8Array]>([
    ['offset 0: the whole command', 0, wifiBytes],
    ['a negative offset: the whole command', -5, wifiBytes],
    ['offset 10: the rest from there', 10, wifiBytes.slice(10)],
    ['the last byte', length - 1, wifiBytes.slice(length - 1)],
    ['offset at the end: empty', length, new Uint8Array(0)],
    ['offset past the end: empty', length + 7, new Uint8Array(0)],
  ])('%s', async (_name, offset, expected) => {
    await open();
    // The answer repeats the offset as asked, even -5 or one past the end; only the start of the
    // slice is clamped. The device need not be connected to read the Wi-Fi command.
    expect(ble.read('A', offset)).toEqual({ value: expected, offset });
  });

  it('serves a long read in pieces, compares the id case-insensitively and answers copies', async () => {
    await open();
    const pieceSize = 18;
    const pieces: number[] = [];
    for (let offset = 0; offset < length; offset += pieceSize) {
      // The handler answers everything from the offset on; the slice cuts that to 18 bytes as a
      // short link would, so the offsets run 0, 18, 36 and on.
      pieces.push(...ble.read('A', offset, provisioningCharacteristicUuid.toUpperCase()).value.slice(0, pieceSize));
    }
    expect(Uint8Array.from(pieces)).toEqual(wifiBytes);
    // Overwrites the answer in place: if reads shared the session's own array, the next one would
    // return zeros.
    ble.read('A', 0).value.fill(0);
    expect(ble.read('A', 0).value).toEqual(wifiBytes);
  });

  it('answers another characteristic from the value of the request', async () => {
    await open();
    const value = Uint8Array.from([1, 2, 3, 4]);
    expect(ble.read('A', 1, otherCharacteristic, value)).toEqual({ value: Uint8Array.from([2, 3, 4]), offset: 1 });
    expect(ble.read('A', 0, otherCharacteristic, null)).toEqual({ value: new Uint8Array(0), offset: 0 });
  });
});

describe('the lease on the peripheral', () => {
  const otherPassword = 'second screen';

  it.each<BleOperation>(['requestPermissions', 'addService', 'startAdvertising'])(
    'a closed screen whose %s completes late leaves the newer screen advertising',
    async (held) => {
      const hold = ble.hold(held);
      const first = await open();
      first.dispose();
      // The first session's start is still held, so it has not released its claim and this one
      // waits for its turn before registering anything.
      const second = await open(ssid, otherPassword);
      hold.release();
      await flush();
      expect(ble.advertising).toBe(true);
      expect(ble.services.map((s) => s.characteristics[0]?.value)).toContainEqual(wifiConnectCommand(ssid, otherPassword));
      expect(ble.read('A', 0).value).toEqual(wifiConnectCommand(ssid, otherPassword));
      // The first session clears the handlers before it releases its claim, so the ones set here
      // are the second's.
      expect(ble.writeHandler).not.toBeNull();

      second.dispose();
      await flush();
      expect(ble.advertising).toBe(false);
      expect(ble.services).toEqual([]);
      expect(ble.readHandler).toBeNull();
      expect(ble.writeHandler).toBeNull();
    },
  );

  it('a screen closed as a second one opens (a re-mount) does not clear the second one\'s service', async () => {
    const first = await open();
    const stopping = ble.hold('stopAdvertising');
    first.dispose();
    await open(ssid, otherPassword);
    // This is still the first screen's service: its removal waits for the held stop, and the
    // second screen waits for that removal.
    expect(ble.services).toHaveLength(1);
    stopping.release();
    await flush();
    expect(ble.services.map((s) => s.characteristics[0]?.value)).toEqual([wifiConnectCommand(ssid, otherPassword)]);
    expect(ble.read('A', 0).value).toEqual(wifiConnectCommand(ssid, otherPassword));
  });
});

describe('an MTU change during the first send', () => {
  it('sends the command once at the new length', async () => {
    await open();
    ble.setMaxNotifyLength('A', 20);
    ble.connect('A');
    const length = ble.hold('maxNotifyLength');
    await advance(2000);
    expect(length.called).toBe(true);
    ble.setMaxNotifyLength('A', 244);
    // A send is under way, so the change is only noted. The stale 20 is too short and ends that
    // send without a notification; the length is then asked again and 244 fits.
    ble.changeMtu('A');
    // The answer in flight was the length before the change.
    length.answer(20);
    await flush();
    expect(sent('A')).toEqual([wifiBytes]);
    // A command that went out whole marks the link as delivered, so another MTU change sends
    // nothing.
    ble.changeMtu('A');
    await flush();
    expect(sent('A')).toHaveLength(1);
  });
});

describe('a screen closed while it registered', () => {
  it('removes the service it added late, before a newer screen registers its own', async () => {
    const added = ble.hold('addService');
    const first = await open();
    first.dispose();
    const second = await open('Other', 'pw2');
    await flush();
    // The one call is the first screen's, still held. Peeking leaves the log intact for the order
    // check below.
    expect(ble.peekCalls().filter((c) => c.op === 'addService')).toHaveLength(1);
    added.release();
    await flush();
    const order = ble.takeCalls().flatMap((c) => (c.op === 'addService' || c.op === 'removeService' ? [c.op] : []));
    // The removal in the middle is the first screen undoing its late registration, before its
    // claim is released.
    expect(order).toEqual(['addService', 'removeService', 'addService']);
    expect(ble.services.map((s) => s.characteristics[0]?.value)).toEqual([wifiConnectCommand('Other', 'pw2')]);
    second.dispose();
  });
});
