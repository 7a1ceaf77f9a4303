/*
 * Lets code that expects a Bluetooth peripheral run unchanged without one: calls end in a
 * rejection to be handled like any other failure, and listeners can be added and removed as usual.
 */
import type { BlePeripheral } from '../../platform/ble_peripheral';
import { type EventStream, PlatformNotInstalledError } from '../../platform/index';

/**
 * A function, so each call gets its own rejection; one shared rejected promise would already count
 * as unhandled at import.
 */
const notInstalled = (): Promise<never> => Promise.reject(new PlatformNotInstalledError('blePeripheral'));

function silent<T>(): EventStream<T> {
  return { listen: () => () => undefined };
}

/** Stands in for a phone without the Bluetooth LE facility: every operation fails, no event comes. */
export const missingBlePeripheral: BlePeripheral = Object.freeze<BlePeripheral>({
  requestPermissions: notInstalled,
  readiness: notInstalled,
  setReadRequestHandler: () => undefined,
  setWriteRequestHandler: () => undefined,
  clearServices: notInstalled,
  addService: notInstalled,
  startAdvertising: notInstalled,
  stopAdvertising: notInstalled,
  maxNotifyLength: notInstalled,
  updateCharacteristicValue: notInstalled,
  connectionEvents: silent(),
  subscriptionEvents: silent(),
  mtuEvents: silent(),
  advertisingStateEvents: silent(),
  executeWriteEvents: silent(),
});
