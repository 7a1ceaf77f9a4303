import {
  AttStatus,
  type BleAdvertiseOptions,
  type BleAdvertisingState,
  type BleConnectionEvent,
  type BleDescriptor,
  type BleExecuteWriteHandler,
  type BleMtuEvent,
  type BlePeripheral,
  type BleReadiness,
  type BleReadRequestHandler,
  type BleService,
  type BleSubscriptionEvent,
  type BleWriteRequestHandler,
  clientConfigurationDescriptorUuid,
  EventEmitter,
  PlatformCallError,
  type Unsubscribe,
} from '../platform/index';
import { TimerGroup } from '../timers';

/** The operations of the facility that the panel and tests can make fail. */
export const SimBleOperation = {
  requestPermissions: 'requestPermissions',
  readiness: 'readiness',
  clearServices: 'clearServices',
  addService: 'addService',
  removeService: 'removeService',
  startAdvertising: 'startAdvertising',
  stopAdvertising: 'stopAdvertising',
  maxNotifyLength: 'maxNotifyLength',
  notify: 'notify',
} as const;
export type SimBleOperation = (typeof SimBleOperation)[keyof typeof SimBleOperation];

const allOperations: readonly SimBleOperation[] = Object.freeze(Object.values(SimBleOperation));

export const defaultAttMtu = 23;
const largestAttMtu = 517;

export interface SimBleTimings {
  /** How long each call of the facility takes to answer. */
  readonly operationMs: number;
  /** How long one notification takes to go out; a device's notifications go one after another. */
  readonly notifyMs: number;
}

export const defaultSimBleTimings: SimBleTimings = Object.freeze({ operationMs: 10, notifyMs: 30 });

/** The robot's side of a link: how the phone reaches the central it is connected to. */
export interface SimBleCentral {
  /** A notification arrived; longer values than the link carries arrive cut short. */
  notified(characteristicUuid: string, value: Uint8Array): void;
  /** The phone dropped the link (Bluetooth off, or the simulation ended). */
  disconnected(): void;
}

/** What a scanning central sees while the phone advertises. */
export interface SimAdvertisement {
  readonly localName: string;
  readonly serviceUuids: readonly string[];
  readonly connectable: boolean;
}

export interface SimBleAnswer {
  readonly status: number;
  readonly value: Uint8Array;
  /** The offset a Prepare Write Response echoes. */
  readonly offset?: number;
}

export interface SimBleCharacteristicSnapshot {
  readonly uuid: string;
  readonly properties: readonly string[];
  /** Only the length: the value holds the Wi-Fi password, which the panel must not show. */
  readonly valueLength: number;
  /** The UUIDs of its descriptors. */
  readonly descriptors: readonly string[];
}

export interface SimBleServiceSnapshot {
  readonly uuid: string;
  readonly primary: boolean;
  readonly characteristics: readonly SimBleCharacteristicSnapshot[];
}

export interface SimBleDeviceSnapshot {
  readonly id: string;
  readonly mtu: number;
  /** Characteristics whose notifications the device enabled. */
  readonly subscribed: readonly string[];
  /** Notifications waiting for their turn or going out now. */
  readonly queuedNotifications: number;
}

export interface SimBlePeripheralSnapshot {
  readonly readiness: BleReadiness;
  readonly advertisingState: BleAdvertisingState;
  readonly advertising: boolean;
  readonly advertisement: SimAdvertisement | undefined;
  readonly services: readonly SimBleServiceSnapshot[];
  readonly devices: readonly SimBleDeviceSnapshot[];
  readonly readHandlerInstalled: boolean;
  readonly writeHandlerInstalled: boolean;
  readonly executeWriteHandlerInstalled: boolean;
  readonly permissionRequests: number;
  readonly notificationsSent: number;
  /** Scripted failures still to come, per operation. */
  readonly pendingFailures: Readonly<Record<SimBleOperation, number>>;
  /** The last failure the facility gave, scripted or not. */
  readonly lastError: string | undefined;
}

