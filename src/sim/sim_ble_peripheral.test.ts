/*
 * Exercises the simulated Bluetooth peripheral from both ends: the promise-based calls the app
 * makes, and the calls a robot's radio would make, such as connecting, exchanging the MTU,
 * subscribing, reading and writing. Each test gets a new peripheral on a fake clock, so app-side
 * promises settle as a test moves time on, while the central's calls answer at once. A service is
 * registered and advertising started before a central can connect, which the helpers do in that
 * order. Shared arrays record advertising states and link events from the start of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BleAdvertiseOptions,
  BleAdvertisingState,
  BleConnectionEvent,
  BleReadiness,
  BleService,
  BleSubscriptionEvent,
} from '../platform/ble_peripheral';
import { AttStatus, clientConfigurationDescriptorUuid, PlatformCallError } from '../platform/index';
import {
  advertisedLocalName,
  provisioningCharacteristicUuid,
  provisioningService,
  provisioningServiceUuid,
  wifiConnectCommand,
} from '../provisioning/messages';
import { type SimBleCentral, SimBleOperation, SimBlePeripheral } from './sim_ble_peripheral';

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const password = 'p4ss-word';
const command = wifiConnectCommand('HomeNet', password);
const otherCharacteristic = '8f3a1c20-6b4e-4d91-9c2a-710000000099';

const setupService = provisioningService(command);
/**
 * Adds a second characteristic that can be read but has no notify property and an empty value, so
 * the tests can check that subscribing to it is refused and that its length shows as 0.
 */
const service: BleService = {
  ...setupService,
  characteristics: [
    ...setupService.characteristics,
    { uuid: otherCharacteristic, properties: ['read'], permissions: ['readable'], value: new Uint8Array(0), descriptors: [] },
  ],
};

const advertiseOptions = (connectable = true): BleAdvertiseOptions => ({
  serviceUuids: [provisioningServiceUuid],
  localName: advertisedLocalName,
  timeoutMs: null,
  manufacturerData: null,
  android: { connectable },
});

/**
 * Plays the robot's end of a link. It keeps what arrived as text and counts how often the link was
 * dropped, so a test can tell a notification that was sent from one that was received.
 */
class RecordingCentral implements SimBleCentral {
  readonly notifications: string[] = [];
  dropped = 0;

  notified(characteristicUuid: string, value: Uint8Array): void {
    this.notifications.push(`${characteristicUuid === provisioningCharacteristicUuid ? 'setup' : characteristicUuid}:${decoder.decode(value)}`);
  }

  disconnected(): void {
    this.dropped += 1;
  }
}

let ble: SimBlePeripheral;
let states: BleAdvertisingState[];
let connections: BleConnectionEvent[];

async function settle<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  // Both handlers are attached before the clock moves. A promise that rejects while time advances
  // is then already handled and comes back as an ordinary value instead of failing the test as an
  // unhandled rejection.
  const outcome = promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  // 100 ms is enough for a notification, which takes 30 ms. A promise still pending after that
  // leaves the caller waiting, since nothing else moves the clock.
  await vi.advanceTimersByTimeAsync(100);
  return outcome;
}

/** Registered and advertising, as the waiting screen leaves it. */
async function advertising(): Promise<void> {
  await settle(ble.addService(service));
  await settle(ble.startAdvertising(advertiseOptions()));
}

async function connected(deviceId = 'robot-1', mtu?: number): Promise<RecordingCentral> {
  await advertising();
  const central = new RecordingCentral();
  expect(ble.connectCentral(deviceId, central)).toBe(true);
  // Without an `mtu` the link stays at the starting MTU of 23, which leaves 20 bytes for a
  // notification.
  if (mtu !== undefined) ble.exchangeMtu(deviceId, mtu);
  return central;
}

beforeEach(() => {
  vi.useFakeTimers();
  ble = new SimBlePeripheral();
  states = [];
  connections = [];
  // Listening starts before the test body runs, so the recorded lists hold the whole sequence and
  // can be compared exactly.
  ble.advertisingStateEvents.listen((s) => states.push(s));
  ble.connectionEvents.listen((e) => connections.push(e));
});

