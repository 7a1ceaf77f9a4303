import { provisioningCharacteristicUuid } from '../../src/provisioning/messages';
import {
  AttStatus,
  type BleAdvertiseOptions,
  type BleAdvertisingState,
  type BleConnectionEvent,
  type BleExecuteWriteHandler,
  type BleExecuteWriteResult,
  type BleMtuEvent,
  type BlePeripheral,
  type BleReadiness,
  type BleReadRequestHandler,
  type BleReadResult,
  type BleService,
  type BleSubscriptionEvent,
  type BleWriteRequestHandler,
  type BleWriteResult,
} from '../../src/platform/ble_peripheral';
import { EventEmitter, type EventStream, type Unsubscribe } from '../../src/platform/events';
import { trackListeners } from './leak_check';
import { Hold, ScriptedCalls } from './scripted_calls';

/** The asynchronous operations of the facility, the ones that can be failed or held. */
export type BleOperation =
  | 'requestPermissions'
  | 'readiness'
  | 'clearServices'
  | 'addService'
  | 'removeService'
  | 'startAdvertising'
  | 'stopAdvertising'
  | 'connectedDevices'
  | 'maxNotifyLength'
  | 'updateCharacteristicValue';

export type BleStreamName = 'connection' | 'subscription' | 'mtu' | 'advertisingState' | 'readiness';

export type BleCall =
  | { readonly op: 'listen'; readonly stream: BleStreamName }
  | { readonly op: 'requestPermissions'; readonly forceOpenSettings: boolean }
  | { readonly op: 'readiness' }
  | { readonly op: 'setReadRequestHandler'; readonly installed: boolean }
  | { readonly op: 'setWriteRequestHandler'; readonly installed: boolean }
  | { readonly op: 'setExecuteWriteHandler'; readonly installed: boolean }
  | { readonly op: 'clearServices' }
  | { readonly op: 'addService'; readonly service: BleService }
  | { readonly op: 'removeService'; readonly serviceUuid: string }
  | { readonly op: 'connectedDevices' }
  | { readonly op: 'startAdvertising'; readonly options: BleAdvertiseOptions }
  | { readonly op: 'stopAdvertising' }
  | { readonly op: 'maxNotifyLength'; readonly deviceId: string }
  | {
      readonly op: 'updateCharacteristicValue';
      readonly characteristicUuid: string;
      readonly value: Uint8Array;
      readonly deviceId: string;
    };

/** A notification that stays pending until the test lets it go out or fail. */
export interface PendingNotification {
  readonly deviceId: string;
  readonly value: Uint8Array;
  release(): void;
  fail(error?: Error): void;
}

/** The next call of an operation, held until the test settles it. */
export interface HeldOperation {
  /** True once the held call has arrived. */
  readonly called: boolean;
  /** Lets the call do its ordinary work and answer. */
  release(): void;
  /** Answers the call with this value instead, as an answer computed before a change would. */
  answer(value: unknown): void;
  fail(error?: Error): void;
}

export class FakeBleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FakeBleError';
  }
}

class CountedStream<T> implements EventStream<T> {
  readonly emitter = new EventEmitter<T>();

  constructor(
    private readonly name: BleStreamName,
    private readonly calls: ScriptedCalls<BleCall['op'], BleCall>,
  ) {
    trackListeners(`FakeBlePeripheral ${name} events`, () => this.emitter.listenerCount);
  }

  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    this.calls.record('listen', { op: 'listen', stream: this.name });
    return this.emitter.listen(onEvent, onError);
  }
}

const encoder = new TextEncoder();

/**
 * A scriptable Bluetooth LE peripheral for tests. Every call is logged; an operation first takes
 * the next script queued for it (failNext, hold, in the order queued), then does its ordinary
 * work: services and advertising are kept as state, notifications are recorded and may be held
 * or failed a number of times.
 */
export class FakeBlePeripheral implements BlePeripheral {
  /** What readiness() answers. */
  readinessValue: BleReadiness = 'ready';
  /** What maxNotifyLength() answers for a device without its own setting. */
  defaultMaxNotifyLength: number | null = 512;

