/*
 * Picks one sentence of advice from three snapshots: the app's own state decides first, then
 * Bluetooth advertising, and the robots count only while the app advertises.
 */
import { SimAppState, type SimAppShellSnapshot } from '../src/sim/sim_app_shell';
import type { SimBlePeripheralSnapshot } from '../src/sim/sim_ble_peripheral';
import type { SimRobotsSnapshot } from '../src/sim/sim_robots';

/** The one line at the top of the simulator panel: what to do next, for what the app shows now. */
export function panelHint(shell: SimAppShellSnapshot, ble: SimBlePeripheralSnapshot, robots: SimRobotsSnapshot): string {
  switch (shell.state) {
    case SimAppState.closed:
      return 'The app has left: press Open again to start it anew.';
    case SimAppState.background:
    case SimAppState.settings:
      return 'The app is behind another screen: press Back to the app.';
    case SimAppState.running:
      break;
  }
  if (ble.advertising) {
    const first = robots.robots[0];
    // Asked before `connected`, so with no robot powered the advice is to power one on. An empty
    // list lands here too, as `some` is false for it, and then the text says 'a robot' in place of
    // an id.
    if (!robots.robots.some((robot) => robot.powered)) return `The app waits for a robot: power on ${first?.id ?? 'a robot'} under Robot.`;
    if (robots.robots.some((robot) => robot.connected)) return 'A robot is connected: its log under Robot shows what it receives.';
    return 'The robot is looking for the phone and connects in a moment.';
  }
  return 'Use the app in the phone; set up the phone, its networks and the robots below.';
}
