import type { RobotWifiScan, WifiTestResult } from '../../phone_wifi';
import { SnapshotStore } from '../../snapshot_store';
import type { RouteHandle } from '../../ui/route_handle';

/**
 * The line above the list. Texts the dialog makes itself are kept as what they say, not as
 * words, so that they follow a language change; the service's own words are kept as given.
 */
export type RobotWifiMessage =
  | { readonly kind: 'service'; readonly text: string }
  | { readonly kind: 'noRobotWifi' }
  | { readonly kind: 'connectFailed' }
  | { readonly kind: 'connecting'; readonly ssid: string };

export interface RobotWifiSnapshot {
  readonly networks: readonly string[];
  readonly message: RobotWifiMessage | undefined;
  /** The name being joined while a join attempt runs. */
  readonly connecting: string | undefined;
  readonly loading: boolean;
}

export interface RobotWifiOptions {
  readonly scanRobotWifi: () => Promise<RobotWifiScan>;
  readonly connectRobotWifi: (ssid: string) => Promise<WifiTestResult>;
  /** The dialog's route; a join closes it with the joined name. */
  readonly route: RouteHandle<string>;
}

/** The robot hotspot dialog's scans and joins; the first scan runs once, when it opens. */
export class RobotWifiController {
  private readonly store = new SnapshotStore<RobotWifiSnapshot>(
    Object.freeze({ networks: [], message: undefined, connecting: undefined, loading: true }),
  );
  private disposed = false;

  constructor(private readonly options: RobotWifiOptions) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): RobotWifiSnapshot => this.store.getSnapshot();

  start(): void {
    void this.options.scanRobotWifi().then(this.showScan);
  }

  rescan = (): void => {
    this.update({ loading: true, message: undefined });
    void this.options.scanRobotWifi().then(this.showScan);
  };

  connect = async (ssid: string): Promise<void> => {
    this.update({ connecting: ssid, message: { kind: 'connecting', ssid } });
    const result = await this.options.connectRobotWifi(ssid);
    // A cancelled join keeps the joining state until the user closes the dialog.
    if (this.gone || result.cancelled) return;
    if (result.ok) {
      this.options.route.close(ssid);
      return;
    }
    const message: RobotWifiMessage = result.message === undefined ? { kind: 'connectFailed' } : { kind: 'service', text: result.message };
    this.update({ connecting: undefined, message });
  };

  dispose(): void {
    this.disposed = true;
    this.store.close();
  }

  private readonly showScan = (result: RobotWifiScan): void => {
    if (this.gone) return;
    const message: RobotWifiMessage | undefined =
      result.networks.length > 0
        ? undefined
        : result.message === undefined
          ? { kind: 'noRobotWifi' }
          : { kind: 'service', text: result.message };
    this.update({ networks: result.networks, message, loading: false });
  };

  private get gone(): boolean {
    return this.disposed || this.options.route.closed;
  }

  private update(change: Partial<RobotWifiSnapshot>): void {
    if (!this.disposed) this.store.publish(Object.freeze({ ...this.store.getSnapshot(), ...change }));
  }
}
