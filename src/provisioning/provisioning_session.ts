import {
  type BleAdvertiseOptions,
  type BleAdvertisingState,
  type BleConnectionEvent,
  type BleExecuteWriteRequest,
  type BleExecuteWriteResult,
  type BleMtuEvent,
  type BlePeripheral,
  type BleReadiness,
  type BleReadRequest,
  type BleReadResult,
  type BleSubscriptionEvent,
  type BleWriteRequest,
  type BleWriteResult,
  AttStatus,
} from '../platform/ble_peripheral';
import { EventEmitter, type EventStream, type Unsubscribe } from '../platform/events';
import { TimerGroup } from '../timers';
import { maskedJsonText } from './json_scan';
import { PasswordMask } from './password_mask';
import {
  advertisedLocalName,
  isSetupCharacteristic,
  maskedCommandText,
  provisioningCharacteristicUuid,
  provisioningService,
  provisioningServiceUuid,
  ProvisionReplyStatus,
  provisionReplyStatus,
  type ReadinessProblem,
  readinessProblem,
  rebootCommand,
  wifiConnectCommand,
} from './messages';
import { type PeripheralClaim, peripheralLease } from './peripheral_lease';
import { longestAttributeValue, ReceiveBuffer } from './receive_buffer';

/** Why the phone is not advertising: a readiness problem, or a start that failed. */
export type SessionProblem = ReadinessProblem | 'advertiseFailed';

/** How a manual or automatic resend ended; `sent` carries the command's text with the password masked. */
export type ResendOutcome = 'sent' | 'noRobotYet' | 'robotDisconnected' | 'stillSending' | 'writeRejected';

/** What the session tells its screen, in the order it happened. */
export type SessionEvent =
  /** The phone cannot advertise: Bluetooth not ready, or a start or advertising that failed. */
  | { readonly type: 'unavailable'; readonly problem: SessionProblem }
  /** Advertising started (again). */
  | { readonly type: 'advertising' }
  | { readonly type: 'connected'; readonly deviceId: string; readonly rebootPrompted: boolean }
  /** `remaining` robots are still connected. */
  | { readonly type: 'disconnected'; readonly deviceId: string; readonly remaining: number }
  /** A notification of the Wi-Fi command went out. */
  | { readonly type: 'sent'; readonly deviceId: string }
  /** A notification of the Wi-Fi command failed; a retry may follow. */
  | { readonly type: 'sendFailed'; readonly deviceId: string }
  | { readonly type: 'resend'; readonly outcome: ResendOutcome; readonly command: string }
  /** The log line of one write, or of a reply it completed; the password masked. */
  | { readonly type: 'received'; readonly line: string }
  /** A reply that counts: `failed` schedules a retry, `accepted` asks for the reboot. */
  | { readonly type: 'reply'; readonly status: 'failed' | 'accepted' }
  /** An unfinished reply grew past the flood cap and was dropped. */
  | { readonly type: 'replyTooLong' }
  /** A piece of a long write reached past the longest attribute value and was refused. */
  | { readonly type: 'writeOutOfRange' }
  /** The reboot command did not fit in one notification to this robot: it has to read it. */
  | { readonly type: 'rebootNotifyShort'; readonly deviceId: string }
  /** A confirm did not reach every connected robot; advertising starts again. */
  | { readonly type: 'rebootNotSent' };

export interface ProvisioningSessionOptions {
  readonly ssid: string;
  readonly password: string;
  readonly peripheral: BlePeripheral;
}

const initialSendDelayMs = 2000;
const retryDelayMs = 400;
const maxAutomaticRetries = 10;
const rebootReadWaitMs = 5000;
/** Limits of the facility's calls; reaching one counts as that call's error. */
const notifyLimitMs = 5000;
const registrationLimitMs = 10000;
/** How long a new screen waits for the closed one to hand the peripheral back. */
const turnLimitMs = 15000;
/** A read response carries at least this much: the smallest ATT MTU, 23, less the opcode. */
const minimumReadLength = 22;

const noBytes = new Uint8Array(0);
const ignoreStreamError = (): void => undefined;

