import { AttStatus, EventEmitter, type Unsubscribe } from '../platform/index';
import { advertisedLocalName, isSetupCharacteristic, provisioningCharacteristicUuid, provisioningServiceUuid } from '../provisioning/messages';
import { TimerGroup } from '../timers';
import {
  defaultAttMtu,
  type SimAdvertisement,
  type SimBleCentral,
  type SimBlePeripheral,
} from './sim_ble_peripheral';
import type { SimPhone } from './sim_phone';
import { robotMessageOf, robotReplyText, type SimRobotWifi } from './sim_robot_commands';

/** What the robot answers about the Wi-Fi details once its failed replies are used up. */
export const RobotReply = { accepted: 'accepted', failed: 'failed' } as const;
export type RobotReply = (typeof RobotReply)[keyof typeof RobotReply];

/** How the robot writes its reply: one write, a long write with offsets, or plain writes appended. */
export const ReplyAs = { one: 'one', offsets: 'offsets', appends: 'appends' } as const;
export type ReplyAs = (typeof ReplyAs)[keyof typeof ReplyAs];

export interface SimRobotBehaviour {
  readonly subscribe: boolean;
  /** The ATT MTU it asks for; the link takes 23 to 517. */
  readonly mtu: number;
  readonly reply: RobotReply;
  /** Failed replies before the one `reply` names. */
  readonly failTimes: number;
  readonly replyAs: ReplyAs;
  /**
   * Acts only on a value that parses as a whole JSON object, writes no more per request than
   * the link carries, and cancels a long write whose piece the phone does not echo; a lenient
   * robot acts on a reboot command cut short, writes its reply in one request whatever its
   * length, and does not look at the echo.
   */
  readonly strict: boolean;
  /** The reply carries the command it acted on as "cmd", password included. */
  readonly echo: boolean;
}

interface ReplyPiece {
  readonly offset: number;
  readonly value: Uint8Array;
}

/** A long write goes as prepared writes, then an execute; otherwise each piece is a write of its own. */
interface ReplyPlan {
  readonly longWrite: boolean;
  readonly pieces: readonly ReplyPiece[];
}

export const defaultRobotBehaviour: SimRobotBehaviour = Object.freeze({
  subscribe: true,
  mtu: defaultAttMtu,
  reply: RobotReply.accepted,
  failTimes: 0,
  replyAs: ReplyAs.one,
  strict: true,
  echo: false,
});

export const SimRobotPhase = {
  off: 'off',
  scanning: 'scanning',
  connecting: 'connecting',
  connected: 'connected',
  /** Powered, without a link and not scanning (after disconnect()). */
  idle: 'idle',
  restarting: 'restarting',
  /** Restarted onto its Wi-Fi network. */
  online: 'online',
  /** Restarted, but could not join the network it was given. */
  offline: 'offline',
} as const;
export type SimRobotPhase = (typeof SimRobotPhase)[keyof typeof SimRobotPhase];

export interface SimRobotTimings {
  /** One scan window; the robot finds the phone at the end of a window in which it advertises. */
  readonly scanMs: number;
  readonly connectMs: number;
  /** One GATT step: the MTU exchange, enabling notifications, each read or write of a piece. */
  readonly gattMs: number;
  /** From setting up the link to reading the value, unless a notification brought it first. */
  readonly readDelayMs: number;
  /** From having the Wi-Fi details to the first write of the reply. */
  readonly replyMs: number;
  readonly rebootMs: number;
}

export const defaultSimRobotTimings: SimRobotTimings = Object.freeze({
  scanMs: 300,
  connectMs: 200,
  gattMs: 20,
  readDelayMs: 150,
  replyMs: 150,
  rebootMs: 1500,
});

export interface SimRobotState {
  readonly id: string;
  readonly powered: boolean;
  readonly phase: SimRobotPhase;
  readonly connected: boolean;
  /** The link's MTU while connected, else the one it will ask for. */
  readonly mtu: number;
  readonly subscribed: boolean;
  readonly behaviour: SimRobotBehaviour;
  /** Every notification and every whole value read, decoded as text, oldest first. */
  readonly received: readonly string[];
  /** The replies it wrote, whole. */
  readonly replies: readonly string[];
  /** ATT read requests made (one per piece). */
  readonly reads: number;
  /** ATT write requests made (one per piece). */
  readonly writes: number;
  readonly notifications: number;
  /** Replies that did not go out whole: a write the phone refused, or a long write it cancelled. */
  readonly failedSends: number;
  /** The Wi-Fi details it was given since it was powered on. */
  readonly wifi: SimRobotWifi | undefined;
  readonly online: boolean;
  /** The robot's own log: it shows the password it received, as the robot has it. */
  readonly log: readonly string[];
}

