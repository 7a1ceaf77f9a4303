/*
 * Replays the Bluetooth vectors against two peripherals behind one harness interface, the
 * simulated one and the native adapter, and holds both to the same outcomes. During a step,
 * everything the port tells its listeners and request handlers goes into one list, which must
 * equal the step's request and events in order. What the central receives is checked apart from
 * that, while the step runs. The steps of a vector share one harness and build on each other, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import type {
  BleAdvertisingState,
  BleConnectionEvent,
  BleExecuteWriteRequest,
  BleMtuEvent,
  BleReadiness,
  BleReadRequest,
  BleSubscriptionEvent,
  BleWriteRequest,
} from '../../src/platform/index';
import { nativeBleHarness, simBleHarness } from '../contracts/ble_harnesses';
import { clientConfigurationDescriptorUuid } from '../../src/platform/index';
import { type BleHarness, characteristicUuid, serviceUuid } from '../contracts/ble_peripheral_contract';
import { type BleStep, type BleVector, bytesOf, loadBleVectors, type VectorEvent } from './ble_vectors';

/**
 * Read while the tests are being collected, because `it.each` needs its cases before any test
 * runs.
 */
const files = loadBleVectors();

/** The port's view of a module event: what the app is told, without the module's own fields. */
function portEvent(event: VectorEvent): unknown {
  // An event is an object whose single key is its name, such as { mtuChanged: { … } }. An object
  // without keys falls through to the error below.
  const [[name, payload] = ['', {}]] = Object.entries(event);
  switch (name) {
    case 'connectionState':
      return { connection: { deviceId: payload.deviceId, connected: payload.connected } };
    case 'subscription':
      return { subscription: { deviceId: payload.deviceId, characteristicId: payload.characteristicId, subscribed: payload.subscribed } };
    case 'mtuChanged':
      // Any MTU value in the payload is left out, as the port's event is expected to name the
      // device alone.
      return { mtu: { deviceId: payload.deviceId } };
    case 'advertisingState':
      return { advertising: payload.state };
    case 'executeWrite':
      return { executeWrite: { deviceId: payload.deviceId, execute: payload.execute } };
    case 'readinessChanged':
      return { readiness: payload.readiness };
    case 'readRequest':
      return { read: { deviceId: payload.deviceId, characteristicId: payload.characteristicId, offset: payload.offset } };
    case 'writeRequest':
      // The value is passed on as it stands, so a vector must give it as a list of integers to
      // equal the list the write handler records.
      return {
        write: {
          deviceId: payload.deviceId,
          characteristicId: payload.characteristicId,
          offset: payload.offset,
          value: payload.value,
          preparedWrite: payload.preparedWrite,
        },
      };
    default:
      // Stops a misspelt or new event name from being compared as if it were understood.
      throw new Error(`unknown event "${name}"`);
  }
}

