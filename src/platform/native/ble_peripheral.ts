/*
 * Adapts the native Bluetooth module to the app's `BlePeripheral` interface. Calls go down through
 * promise methods that turn typed values into plain data, while events come up as untyped payloads
 * that are validated before handlers or listeners see them. Read, write and execute-write events
 * carry a request id and end in `respondToRequest`; the others are republished on typed emitters,
 * where a malformed one becomes a stream error. Handlers are looked up as each request arrives, so
 * a read or write that comes before its handler is installed is refused.
 */
import { AttStatus, unavailableBlePeripheral } from '../ble_peripheral';
import type {
  BleAdvertiseOptions,
  BleAdvertisingState,
  BleConnectionEvent,
  BleExecuteWriteHandler,
  BleMtuEvent,
  BlePeripheral,
  BleReadiness,
  BleReadRequest,
  BleReadRequestHandler,
  BleService,
  BleSubscriptionEvent,
  BleWriteRequestHandler,
} from '../ble_peripheral';
import { EventEmitter } from '../events';
import {
  booleanField,
  bytesFrom,
  bytesToList,
  integerField,
  type NativeEventSource,
  NativeModuleNotLinkedError,
  payloadMap,
  stringField,
} from './native_module';
import type { Spec as BleModule, NativeBleService } from './NativeTovrinoBlePeripheral';

export const bleEventNames = {
  readRequest: 'readRequest',
  writeRequest: 'writeRequest',
  connectionState: 'connectionState',
  subscription: 'subscription',
  mtuChanged: 'mtuChanged',
  advertisingState: 'advertisingState',
  executeWrite: 'executeWrite',
  readinessChanged: 'readinessChanged',
} as const;

/**
 * Built from `BleReadiness` literals, so a misspelled entry does not compile, but typed as a set
 * of strings so that `has` accepts whatever string the native side sent.
 */
const readinessValues: ReadonlySet<string> = new Set<BleReadiness>([
  'notDetermined',
  'ready',
  'poweredOff',
  'unauthorized',
  'unsupported',
]);
/**
 * Unlike readiness, an advertising state has no fallback: a string outside this set becomes a
 * stream error.
 */
const advertisingStates: ReadonlySet<string> = new Set<BleAdvertisingState>([
  'idle',
  'starting',
  'advertising',
  'stopping',
  'error',
]);

/**
 * Handed to stream listeners through `emitError` and not thrown, so a bad payload does not raise
 * an exception inside the native event callback.
 */
class MalformedEventError extends Error {
  constructor(eventName: string) {
    super(`Malformed "${eventName}" event from the Bluetooth module`);
    this.name = 'MalformedEventError';
  }
}

/** A read or write request; `request` is missing when the payload is malformed. */
interface NativeRequest {
  readonly requestId: number | undefined;
  readonly request?: BleReadRequest;
  /** Only write requests carry it; a missing flag is a plain write. */
  readonly preparedWrite: boolean;
}

/**
 * Sorts a payload into three cases: no id, which the caller can only drop, since nothing ties an
 * answer to it; an id without `request`, which the caller answers as a failure; and both, which
 * can go to a handler. For example, `{ requestId: 1, characteristicId, offset: 0 }` lacks the
 * device id, so it yields the id and a false `preparedWrite`.
 */
function requestOf(payload: unknown): NativeRequest {
  const map = payloadMap(payload);
  const requestId = map ? integerField(map, 'requestId') : undefined;
  const preparedWrite = (map ? booleanField(map, 'preparedWrite') : undefined) ?? false;
  if (map === undefined || requestId === undefined) return { requestId, preparedWrite };
  const deviceId = stringField(map, 'deviceId');
  const characteristicId = stringField(map, 'characteristicId');
  const offset = integerField(map, 'offset') ?? 0;
  const rawValue = map.value;
  // Null and undefined differ here: null is a request that carries no bytes, and undefined is a
  // value `bytesFrom` could not convert, such as [256], which makes the whole request malformed.
  const value = rawValue === null || rawValue === undefined ? null : bytesFrom(rawValue);
  if (deviceId === undefined || characteristicId === undefined || value === undefined) return { requestId, preparedWrite };
  return { requestId, preparedWrite, request: Object.freeze({ deviceId, characteristicId, offset, value }) };
}

