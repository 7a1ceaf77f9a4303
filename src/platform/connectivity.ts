import type { Unsubscribe } from './events';

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

/** Reports every change of the phone's network connections. */
export interface ConnectivityMonitor {
  onChange(listener: (kinds: readonly ConnectivityKind[]) => void): Unsubscribe;
}
