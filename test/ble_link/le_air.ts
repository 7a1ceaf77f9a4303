import { EventEmitter } from 'node:events';

/**
 * An in-process LE link: the phone's radio, whose stack (Android's) is hidden behind the ATT
 * server of phone_att_server.ts, and one HCI controller per robot, which ble-host drives as it
 * would a USB dongle. Everything on the air goes through one queue drained on setImmediate, so the
 * two sides never call into each other on one stack and every packet keeps its order.
 */

const hciCommand = 0x01;
const hciAcl = 0x02;
const hciEvent = 0x04;

const evtDisconnectionComplete = 0x05;
const evtCommandComplete = 0x0e;
const evtCommandStatus = 0x0f;
const evtNumberOfCompletedPackets = 0x13;
const evtLeMeta = 0x3e;
const leConnectionComplete = 0x01;
const leAdvertisingReport = 0x02;

const ogfLinkControl = 0x01 << 10;
const ogfHostControl = 0x03 << 10;
const ogfInformation = 0x04 << 10;
const ogfLe = 0x08 << 10;

const opDisconnect = ogfLinkControl | 0x0006;
const opSetEventMask = ogfHostControl | 0x0001;
const opReset = ogfHostControl | 0x0003;
const opReadBufferSize = ogfInformation | 0x0005;
const opReadBdAddr = ogfInformation | 0x0009;
const opLeSetEventMask = ogfLe | 0x0001;
const opLeReadBufferSize = ogfLe | 0x0002;
const opLeSetRandomAddress = ogfLe | 0x0005;
const opLeSetScanParameters = ogfLe | 0x000b;
const opLeSetScanEnable = ogfLe | 0x000c;
const opLeCreateConnection = ogfLe | 0x000d;
const opLeCreateConnectionCancel = ogfLe | 0x000e;
const opLeReadWhiteListSize = ogfLe | 0x000f;
const opLeClearWhiteList = ogfLe | 0x0010;
const opLeAddToWhiteList = ogfLe | 0x0011;
const opLeRemoveFromWhiteList = ogfLe | 0x0012;
const opLeReadSupportedStates = ogfLe | 0x001c;

const statusSuccess = 0x00;
const statusUnknownCommand = 0x01;
const statusUnknownConnection = 0x02;
const statusCommandDisallowed = 0x0c;
const reasonRemoteUserTerminated = 0x13;
const reasonLocalHostTerminated = 0x16;
const reasonSupervisionTimeout = 0x08;

const advInd = 0x00;
const scanRsp = 0x04;
const addressRandom = 0x01;

/** The LE controller's data buffers: 27-byte packets, four at a time, as a 4.0 controller has. */
const leAclPacketLength = 27;
const leAclPackets = 4;
const whiteListSize = 8;
const advertisingIntervalMs = 10;

/** 'AA:BB:CC:DD:EE:FF' as the six bytes HCI carries, least significant first. */
function addressBytes(address: string): number[] {
  return address.split(':').reverse().map((part) => parseInt(part, 16));
}

function readAddress(bytes: Buffer, at: number): string {
  const parts: string[] = [];
  for (let i = 5; i >= 0; i--) parts.push((bytes[at + i] ?? 0).toString(16).padStart(2, '0').toUpperCase());
  return parts.join(':');
}

const u16 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff];

export interface Advertisement {
  readonly data: Uint8Array;
  readonly scanResponse: Uint8Array;
  readonly connectable: boolean;
}

/** One connection as the phone's stack sees it. */
export interface PhoneLink {
  /** The robot's address, the id Android names the device by. */
  readonly peerAddress: string;
  readonly open: boolean;
  /** Sends one L2CAP payload; resolves once the robot's host has it. */
  send(cid: number, payload: Uint8Array): Promise<void>;
  disconnect(): void;
}

export interface PhoneRadioListener {
  connected(link: PhoneLink): void;
  received(link: PhoneLink, cid: number, payload: Uint8Array): void;
  disconnected(link: PhoneLink, reason: number): void;
}