interface Notification {
  readonly characteristicUuid: string;
  readonly value: Uint8Array;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

interface Device {
  readonly id: string;
  readonly central: SimBleCentral;
  mtu: number;
  readonly subscribed: Set<string>;
  readonly queue: Notification[];
  sending: boolean;
}

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function copyService(service: BleService): BleService {
  return Object.freeze({
    uuid: service.uuid,
    primary: service.primary,
    characteristics: Object.freeze(
      service.characteristics.map((c) =>
        Object.freeze({
          uuid: c.uuid,
          properties: Object.freeze([...c.properties]),
          permissions: Object.freeze([...c.permissions]),
          value: c.value.slice(),
          descriptors: Object.freeze(
            c.descriptors.map((d): BleDescriptor => Object.freeze({ uuid: d.uuid, permissions: Object.freeze([...d.permissions]) })),
          ),
        }),
      ),
    ),
  });
}

function hasClientConfiguration(characteristic: BleService['characteristics'][number]): boolean {
  return (
    characteristic.properties.includes('notify') &&
    characteristic.descriptors.some((d) => sameUuid(d.uuid, clientConfigurationDescriptorUuid))
  );
}

function noFailures(): Record<SimBleOperation, number> {
  const counts = {} as Record<SimBleOperation, number>;
  for (const operation of allOperations) counts[operation] = 0;
  return counts;
}

/**
 * The simulated phone's Bluetooth LE peripheral: one GATT server, advertising, and the links
 * of the simulated robots (the centrals). Every call answers after a short delay through
 * setTimeout, notifications go out one at a time per device, and each operation can be made to
 * fail a number of times from the panel or a test. As on Android, the notification descriptor
 * exists only where the service carries it, and prepared writes are the app's to queue.
 */
export class SimBlePeripheral implements BlePeripheral {
  readonly connectionEvents = new EventEmitter<BleConnectionEvent>();
  readonly subscriptionEvents = new EventEmitter<BleSubscriptionEvent>();
  readonly mtuEvents = new EventEmitter<BleMtuEvent>();
  readonly advertisingStateEvents = new EventEmitter<BleAdvertisingState>();
  readonly readinessEvents = new EventEmitter<BleReadiness>();

  private readonly timings: SimBleTimings;
  private readonly timers = new TimerGroup();
  private readonly changes = new EventEmitter<void>();
  private readinessValue: BleReadiness = 'ready';
  private advertisingState: BleAdvertisingState = 'idle';
  private advertised: SimAdvertisement | undefined = undefined;
  private services: BleService[] = [];
  private readHandler: BleReadRequestHandler | null = null;
  private writeHandler: BleWriteRequestHandler | null = null;
  private executeHandler: BleExecuteWriteHandler | null = null;
  private readonly devices = new Map<string, Device>();
  private readonly failures = noFailures();
  private permissionRequests = 0;
  private notificationsSent = 0;
  private lastError: string | undefined = undefined;
  private disposed = false;
  private snapshot: SimBlePeripheralSnapshot;

  constructor(options: { readonly timings?: Partial<SimBleTimings> } = {}) {
    this.timings = Object.freeze({ ...defaultSimBleTimings, ...options.timings });
    this.snapshot = this.makeSnapshot();
  }

  readonly getSnapshot = (): SimBlePeripheralSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.listen(listener);

  // ---- the port ----

  requestPermissions(_options: { readonly forceOpenSettings: boolean }): Promise<void> {
    return this.operation(SimBleOperation.requestPermissions, () => {
      this.permissionRequests += 1;
      this.changed();
    });
  }

  readiness(): Promise<BleReadiness> {
    return this.operation(SimBleOperation.readiness, () => this.readinessValue);
  }

  setReadRequestHandler(handler: BleReadRequestHandler | null): void {
    this.readHandler = handler;
    this.changed();
  }

  setWriteRequestHandler(handler: BleWriteRequestHandler | null): void {
    this.writeHandler = handler;
    this.changed();
  }

