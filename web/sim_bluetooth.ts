import { SimBlePeripheral } from '../src/sim/sim_ble_peripheral';
import type { SimPhone } from '../src/sim/sim_phone';
import { SimRobots } from '../src/sim/sim_robots';
import type { SimSiteState } from '../src/sim/sim_site_state';

/** The phone's Bluetooth LE peripheral and the robots around it, for one page. */
export interface SimBluetooth {
  readonly peripheral: SimBlePeripheral;
  readonly robots: SimRobots;
  /** Robots first: they leave their links while the peripheral still answers. */
  dispose(): void;
}

/**
 * The robots join the phone's networks in range and, through `sites`, show as online on the
 * cloud site once one of them restarted onto its network.
 */
export function createSimBluetooth(phone: SimPhone, sites: SimSiteState): SimBluetooth {
  const peripheral = new SimBlePeripheral();
  const robots = new SimRobots({ peripheral, phone, sites });
  return {
    peripheral,
    robots,
    dispose() {
      robots.dispose();
      peripheral.dispose();
    },
  };
}
