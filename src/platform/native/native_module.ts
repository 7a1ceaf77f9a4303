/** Thrown (as a rejection) when the app was built without one of its own native modules. */
export class NativeModuleNotLinkedError extends Error {
  constructor(readonly moduleName: string) {
    super(`The native module "${moduleName}" is not linked into this build`);
    this.name = 'NativeModuleNotLinkedError';
  }
}

/** What the adapters need of React Native's NativeEventEmitter; fakes stand in for it in tests. */
export interface NativeEventSource {
  addListener(eventName: string, listener: (payload: unknown) => void): { remove(): void };
}

type Payload = Readonly<Record<string, unknown>>;

/** A native event's or reply's map, or undefined for anything else. */
export function payloadMap(value: unknown): Payload | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Payload) : undefined;
}

export function stringField(map: Payload, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

export function booleanField(map: Payload, key: string): boolean | undefined {
  const value = map[key];
  return typeof value === 'boolean' ? value : undefined;
}

export function integerField(map: Payload, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** Bytes as the native modules carry them: a list of integers from 0 to 255. */
export function bytesFrom(value: unknown): Uint8Array | undefined {
  if (!Array.isArray(value)) return undefined;
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i += 1) {
    const byte: unknown = value[i];
    if (typeof byte !== 'number' || !Number.isInteger(byte) || byte < 0 || byte > 255) return undefined;
    bytes[i] = byte;
  }
  return bytes;
}

export function bytesToList(bytes: Uint8Array): number[] {
  return Array.from(bytes);
}