class CallTimeoutError extends Error {
  constructor(operation: string, ms: number) {
    super(`${operation} did not answer within ${ms} ms`);
    this.name = 'CallTimeoutError';
  }
}

/** The source from the read's offset to its end; a negative offset reads it all. */
function answerRead(source: Uint8Array, offset: number): BleReadResult {
  const start = offset < 0 ? 0 : Math.min(offset, source.length);
  return { value: source.slice(start), offset };
}

interface PreparedPiece {
  readonly offset: number;
  readonly value: Uint8Array;
}

/**
 * One link of one robot. A robot that reconnects gets a new record, so whatever completes
 * later for its earlier link changes nothing about the new one.
 */
interface Connection {
  readonly device: string;
  /** Counts connections over the session's life; tells two links of one device apart. */
  readonly serial: number;
  subscribed: boolean;
  /** A send is under way; two sends to one link never overlap. */
  sending: boolean;
  /** A forced send came while another was under way; it runs once that one ends. */
  forcedSendWaiting: boolean;
  /** The MTU changed while a send was under way: the command may fit now. */
  mtuChangedWhileSending: boolean;
  /** The whole command went out in one notification. */
  delivered: boolean;
  incoming: ReceiveBuffer | undefined;
  /** The pieces of a long write, applied only when the robot executes it. */
  prepared: PreparedPiece[];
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
 * The Bluetooth exchange of one waiting screen, over the peripheral port: the phone serves the
 * Wi-Fi command, notifies it to each robot, reassembles the robot's reply, retries, and sends
 * the reboot command once the user confirms. It keeps one record per link and tells what
 * happened as events; what the screen shows of it is the screen's matter.
 */
export class ProvisioningSession {
  private readonly ssid: string;
  private readonly password: string;
  private readonly mask: PasswordMask;
  private readonly peripheral: BlePeripheral;
  private readonly emitter = new EventEmitter<SessionEvent>();
  readonly events: EventStream<SessionEvent> = this.emitter;

  private _wifiBytes: Uint8Array = noBytes;
  private readonly rebootBytes = rebootCommand();
  /** The robots now connected, in the order they connected. */
  private readonly _connected = new Map<string, Connection>();
  private connectionCount = 0;
  private _retryTimer: (() => void) | undefined = undefined;
  private _retryCount = 0;
  private _accepted = false;
  private _rebootPrompted = false;
  private rebootFailed = false;

  private started = false;
  private disposed = false;
  private claim: PeripheralClaim | undefined = undefined;
  /** A start sequence is under way; it may still register something after the screen closed. */
  private starting = false;
  /** Readiness came back while a start ran: start once more when it ends. */
  private startAgain = false;
  /** The last start got advertising going, or the reboot prompt stopped it on purpose. */
  private advertisingUp = false;
  private serviceAdded = false;
  /** Advertising runs now, as far as the session knows: started, and not stopped or broken since. */
  private advertisingActive = false;
  /** Reboot sends under way; they outlive the screen, which closes right after the confirm. */
  private rebooting = 0;
  private withdrawing = 0;
  private rebootReadWait: RebootReadWait | undefined = undefined;
  private connectionSubscription: Unsubscribe | undefined = undefined;
  private streamSubscriptions: Unsubscribe[] = [];
  /** The first sends and the retry; they end with the screen. */
  private readonly timers = new TimerGroup();
  /**
   * The limits of the facility's calls and the reboot's read wait. They outlive the screen: a
   * start or a reboot still under way when it closes must end, so that the peripheral is handed back.
   */
  private readonly limits = new TimerGroup();

  constructor(options: ProvisioningSessionOptions) {
    this.ssid = options.ssid;
    this.mask = new PasswordMask(options.password);
    this.peripheral = options.peripheral;
    this.password = options.password;
  }

  get connectedCount(): number {
    return this._connected.size;
  }