class Link implements PhoneLink {
  open = true;
  constructor(
    readonly air: LeAir,
    readonly controller: HciController,
    readonly handle: number,
  ) {}

  get peerAddress(): string {
    return this.controller.address;
  }

  send(cid: number, payload: Uint8Array): Promise<void> {
    const copy = Buffer.from(payload);
    return new Promise((resolve) => {
      this.air.schedule(() => {
        if (this.open) this.controller.toHost(this.handle, cid, copy);
        resolve();
      });
    });
  }

  disconnect(): void {
    this.air.schedule(() => this.air.drop(this, reasonRemoteUserTerminated, reasonLocalHostTerminated));
  }
}

/** The phone's radio: advertising and the links robots opened to it. */
export class PhoneRadio {
  /** A resolvable private address, as Android advertises with. */
  readonly address = '5C:3A:91:7E:20:14';
  advertisement: Advertisement | undefined = undefined;
  listener: PhoneRadioListener | undefined = undefined;

  constructor(private readonly air: LeAir) {}

  startAdvertising(advertisement: Advertisement): void {
    this.advertisement = advertisement;
    this.air.schedule(() => this.air.connectWaiting());
  }

  stopAdvertising(): void {
    this.advertisement = undefined;
  }
}

/** The air between the phone and the robots' controllers. */
export class LeAir {
  readonly phone = new PhoneRadio(this);
  private readonly controllers = new Set<HciController>();
  private readonly links = new Set<Link>();
  private queue: (() => void)[] = [];
  private draining = false;
  private closed = false;

  /** A robot's controller with its public address. */
  controller(address: string): HciController {
    const controller = new HciController(this, address);
    this.controllers.add(controller);
    return controller;
  }

  schedule(work: () => void): void {
    if (this.closed) return;
    this.queue.push(work);
    if (this.draining) return;
    this.draining = true;
    setImmediate(this.drain);
  }

  /** Ends every link without a word to either side and stops every controller. */
  close(): void {
    this.closed = true;
    this.queue = [];
    for (const controller of this.controllers) controller.stop();
    for (const link of this.links) link.open = false;
    this.links.clear();
  }

  /** Robots waiting to connect connect once the phone advertises connectably. */
  connectWaiting(): void {
    const advertisement = this.phone.advertisement;
    if (advertisement === undefined || !advertisement.connectable) return;
    for (const controller of this.controllers) {
      if (controller.initiatingTo === this.phone.address) this.connect(controller);
    }
  }

  drop(link: Link, robotReason: number, phoneReason: number): void {
    if (!link.open) return;
    link.open = false;
    this.links.delete(link);
    link.controller.linkClosed(link.handle, robotReason);
    this.phone.listener?.disconnected(link, phoneReason);
  }

  phoneReceives(link: Link, cid: number, payload: Buffer): void {
    this.schedule(() => {
      if (link.open) this.phone.listener?.received(link, cid, new Uint8Array(payload));
    });
  }

  linkOf(controller: HciController, handle: number): Link | undefined {
    for (const link of this.links) if (link.controller === controller && link.handle === handle) return link;
    return undefined;
  }

  linksOf(controller: HciController): Link[] {
    return [...this.links].filter((link) => link.controller === controller);
  }

  private connect(controller: HciController): void {
    controller.initiatingTo = undefined;
    const link = new Link(this, controller, controller.nextHandle());
    this.links.add(link);
    controller.connected(link.handle, this.phone.address);
    // Android starts advertising again after a connection, so more robots can come.
    this.phone.listener?.connected(link);
  }

  private readonly drain = (): void => {
    const batch = this.queue;
    this.queue = [];
    for (const work of batch) work();
    if (this.queue.length > 0 && !this.closed) setImmediate(this.drain);
    else this.draining = false;
  };
}

/**
 * A robot's HCI controller: answers what ble-host sends (start-up, scanning, connecting, ACL
 * data with Number Of Completed Packets credits, disconnect) and turns it into air traffic.
 * It is ble-host's transport: one whole H4 packet per write and per 'data' event.
 */
