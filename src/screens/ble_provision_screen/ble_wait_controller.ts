import { AppStrings } from '../../l10n/app_strings';
import type {
  BleAdvertiseOptions,
  BleAdvertisingState,
  BleConnectionEvent,
  BleMtuEvent,
  BlePeripheral,
  BleReadRequest,
  BleReadResult,
  BleService,
  BleSubscriptionEvent,
  BleWriteRequest,
  BleWriteResult,
} from '../../platform/ble_peripheral';
import type { Unsubscribe } from '../../platform/events';
import {
  advertisedLocalName,
  combineIncomingBytes,
  completeJsonText,
  maskedCommandText,
  ProvisionReplyStatus,
  provisioningCharacteristicUuid,
  provisioningServiceUuid,
  provisionReplyStatus,
  RadarNotice,
  readinessMessage,
  rebootCommand,
  wifiConnectCommand,
} from '../../provisioning/messages';

export interface BleWaitSnapshot {
  readonly notice: RadarNotice;
  readonly log: readonly string[];
  readonly showLog: boolean;
  readonly rebootPrompted: boolean;
  readonly connectedCount: number;
}

/** What the waiting screen's view does for the controller. */
export interface BleWaitHost {
  /** Shows the reboot dialog, which a tap outside does not dismiss; its confirm runs onConfirm. */
  showRebootDialog(onConfirm: () => Promise<boolean>): void;
  /** Closes the reboot dialog, then the waiting screen. */
  closeRebootDialogAndScreen(): void;
  isRebootDialogOpen(): boolean;
  /** Runs the callback after the current frame. */
  afterFrame(callback: () => void): void;
  /** Keeps the newest log line in view; the view jumps after the next frame. */
  scrollLogToEnd(): void;
}

export interface BleWaitOptions {
  readonly ssid: string;
  readonly password: string;
  readonly peripheral: BlePeripheral;
  readonly host: BleWaitHost;
  /** The screen's texts; the phone's own language is read where the text comes from the platform side. */
  readonly strings: AppStrings;
}

const initialSendDelayMs = 2000;
const retryDelayMs = 400;
const maxAutomaticRetries = 10;

const decoder = new TextDecoder('utf-8');
const noBytes = new Uint8Array(0);
const ignoreStreamError = (): void => undefined;

function isSetupCharacteristic(characteristicId: string): boolean {
  return characteristicId.toLowerCase() === provisioningCharacteristicUuid;
}

/**
 * The exchange of the Bluetooth waiting screen: the phone as a peripheral serving the Wi-Fi
 * command, sending it as a notification, reading the robot's reply and sending the reboot.
 */
export class BleWaitController {
  private readonly ssid: string;
  private readonly password: string;
  private readonly peripheral: BlePeripheral;
  private readonly host: BleWaitHost;
  private strings: AppStrings;

  private _wifiBytes: Uint8Array = noBytes;
  private readonly _connected = new Set<string>();
  private readonly _subscribed = new Set<string>();
  private readonly _sending = new Set<string>();
  private readonly _delivered = new Set<string>();
  private readonly _incoming = new Map<string, Uint8Array>();
  private readonly _initialSendTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private _retryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _retryCount = 0;
  private _accepted = false;
  private _rebootPrompted = false;
  private _notice: RadarNotice = RadarNotice.restart;
  private _log: readonly string[] = Object.freeze([]);
  private _showLog = false;

  private started = false;
  private disposed = false;
  private streamSubscriptions: Unsubscribe[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: BleWaitSnapshot;

  constructor(options: BleWaitOptions) {
    this.ssid = options.ssid;
    this.password = options.password;
    this.peripheral = options.peripheral;
    this.host = options.host;
    this.strings = options.strings;
    this.snapshot = this.makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): BleWaitSnapshot => this.snapshot;

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this._wifiBytes = wifiConnectCommand(this.ssid, this.password);
    const p = this.peripheral;
    this.streamSubscriptions = [
      p.connectionEvents.listen(this.onConnection, ignoreStreamError),
      p.subscriptionEvents.listen(this.onSubscription, ignoreStreamError),
      p.mtuEvents.listen(this.onMtuChange, ignoreStreamError),
      p.advertisingStateEvents.listen(this.onAdvertisingState, ignoreStreamError),
    ];
    void this._advertise();
  }

