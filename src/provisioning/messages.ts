import type { AppStrings } from '../l10n/app_strings';
import { type BleReadiness, type BleService, clientConfigurationDescriptorUuid } from '../platform/ble_peripheral';
import { byteUnits, maskedJsonText, objectPrefix, topLevelMemberToken } from './json_scan';

/** The GATT service the robot looks for while it is being set up. */
export const provisioningServiceUuid = '8f3a1c20-6b4e-4d91-9c2a-710000000001';
/** The one characteristic of that service: the Wi-Fi command to read, the reply to write. */
export const provisioningCharacteristicUuid = '8f3a1c20-6b4e-4d91-9c2a-710000000003';

/** Characteristic ids are compared in their canonical form, case aside. */
export function isSetupCharacteristic(characteristicId: string): boolean {
  return characteristicId.toLowerCase() === provisioningCharacteristicUuid;
}

/**
 * The setup service: primary, one characteristic that serves `value`. The characteristic
 * carries the notification descriptor, which Android's GATT server does not add by itself.
 */
export function provisioningService(value: Uint8Array): BleService {
  return {
    uuid: provisioningServiceUuid,
    primary: true,
    characteristics: [
      {
        uuid: provisioningCharacteristicUuid,
        properties: ['read', 'write', 'writeWithoutResponse', 'notify'],
        permissions: ['readable', 'writeable'],
        value: value.slice(),
        descriptors: [{ uuid: clientConfigurationDescriptorUuid, permissions: ['readable', 'writeable'] }],
      },
    ],
  };
}
export const advertisedLocalName = 'TOVRINO-APP';

/** What a robot's reply says about the Wi-Fi details. */
export const ProvisionReplyStatus = {
  none: 'none',
  accepted: 'accepted',
  failed: 'failed',
} as const;
export type ProvisionReplyStatus = (typeof ProvisionReplyStatus)[keyof typeof ProvisionReplyStatus];

/** The caption state under the radar of the waiting screen. */
export const RadarNotice = {
  restart: 'restart',
  connected: 'connected',
  sent: 'sent',
  failed: 'failed',
} as const;
export type RadarNotice = (typeof RadarNotice)[keyof typeof RadarNotice];

const encoder = new TextEncoder();
// Not fatal: malformed input becomes U+FFFD instead of an error.
const decoder = new TextDecoder('utf-8');

const shortEscapes: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

/**
 * A JSON string literal with only the escapes JSON requires. Written out by hand because the
 * built-in writer turns lone surrogates into \u escapes; here they stay and the UTF-8
 * encoder replaces them with U+FFFD.
 */
export function jsonStringLiteral(text: string): string {
  let out = '"';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x20 && unit !== 0x22 && unit !== 0x5c) continue;
    out += text.slice(runStart, i);
    out += shortEscapes[unit] ?? `\\u00${unit.toString(16).padStart(2, '0')}`;
    runStart = i + 1;
  }
  return `${out}${text.slice(runStart)}"`;
}

