import type { Unsubscribe } from './events';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** The app's foreground and background changes. */
export interface AppLifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
}