  /** Closing the screen. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelRetryTimer();
    for (const timer of this._initialSendTimers.values()) clearTimeout(timer);
    this._initialSendTimers.clear();
    this.peripheral.setReadRequestHandler(null);
    this.peripheral.setWriteRequestHandler(null);
    for (const unsubscribe of this.streamSubscriptions) unsubscribe();
    this.streamSubscriptions = [];
    void this._withdraw();
    this.listeners.clear();
  }

  /** The screen's language changed: lines logged from now on use these texts. */
  setStrings(strings: AppStrings): void {
    this.strings = strings;
  }

  /** The double tap on the radar: shows the log panel, once for the screen's life. */
  revealLog(): void {
    if (this.disposed || this._showLog) return;
    this._showLog = true;
    this.changed();
    this._scrollLogToEnd();
  }

  async _advertise(): Promise<void> {
    const p = this.peripheral;
    try {
      await p.requestPermissions({ forceOpenSettings: false });
      if (this.disposed) return;
      const readiness = await p.readiness();
      if (this.disposed) return;
      if (readiness !== 'ready') {
        this._addLog(readinessMessage(readiness, AppStrings.current));
        return;
      }
      p.setReadRequestHandler(this.onReadRequest);
      p.setWriteRequestHandler(this.onWriteRequest);
      try {
        await p.clearServices();
      } catch {
        // A service left by an earlier screen is replaced below either way.
      }
      if (this.disposed) return;
      await p.addService(this.service());
      // Closed meanwhile: the close could not yet undo what only now took effect.
      if (this.disposed) {
        void this._withdraw();
        return;
      }
      await p.startAdvertising(this.advertiseOptions());
      if (this.disposed) void this._withdraw();
    } catch {
      this._addLog(AppStrings.current.advertiseFailed);
    }
  }

  _readCharacteristic(characteristicId: string, offset: number, value: Uint8Array | null): BleReadResult {
    const source = isSetupCharacteristic(characteristicId) ? this._wifiBytes : (value ?? noBytes);
    const start = offset < 0 ? 0 : Math.min(offset, source.length);
    return { value: source.slice(start), offset };
  }

  async _sendWifi(device: string, flags: { force?: boolean; again?: boolean } = {}): Promise<void> {
    const force = flags.force ?? false;
    const again = flags.again ?? false;
    if (this.disposed || this._accepted) return;
    if (!again && this._initialSendTimers.has(device)) return;
    if (!this._connected.has(device)) {
      if (again) this._logSend(this.strings.robotDisconnected, false);
      return;
    }
    if (this._sending.has(device)) {
      if (again) this._logSend(this.strings.stillSending, false);
      return;
    }
    if (!again && this._delivered.has(device)) return;
    const allowed = force || this._subscribed.has(device);
    this._sending.add(device);
    try {
      const maxLength = await this.peripheral.maxNotifyLength(device);
      if (this.disposed) return;
      if (!this._connected.has(device)) {
        if (again) this._logSend(this.strings.robotDisconnected, false);
        return;
      }
      const fits = typeof maxLength === 'number' && maxLength >= this._wifiBytes.length;
      if (!fits && !allowed) return;
      this.cancelRetryTimer();
      await this.peripheral.updateCharacteristicValue(provisioningCharacteristicUuid, this._wifiBytes.slice(), device);
      if (again) this._logSend(maskedCommandText(this._wifiBytes), true);
      // A robot that left meanwhile keeps no state; its next connection starts afresh.
      if (this.disposed || !this._connected.has(device)) return;
      if (fits) this._delivered.add(device);
      this._showNotice(RadarNotice.sent);
    } catch {
      if (again) this._logSend(AppStrings.current.writeRejected, false);
      if (this.disposed || !this._connected.has(device)) return;
      this._showNotice(RadarNotice.failed);
      this._scheduleRetry(device);
    } finally {
      this._sending.delete(device);
    }
  }

