/*
 * Contract cases for app lifecycle ports, each driven through a harness that plays the user's
 * part. A case subscribes with record, stages a move or an idle spell and reads the states told
 * since then. The cases run synchronously, so a port must have told its states by the time the
 * harness call returns.
 */
import { expect } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from '../../src/platform/index';
import type { ContractCase } from './contract';

export interface LifecycleHarness {
  readonly lifecycle: AppLifecycle;
  /** The user goes to the home screen. */
  toBackground(): void;
  /** The user comes back to the app. */
  toForeground(): void;
  /** Whatever the facility tells on its own while the app stays in the foreground. */
  idle(): void;
  /** The same port on a build that lacks the facility (stage "missing facility"). */
  withoutFacility?(): AppLifecycle;
}

/**
 * States land in the array in the order they are told, starting from the subscription; nothing
 * told earlier appears.
 */
function record(harness: LifecycleHarness): { states: AppLifecycleState[]; stop: () => void } {
  const states: AppLifecycleState[] = [];
  const stop = harness.lifecycle.onStateChange((state) => states.push(state));
  return { states, stop };
}

export const lifecycleCases: readonly ContractCase<LifecycleHarness>[] = [
  {
    name: 'going to the background ends in paused, coming back ends in resumed',
    run(harness) {
      const { states, stop } = record(harness);
      harness.toBackground();
      // Only the last state is fixed, so a port may tell others on the way to paused, but not
      // resumed.
      expect(states.at(-1)).toBe('paused');
      expect(states).not.toContain('resumed');
      // Marks where the return starts. With 2 states told so far, slice(2) keeps only what
      // toForeground caused, and an empty rest fails the check.
      const before = states.length;
      harness.toForeground();
      expect(states.slice(before).at(-1)).toBe('resumed');
      stop();
    },
  },
  {
    name: 'the state the app is already in is not told again',
    run(harness) {
      const { states, stop } = record(harness);
      harness.idle();
      expect(states).toEqual([]);
      stop();
    },
  },
  {
    name: 'a stopped listener hears nothing more, and stopping twice is harmless',
    run(harness) {
      // This second subscription proves that the move was told at all; without it, a silent port
      // would pass.
      const kept = record(harness);
      const { states, stop } = record(harness);
      stop();
      stop();
      harness.toBackground();
      expect(states).toEqual([]);
      expect(kept.states.at(-1)).toBe('paused');
      kept.stop();
    },
  },

  {
    name: 'a build without the facility tells nothing and does not throw',
    needs: 'missing facility',
    run(harness) {
      const lifecycle = harness.withoutFacility?.();
      if (lifecycle === undefined) throw new Error('the harness cannot stage a missing facility');
      const states: AppLifecycleState[] = [];
      let stop: (() => void) | undefined;
      expect(() => {
        stop = lifecycle.onStateChange((state) => states.push(state));
      }).not.toThrow();
      stop?.();
      expect(states).toEqual([]);
    },
  },
];