/** The largest value an attribute can hold; a long read stops there. */
const maxAttributeLength = 512;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function isPhone(advertisement: SimAdvertisement | undefined): boolean {
  return (
    advertisement !== undefined &&
    advertisement.connectable &&
    advertisement.localName === advertisedLocalName &&
    advertisement.serviceUuids.some((uuid) => uuid.toLowerCase() === provisioningServiceUuid)
  );
}

function mergedBehaviour(base: SimRobotBehaviour, patch: Partial<SimRobotBehaviour> | undefined): SimRobotBehaviour {
  const next = { ...base, ...patch };
  return Object.freeze({
    ...next,
    mtu: Number.isFinite(next.mtu) ? Math.trunc(next.mtu) : base.mtu,
    failTimes: Number.isFinite(next.failTimes) ? Math.max(0, Math.trunc(next.failTimes)) : base.failTimes,
  });
}

/** What every robot around one phone shares. */
export interface SimRobotContext {
  readonly peripheral: SimBlePeripheral;
  readonly phone: SimPhone;
  readonly timings: SimRobotTimings;
}

/**
 * A simulated robot in setup mode: a Bluetooth LE central that finds the phone's advertising,
 * connects, gets the Wi-Fi command by reading or by notification, writes its reply and, on the
 * reboot command, restarts onto the network it was given if the phone's surroundings have it.
 */
export class SimRobot {
  private readonly peripheral: SimBlePeripheral;
  private readonly phone: SimPhone;
  private readonly timings: SimRobotTimings;
  private readonly timers = new TimerGroup();
  /** Timers of the current link only: they stop when it ends. */
  private readonly linkTimers = new TimerGroup();
  private readonly changes = new EventEmitter<void>();

  private behaviour: SimRobotBehaviour;
  private powered = false;
  private phase: SimRobotPhase = SimRobotPhase.off;
  private link: SimBleCentral | undefined = undefined;
  private mtu: number = defaultAttMtu;
  private subscribed = false;
  /** A read or a reply is under way; notifications of the command wait for it to end. */
  private busy = false;
  private hasCommand = false;
  private rebootPending = false;
  private failedReplies = 0;
  private received: readonly string[] = Object.freeze([]);
  private replies: readonly string[] = Object.freeze([]);
  private reads = 0;
  private writes = 0;
  private notifications = 0;
  private failedSends = 0;
  private wifi: SimRobotWifi | undefined = undefined;
  private logLines: readonly string[] = Object.freeze([]);
  private disposed = false;
  private snapshot: SimRobotState;

  constructor(
    readonly id: string,
    context: SimRobotContext,
    behaviour?: Partial<SimRobotBehaviour>,
  ) {
    this.peripheral = context.peripheral;
    this.phone = context.phone;
    this.timings = context.timings;
    this.behaviour = mergedBehaviour(defaultRobotBehaviour, behaviour);
    this.snapshot = this.makeSnapshot();
  }

  readonly getSnapshot = (): SimRobotState => this.snapshot;

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.listen(listener);

  state(): SimRobotState {
    return this.snapshot;
  }

  get log(): readonly string[] {
    return this.snapshot.log;
  }

  /**
   * Starts setup mode: scanning for the phone. Fields of the behaviour not given stay as they
   * are; when already powered, only the behaviour changes.
   */
  powerOn(behaviour?: Partial<SimRobotBehaviour>): void {
    if (this.disposed) return;
    if (behaviour !== undefined) this.applyBehaviour(behaviour);
    if (this.powered) {
      this.changed();
      return;
    }
    this.powered = true;
    this.rebootPending = false;
    this.wifi = undefined;
    this.failedReplies = 0;
    this.addLog('Powered on in setup mode');
    this.startScan();
  }

  powerOff(): void {
    if (this.disposed || !this.powered) return;
    this.timers.clear();
    this.leaveLink();
    this.powered = false;
    this.rebootPending = false;
    this.phase = SimRobotPhase.off;
    this.addLog('Powered off');
  }