  _scheduleInitialSend(device: string): void {
    if (this.disposed) return;
    this.cancelInitialSend(device);
    const timer = setTimeout(() => {
      this._initialSendTimers.delete(device);
      if (this.disposed || this._rebootPrompted || !this._connected.has(device)) return;
      void this._sendWifi(device);
    }, initialSendDelayMs);
    this._initialSendTimers.set(device, timer);
  }

  _scheduleRetry(device: string): void {
    if (this.disposed || this._accepted || this._retryCount >= maxAutomaticRetries) return;
    this._retryCount += 1;
    this.cancelRetryTimer();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      if (this.disposed || this._accepted) return;
      if (this._connected.has(device)) void this._sendWifi(device, { force: true, again: true });
    }, retryDelayMs);
  }

  /** The Send again button. */
  async _resend(): Promise<void> {
    if (this.disposed) return;
    this.cancelRetryTimer();
    if (this._connected.size === 0) {
      this._logSend(this.strings.noRobotYet, false);
      return;
    }
    this._accepted = false;
    this._retryCount = 0;
    this._incoming.clear();
    for (const device of [...this._connected]) {
      if (this.disposed) return;
      this.cancelInitialSend(device);
      await this._sendWifi(device, { force: true, again: true });
    }
  }

  _promptReboot(): void {
    if (this._rebootPrompted) return;
    this._rebootPrompted = true;
    this.changed();
    void this._stop();
    if (!this.disposed) this.host.showRebootDialog(() => this._sendReboot());
  }

  /** The reboot dialog's confirm: true once every connected robot was sent the reboot command. */
  async _sendReboot(): Promise<boolean> {
    if (this.disposed || this._connected.size === 0) return false;
    const command = rebootCommand();
    for (const device of [...this._connected]) {
      try {
        await this.peripheral.updateCharacteristicValue(provisioningCharacteristicUuid, command, device);
      } catch {
        return false;
      }
      if (this.disposed) return false;
    }
    if (this.host.isRebootDialogOpen()) this.host.closeRebootDialogAndScreen();
    return true;
  }

  async _stop(): Promise<void> {
    try {
      await this.peripheral.stopAdvertising();
    } catch {
      // Nothing to do: the screen is leaving advertising behind either way.
    }
  }

  _addLog(text: string): void {
    const line = text.trim();
    if (line === '' || this.disposed) return;
    this._log = Object.freeze([...this._log, line]);
    this.changed();
    this._scrollLogToEnd();
  }

  private _logSend(text: string, success: boolean): void {
    if (this.disposed) return;
    this._addLog(success ? this.strings.resendSent : this.strings.resendNotSent);
    this._addLog(text);
    this._addLog(success ? this.strings.resendOk : this.strings.resendFailed);
  }

  private _showNotice(notice: RadarNotice): void {
    if (this.disposed) return;
    this._notice = notice;
    this.changed();
  }

  private _scrollLogToEnd(): void {
    this.host.scrollLogToEnd();
  }

  /**
   * Stops advertising and removes the service: its value holds the Wi-Fi password, readable
   * without encryption by any central still connected once the screen is gone.
   */
  private async _withdraw(): Promise<void> {
    await this._stop();
    try {
      await this.peripheral.clearServices();
    } catch {
      // The next screen's start clears services again.
    }
  }

  private readonly onReadRequest = (request: BleReadRequest): BleReadResult =>
    this._readCharacteristic(request.characteristicId, request.offset, request.value);

  /** Every write is accepted; only writes on the setup characteristic are read. */
  private readonly onWriteRequest = (request: BleWriteRequest): BleWriteResult => {
    if (isSetupCharacteristic(request.characteristicId)) {
      this.receiveWrite(request.deviceId, request.offset, request.value ?? noBytes);
    }
    return {};
  };

  private receiveWrite(device: string, offset: number, bytes: Uint8Array): void {
    const buffer = combineIncomingBytes(this._incoming.get(device), offset < 0 ? 0 : offset, bytes);
    this._incoming.set(device, buffer);
    const reply = completeJsonText(buffer);
    const line = reply ?? decoder.decode(bytes).replaceAll('\u0000', '').trim();
    if (reply !== undefined) this._incoming.delete(device);
    this._addLog(line);
    if (reply === undefined || this.disposed) return;
    switch (provisionReplyStatus(reply)) {
      case ProvisionReplyStatus.failed:
        if (this._accepted) return;
        this._showNotice(RadarNotice.failed);
        this._scheduleRetry(device);
        return;
      case ProvisionReplyStatus.accepted:
        if (this._rebootPrompted) return;
        this._accepted = true;
        this.cancelRetryTimer();
        this._showNotice(RadarNotice.sent);
        this.host.afterFrame(() => {
          if (!this.disposed) this._promptReboot();
        });
        return;
      default:
        return;
    }
  }

  private readonly onConnection = (event: BleConnectionEvent): void => {
    if (this.disposed) return;
    const device = event.deviceId;
    if (event.connected) {
      this._connected.add(device);
      if (!this._rebootPrompted) {
        this._accepted = false;
        this._retryCount = 0;
        this._notice = RadarNotice.connected;
      }
    } else {
      this._connected.delete(device);
      this._subscribed.delete(device);
      this._sending.delete(device);
      this._delivered.delete(device);
      this._incoming.delete(device);
      this.cancelInitialSend(device);
      if (this._connected.size === 0) {
        this._accepted = false;
        this._retryCount = 0;
        this._notice = RadarNotice.restart;
      }
    }
    this.changed();
    if (!event.connected && this._connected.size === 0) this.cancelRetryTimer();
    if (event.connected && !this._rebootPrompted) this._scheduleInitialSend(device);
  };

  private readonly onSubscription = (event: BleSubscriptionEvent): void => {
    if (this.disposed || !isSetupCharacteristic(event.characteristicId)) return;
    if (event.subscribed) {
      this._subscribed.add(event.deviceId);
      void this._sendWifi(event.deviceId, { force: true });
    } else {
      this._subscribed.delete(event.deviceId);
    }
  };

  private readonly onMtuChange = (event: BleMtuEvent): void => {
    if (this.disposed) return;
    if (this._connected.has(event.deviceId)) void this._sendWifi(event.deviceId);
  };

  private readonly onAdvertisingState = (state: BleAdvertisingState): void => {
    if (state === 'error') this._addLog(AppStrings.current.advertiseFailed);
  };

  private service(): BleService {
    return {
      uuid: provisioningServiceUuid,
      primary: true,
      characteristics: [
        {
          uuid: provisioningCharacteristicUuid,
          properties: ['read', 'write', 'writeWithoutResponse', 'notify'],
          permissions: ['readable', 'writeable'],
          value: this._wifiBytes.slice(),
          descriptors: [],
        },
      ],
    };
  }

  private advertiseOptions(): BleAdvertiseOptions {
    return {
      serviceUuids: [provisioningServiceUuid],
      localName: advertisedLocalName,
      timeoutMs: null,
      manufacturerData: null,
      android: { connectable: true },
    };
  }

  private cancelRetryTimer(): void {
    if (this._retryTimer === undefined) return;
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private cancelInitialSend(device: string): void {
    const timer = this._initialSendTimers.get(device);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._initialSendTimers.delete(device);
  }

  private makeSnapshot(): BleWaitSnapshot {
    return Object.freeze({
      notice: this._notice,
      log: this._log,
      showLog: this._showLog,
      rebootPrompted: this._rebootPrompted,
      connectedCount: this._connected.size,
    });
  }

  /** A new snapshot and a redraw, only when something the view shows changed. */
  private changed(): void {
    if (this.disposed) return;
    const s = this.snapshot;
    if (
      s.notice === this._notice &&
      s.log === this._log &&
      s.showLog === this._showLog &&
      s.rebootPrompted === this._rebootPrompted &&
      s.connectedCount === this._connected.size
    ) {
      return;
    }
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
