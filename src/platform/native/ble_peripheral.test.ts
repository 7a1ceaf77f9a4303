/*
 * Checks the adapter between the native Bluetooth module and the app's peripheral interface from
 * both ends, without a phone. A fake module records the calls that go down, and a fake event
 * source lets a test emit the raw payloads that come up. The request tests follow one path:
 * install a handler or leave it out, emit an event, then check the single `respondToRequest` call.
 * The peripheral has to exist before an event is emitted, because its constructor attaches the
 * listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleReadRequest, BleWriteRequest } from '../ble_peripheral';
import { AttStatus, clientConfigurationDescriptorUuid } from '../ble_peripheral';
import { bleEventNames, createNativeBlePeripheral } from './ble_peripheral';
import { FakeNativeEvents } from '../../../test/fakes/fake_native_modules';
import { NativeModuleNotLinkedError } from './native_module';
import type { Spec as BleModule } from './NativeTovrinoBlePeripheral';

/** The native side's event emitter: tests fire events by name. */
function fakeModule() {
  // `satisfies` checks the object against the module's spec but keeps the mock types, which tests
  // need for calls such as `mockResolvedValue`. The written-out return types of `connectedDevices`
  // and `maxNotifyLength` are wider than what would be inferred from [] and null, so a test can
  // put other answers in.
  return {
    requestPermissions: vi.fn(() => Promise.resolve()),
    readiness: vi.fn(() => Promise.resolve('ready')),
    clearServices: vi.fn(() => Promise.resolve()),
    addService: vi.fn(() => Promise.resolve()),
    removeService: vi.fn(() => Promise.resolve()),
    connectedDevices: vi.fn((): Promise<string[]> => Promise.resolve([])),
    startAdvertising: vi.fn(() => Promise.resolve()),
    stopAdvertising: vi.fn(() => Promise.resolve()),
    maxNotifyLength: vi.fn((): Promise<number | null> => Promise.resolve(null)),
    updateCharacteristicValue: vi.fn(() => Promise.resolve()),
    respondToRequest: vi.fn(),
    addListener: vi.fn(),
    removeListeners: vi.fn(),
  } satisfies BleModule;
}

const characteristicId = '8f3a1c20-6b4e-4d91-9c2a-710000000003';