  /** Fields not given stay as they are; the count of failed replies starts again. */
  setBehaviour(behaviour: Partial<SimRobotBehaviour>): void {
    if (this.disposed) return;
    this.applyBehaviour(behaviour);
    this.changed();
  }

  /** A new MTU exchange on the link now, and the MTU asked for on later links. */
  setMtu(mtu: number): void {
    if (this.disposed) return;
    this.behaviour = mergedBehaviour(this.behaviour, { mtu });
    if (this.link !== undefined) this.exchangeMtu();
    else this.changed();
  }

  /** Drops the link (or stops scanning) and stays powered without scanning until reconnect(). */
  disconnect(): void {
    const looking = this.phase === SimRobotPhase.scanning || this.phase === SimRobotPhase.connecting;
    if (this.disposed || this.rebootPending || (this.link === undefined && !looking)) return;
    this.timers.clear();
    const hadLink = this.link !== undefined;
    this.leaveLink();
    this.phase = SimRobotPhase.idle;
    this.addLog(hadLink ? 'Disconnected from the phone' : 'Stopped scanning');
  }

  /** Drops any link and scans for the phone again. */
  reconnect(): void {
    if (this.disposed || !this.powered) return;
    this.timers.clear();
    if (this.link !== undefined) {
      this.leaveLink();
      this.addLog('Disconnected from the phone');
    }
    this.startScan();
  }

  dispose(): void {
    if (this.disposed) return;
    this.timers.clear();
    this.leaveLink();
    this.disposed = true;
    this.changes.emit();
  }

  // ---- scanning and the link ----

  private applyBehaviour(behaviour: Partial<SimRobotBehaviour>): void {
    this.behaviour = mergedBehaviour(this.behaviour, behaviour);
    this.failedReplies = 0;
  }

  private startScan(): void {
    this.phase = SimRobotPhase.scanning;
    this.addLog(`Scanning for ${advertisedLocalName}`);
    this.scanWindow();
  }

  private scanWindow(): void {
    this.timers.after(this.timings.scanMs, () => {
      if (!isPhone(this.peripheral.advertisement())) {
        this.scanWindow();
        return;
      }
      this.phase = SimRobotPhase.connecting;
      this.addLog(`Found ${advertisedLocalName}; connecting`);
      this.timers.after(this.timings.connectMs, () => this.connect());
    });
  }

  private connect(): void {
    const link: SimBleCentral = {
      notified: (uuid, value) => {
        if (this.link === link) this.onNotification(uuid, value);
      },
      disconnected: () => {
        if (this.link === link) this.onLinkLost();
      },
    };
    this.link = link;
    this.mtu = defaultAttMtu;
    this.subscribed = false;
    this.busy = false;
    this.hasCommand = false;
    this.rebootPending = false;
    if (!this.peripheral.connectCentral(this.id, link)) {
      this.link = undefined;
      this.addLog('The phone refused the connection');
      this.startScan();
      return;
    }
    this.phase = SimRobotPhase.connected;
    this.addLog('Connected to the phone');
    this.linkTimers.after(this.timings.gattMs, () => {
      this.exchangeMtu();
      this.linkTimers.after(this.timings.gattMs, () => this.enableNotifications());
    });
  }

  private exchangeMtu(): void {
    const mtu = this.peripheral.exchangeMtu(this.id, this.behaviour.mtu);
    if (mtu === undefined) return;
    this.mtu = mtu;
    this.addLog(`MTU ${mtu}`);
  }

  private enableNotifications(): void {
    if (this.behaviour.subscribe) {
      this.subscribed = this.peripheral.setNotifications(this.id, provisioningCharacteristicUuid, true);
      this.addLog(this.subscribed ? 'Notifications on' : 'The phone refused notifications');
    }
    this.linkTimers.after(this.timings.readDelayMs, () => {
      if (!this.hasCommand && !this.busy) this.readValue();
    });
  }

  /** Ends the link from the robot's side; the phone is told. */
  private leaveLink(): void {
    const hadLink = this.link !== undefined;
    this.endLink();
    if (hadLink) this.peripheral.disconnectCentral(this.id);
  }

  private endLink(): void {
    this.linkTimers.clear();
    this.link = undefined;
    this.subscribed = false;
    this.busy = false;
  }

