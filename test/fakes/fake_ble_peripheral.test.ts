/*
 * Drives FakeBlePeripheral from both sides, calling the port's methods as the app would and the
 * robot-side helpers as a central would. Each test builds its own instance, because queued
 * scripts, links, handlers and the call log live in the object. Scripts are queued before the
 * calls they affect, and results are read from state, the log or the sent list.
 */
import { describe, expect, it } from 'vitest';
import { FakeBlePeripheral } from './fake_ble_peripheral';

const options = { serviceUuids: [], localName: 'phone', timeoutMs: null, manufacturerData: null, android: {} } as const;

describe('FakeBlePeripheral scripts', () => {
  it('plays failNext and hold once each, in the order queued; a released hold does the ordinary work', async () => {
    const ble = new FakeBlePeripheral();
    ble.failNext('startAdvertising');
    const held = ble.hold('startAdvertising');

    await expect(ble.startAdvertising(options)).rejects.toThrow('scripted failure of startAdvertising');
    expect(ble.advertising).toBe(false);
    const second = ble.startAdvertising(options);
    // Checked with no await in between: the call reaches its hold synchronously.
    expect(held.called).toBe(true);
    expect(ble.advertising).toBe(false);
    held.release();
    await second;
    expect(ble.advertising).toBe(true);
    expect(ble.takeCalls().map((call) => call.op)).toEqual(['startAdvertising', 'startAdvertising']);
  });

  it('a failed hold rejects without doing the work; a held notification is sent only once released', async () => {
    const ble = new FakeBlePeripheral();
    // The hold is settled before any call arrives; the outcome waits for the next stopAdvertising,
    // whose work is then skipped, so advertising stays true.
    ble.hold('stopAdvertising').fail(new Error('radio busy'));
    await ble.startAdvertising(options);
    await expect(ble.stopAdvertising()).rejects.toThrow('radio busy');
    expect(ble.advertising).toBe(true);

    // Without a link the notification would be rejected before it could be held.
    ble.connect('robot');
    ble.holdNotifications();
    const sent = ble.updateCharacteristicValue('c', new Uint8Array([1]), 'robot');
    await Promise.resolve();
    expect(ble.sentNotifications()).toEqual([]);
    // Releases only entries already pending, so the update has to be queued by now.
    ble.releaseNotifications();
    await sent;
    expect(ble.sentNotifications()).toEqual([{ deviceId: 'robot', value: new Uint8Array([1]) }]);
  });
});

describe('FakeBlePeripheral links, readiness and execute writes', () => {
  it('lists links in the order made, a silent one included, and answers execute writes as the port fixes it', async () => {
    const ble = new FakeBlePeripheral();
    ble.connectSilently('A');
    ble.connect('B');
    // Reconnecting moves A to the end instead of duplicating it: [A], [A, B], [B, A], then [A]
    // once B leaves.
    ble.connect('A');
    ble.disconnect('B');
    await expect(ble.connectedDevices()).resolves.toEqual(['A']);
    // With no handler installed, executing is refused with 0x03 while cancelling succeeds.
    expect([ble.executeWrite('A', true), ble.executeWrite('A', false)]).toEqual([{ status: 0x03 }, { status: 0 }]);
    ble.setExecuteWriteHandler(() => ({ status: 0x07 }));
    expect(ble.executeWrite('A', true)).toEqual({ status: 0x07 });
    const told: string[] = [];
    const stop = ble.readinessEvents.listen((readiness) => told.push(readiness));
    ble.changeReadiness('poweredOff');
    stop();
    expect(told).toEqual(['poweredOff']);
    await expect(ble.readiness()).resolves.toBe('poweredOff');
    // Drops links without emitting disconnect events.
    ble.reset();
    await expect(ble.connectedDevices()).resolves.toEqual([]);
    expect(ble.executeWriteHandler).toBeNull();
  });
});
