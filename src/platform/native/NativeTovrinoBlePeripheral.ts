import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** A descriptor the module answers itself; today only 0x2902 on a `notify` characteristic. */
export interface NativeBleDescriptor {
  /** 36-character form, e.g. "00002902-0000-1000-8000-00805f9b34fb". */
  uuid: string;
  /** "readable", "writeable". */
  permissions: Array<string>;
}

/** Bytes travel as lists of integers from 0 to 255. */
export interface NativeBleCharacteristic {
  uuid: string;
  /** "read", "write", "writeWithoutResponse", "notify". */
  properties: Array<string>;
  /** "readable", "writeable". */
  permissions: Array<string>;
  value: Array<number>;
  descriptors: Array<NativeBleDescriptor>;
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
 * The phone as a Bluetooth LE peripheral with one GATT server. Events (payloads in
 * docs/native.md): "readRequest", "writeRequest" and "executeWrite", each with a `requestId`
 * that `respondToRequest` answers; "connectionState", "subscription", "mtuChanged",
 * "advertisingState", "readinessChanged".
 */
export interface Spec extends TurboModule {
  requestPermissions(forceOpenSettings: boolean): Promise<void>;
  /** "notDetermined", "ready", "poweredOff", "unauthorized" or "unsupported". */
  readiness(): Promise<string>;
  clearServices(): Promise<void>;
  addService(service: NativeBleService): Promise<void>;
  /** Resolves once the service of that UUID is gone, also when there was none. */
  removeService(serviceUuid: string): Promise<void>;
  startAdvertising(options: NativeBleAdvertiseOptions): Promise<void>;
  stopAdvertising(): Promise<void>;
  /** Device ids (addresses) connected to the GATT server now, in the order they connected. */
  connectedDevices(): Promise<Array<string>>;
  /** Null when the facility cannot tell. */
  maxNotifyLength(deviceId: string): Promise<number | null>;
  /** Resolves once the notification went out to that device. */
  updateCharacteristicValue(characteristicUuid: string, value: Array<number>, deviceId: string): Promise<void>;
  /**
   * The answer to the read, write or execute-write request of that id: an ATT status (0 for
   * success), the offset, and the value (null for none; always null for an execute write).
   */
  respondToRequest(requestId: number, status: number, offset: number, value: Array<number> | null): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('TovrinoBlePeripheral');
