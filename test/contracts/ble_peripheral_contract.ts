/*
 * Sets the behaviour that an implementation of the BLE peripheral port must show, as a table of
 * cases run against a harness that plays both ends of the link. A case puts handlers or listeners
 * on the peripheral, usually brings up a connected central through connected(), acts as that
 * central, and compares what the app side saw with what the central got back. Requests from the
 * central are answered directly, while connection, subscription, MTU and readiness events are
 * checked after settle(). The service definitions and the value are constants shared by the cases,
 * so a case must not change them.
 */
import { expect } from 'vitest';
import {
  type BleAdvertisingState,
  type BleExecuteWriteRequest,
  type BlePeripheral,
  type BleReadiness,
  type BleReadRequest,
  type BleService,
  type BleWriteRequest,
  clientConfigurationDescriptorUuid,
} from '../../src/platform/index';
import type { ContractCase } from './contract';

/**
 * Kept in lower case: the removal case passes the upper-case form of this id and expects it to
 * match.
 */
export const serviceUuid = '8f3a1c20-6b4e-4d91-9c2a-710000000001';
export const characteristicUuid = '8f3a1c20-6b4e-4d91-9c2a-710000000003';

/** What a central gets back for one ATT request. */
export interface CentralAnswer {
  /**
   * ATT status code. 0 is success, 0x02 read not permitted, 0x03 write not permitted and 0x0a
   * attribute not found. 0x101 does not fit ATT's single byte: it is Android's general GATT
   * failure, expected here when a handler throws.
   */
  readonly status: number;
  /**
   * Checked for a prepared write, whose response repeats the offset of the request; a harness may
   * leave it out for other answers.
   */
  readonly offset?: number;
  readonly value: Uint8Array;
}

/** The peripheral and the robot's side of the link: a central that can reach it. */
export interface BleHarness {
  readonly peripheral: BlePeripheral;
  /**
   * Lets pending events be delivered. Await it after an action of the central or the phone and
   * before looking at collected events, or the list may still be empty.
   */
  settle(): Promise<void>;
  connect(deviceId: string): void;
  disconnect(deviceId: string): void;
  exchangeMtu(deviceId: string, mtu: number): void;
  /** Writes the characteristic's 0x2902 descriptor to enable notifications. */
  subscribe(deviceId: string, characteristicId: string): void;
  /**
   * A descriptor that the service did not declare is answered with status 0x0a, not with a throw.
   */
  readDescriptor(deviceId: string, characteristicId: string, descriptorUuid: string): CentralAnswer;
  /** The phone's Bluetooth changes readiness (switched off, a permission taken back, ...). */
  setReadiness(readiness: BleReadiness): void;
  read(deviceId: string, characteristicId: string, offset: number): CentralAnswer;
  write(deviceId: string, characteristicId: string, offset: number, value: Uint8Array): CentralAnswer;
  /**
   * Sends one piece of a long write. The write handler sees it marked as prepared, and
   * executeWrite then commits or cancels what was queued.
   */
  prepareWrite(deviceId: string, characteristicId: string, offset: number, value: Uint8Array): CentralAnswer;
  /** The status of the Execute Write Response the central gets. */
  executeWrite(deviceId: string, execute: boolean): number;
  /** The notification values the central received. */
  notified(deviceId: string): Uint8Array[];
}

/**
 * Eighteen ASCII bytes: a read at offset 3 leaves fifteen, and the whole value fits in one
 * notification of up to 182 bytes.
 */
const value = new TextEncoder().encode('{"ssid":"HomeNet"}');

/**
 * Declares the notification descriptor itself. A peripheral must not add one on its own, which the
 * case with otherService checks.
 */
const service: BleService = {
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
};

const otherServiceUuid = '8f3a1c20-6b4e-4d91-9c2a-7100000000aa';
const otherCharacteristicUuid = '8f3a1c20-6b4e-4d91-9c2a-7100000000ab';
/**
 * Has the notify property but deliberately no descriptors, so a central cannot subscribe to it. It
 * also serves as the service that must survive when the first one is removed.
 */
const otherService: BleService = {
  uuid: otherServiceUuid,
  primary: true,
  characteristics: [
    { uuid: otherCharacteristicUuid, properties: ['read', 'notify'], permissions: ['readable'], value, descriptors: [] },
  ],
};

