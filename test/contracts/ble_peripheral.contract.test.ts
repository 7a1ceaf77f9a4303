/*
 * Runs one list of Bluetooth peripheral cases against the simulated peripheral, the native adapter
 * over a fake module, and the tests' own fake. The harnesses supply the levers, so a difference in
 * behaviour between the three shows up as a failing case. The last run names the cases it claims,
 * because its harness throws for reads, writes and prepared writes.
 */
import { blePeripheralCases, type BleHarness } from './ble_peripheral_contract';
import { fakeBleHarness, nativeBleHarness, simBleHarness } from './ble_harnesses';
import { runContract } from './contract';

runContract<BleHarness & { dispose(): void }>('Bluetooth peripheral', blePeripheralCases, {
  name: 'simulated phone',
  make: simBleHarness,
  // Releases the simulated peripheral that this harness made.
  dispose: (harness) => harness.dispose(),
});

runContract<BleHarness & { dispose(): void }>('Bluetooth peripheral', blePeripheralCases, {
  name: 'TovrinoBlePeripheral adapter',
  make: nativeBleHarness,
  // The native harness's dispose does nothing; it is there so that all three share one type.
  dispose: (harness) => harness.dispose(),
});

runContract<BleHarness & { dispose(): void }>('Bluetooth peripheral', blePeripheralCases, {
  name: 'test fake',
  make: fakeBleHarness,
  dispose: (harness) => harness.dispose(),
  // It hands requests to the handlers as the tests give them; answering a central's ATT requests is
  // the real peripherals' work.
  claims: [
    'advertising that started is told as advertising',
    'a connection and a disconnection are told with the device id',
    'the connected devices are listed in the order they connected, without those that left',
    'a change of readiness is told, and readiness() answers the new value',
    'enabling notifications is told as a subscription of that characteristic',
    'after an MTU exchange the notify length is the MTU less 3',
    'a notification reaches the central, and one to a device not connected is a rejection',
  ],
});
