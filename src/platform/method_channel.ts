/**
 * A named channel to native code: a method name and at most one string-keyed map go out,
 * and the reply is null, a boolean, a number, a string, a list or a string-keyed map.
 * A failure is a rejected promise carrying one of the errors below.
 */
export interface MethodChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** The native side has no handler for the method (or no native side exists). */
export class MissingMethodError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation for method "${method}" on channel "${channel}"`);
    this.name = 'MissingMethodError';
  }
}

/** The native side answered with an error reply. */
export class PlatformCallError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformCallError';
  }
}

/** The channel of the phone Wi-Fi service. */
export const wifiChannelName = 'app.tovrino/wifi';
