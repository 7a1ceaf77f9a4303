/*
 * Decodes each ATT PDU that arrives on a phone link, looks its handle or range up in one flat
 * attribute table, and sends back the encoded answer. The table is rebuilt from the simulated
 * peripheral's snapshot when its services change, and discovery, reads, writes and notifications
 * all take their handles from it. Each connection holds its own MTU, which bounds the discovery
 * and read responses, and its own CCCD values for Android's characteristics. A central has to be
 * in the connection map before its PDUs are answered, and it leaves the map when its link goes or
 * the peripheral refuses it. The same subscription that renews the table also starts and stops the
 * advertising.
 */
import { AttStatus } from '../../src/platform/ble_peripheral';
import type { SimBleAnswer, SimBlePeripheral, SimBleServiceSnapshot } from '../../src/sim/sim_ble_peripheral';
import type { Advertisement, LeAir, PhoneLink } from './le_air';

/**
 * The phone's ATT server on the link, as Android's GATT server answers for an app that handles
 * its own attributes (BluetoothGattServer with our native module). What the app's attributes
 * do is the simulated peripheral's, the one model of the port the web run uses too: this is the
 * wire in front of it. Android keeps the GAP and GATT services ahead of the app's, lays out the
 * handles, answers discovery, answers the MTU exchange with its own MTU, and hands reads (with
 * their offsets), writes, write commands, Prepare Writes and Execute Writes of the app's
 * characteristic to the app; our module answers the descriptors the app declared (the CCCD,
 * 0x2902, reported as subscriptions).
 */

const attCid = 0x0004;

/**
 * A request's response has the request's opcode plus one, which read and entryList rely on instead
 * of naming it: Read, 0x0a, is answered with 0x0b.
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
const opPrepareWriteResponse = 0x17;
const opExecuteWrite = 0x18;
const opExecuteWriteResponse = 0x19;
const opNotification = 0x1b;
const opConfirmation = 0x1e;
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
 * Has to stand above the UUID constants: uuid16 is hoisted, but it reads this value when called,
 * and the constants call it while the module loads.
 */
const baseUuidTail = '-0000-1000-8000-00805f9b34fb';
const primaryService = uuid16(0x2800);
const characteristicDeclaration = uuid16(0x2803);
const cccdUuid = uuid16(0x2902);

/**
 * Bits of the first byte of a characteristic declaration, which layOut ORs together: read with
 * notify gives 0x12. A property name that is not listed adds no bit.
 */
const propertyBits: Readonly<Record<string, number>> = {
  read: 0x02,
  writeWithoutResponse: 0x04,
  write: 0x08,
  notify: 0x10,
  indicate: 0x20,
};

/**
 * Pads to four digits so that uuidBytes can take the short form back out of positions 4 to 7.
 */
function uuid16(value: number): string {
  return `0000${value.toString(16).padStart(4, '0')}${baseUuidTail}`;
}