  get rebootPrompted(): boolean {
    return this._rebootPrompted;
  }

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
      p.readinessEvents.listen(this.onReadiness, ignoreStreamError),
    ];
    void this._advertise();
  }

  /** The screen closed. A reboot under way still answers the robot's reads until it ends. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.clear();
    // A start under way hands back when it ends: what it registers late is then removed too.
    if (this.rebooting === 0 && !this.starting) {
      this.handBack();
      return;
    }
    this.unsubscribeStreams();
    this.peripheral.setWriteRequestHandler(null);
    this.peripheral.setExecuteWriteHandler(null);
    void this._stop();
  }

  private async _advertise(): Promise<void> {
    if (this.starting) {
      this.startAgain = true;
      return;
    }
    this.starting = true;
    try {
      do {
        this.startAgain = false;
        await this.register();
      } while (this.startAgain && !this.disposed);
    } finally {
      this.starting = false;
    }
    // Closed meanwhile: the close could not yet undo what only now took effect.
    if (this.disposed && this.rebooting === 0) this.handBack();
  }

  /** After the reboot command was notified to a link, its reads answer that command. */
  private _readCharacteristic(device: string, characteristicId: string, offset: number, value: Uint8Array | null): BleReadResult {
    if (!isSetupCharacteristic(characteristicId)) return answerRead(value ?? noBytes, offset);
    const connection = this._connected.get(device);
    if (connection === undefined || !connection.readsReboot) return answerRead(this._wifiBytes, offset);
    const answer = answerRead(this.rebootBytes, offset);
    this.noteRebootRead(connection, this.rebootBytes.length - answer.value.length);
    return answer;
  }

  private async _sendWifi(connection: Connection, flags: { force?: boolean; again?: boolean } = {}): Promise<void> {
    const force = flags.force ?? false;
    const again = flags.again ?? false;
    if (this.disposed || this._accepted) return;
    if (!again && connection.initialSendTimer !== undefined) return;
    if (!this.isCurrent(connection)) {
      if (again) this.resendEnded('robotDisconnected');
      return;
    }
    if (connection.sending) {
      if (again) this.resendEnded('stillSending');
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
      connection.mtuChangedWhileSending = false;
      await this._sendWifi(connection, { force: true });
    } else if (connection.mtuChangedWhileSending) {
      // The length asked before the MTU changed is stale: ask again, once.
      connection.mtuChangedWhileSending = false;
      await this._sendWifi(connection);
    }
  }

  private _scheduleInitialSend(connection: Connection): void {
    if (this.disposed) return;
    this.cancelInitialSend(connection);
    connection.initialSendTimer = this.timers.after(initialSendDelayMs, () => {
      connection.initialSendTimer = undefined;
      if (this.disposed || this._rebootPrompted || !this.isCurrent(connection)) return;
      void this._sendWifi(connection);
    });
  }

  /** The retry is for this link: it does not fire on a robot that reconnected since. */
  private _scheduleRetry(connection: Connection): void {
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
  async resend(): Promise<void> {
    if (this.disposed) return;
    this.cancelRetryTimer();
    if (this._connected.size === 0) {
      this.resendEnded('noRobotYet');
      return;
    }
    this._accepted = false;
    this._retryCount = 0;
    for (const connection of this._connected.values()) {
      connection.incoming = undefined;
      connection.prepared = [];
    }
    for (const connection of [...this._connected.values()]) {
      if (this.disposed) return;
      this.cancelInitialSend(connection);
      await this._sendWifi(connection, { force: true, again: true });
    }
  }

  /** The reboot dialog is shown: advertising stops, the links stay. */
  promptReboot(): boolean {
    if (this._rebootPrompted || this.disposed) return false;
    this._rebootPrompted = true;
    void this._stop();
    return true;
  }

  /**
   * The reboot dialog's confirm: true once every robot connected when pressed can act on the
   * reboot command: the notification carried all of it, or the robot read all of it. A robot
   * that left before that counts as not sent. After a false, advertising starts again, so a
   * robot that comes back is there for the next confirm.
   */
  async sendReboot(): Promise<boolean> {
    if (this.disposed) return false;
    this.rebooting += 1;
    try {
      const sent = this._connected.size > 0 && (await this.notifyReboot());
      if (!sent && !this.disposed) this.rebootNotSent();
      return sent;
    } finally {
      this.rebooting -= 1;
      if (this.disposed && this.rebooting === 0 && !this.starting) this.handBack();
    }
  }

  private async _stop(): Promise<void> {
    this.advertisingActive = false;
    try {
      await this.limited('stopAdvertising', registrationLimitMs, this.peripheral.stopAdvertising());
    } catch {
      // Nothing to do: the screen is leaving advertising behind either way.
    }
  }

  private rebootNotSent(): void {
    this.rebootFailed = true;
    this.emit({ type: 'rebootNotSent' });
    // Starting it again while it runs would fail on Android ("already started").
    if (!this.advertisingActive) void this.advertiseAgain();
  }

  private async advertiseAgain(): Promise<void> {
    if (this.disposed || this.starting) return;
    if (!this.serviceAdded) {
      await this._advertise();
      return;
    }
    try {
      await this.startAdvertising();
    } catch {
      if (!this.disposed) this.emit({ type: 'unavailable', problem: 'advertiseFailed' });
    }
  }

  private async startAdvertising(): Promise<void> {
    await this.limited('startAdvertising', registrationLimitMs, this.peripheral.startAdvertising(this.advertiseOptions()));
    if (this.disposed) return;
    this.advertisingUp = true;
    this.advertisingActive = true;
    this.emit({ type: 'advertising' });
  }

  private async register(): Promise<void> {
    const p = this.peripheral;
    this.advertisingUp = false;
    try {
      // Past the limit the earlier screen is taken to be gone for good.
      await this.limited('turn', turnLimitMs, this.claim?.turn ?? Promise.resolve()).catch(() => undefined);
      if (this.disposed) return;
      await p.requestPermissions({ forceOpenSettings: false });
      if (this.disposed) return;
      const readiness = await this.limited('readiness', registrationLimitMs, p.readiness());
      if (this.disposed) return;
      if (readiness !== 'ready') {
        this.emit({ type: 'unavailable', problem: readinessProblem(readiness) });
        return;
      }
      p.setReadRequestHandler(this.onReadRequest);
      p.setWriteRequestHandler(this.onWriteRequest);
      p.setExecuteWriteHandler(this.onExecuteWrite);
      try {
        await this.limited('clearServices', registrationLimitMs, p.clearServices());
      } catch {
        // A service left by an earlier screen is replaced below either way.
      }
      if (this.disposed) return;
      await this.limited('addService', registrationLimitMs, p.addService(provisioningService(this._wifiBytes)));
      this.serviceAdded = true;
      if (this.disposed) return;
      await this.adoptConnected();
      if (this.disposed) return;
      // The reboot prompt stopped advertising on purpose; only a failed confirm starts it again.
      if (this._rebootPrompted && !this.rebootFailed) {
        this.advertisingUp = true;
        return;
      }
      await this.startAdvertising();
    } catch {
      if (!this.disposed) this.emit({ type: 'unavailable', problem: 'advertiseFailed' });
    }
  }

  /** Robots still connected from before this screen opened are sessions of their own, as new links. */
  private async adoptConnected(): Promise<void> {
    let devices: readonly string[];
    try {
      devices = await this.limited('connectedDevices', registrationLimitMs, this.peripheral.connectedDevices());
    } catch {
      return;
    }
    if (this.disposed) return;
    for (const device of devices) if (!this._connected.has(device)) this.connectionOpened(device);
  }

  private async notifyWifi(connection: Connection, force: boolean, again: boolean): Promise<void> {
    try {
      const maxLength = await this.limited('maxNotifyLength', notifyLimitMs, this.peripheral.maxNotifyLength(connection.device));
      if (this.disposed) return;
      if (!this.isCurrent(connection)) {
        if (again) this.resendEnded('robotDisconnected');
        return;
      }
      const fits = typeof maxLength === 'number' && maxLength >= this._wifiBytes.length;
      // Judged after the wait: a subscription that came meanwhile allows the notification.
      if (!fits && !force && !connection.subscribed && !connection.forcedSendWaiting) return;
      connection.forcedSendWaiting = false;
      connection.mtuChangedWhileSending = false;
      this.cancelRetryTimer();
      await this.limited(
        'updateCharacteristicValue',
        notifyLimitMs,
        this.peripheral.updateCharacteristicValue(provisioningCharacteristicUuid, this._wifiBytes.slice(), connection.device),
      );
      if (again) this.resendEnded('sent');
      if (this.disposed || !this.isCurrent(connection)) return;
      if (fits) connection.delivered = true;
      this.emit({ type: 'sent', deviceId: connection.device });
    } catch {
      if (again) this.resendEnded('writeRejected');
      if (this.disposed || !this.isCurrent(connection)) return;
      this.emit({ type: 'sendFailed', deviceId: connection.device });
      this._scheduleRetry(connection);
    }
  }

  /**
   * Notifies the reboot command to each robot in connection order. A robot whose link carries
   * less than the whole command reads it instead, so from now on its reads answer the command.
   */
  private async notifyReboot(): Promise<boolean> {
    const command = this.rebootBytes;
    const unread: Connection[] = [];
    for (const connection of [...this._connected.values()]) {
      if (!this.isCurrent(connection)) return false;
      let maxLength: number | null;
      try {
        maxLength = await this.limited('maxNotifyLength', notifyLimitMs, this.peripheral.maxNotifyLength(connection.device));
      } catch {
        return false;
      }
      if (!this.isCurrent(connection)) return false;
      connection.readsReboot = true;
      try {
        await this.limited(
          'updateCharacteristicValue',
          notifyLimitMs,
          this.peripheral.updateCharacteristicValue(provisioningCharacteristicUuid, command.slice(), connection.device),
        );
      } catch {
        return false;
      }
      // A link that went while the notification was under way may not have had it.
      if (!this.isCurrent(connection)) return false;
      // The notification carried the command's first bytes; a robot reads on from there.
      connection.rebootReadEnd = Math.max(connection.rebootReadEnd, Math.min(maxLength ?? 0, command.length));
      if (maxLength === null || maxLength < command.length) {
        this.emit({ type: 'rebootNotifyShort', deviceId: connection.device });
        unread.push(connection);
      }
    }
    return this.rebootRead(unread);
  }

  /** True once each link has read the whole reboot command; false when one left first, or after 5 s. */
  private rebootRead(connections: readonly Connection[]): Promise<boolean> {
    this.endRebootReadWait(false);
    if (connections.some(this.leftUnread)) return Promise.resolve(false);
    if (connections.every(this.hasRebootCommand)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const cancelTimer = this.limits.after(rebootReadWaitMs, () => this.endRebootReadWait(false));
      this.rebootReadWait = { connections, cancelTimer, finish: resolve };
    });
  }

  private readonly hasRebootCommand = (connection: Connection): boolean =>
    connection.rebootReadEnd >= this.rebootBytes.length;

  private readonly leftUnread = (connection: Connection): boolean =>
    !this.isCurrent(connection) && !this.hasRebootCommand(connection);

  private noteRebootRead(connection: Connection, start: number): void {
    if (start <= connection.rebootReadEnd) {
      connection.rebootReadEnd = Math.max(connection.rebootReadEnd, start + minimumReadLength);
    }
    this.checkRebootReads();
  }

  private checkRebootReads(): void {
    const wait = this.rebootReadWait;
    if (wait === undefined) return;
    if (wait.connections.some(this.leftUnread)) this.endRebootReadWait(false);
    else if (wait.connections.every(this.hasRebootCommand)) this.endRebootReadWait(true);
  }

  private endRebootReadWait(read: boolean): void {
    const wait = this.rebootReadWait;
    if (wait === undefined) return;
    this.rebootReadWait = undefined;
    wait.cancelTimer();
    wait.finish(read);
  }

  /** The call's answer, or a CallTimeoutError once the limit passed without one. */
  private limited<T>(operation: string, ms: number, call: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.limits.after(ms, () => reject(new CallTimeoutError(operation, ms)));
      call.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private resendEnded(outcome: ResendOutcome): void {
    if (this.disposed) return;
    this.emit({ type: 'resend', outcome, command: outcome === 'sent' ? maskedCommandText(this._wifiBytes) : '' });
  }

  private emit(event: SessionEvent): void {
    this.emitter.emit(Object.freeze(event));
  }

  private isCurrent(connection: Connection): boolean {
    return this._connected.get(connection.device)?.serial === connection.serial;
  }

  private unsubscribeStreams(): void {
    for (const unsubscribe of this.streamSubscriptions) unsubscribe();
    this.streamSubscriptions = [];
  }

  /** The screen is done with the peripheral: handlers, advertising and its service go, then the lease. */
  private handBack(): void {
    this.unsubscribeStreams();
    this.connectionSubscription?.();
    this.connectionSubscription = undefined;
    if (this.claim === undefined) return;
    this.peripheral.setReadRequestHandler(null);
    this.peripheral.setWriteRequestHandler(null);
    this.peripheral.setExecuteWriteHandler(null);
    void this.withdraw();
  }

  /**
   * Stops advertising and removes the service: its value holds the Wi-Fi password, readable
   * without encryption by any central still connected once the screen is gone. The next screen
   * waits for this, so the service removed is this screen's own.
   */
  private async withdraw(): Promise<void> {
    this.withdrawing += 1;
    try {
      await this._stop();
      await this.limited('removeService', registrationLimitMs, this.peripheral.removeService(provisioningServiceUuid));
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
   * Every write on the setup characteristic is read; one on another is accepted and dropped.
   * A prepared write is queued and answered with its own offset and value: the central compares
   * that echo with the piece it sent.
   */
  private readonly onWriteRequest = (request: BleWriteRequest): BleWriteResult => {
    const bytes = request.value ?? noBytes;
    const setup = isSetupCharacteristic(request.characteristicId);
    const connection = setup && !this.disposed ? this.connectionOf(request.deviceId) : undefined;
    if (request.preparedWrite) {
      connection?.prepared.push({ offset: request.offset, value: bytes.slice() });
      return { offset: request.offset, value: bytes.slice() };
    }
    if (connection === undefined) return {};
    return this.receiveWrite(connection, request.offset > 0 ? request.offset : 0, bytes) ? {} : { status: AttStatus.invalidAttributeValueLength };
  };

  /** A long write counts only when the robot executes it: its pieces, in order, make one value. */
  private readonly onExecuteWrite = (request: BleExecuteWriteRequest): BleExecuteWriteResult => {
    const connection = this._connected.get(request.deviceId);
    if (connection === undefined) return {};
    const pieces = connection.prepared;
    connection.prepared = [];
    if (!request.execute || pieces.length === 0 || this.disposed) return {};
    let value = noBytes;
    for (const piece of pieces) {
      if (piece.offset > value.length) return { status: AttStatus.invalidOffset };
      if (piece.offset + piece.value.length > longestAttributeValue) {
        this.emit({ type: 'writeOutOfRange' });
        return { status: AttStatus.invalidAttributeValueLength };
      }
      const next = new Uint8Array(Math.max(value.length, piece.offset + piece.value.length));
      next.set(value);
      next.set(piece.value, piece.offset);
      value = next;
    }
    connection.incoming = undefined;
    this.receiveWrite(connection, 0, value);
    return {};
  };

  /** False when the write was refused: a piece placed past the longest attribute value. */
  private receiveWrite(connection: Connection, offset: number, bytes: Uint8Array): boolean {
    const received = (connection.incoming ?? ReceiveBuffer.empty).receive(offset, bytes);
    switch (received.kind) {
      case 'outOfRange':
        this.emit({ type: 'writeOutOfRange' });
        return false;
      case 'tooLong':
        connection.incoming = undefined;
        this.emit({ type: 'replyTooLong' });
        return true;
      case 'piece':
        connection.incoming = received.buffer;
        this.logReceived(received.line);
        return true;
      default:
        connection.incoming = undefined;
        this.logReceived(maskedJsonText(received.reply));
        this.judgeReply(connection, received.reply);
        return true;
    }
  }

  private logReceived(line: string): void {
    const masked = this.mask.apply(line).trim();
    if (masked !== '') this.emit({ type: 'received', line: masked });
  }

  private judgeReply(connection: Connection, reply: string): void {
    if (this.disposed) return;
    switch (provisionReplyStatus(reply)) {
      case ProvisionReplyStatus.failed:
        if (this._accepted) return;
        this.emit({ type: 'reply', status: 'failed' });
        this._scheduleRetry(connection);
        return;
      case ProvisionReplyStatus.accepted:
        if (this._rebootPrompted) return;
        this._accepted = true;
        this.cancelRetryTimer();
        this.emit({ type: 'reply', status: 'accepted' });
        return;
      default:
        return;
    }
  }

  /** The link's record; a device that subscribes or writes without a connection event is adopted. */
  private connectionOf(device: string): Connection | undefined {
    if (this.disposed) return undefined;
    return this._connected.get(device) ?? this.connectionOpened(device);
  }

  /** Drops a link and everything it had; a reboot wait learns that it left. */
  private forget(device: string): void {
    const connection = this._connected.get(device);
    if (connection === undefined) return;
    this.cancelInitialSend(connection);
    this._connected.delete(device);
    this.checkRebootReads();
  }

  private connectionOpened(device: string): Connection {
    // A link never reported closed is replaced, and the device goes to the end of the order.
    this.forget(device);
    this.connectionCount += 1;
    const connection: Connection = {
      device,
      serial: this.connectionCount,
      subscribed: false,
      sending: false,
      forcedSendWaiting: false,
      mtuChangedWhileSending: false,
      delivered: false,
      incoming: undefined,
      prepared: [],
      initialSendTimer: undefined,
      readsReboot: false,
      rebootReadEnd: 0,
    };
    this._connected.set(device, connection);
    if (!this._rebootPrompted) {
      this._accepted = false;
      this._retryCount = 0;
    }
    this.emit({ type: 'connected', deviceId: device, rebootPrompted: this._rebootPrompted });
    if (!this._rebootPrompted) this._scheduleInitialSend(connection);
    return connection;
  }

  private readonly onConnection = (event: BleConnectionEvent): void => {
    const device = event.deviceId;
    if (event.connected) {
      if (!this.disposed) this.connectionOpened(device);
      return;
    }
    this.forget(device);
    if (this.disposed) return;
    if (this._connected.size === 0) {
      this._accepted = false;
      this._retryCount = 0;
      this.cancelRetryTimer();
    }
    this.emit({ type: 'disconnected', deviceId: device, remaining: this._connected.size });
  };

  private readonly onSubscription = (event: BleSubscriptionEvent): void => {
    if (this.disposed || !isSetupCharacteristic(event.characteristicId)) return;
    const connection = event.subscribed ? this.connectionOf(event.deviceId) : this._connected.get(event.deviceId);
    if (connection === undefined) return;
    connection.subscribed = event.subscribed;
    if (event.subscribed) void this._sendWifi(connection, { force: true });
  };

  private readonly onMtuChange = (event: BleMtuEvent): void => {
    const connection = this._connected.get(event.deviceId);
    if (this.disposed || connection === undefined) return;
    if (connection.sending) connection.mtuChangedWhileSending = true;
    else void this._sendWifi(connection);
  };

  private readonly onAdvertisingState = (state: BleAdvertisingState): void => {
    if (state !== 'error' || this.disposed) return;
    this.advertisingUp = false;
    this.advertisingActive = false;
    this.emit({ type: 'unavailable', problem: 'advertiseFailed' });
  };

  /** Bluetooth that stops being ready is told; once ready again the screen advertises again. */
  private readonly onReadiness = (readiness: BleReadiness): void => {
    if (this.disposed) return;
    if (readiness !== 'ready') {
      this.advertisingUp = false;
      this.advertisingActive = false;
      this.serviceAdded = false;
      this.emit({ type: 'unavailable', problem: readinessProblem(readiness) });
      return;
    }
    if (!this.advertisingUp) void this._advertise();
  };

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
}
