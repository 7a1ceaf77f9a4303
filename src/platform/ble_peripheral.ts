import { EventEmitter, type EventStream } from './events';

/** The ATT statuses of the answers to a central's reads and writes. */
export const AttStatus = {
  success: 0x00,
  readNotPermitted: 0x02,
  writeNotPermitted: 0x03,
  attributeNotFound: 0x0a,
  failure: 0x101,
} as const;
export type AttStatus = (typeof AttStatus)[keyof typeof AttStatus];

export type BleReadiness = 'notDetermined' | 'ready' | 'poweredOff' | 'unauthorized' | 'unsupported';

export type BleCharacteristicProperty = 'read' | 'write' | 'writeWithoutResponse' | 'notify';
export type BleAttributePermission = 'readable' | 'writeable';

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: readonly BleCharacteristicProperty[];
  readonly permissions: readonly BleAttributePermission[];
  readonly value: Uint8Array;
  readonly descriptors: readonly never[];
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
  /** One piece of a long write, queued by the central until it executes or cancels the write. */
  readonly preparedWrite: boolean;
}

/** An empty object accepts the write. */
export interface BleWriteResult {
  readonly value?: Uint8Array;
  readonly offset?: number;
  readonly status?: number;
}

export type BleReadRequestHandler = (request: BleReadRequest) => BleReadResult;
export type BleWriteRequestHandler = (request: BleWriteRequest) => BleWriteResult;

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

/** The central ends a long write: `execute` true applies its prepared pieces, false cancels them. */
export interface BleExecuteWriteEvent {
  readonly deviceId: string;
  readonly execute: boolean;
}

/** The phone as a Bluetooth LE peripheral with one GATT server. */
export interface BlePeripheral {
  requestPermissions(options: { readonly forceOpenSettings: boolean }): Promise<void>;
  readiness(): Promise<BleReadiness>;
  setReadRequestHandler(handler: BleReadRequestHandler | null): void;
  setWriteRequestHandler(handler: BleWriteRequestHandler | null): void;
  clearServices(): Promise<void>;
  addService(service: BleService): Promise<void>;
  startAdvertising(options: BleAdvertiseOptions): Promise<void>;
  stopAdvertising(): Promise<void>;
  /** The largest value one notification to the device can carry, or null when unknown. */
  maxNotifyLength(deviceId: string): Promise<number | null>;
  /** Sends the value to one device as a notification; rejects when it was not sent. */
  updateCharacteristicValue(characteristicUuid: string, value: Uint8Array, deviceId: string): Promise<void>;

  readonly connectionEvents: EventStream<BleConnectionEvent>;
  readonly subscriptionEvents: EventStream<BleSubscriptionEvent>;
  readonly mtuEvents: EventStream<BleMtuEvent>;
  readonly advertisingStateEvents: EventStream<BleAdvertisingState>;
  readonly executeWriteEvents: EventStream<BleExecuteWriteEvent>;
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
    clearServices: fail,
    addService: fail,
    startAdvertising: fail,
    stopAdvertising: fail,
    maxNotifyLength: fail,
    updateCharacteristicValue: fail,
    connectionEvents: new EventEmitter(),
    subscriptionEvents: new EventEmitter(),
    mtuEvents: new EventEmitter(),
    advertisingStateEvents: new EventEmitter(),
    executeWriteEvents: new EventEmitter(),
  };
}