/** A UUID as ATT carries it: two bytes for one of the Bluetooth base, else sixteen, both reversed. */
function uuidBytes(uuid: string): number[] {
  const lower = uuid.toLowerCase();
  // The CCCD's UUID shortens to '2902' and comes out as 0x02, 0x29; one outside the base keeps its
  // 32 digits and gives sixteen bytes.
  const hex = lower.endsWith(baseUuidTail) && lower.startsWith('0000') ? lower.slice(4, 8) : lower.replace(/-/g, '');
  const bytes: number[] = [];
  for (let i = hex.length - 2; i >= 0; i -= 2) bytes.push(parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

/**
 * The inverse of uuidBytes. Spreading first copies the bytes, so reversing leaves the PDU as it
 * was. Bytes of a wrong length give a malformed string, not an exception.
 */
function uuidFromBytes(bytes: Uint8Array): string {
  const hex = [...bytes].reverse().map((b) => b.toString(16).padStart(2, '0')).join('');
  if (hex.length === 4) return `0000${hex}${baseUuidTail}`;
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Little-endian, as ATT sends its numbers: 0x0102 becomes 0x02, 0x01.
 */
const u16 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff];
/**
 * Bytes past the end read as 0, so a request cut short before its handle asks for handle 0, which
 * no attribute has because layOut starts at 1.
 */
const readU16 = (pdu: Uint8Array, at: number): number => (pdu[at] ?? 0) | ((pdu[at + 1] ?? 0) << 8);
const sameUuid = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();
const sameBytes = (a: readonly number[], b: Uint8Array): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The kind decides who answers a read or write; read and write switch on it. Only service
 * declarations carry a groupEnd, the last handle that belongs to the service.
 */
type Attribute =
  | { readonly handle: number; readonly type: string; readonly kind: 'static'; readonly value: readonly number[]; readonly groupEnd?: number }
  /** The value of one of the app's characteristics: the simulated peripheral answers it. */
  | { readonly handle: number; readonly type: string; readonly kind: 'app'; readonly properties: readonly string[] }
  /** A descriptor of one of the app's characteristics, which our module answers for the app. */
  | { readonly handle: number; readonly type: string; readonly kind: 'appDescriptor'; readonly characteristic: string }
  /** The CCCD of one of Android's own characteristics: Android's business alone. */
  | { readonly handle: number; readonly type: string; readonly kind: 'androidCccd' };

/**
 * The shape that Android's own services and the app's snapshot share, so that layOut can handle
 * both. The value is for Android's characteristics; the app's values are asked for at each read.
 */
interface ServiceLayout {
  readonly uuid: string;
  readonly characteristics: readonly {
    readonly uuid: string;
    readonly properties: readonly string[];
    readonly descriptors: readonly string[];
    readonly value?: readonly number[];
  }[];
}

/** The services Android serves before any app's: GAP, and GATT with Service Changed. */
const androidServices: readonly ServiceLayout[] = [
  {
    uuid: uuid16(0x1800),
    characteristics: [
      { uuid: uuid16(0x2a00), properties: ['read'], descriptors: [], value: [...new TextEncoder().encode('Phone')] },
      { uuid: uuid16(0x2a01), properties: ['read'], descriptors: [], value: [0, 0] },
    ],
  },
  {
    uuid: uuid16(0x1801),
    characteristics: [{ uuid: uuid16(0x2a05), properties: ['indicate'], descriptors: [cccdUuid], value: [1, 0, 0xff, 0xff] }],
  },
];

/**
 * State of one link, dropped with it: a central that reconnects starts again at the default MTU
 * with no CCCD written.
 */
interface Connection {
  readonly link: PhoneLink;
  mtu: number;
  /** The CCCD values this central wrote, by handle. */
  readonly cccd: Map<number, number>;
}

export interface PhoneAttServerOptions {
  /** The MTU the phone answers the exchange with. */
  readonly mtu: number;
}

export class PhoneAttServer {
  private readonly serverMtu: number;
  /**
   * In ascending handle order without gaps, so discovery can walk it in order and stop where a
   * response is full. layOut replaces the whole array.
   */
  private attributes: Attribute[] = [];
  /**
   * The services array the table was built from, compared by identity to tell whether the table is
   * still current.
   */
  private laidOut: readonly SimBleServiceSnapshot[] = [];
  private advertised: ReturnType<SimBlePeripheral['advertisement']> = undefined;
  /**
   * Keyed by peer address; the link inside tells a current connection from an earlier one of the
   * same address.
   */
  private readonly connections = new Map<string, Connection>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly air: LeAir,
    private readonly sim: SimBlePeripheral,
    options: PhoneAttServerOptions,
  ) {
    this.serverMtu = options.mtu;
    // The table exists before the listener is set, so the first PDU already finds Android's
    // attributes.
    this.layOut();
    air.phone.listener = {
      connected: (link) => this.connected(link),
      received: (link, cid, payload) => this.received(link, cid, payload),
      disconnected: (link) => this.disconnected(link),
    };
    // The table comes first: once the advertisement goes out a central may connect, and it has to
    // find the advertised services laid out.
    this.unsubscribe = sim.subscribe(() => {
      this.layOut();
      this.followAdvertising();
    });
  }

  /**
   * Ends both sources of calls into this object. Links that are open are not disconnected here.
   */
  close(): void {
    this.unsubscribe();
    this.air.phone.listener = undefined;
  }

  // ---- the link ----

  private connected(link: PhoneLink): void {
    const deviceId = link.peerAddress;
    // 23 is ATT's default MTU on LE, in force until the central asks for an exchange.
    const connection: Connection = { link, mtu: 23, cccd: new Map() };
    // Entered before the peripheral hears of the central, since received drops PDUs of a link that
    // is not in the map.
    this.connections.set(deviceId, connection);
    const taken = this.sim.connectCentral(deviceId, {
      notified: (uuid, value) => this.notify(connection, uuid, value),
      disconnected: () => link.disconnect(),
    });
    // The entry goes before the link does, so a disconnect reported for this link is ignored and
    // the peripheral is not told of the loss of a central it never took.
    if (!taken) {
      this.connections.delete(deviceId);
      link.disconnect();
    }
  }

  private disconnected(link: PhoneLink): void {
    // Compares the link itself, not just its address: a late disconnect of an earlier link must
    // not remove the connection that replaced it.
    if (this.connections.get(link.peerAddress)?.link !== link) return;
    this.connections.delete(link.peerAddress);
    this.sim.disconnectCentral(link.peerAddress);
  }

  /**
   * The peripheral names a characteristic by UUID while the wire needs its value handle, so the
   * table is searched for it. Nothing is sent once the link has closed.
   */
  private notify(connection: Connection, characteristicUuid: string, value: Uint8Array): void {
    const attribute = this.attributes.find((a) => a.kind === 'app' && sameUuid(a.type, characteristicUuid));
    if (attribute === undefined || !connection.link.open) return;
    void connection.link.send(attCid, new Uint8Array([opNotification, ...u16(attribute.handle), ...value]));
  }

  private received(link: PhoneLink, cid: number, pdu: Uint8Array): void {
    const connection = this.connections.get(link.peerAddress);
    // Other channels, links that are no longer current and empty PDUs are dropped without an error
    // response.
    if (cid !== attCid || connection === undefined || connection.link !== link || pdu.length === 0) return;
    const answer = this.answer(connection, pdu);
    if (answer !== undefined) void link.send(attCid, answer);
  }

  /** The response to one ATT PDU, or undefined for a command. */
  private answer(connection: Connection, pdu: Uint8Array): Uint8Array | undefined {
    const opcode = pdu[0] ?? 0;
    const deviceId = connection.link.peerAddress;
    switch (opcode) {
      case opMtuRequest: {
        // The peripheral gets the smaller of the two MTUs, the one both sides will use: a central
        // asking for 517 from a server at 185 gives 185. The response still carries the server's
        // own figure, and the central takes the minimum itself.
        const mtu = this.sim.exchangeMtu(deviceId, Math.min(readU16(pdu, 1), this.serverMtu));
        connection.mtu = mtu ?? connection.mtu;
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
        // A plain Read has no offset field, so it starts at 0; Read Blob carries its offset in
        // bytes 3 and 4.
        return this.read(connection, opcode, readU16(pdu, 1), opcode === opRead ? 0 : readU16(pdu, 3));
      case opWriteRequest:
      case opWriteCommand: {
        const handle = readU16(pdu, 1);
        const answer = this.write(connection, opcode, handle, pdu.slice(3));
        // The write has already been carried out by now; a command gets no response even when it
        // was refused.
        if (opcode === opWriteCommand) return undefined;
        return answer.status === AttStatus.success ? new Uint8Array([opWriteResponse]) : this.error(opcode, handle, answer.status);
      }
      case opPrepareWrite:
        return this.prepareWrite(connection, pdu);
      case opExecuteWrite: {
        // Only the flag 0x01 executes the queued writes; another value, or a missing byte, is
        // passed on as false. The request names no handle, so an error carries 0.
        const status = this.sim.executeWriteRequest(deviceId, pdu[1] === 0x01);
        return status === AttStatus.success ? new Uint8Array([opExecuteWriteResponse]) : this.error(opcode, 0, status);
      }
      // The Confirmation needs its own test because 0x1e is even and would pass for a request. A
      // request with no case here, such as Read Multiple, 0x0e, gets Request Not Supported.
      default:
        // Commands (bit 6), the central's own responses and confirmations go unanswered.
        if ((opcode & 0x40) !== 0 || opcode % 2 === 1 || opcode === opConfirmation) return undefined;
        return this.error(opcode, 0, errRequestNotSupported);
    }
  }

  /**
   * Handle 0 is reserved, so a range starting there is invalid, as is one that ends before it
   * starts. Equal ends are a range of one handle.
   */
  private range(pdu: Uint8Array): { start: number; end: number } | undefined {
    const start = readU16(pdu, 1);
    const end = readU16(pdu, 3);
    return start === 0 || start > end ? undefined : { start, end };
  }

  private findInformation(connection: Connection, pdu: Uint8Array): Uint8Array {
    const range = this.range(pdu);
    if (range === undefined) return this.error(opFindInformation, readU16(pdu, 1), errInvalidHandle);
    const found = this.attributes.filter((a) => a.handle >= range.start && a.handle <= range.end);
    const first = found[0];
    if (first === undefined) return this.error(opFindInformation, range.start, errAttributeNotFound);
    // One response holds UUIDs of one width, and the first attribute found sets it: format 0x01
    // for two bytes, 0x02 for sixteen.
    const width = uuidBytes(first.type).length;
    const out = [0x05, width === 2 ? 0x01 : 0x02];
    for (const attribute of found) {
      const type = uuidBytes(attribute.type);
      // Stops at the first that differs or does not fit, since the central asks again from the
      // handle after the last one it got; skipping one would hide it. At MTU 23, five short
      // entries fill 22 bytes and a sixth would need 26.
      if (type.length !== width || out.length + 2 + width > connection.mtu) break;
      out.push(...u16(attribute.handle), ...type);
    }
    return new Uint8Array(out);
  }

  private findByTypeValue(connection: Connection, pdu: Uint8Array): Uint8Array {
    const range = this.range(pdu);
    if (range === undefined) return this.error(opFindByTypeValue, readU16(pdu, 1), errInvalidHandle);
    // The type is in bytes 5 and 6 as a 16-bit UUID, and the value to match is all that follows.
    const wanted = pdu.slice(7);
    const out = [0x07];
    for (const attribute of this.staticInRange(range, uuid16(readU16(pdu, 5)))) {
      if (!sameBytes(attribute.value, wanted)) continue;
      // An entry is four bytes, the handle and the group's end, so MTU 23 holds five: 1 + 5 × 4 =
      // 21.
      if (out.length + 4 > connection.mtu) break;
      out.push(...u16(attribute.handle), ...u16(attribute.groupEnd ?? attribute.handle));
    }
    return out.length > 1 ? new Uint8Array(out) : this.error(opFindByTypeValue, range.start, errAttributeNotFound);
  }

  private readByType(connection: Connection, pdu: Uint8Array): Uint8Array {
    const range = this.range(pdu);
    if (range === undefined) return this.error(opReadByType, readU16(pdu, 1), errInvalidHandle);
    // Finds only attributes whose value the table holds, which is enough for characteristic
    // declarations; the app's values are not read this way.
    const entries = this.staticInRange(range, uuidFromBytes(pdu.slice(5))).map((a) => [
      ...u16(a.handle),
      ...a.value.slice(0, Math.min(253, connection.mtu - 4)),
    ]);
    return this.entryList(connection, opReadByType, range.start, entries);
  }

  private readByGroupType(connection: Connection, pdu: Uint8Array): Uint8Array {
    const range = this.range(pdu);
    if (range === undefined) return this.error(opReadByGroupType, readU16(pdu, 1), errInvalidHandle);
    // Primary services are the one group type served; the central learns each service's last
    // handle here and goes on from the next.
    if (!sameUuid(uuidFromBytes(pdu.slice(5)), primaryService)) {
      return this.error(opReadByGroupType, range.start, errUnsupportedGroupType);
    }
    const entries = this.staticInRange(range, primaryService).map((a) => [
      ...u16(a.handle),
      ...u16(a.groupEnd ?? a.handle),
      ...a.value,
    ]);
    return this.entryList(connection, opReadByGroupType, range.start, entries);
  }

  /**
   * Keeps the table's order, so the results ascend by handle. flatMap also narrows the type to
   * static attributes, which filter with this test would not express.
   */
  private staticInRange(range: { start: number; end: number }, type: string): Extract<Attribute, { kind: 'static' }>[] {
    return this.attributes.flatMap((a) =>
      a.kind === 'static' && a.handle >= range.start && a.handle <= range.end && sameUuid(a.type, type) ? [a] : [],
    );
  }

  /** A response of equal-length entries: as many as fit, up to the first of another length. */
  private entryList(connection: Connection, opcode: number, start: number, entries: readonly (readonly number[])[]): Uint8Array {
    const first = entries[0];
    if (first === undefined) return this.error(opcode, start, errAttributeNotFound);
    // The opcode and the length byte take two of the MTU. At MTU 23 and six bytes for a service
    // with a short UUID, 21 / 6 gives three entries.
    const fitting = entries.slice(0, Math.floor((connection.mtu - 2) / first.length));
    const otherLength = fitting.findIndex((e) => e.length !== first.length);
    // One length byte describes all the entries, so the list ends where the length changes. With
    // Android's two services at 6 bytes and an app's 128-bit one at 20, the first response holds
    // two and the central fetches the third with its next request.
    const sent = otherLength < 0 ? fitting : fitting.slice(0, otherLength);
    return new Uint8Array([opcode + 1, first.length, ...sent.flat()]);
  }

  private read(connection: Connection, opcode: number, handle: number, offset: number): Uint8Array {
    const attribute = this.attributes.find((a) => a.handle === handle);
    if (attribute === undefined) return this.error(opcode, handle, errInvalidHandle);
    // Cuts the value to what the MTU leaves after the opcode, 22 bytes at MTU 23; the central gets
    // the rest with Read Blob.
    const respond = (value: ArrayLike<number>) => new Uint8Array([opcode + 1, ...Array.from(value).slice(0, connection.mtu - 1)]);
    switch (attribute.kind) {
      case 'static':
        // An offset equal to the length is valid and yields an empty value, which is how a central
        // finds the end of a value that just filled the last response.
        return offset > attribute.value.length ? this.error(opcode, handle, errInvalidOffset) : respond(attribute.value.slice(offset));
      case 'androidCccd':
        // A CCCD this central has not written reads as two zero bytes.
        return offset > 2 ? this.error(opcode, handle, errInvalidOffset) : respond(u16(connection.cccd.get(handle) ?? 0).slice(offset));
      case 'appDescriptor': {
        // The peripheral returns the whole descriptor, so the offset is applied here.
        const answer = this.sim.readDescriptor(connection.link.peerAddress, attribute.characteristic, attribute.type);
        if (answer.status !== AttStatus.success) return this.error(opcode, handle, attError(answer.status));
        return offset > answer.value.length ? this.error(opcode, handle, errInvalidOffset) : respond(answer.value.slice(offset));
      }
      case 'app': {
        if (!attribute.properties.includes('read')) return this.error(opcode, handle, errReadNotPermitted);
        // Here the offset goes to the peripheral and its answer starts at that point; slicing it
        // again would lose bytes.
        const answer = this.sim.readRequest(connection.link.peerAddress, attribute.type, offset);
        return answer.status === AttStatus.success ? respond(answer.value) : this.error(opcode, handle, attError(answer.status));
      }
    }
  }

  private write(connection: Connection, opcode: number, handle: number, value: Uint8Array): SimBleAnswer {
    // Builds an answer from a bare status, success included; the callers of write look only at the
    // status.
    const refused = (status: number): SimBleAnswer => ({ status, value: new Uint8Array(0) });
    const attribute = this.attributes.find((a) => a.handle === handle);
    if (attribute === undefined) return refused(errInvalidHandle);
    switch (attribute.kind) {
      case 'static':
        return refused(errWriteNotPermitted);
      case 'androidCccd':
        if (value.length !== 2) return refused(errWriteNotPermitted);
        // Kept on the connection alone; the app is not told of subscriptions to Android's
        // characteristic.
        connection.cccd.set(handle, readU16(value, 0));
        return refused(AttStatus.success);
      case 'appDescriptor': {
        if (!sameUuid(attribute.type, cccdUuid) || value.length !== 2) return refused(errWriteNotPermitted);
        // Bit 0 asks for notifications and bit 1 for indications; either counts as subscribed. The
        // bytes 0x01, 0x00 give true, 0x00, 0x00 give false.
        const enabled = (readU16(value, 0) & 0x3) !== 0;
        const taken = this.sim.setNotifications(connection.link.peerAddress, attribute.characteristic, enabled);
        return refused(taken ? AttStatus.success : errUnlikely);
      }
      case 'app': {
        // A request and a command need different properties, so a characteristic that declares
        // only one refuses the other.
        const property = opcode === opWriteCommand ? 'writeWithoutResponse' : 'write';
        if (!attribute.properties.includes(property)) return refused(errWriteNotPermitted);
        const answer = this.sim.writeRequest(connection.link.peerAddress, attribute.type, 0, value);
        return answer.status === AttStatus.success ? answer : refused(attError(answer.status));
      }
    }
  }

  /** Android sends back the offset and value the app answered with; the central compares them. */
  private prepareWrite(connection: Connection, pdu: Uint8Array): Uint8Array {
    const handle = readU16(pdu, 1);
    const attribute = this.attributes.find((a) => a.handle === handle);
    // Optional chaining sends a missing attribute down this branch too; the error then tells an
    // unknown handle from one that takes no prepared writes.
    if (attribute?.kind !== 'app') {
      return this.error(opPrepareWrite, handle, attribute === undefined ? errInvalidHandle : errWriteNotPermitted);
    }
    if (!attribute.properties.includes('write')) return this.error(opPrepareWrite, handle, errWriteNotPermitted);
    const answer = this.sim.prepareWriteRequest(connection.link.peerAddress, attribute.type, readU16(pdu, 3), pdu.slice(5));
    if (answer.status !== AttStatus.success) return this.error(opPrepareWrite, handle, attError(answer.status));
    return new Uint8Array([opPrepareWriteResponse, ...u16(handle), ...u16(answer.offset ?? 0), ...answer.value]);
  }

  /**
   * Five bytes: a Read of unknown handle 0x0040 gives 0x01, 0x0a, 0x40, 0x00, 0x01. The code has
   * to fit one byte, as the array keeps only the low eight bits.
   */
  private error(opcode: number, handle: number, code: number): Uint8Array {
    return new Uint8Array([opError, opcode, ...u16(handle), code]);
  }

  /** Android's advertisement of the app's: flags and the service UUIDs; the name in the scan response. */
  private followAdvertising(): void {
    const advertised = this.sim.advertisement();
    // The subscription also fires for changes that leave the advertisement alone; comparing the
    // object keeps those from restarting it.
    if (advertised === this.advertised) return;
    this.advertised = advertised;
    if (advertised === undefined) {
      this.air.phone.stopAdvertising();
      return;
    }
    // The flags structure: length 2, type 0x01, then general discoverable with BR/EDR not
    // supported.
    const data = [0x02, 0x01, 0x06];
    for (const uuid of advertised.serviceUuids) {
      const bytes = uuidBytes(uuid);
      // The length counts the type byte as well: 3 for a short UUID, 17 for a long one. With the
      // flags, one long UUID brings the data to 21 of the 31 bytes a legacy advertisement holds.
      data.push(bytes.length + 1, bytes.length === 2 ? 0x03 : 0x07, ...bytes);
    }
    // The name does not fit beside a 128-bit UUID.
    const name = new TextEncoder().encode(advertised.localName);
    const advertisement: Advertisement = {
      data: new Uint8Array(data),
      scanResponse: new Uint8Array([name.length + 1, 0x09, ...name]),
      connectable: advertised.connectable,
    };
    this.air.phone.startAdvertising(advertisement);
  }

  /** Lays out the handles: Android's services first, then the app's, each descriptor after its value. */
  private layOut(): void {
    const services = this.sim.getSnapshot().services;
    // An unchanged services array leaves the table alone. The length test lets the first call
    // through, and after it the table is never empty because Android's services are in it.
    if (services === this.laidOut && this.attributes.length > 0) return;
    this.laidOut = services;
    const attributes: Attribute[] = [];
    // Counts up once for each attribute. Android's GAP service takes 1 to 5 and its GATT service 6
    // to 9, so the app's first service is declared at 10.
    let handle = 0;
    const add = (service: ServiceLayout, app: boolean) => {
      // The service's last handle is known only once its characteristics are laid out, so its
      // place is kept for filling in groupEnd.
      const declaration = attributes.length;
      handle += 1;
      attributes.push({ handle, type: primaryService, kind: 'static', value: uuidBytes(service.uuid) });
      for (const characteristic of service.characteristics) {
        const bits = characteristic.properties.reduce((sum, p) => sum | (propertyBits[p] ?? 0), 0);
        handle += 1;
        // The value is the properties, the handle of the value that follows, and the UUID. For the
        // first characteristic, declared at handle 2, that is 0x02, 0x03, 0x00, 0x00, 0x2a.
        attributes.push({
          handle,
          type: characteristicDeclaration,
          kind: 'static',
          value: [bits, ...u16(handle + 1), ...uuidBytes(characteristic.uuid)],
        });
        handle += 1;
        if (app) attributes.push({ handle, type: characteristic.uuid, kind: 'app', properties: characteristic.properties });
        else attributes.push({ handle, type: characteristic.uuid, kind: 'static', value: characteristic.value ?? [] });
        for (const descriptor of characteristic.descriptors) {
          handle += 1;
          if (app) attributes.push({ handle, type: descriptor, kind: 'appDescriptor', characteristic: characteristic.uuid });
          else attributes.push({ handle, type: descriptor, kind: 'androidCccd' });
        }
      }
      const serviceDeclaration = attributes[declaration];
      // The attribute is read-only, so a copy with the end takes its place; for the GAP service
      // the end is 5.
      if (serviceDeclaration?.kind === 'static') attributes[declaration] = { ...serviceDeclaration, groupEnd: handle };
    };
    // With Android's services first, their handles stay the same whatever the app declares.
    for (const service of androidServices) add(service, false);
    for (const service of services) add(service, true);
    this.attributes = attributes;
  }
}

/** The port's statuses in one ATT error byte; GATT_FAILURE (0x101) goes out as Unlikely Error. */
function attError(status: number): number {
  // Without the range test 0x101 would be cut to 0x01 in the PDU and reach the central as Invalid
  // Handle. Zero, which is no error code, becomes Unlikely Error too.
  return status > 0 && status <= 0xff ? status : errUnlikely;
}