afterEach(() => {
  ble.dispose();
  // Checked after dispose for every test: a timer left running here means that some path does not
  // cancel its work.
  expect(vi.getTimerCount()).toBe(0);
});

describe('advertising', () => {
  it('goes starting → advertising and stopping → idle, and is seen by scans only while advertising', async () => {
    await settle(ble.addService(service));
    expect(ble.advertisement()).toBeUndefined();
    const started = ble.startAdvertising(advertiseOptions());
    // The clock has not moved yet, so 'starting' must be emitted during the call itself, while
    // scans still find nothing.
    expect(states).toEqual(['starting']);
    expect(ble.advertisement()).toBeUndefined();
    expect(await settle(started)).toEqual({ ok: true, value: undefined });
    expect(states).toEqual(['starting', 'advertising']);
    expect(ble.advertisement()).toEqual({
      localName: advertisedLocalName,
      serviceUuids: [provisioningServiceUuid],
      connectable: true,
    });
    expect(ble.getSnapshot()).toMatchObject({ advertising: true, advertisingState: 'advertising' });

    await settle(ble.stopAdvertising());
    expect(states).toEqual(['starting', 'advertising', 'stopping', 'idle']);
    expect(ble.advertisement()).toBeUndefined();
    expect(ble.getSnapshot().advertising).toBe(false);
  });

  it('stopping while idle emits nothing', async () => {
    expect(await settle(ble.stopAdvertising())).toEqual({ ok: true, value: undefined });
    expect(states).toEqual([]);
  });

  it.each<BleReadiness>(['poweredOff', 'unauthorized', 'unsupported', 'notDetermined'])(
    'with Bluetooth %s, readiness tells it and nothing registers or advertises',
    async (readiness) => {
      ble.setReadiness(readiness);
      expect(await settle(ble.readiness())).toEqual({ ok: true, value: readiness });
      const added = await settle(ble.addService(service));
      const started = await settle(ble.startAdvertising(advertiseOptions()));
      expect(added.ok).toBe(false);
      expect(started).toMatchObject({ ok: false, error: expect.any(PlatformCallError) as unknown });
      // The refused start still announces itself and then falls back to idle. Changing the
      // readiness adds no state of its own here, because nothing was being advertised.
      expect(states).toEqual(['starting', 'idle']);
      expect(ble.getSnapshot()).toMatchObject({ advertising: false, services: [] });
    },
  );

  it('an advertising error from the stack is an error state, and the scan no longer finds the phone', async () => {
    await advertising();
    ble.breakAdvertising();
    expect(states.at(-1)).toBe('error');
    expect(ble.advertisement()).toBeUndefined();
    expect(ble.getSnapshot().lastError).toMatch(/error/);
  });

  it('Bluetooth switched off drops advertising and every link', async () => {
    const central = await connected();
    // Not awaited on purpose: the notification is still under way when Bluetooth goes off on the
    // next line. It must then fail and never reach the central.
    const pending = settle(ble.updateCharacteristicValue(provisioningCharacteristicUuid, command, 'robot-1'));
    ble.setReadiness('poweredOff');
    expect(states.at(-1)).toBe('idle');
    expect(connections).toEqual([
      { deviceId: 'robot-1', connected: true },
      { deviceId: 'robot-1', connected: false },
    ]);
    expect(central.dropped).toBe(1);
    expect((await pending).ok).toBe(false);
    expect(central.notifications).toEqual([]);
    expect(ble.getSnapshot().devices).toEqual([]);
  });
});