  private readonly calls = new ScriptedCalls<BleCall['op'], BleCall>();
  private readonly connectionStream = new CountedStream<BleConnectionEvent>('connection', this.calls);
  private readonly subscriptionStream = new CountedStream<BleSubscriptionEvent>('subscription', this.calls);
  private readonly mtuStream = new CountedStream<BleMtuEvent>('mtu', this.calls);
  private readonly advertisingStream = new CountedStream<BleAdvertisingState>('advertisingState', this.calls);
  private readonly readinessStream = new CountedStream<BleReadiness>('readiness', this.calls);

  readonly connectionEvents: EventStream<BleConnectionEvent> = this.connectionStream;
  readonly subscriptionEvents: EventStream<BleSubscriptionEvent> = this.subscriptionStream;
  readonly mtuEvents: EventStream<BleMtuEvent> = this.mtuStream;
  readonly advertisingStateEvents: EventStream<BleAdvertisingState> = this.advertisingStream;
  readonly readinessEvents: EventStream<BleReadiness> = this.readinessStream;

  private readonly maxNotifyLengths = new Map<string, number | null>();
  private notificationFailures: { remaining: number; deviceId: string | undefined; error: Error }[] = [];
  private holdingNotifications = false;
  private pending: PendingNotification[] = [];
  private sent: { deviceId: string; value: Uint8Array }[] = [];
  private _readHandler: BleReadRequestHandler | null = null;
  private _writeHandler: BleWriteRequestHandler | null = null;
  private _executeHandler: BleExecuteWriteHandler | null = null;
  /** The links the robots' side made, in the order made. */
  private links: string[] = [];
  private _services: BleService[] = [];
  private _advertising = false;

  // ---- the port ----

  requestPermissions(options: { readonly forceOpenSettings: boolean }): Promise<void> {
    return this.run({ op: 'requestPermissions', forceOpenSettings: options.forceOpenSettings }, () => undefined);
  }

  readiness(): Promise<BleReadiness> {
    return this.run({ op: 'readiness' }, () => this.readinessValue);
  }

  setReadRequestHandler(handler: BleReadRequestHandler | null): void {
    this.calls.record('setReadRequestHandler', { op: 'setReadRequestHandler', installed: handler !== null });
    this._readHandler = handler;
  }

  setWriteRequestHandler(handler: BleWriteRequestHandler | null): void {
    this.calls.record('setWriteRequestHandler', { op: 'setWriteRequestHandler', installed: handler !== null });
    this._writeHandler = handler;
  }

  setExecuteWriteHandler(handler: BleExecuteWriteHandler | null): void {
    this.calls.record('setExecuteWriteHandler', { op: 'setExecuteWriteHandler', installed: handler !== null });
    this._executeHandler = handler;
  }

  clearServices(): Promise<void> {
    return this.run({ op: 'clearServices' }, () => {
      this._services = [];
    });
  }

  addService(service: BleService): Promise<void> {
    return this.run({ op: 'addService', service }, () => {
      this._services.push(service);
    });
  }

  removeService(serviceUuid: string): Promise<void> {
    return this.run({ op: 'removeService', serviceUuid }, () => {
      this._services = this._services.filter((s) => s.uuid.toLowerCase() !== serviceUuid.toLowerCase());
    });
  }

  connectedDevices(): Promise<readonly string[]> {
    return this.run({ op: 'connectedDevices' }, () => Object.freeze([...this.links]));
  }

  startAdvertising(options: BleAdvertiseOptions): Promise<void> {
    return this.run({ op: 'startAdvertising', options }, () => {
      this._advertising = true;
      this.advertisingStream.emitter.emit('advertising');
    });
  }

  stopAdvertising(): Promise<void> {
    return this.run({ op: 'stopAdvertising' }, () => {
      this._advertising = false;
    });
  }

  maxNotifyLength(deviceId: string): Promise<number | null> {
    return this.run({ op: 'maxNotifyLength', deviceId }, () =>
      this.maxNotifyLengths.has(deviceId) ? (this.maxNotifyLengths.get(deviceId) ?? null) : this.defaultMaxNotifyLength,
    );
  }

  updateCharacteristicValue(characteristicUuid: string, value: Uint8Array, deviceId: string): Promise<void> {
    const copy = value.slice();
    return this.run({ op: 'updateCharacteristicValue', characteristicUuid, value: copy, deviceId }, () => this.notify(deviceId, copy));
  }