interface Answer {
  readonly status: number;
  readonly offset: number;
  readonly value: Uint8Array | null;
}

function nativeService(service: BleService): NativeBleService {
  return {
    uuid: service.uuid,
    primary: service.primary,
    characteristics: service.characteristics.map((c) => ({
      uuid: c.uuid,
      properties: [...c.properties],
      permissions: [...c.permissions],
      value: bytesToList(c.value),
      descriptors: c.descriptors.map((d) => ({ uuid: d.uuid, permissions: [...d.permissions] })),
    })),
  };
}

function readinessOf(value: unknown): BleReadiness {
  // A value this app does not know is a readiness it cannot use: "Bluetooth is unavailable".
  return typeof value === 'string' && readinessValues.has(value) ? (value as BleReadiness) : 'notDetermined';
}

/**
 * The BLE peripheral over "TovrinoBlePeripheral". Read, write and execute-write requests are
 * answered at once with what the installed handler returns; the event streams carry the rest.
 */
class NativeBlePeripheral implements BlePeripheral {
  readonly connectionEvents = new EventEmitter<BleConnectionEvent>();
  readonly subscriptionEvents = new EventEmitter<BleSubscriptionEvent>();
  readonly mtuEvents = new EventEmitter<BleMtuEvent>();
  readonly advertisingStateEvents = new EventEmitter<BleAdvertisingState>();
  readonly readinessEvents = new EventEmitter<BleReadiness>();
  /**
   * Null means no handler, for which each request method has its own fixed answer. There is one
   * slot per kind, so setting a handler replaces the earlier one.
   */
  private readHandler: BleReadRequestHandler | null = null;
  private writeHandler: BleWriteRequestHandler | null = null;
  private executeHandler: BleExecuteWriteHandler | null = null;

  constructor(
    private readonly module: BleModule,
    events: NativeEventSource,
  ) {
    // The listeners are attached here and stay attached, so use one instance per event source:
    // with two, each request would be answered twice.
    events.addListener(bleEventNames.readRequest, (payload) => this.onReadRequest(payload));
    events.addListener(bleEventNames.writeRequest, (payload) => this.onWriteRequest(payload));
    events.addListener(bleEventNames.connectionState, (payload) => this.onConnectionState(payload));
    events.addListener(bleEventNames.subscription, (payload) => this.onSubscription(payload));
    events.addListener(bleEventNames.mtuChanged, (payload) => this.onMtuChanged(payload));
    events.addListener(bleEventNames.advertisingState, (payload) => this.onAdvertisingState(payload));
    events.addListener(bleEventNames.executeWrite, (payload) => this.onExecuteWrite(payload));
    events.addListener(bleEventNames.readinessChanged, (payload) => this.onReadinessChanged(payload));
  }

  async requestPermissions(options: { readonly forceOpenSettings: boolean }): Promise<void> {
    await this.module.requestPermissions(options.forceOpenSettings);
  }

  async readiness(): Promise<BleReadiness> {
    const value: unknown = await this.module.readiness();
    return readinessOf(value);
  }

  setReadRequestHandler(handler: BleReadRequestHandler | null): void {
    this.readHandler = handler;
  }

  setWriteRequestHandler(handler: BleWriteRequestHandler | null): void {
    this.writeHandler = handler;
  }

  setExecuteWriteHandler(handler: BleExecuteWriteHandler | null): void {
    this.executeHandler = handler;
  }

  async clearServices(): Promise<void> {
    await this.module.clearServices();
  }

  async addService(service: BleService): Promise<void> {
    await this.module.addService(nativeService(service));
  }

  async removeService(serviceUuid: string): Promise<void> {
    await this.module.removeService(serviceUuid);
  }

