/*
 * Gives three Bluetooth peripherals one set of levers, so that the same contract cases can drive
 * each from the central's side. The simulated peripheral is called directly, the native adapter is
 * reached through a fake of its module, and the tests' fake is driven by its own methods. Answers
 * and notifications are brought to common shapes on the way out, and the tests' fake throws for
 * the ATT requests it does not answer.
 */
import { createNativeBlePeripheral } from '../../src/platform/native/ble_peripheral';
import { type SimBleCentral, SimBlePeripheral } from '../../src/sim/sim_ble_peripheral';
import { FakeBleModule, type FakeAttAnswer } from '../fakes/fake_ble_module';
import { FakeBlePeripheral } from '../fakes/fake_ble_peripheral';
import type { BleHarness, CentralAnswer } from './ble_peripheral_contract';

/**
 * A real timer of 5 ms, which lets promise callbacks and zero-delay timers that are already queued
 * run before a case looks at the outcome.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/** The simulated peripheral with its centrals on the other side. */
export function simBleHarness(): BleHarness & { dispose(): void } {
  // Zero delays keep the simulated work within what settle waits for.
  const sim = new SimBlePeripheral({ timings: { operationMs: 0, notifyMs: 0 } });
  const received = new Map<string, Uint8Array[]>();
  const centralFor = (deviceId: string): SimBleCentral => ({
    // Stores a new array each time, so a list that notified returned earlier does not grow under
    // the case holding it.
    notified: (_uuid, value) => received.set(deviceId, [...(received.get(deviceId) ?? []), value]),
    disconnected: () => undefined,
  });
  return {
    peripheral: sim,
    settle,
    connect: (deviceId) => {
      // The braces drop the result, since the harness's connect answers nothing.
      sim.connectCentral(deviceId, centralFor(deviceId));
    },
    disconnect: (deviceId) => sim.disconnectCentral(deviceId),
    exchangeMtu: (deviceId, mtu) => {
      sim.exchangeMtu(deviceId, mtu);
    },
    subscribe: (deviceId, uuid) => {
      sim.setNotifications(deviceId, uuid, true);
    },
    readDescriptor: (deviceId, uuid, descriptorUuid) => sim.readDescriptor(deviceId, uuid, descriptorUuid),
    setReadiness: (readiness) => sim.setReadiness(readiness),
    read: (deviceId, uuid, offset) => sim.readRequest(deviceId, uuid, offset),
    write: (deviceId, uuid, offset, value) => sim.writeRequest(deviceId, uuid, offset, value),
    prepareWrite: (deviceId, uuid, offset, value) => sim.prepareWriteRequest(deviceId, uuid, offset, value),
    executeWrite: (deviceId, execute) => sim.executeWriteRequest(deviceId, execute),
    // A device that got nothing, or never connected, gives an empty list.
    notified: (deviceId) => received.get(deviceId) ?? [],
    dispose: () => sim.dispose(),
  };
}

function centralAnswer(answer: FakeAttAnswer | undefined): CentralAnswer {
  // Fails the case at the request itself, where an undefined answer would surface later as a
  // puzzling mismatch.
  if (answer === undefined) throw new Error('the request was not answered');
  // An answer without a value becomes an empty array, so cases can compare bytes without testing
  // for its absence.
  return { status: answer.status, offset: answer.offset, value: new Uint8Array(answer.value ?? []) };
}

/** The phone adapter over a fake of its native module, the central driving the fake. */
export function nativeBleHarness(): BleHarness & { dispose(): void } {
  const module = new FakeBleModule();
  return {
    peripheral: createNativeBlePeripheral(module, module.events),
    settle,
    connect: (deviceId) => module.connect(deviceId),
    disconnect: (deviceId) => module.disconnect(deviceId),
    exchangeMtu: (deviceId, mtu) => module.exchangeMtu(deviceId, mtu),
    subscribe: (deviceId, uuid) => {
      module.subscribe(deviceId, uuid);
    },
    readDescriptor: (deviceId, uuid, descriptorUuid) => centralAnswer(module.readDescriptor(deviceId, uuid, descriptorUuid)),
    setReadiness: (readiness) => module.setReadiness(readiness),
    read: (deviceId, uuid, offset) => centralAnswer(module.read(deviceId, uuid, offset)),
    // The module takes plain number lists, and its last argument tells a prepared write from an
    // immediate one: false here, true in prepareWrite.
    write: (deviceId, uuid, offset, value) => centralAnswer(module.write(deviceId, uuid, offset, [...value], false)),
    prepareWrite: (deviceId, uuid, offset, value) => centralAnswer(module.write(deviceId, uuid, offset, [...value], true)),
    executeWrite: (deviceId, execute) => centralAnswer(module.executeWrite(deviceId, execute)).status,
    notified: (deviceId) => module.notifications(deviceId).map((list) => new Uint8Array(list)),
    dispose: () => undefined,
  };
}

/**
 * Returning never lets one function stand in for requests of different signatures.
 */
const notAnAttServer = (): never => {
  throw new Error('the fake answers no ATT request: it hands requests to the handlers as given');
};

/** The tests' fake, driven from the robots' side the way the tests drive it. */
export function fakeBleHarness(): BleHarness & { dispose(): void } {
  const fake = new FakeBlePeripheral();
  return {
    peripheral: fake,
    settle,
    connect: (deviceId) => fake.connect(deviceId),
    disconnect: (deviceId) => fake.disconnect(deviceId),
    exchangeMtu: (deviceId, mtu) => fake.changeMtu(deviceId, mtu),
    subscribe: (deviceId, uuid) => fake.subscribe(deviceId, uuid),
    readDescriptor: notAnAttServer,
    setReadiness: (readiness) => fake.changeReadiness(readiness),
    read: notAnAttServer,
    write: notAnAttServer,
    prepareWrite: notAnAttServer,
    // An answer that sets no status counts as 0x00, which is success in ATT.
    executeWrite: (deviceId, execute) => fake.executeWrite(deviceId, execute).status ?? 0x00,
    notified: (deviceId) => fake.sentNotifications(deviceId).map((sent) => sent.value),
    dispose: () => fake.reset(),
  };
}