export class HciController extends EventEmitter {
  initiatingTo: string | undefined = undefined;
  private scanning: ReturnType<typeof setInterval> | undefined = undefined;
  private activeScan = false;
  private handles = 0x0040;
  private readonly incoming = new Map<number, { buffer: Buffer; expected: number }>();
  private stopped = false;

  constructor(
    private readonly air: LeAir,
    readonly address: string,
  ) {
    super();
  }

  write(packet: Buffer): void {
    const copy = Buffer.from(packet);
    this.air.schedule(() => {
      if (this.stopped) return;
      if (copy[0] === hciCommand) this.command(copy.readUInt16LE(1), copy.subarray(4));
      else if (copy[0] === hciAcl) this.aclFromHost(copy);
    });
  }

  /** The robot's host is gone (its transport closed): its links time out on the phone's side. */
  close(): void {
    if (this.stopped) return;
    for (const link of this.air.linksOf(this)) this.air.drop(link, reasonSupervisionTimeout, reasonSupervisionTimeout);
    this.stop();
    this.emit('close');
  }

  stop(): void {
    this.stopped = true;
    this.initiatingTo = undefined;
    this.stopScanning();
  }

  nextHandle(): number {
    this.handles += 1;
    return this.handles;
  }

  connected(handle: number, peerAddress: string): void {
    this.event(evtLeMeta, [
      leConnectionComplete,
      statusSuccess,
      ...u16(handle),
      0x00, // master
      addressRandom,
      ...addressBytes(peerAddress),
      ...u16(24), // 30 ms interval
      ...u16(0),
      ...u16(500), // 5 s supervision timeout
      0x00,
    ]);
  }

  linkClosed(handle: number, reason: number): void {
    this.incoming.delete(handle);
    this.event(evtDisconnectionComplete, [statusSuccess, ...u16(handle), reason]);
  }

  /** One L2CAP payload to the host, cut into ACL packets as the controller's buffers hold them. */
  toHost(handle: number, cid: number, payload: Buffer): void {
    if (this.stopped) return;
    const pdu = Buffer.concat([Buffer.from([...u16(payload.length), ...u16(cid)]), payload]);
    for (let at = 0; at < pdu.length; at += leAclPacketLength) {
      const piece = pdu.subarray(at, at + leAclPacketLength);
      const flags = at === 0 ? 0x2000 : 0x1000;
      this.emit('data', Buffer.concat([Buffer.from([hciAcl, ...u16(handle | flags), ...u16(piece.length)]), piece]));
    }
  }

  private command(opcode: number, params: Buffer): void {
    switch (opcode) {
      case opReset:
        this.stopScanning();
        this.initiatingTo = undefined;
        this.complete(opcode, [statusSuccess]);
        return;
      case opReadBdAddr:
        this.complete(opcode, [statusSuccess, ...addressBytes(this.address)]);
        return;
      case opLeReadWhiteListSize:
        // ble-host cannot connect when a controller reports no white list.
        this.complete(opcode, [statusSuccess, whiteListSize]);
        return;
      case opLeReadBufferSize:
        this.complete(opcode, [statusSuccess, ...u16(leAclPacketLength), leAclPackets]);
        return;
      case opReadBufferSize:
        this.complete(opcode, [statusSuccess, ...u16(leAclPacketLength), 0, ...u16(leAclPackets), ...u16(0)]);
        return;
      case opLeReadSupportedStates:
        this.complete(opcode, [statusSuccess, 0xff, 0xff, 0xff, 0xff, 0xff, 0x03, 0x00, 0x00]);
        return;
      case opSetEventMask:
      case opLeSetEventMask:
      case opLeSetRandomAddress:
      case opLeClearWhiteList:
      case opLeAddToWhiteList:
      case opLeRemoveFromWhiteList:
        this.complete(opcode, [statusSuccess]);
        return;
      case opLeSetScanParameters:
        this.activeScan = params[0] === 0x01;
        this.complete(opcode, [statusSuccess]);
        return;
      case opLeSetScanEnable:
        if (params[0] === 0x01) this.startScanning();
        else this.stopScanning();
        this.complete(opcode, [statusSuccess]);
        return;
      case opLeCreateConnection:
        this.status(opcode, this.initiatingTo === undefined ? statusSuccess : statusCommandDisallowed);
        this.initiatingTo = readAddress(params, 6);
        this.air.connectWaiting();
        return;
      case opLeCreateConnectionCancel:
        if (this.initiatingTo === undefined) {
          this.complete(opcode, [statusCommandDisallowed]);
          return;
        }
        this.initiatingTo = undefined;
        this.complete(opcode, [statusSuccess]);
        this.event(evtLeMeta, [leConnectionComplete, statusUnknownConnection, ...new Array<number>(17).fill(0)]);
        return;
      case opDisconnect: {
        const link = this.air.linkOf(this, params.readUInt16LE(0));
        this.status(opcode, link === undefined ? statusUnknownConnection : statusSuccess);
        if (link !== undefined) this.air.drop(link, reasonLocalHostTerminated, params[2] ?? reasonRemoteUserTerminated);
        return;
      }
      default:
        this.complete(opcode, [statusUnknownCommand]);
    }
  }

