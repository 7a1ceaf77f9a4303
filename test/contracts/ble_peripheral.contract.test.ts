/*
 * Runs the same Bluetooth cases on the simulated peripheral and on the native adapter, so a
 * central has to get the same answers from both.
 */
import { blePeripheralCases, type BleHarness } from './ble_peripheral_contract';
import { nativeBleHarness, simBleHarness } from './ble_harnesses';
import { runContract } from './contract';

runContract<BleHarness & { dispose(): void }>('Bluetooth peripheral', blePeripheralCases, {
  name: 'simulated phone',
  make: simBleHarness,
  dispose: (harness) => harness.dispose(),
});

runContract<BleHarness & { dispose(): void }>('Bluetooth peripheral', blePeripheralCases, {
  name: 'TovrinoBlePeripheral adapter',
  make: nativeBleHarness,
  dispose: (harness) => harness.dispose(),
});
