import type { LocationPromptResult } from '../../phone_wifi';
import { installedPlatform, type Unsubscribe } from '../../platform/index';
import { sameFields, SnapshotStore } from '../../snapshot_store';
import type { RouteHandle } from '../../ui/route_handle';

/** Kept as a text key so that the line follows a language change. */
export type GateError = 'wifiSettingsFailed' | 'settingsFailed' | 'locationDenied';

export interface GateSnapshot {
  readonly busy: boolean;
  readonly error: GateError | undefined;
  /** The permission can only be granted on the app's settings page now. */
  readonly blocked: boolean;
}

/** A settings opener's outcome: a rejection counts as a page that did not open. */
function opened(open: () => Promise<boolean>): Promise<boolean> {
  return open().catch(() => false);
}

/**
 * What both gate dialogs share: a busy flag that a second press in the same tick already sees,
 * and a check that runs again whenever the app comes back to the foreground and closes the
 * dialog with true once it holds.
 */
abstract class GateController {
  private readonly store = new SnapshotStore<GateSnapshot>(
    Object.freeze({ busy: false, error: undefined, blocked: false }),
    sameFields,
  );
  private stopFollowing: Unsubscribe | undefined = undefined;

  protected constructor(
    protected readonly route: RouteHandle<boolean>,
    private readonly check: () => Promise<boolean>,
  ) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): GateSnapshot => this.store.getSnapshot();

  start(): void {
    this.stopFollowing = installedPlatform().lifecycle.onStateChange((state) => {
      if (state === 'resumed') void this.recheck();
    });
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.store.close();
  }

  /** Closes the dialog with true once the check holds; the route closes at most once. */
  protected async recheck(): Promise<void> {
    if (this.route.closed) return;
    if (await this.check().catch(() => false)) this.route.close(true);
  }

  /** Marks the dialog busy unless it already is or has closed; true when this call did. */
  protected begin(): boolean {
    if (this.getSnapshot().busy || this.route.closed) return false;
    this.update({ busy: true, error: undefined });
    return true;
  }

  /** Opens a settings page; the dialog shows `failure` when it did not open, then checks again. */
  protected async openSettings(open: () => Promise<boolean>, failure: GateError): Promise<void> {
    const ok = await opened(open);
    if (!this.route.closed) this.update(ok ? { busy: false } : { busy: false, error: failure });
    await this.recheck();
  }

  protected update(change: Partial<GateSnapshot>): void {
    this.store.publish(Object.freeze({ ...this.getSnapshot(), ...change }));
  }
}

export interface WifiRequiredOptions {
  readonly wifiRadioEnabled: () => Promise<boolean>;
  /** Gives whether the system Wi-Fi settings opened. */
  readonly openWifiSettings: () => Promise<boolean>;
  readonly route: RouteHandle<boolean>;
}

/** The Wi-Fi gate: stays until Wi-Fi is on (true) or the user gives up (false). */
export class WifiRequiredController extends GateController {
  constructor(private readonly options: WifiRequiredOptions) {
    super(options.route, options.wifiRadioEnabled);
  }

  /** The Open Wi-Fi button. */
  open = async (): Promise<void> => {
    if (!this.begin()) return;
    await this.openSettings(this.options.openWifiSettings, 'wifiSettingsFailed');
  };
}

export interface LocationRequiredOptions {
  readonly requestLocationPermission: () => Promise<LocationPromptResult>;
  readonly locationPermissionGranted: () => Promise<boolean>;
  readonly locationPermissionBlocked: () => Promise<boolean>;
  /** Gives whether the app's system settings page opened. */
  readonly openAppSettingsPage: () => Promise<boolean>;
  readonly route: RouteHandle<boolean>;
}

/** The location gate: stays until the permission is granted (true) or the user gives up (false). */
export class LocationRequiredController extends GateController {
  constructor(private readonly options: LocationRequiredOptions) {
    super(options.route, options.locationPermissionGranted);
  }

  override start(): void {
    super.start();
    void this.options
      .locationPermissionBlocked()
      .catch(() => false)
      .then((blocked) => {
        if (blocked && !this.route.closed) this.update({ blocked: true });
      });
  }

  /** The Allow button, or Open settings once the permission is blocked. */
  allow = async (): Promise<void> => {
    const blocked = this.getSnapshot().blocked;
    if (!this.begin()) return;
    if (blocked) {
      await this.openSettings(this.options.openAppSettingsPage, 'settingsFailed');
      return;
    }
    const result = await this.options
      .requestLocationPermission()
      .catch((): LocationPromptResult => ({ granted: false, needsSettings: true }));
    if (this.route.closed) return;
    if (result.granted) {
      this.route.close(true);
      return;
    }
    this.update({ busy: false, blocked: result.needsSettings, error: result.needsSettings ? undefined : 'locationDenied' });
  };
}