  // ---- settings and scripts ----

  /** What maxNotifyLength() answers for one device; null means the facility cannot tell. */
  setMaxNotifyLength(deviceId: string, length: number | null): this {
    this.maxNotifyLengths.set(deviceId, length);
    return this;
  }

  /** The next call of the operation rejects. */
  failNext(operation: BleOperation, error: Error = new FakeBleError(`scripted failure of ${operation}`)): this {
    this.calls.failNext(operation, error);
    return this;
  }

  /** The next call of the operation waits until the returned handle settles it. */
  hold(operation: BleOperation): HeldOperation {
    const hold = this.calls.hold(operation, () => new FakeBleError('held operation failed'));
    return {
      get called() {
        return hold.called;
      },
      release: () => hold.release(),
      answer: (value: unknown) => hold.resolve(value),
      fail: (error?: Error) => hold.reject(error),
    };
  }

  /** The next `times` notifications (to one device, or to any) reject. */
  failNotifications(times: number, deviceId?: string, error: Error = new FakeBleError('notification failed')): this {
    if (times > 0) this.notificationFailures.push({ remaining: times, deviceId, error });
    return this;
  }

  /** While on, every notification waits in pendingNotifications() until released or failed. */
  holdNotifications(on = true): this {
    this.holdingNotifications = on;
    return this;
  }

  pendingNotifications(): readonly PendingNotification[] {
    return [...this.pending];
  }

  releaseNotifications(): void {
    for (const entry of this.pendingNotifications()) entry.release();
  }

  // ---- observations ----

  /** The calls made since the last takeCalls or reset, oldest first; clears the log. */
  takeCalls(): BleCall[] {
    return this.calls.takeCalls().map((call) => call.args);
  }

  /** The calls logged so far, without clearing the log. */
  peekCalls(): readonly BleCall[] {
    return this.calls.peekCalls().map((call) => call.args);
  }

  /** Notifications that went out (not failed, not still held), oldest first. */
  sentNotifications(deviceId?: string): { deviceId: string; value: Uint8Array }[] {
    return this.sent.filter((n) => deviceId === undefined || n.deviceId === deviceId);
  }

  get readHandler(): BleReadRequestHandler | null {
    return this._readHandler;
  }

  get writeHandler(): BleWriteRequestHandler | null {
    return this._writeHandler;
  }

  get executeWriteHandler(): BleExecuteWriteHandler | null {
    return this._executeHandler;
  }

  get services(): readonly BleService[] {
    return [...this._services];
  }

  get advertising(): boolean {
    return this._advertising;
  }

  listenerCount(stream: BleStreamName): number {
    return this.emitterOf(stream).listenerCount;
  }

  // ---- the robot's side ----

  connect(deviceId: string): void {
    this.connectSilently(deviceId);
    this.connectionStream.emitter.emit({ deviceId, connected: true });
  }

  /** A link that came while nobody listened: only connectedDevices() tells of it. */
  connectSilently(deviceId: string): void {
    this.links = [...this.links.filter((id) => id !== deviceId), deviceId];
  }

  disconnect(deviceId: string): void {
    this.links = this.links.filter((id) => id !== deviceId);
    this.connectionStream.emitter.emit({ deviceId, connected: false });
  }

  /** Bluetooth switched on or off, or a permission changed: readiness() answers it from now on. */
  changeReadiness(readiness: BleReadiness): void {
    this.readinessValue = readiness;
    this.readinessStream.emitter.emit(readiness);
  }

  subscribe(deviceId: string, characteristicId: string = provisioningCharacteristicUuid): void {
    this.subscriptionStream.emitter.emit({ deviceId, characteristicId, subscribed: true });
  }

  unsubscribe(deviceId: string, characteristicId: string = provisioningCharacteristicUuid): void {
    this.subscriptionStream.emitter.emit({ deviceId, characteristicId, subscribed: false });
  }

  /** The central exchanged its MTU: notifications carry MTU − 3 bytes from now on, when it is given. */
  changeMtu(deviceId: string, mtu?: number): void {
    if (mtu !== undefined) this.maxNotifyLengths.set(deviceId, mtu - 3);
    this.mtuStream.emitter.emit({ deviceId });
  }