  setExecuteWriteHandler(handler: BleExecuteWriteHandler | null): void {
    this.executeHandler = handler;
    this.changed();
  }

  clearServices(): Promise<void> {
    return this.operation(SimBleOperation.clearServices, () => {
      this.services = [];
      this.changed();
    });
  }

  addService(service: BleService): Promise<void> {
    const copy = copyService(service);
    return this.operation(SimBleOperation.addService, () => {
      this.requireReady();
      // A service of the same UUID is replaced, as re-registering it would.
      this.services = [...this.services.filter((s) => !sameUuid(s.uuid, copy.uuid)), copy];
      this.changed();
    });
  }

  removeService(serviceUuid: string): Promise<void> {
    return this.operation(SimBleOperation.removeService, () => {
      this.services = this.services.filter((s) => !sameUuid(s.uuid, serviceUuid));
      this.changed();
    });
  }

  connectedDevices(): Promise<readonly string[]> {
    return this.operation(undefined, () => Object.freeze([...this.devices.keys()]));
  }

  startAdvertising(options: BleAdvertiseOptions): Promise<void> {
    const advertisement: SimAdvertisement = Object.freeze({
      localName: options.localName,
      serviceUuids: Object.freeze([...options.serviceUuids]),
      connectable: options.android.connectable ?? true,
    });
    if (this.disposed) return new Promise<void>(() => undefined);
    this.setAdvertisingState('starting');
    return this.operation(SimBleOperation.startAdvertising, () => {
      this.requireReady();
      this.advertised = advertisement;
      this.setAdvertisingState('advertising');
    }).catch((error: unknown) => {
      if (this.advertisingState === 'starting') this.setAdvertisingState('idle');
      throw error;
    });
  }

  stopAdvertising(): Promise<void> {
    const wasAdvertising = this.advertisingState === 'advertising' || this.advertisingState === 'starting';
    if (wasAdvertising && !this.disposed) this.setAdvertisingState('stopping');
    return this.operation(SimBleOperation.stopAdvertising, () => {
      this.advertised = undefined;
      if (wasAdvertising) this.setAdvertisingState('idle');
    }).catch((error: unknown) => {
      if (this.advertisingState === 'stopping') this.setAdvertisingState('advertising');
      throw error;
    });
  }

  maxNotifyLength(deviceId: string): Promise<number | null> {
    return this.operation(SimBleOperation.maxNotifyLength, () => {
      const device = this.devices.get(deviceId);
      return device ? device.mtu - 3 : null;
    });
  }

  updateCharacteristicValue(characteristicUuid: string, value: Uint8Array, deviceId: string): Promise<void> {
    const copy = value.slice();
    if (this.disposed) return new Promise<void>(() => undefined);
    const device = this.devices.get(deviceId);
    if (device === undefined || !this.hasCharacteristic(characteristicUuid)) {
      const problem = device === undefined ? `${deviceId} is not connected` : `No characteristic ${characteristicUuid}`;
      return this.operation(SimBleOperation.notify, () => {
        throw this.error('notSent', problem);
      });
    }
    return new Promise<void>((resolve, reject) => {
      device.queue.push({ characteristicUuid, value: copy, resolve, reject });
      this.changed();
      this.sendNext(device);
    });
  }

  // ---- settings of the panel and tests ----

  /**
   * What readiness() answers, told on `readinessEvents`. Bluetooth that stops being ready drops
   * advertising, every link and the services, as switching Bluetooth off does.
   */
  setReadiness(readiness: BleReadiness): void {
    if (readiness === this.readinessValue) return;
    this.readinessValue = readiness;
    if (readiness !== 'ready') {
      this.advertised = undefined;
      this.services = [];
      if (this.advertisingState !== 'idle') this.setAdvertisingState('idle');
      for (const device of [...this.devices.values()]) this.dropLink(device, 'Bluetooth is off');
    }
    this.changed();
    if (!this.disposed) this.readinessEvents.emit(readiness);
  }

