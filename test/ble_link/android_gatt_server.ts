/*
 * Plays the phone's end of a simulated BLE link: raw ATT packets come in from the air, and handler
 * calls, events and response packets come out. The constructor lays out the attribute table and
 * then installs the link listener, so that a central finds Android's own services from its first
 * request. An incoming packet runs through `received` to `answer`, which picks a routine by
 * opcode; those routines look handles up in the one flat table that `rebuild` replaces when the
 * services change. State belonging to a single central (MTU, CCCD values, the queue of
 * notifications) lives in its `Connection`, keyed by peer address. Notifications go the other way,
 * from `updateCharacteristicValue` to the link.
 */
import {
  AttStatus,
  type BleAdvertiseOptions,
  type BleAdvertisingState,
  type BleCharacteristic,
  type BleConnectionEvent,
  type BleExecuteWriteHandler,
  type BleMtuEvent,
  type BlePeripheral,
  type BleReadiness,
  type BleReadRequestHandler,
  type BleService,
  type BleSubscriptionEvent,
  type BleWriteRequestHandler,
} from '../../src/platform/ble_peripheral';
import { EventEmitter } from '../../src/platform/events';
import type { LeAir, PhoneLink } from './le_air';

/**
 * The phone's side of the link: a GATT server that answers ATT as Android's does for an app
 * that handles its own attributes (BluetoothGattServer with our native module), feeding the
 * session through the BlePeripheral port. Android keeps the GAP and GATT services ahead of the
 * app's; it hands every read, write and prepared write of the app's characteristics to the app
 * and sends the app's answer, truncated to what the link carries; it answers the MTU exchange
 * with its own MTU; and our module answers the CCCD (0x2902) itself and reports subscriptions.
 */

const attCid = 0x0004;

/**
 * Requests have even opcodes and the matching response is one higher. `read` and `entryList` rely
 * on this when they build their first byte as `opcode + 1`.
 */
const opError = 0x01;
const opMtuRequest = 0x02;
const opMtuResponse = 0x03;
const opFindInformation = 0x04;
const opFindByTypeValue = 0x06;
const opReadByType = 0x08;
const opRead = 0x0a;
const opReadBlob = 0x0c;
const opReadByGroupType = 0x10;
const opWriteRequest = 0x12;
const opWriteResponse = 0x13;
const opPrepareWrite = 0x16;
const opExecuteWrite = 0x18;
const opExecuteWriteResponse = 0x19;
const opNotification = 0x1b;
const opWriteCommand = 0x52;

const errInvalidHandle = 0x01;
const errReadNotPermitted = 0x02;
const errWriteNotPermitted = 0x03;
const errRequestNotSupported = 0x06;
const errInvalidOffset = 0x07;
const errAttributeNotFound = 0x0a;
const errUnlikely = 0x0e;
const errUnsupportedGroupType = 0x10;

/**
 * The MTU before any exchange, and also the floor for the outcome of one.
 */
const defaultMtu = 23;
const baseUuidTail = '-0000-1000-8000-00805f9b34fb';
const primaryService = uuid16(0x2800);
const characteristicDeclaration = uuid16(0x2803);
const cccdUuid = uuid16(0x2902);

/**
 * The bits of the first byte in a characteristic declaration. A property that has no entry here
 * adds no bit in `rebuild`, rather than failing.
 */
const propertyBits: Readonly<Record<string, number>> = {
  read: 0x02,
  writeWithoutResponse: 0x04,
  write: 0x08,
  notify: 0x10,
  indicate: 0x20,
};

/**
 * `uuid16(0x2902)` gives `00002902-0000-1000-8000-00805f9b34fb`. The constants above call this
 * while the module loads, so `baseUuidTail` has to be defined before them.
 */
function uuid16(value: number): string {
  return `0000${value.toString(16).padStart(4, '0')}${baseUuidTail}`;
}