/** Runs a vector with the app's own answers: reads from the offset on, every write and execute accepted. */
async function replay(harness: BleHarness, value: Uint8Array, vector: BleVector): Promise<void> {
  // One list for all streams and handlers, so the order between, say, a write request and a
  // subscription event is checked too.
  const told: unknown[] = [];
  const { peripheral } = harness;
  const stops = [
    peripheral.connectionEvents.listen((e: BleConnectionEvent) => told.push({ connection: e })),
    peripheral.subscriptionEvents.listen((e: BleSubscriptionEvent) => told.push({ subscription: e })),
    peripheral.mtuEvents.listen((e: BleMtuEvent) => told.push({ mtu: e })),
    peripheral.advertisingStateEvents.listen((e: BleAdvertisingState) => told.push({ advertising: e })),
    peripheral.readinessEvents.listen((e: BleReadiness) => told.push({ readiness: e })),
  ];
  peripheral.setExecuteWriteHandler((request: BleExecuteWriteRequest) => {
    told.push({ executeWrite: { deviceId: request.deviceId, execute: request.execute } });
    return {};
  });
  peripheral.setReadRequestHandler((request: BleReadRequest) => {
    told.push({ read: { deviceId: request.deviceId, characteristicId: request.characteristicId, offset: request.offset } });
    // Keeps the start within the value: with 10 bytes, offset 4 gives the last 6, and offsets 10
    // and 12 both give none. A negative offset starts at 0, since `slice(-2)` would return the
    // last two bytes.
    const start = request.offset < 0 ? 0 : Math.min(request.offset, value.length);
    // The offset goes back as it was asked for, not as it was limited above.
    return { value: value.slice(start), offset: request.offset };
  });
  peripheral.setWriteRequestHandler((request: BleWriteRequest) => {
    const { deviceId, characteristicId, offset, preparedWrite } = request;
    // Copied into a plain array to compare with the list from the JSON file; a request without a
    // value counts as an empty list.
    told.push({ write: { deviceId, characteristicId, offset, value: [...(request.value ?? [])], preparedWrite } });
    return {};
  });
  await peripheral.addService({
    uuid: serviceUuid,
    primary: true,
    characteristics: [
      {
        uuid: characteristicUuid,
        properties: ['read', 'write', 'writeWithoutResponse', 'notify'],
        permissions: ['readable', 'writeable'],
        value,
        descriptors: [{ uuid: clientConfigurationDescriptorUuid, permissions: ['readable', 'writeable'] }],
      },
    ],
  });
  for (const [index, step] of vector.steps.entries()) {
    const where = `step ${index + 1} (${step.do})`;
    // Emptied in place because the listeners and handlers hold on to this very array. It also
    // drops whatever was told while the service was being added.
    told.length = 0;
    await run(harness, step, where);
    // Lets pending events arrive first; a late one would otherwise be missed here and then wiped
    // or blamed on the next step.
    await harness.settle();
    // The request comes first, so a step that has both must reach the handler before any of its
    // events are told.
    const expected = [...(step.request ? [step.request] : []), ...(step.events ?? [])].map(portEvent);
    expect(told, where).toEqual(expected);
  }
  stops.forEach((stop) => stop());
}

async function run(harness: BleHarness, step: BleStep, where: string): Promise<void> {
  const device = step.device ?? '';
  // A step without a value sends zero bytes.
  const bytes = step.value ? bytesOf(step.value) : new Uint8Array(0);
  switch (step.do) {
    case 'startAdvertising':
      await harness.peripheral.startAdvertising({
        serviceUuids: [serviceUuid],
        localName: 'TOVRINO-APP',
        timeoutMs: null,
        manufacturerData: null,
        android: { connectable: true },
      });
      return;
    case 'stopAdvertising':
      await harness.peripheral.stopAdvertising();
      return;
    case 'connect':
      harness.connect(device);
      return;
    case 'disconnect':
      harness.disconnect(device);
      return;
    case 'exchangeMtu':
      // 23 is the smallest MTU that ATT allows on Bluetooth LE, and the one in force before an
      // exchange.
      harness.exchangeMtu(device, step.mtu ?? 23);
      return;
    case 'subscribe':
      harness.subscribe(device, characteristicUuid);
      return;
    case 'setReadiness':
      harness.setReadiness((step.readiness ?? 'ready') as BleReadiness);
      return;
    case 'removeService':
      await harness.peripheral.removeService(serviceUuid);
      return;
    case 'maxNotifyLength':
      expect(await harness.peripheral.maxNotifyLength(device), where).toBe(step.result);
      return;
    case 'connectedDevices':
      expect(await harness.peripheral.connectedDevices(), where).toEqual(step.result);
      return;
    case 'notify': {
      // Not awaited yet, so that a refusal can be expected below instead of ending the step with
      // an error.
      const sending = harness.peripheral.updateCharacteristicValue(characteristicUuid, bytes, device);
      if (step.rejects === true) {
        await expect(sending, where).rejects.toThrow();
        return;
      }
      await sending;
      await harness.settle();
      // Looks at the latest notification only, since earlier steps may have sent some to the same
      // device.
      expect([...(harness.notified(device).at(-1) ?? [])], where).toEqual([...bytesOf(step.received ?? { bytes: [] })]);
      return;
    }
    case 'read':
    case 'write':
    case 'prepareWrite':
    case 'executeWrite':
    case 'readDescriptor': {
      const offset = step.offset ?? 0;
      const answer = centralRequest(harness, step, device, offset, bytes);
      // A vector that gives no answer expects plain success, which is status 0 in ATT.
      const expected = step.answer ?? { status: 0 };
      expect(answer.status, where).toBe(expected.status);
      // The offset and the value are compared only where the vector states them; the status is
      // compared for each of these requests.
      if (expected.offset !== undefined) expect(answer.offset, where).toBe(expected.offset);
      if (expected.value !== undefined) expect([...answer.value], where).toEqual([...bytesOf(expected.value)]);
      return;
    }
  }
}