  private onLinkLost(): void {
    this.endLink();
    this.addLog('The phone dropped the link');
    if (this.powered && this.phase === SimRobotPhase.connected && !this.rebootPending) this.startScan();
  }

  // ---- the exchange ----

  private onNotification(uuid: string, value: Uint8Array): void {
    if (!isSetupCharacteristic(uuid)) return;
    const text = decoder.decode(value);
    this.notifications += 1;
    this.received = Object.freeze([...this.received, text]);
    this.addLog(`Notification: ${text}`);
    const message = robotMessageOf(text, this.behaviour.strict);
    if (message.kind === 'reboot') {
      this.reboot();
      return;
    }
    if (this.rebootPending) return;
    if (this.busy) {
      this.addLog('Busy with the last command; notification ignored');
      return;
    }
    if (message.kind === 'wifi') this.takeCommand(message);
    // Cut short by the MTU: the notification only says the value is there to read.
    else if (message.kind === 'partial') this.readValue();
  }

  /** A long read: pieces of MTU − 1 bytes at rising offsets until a shorter one comes. */
  private readValue(): void {
    this.busy = true;
    const parts: Uint8Array[] = [];
    const readAt = (offset: number): void => {
      this.linkTimers.after(this.timings.gattMs, () => {
        const answer = this.peripheral.readRequest(this.id, provisioningCharacteristicUuid, offset);
        this.reads += 1;
        if (answer.status !== AttStatus.success) {
          this.busy = false;
          this.addLog(`Read refused at offset ${offset} (ATT status 0x${answer.status.toString(16)})`);
          return;
        }
        parts.push(answer.value);
        const total = offset + answer.value.length;
        if (answer.value.length === this.mtu - 1 && answer.value.length > 0 && total < maxAttributeLength) {
          readAt(total);
          return;
        }
        this.valueRead(decoder.decode(concat(parts)), parts.length);
      });
    };
    readAt(0);
  }

  private valueRead(text: string, pieces: number): void {
    this.received = Object.freeze([...this.received, text]);
    this.addLog(`Read the value in ${pieces} ${pieces === 1 ? 'read' : 'reads'}: ${text}`);
    const message = robotMessageOf(text, this.behaviour.strict);
    if (message.kind === 'wifi') {
      this.takeCommand(message);
      return;
    }
    if (message.kind === 'reboot') {
      this.reboot();
      return;
    }
    this.busy = false;
    this.addLog(message.kind === 'partial' ? 'The value is no whole JSON object; nothing done' : 'The value is no command it knows');
  }

  private takeCommand({ wifi, text }: { readonly wifi: SimRobotWifi; readonly text: string }): void {
    this.busy = true;
    this.hasCommand = true;
    this.wifi = wifi;
    this.addLog(`Wi-Fi details: network "${wifi.ssid}", password "${wifi.password}"`);
    this.linkTimers.after(this.timings.replyMs, () => this.reply(text));
  }

  private reply(command: string): void {
    const { reply, failTimes, echo } = this.behaviour;
    const fails = this.failedReplies < failTimes || reply === RobotReply.failed;
    if (this.failedReplies < failTimes) this.failedReplies += 1;
    const text = robotReplyText(fails, echo ? command : undefined);
    const { longWrite, pieces } = this.replyPlan(encoder.encode(text));
    const replied = (): void => {
      this.busy = false;
      this.replies = Object.freeze([...this.replies, text]);
      this.addLog(`Replied ${text} in ${pieces.length} ${pieces.length === 1 ? 'write' : 'writes'}`);
    };
    const writeAt = (index: number): void => {
      const piece = pieces[index];
      if (piece === undefined) {
        if (longWrite) this.linkTimers.after(this.timings.gattMs, () => this.executeLongWrite(replied));
        else replied();
        return;
      }
      const answer = longWrite
        ? this.peripheral.prepareWriteRequest(this.id, provisioningCharacteristicUuid, piece.offset, piece.value)
        : this.peripheral.writeRequest(this.id, provisioningCharacteristicUuid, piece.offset, piece.value);
      this.writes += 1;
      if (answer.status !== AttStatus.success) {
        this.sendFailed(`Write refused at offset ${piece.offset} (ATT status 0x${answer.status.toString(16)})`, longWrite);
        return;
      }
      if (longWrite && this.behaviour.strict && !(answer.offset === piece.offset && sameBytes(answer.value, piece.value))) {
        this.sendFailed(
          `Prepare Write Response at offset ${piece.offset} does not echo the piece ` +
            `(offset ${answer.offset ?? 'none'}, ${answer.value.length} of ${piece.value.length} bytes)`,
          true,
        );
        return;
      }
      if (index + 1 < pieces.length) this.linkTimers.after(this.timings.gattMs, () => writeAt(index + 1));
      else writeAt(index + 1);
    };
    writeAt(0);
  }