describe('scripted failures', () => {
  // Holds functions rather than promises, so each call is made inside the test, on that test's
  // peripheral. The Record type makes the compiler demand an entry for every operation.
  const run: Record<SimBleOperation, () => Promise<unknown>> = {
    requestPermissions: () => ble.requestPermissions({ forceOpenSettings: false }),
    readiness: () => ble.readiness(),
    clearServices: () => ble.clearServices(),
    addService: () => ble.addService(service),
    removeService: () => ble.removeService(service.uuid),
    startAdvertising: () => ble.startAdvertising(advertiseOptions()),
    stopAdvertising: () => ble.stopAdvertising(),
    maxNotifyLength: () => ble.maxNotifyLength('robot-1'),
    notify: () => ble.updateCharacteristicValue(provisioningCharacteristicUuid, command, 'robot-1'),
  };

  it.each(Object.values(SimBleOperation))('failNext(%s, 2) fails exactly the next two calls', async (operation) => {
    // The link has to be up before failures are scripted. The helper itself calls addService and
    // startAdvertising, and would otherwise use up the failures meant for the calls below.
    await connected();
    ble.failNext(operation, 2);
    expect(ble.getSnapshot().pendingFailures[operation]).toBe(2);
    const first = await settle(run[operation]());
    const second = await settle(run[operation]());
    const third = await settle(run[operation]());
    expect(first).toMatchObject({ ok: false, error: { code: 'scripted' } });
    expect(second).toMatchObject({ ok: false, error: { code: 'scripted' } });
    expect(third.ok).toBe(true);
    expect(ble.getSnapshot().pendingFailures[operation]).toBe(0);
    // The third call succeeded, yet the last error stays readable: a success does not clear it.
    expect(ble.getSnapshot().lastError).toBe(`Scripted failure of ${operation}`);
  });

  it('failNext with 0 takes the scripted failures back', async () => {
    ble.failNext('addService', 3);
    // A new count replaces the earlier one instead of adding to it: 3 and then 0 leaves no failure
    // pending.
    ble.failNext('addService', 0);
    expect((await settle(ble.addService(service))).ok).toBe(true);
  });

  it('a failed start leaves advertising idle; a failed stop leaves it advertising', async () => {
    await settle(ble.addService(service));
    ble.failNext('startAdvertising');
    await settle(ble.startAdvertising(advertiseOptions()));
    expect(states).toEqual(['starting', 'idle']);
    await settle(ble.startAdvertising(advertiseOptions()));
    ble.failNext('stopAdvertising');
    await settle(ble.stopAdvertising());
    // A failed stop returns to the state before it. The full sequence is starting, idle, starting,
    // advertising, stopping, advertising, of which the last two are compared.
    expect(states.slice(-2)).toEqual(['stopping', 'advertising']);
    expect(ble.advertisement()).toBeDefined();
  });

  it('a failed notification does not reach the robot', async () => {
    const central = await connected('robot-1', 185);
    ble.failNext('notify');
    await settle(ble.updateCharacteristicValue(provisioningCharacteristicUuid, command, 'robot-1'));
    expect(central.notifications).toEqual([]);
    // The counter covers delivered notifications, so a scripted failure leaves it at 0.
    expect(ble.getSnapshot().notificationsSent).toBe(0);
  });
});

