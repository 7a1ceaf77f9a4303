import type { MethodChannel } from './method_channel';

/**
 * The methods of the phone Wi-Fi service "app.tovrino/wifi": each one's argument map and reply,
 * as data (to check recorded exchanges against) and as types (to check calls at compile time).
 */

/** A value kind; `?` admits null (a missing key reads as null). */
export type WifiValueKind = 'boolean' | 'string' | 'string?' | 'integer' | 'integer?' | 'string[]';

/** What a reply is: one value, a map of values, or nothing the app reads. */
export type WifiReplyShape = WifiValueKind | 'ignored' | { readonly [key: string]: WifiValueKind };

export interface WifiMethodShape {
  /** The argument map's keys, or null for a method without argument. */
  readonly args: { readonly [key: string]: WifiValueKind } | null;
  readonly reply: WifiReplyShape;
}

const joinReply = { ok: 'boolean', cancelled: 'boolean', message: 'string?' } as const;

export const wifiMethods = {
  wifiEnabled: { args: null, reply: 'boolean' },
  locationGranted: { args: null, reply: 'boolean' },
  locationBlocked: { args: null, reply: 'boolean' },
  requestLocation: { args: null, reply: { granted: 'boolean', needsSettings: 'boolean' } },
  openAppSettings: { args: null, reply: 'ignored' },
  openWifiSettings: { args: null, reply: 'ignored' },
  current: { args: null, reply: { ssid: 'string?', frequency: 'integer?' } },
  test: { args: { ssid: 'string', password: 'string' }, reply: joinReply },
  cancelTest: { args: null, reply: 'ignored' },
  scan: { args: null, reply: { networks: 'string[]', message: 'string?' } },
  connect: { args: { ssid: 'string' }, reply: joinReply },
  restoreWifi: { args: null, reply: joinReply },
  language: { args: null, reply: 'string?' },
  setLanguage: { args: { code: 'string' }, reply: 'ignored' },
  setWebLanguage: { args: { lang: 'string', webViewId: 'integer' }, reply: 'ignored' },
} as const satisfies Readonly<Record<string, WifiMethodShape>>;

export type WifiMethod = keyof typeof wifiMethods;

export const wifiMethodNames: readonly WifiMethod[] = Object.freeze(Object.keys(wifiMethods) as WifiMethod[]);

type ValueOf<K extends WifiValueKind> = K extends 'boolean'
  ? boolean
  : K extends 'string'
    ? string
    : K extends 'string?'
      ? string | null
      : K extends 'integer'
        ? number
        : K extends 'integer?'
          ? number | null
          : readonly string[];

type NullableKeys<M> = { [P in keyof M]: M[P] extends `${string}?` ? P : never }[keyof M];

/** A missing key reads as null, so keys of the kinds that admit null may be left out. */
type MapOf<M extends { readonly [key: string]: WifiValueKind }> = {
  readonly [P in Exclude<keyof M, NullableKeys<M>>]: ValueOf<M[P]>;
} & { readonly [P in NullableKeys<M>]?: ValueOf<M[P]> };

/** The argument map of a method, or undefined for a method without one. */
export type WifiArgs<M extends WifiMethod> = (typeof wifiMethods)[M]['args'] extends infer A
  ? A extends { readonly [key: string]: WifiValueKind }
    ? MapOf<A>
    : undefined
  : never;

/** The reply a well-behaved service gives; the app still reads every reply defensively. */
export type WifiReply<M extends WifiMethod> = (typeof wifiMethods)[M]['reply'] extends infer R
  ? R extends WifiValueKind
    ? ValueOf<R>
    : R extends { readonly [key: string]: WifiValueKind }
      ? MapOf<R>
      : unknown
  : never;

/** What follows the method name in a call: its argument map, or nothing. */
export type WifiCallArgs<M extends WifiMethod> = WifiArgs<M> extends undefined ? [] : [WifiArgs<M>];

/** The methods called without an argument map. */
export type WifiNoArgMethod = { [M in WifiMethod]: WifiArgs<M> extends undefined ? M : never }[WifiMethod];

/** Calls a method with the argument map its entry admits; the caller reads the reply defensively. */
export function invokeWifiMethod<M extends WifiMethod>(
  channel: MethodChannel,
  method: M,
  ...args: WifiCallArgs<M>
): Promise<unknown> {
  const map = args[0] as Readonly<Record<string, unknown>> | undefined;
  return channel.invokeMethod(method, map === undefined ? undefined : { ...map });
}

export function isWifiMethod(name: string): name is WifiMethod {
  return Object.hasOwn(wifiMethods, name);
}

function kindProblem(kind: WifiValueKind, value: unknown, where: string): string | undefined {
  const nullable = kind.endsWith('?');
  if (value === null || value === undefined) return nullable ? undefined : `${where} is missing`;
  switch (kind) {
    case 'boolean':
      return typeof value === 'boolean' ? undefined : `${where} is not a boolean`;
    case 'string':
    case 'string?':
      return typeof value === 'string' ? undefined : `${where} is not a string`;
    case 'integer':
    case 'integer?':
      return typeof value === 'number' && Number.isInteger(value) ? undefined : `${where} is not an integer`;
    case 'string[]':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? undefined
        : `${where} is not a list of strings`;
  }
}

function mapProblems(shape: { readonly [key: string]: WifiValueKind }, value: unknown, where: string): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${where} is not a map`];
  const map = value as Readonly<Record<string, unknown>>;
  const problems = Object.keys(map)
    .filter((key) => !Object.hasOwn(shape, key))
    .map((key) => `${where} has the unknown key "${key}"`);
  for (const [key, kind] of Object.entries(shape)) {
    const problem = kindProblem(kind, map[key], `${where} "${key}"`);
    if (problem !== undefined) problems.push(problem);
  }
  return problems;
}

/** What is wrong with a call's arguments, as readable lines; empty when they fit the method. */
export function wifiArgsProblems(method: WifiMethod, args: unknown): string[] {
  const shape = wifiMethods[method].args;
  if (shape === null) return args === null || args === undefined ? [] : [`"${method}" takes no argument`];
  return mapProblems(shape, args, `the argument of "${method}"`);
}

/** What is wrong with a reply, as readable lines; empty when it fits the method. */
export function wifiReplyProblems(method: WifiMethod, reply: unknown): string[] {
  const shape: WifiReplyShape = wifiMethods[method].reply;
  if (shape === 'ignored') return reply === null || reply === undefined ? [] : [`"${method}" replies null`];
  if (typeof shape === 'string') {
    const problem = kindProblem(shape, reply, `the reply of "${method}"`);
    return problem === undefined ? [] : [problem];
  }
  return mapProblems(shape, reply, `the reply of "${method}"`);
}

/** The codes of the service's error replies. */
export const WifiErrorCode = {
  /** No such method. */
  notImplemented: 'notImplemented',
  /** An argument is missing or of the wrong kind. */
  badArgs: 'badArgs',
  /** The method needs the location permission, which the app does not hold. */
  locationDenied: 'locationDenied',
  /** The saved language could not be written. */
  storageFailed: 'storageFailed',
  /** The service has stopped (the app is going away). */
  unavailable: 'unavailable',
} as const;
export type WifiErrorCode = (typeof WifiErrorCode)[keyof typeof WifiErrorCode];

export const wifiErrorCodes: readonly WifiErrorCode[] = Object.freeze(Object.values(WifiErrorCode));