  async connectedDevices(): Promise<readonly string[]> {
    const devices: unknown = await this.module.connectedDevices();
    if (!Array.isArray(devices)) return [];
    // Entries that are not strings are dropped, then the Set removes repeats and keeps the first
    // position of each: ['A', 7, 'B', 'A'] becomes ['A', 'B'].
    const ids = devices.filter((d): d is string => typeof d === 'string');
    return Object.freeze([...new Set(ids)]);
  }

  async startAdvertising(options: BleAdvertiseOptions): Promise<void> {
    await this.module.startAdvertising({
      serviceUuids: [...options.serviceUuids],
      localName: options.localName,
      includeTxPowerLevel: options.android.includeTxPowerLevel ?? null,
      connectable: options.android.connectable ?? null,
    });
  }

  async stopAdvertising(): Promise<void> {
    await this.module.stopAdvertising();
  }

  async maxNotifyLength(deviceId: string): Promise<number | null> {
    const length: unknown = await this.module.maxNotifyLength(deviceId);
    // Null stands for an unknown length. Negative, fractional and non-number answers all become
    // null, while 0 is kept as a length.
    return typeof length === 'number' && Number.isInteger(length) && length >= 0 ? length : null;
  }

  async updateCharacteristicValue(characteristicUuid: string, value: Uint8Array, deviceId: string): Promise<void> {
    await this.module.updateCharacteristicValue(characteristicUuid, bytesToList(value), deviceId);
  }

  private respond(requestId: number, answer: Answer): void {
    const { status, offset, value } = answer;
    this.module.respondToRequest(requestId, status, offset, value === null ? null : bytesToList(value));
  }

  // Every request gets an answer, even a malformed one or one whose handler throws, so that
  // the central is never left waiting for the ATT time-out.
  private onReadRequest(payload: unknown): void {
    const { requestId, request } = requestOf(payload);
    if (requestId === undefined) return;
    if (request === undefined) {
      this.respond(requestId, { status: AttStatus.failure, offset: 0, value: null });
      return;
    }
    const handler = this.readHandler;
    if (handler === null) {
      this.respond(requestId, { status: AttStatus.readNotPermitted, offset: request.offset, value: null });
      return;
    }
    let answer: Answer;
    // Only the handler and the reading of its result run inside the try. The reply is sent
    // afterwards, so an error from `respond` itself cannot lead to a second answer for the same
    // id.
    try {
      const result = handler(request);
      // A result without a status counts as success. A read handler has to give the offset itself,
      // whereas a write handler may leave it out and gets the request's.
      answer = { status: result.status ?? AttStatus.success, offset: result.offset, value: result.value };
    } catch {
      answer = { status: AttStatus.failure, offset: request.offset, value: null };
    }
    this.respond(requestId, answer);
  }

  /**
   * A prepared write is answered with its own offset and value, as the ATT Prepare Write
   * Response echoes them: centrals compare the echo and cancel the long write when it differs.
   */
  private onWriteRequest(payload: unknown): void {
    const { requestId, request, preparedWrite } = requestOf(payload);
    if (requestId === undefined) return;
    if (request === undefined) {
      this.respond(requestId, { status: AttStatus.failure, offset: 0, value: null });
      return;
    }
    const handler = this.writeHandler;
    if (handler === null) {
      this.respond(requestId, { status: AttStatus.writeNotPermitted, offset: request.offset, value: null });
      return;
    }
    let answer: Answer;
    try {
      const result = handler(Object.freeze({ ...request, preparedWrite }));
      // Take a prepared write at offset 18 with bytes [1, 2]: a handler returning {} yields
      // success, 18 and [1, 2]. A plain write with the same result yields success, 18 and null.
      // What the handler does return takes precedence, and a prepared write without bytes is
      // echoed as an empty array.
      answer = {
        status: result.status ?? AttStatus.success,
        offset: result.offset ?? request.offset,
        value: result.value ?? (preparedWrite ? (request.value ?? new Uint8Array(0)) : null),
      };
    } catch {
      answer = { status: AttStatus.failure, offset: request.offset, value: null };
    }
    this.respond(requestId, answer);
  }

