import bleHost, {
  type BleManagerInstance,
  type Connection,
  type GattClientCharacteristic,
  type GattClientService,
  type ScanReport,
} from 'ble-host';
import type { HciController, LeAir } from './le_air';

const { BleManager } = bleHost;

const setupServiceUuid = '8f3a1c20-6b4e-4d91-9c2a-710000000001';
const setupCharacteristicUuid = '8F3A1C20-6B4E-4D91-9C2A-710000000003';
const advertisedName = 'TOVRINO-APP';
const wifiOperation = '/hw/wifi/sta/save';
const rebootOperation = '/sys/reboot';

/** How the robot writes its reply: one write, a reliable write, or write commands appended. */
export type ReplyAs = 'one' | 'reliable' | 'appends';

export interface RobotBehaviour {
  /** Enables notifications on the setup characteristic before reading it. */
  readonly subscribe: boolean;
  readonly replyAs: ReplyAs;
  /** The reply carries the command the robot acted on: {"__status":0,"cmd":{…}}. */
  readonly echo: boolean;
  /** On its first link the robot writes part of its reply, drops the link and comes back. */
  readonly dropMidReply?: boolean;
  /** Drops the link as soon as it holds the reboot command, as a robot that restarts at once does. */
  readonly rebootsAtOnce?: boolean;
  /** Waited for between reading the command and replying. */
  readonly beforeReply?: () => Promise<void>;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** The value as one whole JSON object, or undefined: a strict robot acts on nothing less. */
function wholeObject(bytes: Uint8Array): { readonly __p?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(decoder.decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** One GATT procedure: resolves on success, fails with its ATT error. */
function request(start: (done: (err: number) => void) => void, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    start((err) => (err === 0 ? resolve() : reject(new Error(`${what} failed: ATT error ${err}`))));
  });
}

function readValue(characteristic: GattClientCharacteristic): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    characteristic.read((err, value) =>
      err === 0 && value !== undefined ? resolve(value) : reject(new Error(`Reading the command failed: ATT error ${err}`)),
    );
  });
}

/**
 * A robot on ble-host, an LE host stack we did not write: it finds the phone by its setup
 * service and name, connects, reads the Wi-Fi command, replies as its behaviour says and takes
 * the reboot command by notification, reading what a short notification left out.
 */
export class BleHostRobot {
  /** The Wi-Fi command as the robot read it. */
  wifi: Uint8Array | undefined = undefined;
  /** The whole reboot command, once the robot has it. */
  reboot: Uint8Array | undefined = undefined;
  /** Settles when the robot holds the reboot command, or fails. */
  readonly finished: Promise<void>;
  readonly log: string[] = [];

  private readonly controller: HciController;
  private manager: BleManagerInstance | undefined = undefined;
  private rebooted: () => void = () => undefined;
  private closed = false;
  private connection: Connection | undefined = undefined;

  constructor(
    air: LeAir,
    readonly address: string,
    private readonly behaviour: RobotBehaviour,
  ) {
    this.controller = air.controller(address);
    const rebooted = new Promise<void>((resolve) => {
      this.rebooted = resolve;
    });
    this.finished = this.run().then(() => rebooted);
  }