function centralRequest(harness: BleHarness, step: BleStep, device: string, offset: number, bytes: Uint8Array) {
  switch (step.do) {
    case 'read':
      return harness.read(device, characteristicUuid, offset);
    case 'write':
      return harness.write(device, characteristicUuid, offset, bytes);
    case 'prepareWrite':
      return harness.prepareWrite(device, characteristicUuid, offset, bytes);
    case 'executeWrite':
      // The harness returns a bare status here, so it is wrapped with an empty value to fit the
      // shape of the other answers. Without an `execute` field the queued writes are carried out,
      // not cancelled.
      return { status: harness.executeWrite(device, step.execute ?? true), value: new Uint8Array(0) };
    default:
      // Stands for 'readDescriptor', the only other kind of step that `run` passes on to this
      // function.
      return harness.readDescriptor(device, characteristicUuid, clientConfigurationDescriptorUuid);
  }
}

/**
 * The registered value belongs to the file, so each of its vectors starts from the same bytes.
 */
const cases = files.flatMap((f) => f.vectors.map((v) => [f.topic, v.name, bytesOf(f.value), v] as const));

describe('the Bluetooth vectors', () => {
  it('cover the read with offsets, long and prepared writes, notification length and the event streams', () => {
    const steps = new Set(files.flatMap((f) => f.vectors.flatMap((v) => v.steps.map((s) => s.do))));
    for (const step of [
      'read',
      'write',
      'prepareWrite',
      'executeWrite',
      'maxNotifyLength',
      'notify',
      'subscribe',
      'exchangeMtu',
      'connect',
      'startAdvertising',
      'readDescriptor',
      'connectedDevices',
      'removeService',
      'setReadiness',
    ]) {
      // Asks only that each listed kind occurs; further kinds, such as 'disconnect', may occur as
      // well.
      expect(steps).toContain(step);
    }
    const events = new Set(files.flatMap((f) => f.vectors.flatMap((v) => v.steps.flatMap((s) => (s.events ?? []).flatMap(Object.keys)))));
    // An exact list, unlike the steps above. Read, write and execute requests are missing from it
    // because vectors give them under `request`, not `events`.
    expect([...events].sort()).toEqual(['advertisingState', 'connectionState', 'mtuChanged', 'readinessChanged', 'subscription']);
  });
});

describe('replayed against the simulated peripheral', () => {
  it.each(cases)('%s: %s', async (_topic, _name, value, vector) => {
    const harness = simBleHarness();
    try {
      await replay(harness, value, vector);
    } finally {
      // Also runs when a step fails, so a failing vector does not leave its simulated peripheral
      // behind.
      harness.dispose();
    }
  });
});

describe('replayed through the TovrinoBlePeripheral adapter', () => {
  it.each(cases)('%s: %s', async (_topic, _name, value, vector) => {
    // Each case gets a harness of its own, so connections and subscriptions do not carry over
    // between vectors.
    await replay(nativeBleHarness(), value, vector);
  });
});
