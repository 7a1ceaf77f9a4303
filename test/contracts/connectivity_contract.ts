import { expect } from 'vitest';
import type { ConnectivityKind, ConnectivityMonitor } from '../../src/platform/index';
import type { ContractCase } from './contract';

/** The phone starts joined to a home Wi-Fi network that reaches the internet. */
export interface ConnectivityHarness {
  readonly monitor: ConnectivityMonitor;
  /** Lets whatever the facility does asynchronously happen. */
  settle(): Promise<void>;
  /** The phone moves to another Wi-Fi network. */
  joinOtherWifi(): void;
  wifiOff(): void;
  /** Wi-Fi on again: the phone rejoins its home network. */
  wifiOn(): void;
  /** The home network stops reaching the internet; the phone stays joined. */
  internetDown(): void;
  /** The facility reports the state the phone is in again. */
  repeatState(): void;
}

async function watch(harness: ConnectivityHarness) {
  const changes: (readonly ConnectivityKind[])[] = [];
  const stop = harness.monitor.onChange((kinds) => changes.push(kinds));
  await harness.settle();
  return { changes, stop, take: () => changes.splice(0) };
}

/** The changes told for what `act` does after the subscription settled. */
async function changesAfter(harness: ConnectivityHarness, act: () => void) {
  const watching = await watch(harness);
  watching.take();
  act();
  await harness.settle();
  watching.stop();
  return watching.take();
}

export const connectivityCases: readonly ContractCase<ConnectivityHarness>[] = [
  {
    name: 'the state at subscription is no change',
    async run(harness) {
      const { changes, stop } = await watch(harness);
      expect(changes).toEqual([]);
      stop();
    },
  },
  {
    name: 'reachability alone is no change',
    async run(harness) {
      expect(await changesAfter(harness, () => harness.internetDown())).toEqual([]);
    },
  },
  {
    name: 'another Wi-Fi network is one change',
    async run(harness) {
      expect(await changesAfter(harness, () => harness.joinOtherWifi())).toEqual([['wifi']]);
    },
  },
  {
    name: 'Wi-Fi off is a change to none, and on again a change back to wifi',
    async run(harness) {
      const watching = await watch(harness);
      watching.take();
      harness.wifiOff();
      await harness.settle();
      expect(watching.take()).toEqual([['none']]);
      harness.wifiOn();
      await harness.settle();
      expect(watching.take()).toEqual([['wifi']]);
      watching.stop();
    },
  },
  {
    name: 'the same state reported again is no change',
    async run(harness) {
      expect(await changesAfter(harness, () => harness.repeatState())).toEqual([]);
    },
  },
  {
    name: 'a stopped listener hears nothing more, the others go on',
    async run(harness) {
      const kept = await watch(harness);
      const stopped = await watch(harness);
      kept.take();
      stopped.take();
      stopped.stop();
      stopped.stop();
      harness.wifiOff();
      await harness.settle();
      expect(stopped.changes).toEqual([]);
      expect(kept.changes).toEqual([['none']]);
      kept.stop();
    },
  },
];
