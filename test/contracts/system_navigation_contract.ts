/*
 * Contract cases for the system back action and for leaving the app. While at least one listener
 * is subscribed, a back press goes to the listeners and the screen stays; with none, it closes the
 * screen. Each case stages presses through the harness and reads left() straight afterwards, so
 * the effects must be synchronous.
 */
import { expect } from 'vitest';
import type { SystemNavigation } from '../../src/platform/index';
import type { ContractCase } from './contract';

export interface SystemNavigationHarness {
  readonly navigation: SystemNavigation;
  /** The system back action. */
  pressBack(): void;
  /** Whether the app's screen has closed. */
  left(): boolean;
}

export const systemNavigationCases: readonly ContractCase<SystemNavigationHarness>[] = [
  {
    name: 'every listener hears a back press once, and the app stays',
    run(harness) {
      const heard: string[] = [];
      const stopA = harness.navigation.onBackPressed(() => heard.push('a'));
      const stopB = harness.navigation.onBackPressed(() => heard.push('b'));
      harness.pressBack();
      // Sorting leaves the order of the listeners open, while a double call would still show as a
      // third entry.
      expect([...heard].sort()).toEqual(['a', 'b']);
      expect(harness.left()).toBe(false);
      stopA();
      stopB();
    },
  },
  {
    name: 'stopping one listener twice leaves the others listening',
    run(harness) {
      const heard: string[] = [];
      const stopA = harness.navigation.onBackPressed(() => heard.push('a'));
      const stopB = harness.navigation.onBackPressed(() => heard.push('b'));
      stopA();
      // The second stop must do nothing: a port that removed whichever listener came next, or
      // lowered a count twice, would lose b.
      stopA();
      harness.pressBack();
      expect(heard).toEqual(['b']);
      expect(harness.left()).toBe(false);
      stopB();
    },
  },
  {
    name: 'with no listener left, back closes the app as the system would',
    run(harness) {
      // Subscribing and stopping first checks that the last stop hands the back action to the
      // system again.
      const stop = harness.navigation.onBackPressed(() => undefined);
      stop();
      harness.pressBack();
      expect(harness.left()).toBe(true);
    },
  },
  {
    name: 'leaving the app closes its screen',
    run(harness) {
      // A listener is still subscribed, so leaveApp must close the screen where a back press would
      // not.
      const stop = harness.navigation.onBackPressed(() => undefined);
      harness.navigation.leaveApp();
      expect(harness.left()).toBe(true);
      stop();
    },
  },
];