function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): { readonly value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether the text holds half of a surrogate pair. UTF-8 cannot carry one: it would reach the
 * robot as U+FFFD, so the robot would get other details than the phone tested.
 */
export function hasLoneSurrogate(text: string): boolean {
  return loneSurrogate.test(text);
}

/** The Wi-Fi command: the robot's value to read, and the notification sent to it. */
export function wifiConnectCommand(ssid: string, password: string): Uint8Array {
  return encoder.encode(
    `{"__p":"/hw/wifi/sta/save","ssid":${jsonStringLiteral(String(ssid))},"pwd":${jsonStringLiteral(String(password))}}`,
  );
}

export function rebootCommand(): Uint8Array {
  return encoder.encode('{"__p":"/sys/reboot"}');
}

/**
 * The command's text for the log, with the password replaced whatever it holds. Bytes that do
 * not hold a JSON object give an empty text: nothing in them can be shown safely.
 */
export function maskedCommandText(bytes: Uint8Array): string {
  const text = utf8Text(bytes);
  const parsed = parseJson(text);
  return parsed !== undefined && isJsonObject(parsed.value) ? maskedJsonText(text) : '';
}

/**
 * The device's receive buffer after one write. A higher offset places the piece as in a long
 * write. At offset 0 the piece is appended while the buffer and the piece together are still
 * the beginning of a JSON object, or one whole object; otherwise it starts a new message. So a
 * piece that begins with the "{" of a nested object (an echoed command) is appended.
 */
export function combineIncomingBytes(
  buffer: Uint8Array | undefined,
  offset: number,
  piece: Uint8Array,
): Uint8Array {
  const incoming = piece.slice();
  const current = buffer ?? new Uint8Array(0);
  if (incoming.length === 0) return current.slice();
  if (offset > 0) return _placeBytes(current, offset, incoming);
  if (_startsNewMessage(current, incoming)) return incoming;
  const joined = new Uint8Array(current.length + incoming.length);
  joined.set(current);
  joined.set(incoming, current.length);
  return joined;
}

/**
 * Whether a non-empty piece written at offset 0 replaces the buffer instead of joining it:
 * unless the two together (no gap, no 0x00) are a proper beginning of a JSON object or one whole.
 */
export function _startsNewMessage(buffer: Uint8Array, piece: Uint8Array): boolean {
  if (buffer.length === 0) return true;
  const joined = new Uint8Array(buffer.length + piece.length);
  joined.set(buffer);
  joined.set(piece, buffer.length);
  return objectPrefix(byteUnits(joined)) === 'neither';
}

/**
 * The buffer with the piece written at the offset; a gap before it stays 0x00. An offset that
 * no byte string can reach drops the piece rather than fail the write.
 */
export function _placeBytes(buffer: Uint8Array, offset: number, piece: Uint8Array): Uint8Array {
  const start = Math.trunc(offset);
  if (!Number.isFinite(start) || start < 0) return buffer.slice();
  let placed: Uint8Array;
  try {
    placed = new Uint8Array(Math.max(buffer.length, start + piece.length));
  } catch {
    return buffer.slice();
  }
  placed.set(buffer);
  placed.set(piece, start);
  return placed;
}

/**
 * The reply's text once the buffer holds a JSON object, judged by JSON syntax alone: 0x00
 * bytes are ignored, and so is anything before the first "{" or after the last "}".
 */
export function completeJsonText(buffer: Uint8Array): string | undefined {
  if (buffer.length === 0) return undefined;
  const text = utf8Text(buffer).replaceAll('\u0000', '').trim();
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  if (first < 0 || last <= first) return undefined;
  const candidate = text.slice(first, last + 1);
  const parsed = parseJson(candidate);
  return parsed !== undefined && isJsonObject(parsed.value) ? candidate : undefined;
}

/** The reply's "__status" is judged by its literal: a parsed 1e-400 would underflow to 0. */
export function provisionReplyStatus(text: string): ProvisionReplyStatus {
  const parsed = parseJson(text);
  if (parsed === undefined || !isJsonObject(parsed.value)) return ProvisionReplyStatus.none;
  if (!Object.prototype.hasOwnProperty.call(parsed.value, '__status')) return ProvisionReplyStatus.none;
  const token = topLevelMemberToken(text, '__status');
  return token !== undefined && statusTokenIsZero(token) ? ProvisionReplyStatus.accepted : ProvisionReplyStatus.failed;
}

const numberToken = /^-?([0-9]+)(?:\.([0-9]+))?(?:[eE][+-]?[0-9]+)?$/;

function statusTokenIsZero(token: string): boolean {
  const number = numberToken.exec(token);
  if (number !== null) return allZeroDigits(`${number[1] ?? ''}${number[2] ?? ''}`);
  const parsed = parseJson(token);
  return parsed !== undefined && _statusIsZero(parsed.value);
}

const integerLiteral = /^[+-]?(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const floatLiteral = /^[+-]?(?:([0-9]+)\.?([0-9]*)|\.([0-9]+))(?:[eE][+-]?[0-9]+)?$/;

/**
 * Whether a "__status" value means success. A string counts by the digits of its literal, so
 * a tiny non-zero value such as "1e-400" is not mistaken for zero by floating-point underflow.
 */
export function _statusIsZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value !== 'string') return false;
  const literal = value.trim();
  const integer = integerLiteral.exec(literal);
  if (integer !== null) return allZeroDigits(integer[1] ?? integer[2] ?? '');
  const float = floatLiteral.exec(literal);
  if (float !== null) return allZeroDigits(`${float[1] ?? ''}${float[2] ?? ''}${float[3] ?? ''}`);
  return false;
}

function allZeroDigits(digits: string): boolean {
  return /^0+$/.test(digits);
}

/** The text key that says why a Bluetooth state keeps the phone from advertising. */
export type ReadinessProblem = 'bluetoothOff' | 'bluetoothDenied' | 'bluetoothUnsupported' | 'bluetoothUnavailable';

export function readinessProblem(readiness: BleReadiness): ReadinessProblem {
  switch (readiness) {
    case 'poweredOff':
      return 'bluetoothOff';
    case 'unauthorized':
      return 'bluetoothDenied';
    case 'unsupported':
      return 'bluetoothUnsupported';
    default:
      return 'bluetoothUnavailable';
  }
}

/** The log message for a Bluetooth state in which the phone cannot advertise. */
export function readinessMessage(readiness: BleReadiness, strings: AppStrings): string {
  return strings[readinessProblem(readiness)];
}

export function radarNoticeLabel(notice: RadarNotice, strings: AppStrings): string {
  switch (notice) {
    case RadarNotice.connected:
      return strings.robotConnected;
    case RadarNotice.sent:
      return strings.provisionSent;
    case RadarNotice.failed:
      return strings.sendFailed;
    default:
      return strings.restartRobot;
  }
}