/** A UUID as ATT carries it: two bytes for one of the Bluetooth base, else sixteen, both reversed. */
function uuidBytes(uuid: string): Uint8Array {
  // Both ends are checked because a UUID on the Bluetooth base can also have a 32-bit number; one
  // that doesn't start with four zeros must travel in the sixteen-byte form or its upper half
  // would be lost.
  const lower = uuid.toLowerCase();
  const hex = lower.endsWith(baseUuidTail) && lower.startsWith('0000') ? lower.slice(4, 8) : lower.replace(/-/g, '');
  const bytes = new Uint8Array(hex.length / 2);
  // Fills the array from its end, as ATT is little-endian: `2800` becomes the bytes 0x00, 0x28.
  for (let i = 0; i < bytes.length; i++) bytes[bytes.length - 1 - i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * The inverse of `uuidBytes`, giving the full dashed form in lower case. Input that is neither two
 * nor sixteen bytes long yields a malformed string, which then simply matches no well-formed UUID.
 */
function uuidFromBytes(bytes: Uint8Array): string {
  const hex = [...bytes].reverse().map((b) => b.toString(16).padStart(2, '0')).join('');
  if (hex.length === 4) return `0000${hex}${baseUuidTail}`;
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Little-endian, low byte first: 517 (0x0205) becomes 5, 2. Bits above the sixteenth are dropped.
 */
const u16 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff];
/**
 * Bytes past the end count as 0, so a packet that stops before its handle field gives handle 0. No
 * attribute has that handle, and the lookups turn it into an Invalid Handle error instead of an
 * exception.
 */
const readU16 = (pdu: Uint8Array, at: number): number => (pdu[at] ?? 0) | ((pdu[at + 1] ?? 0) << 8);
const sameUuid = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/**
 * The kind decides who answers: `static` is served from the stored bytes, `value` goes to the
 * app's handlers, and `cccd` is kept per connection. `groupEnd` is set on service declarations
 * only and holds the last handle of the service.
 */
type Attribute =
  | { readonly handle: number; readonly type: string; readonly kind: 'static'; readonly value: Uint8Array; readonly groupEnd?: number }
  | { readonly handle: number; readonly type: string; readonly kind: 'value'; readonly characteristic: BleCharacteristic }
  | {
      readonly handle: number;
      readonly type: string;
      readonly kind: 'cccd';
      readonly characteristic: BleCharacteristic;
      /** Android's own CCCDs are its business: the app hears of writes to its own only. */
      readonly app: boolean;
    };

/**
 * What a prepared write's response carries back. For plain writes its presence just means success,
 * as their response has no payload.
 */
interface Echo {
  readonly offset: number;
  readonly value: Uint8Array;
}

interface Connection {
  readonly link: PhoneLink;
  /**
   * Starts at the default and changes only on an MTU request. Notifications read it when they are
   * sent, not when they are queued.
   */
  mtu: number;
  /**
   * Kept apart from `mtu` because an exchange may also end at 23, so the number alone can't tell
   * whether one took place.
   */
  mtuExchanged: boolean;
  /** The CCCD values this central wrote, by characteristic UUID. */
  readonly cccd: Map<string, number>;
  /**
   * The tail of this device's notification queue. It must never reject, or the notifications
   * chained after a failed one would be skipped.
   */
  notifying: Promise<void>;
}

/** The services Android serves before any app's. */
const androidServices: readonly BleService[] = [
  {
    uuid: uuid16(0x1800),
    primary: true,
    characteristics: [
      { uuid: uuid16(0x2a00), properties: ['read'], permissions: ['readable'], value: new TextEncoder().encode('Phone'), descriptors: [] },
      { uuid: uuid16(0x2a01), properties: ['read'], permissions: ['readable'], value: new Uint8Array([0, 0]), descriptors: [] },
    ],
  },
  {
    uuid: uuid16(0x1801),
    primary: true,
    characteristics: [
      // Service Changed; indicate is not one of the port's properties, so its bits are set below.
      { uuid: uuid16(0x2a05), properties: [], permissions: [], value: new Uint8Array([1, 0, 0xff, 0xff]), descriptors: [] },
    ],
  },
];
const serviceChanged = uuid16(0x2a05);

export interface AndroidGattServerOptions {
  /** The MTU the phone answers the exchange with. */
  readonly mtu: number;
}

export class AndroidGattServer implements BlePeripheral {
  readonly connectionEvents = new EventEmitter<BleConnectionEvent>();
  readonly subscriptionEvents = new EventEmitter<BleSubscriptionEvent>();
  readonly mtuEvents = new EventEmitter<BleMtuEvent>();
  readonly advertisingStateEvents = new EventEmitter<BleAdvertisingState>();
  readonly readinessEvents = new EventEmitter<BleReadiness>();

  private readonly serverMtu: number;
  /**
   * While a handler is null, reads and writes that would reach it are refused with a "not
   * permitted" status.
   */
  private readHandler: BleReadRequestHandler | null = null;
  private writeHandler: BleWriteRequestHandler | null = null;
  private executeHandler: BleExecuteWriteHandler | null = null;
  /**
   * The source for `rebuild`; a change here takes effect in the table only after that call.
   */
  private appServices: BleService[] = [];
  /**
   * In ascending handle order without gaps, starting at 1. `findInformation` and the list
   * responses depend on that order, since they stop early and leave the central to go on from the
   * next handle.
   */
  private attributes: Attribute[] = [];
  private readonly connections = new Map<string, Connection>();
  /** What went over the air, for the tests' own checks. */
  readonly notificationsSent: { readonly deviceId: string; readonly value: Uint8Array }[] = [];

  constructor(
    private readonly air: LeAir,
    options: AndroidGattServerOptions,
  ) {
    this.serverMtu = options.mtu;
    this.rebuild();
    air.phone.listener = {
      connected: (link) => this.connected(link),
      received: (link, cid, payload) => this.received(link, cid, payload),
      disconnected: (link) => this.disconnected(link),
    };
  }

  // ---- the port ----

  requestPermissions(): Promise<void> {
    return Promise.resolve();
  }

  readiness(): Promise<BleReadiness> {
    return Promise.resolve('ready');
  }

  setReadRequestHandler(handler: BleReadRequestHandler | null): void {
    this.readHandler = handler;
  }

  setWriteRequestHandler(handler: BleWriteRequestHandler | null): void {
    this.writeHandler = handler;
  }

  setExecuteWriteHandler(handler: BleExecuteWriteHandler | null): void {
    this.executeHandler = handler;
  }

  /**
   * Android's services stay. CCCD values are stored by characteristic UUID rather than by handle,
   * so they outlast this and other rebuilds.
   */
  clearServices(): Promise<void> {
    this.appServices = [];
    this.rebuild();
    return Promise.resolve();
  }

  addService(service: BleService): Promise<void> {
    // A service with the same UUID is replaced, and the new one goes to the end of the list. The
    // handles of services that stood behind the old one can therefore move.
    this.appServices = [...this.appServices.filter((s) => !sameUuid(s.uuid, service.uuid)), service];
    this.rebuild();
    return Promise.resolve();
  }

  removeService(serviceUuid: string): Promise<void> {
    this.appServices = this.appServices.filter((s) => !sameUuid(s.uuid, serviceUuid));
    this.rebuild();
    return Promise.resolve();
  }

  connectedDevices(): Promise<readonly string[]> {
    return Promise.resolve([...this.connections.keys()]);
  }

  startAdvertising(options: BleAdvertiseOptions): Promise<void> {
    this.advertisingStateEvents.emit('starting');
    const data = [0x02, 0x01, 0x06];
    for (const uuid of options.serviceUuids) {
      const bytes = uuidBytes(uuid);
      // The length byte counts the type byte as well as the UUID, hence the `+ 1`: a sixteen-byte
      // UUID is announced with length 17 and takes 18 bytes. Each UUID gets a structure of its
      // own, and the type byte depends on whether it is the short or the long form.
      data.push(bytes.length + 1, bytes.length === 2 ? 0x03 : 0x07, ...bytes);
    }
    // The name does not fit beside a 128-bit UUID: Android puts it into the scan response.
    const name = new TextEncoder().encode(options.localName);
    this.air.phone.startAdvertising({
      data: new Uint8Array(data),
      scanResponse: new Uint8Array([name.length + 1, 0x09, ...name]),
      connectable: options.android.connectable ?? true,
    });
    this.advertisingStateEvents.emit('advertising');
    return Promise.resolve();
  }

  stopAdvertising(): Promise<void> {
    // Stopping when nothing is advertised emits no states, so listeners don't see a `stopping`
    // without a running advertisement.
    if (this.air.phone.advertisement === undefined) return Promise.resolve();
    this.advertisingStateEvents.emit('stopping');
    this.air.phone.stopAdvertising();
    this.advertisingStateEvents.emit('idle');
    return Promise.resolve();
  }

  /**
   * The longest value a notification carries whole: three bytes of the MTU go to the opcode and
   * the handle, so an MTU of 185 leaves 182. The result is null for an unknown device and until
   * the exchange has happened.
   */
  maxNotifyLength(deviceId: string): Promise<number | null> {
    const connection = this.connections.get(deviceId);
    return Promise.resolve(connection?.mtuExchanged ? connection.mtu - 3 : null);
  }

  updateCharacteristicValue(characteristicUuid: string, value: Uint8Array, deviceId: string): Promise<void> {
    const connection = this.connections.get(deviceId);
    const attribute = this.attributes.find((a) => a.kind === 'value' && sameUuid(a.characteristic.uuid, characteristicUuid));
    if (connection === undefined || attribute === undefined) return Promise.reject(new Error(`Not sent to ${deviceId}`));
    // Sending may wait behind earlier notifications, so the bytes are copied now; a caller that
    // reuses its buffer can't change what is queued.
    const copy = value.slice();
    // One notification at a time per device, as onNotificationSent paces them.
    const sent = connection.notifying.then(async () => {
      // The link can close while this notification waits its turn, and again during the send. The
      // second check keeps a value whose link went down out of `notificationsSent` and rejects the
      // caller's promise.
      if (!connection.link.open) throw new Error(`${deviceId} disconnected`);
      // Anything beyond the MTU is cut off without an error, and the record below keeps the
      // shortened value. At MTU 23 that leaves 20 bytes.
      const carried = copy.slice(0, connection.mtu - 3);
      await connection.link.send(attCid, new Uint8Array([opNotification, ...u16(attribute.handle), ...carried]));
      if (!connection.link.open) throw new Error(`${deviceId} disconnected`);
      this.notificationsSent.push({ deviceId, value: carried });
    });
    // The queue swallows the failure so that later notifications still get their turn; the caller
    // sees it through `sent`.
    connection.notifying = sent.catch(() => undefined);
    return sent;
  }

  // ---- the link ----

  private connected(link: PhoneLink): void {
    // A new connection starts from fresh state, so MTU and subscriptions don't carry over from an
    // earlier one at the same address. The entry is stored before the event is emitted, so a
    // listener that asks about the device finds it.
    this.connections.set(link.peerAddress, {
      link,
      mtu: defaultMtu,
      mtuExchanged: false,
      cccd: new Map(),
      notifying: Promise.resolve(),
    });
    this.connectionEvents.emit({ deviceId: link.peerAddress, connected: true });
  }

  private disconnected(link: PhoneLink): void {
    // If the same address has connected again, a late disconnect of the old link must not remove
    // the new connection or report it as gone.
    if (this.connections.get(link.peerAddress)?.link !== link) return;
    this.connections.delete(link.peerAddress);
    this.connectionEvents.emit({ deviceId: link.peerAddress, connected: false });
  }

  private received(link: PhoneLink, cid: number, pdu: Uint8Array): void {
    const connection = this.connections.get(link.peerAddress);
    // Ignores other L2CAP channels, packets from a link that is no longer the current one for its
    // address, and empty packets, which have no opcode.
    if (cid !== attCid || connection === undefined || connection.link !== link || pdu.length === 0) return;
    const answer = this.answer(connection, pdu);
    if (answer !== undefined) void link.send(attCid, answer);
    // Android tells the app of the new MTU once its response is on the way.
    if (pdu[0] === opMtuRequest) this.mtuEvents.emit({ deviceId: link.peerAddress });
  }

  /** The response to one ATT PDU, or undefined for a command. */
  private answer(connection: Connection, pdu: Uint8Array): Uint8Array | undefined {
    const opcode = pdu[0] ?? 0;
    const deviceId = connection.link.peerAddress;
    switch (opcode) {
      case opMtuRequest: {
        // Takes the smaller of the two offers but never goes below 23: with a server MTU of 185, a
        // request for 517 gives 185 and one for 10 gives 23. The response carries the server's own
        // MTU, not this result.
        connection.mtu = Math.max(defaultMtu, Math.min(readU16(pdu, 1), this.serverMtu));
        connection.mtuExchanged = true;
        return new Uint8Array([opMtuResponse, ...u16(this.serverMtu)]);
      }
      case opFindInformation:
        return this.findInformation(connection, pdu);
      case opFindByTypeValue:
        return this.findByTypeValue(connection, pdu);
      case opReadByType:
        return this.readByType(connection, pdu);
      case opReadByGroupType:
        return this.readByGroupType(connection, pdu);
      case opRead:
      case opReadBlob:
        // Both reads share one routine. Only the blob request carries an offset, in the two bytes
        // after the handle; a plain read starts at 0.
        return this.read(connection, opcode, readU16(pdu, 1), opcode === opRead ? 0 : readU16(pdu, 3));
      case opWriteRequest:
      case opWriteCommand: {
        const handle = readU16(pdu, 1);
        // A write command runs through the same checks and handler as a request, but its result is
        // dropped: the central gets no sign of a refusal.
        const taken = this.write(connection, opcode, handle, 0, pdu.slice(3), false);
        if (opcode === opWriteCommand) return undefined;
        return 'error' in taken ? this.error(opcode, handle, taken.error) : new Uint8Array([opWriteResponse]);
      }
      case opPrepareWrite:
        return this.prepareWrite(connection, pdu);
      case opExecuteWrite: {
        // The app answers the execute with a status, as onExecuteWrite leaves it to the app.
        const execute = pdu[1] === 0x01;
        // Nothing is queued in this class. The pieces have already gone to the write handler
        // marked as prepared, so it is up to the app to apply or discard them here. An error names
        // handle 0 because the request has no handle.
        const status = this.executeStatus(deviceId, execute);
        return status === AttStatus.success ? new Uint8Array([opExecuteWriteResponse]) : this.error(opcode, 0, attError(status));
      }
      default:
        // Commands (bit 6) and the central's own responses and confirmations go unanswered.
        if ((opcode & 0x40) !== 0 || opcode % 2 === 1 || opcode === 0x1e) return undefined;
        return this.error(opcode, 0, errRequestNotSupported);
    }
  }

  private executeStatus(deviceId: string, execute: boolean): number {
    const handler = this.executeHandler;
    // Without a handler an execute is refused, while a cancel still succeeds.
    if (handler === null) return execute ? AttStatus.writeNotPermitted : AttStatus.success;
    try {
      return handler({ deviceId, execute }).status ?? AttStatus.success;
    } catch {
      // `attError` turns this into an Unlikely Error, so a throwing handler still gets the central
      // an answer.
      return AttStatus.failure;
    }
  }

  /**
   * Reads the start and end handles that the discovery requests carry in bytes 1 to 4. The result
   * is undefined for a start of 0 or a start beyond the end, which callers answer with Invalid
   * Handle.
   */
  private inRange(pdu: Uint8Array): { start: number; end: number } | undefined {
    const start = readU16(pdu, 1);
    const end = readU16(pdu, 3);
    return start === 0 || start > end ? undefined : { start, end };
  }

  private findInformation(connection: Connection, pdu: Uint8Array): Uint8Array {
    const range = this.inRange(pdu);
    if (range === undefined) return this.error(pdu[0] ?? 0, readU16(pdu, 1), errInvalidHandle);
    const found = this.attributes.filter((a) => a.handle >= range.start && a.handle <= range.end);
    const first = found[0];
    if (first === undefined) return this.error(opFindInformation, range.start, errAttributeNotFound);
    // One format byte describes the whole response, so the first attribute's UUID width fixes it
    // and the loop ends at the first attribute of another width. At MTU 23 five short UUIDs fit (2
    // + 5 × 4 = 22 bytes), but only one long one (2 + 18 = 20).
    const width = uuidBytes(first.type).length;
    const out = [0x05, width === 2 ? 0x01 : 0x02];
    for (const attribute of found) {
      const type = uuidBytes(attribute.type);
      if (type.length !== width || out.length + 2 + width > connection.mtu) break;
      out.push(...u16(attribute.handle), ...type);
    }
    return new Uint8Array(out);
  }

  private findByTypeValue(connection: Connection, pdu: Uint8Array): Uint8Array {
    const range = this.inRange(pdu);
    if (range === undefined) return this.error(opFindByTypeValue, readU16(pdu, 1), errInvalidHandle);
    // The type is always two bytes in this request; the rest, from byte 7, is the value to match
    // in full.
    const type = uuid16(readU16(pdu, 5));
    const wanted = pdu.slice(7);
    const out = [0x07];
    for (const attribute of this.attributes) {
      if (attribute.handle < range.start || attribute.handle > range.end || attribute.kind !== 'static') continue;
      if (!sameUuid(attribute.type, type) || !sameBytes(attribute.value, wanted)) continue;
      if (out.length + 4 > connection.mtu) break;
      // Each hit is a handle and the end of its group, which tells the central where to look for
      // characteristics. A search for service 0x1801 finds handles 6 to 9 in the table `rebuild`
      // makes. An attribute that opens no group ends at its own handle.
      out.push(...u16(attribute.handle), ...u16(attribute.groupEnd ?? attribute.handle));
    }
    return out.length > 1 ? new Uint8Array(out) : this.error(opFindByTypeValue, range.start, errAttributeNotFound);
  }

  private readByType(connection: Connection, pdu: Uint8Array): Uint8Array {
    const range = this.inRange(pdu);
    if (range === undefined) return this.error(opReadByType, readU16(pdu, 1), errInvalidHandle);
    const type = uuidFromBytes(pdu.slice(5));
    // The entry's length has to fit in one byte, so the value stops at 253 with two more for the
    // handle. The other limit, `mtu - 4`, leaves room for the response's two-byte header and that
    // handle, so at least one entry fits.
    const entries = this.staticInRange(range, type).map(
      (a) => new Uint8Array([...u16(a.handle), ...a.value.slice(0, Math.min(253, connection.mtu - 4))]),
    );
    return this.entryList(connection, opReadByType, range.start, entries);
  }

  private readByGroupType(connection: Connection, pdu: Uint8Array): Uint8Array {
    const range = this.inRange(pdu);
    if (range === undefined) return this.error(opReadByGroupType, readU16(pdu, 1), errInvalidHandle);
    if (!sameUuid(uuidFromBytes(pdu.slice(5)), primaryService)) {
      return this.error(opReadByGroupType, range.start, errUnsupportedGroupType);
    }
    // Entries are 6 bytes for a short service UUID and 20 for a long one. They can't share a
    // response, so a central needs another request to get from Android's services to an app
    // service with a long UUID.
    const entries = this.staticInRange(range, primaryService).map(
      (a) => new Uint8Array([...u16(a.handle), ...u16(a.groupEnd ?? a.handle), ...a.value]),
    );
    return this.entryList(connection, opReadByGroupType, range.start, entries);
  }

  private staticInRange(range: { start: number; end: number }, type: string): Extract<Attribute, { kind: 'static' }>[] {
    return this.attributes.flatMap((a) =>
      a.kind === 'static' && a.handle >= range.start && a.handle <= range.end && sameUuid(a.type, type) ? [a] : [],
    );
  }

  /** A response of equal-length entries: as many as fit, up to the first of another length. */
  private entryList(connection: Connection, opcode: number, start: number, entries: readonly Uint8Array[]): Uint8Array {
    const first = entries[0];
    if (first === undefined) return this.error(opcode, start, errAttributeNotFound);
    // Two bytes go to the opcode and the entry length. At MTU 23 that leaves room for three
    // characteristic declarations with short UUIDs (7 bytes each) or exactly one with a long UUID
    // (21 bytes).
    const fitting = Math.floor((connection.mtu - 2) / first.length);
    const kept = entries.slice(0, fitting);
    // Despite its name this is the index of the first entry of a different length, or -1 if there
    // is none.
    const sameLength = kept.findIndex((e) => e.length !== first.length);
    const sent = sameLength < 0 ? kept : kept.slice(0, sameLength);
    return new Uint8Array([opcode + 1, first.length, ...sent.flatMap((e) => [...e])]);
  }

  private read(connection: Connection, opcode: number, handle: number, offset: number): Uint8Array {
    const attribute = this.attributes.find((a) => a.handle === handle);
    if (attribute === undefined) return this.error(opcode, handle, errInvalidHandle);
    // One byte goes to the opcode, so at MTU 23 a response holds 22 bytes, and a central gets the
    // rest with a blob read at offset 22.
    const respond = (value: Uint8Array) => new Uint8Array([opcode + 1, ...value.slice(0, connection.mtu - 1)]);
    if (attribute.kind === 'static') {
      // An offset equal to the length is valid and returns an empty value, which is how a central
      // learns that it has reached the end. Only an offset beyond it is an error.
      if (offset > attribute.value.length) return this.error(opcode, handle, errInvalidOffset);
      return respond(attribute.value.slice(offset));
    }
    if (attribute.kind === 'cccd') {
      // A CCCD this central hasn't written reads as 0. The key is in lower case here and in
      // `write`, so the spelling of the UUID doesn't matter.
      const value = connection.cccd.get(attribute.characteristic.uuid.toLowerCase()) ?? 0;
      return offset > 2 ? this.error(opcode, handle, errInvalidOffset) : respond(new Uint8Array(u16(value)).slice(offset));
    }
    const characteristic = attribute.characteristic;
    if (!characteristic.properties.includes('read')) return this.error(opcode, handle, errReadNotPermitted);
    const handler = this.readHandler;
    if (handler === null) return this.error(opcode, handle, AttStatus.readNotPermitted);
    try {
      // The handler has to apply the offset itself: its value is sent from its first byte and only
      // cut to the MTU. It receives a copy of the stored value, so changes to that copy don't
      // reach the service definition.
      const result = handler({
        deviceId: connection.link.peerAddress,
        characteristicId: characteristic.uuid,
        offset,
        value: characteristic.value.slice(),
      });
      const status = result.status ?? AttStatus.success;
      return status === AttStatus.success ? respond(result.value) : this.error(opcode, handle, attError(status));
    } catch {
      return this.error(opcode, handle, errUnlikely);
    }
  }

  /** A write of the app's characteristic or of a CCCD: the ATT error, or the offset and value to echo. */
  private write(
    connection: Connection,
    opcode: number,
    handle: number,
    offset: number,
    value: Uint8Array,
    preparedWrite: boolean,
  ): { readonly error: number } | Echo {
    const attribute = this.attributes.find((a) => a.handle === handle);
    if (attribute === undefined) return { error: errInvalidHandle };
    // This covers the declarations and the values of Android's own characteristics, none of which
    // reach the app.
    if (attribute.kind === 'static') return { error: errWriteNotPermitted };
    if (attribute.kind === 'cccd') {
      // A CCCD is exactly two bytes and must be written in one go, so no half-written subscription
      // can arise.
      if (preparedWrite || value.length !== 2) return { error: errWriteNotPermitted };
      const uuid = attribute.characteristic.uuid;
      const bits = readU16(value, 0);
      connection.cccd.set(uuid.toLowerCase(), bits);
      if (!attribute.app) return { offset, value };
      // Either of the two low bits, notify or indicate, counts as subscribed; writing 0
      // unsubscribes. The event is emitted for a repeated value too, and before the write response
      // is handed to the link.
      this.subscriptionEvents.emit({ deviceId: connection.link.peerAddress, characteristicId: uuid, subscribed: (bits & 0x3) !== 0 });
      return { offset, value };
    }
    // Prepared writes need the `write` property as well, since only the command opcode selects the
    // other one.
    const property = opcode === opWriteCommand ? 'writeWithoutResponse' : 'write';
    if (!attribute.characteristic.properties.includes(property)) return { error: errWriteNotPermitted };
    const handler = this.writeHandler;
    if (handler === null) return { error: AttStatus.writeNotPermitted };
    try {
      // The handler gets a copy, so it may keep or alter the bytes without changing the value
      // echoed below when it returns none.
      const result = handler({
        deviceId: connection.link.peerAddress,
        characteristicId: attribute.characteristic.uuid,
        offset,
        value: value.slice(),
        preparedWrite,
      });
      const status = result.status ?? AttStatus.success;
      if (status !== AttStatus.success) return { error: attError(status) };
      // What our adapter answers when the session leaves them out.
      return { offset: result.offset ?? offset, value: result.value ?? value };
    } catch {
      return { error: errUnlikely };
    }
  }

  /** Android sends back the offset and value the app answered with; the central compares them. */
  private prepareWrite(connection: Connection, pdu: Uint8Array): Uint8Array {
    const handle = readU16(pdu, 1);
    // The final `true` tells the app to hold this piece until the execute request arrives. The
    // response takes its offset and value from the app's answer, so a mismatch shows up at the
    // central.
    const taken = this.write(connection, opPrepareWrite, handle, readU16(pdu, 3), pdu.slice(5), true);
    if ('error' in taken) return this.error(opPrepareWrite, handle, taken.error);
    return new Uint8Array([0x17, ...u16(handle), ...u16(taken.offset), ...taken.value]);
  }

  /**
   * Five bytes: a plain read of the unknown handle 0x0040 is answered with 01 0a 40 00 01.
   */
  private error(opcode: number, handle: number, code: number): Uint8Array {
    return new Uint8Array([opError, opcode, ...u16(handle), code]);
  }

  /** Lays out the handles: Android's services first, then the app's, each CCCD right after its value. */
  private rebuild(): void {
    const attributes: Attribute[] = [];
    // Counts up before each attribute is added. Android's two services take handles 1 to 5 and 6
    // to 9, so the app's first service is declared at 10.
    let handle = 0;
    for (const service of [...androidServices, ...this.appServices]) {
      // The group's end is known only after the characteristics are laid out, so the declaration's
      // index is kept and its entry replaced at the end of the loop.
      const declaration = attributes.length;
      handle += 1;
      attributes.push({ handle, type: primaryService, kind: 'static', value: uuidBytes(service.uuid) });
      // Compares by identity, not by UUID, so an app service counts as the app's even if it shares
      // a UUID with one of Android's.
      const app = this.appServices.includes(service);
      for (const characteristic of service.characteristics) {
        const indicates = sameUuid(characteristic.uuid, serviceChanged);
        const bits = characteristic.properties.reduce((sum, p) => sum | (propertyBits[p] ?? 0), indicates ? propertyBits.indicate ?? 0 : 0);
        // The declaration has to name the handle of the value that follows it: the declaration
        // takes the next handle and the value the one after. It must be worked out before `handle`
        // moves on.
        const valueHandle = handle + 2;
        handle += 1;
        attributes.push({
          handle,
          type: characteristicDeclaration,
          kind: 'static',
          value: new Uint8Array([bits, ...u16(valueHandle), ...uuidBytes(characteristic.uuid)]),
        });
        handle += 1;
        // The app's entry refers to the characteristic so that requests can be checked against its
        // properties and passed to the handlers; Android's keeps only the bytes to serve.
        if (app) attributes.push({ handle, type: characteristic.uuid, kind: 'value', characteristic });
        else attributes.push({ handle, type: characteristic.uuid, kind: 'static', value: characteristic.value });
        // Android adds no CCCD of its own to an app's characteristic: only the one the service gives.
        const hasCccd = app ? characteristic.descriptors.some((d) => sameUuid(d.uuid, cccdUuid)) : characteristic.properties.includes('notify');
        if (hasCccd || indicates) {
          handle += 1;
          attributes.push({ handle, type: cccdUuid, kind: 'cccd', characteristic, app });
        }
      }
      const serviceDeclaration = attributes[declaration];
      if (serviceDeclaration?.kind === 'static') attributes[declaration] = { ...serviceDeclaration, groupEnd: handle };
    }
    this.attributes = attributes;
  }
}

/** The port's statuses in one ATT error byte; GATT_FAILURE (0x101) goes out as Unlikely Error. */
function attError(status: number): number {
  // Statuses from 1 to 255 pass unchanged. A 0 would also become Unlikely Error, so callers test
  // for success first.
  return status > 0 && status <= 0xff ? status : errUnlikely;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without the length check, `a` would also match a longer `b` that merely begins with it.
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
