import { vi } from 'vitest';
import type { RobotWifiScan, WifiTestResult } from '../../src/phone_wifi';

/** A promise that the test settles. */
export interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** The phone's hotspot scans and joins, each waiting until the test answers it, newest last. */
export function scriptedRobotWifi() {
  const scans: Pending<RobotWifiScan>[] = [];
  const joins: Pending<WifiTestResult>[] = [];
  const scanRobotWifi = vi.fn(() => {
    const scan = pending<RobotWifiScan>();
    scans.push(scan);
    return scan.promise;
  });
  const connectRobotWifi = vi.fn((_ssid: string) => {
    const join = pending<WifiTestResult>();
    joins.push(join);
    return join.promise;
  });
  return { scans, joins, scanRobotWifi, connectRobotWifi };
}
