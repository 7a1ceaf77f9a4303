import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vectorsFolder } from './wifi_vectors';

/** Bytes in a vector: UTF-8 text, or a list of integers from 0 to 255. */
export type VectorBytes = { readonly text: string } | { readonly bytes: readonly number[] };

/** One event of the native module, by its name in docs/native.md, with its payload. */
export type VectorEvent = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

/** One step: what the central (or the app) does, and what must follow. */
export interface BleStep {
  readonly do:
    | 'startAdvertising'
    | 'stopAdvertising'
    | 'connect'
    | 'disconnect'
    | 'exchangeMtu'
    | 'subscribe'
    | 'read'
    | 'write'
    | 'prepareWrite'
    | 'executeWrite'
    | 'maxNotifyLength'
    | 'notify'
    | 'readDescriptor'
    | 'connectedDevices'
    | 'removeService'
    | 'setReadiness';
  readonly device?: string;
  readonly mtu?: number;
  readonly offset?: number;
  readonly value?: VectorBytes;
  readonly execute?: boolean;
  /** For `setReadiness`: what the phone's Bluetooth becomes. */
  readonly readiness?: string;
  /** The events the module emits for this step, in order. */
  readonly events?: readonly VectorEvent[];
  /** The request event the module emits for a read, write or execute write. */
  readonly request?: VectorEvent;
  /** What the central receives in answer to its read, write, execute write or descriptor read. */
  readonly answer?: { readonly status: number; readonly offset?: number; readonly value?: VectorBytes };
  /** What maxNotifyLength or connectedDevices gives. */
  readonly result?: number | null | readonly string[];
  /** What the central receives of a notification. */
  readonly received?: VectorBytes;
  /** The notification is refused. */
  readonly rejects?: boolean;
}

export interface BleVector {
  readonly name: string;
  readonly steps: readonly BleStep[];
}

export interface BleVectorFile {
  /** What the file covers. */
  readonly topic: string;
  /** The setup characteristic's value: the Wi-Fi command the app registered. */
  readonly value: VectorBytes;
  readonly vectors: readonly BleVector[];
}

export function loadBleVectors(): BleVectorFile[] {
  const folder = join(vectorsFolder, 'ble');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as BleVectorFile);
}

export function bytesOf(value: VectorBytes): Uint8Array {
  return 'text' in value ? new TextEncoder().encode(value.text) : Uint8Array.from(value.bytes);
}