  /** Closes the host: its request timers stop and its links drop. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.close();
  }

  private async run(): Promise<void> {
    const manager = await new Promise<BleManagerInstance>((resolve, reject) => {
      BleManager.create(this.controller, {}, (err, created) => (err ? reject(err) : resolve(created)));
    });
    // Closing the transport ends the manager with an 'error' event; that is how it stops.
    manager.on('error', () => undefined);
    this.manager = manager;
    let dropNext = this.behaviour.dropMidReply ?? false;
    for (;;) {
      const connection = await this.connect(await this.scan());
      this.connection = connection;
      const characteristic = await this.setUp(connection);
      const command = await readValue(characteristic);
      const parsed = wholeObject(command);
      if (parsed?.__p !== wifiOperation) throw new Error(`Not a Wi-Fi command: ${command.toString('hex')}`);
      this.wifi = new Uint8Array(command);
      this.note(`read the command (${command.length} bytes at MTU ${connection.gatt.currentMtu})`);
      await this.behaviour.beforeReply?.();
      const reply = this.reply(command);
      if (dropNext) {
        dropNext = false;
        await this.writeHalf(connection, characteristic, reply);
        continue;
      }
      try {
        await this.write(connection, characteristic, reply);
      } catch (error) {
        // A reboot command that came meanwhile ends the exchange: the robot restarts.
        if (this.reboot === undefined) throw error;
        this.note(`rebooted before its reply was through (${String(error)})`);
        return;
      }
      this.note(`replied as ${this.behaviour.replyAs}`);
      return;
    }
  }

  private scan(): Promise<ScanReport> {
    const manager = this.requireManager();
    return new Promise((resolve) => {
      const scanner = manager.startScan({ scanFilters: [new BleManager.ServiceUUIDScanFilter(setupServiceUuid)] });
      scanner.on('report', (report) => {
        if (!report.connectable || report.parsedDataItems.localName !== advertisedName) return;
        scanner.stopScan();
        resolve(report);
      });
    });
  }

  private connect(report: ScanReport): Promise<Connection> {
    const manager = this.requireManager();
    return new Promise((resolve) => {
      manager.connect(report.addressType, report.address, {}, (connection) => {
        this.note(`connected to ${connection.peerAddress}`);
        resolve(connection);
      });
    });
  }

  private async setUp(connection: Connection): Promise<GattClientCharacteristic> {
    await request((done) => connection.gatt.exchangeMtu(done), 'The MTU exchange');
    const [service] = await new Promise<GattClientService[]>((resolve) =>
      connection.gatt.discoverServicesByUuid(setupServiceUuid, 1, resolve),
    );
    if (service === undefined) throw new Error('No setup service');
    const characteristics = await new Promise<GattClientCharacteristic[]>((resolve) => service.discoverCharacteristics(resolve));
    const characteristic = characteristics.find((c) => c.uuid === setupCharacteristicUuid);
    if (characteristic === undefined) throw new Error('No setup characteristic');
    characteristic.on('change', (value) => this.notified(characteristic, value));
    if (this.behaviour.subscribe) {
      await request((done) => characteristic.writeCCCD(true, false, done), 'Subscribing');
    }
    return characteristic;
  }

  private reply(command: Buffer): Buffer {
    return Buffer.from(this.behaviour.echo ? `{"__status":0,"cmd":${command.toString('utf8')}}` : '{"__status":0}');
  }

  private async write(connection: Connection, characteristic: GattClientCharacteristic, reply: Buffer): Promise<void> {
    const gatt = connection.gatt;
    switch (this.behaviour.replyAs) {
      case 'one':
        await request((done) => characteristic.write(reply, done), 'The write');
        return;
      case 'reliable':
        // Prepare Write for every piece, each echo compared, then Execute Write.
        gatt.beginReliableWrite();
        await request((done) => characteristic.write(reply, done), 'The reliable write');
        await request((done) => gatt.commitReliableWrite(done), 'Executing the write');
        return;
      case 'appends':
        for (const piece of this.pieces(reply, gatt.currentMtu - 3)) {
          await new Promise<void>((resolve) => characteristic.writeWithoutResponse(piece, resolve));
        }
        return;
    }
  }

  /** Part of the reply, then the link drops: prepared pieces never executed, or the first appended piece. */
  private async writeHalf(connection: Connection, characteristic: GattClientCharacteristic, reply: Buffer): Promise<void> {
    const half = reply.subarray(0, Math.ceil(reply.length / 2));
    if (this.behaviour.replyAs === 'appends') {
      await new Promise<void>((resolve) => characteristic.writeWithoutResponse(half.subarray(0, connection.gatt.currentMtu - 3), resolve));
    } else {
      connection.gatt.beginReliableWrite();
      await request((done) => characteristic.write(half, done), 'The first half');
    }
    await new Promise<void>((resolve) => {
      connection.on('disconnect', () => resolve());
      connection.disconnect();
    });
    this.note('dropped the link in the middle of its reply');
  }

  private *pieces(bytes: Buffer, size: number): Generator<Buffer> {
    for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
  }

  /** A notification: the reboot command whole, or its beginning, whose rest the robot reads. */
  private notified(characteristic: GattClientCharacteristic, value: Buffer): void {
    if (this.reboot !== undefined) return;
    const whole = wholeObject(value);
    if (whole !== undefined) {
      this.take(whole, value);
      return;
    }
    characteristic.readLong(value.length, (err, rest) => {
      if (err !== 0 || rest === undefined) {
        this.note(`reading the rest failed: ATT error ${err}`);
        return;
      }
      const combined = Buffer.concat([value, rest]);
      const object = wholeObject(combined);
      if (object !== undefined) this.take(object, combined);
    });
  }

  private take(object: { readonly __p?: unknown }, bytes: Buffer): void {
    if (object.__p !== rebootOperation || this.reboot !== undefined) return;
    this.reboot = new Uint8Array(bytes);
    this.note('has the reboot command');
    if (this.behaviour.rebootsAtOnce) this.connection?.disconnect();
    this.rebooted();
  }

  private requireManager(): BleManagerInstance {
    if (this.manager === undefined) throw new Error('The host is not up');
    return this.manager;
  }

  private note(line: string): void {
    this.log.push(line);
  }
}
