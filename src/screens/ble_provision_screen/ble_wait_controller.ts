import { AppStrings } from '../../l10n/app_strings';
import type {
  BleAdvertiseOptions,
  BleAdvertisingState,
  BleConnectionEvent,
  BleExecuteWriteRequest,
  BleExecuteWriteResult,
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
import { maskedJsonText } from '../../provisioning/json_scan';
import {
  advertisedLocalName,
  isSetupCharacteristic,
  maskedCommandText,
  provisioningCharacteristicUuid,
  provisioningService,
  provisioningServiceUuid,
  ProvisionReplyStatus,
  provisionReplyStatus,
  RadarNotice,
  readinessMessage,
  rebootCommand,
  wifiConnectCommand,
} from '../../provisioning/messages';
import { type PeripheralClaim, peripheralLease } from '../../provisioning/peripheral_lease';
import { ReceiveBuffer } from '../../provisioning/receive_buffer';
import { sameFields, SnapshotStore } from '../../snapshot_store';
import { TimerGroup } from '../../timers';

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
const rebootReadWaitMs = 5000;
/** A read response carries at least this much: the smallest ATT MTU, 23, less the opcode. */
const minimumReadLength = 22;
const logLimit = 300;

const noBytes = new Uint8Array(0);
const ignoreStreamError = (): void => undefined;

/** The source from the read's offset to its end; a negative offset reads it all. */
function answerRead(source: Uint8Array, offset: number): BleReadResult {
  const start = offset < 0 ? 0 : Math.min(offset, source.length);
  return { value: source.slice(start), offset };
}

/**
 * One link of one robot. A robot that reconnects gets a new record, so whatever completes
 * later for its earlier link changes nothing about the new one.
 */
interface Connection {
  readonly device: string;
  /** Counts connections over the screen's life; tells two links of one device apart. */
  readonly serial: number;
  subscribed: boolean;
  /** A send is under way; two sends to one link never overlap. */
  sending: boolean;
  /** A forced send came while another was under way; it runs once that one ends. */
  forcedSendWaiting: boolean;
  /** The whole command went out in one notification. */
  delivered: boolean;
  incoming: ReceiveBuffer | undefined;
  /** Cancels the first send while it waits. */
  initialSendTimer: (() => void) | undefined;
  /** The reboot command was notified: reads now answer it. */
  readsReboot: boolean;
  /** How far from offset 0 the reboot command was read without a gap. */
  rebootReadEnd: number;
}

/** Links that were notified a reboot command cut short, waiting to read it. */
interface RebootReadWait {
  readonly connections: readonly Connection[];
  readonly cancelTimer: () => void;
  readonly finish: (read: boolean) => void;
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
  private readonly _rebootBytes = rebootCommand();
  /** The robots now connected, in the order they connected. */
  private readonly _connected = new Map<string, Connection>();
  private connectionCount = 0;
  /** Cancels the retry while it waits. */
  private _retryTimer: (() => void) | undefined = undefined;
  private _retryCount = 0;
  private _accepted = false;
  private _rebootPrompted = false;
  private _notice: RadarNotice = RadarNotice.restart;
  private _log: readonly string[] = Object.freeze([]);
  private _showLog = false;

  private started = false;
  private disposed = false;
  private claim: PeripheralClaim | undefined = undefined;
  /** The start sequence is under way; it may still register something after the screen closed. */
  private starting = false;
  /** Reboot sends under way; they outlive the screen, which closes right after the confirm. */
  private rebooting = 0;
  private withdrawing = 0;
  private rebootReadWait: RebootReadWait | undefined = undefined;
  private connectionSubscription: Unsubscribe | undefined = undefined;
  private streamSubscriptions: Unsubscribe[] = [];
  private readonly store: SnapshotStore<BleWaitSnapshot>;
  /** The first sends and the retry; they end with the screen. */
  private readonly timers = new TimerGroup();
  /** The reboot read wait outlives the screen, which closes right after the confirm. */
  private readonly rebootTimers = new TimerGroup();

  constructor(options: BleWaitOptions) {
    this.ssid = options.ssid;
    this.password = options.password;
    this.peripheral = options.peripheral;
    this.host = options.host;
    this.strings = options.strings;
    this.store = new SnapshotStore(this.makeSnapshot(), sameFields);
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): BleWaitSnapshot => this.store.getSnapshot();

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this._wifiBytes = wifiConnectCommand(this.ssid, this.password);
    const p = this.peripheral;
    this.claim = peripheralLease(p).claim();
    this.connectionSubscription = p.connectionEvents.listen(this.onConnection, ignoreStreamError);
    this.streamSubscriptions = [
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
    this.store.close();
    this.timers.clear();
    if (this.rebooting === 0) {
      this.handBack();
      return;
    }
    // A robot may still have to read the reboot command: reads and disconnections stay followed.
    this.unsubscribeStreams();
    if (this.holds()) {
      this.peripheral.setWriteRequestHandler(null);
      this.peripheral.setExecuteWriteHandler(null);
    }
    void this._stop();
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
    this.starting = true;
    try {
      await this.register();
    } finally {
      this.starting = false;
    }
    // Closed meanwhile: the close could not yet undo what only now took effect.
    if (this.disposed && this.rebooting === 0) this.handBack();
  }

  /** After the reboot command was notified to a link, its reads answer that command. */
  _readCharacteristic(device: string, characteristicId: string, offset: number, value: Uint8Array | null): BleReadResult {
    if (!isSetupCharacteristic(characteristicId)) return answerRead(value ?? noBytes, offset);
    const connection = this._connected.get(device);
    if (connection === undefined || !connection.readsReboot) return answerRead(this._wifiBytes, offset);
    const answer = answerRead(this._rebootBytes, offset);
    this.noteRebootRead(connection, this._rebootBytes.length - answer.value.length);
    return answer;
  }

  async _sendWifi(connection: Connection, flags: { force?: boolean; again?: boolean } = {}): Promise<void> {
    const force = flags.force ?? false;
    const again = flags.again ?? false;
    if (this.disposed || this._accepted) return;
    if (!again && connection.initialSendTimer !== undefined) return;
    if (!this.isCurrent(connection)) {
      if (again) this._logSend(this.strings.robotDisconnected, false);
      return;
    }
    if (connection.sending) {
      if (again) this._logSend(this.strings.stillSending, false);
      // The send under way may already have decided not to notify; a subscription must not be lost.
      else if (force) connection.forcedSendWaiting = true;
      return;
    }
    if (!again && connection.delivered) return;
    connection.sending = true;
    try {
      await this.notifyWifi(connection, force, again);
    } finally {
      connection.sending = false;
    }
    if (connection.forcedSendWaiting) {
      connection.forcedSendWaiting = false;
      await this._sendWifi(connection, { force: true });
    }
  }

  _scheduleInitialSend(connection: Connection): void {
    if (this.disposed) return;
    this.cancelInitialSend(connection);
    connection.initialSendTimer = this.timers.after(initialSendDelayMs, () => {
      connection.initialSendTimer = undefined;
      if (this.disposed || this._rebootPrompted || !this.isCurrent(connection)) return;
      void this._sendWifi(connection);
    });
  }

  /** The retry is for this link: it does not fire on a robot that reconnected since. */
  _scheduleRetry(connection: Connection): void {
    if (this.disposed || this._accepted || this._retryCount >= maxAutomaticRetries) return;
    this._retryCount += 1;
    this.cancelRetryTimer();
    this._retryTimer = this.timers.after(retryDelayMs, () => {
      this._retryTimer = undefined;
      if (this.disposed || this._accepted) return;
      if (this.isCurrent(connection)) void this._sendWifi(connection, { force: true, again: true });
    });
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
    for (const connection of this._connected.values()) connection.incoming = undefined;
    for (const connection of [...this._connected.values()]) {
      if (this.disposed) return;
      this.cancelInitialSend(connection);
      await this._sendWifi(connection, { force: true, again: true });
    }
  }

  _promptReboot(): void {
    if (this._rebootPrompted) return;
    this._rebootPrompted = true;
    this.changed();
    void this._stop();
    if (!this.disposed) this.host.showRebootDialog(() => this._sendReboot());
  }

  /**
   * The reboot dialog's confirm: true once every robot connected when pressed can act on the
   * reboot command: the notification carried all of it, or the robot read it, or it left.
   */
  async _sendReboot(): Promise<boolean> {
    if (this.disposed || this._connected.size === 0) return false;
    this.rebooting += 1;
    try {
      const sent = await this.notifyReboot();
      if (sent && !this.disposed && this.host.isRebootDialogOpen()) this.host.closeRebootDialogAndScreen();
      return sent;
    } finally {
      this.rebooting -= 1;
      if (this.disposed && this.rebooting === 0 && !this.starting) this.handBack();
    }
  }

  async _stop(): Promise<void> {
    if (!this.holds()) return;
    try {
      await this.peripheral.stopAdvertising();
    } catch {
      // Nothing to do: the screen is leaving advertising behind either way.
    }
  }

  _addLog(text: string): void {
    const line = text.trim();
    if (line === '' || this.disposed) return;
    const kept = this._log.length < logLimit ? this._log : this._log.slice(this._log.length - logLimit + 1);
    this._log = Object.freeze([...kept, line]);
    this.changed();
    this._scrollLogToEnd();
  }

  private async register(): Promise<void> {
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
      p.setExecuteWriteHandler(this.onExecuteWrite);
      try {
        await p.clearServices();
      } catch {
        // A service left by an earlier screen is replaced below either way.
      }
      if (this.disposed) return;
      await p.addService(this.service());
      if (this.disposed) return;
      await p.startAdvertising(this.advertiseOptions());
    } catch {
      this._addLog(AppStrings.current.advertiseFailed);
    }
  }

  private async notifyWifi(connection: Connection, force: boolean, again: boolean): Promise<void> {
    try {
      const maxLength = await this.peripheral.maxNotifyLength(connection.device);
      if (this.disposed) return;
      if (!this.isCurrent(connection)) {
        if (again) this._logSend(this.strings.robotDisconnected, false);
        return;
      }
      const fits = typeof maxLength === 'number' && maxLength >= this._wifiBytes.length;
      // Judged after the wait: a subscription that came meanwhile allows the notification.
      if (!fits && !force && !connection.subscribed && !connection.forcedSendWaiting) return;
      connection.forcedSendWaiting = false;
      this.cancelRetryTimer();
      await this.peripheral.updateCharacteristicValue(
        provisioningCharacteristicUuid,
        this._wifiBytes.slice(),
        connection.device,
      );
      if (again) this._logSend(maskedCommandText(this._wifiBytes), true);
      if (this.disposed || !this.isCurrent(connection)) return;
      if (fits) connection.delivered = true;
      this._showNotice(RadarNotice.sent);
    } catch {
      if (again) this._logSend(AppStrings.current.writeRejected, false);
      if (this.disposed || !this.isCurrent(connection)) return;
      this._showNotice(RadarNotice.failed);
      this._scheduleRetry(connection);
    }
  }

  /**
   * Notifies the reboot command to each robot in connection order. A robot whose link carries
   * less than the whole command reads it instead, so from now on its reads answer the command.
   */
  private async notifyReboot(): Promise<boolean> {
    const command = this._rebootBytes;
    const unread: Connection[] = [];
    for (const connection of [...this._connected.values()]) {
      if (!this.isCurrent(connection)) continue;
      const maxLength = await this.notifyLength(connection.device);
      if (!this.isCurrent(connection)) continue;
      connection.readsReboot = true;
      try {
        await this.peripheral.updateCharacteristicValue(provisioningCharacteristicUuid, command.slice(), connection.device);
      } catch {
        return false;
      }
      if (maxLength === null || maxLength < command.length) {
        this._addLog(this.strings.extra.rebootNotifyShort);
        unread.push(connection);
      }
    }
    return this.rebootRead(unread);
  }

  private async notifyLength(device: string): Promise<number | null> {
    try {
      return await this.peripheral.maxNotifyLength(device);
    } catch {
      return null;
    }
  }

  /** True once each link has read the whole reboot command or left; false after 5 s. */
  private rebootRead(connections: readonly Connection[]): Promise<boolean> {
    this.endRebootReadWait(false);
    if (connections.every(this.hasRebootCommand)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const cancelTimer = this.rebootTimers.after(rebootReadWaitMs, () => this.endRebootReadWait(false));
      this.rebootReadWait = { connections, cancelTimer, finish: resolve };
    });
  }

  private readonly hasRebootCommand = (connection: Connection): boolean =>
    !this.isCurrent(connection) || connection.rebootReadEnd >= this._rebootBytes.length;

  private noteRebootRead(connection: Connection, start: number): void {
    if (start <= connection.rebootReadEnd) {
      connection.rebootReadEnd = Math.max(connection.rebootReadEnd, start + minimumReadLength);
    }
    this.checkRebootReads();
  }

  private checkRebootReads(): void {
    const wait = this.rebootReadWait;
    if (wait !== undefined && wait.connections.every(this.hasRebootCommand)) this.endRebootReadWait(true);
  }

  private endRebootReadWait(read: boolean): void {
    const wait = this.rebootReadWait;
    if (wait === undefined) return;
    this.rebootReadWait = undefined;
    wait.cancelTimer();
    wait.finish(read);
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

  private holds(): boolean {
    return this.claim?.isHeld() ?? false;
  }

  private isCurrent(connection: Connection): boolean {
    return this._connected.get(connection.device)?.serial === connection.serial;
  }

  private unsubscribeStreams(): void {
    for (const unsubscribe of this.streamSubscriptions) unsubscribe();
    this.streamSubscriptions = [];
  }

  /**
   * The screen is done with the peripheral: handlers, advertising and service go, unless a
   * newer screen holds the peripheral by now, and the lease is released.
   */
  private handBack(): void {
    this.unsubscribeStreams();
    this.connectionSubscription?.();
    this.connectionSubscription = undefined;
    if (!this.holds()) return;
    this.peripheral.setReadRequestHandler(null);
    this.peripheral.setWriteRequestHandler(null);
    this.peripheral.setExecuteWriteHandler(null);
    void this._withdraw();
  }

  /**
   * Stops advertising and removes the service: its value holds the Wi-Fi password, readable
   * without encryption by any central still connected once the screen is gone.
   */
  private async _withdraw(): Promise<void> {
    this.withdrawing += 1;
    try {
      await this._stop();
      if (this.holds()) await this.peripheral.clearServices();
    } catch {
      // The next screen's start clears services again.
    } finally {
      this.withdrawing -= 1;
    }
    if (this.withdrawing === 0 && !this.starting && this.rebooting === 0) this.claim?.release();
  }

  private readonly onReadRequest = (request: BleReadRequest): BleReadResult =>
    this._readCharacteristic(request.deviceId, request.characteristicId, request.offset, request.value);

  /**
   * Every write is accepted; only writes on the setup characteristic are read. A prepared write
   * is answered with its own offset and value: the central compares that echo with the piece it
   * sent and cancels the long write when they differ.
   */
  private readonly onWriteRequest = (request: BleWriteRequest): BleWriteResult => {
    const bytes = request.value ?? noBytes;
    if (isSetupCharacteristic(request.characteristicId)) this.receiveWrite(request.deviceId, request.offset, bytes);
    return request.preparedWrite ? { offset: request.offset, value: bytes.slice() } : {};
  };

  /** Pieces count as they arrive; a cancelled long write takes back what its link had received. */
  private readonly onExecuteWrite = (request: BleExecuteWriteRequest): BleExecuteWriteResult => {
    const connection = this._connected.get(request.deviceId);
    if (!this.disposed && connection !== undefined && !request.execute) connection.incoming = undefined;
    return {};
  };

  private receiveWrite(device: string, offset: number, bytes: Uint8Array): void {
    const connection = this._connected.get(device);
    if (connection === undefined) return;
    const received = (connection.incoming ?? ReceiveBuffer.empty).receive(offset > 0 ? offset : 0, bytes);
    switch (received.kind) {
      case 'outOfRange':
        this._addLog(this.strings.extra.writeOutOfRange);
        return;
      case 'tooLong':
        connection.incoming = undefined;
        this._addLog(this.strings.extra.replyTooLong);
        return;
      case 'piece':
        connection.incoming = received.buffer;
        this._addLog(received.line);
        return;
      default:
        connection.incoming = undefined;
        this._addLog(maskedJsonText(received.reply));
        this.judgeReply(connection, received.reply);
    }
  }

  private judgeReply(connection: Connection, reply: string): void {
    if (this.disposed) return;
    switch (provisionReplyStatus(reply)) {
      case ProvisionReplyStatus.failed:
        if (this._accepted) return;
        this._showNotice(RadarNotice.failed);
        this._scheduleRetry(connection);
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

  /** Drops a link and everything it had; a reboot wait counts it as done. */
  private forget(device: string): void {
    const connection = this._connected.get(device);
    if (connection === undefined) return;
    this.cancelInitialSend(connection);
    this._connected.delete(device);
    this.checkRebootReads();
  }

  private readonly onConnection = (event: BleConnectionEvent): void => {
    const device = event.deviceId;
    if (!event.connected) this.forget(device);
    if (this.disposed) return;
    if (event.connected) {
      // A link never reported closed is replaced, and the device goes to the end of the order.
      this.forget(device);
      this.connectionCount += 1;
      const connection: Connection = {
        device,
        serial: this.connectionCount,
        subscribed: false,
        sending: false,
        forcedSendWaiting: false,
        delivered: false,
        incoming: undefined,
        initialSendTimer: undefined,
        readsReboot: false,
        rebootReadEnd: 0,
      };
      this._connected.set(device, connection);
      if (!this._rebootPrompted) {
        this._accepted = false;
        this._retryCount = 0;
        this._notice = RadarNotice.connected;
      }
      this.changed();
      if (!this._rebootPrompted) this._scheduleInitialSend(connection);
      return;
    }
    if (this._connected.size === 0) {
      this._accepted = false;
      this._retryCount = 0;
      this._notice = RadarNotice.restart;
    }
    this.changed();
    if (this._connected.size === 0) this.cancelRetryTimer();
  };

  private readonly onSubscription = (event: BleSubscriptionEvent): void => {
    const connection = this._connected.get(event.deviceId);
    if (this.disposed || connection === undefined || !isSetupCharacteristic(event.characteristicId)) return;
    connection.subscribed = event.subscribed;
    if (event.subscribed) void this._sendWifi(connection, { force: true });
  };

  private readonly onMtuChange = (event: BleMtuEvent): void => {
    const connection = this._connected.get(event.deviceId);
    if (this.disposed || connection === undefined) return;
    void this._sendWifi(connection);
  };

  private readonly onAdvertisingState = (state: BleAdvertisingState): void => {
    if (state === 'error') this._addLog(AppStrings.current.advertiseFailed);
  };

  private service(): BleService {
    return provisioningService(this._wifiBytes);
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
    this._retryTimer?.();
    this._retryTimer = undefined;
  }

  private cancelInitialSend(connection: Connection): void {
    connection.initialSendTimer?.();
    connection.initialSendTimer = undefined;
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
    if (!this.disposed) this.store.publish(this.makeSnapshot());
  }
}