describe('links', () => {
  it('a central connects only while the phone advertises connectably, and once per id', async () => {
    expect(ble.connectCentral('robot-1', new RecordingCentral())).toBe(false);
    await settle(ble.addService(service));
    await settle(ble.startAdvertising(advertiseOptions(false)));
    expect(ble.connectCentral('robot-1', new RecordingCentral())).toBe(false);
    // Starting again without a stop in between puts the new options into effect, and the central
    // refused a moment ago can connect.
    await settle(ble.startAdvertising(advertiseOptions(true)));
    expect(ble.connectCentral('robot-1', new RecordingCentral())).toBe(true);
    expect(ble.connectCentral('robot-1', new RecordingCentral())).toBe(false);
    ble.disconnectCentral('robot-1');
    // The second disconnect finds no link and must stay silent; the list below would otherwise
    // hold a third event.
    ble.disconnectCentral('robot-1');
    expect(connections).toEqual([
      { deviceId: 'robot-1', connected: true },
      { deviceId: 'robot-1', connected: false },
    ]);
  });

  // The MTU asked for is held between 23 and 517, and a notification carries 3 bytes less because
  // of its header. So 10 becomes 23 and carries 20, while 1000 becomes 517 and carries 514.
  it.each([
    [23, 23, 20],
    [10, 23, 20],
    [185, 185, 182],
    [1000, 517, 514],
  ])('an MTU exchange asking %i gives MTU %i and notifications of %i bytes', async (asked, mtu, notify) => {
    await connected();
    const mtuEvents: string[] = [];
    ble.mtuEvents.listen((e) => mtuEvents.push(e.deviceId));
    // Read before the exchange to show the starting point: MTU 23, so 20 bytes, whatever the robot
    // asks for next.
    expect(await settle(ble.maxNotifyLength('robot-1'))).toEqual({ ok: true, value: 20 });
    expect(ble.exchangeMtu('robot-1', asked)).toBe(mtu);
    expect(mtuEvents).toEqual(['robot-1']);
    expect(await settle(ble.maxNotifyLength('robot-1'))).toEqual({ ok: true, value: notify });
  });

  it('knows no notify length for a device that is not connected', async () => {
    expect(await settle(ble.maxNotifyLength('nobody'))).toEqual({ ok: true, value: null });
    expect(ble.exchangeMtu('nobody', 185)).toBeUndefined();
  });

  it('subscriptions: events carry the characteristic, only notify characteristics take them, a disconnect clears them', async () => {
    await connected();
    const events: BleSubscriptionEvent[] = [];
    ble.subscriptionEvents.listen((e) => events.push(e));
    // UUIDs match regardless of letter case. The snapshot and the events below still carry the
    // spelling of the constant, not the upper-case one passed in.
    expect(ble.setNotifications('robot-1', provisioningCharacteristicUuid.toUpperCase(), true)).toBe(true);
    // The refusal emits nothing either: the event list below holds just the two changes of the
    // other characteristic.
    expect(ble.setNotifications('robot-1', otherCharacteristic, true)).toBe(false);
    expect(ble.getSnapshot().devices).toEqual([{ id: 'robot-1', mtu: 23, subscribed: [provisioningCharacteristicUuid], queuedNotifications: 0 }]);
    expect(ble.setNotifications('robot-1', provisioningCharacteristicUuid, false)).toBe(true);
    expect(events).toEqual([
      { deviceId: 'robot-1', characteristicId: provisioningCharacteristicUuid, subscribed: true },
      { deviceId: 'robot-1', characteristicId: provisioningCharacteristicUuid, subscribed: false },
    ]);
    // Subscribes once more so that the disconnect has something to clear. The same id can connect
    // again straight away because advertising goes on during a link.
    ble.setNotifications('robot-1', provisioningCharacteristicUuid, true);
    ble.disconnectCentral('robot-1');
    ble.connectCentral('robot-1', new RecordingCentral());
    expect(ble.getSnapshot().devices[0]?.subscribed).toEqual([]);
  });
});