  private aclFromHost(packet: Buffer): void {
    const header = packet.readUInt16LE(1);
    const handle = header & 0x0fff;
    const first = ((header >>> 12) & 0x3) !== 0x1;
    const data = packet.subarray(5, 5 + packet.readUInt16LE(3));
    // The packet left the controller's buffer: the host may send another.
    this.event(evtNumberOfCompletedPackets, [1, ...u16(handle), ...u16(1)]);
    const link = this.air.linkOf(this, handle);
    if (link === undefined) return;
    let pending = this.incoming.get(handle);
    if (first) {
      pending = { buffer: Buffer.from(data), expected: data.length >= 2 ? data.readUInt16LE(0) + 4 : Infinity };
    } else if (pending !== undefined) {
      pending = { ...pending, buffer: Buffer.concat([pending.buffer, data]) };
    } else {
      return;
    }
    if (pending.expected === Infinity && pending.buffer.length >= 2) pending.expected = pending.buffer.readUInt16LE(0) + 4;
    if (pending.buffer.length < pending.expected) {
      this.incoming.set(handle, pending);
      return;
    }
    this.incoming.delete(handle);
    this.air.phoneReceives(link, pending.buffer.readUInt16LE(2), pending.buffer.subarray(4, pending.expected));
  }

  private startScanning(): void {
    this.stopScanning();
    this.scanning = setInterval(() => this.air.schedule(() => this.reportAdvertisement()), advertisingIntervalMs);
  }

  private stopScanning(): void {
    if (this.scanning !== undefined) clearInterval(this.scanning);
    this.scanning = undefined;
  }

  private reportAdvertisement(): void {
    const advertisement = this.air.phone.advertisement;
    if (this.scanning === undefined || this.stopped || advertisement === undefined) return;
    const address = this.air.phone.address;
    this.report(advertisement.connectable ? advInd : 0x03, address, advertisement.data);
    if (this.activeScan) this.report(scanRsp, address, advertisement.scanResponse);
  }

  private report(eventType: number, address: string, data: Uint8Array): void {
    this.event(evtLeMeta, [leAdvertisingReport, 1, eventType, addressRandom, ...addressBytes(address), data.length, ...data, 0xc4]);
  }

  private complete(opcode: number, returned: number[]): void {
    this.event(evtCommandComplete, [1, ...u16(opcode), ...returned]);
  }

  private status(opcode: number, status: number): void {
    this.event(evtCommandStatus, [status, 1, ...u16(opcode)]);
  }

  private event(code: number, params: number[]): void {
    if (this.stopped) return;
    this.emit('data', Buffer.from([hciEvent, code, params.length, ...params]));
  }
}
