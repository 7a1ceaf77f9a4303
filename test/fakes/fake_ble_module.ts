import type { NativeBleAdvertiseOptions, NativeBleService, Spec as BleModule } from '../../src/platform/native/NativeTovrinoBlePeripheral';
import { FakeNativeEvents, nativeRejection } from './fake_native_modules';

export interface FakeAttAnswer {
  readonly status: number;
  readonly offset: number;
  readonly value: readonly number[] | null;
}

interface Link {
  /** Null until the central negotiated one. */
  mtu: number | null;
  readonly notifications: number[][];
}

const defaultAttMtu = 23;

/**
 * "TovrinoBlePeripheral" as docs/native.md describes it, on Android's GATT server: every read
 * and write request becomes an event with a request id, and the answer JavaScript gives with
 * `respondToRequest` is what the central receives; `maxNotifyLength` is null until an MTU was
 * negotiated; a notification to a device that is not connected rejects; a notification carries
 * at most MTU − 3 bytes and a read answer MTU − 1 (the MTU being 23 before an exchange).
 */
export class FakeBleModule implements BleModule {
  readonly events = new FakeNativeEvents();
  private advertised: NativeBleAdvertiseOptions | undefined;
  private nextRequestId = 1;
  private readonly answers = new Map<number, FakeAttAnswer>();
  private readonly links = new Map<string, Link>();

  requestPermissions(): Promise<void> {
    return Promise.resolve();
  }

  readiness(): Promise<string> {
    return Promise.resolve('ready');
  }

  clearServices(): Promise<void> {
    return Promise.resolve();
  }

  addService(_service: NativeBleService): Promise<void> {
    return Promise.resolve();
  }

  startAdvertising(options: NativeBleAdvertiseOptions): Promise<void> {
    this.events.emit('advertisingState', { state: 'starting' });
    this.advertised = options;
    this.events.emit('advertisingState', { state: 'advertising' });
    return Promise.resolve();
  }

  stopAdvertising(): Promise<void> {
    if (this.advertised !== undefined) {
      this.events.emit('advertisingState', { state: 'stopping' });
      this.advertised = undefined;
      this.events.emit('advertisingState', { state: 'idle' });
    }
    return Promise.resolve();
  }

  maxNotifyLength(deviceId: string): Promise<number | null> {
    const mtu = this.links.get(deviceId)?.mtu;
    return Promise.resolve(mtu === null || mtu === undefined ? null : mtu - 3);
  }

  updateCharacteristicValue(_characteristicUuid: string, value: number[], deviceId: string): Promise<void> {
    const link = this.links.get(deviceId);
    if (link === undefined) return Promise.reject(nativeRejection('notConnected', `${deviceId} is not connected`));
    link.notifications.push(value.slice(0, (link.mtu ?? defaultAttMtu) - 3));
    return Promise.resolve();
  }

  respondToRequest(requestId: number, status: number, offset: number, value: number[] | null): void {
    this.answers.set(requestId, { status, offset, value: value === null ? null : [...value] });
  }

  addListener(): void {}
  removeListeners(): void {}

  // ---- the central's side ----

  connect(deviceId: string): void {
    this.links.set(deviceId, { mtu: null, notifications: [] });
    this.events.emit('connectionState', { deviceId, connected: true });
  }

  disconnect(deviceId: string): void {
    this.links.delete(deviceId);
    this.events.emit('connectionState', { deviceId, connected: false });
  }

  exchangeMtu(deviceId: string, mtu: number): void {
    const link = this.links.get(deviceId);
    if (link !== undefined) link.mtu = mtu;
    this.events.emit('mtuChanged', { deviceId, mtu });
  }

  subscribe(deviceId: string, characteristicId: string): void {
    this.events.emit('subscription', { deviceId, characteristicId, subscribed: true });
  }

  /** A read or read blob: the central gets at most MTU − 1 bytes of the answer's value. */
  read(deviceId: string, characteristicId: string, offset: number): FakeAttAnswer | undefined {
    const answer = this.request('readRequest', { deviceId, characteristicId, offset, value: null });
    const room = (this.links.get(deviceId)?.mtu ?? defaultAttMtu) - 1;
    return answer === undefined ? undefined : { ...answer, value: answer.value?.slice(0, room) ?? null };
  }

  write(deviceId: string, characteristicId: string, offset: number, value: readonly number[], preparedWrite: boolean): FakeAttAnswer | undefined {
    return this.request('writeRequest', { deviceId, characteristicId, offset, value: [...value], responseNeeded: true, preparedWrite });
  }

  /** onExecuteWrite: answered natively with success; JavaScript is told. */
  executeWrite(deviceId: string, execute: boolean): void {
    this.events.emit('executeWrite', { deviceId, execute });
  }

  notifications(deviceId: string): readonly number[][] {
    return this.links.get(deviceId)?.notifications ?? [];
  }

  private request(eventName: string, payload: Record<string, unknown>): FakeAttAnswer | undefined {
    const requestId = this.nextRequestId++;
    this.events.emit(eventName, { requestId, ...payload });
    const answer = this.answers.get(requestId);
    this.answers.delete(requestId);
    return answer;
  }
}