describe('notifications', () => {
  it('go out one at a time per device, every 30 ms, while devices do not wait for each other', async () => {
    const a = await connected('robot-1', 185);
    const b = new RecordingCentral();
    ble.connectCentral('robot-2', b);
    ble.exchangeMtu('robot-2', 185);
    const done: string[] = [];
    // Leaves the promise running instead of using settle, which would move the clock by 100 ms and
    // blur the 30 ms steps measured here.
    const send = (text: string, device: string) =>
      void ble.updateCharacteristicValue(provisioningCharacteristicUuid, encoder.encode(text), device).then(() => done.push(text));
    send('a1', 'robot-1');
    send('a2', 'robot-1');
    send('b1', 'robot-2');
    // The count includes the notification being sent: robot-1 has a1 under way and a2 behind it,
    // which makes 2.
    expect(ble.getSnapshot().devices.map((d) => d.queuedNotifications)).toEqual([2, 1]);
    // At 29 ms nothing is done. At 30 ms the first of each device completes together, and a2
    // follows at 60 ms because it waited for a1.
    await vi.advanceTimersByTimeAsync(29);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['a1', 'b1']);
    await vi.advanceTimersByTimeAsync(30);
    expect(done).toEqual(['a1', 'b1', 'a2']);
    expect(a.notifications).toEqual(['setup:a1', 'setup:a2']);
    expect(b.notifications).toEqual(['setup:b1']);
    expect(ble.getSnapshot().notificationsSent).toBe(3);
  });

  it('a value longer than the link carries arrives cut to MTU − 3 bytes', async () => {
    const central = await connected();
    // The cut is not reported to the sender: the call succeeds although just the first 20 bytes
    // arrive (MTU 23 − 3).
    expect((await settle(ble.updateCharacteristicValue(provisioningCharacteristicUuid, command, 'robot-1'))).ok).toBe(true);
    expect(central.notifications).toEqual([`setup:${decoder.decode(command.slice(0, 20))}`]);
  });

  it('fail for a device that is not connected, for an unknown characteristic, and when the device leaves first', async () => {
    await connected();
    const absent = await settle(ble.updateCharacteristicValue(provisioningCharacteristicUuid, command, 'robot-9'));
    const unknown = await settle(ble.updateCharacteristicValue('8f3a1c20-0000-0000-0000-000000000000', command, 'robot-1'));
    // Two sends to the same device put one under way and one in the queue. The disconnect comes
    // before the clock moves, so both have to be rejected rather than left pending.
    const first = settle(ble.updateCharacteristicValue(provisioningCharacteristicUuid, command, 'robot-1'));
    const queued = settle(ble.updateCharacteristicValue(provisioningCharacteristicUuid, command, 'robot-1'));
    ble.disconnectCentral('robot-1');
    expect([absent.ok, unknown.ok, (await first).ok, (await queued).ok]).toEqual([false, false, false, false]);
  });
});

describe('read and write requests', () => {
  it('a read goes through the handler and carries at most MTU − 1 bytes', async () => {
    await connected();
    const seen: number[] = [];
    ble.setReadRequestHandler((request) => {
      seen.push(request.offset);
      // The handler applies the offset itself and returns all the rest; the peripheral then
      // shortens it to MTU − 1 = 22 bytes. The read at offset 22 therefore gives bytes 22 to 43,
      // which would be wrong if the offset were applied a second time.
      return { value: command.slice(request.offset), offset: request.offset };
    });
    const first = ble.readRequest('robot-1', provisioningCharacteristicUuid, 0);
    const second = ble.readRequest('robot-1', provisioningCharacteristicUuid.toUpperCase(), 22);
    expect(first).toEqual({ status: AttStatus.success, value: command.slice(0, 22) });
    expect(second.value).toEqual(command.slice(22, 44));
    expect(seen).toEqual([0, 22]);
  });

  it('a write goes through the handler with its offset and bytes', async () => {
    await connected();
    const writes: string[] = [];
    ble.setWriteRequestHandler((request) => {
      writes.push(`${request.characteristicId}@${request.offset}:${decoder.decode(request.value ?? new Uint8Array(0))}`);
      // An answer without a status counts as success.
      return {};
    });
    expect(ble.writeRequest('robot-1', provisioningCharacteristicUuid, 7, encoder.encode('{"a":1}')).status).toBe(AttStatus.success);
    expect(writes).toEqual([`${provisioningCharacteristicUuid}@7:{"a":1}`]);
  });

  // Each row names the handler and the status expected for a read and for a write. A status chosen
  // by the handler passes through unchanged.
  it.each([
    ['no handler', undefined, AttStatus.readNotPermitted, AttStatus.writeNotPermitted],
    ['a throwing handler', 'throw', AttStatus.failure, AttStatus.failure],
    ['a handler answering a status', 'status', 0x0e, 0x0e],
  ] as const)('with %s the central gets the ATT status', async (_name, handler, readStatus, writeStatus) => {
    await connected();
    if (handler === 'throw') {
      ble.setReadRequestHandler(() => {
        throw new Error('broken');
      });
      ble.setWriteRequestHandler(() => {
        throw new Error('broken');
      });
    } else if (handler === 'status') {
      ble.setReadRequestHandler(() => ({ value: command, offset: 0, status: 0x0e }));
      ble.setWriteRequestHandler(() => ({ status: 0x0e }));
    }
    const read = ble.readRequest('robot-1', provisioningCharacteristicUuid, 0);
    const write = ble.writeRequest('robot-1', provisioningCharacteristicUuid, 0, encoder.encode('x'));
    // The length is 0 in every row, even where the handler returned bytes along with its status: a
    // failed read carries no value.
    expect([read.status, read.value.length, write.status]).toEqual([readStatus, 0, writeStatus]);
  });

  it('an unknown characteristic or a device without a link is not found', async () => {
    await connected();
    // With a handler in place, the statuses below come from the failed lookup and not from the
    // lack of a handler.
    ble.setReadRequestHandler(() => ({ value: command, offset: 0 }));
    expect(ble.readRequest('robot-1', '8f3a1c20-0000-0000-0000-000000000000', 0).status).toBe(AttStatus.attributeNotFound);
    expect(ble.readRequest('robot-9', provisioningCharacteristicUuid, 0).status).toBe(AttStatus.attributeNotFound);
    await settle(ble.clearServices());
    expect(ble.readRequest('robot-1', provisioningCharacteristicUuid, 0).status).toBe(AttStatus.attributeNotFound);
  });
});

