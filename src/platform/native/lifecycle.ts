import type { AppStateStatus } from 'react-native';
import type { Unsubscribe } from '../events';
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

/** What the adapter uses of React Native's AppState. */
export interface AppStateLibrary {
  readonly isAvailable: boolean;
  readonly currentState: AppStateStatus | null;
  addEventListener(type: 'change', listener: (status: AppStateStatus) => void): { remove(): void };
}

function lifecycleStateOf(status: AppStateStatus | null): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

/**
 * Foreground and background changes from AppState; Android reports only active and
 * background. AppState also emits the state the app is already in (its late answer at start),
 * which is no change; without its native module AppState tells nothing.
 */
export function createAppStateLifecycle(appState: AppStateLibrary): AppLifecycle {
  return {
    onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
      if (!appState.isAvailable) return () => undefined;
      let last = lifecycleStateOf(appState.currentState);
      const subscription = appState.addEventListener('change', (status) => {
        const state = lifecycleStateOf(status);
        if (state === undefined || state === last) return;
        last = state;
        listener(state);
      });
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        subscription.remove();
      };
    },
  };
}