  /** The next `times` calls of the operation fail; 0 takes the scripted failures back. */
  failNext(operation: SimBleOperation, times = 1): void {
    const count = Math.max(0, Math.trunc(times));
    this.failures[operation] = count === 0 ? 0 : this.failures[operation] + count;
    this.changed();
  }

  /** The stack stops advertising on its own and reports an error. */
  breakAdvertising(): void {
    if (this.advertisingState !== 'advertising') return;
    this.advertised = undefined;
    this.noteError(this.error('advertiseFailed', 'Advertising stopped with an error'));
    this.setAdvertisingState('error');
  }

  // ---- the centrals' side ----

  /** What a scan finds now: the advertisement while advertising, else nothing. */
  advertisement(): SimAdvertisement | undefined {
    return this.advertisingState === 'advertising' ? this.advertised : undefined;
  }

  /** A central connects; false when the phone is not advertising connectably or the id is taken. */
  connectCentral(deviceId: string, central: SimBleCentral): boolean {
    const advertisement = this.advertisement();
    if (this.disposed || advertisement === undefined || !advertisement.connectable || this.devices.has(deviceId)) {
      return false;
    }
    const device: Device = { id: deviceId, central, mtu: defaultAttMtu, subscribed: new Set(), queue: [], sending: false };
    this.devices.set(deviceId, device);
    this.changed();
    this.connectionEvents.emit(Object.freeze({ deviceId, connected: true }));
    return true;
  }

  /** The central leaves; its pending notifications fail. */
  disconnectCentral(deviceId: string): void {
    const device = this.devices.get(deviceId);
    if (device === undefined) return;
    this.devices.delete(deviceId);
    this.failQueued(device, `${deviceId} disconnected`);
    this.changed();
    this.connectionEvents.emit(Object.freeze({ deviceId, connected: false }));
  }

  /** The central's MTU exchange: the link takes the smaller of its MTU and the phone's largest. */
  exchangeMtu(deviceId: string, mtu: number): number | undefined {
    const device = this.devices.get(deviceId);
    if (device === undefined) return undefined;
    const asked = Number.isFinite(mtu) ? Math.trunc(mtu) : defaultAttMtu;
    device.mtu = Math.min(largestAttMtu, Math.max(defaultAttMtu, asked));
    this.changed();
    this.mtuEvents.emit(Object.freeze({ deviceId }));
    return device.mtu;
  }

  /**
   * The central writes the notification descriptor of a characteristic; false when the device
   * is not connected or the characteristic has no such descriptor.
   */
  setNotifications(deviceId: string, characteristicUuid: string, enabled: boolean): boolean {
    const device = this.devices.get(deviceId);
    const characteristic = this.findCharacteristic(characteristicUuid);
    if (device === undefined || characteristic === undefined || !hasClientConfiguration(characteristic)) return false;
    if (enabled) device.subscribed.add(characteristic.uuid);
    else device.subscribed.delete(characteristic.uuid);
    this.changed();
    this.subscriptionEvents.emit(Object.freeze({ deviceId, characteristicId: characteristic.uuid, subscribed: enabled }));
    return true;
  }

  /** The central reads a descriptor: the device's own notification setting for 0x2902. */
  readDescriptor(deviceId: string, characteristicUuid: string, descriptorUuid: string): SimBleAnswer {
    const device = this.devices.get(deviceId);
    const characteristic = this.findCharacteristic(characteristicUuid);
    const descriptor = characteristic?.descriptors.find((d) => sameUuid(d.uuid, descriptorUuid));
    if (device === undefined || characteristic === undefined || descriptor === undefined) {
      return this.refusal(AttStatus.attributeNotFound);
    }
    if (!descriptor.permissions.includes('readable')) return this.refusal(AttStatus.readNotPermitted);
    const on = sameUuid(descriptorUuid, clientConfigurationDescriptorUuid) && device.subscribed.has(characteristic.uuid);
    return Object.freeze({ status: AttStatus.success, value: new Uint8Array([on ? 1 : 0, 0]) });
  }

