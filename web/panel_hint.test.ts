/*
 * Checks the panel's hint with hand-made snapshots, one table row for each situation. The helpers
 * fill in little more than the fields the hint reads and cast the rest away, so a hint that starts
 * reading another field needs it added here.
 */
import { describe, expect, it } from 'vitest';
import type { SimAppShellSnapshot } from '../src/sim/sim_app_shell';
import type { SimBlePeripheralSnapshot } from '../src/sim/sim_ble_peripheral';
import type { SimRobotState } from '../src/sim/sim_robot';
import type { SimRobotsSnapshot } from '../src/sim/sim_robots';
import { panelHint } from './panel_hint';

const shell = (state: SimAppShellSnapshot['state']) => ({ state }) as SimAppShellSnapshot;
const ble = (advertising: boolean) => ({ advertising }) as SimBlePeripheralSnapshot;
/**
 * Ids follow the position, from robot-1, and a robot is off and unconnected unless its argument
 * says otherwise: `robots({})` is one robot that is off, not an empty list.
 */
const robots = (...states: Partial<SimRobotState>[]) =>
  ({ robots: states.map((s, i) => ({ id: `robot-${i + 1}`, powered: false, connected: false, ...s })), onlineRobots: [] }) as unknown as SimRobotsSnapshot;

describe('panelHint', () => {
  it.each([
    ['closed', false, robots({}), /Open again/],
    ['background', true, robots({}), /Back to the app/],
    ['settings', false, robots({}), /Back to the app/],
    ['running', true, robots({}, {}), /power on robot-1/],
    ['running', true, robots({ powered: true }), /looking for the phone/],
    ['running', true, robots({}, { powered: true, connected: true }), /is connected/],
    ['running', false, robots({ powered: true }), /Use the app/],
  ] as const)('app %s, advertising %s', (state, advertising, around, hint) => {
    expect(panelHint(shell(state), ble(advertising), around)).toMatch(hint);
  });
});
