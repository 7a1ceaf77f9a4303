import { AppState, type AppStateStatus } from 'react-native';
import type { Unsubscribe } from '../events';
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | undefined {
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

/** Foreground and background changes from AppState; Android reports only active and background. */
export function createAppStateLifecycle(): AppLifecycle {
  return {
    onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
      const subscription = AppState.addEventListener('change', (status) => {
        const state = lifecycleStateOf(status);
        if (state !== undefined) listener(state);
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