  private onConnectionState(payload: unknown): void {
    const map = payloadMap(payload);
    const deviceId = map ? stringField(map, 'deviceId') : undefined;
    const connected = map ? booleanField(map, 'connected') : undefined;
    // `connected` must be a real boolean: 'yes' is an error and is not read as true, so listeners
    // do not act on a guessed state.
    if (deviceId === undefined || connected === undefined) {
      this.connectionEvents.emitError(new MalformedEventError(bleEventNames.connectionState));
      return;
    }
    this.connectionEvents.emit(Object.freeze({ deviceId, connected }));
  }

  private onSubscription(payload: unknown): void {
    const map = payloadMap(payload);
    const deviceId = map ? stringField(map, 'deviceId') : undefined;
    const characteristicId = map ? stringField(map, 'characteristicId') : undefined;
    const subscribed = map ? booleanField(map, 'subscribed') : undefined;
    if (deviceId === undefined || characteristicId === undefined || subscribed === undefined) {
      this.subscriptionEvents.emitError(new MalformedEventError(bleEventNames.subscription));
      return;
    }
    this.subscriptionEvents.emit(Object.freeze({ deviceId, characteristicId, subscribed }));
  }

  private onMtuChanged(payload: unknown): void {
    const map = payloadMap(payload);
    const deviceId = map ? stringField(map, 'deviceId') : undefined;
    if (deviceId === undefined) {
      this.mtuEvents.emitError(new MalformedEventError(bleEventNames.mtuChanged));
      return;
    }
    // Only the device id is passed on, so { deviceId: 'A', mtu: 185 } is emitted as { deviceId:
    // 'A' }. A listener that needs the usable size can ask `maxNotifyLength` for that device.
    this.mtuEvents.emit(Object.freeze({ deviceId }));
  }

  private onExecuteWrite(payload: unknown): void {
    const map = payloadMap(payload);
    const requestId = map ? integerField(map, 'requestId') : undefined;
    if (map === undefined || requestId === undefined) return;
    const deviceId = stringField(map, 'deviceId');
    const execute = booleanField(map, 'execute');
    // Without a clear `execute` flag the handler is not called, as it could not tell applying the
    // queued writes from discarding them.
    if (deviceId === undefined || execute === undefined) {
      this.respond(requestId, { status: AttStatus.failure, offset: 0, value: null });
      return;
    }
    const handler = this.executeHandler;
    let status: number;
    if (handler === null) {
      // Executing without a handler is refused, because success would tell the central that its
      // queued writes were applied. Cancelling asks for nothing to be written, so it succeeds.
      status = execute ? AttStatus.writeNotPermitted : AttStatus.success;
    } else {
      try {
        status = handler(Object.freeze({ deviceId, execute })).status ?? AttStatus.success;
      } catch {
        status = AttStatus.failure;
      }
    }
    this.respond(requestId, { status, offset: 0, value: null });
  }

  private onReadinessChanged(payload: unknown): void {
    const map = payloadMap(payload);
    const readiness = map ? stringField(map, 'readiness') : undefined;
    // Only a missing or non-string readiness is an error. An unknown string such as 'dozing'
    // passes this check and is emitted as 'notDetermined'.
    if (readiness === undefined) {
      this.readinessEvents.emitError(new MalformedEventError(bleEventNames.readinessChanged));
      return;
    }
    this.readinessEvents.emit(readinessOf(readiness));
  }

  private onAdvertisingState(payload: unknown): void {
    const map = payloadMap(payload);
    const state = map ? stringField(map, 'state') : undefined;
    if (state === undefined || !advertisingStates.has(state)) {
      this.advertisingStateEvents.emitError(new MalformedEventError(bleEventNames.advertisingState));
      return;
    }
    this.advertisingStateEvents.emit(state as BleAdvertisingState);
  }
}

export function createNativeBlePeripheral(module: BleModule | null, events: NativeEventSource | null): BlePeripheral {
  // Both parts are needed: without the event source no request would be heard, so a module alone
  // also counts as not linked. Callers still get an object of the same interface, whose operations
  // reject with this error.
  if (module === null || events === null) {
    return unavailableBlePeripheral(() => new NativeModuleNotLinkedError('TovrinoBlePeripheral'));
  }
  return new NativeBlePeripheral(module, events);
}
