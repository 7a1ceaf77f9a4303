import { provisioningCharacteristicUuid } from '../../src/provisioning/messages';
import type {
  BleAdvertiseOptions,
  BleAdvertisingState,
  BleConnectionEvent,
  BleExecuteWriteEvent,
  BleMtuEvent,
  BlePeripheral,
  BleReadiness,
  BleReadRequestHandler,
  BleReadResult,
  BleService,
  BleSubscriptionEvent,
  BleWriteRequestHandler,
  BleWriteResult,
} from '../../src/platform/ble_peripheral';
import { EventEmitter, type EventStream, type Unsubscribe } from '../../src/platform/events';

/** The asynchronous operations of the facility, the ones that can be failed or held. */
export type BleOperation =
  | 'requestPermissions'
  | 'readiness'
  | 'clearServices'
  | 'addService'
  | 'startAdvertising'
  | 'stopAdvertising'
  | 'maxNotifyLength'
  | 'updateCharacteristicValue';

export type BleStreamName = 'connection' | 'subscription' | 'mtu' | 'advertisingState' | 'executeWrite';

export type BleCall =
  | { readonly op: 'listen'; readonly stream: BleStreamName }
  | { readonly op: 'requestPermissions'; readonly forceOpenSettings: boolean }
  | { readonly op: 'readiness' }
  | { readonly op: 'setReadRequestHandler'; readonly installed: boolean }
  | { readonly op: 'setWriteRequestHandler'; readonly installed: boolean }
  | { readonly op: 'clearServices' }
  | { readonly op: 'addService'; readonly service: BleService }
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
  fail(error?: Error): void;
}

export class FakeBleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FakeBleError';
  }
}

type Settle = { readonly kind: 'release' } | { readonly kind: 'fail'; readonly error: Error };

class Gate implements HeldOperation {
  called = false;
  private settled: Settle | undefined;
  private deliver: ((settle: Settle) => void) | undefined;

  release(): void {
    this.finish({ kind: 'release' });
  }

  fail(error: Error = new FakeBleError('held operation failed')): void {
    this.finish({ kind: 'fail', error });
  }

  wait(): Promise<void> {
    this.called = true;
    return new Promise((resolve, reject) => {
      const deliver = (settle: Settle): void => {
        if (settle.kind === 'release') resolve();
        else reject(settle.error);
      };
      if (this.settled) deliver(this.settled);
      else this.deliver = deliver;
    });
  }

  private finish(settle: Settle): void {
    if (this.settled) return;
    this.settled = settle;
    this.deliver?.(settle);
  }
}

type Script = { readonly kind: 'fail'; readonly error: Error } | { readonly kind: 'hold'; readonly gate: Gate };

class CountedStream<T> implements EventStream<T> {
  readonly emitter = new EventEmitter<T>();

  constructor(
    private readonly name: BleStreamName,
    private readonly record: (call: BleCall) => void,
  ) {}

  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    this.record({ op: 'listen', stream: this.name });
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

  private readonly connectionStream = new CountedStream<BleConnectionEvent>('connection', (c) => this.log.push(c));
  private readonly subscriptionStream = new CountedStream<BleSubscriptionEvent>('subscription', (c) =>
    this.log.push(c),
  );
  private readonly mtuStream = new CountedStream<BleMtuEvent>('mtu', (c) => this.log.push(c));
  private readonly advertisingStream = new CountedStream<BleAdvertisingState>('advertisingState', (c) =>
    this.log.push(c),
  );
  private readonly executeWriteStream = new CountedStream<BleExecuteWriteEvent>('executeWrite', (c) =>
    this.log.push(c),
  );

  readonly connectionEvents: EventStream<BleConnectionEvent> = this.connectionStream;
  readonly subscriptionEvents: EventStream<BleSubscriptionEvent> = this.subscriptionStream;
  readonly mtuEvents: EventStream<BleMtuEvent> = this.mtuStream;
  readonly advertisingStateEvents: EventStream<BleAdvertisingState> = this.advertisingStream;
  readonly executeWriteEvents: EventStream<BleExecuteWriteEvent> = this.executeWriteStream;

  private log: BleCall[] = [];
  private readonly scripts = new Map<BleOperation, Script[]>();
  private readonly maxNotifyLengths = new Map<string, number | null>();
  private notificationFailures: { remaining: number; deviceId: string | undefined; error: Error }[] = [];
  private holdingNotifications = false;
  private pending: PendingNotification[] = [];
  private sent: { deviceId: string; value: Uint8Array }[] = [];
  private _readHandler: BleReadRequestHandler | null = null;
  private _writeHandler: BleWriteRequestHandler | null = null;
  private _services: BleService[] = [];
  private _advertising = false;

  // ---- the port ----

  async requestPermissions(options: { readonly forceOpenSettings: boolean }): Promise<void> {
    this.log.push({ op: 'requestPermissions', forceOpenSettings: options.forceOpenSettings });
    await this.script('requestPermissions');
  }

  async readiness(): Promise<BleReadiness> {
    this.log.push({ op: 'readiness' });
    await this.script('readiness');
    return this.readinessValue;
  }

  setReadRequestHandler(handler: BleReadRequestHandler | null): void {
    this.log.push({ op: 'setReadRequestHandler', installed: handler !== null });
    this._readHandler = handler;
  }

