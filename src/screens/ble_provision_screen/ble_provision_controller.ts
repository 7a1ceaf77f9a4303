import { readCurrentWifiName, type WifiTestResult } from '../../phone_wifi';
import { hasLoneSurrogate } from '../../provisioning/messages';
import { sameFields, SnapshotStore } from '../../snapshot_store';
import type { RouteHandle } from '../../ui/route_handle';
import { trimWhiteSpace } from '../../white_space';

/** The form's one error, kept as what it says so that it follows a language change. */
export type FormError = 'wifiNameRequired' | 'wifiDetailsUnsendable';

export interface BleProvisionSnapshot {
  readonly ssid: string;
  readonly password: string;
  readonly error: FormError | undefined;
  readonly obscurePassword: boolean;
}

/** What the form's view does for the controller. */
export interface BleProvisionHost {
  /** The connection test dialog, not dismissible; a successful test closes it with its result. */
  showWifiTest(ssid: string, password: string): Promise<WifiTestResult | undefined>;
  /** The waiting screen as a full page on the same stack; its closing is not awaited. */
  openWaitScreen(ssid: string, password: string): void;
}

export interface BleProvisionOptions {
  /** The form's own dialog route. */
  readonly route: RouteHandle<unknown>;
  readonly host: BleProvisionHost;
}

/** The setup form: its fields, the offer of the current Wi-Fi name, and the start. */
export class BleProvisionController {
  private readonly store = new SnapshotStore<BleProvisionSnapshot>(
    Object.freeze({ ssid: '', password: '', error: undefined, obscurePassword: true }),
    sameFields,
  );

  constructor(private readonly options: BleProvisionOptions) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): BleProvisionSnapshot => this.store.getSnapshot();

  /** The form opened: the current Wi-Fi name is offered, not awaited. */
  start(): void {
    void this._loadCurrentWifi();
  }

  dispose(): void {
    this.store.close();
  }

  setSsid = (ssid: string): void => this.update({ ssid });

  setPassword = (password: string): void => this.update({ password });

  togglePasswordVisibility = (): void => this.update({ obscurePassword: !this.getSnapshot().obscurePassword });

  /** Offered only while the user has typed nothing. */
  private async _loadCurrentWifi(): Promise<void> {
    const current = trimWhiteSpace((await readCurrentWifiName()) ?? '');
    if (this.options.route.closed || current === '') return;
    if (trimWhiteSpace(this.getSnapshot().ssid) === '') this.update({ ssid: current });
  }

  /** The start button: a successful connection test closes the form and opens the waiting screen. */
  _start = async (): Promise<void> => {
    const { ssid, password } = this.getSnapshot();
    const name = trimWhiteSpace(ssid);
    if (name === '') {
      this.update({ error: 'wifiNameRequired' });
      return;
    }
    if (hasLoneSurrogate(name) || hasLoneSurrogate(password)) {
      this.update({ error: 'wifiDetailsUnsendable' });
      return;
    }
    this.update({ error: undefined });
    const { route, host } = this.options;
    const result = await host.showWifiTest(name, password);
    if (route.closed || result === undefined || !result.ok || result.cancelled) return;
    route.close();
    host.openWaitScreen(name, password);
  };

  private update(change: Partial<BleProvisionSnapshot>): void {
    this.store.publish(Object.freeze({ ...this.getSnapshot(), ...change }));
  }
}