  private executeLongWrite(replied: () => void): void {
    const status = this.peripheral.executeWriteRequest(this.id, true);
    if (status === AttStatus.success) replied();
    else this.sendFailed(`Execute Write refused (ATT status 0x${status.toString(16)})`, false);
  }

  /** The reply did not go out; the phone drops the pieces of a long write that is cancelled. */
  private sendFailed(why: string, cancelLongWrite: boolean): void {
    this.busy = false;
    this.failedSends += 1;
    if (cancelLongWrite) this.peripheral.executeWriteRequest(this.id, false);
    this.addLog(cancelLongWrite ? `${why}; long write cancelled` : why);
  }

  /**
   * A write request carries MTU − 3 bytes and each prepared write of a long write MTU − 5, so a
   * strict robot sends a longer reply "in one write" as a long write; a lenient one writes it whole.
   */
  private replyPlan(bytes: Uint8Array): ReplyPlan {
    const { replyAs, strict } = this.behaviour;
    const request = this.mtu - 3;
    const prepared = strict ? this.mtu - 5 : request;
    if (replyAs === ReplyAs.one && (!strict || bytes.length <= request)) {
      return { longWrite: false, pieces: [{ offset: 0, value: bytes }] };
    }
    const longWrite = replyAs !== ReplyAs.appends;
    const size = Math.max(1, longWrite ? prepared : request);
    const pieces: ReplyPiece[] = [];
    for (let at = 0; at < bytes.length; at += size) pieces.push({ offset: longWrite ? at : 0, value: bytes.slice(at, at + size) });
    return { longWrite, pieces };
  }

  private reboot(): void {
    if (this.rebootPending) return;
    this.rebootPending = true;
    this.linkTimers.clear();
    this.busy = false;
    this.addLog('Reboot command: restarting');
    // Not a link timer: the restart goes on even if the phone drops the link first.
    this.timers.after(this.timings.gattMs, () => {
      this.leaveLink();
      this.phase = SimRobotPhase.restarting;
      this.changed();
      this.timers.after(this.timings.rebootMs, () => this.joinNetwork());
    });
  }

  private joinNetwork(): void {
    const wifi = this.wifi;
    if (wifi === undefined) {
      this.phase = SimRobotPhase.offline;
      this.addLog('Restarted without Wi-Fi details; staying offline');
      return;
    }
    const network = this.phone.inRange(wifi.ssid);
    if (network === undefined) {
      this.phase = SimRobotPhase.offline;
      this.addLog(`Restarted; network "${wifi.ssid}" is not in range, staying offline`);
      return;
    }
    if ((network.password ?? '') !== wifi.password) {
      this.phase = SimRobotPhase.offline;
      this.addLog(`Restarted; wrong password for "${wifi.ssid}", staying offline`);
      return;
    }
    this.phase = SimRobotPhase.online;
    this.addLog(`Restarted and joined "${wifi.ssid}": online`);
  }

  // ---- state ----

  private addLog(line: string): void {
    this.logLines = Object.freeze([...this.logLines, line]);
    this.changed();
  }

  private makeSnapshot(): SimRobotState {
    const connected = this.link !== undefined;
    return Object.freeze({
      id: this.id,
      powered: this.powered,
      phase: this.phase,
      connected,
      mtu: connected ? this.mtu : this.behaviour.mtu,
      subscribed: this.subscribed,
      behaviour: this.behaviour,
      received: this.received,
      replies: this.replies,
      reads: this.reads,
      writes: this.writes,
      notifications: this.notifications,
      failedSends: this.failedSends,
      wifi: this.wifi,
      online: this.phase === SimRobotPhase.online,
      log: this.logLines,
    });
  }

  private changed(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    this.changes.emit();
  }
}