describe('createNativeBlePeripheral', () => {
  let module: ReturnType<typeof fakeModule>;
  let events: FakeNativeEvents;

  beforeEach(() => {
    // New mocks and a new event source for each test: the exactly-once checks count calls, so
    // neither earlier calls nor earlier listeners may carry over.
    module = fakeModule();
    events = new FakeNativeEvents();
  });

  it('answers a read request at once with the handler result, bytes as a list', () => {
    const peripheral = createNativeBlePeripheral(module, events);
    const seen: BleReadRequest[] = [];
    peripheral.setReadRequestHandler((request) => {
      seen.push(request);
      return { value: new Uint8Array([7, 8]), offset: request.offset };
    });
    events.emit(bleEventNames.readRequest, { requestId: 4, deviceId: 'AA', characteristicId, offset: 22, value: null });
    expect(seen).toEqual([{ deviceId: 'AA', characteristicId, offset: 22, value: null }]);
    // Checked right after `emit` with no await, so the handler and the reply must both run
    // synchronously. The 22 comes from the handler's result, and the status it left out becomes
    // success.
    expect(module.respondToRequest).toHaveBeenCalledExactlyOnceWith(4, AttStatus.success, 22, [7, 8]);
  });

  it('hands written bytes to the write handler and answers an empty result as accepted at the same offset', () => {
    const peripheral = createNativeBlePeripheral(module, events);
    const seen: BleWriteRequest[] = [];
    peripheral.setWriteRequestHandler((request) => {
      seen.push(request);
      return {};
    });
    events.emit(bleEventNames.writeRequest, { requestId: 9, deviceId: 'AA', characteristicId, offset: 3, value: [123, 125] });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.value).toEqual(new Uint8Array([123, 125]));
    // The offset falls back to the request's 3. The value is null because this payload has no
    // `preparedWrite` flag, and only a prepared write echoes its bytes.
    expect(module.respondToRequest).toHaveBeenCalledExactlyOnceWith(9, AttStatus.success, 3, null);
  });

  // The cases stop at different points. The first two are well formed but find no handler, so they
  // get the refusal for their kind. In the third, 256 does not fit in a byte, and the fourth lacks
  // its device id, so both count as malformed and are answered as a failure. The request id is
  // present in each case; without it no answer could be addressed.
  it.each([
    ['no read handler', bleEventNames.readRequest, { requestId: 1, deviceId: 'A', characteristicId, offset: 0 }, AttStatus.readNotPermitted],
    ['no write handler', bleEventNames.writeRequest, { requestId: 1, deviceId: 'A', characteristicId, offset: 0, value: [1] }, AttStatus.writeNotPermitted],
    ['bytes out of range', bleEventNames.writeRequest, { requestId: 1, deviceId: 'A', characteristicId, offset: 0, value: [256] }, AttStatus.failure],
    ['no device id', bleEventNames.readRequest, { requestId: 1, characteristicId, offset: 0 }, AttStatus.failure],
  ])('still answers a request with %s, so the central is not left waiting', (_name, event, payload, status) => {
    createNativeBlePeripheral(module, events);
    events.emit(event, payload);
    expect(module.respondToRequest).toHaveBeenCalledExactlyOnceWith(1, status, 0, null);
  });

  it('answers a failure once when a handler throws', () => {
    const peripheral = createNativeBlePeripheral(module, events);
    peripheral.setReadRequestHandler(() => {
      throw new Error('handler fault');
    });
    events.emit(bleEventNames.readRequest, { requestId: 5, deviceId: 'A', characteristicId, offset: 2 });
    // The failure keeps the request's own offset 2, unlike the answer to a malformed request,
    // which uses 0.
    expect(module.respondToRequest).toHaveBeenCalledExactlyOnceWith(5, AttStatus.failure, 2, null);
  });

  it('carries the event streams and reports malformed events as stream errors', () => {
    const peripheral = createNativeBlePeripheral(module, events);
    const got: unknown[] = [];
    const errors: unknown[] = [];
    peripheral.connectionEvents.listen((e) => got.push(e), (e) => errors.push(e));
    peripheral.subscriptionEvents.listen((e) => got.push(e));
    peripheral.mtuEvents.listen((e) => got.push(e));
    peripheral.advertisingStateEvents.listen((e) => got.push(e), (e) => errors.push(e));
    events.emit(bleEventNames.connectionState, { deviceId: 'A', connected: true });
    events.emit(bleEventNames.subscription, { deviceId: 'A', characteristicId, subscribed: true });
    events.emit(bleEventNames.mtuChanged, { deviceId: 'A', mtu: 185 });
    events.emit(bleEventNames.advertisingState, { state: 'advertising' });
    // 'yes' is not a boolean and 'paused' is not a known advertising state, so these two payloads
    // reach the error callbacks and add nothing to `got`.
    events.emit(bleEventNames.connectionState, { deviceId: 'A', connected: 'yes' });
    events.emit(bleEventNames.advertisingState, { state: 'paused' });
    peripheral.readinessEvents.listen((e) => got.push(e), (e) => errors.push(e));
    events.emit(bleEventNames.readinessChanged, { readiness: 'poweredOff' });
    // An unknown string still counts as a readiness, so 'dozing' arrives as 'notDetermined', the
    // last entry of `got`. The payload without the field becomes the third error.
    events.emit(bleEventNames.readinessChanged, { readiness: 'dozing' });
    events.emit(bleEventNames.readinessChanged, {});
    expect(got).toEqual([
      { deviceId: 'A', connected: true },
      { deviceId: 'A', characteristicId, subscribed: true },
      { deviceId: 'A' },
      'advertising',
      'poweredOff',
      'notDetermined',
    ]);
    expect(errors).toHaveLength(3);
  });

  // With no handler the flag decides: executing is refused, since nobody would apply the writes,
  // and cancelling succeeds. With a handler its own status counts, an empty result means success
  // and a throw means failure.
  it.each([
    ['no handler, executing', null, true, AttStatus.writeNotPermitted],
    ['no handler, cancelling', null, false, AttStatus.success],
    ['a handler that accepts', () => ({}), true, AttStatus.success],
    ['a handler that refuses the offset', () => ({ status: AttStatus.invalidOffset }), true, AttStatus.invalidOffset],
    [
      'a handler that throws',
      () => {
        throw new Error('handler fault');
      },
      true,
      AttStatus.failure,
    ],
  ] as const)('answers an execute write with %s', (_name, handler, execute, status) => {
    const peripheral = createNativeBlePeripheral(module, events);
    const seen: unknown[] = [];
    if (handler !== null) {
      peripheral.setExecuteWriteHandler((request) => {
        seen.push(request);
        return handler();
      });
    }
    events.emit(bleEventNames.executeWrite, { requestId: 12, deviceId: 'A', execute });
    expect(module.respondToRequest).toHaveBeenCalledExactlyOnceWith(12, status, 0, null);
    expect(seen).toEqual(handler === null ? [] : [{ deviceId: 'A', execute }]);
  });

  it('answers a malformed execute write as a failure and lists connected devices once each', async () => {
    const peripheral = createNativeBlePeripheral(module, events);
    events.emit(bleEventNames.executeWrite, { requestId: 3, execute: true });
    expect(module.respondToRequest).toHaveBeenCalledExactlyOnceWith(3, AttStatus.failure, 0, null);
    // The cast lets the mock return what its type forbids, as a native module can at run time: the
    // 7 is dropped and the second 'A' is merged with the first.
    module.connectedDevices.mockResolvedValue(['A', 7, 'B', 'A'] as unknown as string[]);
    await expect(peripheral.connectedDevices()).resolves.toEqual(['A', 'B']);
    await peripheral.removeService('s');
    expect(module.removeService).toHaveBeenCalledWith('s');
  });

  it('passes the service and advertising options as plain data', async () => {
    const peripheral = createNativeBlePeripheral(module, events);
    await peripheral.addService({
      uuid: 's',
      primary: true,
      characteristics: [
        {
          uuid: characteristicId,
          properties: ['read', 'notify'],
          permissions: ['readable'],
          value: new Uint8Array([1, 2]),
          descriptors: [{ uuid: clientConfigurationDescriptorUuid, permissions: ['readable', 'writeable'] }],
        },
      ],
    });
    await peripheral.startAdvertising({
      serviceUuids: ['s'],
      localName: 'TOVRINO-APP',
      timeoutMs: null,
      manufacturerData: null,
      android: { connectable: true },
    });
    // Bytes must cross as a list of numbers, hence [1, 2]. The descriptor UUID is spelled out so
    // that this check does not depend on the constant used in the input.
    expect(module.addService).toHaveBeenCalledWith({
      uuid: 's',
      primary: true,
      characteristics: [
        {
          uuid: characteristicId,
          properties: ['read', 'notify'],
          permissions: ['readable'],
          value: [1, 2],
          descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb', permissions: ['readable', 'writeable'] }],
        },
      ],
    });
    expect(module.startAdvertising).toHaveBeenCalledWith({
      serviceUuids: ['s'],
      localName: 'TOVRINO-APP',
      includeTxPowerLevel: null,
      connectable: true,
    });
  });

  it('reads a readiness it does not know as not determined and an unusable notify length as unknown', async () => {
    module.readiness.mockResolvedValue('sleeping');
    module.maxNotifyLength.mockResolvedValue(-1);
    const peripheral = createNativeBlePeripheral(module, events);
    await expect(peripheral.readiness()).resolves.toBe('notDetermined');
    await expect(peripheral.maxNotifyLength('A')).resolves.toBeNull();
  });

  it('rejects every operation with a not-linked error when the module is missing', async () => {
    // Building the peripheral without a module must not throw; the error comes from the
    // operations, and its message names the module.
    const peripheral = createNativeBlePeripheral(null, null);
    await expect(peripheral.requestPermissions({ forceOpenSettings: false })).rejects.toBeInstanceOf(NativeModuleNotLinkedError);
    await expect(peripheral.updateCharacteristicValue(characteristicId, new Uint8Array([1]), 'A')).rejects.toThrow(
      /TovrinoBlePeripheral/,
    );
  });
});
