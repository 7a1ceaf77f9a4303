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
  /** Characteristics whose 0x2902 descriptor the central set to notify. */
  readonly subscribed: Set<string>;
}

const defaultAttMtu = 23;

function same(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
const cccd = '00002902-0000-1000-8000-00805f9b34fb';
const attributeNotFound = 0x0a;

/**
 * "TovrinoBlePeripheral" as docs/native.md describes it, on Android's GATT server: every read,
 * write and execute-write request becomes an event with a request id, and the answer
 * JavaScript gives with `respondToRequest` is what the central receives; a request on a
 * characteristic no service holds is refused by the stack without an event; the 0x2902
 * descriptor exists only where the service carries it and is answered natively;
 * `maxNotifyLength` is null until an MTU was negotiated; a notification to a device that is
 * not connected rejects; a notification carries at most MTU − 3 bytes and a read answer
 * MTU − 1 (the MTU being 23 before an exchange).
 */
export class FakeBleModule implements BleModule {
  readonly events = new FakeNativeEvents();
  private advertised: NativeBleAdvertiseOptions | undefined;
  private nextRequestId = 1;
  private readonly answers = new Map<number, FakeAttAnswer>();
  private readonly links = new Map<string, Link>();
  private services: NativeBleService[] = [];
  private readinessValue = 'ready';

  requestPermissions(): Promise<void> {
    return Promise.resolve();
  }

  readiness(): Promise<string> {
    return Promise.resolve(this.readinessValue);
  }

  clearServices(): Promise<void> {
    this.services = [];
    return Promise.resolve();
  }

  addService(service: NativeBleService): Promise<void> {
    this.services = [...this.services.filter((s) => !same(s.uuid, service.uuid)), service];
    return Promise.resolve();
  }

  removeService(serviceUuid: string): Promise<void> {
    this.services = this.services.filter((s) => !same(s.uuid, serviceUuid));
    return Promise.resolve();
  }

  connectedDevices(): Promise<string[]> {
    return Promise.resolve([...this.links.keys()]);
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
    this.links.set(deviceId, { mtu: null, notifications: [], subscribed: new Set() });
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

  /** The central writes 0x0001 into the 0x2902 descriptor: answered natively, then told. */
  subscribe(deviceId: string, characteristicId: string): FakeAttAnswer {
    const link = this.links.get(deviceId);
    if (link === undefined || !this.hasDescriptor(characteristicId, cccd)) return { status: attributeNotFound, offset: 0, value: null };
    link.subscribed.add(characteristicId.toLowerCase());
    this.events.emit('subscription', { deviceId, characteristicId, subscribed: true });
    return { status: 0, offset: 0, value: null };
  }

  /** The central reads a descriptor; 0x2902 answers the device's own setting. */
  readDescriptor(deviceId: string, characteristicId: string, descriptorUuid: string): FakeAttAnswer {
    const link = this.links.get(deviceId);
    if (link === undefined || !this.hasDescriptor(characteristicId, descriptorUuid)) return { status: attributeNotFound, offset: 0, value: null };
    return { status: 0, offset: 0, value: [link.subscribed.has(characteristicId.toLowerCase()) ? 1 : 0, 0] };
  }

  /** Bluetooth switched on or off, or a permission changed. */
  setReadiness(readiness: string): void {
    this.readinessValue = readiness;
    this.events.emit('readinessChanged', { readiness });
  }

  /** A read or read blob: the central gets at most MTU − 1 bytes of the answer's value. */
  read(deviceId: string, characteristicId: string, offset: number): FakeAttAnswer | undefined {
    if (!this.hasCharacteristic(characteristicId)) return { status: attributeNotFound, offset, value: null };
    const answer = this.request('readRequest', { deviceId, characteristicId, offset, value: null });
    const room = (this.links.get(deviceId)?.mtu ?? defaultAttMtu) - 1;
    return answer === undefined ? undefined : { ...answer, value: answer.value?.slice(0, room) ?? null };
  }

  write(deviceId: string, characteristicId: string, offset: number, value: readonly number[], preparedWrite: boolean): FakeAttAnswer | undefined {
    if (!this.hasCharacteristic(characteristicId)) return { status: attributeNotFound, offset, value: null };
    return this.request('writeRequest', { deviceId, characteristicId, offset, value: [...value], responseNeeded: true, preparedWrite });
  }

  /** onExecuteWrite: JavaScript answers it with a status. */
  executeWrite(deviceId: string, execute: boolean): FakeAttAnswer | undefined {
    return this.request('executeWrite', { deviceId, execute });
  }

  notifications(deviceId: string): readonly number[][] {
    return this.links.get(deviceId)?.notifications ?? [];
  }

  private characteristic(uuid: string): NativeBleService['characteristics'][number] | undefined {
    for (const service of this.services) {
      const found = service.characteristics.find((c) => same(c.uuid, uuid));
      if (found) return found;
    }
    return undefined;
  }

  private hasCharacteristic(uuid: string): boolean {
    return this.characteristic(uuid) !== undefined;
  }

  private hasDescriptor(characteristicUuid: string, descriptorUuid: string): boolean {
    return this.characteristic(characteristicUuid)?.descriptors.some((d) => same(d.uuid, descriptorUuid)) ?? false;
  }

  private request(eventName: string, payload: Record<string, unknown>): FakeAttAnswer | undefined {
    const requestId = this.nextRequestId++;
    this.events.emit(eventName, { requestId, ...payload });
    const answer = this.answers.get(requestId);
    this.answers.delete(requestId);
    return answer;
  }
}