/** Registers the service, advertises it and lets the robot connect. */
async function connected(harness: BleHarness, deviceId = 'robot-1'): Promise<string> {
  // Removes whatever was registered before, so the central finds just this service. Several cases
  // install their handlers before calling connected(), so clearing the services must leave the
  // handlers in place.
  await harness.peripheral.clearServices();
  await harness.peripheral.addService(service);
  await harness.peripheral.startAdvertising({
    serviceUuids: [serviceUuid],
    localName: 'TOVRINO-APP',
    timeoutMs: null,
    manufacturerData: null,
    android: { connectable: true },
  });
  // Connects last, once the service is registered and advertised; settling then delivers the
  // connection event before the case goes on.
  harness.connect(deviceId);
  await harness.settle();
  return deviceId;
}

const bytes = (...list: number[]) => new Uint8Array(list);

/** Installs a write handler that accepts every write and keeps the requests. */
function acceptWrites(harness: BleHarness): BleWriteRequest[] {
  // The returned array is live: it is empty when the caller gets it and grows with each later
  // write.
  const seen: BleWriteRequest[] = [];
  harness.peripheral.setWriteRequestHandler((request) => {
    seen.push(request);
    // An answer without a status counts as success, so the central gets 0.
    return {};
  });
  return seen;
}

/**
 * The names are also keys: the claims and known gaps of a target refer to cases by name, and
 * runContract throws on a name it does not find. Change them together. Each case gets a fresh
 * harness, so handlers and connections do not carry over.
 */
