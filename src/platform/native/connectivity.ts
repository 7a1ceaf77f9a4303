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
      // Only before the phone has reported anything: there is no state to compare with.
      return undefined;
    default:
      return ['other'];
  }
}

/** The connection type and the network's identity; reachability and signal are left out. */
function identityOf(state: NetInfoState): string {
  const details = (state.details ?? {}) as { ssid?: unknown; bssid?: unknown; ipAddress?: unknown };
  return JSON.stringify([state.type, details.ssid ?? null, details.bssid ?? null, details.ipAddress ?? null]);
}

/**
 * Changes of the phone's network as NetInfo sees them. NetInfo calls a new listener with the
 * present state and calls again for every update, reachability and signal included; a change
 * here is another connection type or another network (a new Wi-Fi name, access point or
 * address) than the state last passed on, the first state being the starting point.
 */
export function createNetInfoConnectivityMonitor(netInfo: NetInfoLibrary): ConnectivityMonitor {
  // The app probes the internet itself. Configured before anything listens, because NetInfo
  // drops the listeners it has on every configure.
  netInfo.configure({ reachabilityShouldRun: () => false });
  return {
    onChange(listener: (kinds: readonly ConnectivityKind[]) => void): Unsubscribe {
      let active = true;
      let last: string | undefined;
      const stop = netInfo.addEventListener((state) => {
        const kinds = kindsOf(state);
        if (!active || kinds === undefined) return;
        const identity = identityOf(state);
        const first = last === undefined;
        if (identity === last) return;
        last = identity;
        if (!first) listener(kinds);
      });
      return () => {
        if (!active) return;
        active = false;
        stop();
      };
    },
  };
}
