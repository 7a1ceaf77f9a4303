import type { NetInfoConfiguration, NetInfoState } from '@react-native-community/netinfo';
import type { NetInfoLibrary } from '../../src/platform/native/connectivity';

/** What the phone's native NetInfo module reports: the active network. */
export interface FakeNetwork {
  readonly type: 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';
  readonly ssid?: string;
  readonly bssid?: string;
  readonly ipAddress?: string;
  /** The network is validated (it reaches the internet). */
  readonly reachable: boolean;
  readonly strength?: number;
}

/**
 * NetInfo 12's JavaScript side (node_modules/@react-native-community/netinfo/src) over a
 * scripted Android native module. Quirks it models, with where they come from:
 * - src/internal/state.ts:36 and :110-119: a listener is called once with the present state as
 *   soon as it is added (at once when a state is known, else after the first fetch), and the
 *   first fetch also calls every listener already there, so that first call can come twice.
 * - src/internal/state.ts:39-51 and :53-66: on a native update the reachability part is applied
 *   first, and a change of reachability calls every listener with the previous network's state
 *   and the new reachability before the new state itself arrives.
 * - src/index.ts:38-47 and src/internal/state.ts:126-136: configure() after listeners were added
 *   drops them all, silently.
 * - android/src/main/java/com/reactnativecommunity/netinfo/ConnectivityReceiver.java:120-130:
 *   the native side sends an update only when the type or the reachability changed, so another
 *   Wi-Fi network shows only together with a reachability change.
 */
export class FakeNetInfo implements NetInfoLibrary {
  readonly configurations: Partial<NetInfoConfiguration>[] = [];
  /** Listeners dropped by a later configure(). */
  droppedListeners = 0;
  private network: FakeNetwork;
  private stateCreated = false;
  private latest: NetInfoState | null = null;
  private reachable: boolean | null | undefined = undefined;
  private readonly listeners = new Set<(state: NetInfoState) => void>();

  constructor(network: FakeNetwork) {
    this.network = network;
  }

  configure(configuration: Partial<NetInfoConfiguration>): void {
    this.configurations.push(configuration);
    if (!this.stateCreated) return;
    this.droppedListeners += this.listeners.size;
    this.listeners.clear();
    this.latest = null;
    this.createState();
  }

  addEventListener(listener: (state: NetInfoState) => void): () => void {
    if (!this.stateCreated) this.createState();
    this.listeners.add(listener);
    if (this.latest !== null) listener(this.latest);
    else void this.fetch().then(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The phone's network changes; the native side passes it on only as Android's receiver does. */
  phoneNetwork(network: FakeNetwork): void {
    const before = this.network;
    this.network = network;
    if (before.type === network.type && before.reachable === network.reachable) return;
    if (this.stateCreated) this.nativeUpdate();
  }

  /** A native update with nothing changed in type or reachability (a signal-strength refresh). */
  nativeRepeat(strength: number): void {
    this.network = { ...this.network, strength };
    if (this.stateCreated) this.nativeUpdate();
  }

  private createState(): void {
    this.stateCreated = true;
    void this.fetch();
  }

  private fetch(): Promise<NetInfoState> {
    return Promise.resolve().then(() => {
      this.updateReachability();
      const state = this.converted();
      this.latest = state;
      for (const listener of [...this.listeners]) listener(state);
      return state;
    });
  }

  private nativeUpdate(): void {
    this.updateReachability();
    const state = this.converted();
    this.latest = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private updateReachability(): void {
    // Android always reports reachability itself (ConnectivityReceiver.java:162-164).
    this.setReachable(this.network.type === 'unknown' ? null : this.network.reachable);
  }

  private setReachable(reachable: boolean | null): void {
    if (this.reachable === reachable) return;
    this.reachable = reachable;
    if (this.latest === null) return;
    const stale = { ...this.latest, isInternetReachable: reachable } as NetInfoState;
    this.latest = stale;
    for (const listener of [...this.listeners]) listener(stale);
  }

  private converted(): NetInfoState {
    const { type, ssid, bssid, ipAddress, strength } = this.network;
    const isConnected = type !== 'none' && type !== 'unknown';
    const details =
      type === 'none' || type === 'unknown'
        ? null
        : {
            isConnectionExpensive: type === 'cellular',
            ...(ssid !== undefined ? { ssid } : {}),
            ...(bssid !== undefined ? { bssid } : {}),
            ...(ipAddress !== undefined ? { ipAddress } : {}),
            ...(strength !== undefined ? { strength } : {}),
          };
    return { type, isConnected, isInternetReachable: this.reachable ?? null, details } as unknown as NetInfoState;
  }
}
