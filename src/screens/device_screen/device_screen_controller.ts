import { homeUrl } from '../../config';
import { EmbeddedHistory, type PageReport } from '../../embedded_history';
import { type Locale, webNavigatorLanguage } from '../../l10n/app_locale';
import type { AppStrings } from '../../l10n/app_strings';
import type { WifiTestResult } from '../../phone_wifi';
import { installedPlatform } from '../../platform/index';
import type { BrowserController, Unsubscribe } from '../../platform/index';
import { type ConnectionMode, connectionMode, deviceManageUrl, directUrl, isRobotHotspot, pageHost } from '../../robot_url';
import { sameFields, SnapshotStore } from '../../snapshot_store';
import { TimerGroup } from '../../timers';
import { trimWhiteSpace } from '../../white_space';
import { RobotWifiJoins } from './robot_wifi_controller';

/** What the controller needs from the screen that shows it: dialogs, the system, the frame. */
export interface DeviceScreenHost {
  /** The Wi-Fi gate dialog, not dismissible; true once Wi-Fi is on. */
  showWifiRequired(): Promise<boolean | undefined>;
  /** The location gate dialog, not dismissible; true once permission is granted. */
  showLocationRequired(): Promise<boolean | undefined>;
  /** The robot hotspot dialog, dismissible, with the screen's joins; the name it closed with. */
  showRobotWifi(joins: RobotWifiJoins): Promise<string | undefined>;
  /** The Bluetooth setup form as a dismissible dialog; completes when it closes. */
  showBleProvision(): Promise<void>;
  /** The language dialog; the picked locale. */
  showLanguage(): Promise<Locale | undefined>;
  /** The return-to-online message dialog; completes when it closes. */
  showRestoreMessage(message: string): Promise<void>;
  /** Hands the pick to the nearest language scope; does nothing without one. */
  selectLanguage(locale: Locale): void;
  /** Asks the system to close the app's screen. */
  leaveApp(): void;
  /** Runs the callback after the current frame. */
  afterFrame(callback: () => void): void;
  /** The screen's own texts. */
  strings(): AppStrings;
}

export interface DeviceScreenSnapshot {
  readonly isOnline: boolean | undefined;
  readonly everOnline: boolean;
  readonly menuOpen: boolean;
  readonly siteUrl: string | undefined;
  readonly canGoBack: boolean;
  readonly wifiName: string | undefined;
  readonly pageUrl: string | undefined;
  readonly pageSite: string | undefined;
  readonly restoring: boolean;
  /** `siteUrl`, or `homeUrl` when none. */
  readonly site: string;
  readonly mode: ConnectionMode | undefined;
  readonly onRobotHotspot: boolean;
  readonly body: 'webView' | 'spinner' | 'offline';
  /** The bottom bar's label; none while the web view is not shown. */
  readonly hostLabel: string | undefined;
  /** The language the robot pages are given. */
  readonly webLanguage: string;
}

/** The phone's Wi-Fi and the internet probe, as the screen uses them; tests give their own. */
export interface DeviceScreenOperations {
  readonly probeTovrino: () => Promise<boolean>;
  readonly readConnectedWifiName: () => Promise<string | undefined>;
  readonly restoreDefaultWifi: () => Promise<WifiTestResult>;
  readonly wifiRadioEnabled: () => Promise<boolean>;
  readonly locationPermissionGranted: () => Promise<boolean>;
}

export interface DeviceScreenOptions extends DeviceScreenOperations {
  /** The splash screen's probe. */
  readonly online: Promise<boolean>;
  /** Its answer, when it had one at the handover: the screen starts with it instead of a spinner. */
  readonly settledOnline?: boolean;
  readonly host: DeviceScreenHost;
  /** The locale of the screen's language scope at creation. */
  readonly locale: Locale;
}

/** Polls of the Wi-Fi name after a restore, and probes before the home site loads. */
const restoreRounds = 6;
const restoreStepMs = 700;
/** The phone's restore may wait on a system that never answers; the flow then ends as a failed one. */
export const restoreLimitMs = 30_000;
const restoreTimedOut: WifiTestResult = Object.freeze({ ok: false, cancelled: false });

