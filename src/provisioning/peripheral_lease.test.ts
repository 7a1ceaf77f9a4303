/*
 * Checks that claims on one lease get their turns in the order they were made, and that a
 * peripheral maps to a single lease.
 */
import { describe, expect, it } from 'vitest';
import { FakeBlePeripheral } from '../../test/fakes/fake_ble_peripheral';
import { PeripheralLease, peripheralLease } from './peripheral_lease';

const settled = async (promise: Promise<void>): Promise<boolean> => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // The zero timeout is a macrotask, so promise reactions already due run before it; a turn still
  // pending afterwards reads as false.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('PeripheralLease', () => {
  it('gives each claim its turn only once every earlier claim was released, whatever the order of release', async () => {
    const lease = new PeripheralLease();
    const first = lease.claim();
    const second = lease.claim();
    const third = lease.claim();
    expect(await settled(first.turn)).toBe(true);
    expect(await settled(second.turn)).toBe(false);
    second.release();
    expect(await settled(third.turn)).toBe(false);
    first.release();
    // The repeat resolves a promise that is already resolved, so it must not disturb the queue.
    first.release();
    expect(await settled(second.turn)).toBe(true);
    expect(await settled(third.turn)).toBe(true);
  });

  it('keeps one lease per peripheral', () => {
    const a = new FakeBlePeripheral();
    expect(peripheralLease(a)).toBe(peripheralLease(a));
    expect(peripheralLease(new FakeBlePeripheral())).not.toBe(peripheralLease(a));
  });
});
