/*
 * Checks that one peripheral object keeps getting the same lease, and that a newer claim on it
 * displaces the older.
 */
import { describe, expect, it } from 'vitest';
import { FakeBlePeripheral } from '../../test/fakes/fake_ble_peripheral';
import { peripheralLease } from './peripheral_lease';

describe('peripheralLease', () => {
  it('is one lease per peripheral, held by the newest claim until that one is released', () => {
    const phone = new FakeBlePeripheral();
    const lease = peripheralLease(phone);
    expect(peripheralLease(phone)).toBe(lease);
    expect(peripheralLease(new FakeBlePeripheral())).not.toBe(lease);

    const first = lease.claim();
    const second = lease.claim();
    expect(first.isHeld()).toBe(false);
    expect(second.isHeld()).toBe(true);
    // The displaced claim's token no longer matches the holder, so its late release leaves the
    // newer claim in force.
    first.release();
    expect(second.isHeld()).toBe(true);
    second.release();
    expect(second.isHeld()).toBe(false);
    expect(first.isHeld()).toBe(false);
  });
});