function normalisedWifiName(name: string | undefined): string | undefined {
  const trimmed = typeof name === 'string' ? trimWhiteSpace(name) : '';
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The device screen's state: mode, body, page history and menu commands. Every step after an
 * await first checks that the screen is still shown (`!this.disposed`); the two generation
 * counters keep a slow probe or Wi-Fi read from overwriting a newer one.
 */
export class DeviceScreenController {
  readonly history = new EmbeddedHistory();
  /** The hotspot joins of this screen's dialogs; a join goes on after its dialog closed. */
  private readonly hotspotJoins = new RobotWifiJoins();

  private readonly _online: Promise<boolean>;
  private readonly host: DeviceScreenHost;
  private readonly ops: DeviceScreenOperations;

  private _isOnline: boolean | undefined = undefined;
  private _everOnline = false;
  private _menuOpen = false;
  private _siteUrl: string | undefined = undefined;
  private _webController: BrowserController | undefined = undefined;
  private _canGoBack = false;
  private _wifiName: string | undefined = undefined;
  private _pageUrl: string | undefined = undefined;
  private _pageSite: string | undefined = undefined;
  private _screenLocale: Locale;
  private _restoring = false;
  private _connectivitySubscription: Unsubscribe | undefined = undefined;
  private _probeGeneration = 0;
  private _wifiGeneration = 0;
  /**
   * Site choices of the user: device page, a hotspot join, return to online mode. A step that
   * waited (the home load after the probes, a join that answered after its dialog closed) does
   * not override a choice made meanwhile.
   */
  private siteChoices = 0;

  private started = false;
  private disposed = false;
  private readonly store: SnapshotStore<DeviceScreenSnapshot>;
  /** The restore's steps and frame ends; dispose ends them all at once. */
  private readonly timers = new TimerGroup();

  constructor(options: DeviceScreenOptions) {
    this._online = options.online;
    this.host = options.host;
    this.ops = options;
    this._screenLocale = options.locale;
    this._isOnline = options.settledOnline;
    this._everOnline = options.settledOnline === true;
    this.store = new SnapshotStore(Object.freeze(this.computeSnapshot()), sameFields);
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): DeviceScreenSnapshot => this.store.getSnapshot();

  /** The screen was inserted. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this._applyProbe(this._online);
    void this._refreshWifi();
    this._connectivitySubscription = installedPlatform().connectivity.onChange(() => {
      void this._applyProbe(this.ops.probeTovrino());
      void this._refreshWifi();
    });
  }

  /** The screen was removed: nothing it started touches it again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
    this._webController = undefined;
    this.store.close();
    this.timers.clear();
  }

  /** The screen's language scope gave a new locale. */
  setScreenLocale(locale: Locale): void {
    this.setState(() => {
      this._screenLocale = locale;
    });
  }

  // Web view callbacks.

  onControllerChanged = (controller: BrowserController | undefined): void => {
    if (this.disposed) {
      this._webController = undefined;
      return;
    }
    this._webController = controller;
    if (controller !== undefined) return;
    const noted = this._canGoBack || this._pageUrl !== undefined;
    this._canGoBack = false;
    this._pageUrl = undefined;
    this._pageSite = undefined;
    // The web view goes away while the screen is being built; the rebuild waits for the frame.
    if (noted) {
      this.host.afterFrame(() => {
        if (!this.disposed) this.rebuild();
      });
    }
  };

  _rememberPage = (url: string, report: PageReport = 'load'): void => {
    this.history.visit(url, report);
    const site = this.site;
    if (this._pageUrl !== url || this._pageSite !== site) {
      if (this.disposed) return;
      this.setState(() => {
        this._pageUrl = url;
        this._pageSite = site;
      });
    }
    void this._syncBrowserBack();
  };

  _settlePage = (): void => {
    this.history.anchor();
    this.history.endBack();
    void this._syncBrowserBack();
  };

  private async _syncBrowserBack(): Promise<void> {
    const controller = this._webController;
    let canGoBack = false;
    if (controller !== undefined) {
      try {
        canGoBack = (await controller.canGoBack()) === true;
      } catch {
        canGoBack = false;
      }
    }
    if (this.disposed || canGoBack === this._canGoBack) return;
    this.setState(() => {
      this._canGoBack = canGoBack;
    });
  }

  // Back and menu.

  /** A system back request that the screen did not let through. */
  _onBack = (): void => {
    if (this.disposed) return;
    if (this._menuOpen) {
      this.setState(() => {
        this._menuOpen = false;
      });
      return;
    }
    const controller = this._webController;
    if (controller === undefined || this.history.atRoot) {
      this.host.leaveApp();
      return;
    }
    const target = this.history.startBack();
    if (target === undefined) {
      this.host.leaveApp();
      return;
    }
    void this.loadBackStep(controller, target);
  };

  private async loadBackStep(controller: BrowserController, url: string): Promise<void> {
    try {
      await controller.loadRequest(url);
    } catch {
      if (this.disposed) return;
      // A back step that cannot load counts as reaching the root.
      this.history.endBack();
      this.host.leaveApp();
    }
  }

  toggleMenu = (): void => {
    this.setState(() => {
      this._menuOpen = !this._menuOpen;
    });
  };

  closeMenu = (): void => {
    this.setState(() => {
      this._menuOpen = false;
    });
  };

  menuBack = (): void => {
    this.closeMenu();
    void this._onBrowserBack();
  };

  menuBleSetup = (): void => {
    this.closeMenu();
    void this._openBle();
  };

  menuDirectAccess = (): void => {
    this.closeMenu();
    void this._directAccess();
  };

  menuLanguage = (): void => {
    this.closeMenu();
    void this._chooseLanguage();
  };

  /** The menu's back: the browser steps back in its own history. */
  _onBrowserBack = async (): Promise<void> => {
    const controller = this._webController;
    if (this.disposed || controller === undefined) return;
    try {
      const canGoBack = await controller.canGoBack();
      if (this.disposed || canGoBack !== true) return;
      this.history.beginBack();
      await controller.goBack();
    } catch {
      if (!this.disposed) this.history.endBack();
    }
  };

  // Menu commands.

  _openDevicePage = (): void => {
    if (this.disposed) return;
    const target = deviceManageUrl(this._isOnline, this._wifiName);
    const controller = this._webController;
    this.setState(() => {
      this._menuOpen = false;
      if (target !== undefined) {
        this._siteUrl = target === homeUrl ? undefined : target;
        this._everOnline = true;
      }
    });
    if (target === undefined) return;
    this.siteChoices += 1;
    this.history.reset(target);
    if (controller !== undefined) void this.loadIgnoringFailure(controller, target);
  };

  _openBle = async (): Promise<void> => {
    if (this.disposed) return;
    if (!(await this._allowProvisioning()) || this.disposed) return;
    await this.host.showBleProvision();
  };

  _directAccess = async (): Promise<void> => {
    if (this.disposed) return;
    if (!(await this._allowProvisioning()) || this.disposed) return;
    const choices = this.siteChoices;
    // Closed during a join, the dialog gives none, but the phone goes on joining: its answer counts.
    const joined = normalisedWifiName(await this.hotspotJoins.joined(this.host.showRobotWifi(this.hotspotJoins)));
    if (this.disposed || joined === undefined || this.siteChoices !== choices) return;
    this.siteChoices += 1;
    this.history.reset(directUrl);
    // The joined name makes the mode direct at once, before the phone is asked again.
    this.setState(() => {
      this._siteUrl = directUrl;
      this._wifiName = joined;
    });
    void this._refreshWifi();
  };

  /** The gate of Bluetooth setup and the robot hotspot: Wi-Fi on, location permission granted. */
  private _allowProvisioning = async (): Promise<boolean> => {
    if (this.disposed) return false;
    const wifiOn = await this.ops.wifiRadioEnabled();
    if (this.disposed) return false;
    if (!wifiOn) {
      const switchedOn = await this.host.showWifiRequired();
      if (switchedOn !== true || this.disposed) return false;
    }
    const granted = await this.ops.locationPermissionGranted();
    if (this.disposed) return false;
    if (granted) return true;
    const allowed = await this.host.showLocationRequired();
    return allowed === true && !this.disposed;
  };

  _chooseLanguage = async (): Promise<void> => {
    if (this.disposed) return;
    const locale = await this.host.showLanguage();
    if (this.disposed || locale === undefined) return;
    this.host.selectLanguage(locale);
  };

  /** Back from a robot hotspot to the phone's usual network and the home site. */
  _restoreOnline = async (): Promise<void> => {
    if (this.disposed || this._restoring || !this.onRobotHotspot) return;
    this.siteChoices += 1;
    this.setState(() => {
      this._restoring = true;
      this._menuOpen = false;
    });
    try {
      const result = await this.timers.within(this.ops.restoreDefaultWifi(), restoreLimitMs, restoreTimedOut);
      if (this.disposed) return;
      if (!result.ok || result.cancelled) {
        const message = result.message?.trim() ? result.message : this.host.strings().restoreWifiManual;
        await this._showRestoreMessage(message);
        return;
      }
      await this._refreshWifi();
      if (this.disposed) return;
      // The phone may be between networks for a moment: no network yet is polled like the hotspot.
      for (let round = 0; round < restoreRounds && (this.onRobotHotspot || this._wifiName === undefined); round += 1) {
        await this.timers.wait(restoreStepMs);
        if (this.disposed) return;
        await this._refreshWifi();
      }
      if (this.disposed) return;
      if (this.onRobotHotspot) {
        await this._showRestoreMessage(this.host.strings().restoreWifiManual);
        return;
      }
      // Off the hotspot but on no network: the user must pick one; the home site still loads.
      if (this._wifiName === undefined) {
        await this._showRestoreMessage(this.host.strings().restoreWifiManual);
        if (this.disposed) return;
      }
      await this._showCloudHome();
    } finally {
      if (this.disposed) this._restoring = false;
      else {
        this.setState(() => {
          this._restoring = false;
        });
      }
    }
  };

  /** Shows the home site and loads it once the probes have had their chance, whatever they said. */
  private _showCloudHome = async (): Promise<void> => {
    if (this.disposed) return;
    const choices = this.siteChoices;
    this.setState(() => {
      this._siteUrl = undefined;
      this._everOnline = true;
    });
    await this._applyProbe(this.ops.probeTovrino());
    for (let round = 1; round < restoreRounds && !this.disposed && this._isOnline !== true; round += 1) {
      await this.timers.wait(restoreStepMs);
      if (this.disposed) return;
      await this._applyProbe(this.ops.probeTovrino());
    }
    if (this.disposed) return;
    await this.timers.waitFor((done) => this.host.afterFrame(done));
    const controller = this._webController;
    if (this.disposed || controller === undefined) return;
    // The user chose another site while the probes ran (a robot hotspot, the device page).
    if (this._siteUrl !== undefined || this.siteChoices !== choices) return;
    this.history.reset(homeUrl);
    await this.loadIgnoringFailure(controller, homeUrl);
  };

  private _showRestoreMessage = async (message: string): Promise<void> => {
    if (this.disposed) return;
    await this.host.showRestoreMessage(message);
  };

  /** The offline notice's Retry. */
  _refresh = (): Promise<void> => {
    if (this.disposed) return Promise.resolve();
    this.setState(() => {
      this._isOnline = undefined;
    });
    void this._refreshWifi();
    return this._applyProbe(this.ops.probeTovrino());
  };

  private _applyProbe = async (pending: Promise<boolean>): Promise<void> => {
    this._probeGeneration += 1;
    const generation = this._probeGeneration;
    let online: boolean;
    try {
      online = (await pending) === true;
    } catch {
      online = false;
    }
    if (this.disposed || generation !== this._probeGeneration) return;
    this.setState(() => {
      this._isOnline = online;
      if (online) this._everOnline = true;
    });
  };

  private _refreshWifi = async (): Promise<void> => {
    this._wifiGeneration += 1;
    const generation = this._wifiGeneration;
    let name: string | undefined;
    try {
      name = normalisedWifiName(await this.ops.readConnectedWifiName());
    } catch {
      name = undefined;
    }
    if (this.disposed || generation !== this._wifiGeneration || name === this._wifiName) return;
    this.setState(() => {
      this._wifiName = name;
    });
  };

  // Internals.

  private get site(): string {
    return this._siteUrl ?? homeUrl;
  }

  private get onRobotHotspot(): boolean {
    return isRobotHotspot(this._wifiName);
  }

  private async loadIgnoringFailure(controller: BrowserController, url: string): Promise<void> {
    try {
      await controller.loadRequest(url);
    } catch {
      // The web view keeps what it showed.
    }
  }

  private setState(change: () => void): void {
    if (this.disposed) return;
    change();
    this.rebuild();
  }

  private rebuild(): void {
    this.store.publish(Object.freeze(this.computeSnapshot()));
  }

  private computeSnapshot(): DeviceScreenSnapshot {
    const site = this.site;
    const body = this._siteUrl !== undefined || this._everOnline ? 'webView' : this._isOnline === undefined ? 'spinner' : 'offline';
    let hostLabel: string | undefined;
    if (body === 'webView') {
      hostLabel = this._pageSite === site && this._pageUrl !== undefined ? pageHost(this._pageUrl) : pageHost(site);
    }
    return {
      isOnline: this._isOnline,
      everOnline: this._everOnline,
      menuOpen: this._menuOpen,
      siteUrl: this._siteUrl,
      canGoBack: this._canGoBack,
      wifiName: this._wifiName,
      pageUrl: this._pageUrl,
      pageSite: this._pageSite,
      restoring: this._restoring,
      site,
      mode: connectionMode(this._isOnline, this._wifiName),
      onRobotHotspot: this.onRobotHotspot,
      body,
      hostLabel,
      webLanguage: webNavigatorLanguage(this._screenLocale),
    };
  }
}
