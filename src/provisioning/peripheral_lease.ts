import type { BlePeripheral } from '../platform/ble_peripheral';

/** One screen's turn on the phone's peripheral. */
export interface PeripheralClaim {
  /** Resolves once every earlier claim was released: until then an earlier screen may still act. */
  readonly turn: Promise<void>;
  /** Hands the peripheral to the next claim; calling it twice is harmless. */
  release(): void;
}

/**
 * Takes turns on one peripheral. A setup screen that closed may still finish a service
 * registration or an advertising start late, and then removes what it added; a newer screen
 * starts only after that, so neither undoes the other's work and no two services of one UUID
 * stand side by side.
 */
export class PeripheralLease {
  private last: Promise<void> = Promise.resolve();

  claim(): PeripheralClaim {
    const turn = this.last;
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.last = turn.then(() => released);
    return Object.freeze({ turn, release });
  }
}

const leases = new WeakMap<BlePeripheral, PeripheralLease>();

/** The lease of this peripheral; each peripheral has its own. */
export function peripheralLease(peripheral: BlePeripheral): PeripheralLease {
  let lease = leases.get(peripheral);
  if (lease === undefined) {
    lease = new PeripheralLease();
    leases.set(peripheral, lease);
  }
  return lease;
}
