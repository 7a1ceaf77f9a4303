import type { Unsubscribe } from './events';

/** The phone's system back action and the request to close the app's screen. */
export interface SystemNavigation {
  /** The listener sees every system back action; the app decides what it does. */
  onBackPressed(listener: () => void): Unsubscribe;
  /** Closes the app's screen, as the system back action would at the app's root. */
  leaveApp(): void;
}
