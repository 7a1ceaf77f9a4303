/*
 * Checks the Wi-Fi channel against a fake native module whose answers each test supplies. Calls go
 * through invokeMethod, and the tests compare what reached the module, what came back, and which
 * error class a native rejection turns into. Rejections are built as errors carrying a code and
 * userInfo, since the code decides between a missing method and a platform call error.
 */
import { describe, expect, it } from 'vitest';
import { MissingMethodError, PlatformCallError } from '../method_channel';
import type { Spec as WifiModule } from './NativeTovrinoWifi';
import { createNativeWifiChannel, notImplementedCode } from './wifi_channel';

/** A React Native rejection: an Error with the native code and userInfo attached. */
function nativeRejection(code: string, message: string, userInfo: unknown = null): Error {
  return Object.assign(new Error(message), { code, userInfo });
}

/**
 * Each call is recorded before it is answered, so calls that end in a rejection are listed too.
 */
function moduleAnswering(answer: (method: string, args: object | null) => Promise<unknown>): WifiModule & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    invokeMethod: (method, args) => {
      calls.push([method, args]);
      return answer(method, args);
    },
  };
}

describe('createNativeWifiChannel', () => {
  it('passes the method and its map through and gives back the reply, null for none', async () => {
    const module = moduleAnswering((method) => Promise.resolve(method === 'current' ? { ssid: 'home' } : undefined));
    const channel = createNativeWifiChannel(module);
    await expect(channel.invokeMethod('current')).resolves.toEqual({ ssid: 'home' });
    await expect(channel.invokeMethod('setLanguage', { code: 'ja' })).resolves.toBeNull();
    // Arguments that were left out reach the module as null, not undefined.
    expect(module.calls).toEqual([
      ['current', null],
      ['setLanguage', { code: 'ja' }],
    ]);
  });

  it('turns the not-implemented code into a missing method', async () => {
    const channel = createNativeWifiChannel(moduleAnswering(() => Promise.reject(nativeRejection(notImplementedCode, 'no'))));
    // Catching the rejection as a value lets both checks look at the same error. Had the call
    // resolved, the reply would land here and fail the class check.
    const error: unknown = await channel.invokeMethod('scan').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingMethodError);
    expect(error).toMatchObject({ channel: 'app.tovrino/wifi', method: 'scan' });
  });

  // Columns are the test name, the rejection, then the expected code, message and details. A plain
  // Error has no code, so it gets 'error' and undefined details.
  it.each([
    ['a coded rejection', nativeRejection('permission', 'Location denied', { reason: 'x' }), 'permission', 'Location denied', { reason: 'x' }],
    ['a rejection without code', new Error('boom'), 'error', 'boom', undefined],
  ])('turns %s into a platform call error', async (_name, rejection, code, message, details) => {
    const channel = createNativeWifiChannel(moduleAnswering(() => Promise.reject(rejection)));
    const error: unknown = await channel.invokeMethod('test', { ssid: 'a', password: 'b' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformCallError);
    expect(error).toMatchObject({ code, message, details });
  });

  // An absent module rejects with the same class as an unimplemented method, so callers can handle
  // both in one place.
  it('answers every call with a missing method when the module is not linked', async () => {
    const channel = createNativeWifiChannel(null);
    await expect(channel.invokeMethod('wifiEnabled')).rejects.toBeInstanceOf(MissingMethodError);
  });
});