export const blePeripheralCases: readonly ContractCase<BleHarness>[] = [
  {
    name: 'advertising that started is told as advertising',
    async run(harness) {
      const states: BleAdvertisingState[] = [];
      // Listens before advertising starts, since the state could otherwise be told before anyone
      // hears it.
      const stop = harness.peripheral.advertisingStateEvents.listen((state) => states.push(state));
      await connected(harness);
      // Looks at the last state alone, so an implementation may tell intermediate states on the
      // way.
      expect(states.at(-1)).toBe('advertising');
      stop();
    },
  },
  {
    name: 'a connection and a disconnection are told with the device id',
    async run(harness) {
      const events: unknown[] = [];
      const stop = harness.peripheral.connectionEvents.listen((event) => events.push(event));
      const device = await connected(harness);
      harness.disconnect(device);
      await harness.settle();
      // Compares the whole list, so a repeated or additional event fails the case as much as a
      // missing one.
      expect(events).toEqual([
        { deviceId: device, connected: true },
        { deviceId: device, connected: false },
      ]);
      stop();
    },
  },
  {
    name: 'a read reaches the handler with device, characteristic and offset, and its answer reaches the central',
    async run(harness) {
      const seen: BleReadRequest[] = [];
      harness.peripheral.setReadRequestHandler((request) => {
        seen.push(request);
        // The handler itself cuts the value at the requested offset; the peripheral is expected to
        // pass the result on without slicing it again.
        return { value: value.slice(request.offset), offset: request.offset };
      });
      const device = await connected(harness);
      // A non-zero offset shows that the offset really arrives: with 3, the answer must begin at
      // the fourth byte.
      const answer = harness.read(device, characteristicUuid, 3);
      expect(seen).toMatchObject([{ deviceId: device, characteristicId: characteristicUuid, offset: 3 }]);
      expect(answer.status).toBe(0);
      expect([...answer.value]).toEqual([...value.slice(3)]);
    },
  },
  {
    name: 'a read without a handler is refused as not permitted',
    async run(harness) {
      const device = await connected(harness);
      // Takes the handler away explicitly. The characteristic is readable, so the refusal can come
      // only from the missing handler.
      harness.peripheral.setReadRequestHandler(null);
      expect(harness.read(device, characteristicUuid, 0).status).toBe(0x02);
    },
  },
  {
    name: 'a read whose handler throws is answered as a failure',
    async run(harness) {
      harness.peripheral.setReadRequestHandler(() => {
        // The error must stay inside the peripheral: the central still gets an answer, and
        // harness.read returns instead of throwing.
        throw new Error('handler fault');
      });
      const device = await connected(harness);
      expect(harness.read(device, characteristicUuid, 0).status).toBe(0x101);
    },
  },
  {
    name: 'a plain write reaches the handler, not marked prepared, and is accepted',
    async run(harness) {
      const seen = acceptWrites(harness);
      const device = await connected(harness);
      const answer = harness.write(device, characteristicUuid, 0, bytes(123, 125));
      expect(answer.status).toBe(0);
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ deviceId: device, characteristicId: characteristicUuid, offset: 0, preparedWrite: false });
      // A missing value becomes an empty list, which then fails the comparison. Spreading both
      // into plain arrays compares just the bytes.
      expect([...(seen[0]?.value ?? [])]).toEqual([123, 125]);
    },
  },
  {
    name: 'a write without a handler is refused as not permitted',
    async run(harness) {
      const device = await connected(harness);
      harness.peripheral.setWriteRequestHandler(null);
      // Refused with the write code 0x03, where a read without a handler gets 0x02, although the
      // characteristic is declared writeable.
      expect(harness.write(device, characteristicUuid, 0, bytes(1)).status).toBe(0x03);
    },
  },
  {
    name: 'a prepared write is marked prepared, and its answer echoes its offset and value',
    async run(harness) {
      const seen = acceptWrites(harness);
      const device = await connected(harness);
      // Offset 18 with three bytes stands for a later piece of a long value. The answer must
      // repeat both, since a central can compare the echo with what it sent before it executes.
      const answer = harness.prepareWrite(device, characteristicUuid, 18, bytes(34, 58, 49));
      expect(seen).toMatchObject([{ deviceId: device, offset: 18, preparedWrite: true }]);
      expect(answer.status).toBe(0);
      expect(answer.offset).toBe(18);
      expect([...answer.value]).toEqual([34, 58, 49]);
    },
  },
  {
    name: 'executing or cancelling a long write reaches the execute handler, and its status reaches the central',
    async run(harness) {
      const seen: BleExecuteWriteRequest[] = [];
      // Two different statuses prove that the handler's own answer is passed on. The request is
      // pushed first, so the first call has length 1 and takes index 0 (0x00), and the second
      // takes index 1 (0x0d).
      const statuses = [0x00, 0x0d];
      harness.peripheral.setExecuteWriteHandler((request) => {
        seen.push(request);
        return { status: statuses[seen.length - 1] };
      });
      acceptWrites(harness);
      const device = await connected(harness);
      harness.prepareWrite(device, characteristicUuid, 0, bytes(1));
      expect(harness.executeWrite(device, false)).toBe(0x00);
      // Prepares again because the cancel before it dropped the queued piece; the execute should
      // have something to commit.
      harness.prepareWrite(device, characteristicUuid, 0, bytes(2));
      expect(harness.executeWrite(device, true)).toBe(0x0d);
      expect(seen).toEqual([
        { deviceId: device, execute: false },
        { deviceId: device, execute: true },
      ]);
    },
  },
  {
    name: 'without an execute handler a long write is refused and a cancel is accepted; a throwing handler is a failure',
    async run(harness) {
      const device = await connected(harness);
      // Relies on the fresh harness having no execute handler. Committing needs the app's consent
      // and is refused, while cancelling changes nothing and succeeds.
      expect(harness.executeWrite(device, true)).toBe(0x03);
      expect(harness.executeWrite(device, false)).toBe(0x00);
      harness.peripheral.setExecuteWriteHandler(() => {
        throw new Error('handler fault');
      });
      expect(harness.executeWrite(device, true)).toBe(0x101);
    },
  },
  {
    name: 'the connected devices are listed in the order they connected, without those that left',
    async run(harness) {
      await connected(harness, 'robot-1');
      harness.connect('robot-2');
      harness.connect('robot-3');
      await harness.settle();
      await expect(harness.peripheral.connectedDevices()).resolves.toEqual(['robot-1', 'robot-2', 'robot-3']);
      // Leaves from the middle of the list, so the check shows that the remaining devices keep
      // their order.
      harness.disconnect('robot-2');
      await harness.settle();
      await expect(harness.peripheral.connectedDevices()).resolves.toEqual(['robot-1', 'robot-3']);
    },
  },
  {
    name: 'a change of readiness is told, and readiness() answers the new value',
    async run(harness) {
      const told: BleReadiness[] = [];
      const stop = harness.peripheral.readinessEvents.listen((readiness) => told.push(readiness));
      // The starting value is read but must not be told as an event: the list checked at the end
      // begins with poweredOff.
      await expect(harness.peripheral.readiness()).resolves.toBe('ready');
      harness.setReadiness('poweredOff');
      // Settles between the two changes so that both are told; the case asks nothing about changes
      // in quick succession.
      await harness.settle();
      await expect(harness.peripheral.readiness()).resolves.toBe('poweredOff');
      harness.setReadiness('ready');
      await harness.settle();
      expect(told).toEqual(['poweredOff', 'ready']);
      stop();
    },
  },
  {
    name: 'a removed service is gone for the central, the others stay; removing one that is not there resolves',
    async run(harness) {
      // Answers for whichever characteristic is read, so after the removal a failing status can
      // come only from the missing service.
      harness.peripheral.setReadRequestHandler((request) => ({ value: value.slice(request.offset), offset: request.offset }));
      const device = await connected(harness);
      await harness.peripheral.addService(otherService);
      // UUIDs are compared without regard to case, so the upper-case form must remove the service
      // registered in lower case.
      await harness.peripheral.removeService(serviceUuid.toUpperCase());
      expect(harness.read(device, characteristicUuid, 0).status).toBe(0x0a);
      expect(harness.read(device, otherCharacteristicUuid, 0).status).toBe(0x00);
      // Removing the same service a second time must resolve quietly, so callers need not track
      // what is registered.
      await expect(harness.peripheral.removeService(serviceUuid)).resolves.toBeUndefined();
    },
  },
  {
    name: 'the notification descriptor the service carries is answered for the central: off, then on once subscribed',
    async run(harness) {
      // No read handler is installed, so the peripheral has to answer the descriptor by itself.
      const device = await connected(harness);
      const before = harness.readDescriptor(device, characteristicUuid, clientConfigurationDescriptorUuid);
      expect(before.status).toBe(0x00);
      expect([...before.value]).toEqual([0, 0]);
      harness.subscribe(device, characteristicUuid);
      await harness.settle();
      // The descriptor is a 16-bit little-endian value whose lowest bit means notifications:
      // 0x0001 reads as the bytes 1, 0.
      expect([...harness.readDescriptor(device, characteristicUuid, clientConfigurationDescriptorUuid).value]).toEqual([1, 0]);
    },
  },
  {
    name: 'a characteristic whose service gives no notification descriptor has none: no subscription is told',
    async run(harness) {
      const events: unknown[] = [];
      const stop = harness.peripheral.subscriptionEvents.listen((event) => events.push(event));
      const device = await connected(harness);
      // Added while the central is already connected; the new characteristic must be reachable
      // without a reconnect.
      await harness.peripheral.addService(otherService);
      expect(harness.readDescriptor(device, otherCharacteristicUuid, clientConfigurationDescriptorUuid).status).toBe(0x0a);
      // The central tries anyway. With no descriptor to write, nothing may reach the subscription
      // listeners.
      harness.subscribe(device, otherCharacteristicUuid);
      await harness.settle();
      expect(events).toEqual([]);
      stop();
    },
  },
  {
    name: 'enabling notifications is told as a subscription of that characteristic',
    async run(harness) {
      const events: unknown[] = [];
      const stop = harness.peripheral.subscriptionEvents.listen((event) => events.push(event));
      const device = await connected(harness);
      harness.subscribe(device, characteristicUuid);
      await harness.settle();
      expect(events).toEqual([{ deviceId: device, characteristicId: characteristicUuid, subscribed: true }]);
      stop();
    },
  },
  {
    name: 'after an MTU exchange the notify length is the MTU less 3',
    async run(harness) {
      const events: unknown[] = [];
      const stop = harness.peripheral.mtuEvents.listen((event) => events.push(event));
      const device = await connected(harness);
      harness.exchangeMtu(device, 185);
      await harness.settle();
      // The event names just the device, so a listener has to ask maxNotifyLength for the new
      // size.
      expect(events).toEqual([{ deviceId: device }]);
      // A notification spends 3 bytes of the MTU on its opcode and attribute handle: 185 - 3 =
      // 182.
      await expect(harness.peripheral.maxNotifyLength(device)).resolves.toBe(182);
      stop();
    },
  },
  {
    name: 'a notification reaches the central, and one to a device not connected is a rejection',
    async run(harness) {
      const device = await connected(harness);
      harness.exchangeMtu(device, 185);
      await harness.settle();
      // The central has not subscribed here: being connected is enough for an update addressed to
      // that device to be sent.
      await harness.peripheral.updateCharacteristicValue(characteristicUuid, value, device);
      await harness.settle();
      // Expects exactly one notification holding all eighteen bytes, neither split nor repeated.
      expect(harness.notified(device).map((v) => [...v])).toEqual([[...value]]);
      await expect(harness.peripheral.updateCharacteristicValue(characteristicUuid, value, 'robot-9')).rejects.toThrow();
    },
  },
];