  changeAdvertisingState(state: BleAdvertisingState): void {
    this.advertisingStream.emitter.emit(state);
  }

  /** The central executes (true) or cancels (false) its long write; the answer it gets, as the port fixes it. */
  executeWrite(deviceId: string, execute: boolean): BleExecuteWriteResult {
    const handler = this._executeHandler;
    if (handler === null) return { status: execute ? AttStatus.writeNotPermitted : AttStatus.success };
    try {
      return { status: handler({ deviceId, execute }).status ?? AttStatus.success };
    } catch {
      return { status: AttStatus.failure };
    }
  }

  /** Delivers an error on one of the event streams. */
  streamError(stream: BleStreamName, error: unknown = new FakeBleError(`${stream} stream error`)): void {
    this.emitterOf(stream).emitError(error);
  }

  /** A read request through the installed handler; fails when none is installed. */
  read(
    deviceId: string,
    offset = 0,
    characteristicId: string = provisioningCharacteristicUuid,
    value: Uint8Array | null = null,
  ): BleReadResult {
    if (!this._readHandler) throw new FakeBleError('no read-request handler installed');
    return this._readHandler({ deviceId, characteristicId, offset, value });
  }

  /** A write request through the installed handler; text is sent as UTF-8. */
  write(
    deviceId: string,
    bytes: Uint8Array | string | null,
    offset = 0,
    characteristicId: string = provisioningCharacteristicUuid,
    preparedWrite = false,
  ): BleWriteResult {
    if (!this._writeHandler) throw new FakeBleError('no write-request handler installed');
    const value = typeof bytes === 'string' ? encoder.encode(bytes) : bytes;
    return this._writeHandler({ deviceId, characteristicId, offset, value, preparedWrite });
  }

  /** Back to the start: settings, scripts, held notifications, state and the call log. */
  reset(): void {
    this.readinessValue = 'ready';
    this.defaultMaxNotifyLength = 512;
    this.calls.clear();
    this.maxNotifyLengths.clear();
    this.notificationFailures = [];
    this.holdingNotifications = false;
    for (const entry of this.pendingNotifications()) entry.fail(new FakeBleError('fake reset'));
    this.pending = [];
    this.sent = [];
    this._readHandler = null;
    this._writeHandler = null;
    this._executeHandler = null;
    this.links = [];
    this._services = [];
    this._advertising = false;
  }

  private emitterOf(name: BleStreamName): { readonly listenerCount: number; emitError(error: unknown): void } {
    switch (name) {
      case 'connection':
        return this.connectionStream.emitter;
      case 'subscription':
        return this.subscriptionStream.emitter;
      case 'mtu':
        return this.mtuStream.emitter;
      case 'readiness':
        return this.readinessStream.emitter;
      default:
        return this.advertisingStream.emitter;
    }
  }

  private run<T>(call: BleCall, answer: () => T | Promise<T>): Promise<T> {
    return this.calls.run(call.op, call, async () => answer(), (value) => value as T);
  }

  private async notify(deviceId: string, value: Uint8Array): Promise<void> {
    // The phone's facility refuses a notification to a device it has no link with.
    if (!this.links.includes(deviceId)) throw new FakeBleError(`no link with ${deviceId}`);
    const failure = this.notificationFailures.find((f) => f.deviceId === undefined || f.deviceId === deviceId);
    if (failure) {
      failure.remaining -= 1;
      if (failure.remaining <= 0) this.notificationFailures = this.notificationFailures.filter((f) => f !== failure);
      throw failure.error;
    }
    if (this.holdingNotifications) {
      const hold = new Hold<Uint8Array>(() => new FakeBleError('held operation failed'));
      const waiting = new Promise<void>((resolve, reject) => {
        hold.arrive(value, (settle) => (settle.kind === 'reject' ? reject(settle.error) : resolve()));
      });
      const entry: PendingNotification = {
        deviceId,
        value,
        release: () => {
          this.pending = this.pending.filter((p) => p !== entry);
          hold.release();
        },
        fail: (error?: Error) => {
          this.pending = this.pending.filter((p) => p !== entry);
          hold.reject(error);
        },
      };
      this.pending.push(entry);
      await waiting;
    }
    this.sent.push({ deviceId, value });
  }
}
