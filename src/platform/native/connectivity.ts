import type { NetInfoConfiguration, NetInfoState } from '@react-native-community/netinfo';
import type { ConnectivityKind, ConnectivityMonitor } from '../connectivity';
import type { Unsubscribe } from '../events';

/** What the adapter uses of NetInfo. */
export interface NetInfoLibrary {
  configure(configuration: Partial<NetInfoConfiguration>): void;
  addEventListener(listener: (state: NetInfoState) => void): () => void;
}

/** NetInfo names the phone's active connection only, so the list holds one kind. */
function kindsOf(state: NetInfoState): readonly ConnectivityKind[] | undefined {
  switch (state.type as string) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    case 'unknown':
      // Only before the phone has reported anything: there is no change to tell.
      return undefined;
    default:
      return ['other'];
  }
}

/**
 * Changes as NetInfo reports them. NetInfo also calls a new listener once with the present
 * state, and again when a network's details change (another Wi-Fi network, for one).
 */
export function createNetInfoConnectivityMonitor(netInfo: NetInfoLibrary): ConnectivityMonitor {
  return {
    onChange(listener: (kinds: readonly ConnectivityKind[]) => void): Unsubscribe {
      let active = true;
      const stop = netInfo.addEventListener((state) => {
        const kinds = kindsOf(state);
        if (active && kinds !== undefined) listener(kinds);
      });
      return () => {
        if (!active) return;
        active = false;
        stop();
      };
    },
  };
}