  /** One ATT read (or read blob at an offset): the handler's answer, at most MTU − 1 bytes. */
  readRequest(deviceId: string, characteristicUuid: string, offset: number): SimBleAnswer {
    const device = this.devices.get(deviceId);
    const characteristic = this.findCharacteristic(characteristicUuid);
    if (device === undefined || characteristic === undefined) return this.refusal(AttStatus.attributeNotFound);
    const handler = this.readHandler;
    if (handler === null) return this.refusal(AttStatus.readNotPermitted);
    try {
      const result = handler({ deviceId, characteristicId: characteristic.uuid, offset, value: characteristic.value.slice() });
      const status = result.status ?? AttStatus.success;
      if (status !== AttStatus.success) return this.refusal(status);
      return Object.freeze({ status, value: result.value.slice(0, device.mtu - 1) });
    } catch {
      return this.refusal(AttStatus.failure);
    }
  }

  /** One ATT write at an offset, answered by the handler. */
  writeRequest(deviceId: string, characteristicUuid: string, offset: number, value: Uint8Array): SimBleAnswer {
    return this.write(deviceId, characteristicUuid, offset, value, false);
  }

  /**
   * One ATT Prepare Write Request, a piece of a long write: handed on as it arrives, and
   * answered with the offset and value of the phone's response, which the central compares.
   */
  prepareWriteRequest(deviceId: string, characteristicUuid: string, offset: number, value: Uint8Array): SimBleAnswer {
    return this.write(deviceId, characteristicUuid, offset, value, true);
  }

  /** The ATT Execute Write Request that ends a long write, applied (true) or cancelled (false): the handler's status. */
  executeWriteRequest(deviceId: string, execute: boolean): number {
    if (!this.devices.has(deviceId)) return AttStatus.attributeNotFound;
    const handler = this.executeHandler;
    if (handler === null) return execute ? AttStatus.writeNotPermitted : AttStatus.success;
    try {
      return handler(Object.freeze({ deviceId, execute })).status ?? AttStatus.success;
    } catch {
      return AttStatus.failure;
    }
  }

  /** Stops every timer; links are dropped and nothing answers any more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.clear();
    for (const device of [...this.devices.values()]) {
      this.devices.delete(device.id);
      device.queue.length = 0;
      device.central.disconnected();
    }
    this.changes.emit();
  }

  // ---- inside ----

  /** Answers after the operation's delay, or fails when a failure is scripted or the work throws. */
  private operation<T>(operation: SimBleOperation | undefined, work: () => T): Promise<T> {
    // Once disposed nothing answers, as with a phone whose app is gone.
    if (this.disposed) return new Promise<T>(() => undefined);
    return new Promise<T>((resolve, reject) => {
      this.timers.after(this.timings.operationMs, () => {
        try {
          if (operation !== undefined) this.takeScriptedFailure(operation);
          resolve(work());
        } catch (error) {
          reject(this.noteError(error));
        }
      });
    });
  }

  private takeScriptedFailure(operation: SimBleOperation): void {
    if (this.failures[operation] <= 0) return;
    this.failures[operation] -= 1;
    this.changed();
    throw this.error('scripted', `Scripted failure of ${operation}`);
  }

  private sendNext(device: Device): void {
    if (device.sending) return;
    const next = device.queue.shift();
    if (next === undefined) return;
    device.sending = true;
    this.timers.after(this.timings.notifyMs, () => {
      device.sending = false;
      try {
        this.takeScriptedFailure(SimBleOperation.notify);
        if (this.devices.get(device.id) !== device) throw this.error('notSent', `${device.id} disconnected`);
        // The link carries MTU − 3 bytes; the rest of a longer value is cut off.
        const carried = next.value.slice(0, device.mtu - 3);
        this.notificationsSent += 1;
        this.changed();
        device.central.notified(next.characteristicUuid, carried);
        next.resolve();
      } catch (error) {
        next.reject(this.noteError(error));
      }
      this.sendNext(device);
    });
  }