  setWriteRequestHandler(handler: BleWriteRequestHandler | null): void {
    this.log.push({ op: 'setWriteRequestHandler', installed: handler !== null });
    this._writeHandler = handler;
  }

  async clearServices(): Promise<void> {
    this.log.push({ op: 'clearServices' });
    await this.script('clearServices');
    this._services = [];
  }

  async addService(service: BleService): Promise<void> {
    this.log.push({ op: 'addService', service });
    await this.script('addService');
    this._services.push(service);
  }

  async startAdvertising(options: BleAdvertiseOptions): Promise<void> {
    this.log.push({ op: 'startAdvertising', options });
    await this.script('startAdvertising');
    this._advertising = true;
  }

  async stopAdvertising(): Promise<void> {
    this.log.push({ op: 'stopAdvertising' });
    await this.script('stopAdvertising');
    this._advertising = false;
  }

  async maxNotifyLength(deviceId: string): Promise<number | null> {
    this.log.push({ op: 'maxNotifyLength', deviceId });
    await this.script('maxNotifyLength');
    return this.maxNotifyLengths.has(deviceId)
      ? (this.maxNotifyLengths.get(deviceId) ?? null)
      : this.defaultMaxNotifyLength;
  }

  async updateCharacteristicValue(characteristicUuid: string, value: Uint8Array, deviceId: string): Promise<void> {
    const copy = value.slice();
    this.log.push({ op: 'updateCharacteristicValue', characteristicUuid, value: copy, deviceId });
    await this.script('updateCharacteristicValue');
    const failure = this.notificationFailures.find((f) => f.deviceId === undefined || f.deviceId === deviceId);
    if (failure) {
      failure.remaining -= 1;
      if (failure.remaining <= 0) this.notificationFailures = this.notificationFailures.filter((f) => f !== failure);
      throw failure.error;
    }
    if (this.holdingNotifications) {
      const gate = new Gate();
      const waiting = gate.wait();
      const entry: PendingNotification = {
        deviceId,
        value: copy,
        release: () => {
          this.pending = this.pending.filter((p) => p !== entry);
          gate.release();
        },
        fail: (error?: Error) => {
          this.pending = this.pending.filter((p) => p !== entry);
          gate.fail(error);
        },
      };
      this.pending.push(entry);
      await waiting;
    }
    this.sent.push({ deviceId, value: copy });
  }

  // ---- settings and scripts ----

  /** What maxNotifyLength() answers for one device; null means the facility cannot tell. */
  setMaxNotifyLength(deviceId: string, length: number | null): this {
    this.maxNotifyLengths.set(deviceId, length);
    return this;
  }

  /** The next call of the operation rejects. */
  failNext(operation: BleOperation, error: Error = new FakeBleError(`scripted failure of ${operation}`)): this {
    this.queue(operation, { kind: 'fail', error });
    return this;
  }

  /** The next call of the operation waits until the returned handle settles it. */
  hold(operation: BleOperation): HeldOperation {
    const gate = new Gate();
    this.queue(operation, { kind: 'hold', gate });
    return gate;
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
    const calls = this.log;
    this.log = [];
    return calls;
  }

  /** The calls logged so far, without clearing the log. */
  peekCalls(): readonly BleCall[] {
    return [...this.log];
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
    this.connectionStream.emitter.emit({ deviceId, connected: true });
  }

  disconnect(deviceId: string): void {
    this.connectionStream.emitter.emit({ deviceId, connected: false });
  }

  subscribe(deviceId: string, characteristicId: string = provisioningCharacteristicUuid): void {
    this.subscriptionStream.emitter.emit({ deviceId, characteristicId, subscribed: true });
  }

  unsubscribe(deviceId: string, characteristicId: string = provisioningCharacteristicUuid): void {
    this.subscriptionStream.emitter.emit({ deviceId, characteristicId, subscribed: false });
  }

  changeMtu(deviceId: string): void {
    this.mtuStream.emitter.emit({ deviceId });
  }

  changeAdvertisingState(state: BleAdvertisingState): void {
    this.advertisingStream.emitter.emit(state);
  }

  /** The central executes (true) or cancels (false) its long write. */
  executeWrite(deviceId: string, execute: boolean): void {
    this.executeWriteStream.emitter.emit({ deviceId, execute });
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
    this.log = [];
    this.scripts.clear();
    this.maxNotifyLengths.clear();
    this.notificationFailures = [];
    this.holdingNotifications = false;
    for (const entry of this.pendingNotifications()) entry.fail(new FakeBleError('fake reset'));
    this.pending = [];
    this.sent = [];
    this._readHandler = null;
    this._writeHandler = null;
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
      case 'executeWrite':
        return this.executeWriteStream.emitter;
      default:
        return this.advertisingStream.emitter;
    }
  }

  private queue(operation: BleOperation, script: Script): void {
    const queued = this.scripts.get(operation);
    if (queued) queued.push(script);
    else this.scripts.set(operation, [script]);
  }

  private async script(operation: BleOperation): Promise<void> {
    const script = this.scripts.get(operation)?.shift();
    if (script?.kind === 'fail') throw script.error;
    if (script?.kind === 'hold') await script.gate.wait();
  }
}
