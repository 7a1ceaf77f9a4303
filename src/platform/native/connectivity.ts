import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';
import type { ConnectivityKind, ConnectivityMonitor } from '../connectivity';
import type { Unsubscribe } from '../events';

/** NetInfo names the phone's active connection only, so the list holds one kind. */
function kindsOf(state: NetInfoState): readonly ConnectivityKind[] | undefined {
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.none:
      return ['none'];
    case NetInfoStateType.unknown:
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
export function createNetInfoConnectivityMonitor(): ConnectivityMonitor {
  return {
    onChange(listener: (kinds: readonly ConnectivityKind[]) => void): Unsubscribe {
      let active = true;
      const stop = NetInfo.addEventListener((state) => {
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