  private write(deviceId: string, characteristicUuid: string, offset: number, value: Uint8Array, preparedWrite: boolean): SimBleAnswer {
    const characteristic = this.findCharacteristic(characteristicUuid);
    if (!this.devices.has(deviceId) || characteristic === undefined) return this.refusal(AttStatus.attributeNotFound);
    const handler = this.writeHandler;
    if (handler === null) return this.refusal(AttStatus.writeNotPermitted);
    try {
      const result = handler({ deviceId, characteristicId: characteristic.uuid, offset, value: value.slice(), preparedWrite });
      const status = result.status ?? AttStatus.success;
      if (status !== AttStatus.success) return this.refusal(status);
      if (!preparedWrite) return Object.freeze({ status, value: result.value?.slice() ?? new Uint8Array(0) });
      return Object.freeze({ status, offset: result.offset ?? offset, value: (result.value ?? value).slice() });
    } catch {
      return this.refusal(AttStatus.failure);
    }
  }

  private failQueued(device: Device, reason: string): void {
    const queued = device.queue.splice(0);
    for (const notification of queued) notification.reject(this.noteError(this.error('notSent', reason)));
  }

  private dropLink(device: Device, reason: string): void {
    this.devices.delete(device.id);
    this.failQueued(device, reason);
    this.changed();
    this.connectionEvents.emit(Object.freeze({ deviceId: device.id, connected: false }));
    device.central.disconnected();
  }

  private requireReady(): void {
    if (this.readinessValue !== 'ready') throw this.error(this.readinessValue, `Bluetooth is not ready: ${this.readinessValue}`);
  }

  private findCharacteristic(uuid: string): BleService['characteristics'][number] | undefined {
    for (const service of this.services) {
      const found = service.characteristics.find((c) => sameUuid(c.uuid, uuid));
      if (found) return found;
    }
    return undefined;
  }

  private hasCharacteristic(uuid: string): boolean {
    return this.findCharacteristic(uuid) !== undefined;
  }

  private refusal(status: number): SimBleAnswer {
    return Object.freeze({ status, value: new Uint8Array(0) });
  }

  private error(code: string, message: string): PlatformCallError {
    return new PlatformCallError(code, message);
  }

  /** Keeps the failure for the panel and gives it back as an Error to reject with. */
  private noteError(error: unknown): Error {
    const failure = error instanceof Error ? error : new Error(String(error));
    this.lastError = failure.message;
    this.changed();
    return failure;
  }

  private setAdvertisingState(state: BleAdvertisingState): void {
    this.advertisingState = state;
    this.changed();
    this.advertisingStateEvents.emit(state);
  }

  private makeSnapshot(): SimBlePeripheralSnapshot {
    return Object.freeze({
      readiness: this.readinessValue,
      advertisingState: this.advertisingState,
      advertising: this.advertisingState === 'advertising',
      advertisement: this.advertisement(),
      services: Object.freeze(
        this.services.map((s) =>
          Object.freeze({
            uuid: s.uuid,
            primary: s.primary,
            characteristics: Object.freeze(
              s.characteristics.map((c) =>
                Object.freeze({
                  uuid: c.uuid,
                  properties: Object.freeze([...c.properties]),
                  valueLength: c.value.length,
                  descriptors: Object.freeze(c.descriptors.map((d) => d.uuid)),
                }),
              ),
            ),
          }),
        ),
      ),
      devices: Object.freeze(
        [...this.devices.values()].map((d) =>
          Object.freeze({
            id: d.id,
            mtu: d.mtu,
            subscribed: Object.freeze([...d.subscribed]),
            queuedNotifications: d.queue.length + (d.sending ? 1 : 0),
          }),
        ),
      ),
      readHandlerInstalled: this.readHandler !== null,
      writeHandlerInstalled: this.writeHandler !== null,
      executeWriteHandlerInstalled: this.executeHandler !== null,
      permissionRequests: this.permissionRequests,
      notificationsSent: this.notificationsSent,
      pendingFailures: Object.freeze({ ...this.failures }),
      lastError: this.lastError,
    });
  }

  private changed(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    this.changes.emit();
  }
}
