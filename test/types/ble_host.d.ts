// The part of ble-host's API (its docs/api/*.md) that the robot of test/ble_link uses.
declare module 'ble-host' {
  import type { EventEmitter } from 'node:events';

  /** What ble-host talks HCI over: one whole H4 packet per write and per 'data' event. */
  export interface HciTransport extends EventEmitter {
    write(packet: Buffer): void;
  }

  export interface ScanReport {
    readonly connectable: boolean;
    readonly addressType: 'public' | 'random';
    readonly address: string;
    /**
     * Both fields are optional, so a listener must cope with a report that carries neither a name
     * nor services.
     */
    readonly parsedDataItems: { readonly localName?: string; readonly serviceUuids?: readonly string[] };
  }

  export interface Scanner extends EventEmitter {
    stopScan(): void;
    /**
     * Hides the `on` inherited from EventEmitter, so 'report' is the one event this typing lets a
     * caller pass to it.
     */
    on(event: 'report', listener: (report: ScanReport) => void): this;
  }

  export interface GattClientDescriptor {
    readonly uuid: string;
  }

  export interface GattClientCharacteristic extends EventEmitter {
    readonly uuid: string;
    readonly properties: Readonly<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate', boolean>>;
    read(callback: (err: number, value?: Buffer) => void): void;
    readLong(offset: number, callback: (err: number, value?: Buffer) => void): void;
    write(value: Buffer, callback?: (err: number) => void): void;
    /**
     * A write without response gets no answer from the peer, so neither callback takes an error
     * code.
     */
    writeWithoutResponse(value: Buffer, sentCallback?: () => void, completeCallback?: () => void): void;
    writeCCCD(notifications: boolean, indications: boolean, callback?: (err: number) => void): void;
    discoverDescriptors(callback: (descriptors: GattClientDescriptor[]) => void): void;
    /**
     * In GATT an indication has to be acknowledged by its receiver and a notification does not;
     * `isIndication` tells the two apart.
     */
    on(event: 'change', listener: (value: Buffer, isIndication: boolean, confirm: () => void) => void): this;
  }

  export interface GattClientService {
    readonly uuid: string;
    discoverCharacteristics(callback: (characteristics: GattClientCharacteristic[]) => void): void;
  }

  export interface GattConnection extends EventEmitter {
    readonly currentMtu: number;
    exchangeMtu(callback?: (err: number) => void): void;
    discoverServicesByUuid(uuid: string, numToFind: number | undefined, callback: (services: GattClientService[]) => void): void;
    /**
     * Opens a reliable write, which GATT carries out as prepared writes that take effect together
     * on the commit.
     */
    beginReliableWrite(): void;
    commitReliableWrite(callback?: (err: number) => void): void;
  }

  export interface Connection extends EventEmitter {
    readonly peerAddress: string;
    readonly disconnected: boolean;
    readonly gatt: GattConnection;
    disconnect(reason?: number): void;
    on(event: 'disconnect', listener: (reason: number) => void): this;
  }

  export interface PendingConnection {
    cancel(callback?: () => void): void;
  }

  export interface BleManagerInstance extends EventEmitter {
    startScan(parameters: { readonly scanFilters?: readonly unknown[]; readonly activeScan?: boolean }): Scanner;
    /**
     * The `parameters` type admits only an empty object, so callers cannot set connection options
     * through this declaration.
     */
    connect(
      addressType: 'public' | 'random',
      address: string,
      parameters: Record<string, never>,
      callback: (connection: Connection) => void,
    ): PendingConnection;
  }

  export const BleManager: {
    create(
      transport: HciTransport,
      options: { readonly staticRandomAddress?: string },
      callback: (err: Error | null, manager: BleManagerInstance) => void,
    ): void;
    /**
     * Typed as `unknown` because an instance is only handed on, through `scanFilters`, which takes
     * unknown items.
     */
    ServiceUUIDScanFilter: new (uuid: string) => unknown;
  };

  // The GATT callbacks report a number, so success is this 0 and not null; `BleManager.create`
  // reports an Error or null instead.
  export const AttErrors: { readonly SUCCESS: 0; toString(code: number): string };
  export const HciErrors: { toString(code: number): string };

  // The default export offers the same three objects as the named ones, so either import style
  // type-checks.
  const bleHost: { BleManager: typeof BleManager; AttErrors: typeof AttErrors; HciErrors: typeof HciErrors };
  export default bleHost;
}
