import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** Bytes travel as lists of integers from 0 to 255. */
export interface NativeBleCharacteristic {
  uuid: string;
  /** "read", "write", "writeWithoutResponse", "notify". */
  properties: Array<string>;
  /** "readable", "writeable". */
  permissions: Array<string>;
  value: Array<number>;
}

export interface NativeBleService {
  uuid: string;
  primary: boolean;
  characteristics: Array<NativeBleCharacteristic>;
}

export interface NativeBleAdvertiseOptions {
  serviceUuids: Array<string>;
  localName: string;
  includeTxPowerLevel: boolean | null;
  connectable: boolean | null;
}

/**
 * The phone as a Bluetooth LE peripheral with one GATT server. Events: "readRequest",
 * "writeRequest", "executeWrite", "connectionState", "subscription", "mtuChanged",
 * "advertisingState".
 */
export interface Spec extends TurboModule {
  requestPermissions(forceOpenSettings: boolean): Promise<void>;
  /** "notDetermined", "ready", "poweredOff", "unauthorized" or "unsupported". */
  readiness(): Promise<string>;
  clearServices(): Promise<void>;
  addService(service: NativeBleService): Promise<void>;
  startAdvertising(options: NativeBleAdvertiseOptions): Promise<void>;
  stopAdvertising(): Promise<void>;
  /** Null when the facility cannot tell. */
  maxNotifyLength(deviceId: string): Promise<number | null>;
  /** Resolves once the notification went out to that device. */
  updateCharacteristicValue(characteristicUuid: string, value: Array<number>, deviceId: string): Promise<void>;
  /** The answer to the read or write request of that id. */
  respondToRequest(requestId: number, status: number, offset: number, value: Array<number> | null): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('TovrinoBlePeripheral');
