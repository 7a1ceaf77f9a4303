import type { BlePeripheral } from '../platform/ble_peripheral';

/** One screen's claim on the phone's peripheral. */
export interface PeripheralClaim {
  /** True while no later claim took the peripheral over and this one was not released. */
  isHeld(): boolean;
  release(): void;
}

/**
 * Who may undo what was done on one peripheral. A setup screen that closed may still finish a
 * service registration or an advertising start late; by then a newer screen may be using the
 * peripheral, and only the newest claim may stop advertising, clear services or remove handlers.
 */
export class PeripheralLease {
  private holder: symbol | undefined = undefined;

  /** Takes the peripheral over from any earlier holder. */
  claim(): PeripheralClaim {
    const token = Symbol('claim');
    this.holder = token;
    return Object.freeze({
      isHeld: () => this.holder === token,
      release: () => {
        if (this.holder === token) this.holder = undefined;
      },
    });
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
