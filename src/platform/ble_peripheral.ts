import { EventEmitter, type EventStream } from './events';

/** The ATT statuses of the answers to a central's reads, writes and execute writes. */
export const AttStatus = {
  success: 0x00,
  readNotPermitted: 0x02,
  writeNotPermitted: 0x03,
  /** A prepared piece starts past the end of the value assembled so far. */
  invalidOffset: 0x07,
  attributeNotFound: 0x0a,
  /** The value would be longer than an attribute holds (512 bytes). */
  invalidAttributeValueLength: 0x0d,
  failure: 0x101,
} as const;
export type AttStatus = (typeof AttStatus)[keyof typeof AttStatus];

/**
 * The Client Characteristic Configuration descriptor. Android's GATT server adds none of its
 * own: a characteristic with `notify` must carry it, or a central that reads or writes it gets
 * no answer, waits out the ATT time-out (30 s) and drops the link.
 */
export const clientConfigurationDescriptorUuid = '00002902-0000-1000-8000-00805f9b34fb';

export type BleReadiness = 'notDetermined' | 'ready' | 'poweredOff' | 'unauthorized' | 'unsupported';

export type BleCharacteristicProperty = 'read' | 'write' | 'writeWithoutResponse' | 'notify';
export type BleAttributePermission = 'readable' | 'writeable';

/**
 * A descriptor of a characteristic. The facility answers the central's reads and writes of it
 * itself; the app is never asked. For the Client Characteristic Configuration descriptor that
 * answer is the device's own two bytes (0x0000 until it enables notifications or indications),
 * and a write of it is told on `subscriptionEvents`.
 */
export interface BleDescriptor {
  readonly uuid: string;
  readonly permissions: readonly BleAttributePermission[];
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: readonly BleCharacteristicProperty[];
  readonly permissions: readonly BleAttributePermission[];
  readonly value: Uint8Array;
  readonly descriptors: readonly BleDescriptor[];
}

export interface BleService {
  readonly uuid: string;
  readonly primary: boolean;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleReadRequest {
  readonly deviceId: string;
  readonly characteristicId: string;
  readonly offset: number;
  readonly value: Uint8Array | null;
}

export interface BleReadResult {
  readonly value: Uint8Array;
  readonly offset: number;
  readonly status?: number;
}

export interface BleWriteRequest {
  readonly deviceId: string;
  readonly characteristicId: string;
  readonly offset: number;
  readonly value: Uint8Array | null;
  /**
   * One piece of a long write (ATT Prepare Write). The facility does not queue it: the app
   * keeps the pieces per device until the central executes or cancels the long write.
   */
  readonly preparedWrite: boolean;
}

/**
 * The answer to one write. An empty object accepts it; a prepared write is then answered with
 * its own offset and value, which the central compares with the piece it sent.
 */
export interface BleWriteResult {
  readonly value?: Uint8Array;
  readonly offset?: number;
  readonly status?: number;
}

/** The central ends its long write: `execute` true applies the prepared pieces, false cancels them. */
export interface BleExecuteWriteRequest {
  readonly deviceId: string;
  readonly execute: boolean;
}

/** The Execute Write Response: no status, or 0, is success; any other is the ATT error the central gets. */
export interface BleExecuteWriteResult {
  readonly status?: number;
}

export type BleReadRequestHandler = (request: BleReadRequest) => BleReadResult;
export type BleWriteRequestHandler = (request: BleWriteRequest) => BleWriteResult;
export type BleExecuteWriteHandler = (request: BleExecuteWriteRequest) => BleExecuteWriteResult;

/** Android-only advertising options; the facility decides what they mean on the phone. */
export interface BleAndroidAdvertiseOptions {
  readonly includeTxPowerLevel?: boolean;
  readonly connectable?: boolean;
}

export interface BleAdvertiseOptions {
  readonly serviceUuids: readonly string[];
  readonly localName: string;
  /** No limit: advertising runs until stopped. */
  readonly timeoutMs: null;
  readonly manufacturerData: null;
  readonly android: BleAndroidAdvertiseOptions;
}

export type BleAdvertisingState = 'idle' | 'starting' | 'advertising' | 'stopping' | 'error';

export interface BleConnectionEvent {
  readonly deviceId: string;
  readonly connected: boolean;
}

export interface BleSubscriptionEvent {
  readonly deviceId: string;
  readonly characteristicId: string;
  readonly subscribed: boolean;
}

export interface BleMtuEvent {
  readonly deviceId: string;
}

/**
 * The phone as a Bluetooth LE peripheral with one GATT server. It outlives every screen: links,
 * services and advertising stay until someone changes them.
 *
 * Requests (reads, writes, execute writes) are answered at once with what the installed
 * handler returns. Without a handler a read is refused with `readNotPermitted`, a write with
 * `writeNotPermitted`, an execute write that applies pieces with `writeNotPermitted` and one
 * that cancels them with success; a handler that throws gives `failure`.
 */
export interface BlePeripheral {
  requestPermissions(options: { readonly forceOpenSettings: boolean }): Promise<void>;
  readiness(): Promise<BleReadiness>;
  setReadRequestHandler(handler: BleReadRequestHandler | null): void;
  setWriteRequestHandler(handler: BleWriteRequestHandler | null): void;
  setExecuteWriteHandler(handler: BleExecuteWriteHandler | null): void;
  clearServices(): Promise<void>;
  /** Registers a service; a service of the same UUID that was there is replaced. */
  addService(service: BleService): Promise<void>;
  /** Removes the service of that UUID; resolves also when there was none. */
  removeService(serviceUuid: string): Promise<void>;
  startAdvertising(options: BleAdvertiseOptions): Promise<void>;
  stopAdvertising(): Promise<void>;
  /**
   * The centrals connected to the GATT server now, in the order they connected. A link made
   * while no one listened (an earlier screen's) is listed too.
   */
  connectedDevices(): Promise<readonly string[]>;
  /** The largest value one notification to the device can carry, or null when unknown. */
  maxNotifyLength(deviceId: string): Promise<number | null>;
  /** Sends the value to one device as a notification; rejects when it was not sent. */
  updateCharacteristicValue(characteristicUuid: string, value: Uint8Array, deviceId: string): Promise<void>;

  readonly connectionEvents: EventStream<BleConnectionEvent>;
  readonly subscriptionEvents: EventStream<BleSubscriptionEvent>;
  readonly mtuEvents: EventStream<BleMtuEvent>;
  readonly advertisingStateEvents: EventStream<BleAdvertisingState>;
  /** Each change of what `readiness()` answers: Bluetooth switched on or off, a permission granted or taken. */
  readonly readinessEvents: EventStream<BleReadiness>;
}

/**
 * A phone without a usable Bluetooth LE peripheral: every operation rejects with `reason()`,
 * installed handlers are never called and no event ever comes.
 */
export function unavailableBlePeripheral(reason: () => Error): BlePeripheral {
  const fail = (): Promise<never> => Promise.reject(reason());
  return {
    requestPermissions: fail,
    readiness: fail,
    setReadRequestHandler: () => undefined,
    setWriteRequestHandler: () => undefined,
    setExecuteWriteHandler: () => undefined,
    clearServices: fail,
    addService: fail,
    removeService: fail,
    startAdvertising: fail,
    stopAdvertising: fail,
    connectedDevices: fail,
    maxNotifyLength: fail,
    updateCharacteristicValue: fail,
    connectionEvents: new EventEmitter(),
    subscriptionEvents: new EventEmitter(),
    mtuEvents: new EventEmitter(),
    advertisingStateEvents: new EventEmitter(),
    readinessEvents: new EventEmitter(),
  };
}