describe('the panel state', () => {
  it('shows services without their values, and a new snapshot with every change', async () => {
    let told = 0;
    ble.subscribe(() => (told += 1));
    const before = ble.getSnapshot();
    await connected();
    expect(told).toBeGreaterThan(0);
    // Compares identity, not content: a listener can tell that something changed by seeing a
    // different object.
    expect(ble.getSnapshot()).not.toBe(before);
    const snapshot = ble.getSnapshot();
    expect(snapshot.services).toEqual([
      {
        uuid: provisioningServiceUuid,
        primary: true,
        characteristics: [
          {
            uuid: provisioningCharacteristicUuid,
            properties: ['read', 'write', 'writeWithoutResponse', 'notify'],
            valueLength: command.length,
            descriptors: [clientConfigurationDescriptorUuid],
          },
          { uuid: otherCharacteristic, properties: ['read'], valueLength: 0, descriptors: [] },
        ],
      },
    ]);
    // Searches the whole snapshot as text, so the password would be found in whichever field it
    // slipped into. The characteristic gives away just the length of its value.
    expect(JSON.stringify(snapshot)).not.toContain(password);
    expect(snapshot.permissionRequests).toBe(0);
    await settle(ble.requestPermissions({ forceOpenSettings: false }));
    expect(ble.getSnapshot().permissionRequests).toBe(1);
  });

  it('keeps the registered service apart from the caller’s bytes', async () => {
    // A copy of its own, because the fill below would otherwise wipe the `command` shared by the
    // other tests.
    const value = command.slice();
    await settle(ble.addService({ ...service, characteristics: [{ ...service.characteristics[0]!, value }] }));
    await settle(ble.startAdvertising(advertiseOptions()));
    // Overwrites the caller's array after registration. The read below must still return the
    // original bytes, which shows that the peripheral holds its own copy.
    value.fill(0);
    ble.connectCentral('robot-1', new RecordingCentral());
    // Hands back the value that came with the request, so the result shows what the peripheral has
    // stored. It is cut to 22 bytes by the starting MTU of 23.
    ble.setReadRequestHandler((request) => ({ value: request.value ?? new Uint8Array(0), offset: 0 }));
    expect(ble.readRequest('robot-1', provisioningCharacteristicUuid, 0).value).toEqual(command.slice(0, 22));
  });

  it('dispose drops the links, stops every timer, and nothing answers afterwards', async () => {
    const central = await connected();
    let settled = false;
    // `finally` notes a success and a failure alike, so the flag staying false proves that both
    // promises remain pending after dispose. Waiting on them with settle would never return.
    void ble.updateCharacteristicValue(provisioningCharacteristicUuid, command, 'robot-1').finally(() => (settled = true));
    void ble.readiness().finally(() => (settled = true));
    // The cleanup after each test disposes the same peripheral again, so a second dispose has to
    // be harmless.
    ble.dispose();
    expect(central.dropped).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
  });
});
