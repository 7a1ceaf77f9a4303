import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  isWifiMethod,
  type WifiMethod,
  wifiArgsProblems,
  WifiErrorCode,
  wifiErrorCodes,
  wifiReplyProblems,
} from '../../src/platform/wifi_methods';

/** A network in range, as a vector's phone lists it. */
export interface VectorNetwork {
  readonly ssid: string;
  readonly frequency: number;
  readonly password?: string;
}

/** The phone before a vector; what is not given is the base phone of vectors/README.md. */
export interface VectorPhone {
  readonly wifiEnabled?: boolean;
  readonly location?: 'granted' | 'denied' | 'blocked';
  readonly locationPromptAnswer?: 'allow' | 'deny' | 'denyForever';
  readonly networks?: readonly VectorNetwork[];
  readonly current?: string | null;
  readonly usual?: string | null;
  readonly known?: readonly string[];
  readonly savedLanguage?: string | null;
  /** Writing the saved language fails (full or broken storage). */
  readonly storageFails?: boolean;
  /** The service has stopped, as while the app goes away. */
  readonly serviceStopped?: boolean;
}

/** The phone after a vector's calls, as far as the vector says. */
export interface VectorPhoneAfter {
  readonly current?: string | null;
  readonly usual?: string | null;
  readonly location?: 'granted' | 'denied' | 'blocked';
  readonly savedLanguage?: string | null;
  readonly locationPromptsShown?: number;
  readonly settingsOpened?: Readonly<Partial<Record<'app' | 'wifi', number>>>;
  readonly webLanguages?: Readonly<Record<string, string>>;
}

/** One call: its reply or its error. A "message" of `{ "anyText": true }` is any text. */
export interface VectorCall {
  readonly method: string;
  /** When the call is made, in ms of the fake clock after the start; 0 unless given. */
  readonly atMs?: number;
  /** When the reply or error must come, on the same clock. */
  readonly answeredAtMs?: number;
  readonly args?: Readonly<Record<string, unknown>> | null;
  readonly reply?: unknown;
  readonly error?: { readonly code: string };
}

export interface WifiVector {
  readonly name: string;
  readonly phone?: VectorPhone;
  /** Issued in this order, each without waiting for the replies before it. */
  readonly calls: readonly VectorCall[];
  readonly after?: VectorPhoneAfter;
}

export interface WifiVectorFile {
  readonly method: string;
  readonly vectors: readonly WifiVector[];
}

export const vectorsFolder = join(import.meta.dirname, '..', '..', 'vectors');

export function loadWifiVectors(): WifiVectorFile[] {
  const folder = join(vectorsFolder, 'wifi');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as WifiVectorFile);
}

export const anyText = Object.freeze({ anyText: true });

function isAnyText(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { anyText?: unknown }).anyText === true;
}

/** The reply with every "any text" placeholder as a sample text, for the method table's check. */
function sampleReply(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return reply;
  return Object.fromEntries(Object.entries(reply).map(([key, value]) => [key, isAnyText(value) ? 'text' : value]));
}

/** What is wrong with one call of a vector, checked against the method table. */
export function callProblems(call: VectorCall): string[] {
  const hasReply = Object.hasOwn(call, 'reply');
  if (hasReply === (call.error !== undefined)) return [`"${call.method}" needs a reply or an error, not both`];
  if (call.error !== undefined && !wifiErrorCodes.includes(call.error.code as WifiErrorCode)) {
    return [`"${call.method}" has the undocumented error code "${call.error.code}"`];
  }
  if (!isWifiMethod(call.method)) {
    return call.error?.code === WifiErrorCode.notImplemented ? [] : [`"${call.method}" is no method and must be "notImplemented"`];
  }
  const method: WifiMethod = call.method;
  const problems = call.error?.code === WifiErrorCode.badArgs ? [] : wifiArgsProblems(method, call.args);
  if (hasReply) problems.push(...wifiReplyProblems(method, sampleReply(call.reply)));
  return problems;
}

/** Compares a reply with a vector's: a missing key reads as null, "any text" is a non-empty text. */
export function replyMatches(expected: unknown, actual: unknown): boolean {
  if (isAnyText(expected)) return typeof actual === 'string' && actual.trim() !== '';
  if (Array.isArray(expected)) {
    return Array.isArray(actual) && expected.length === actual.length && expected.every((e, i) => replyMatches(e, actual[i]));
  }
  if (typeof expected === 'object' && expected !== null) {
    if (typeof actual !== 'object' || actual === null || Array.isArray(actual)) return false;
    const keys = new Set([...Object.keys(expected), ...Object.keys(actual)]);
    const e = expected as Record<string, unknown>;
    const a = actual as Record<string, unknown>;
    return [...keys].every((key) => replyMatches(e[key] ?? null, a[key] ?? null));
  }
  return Object.is(expected ?? null, actual ?? null);
}
