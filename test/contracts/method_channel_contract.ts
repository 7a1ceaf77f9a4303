/*
 * Contract cases for the phone Wi-Fi service's method channel: plain replies, arguments passed
 * through, and two kinds of failure. A name the service does not know must give a
 * MissingMethodError, while a call it refuses must give a PlatformCallError carrying a code.
 * Failing calls go through failure, which hands the error over as a value so that its class and
 * fields can both be checked.
 */
import { expect } from 'vitest';
import { type MethodChannel, MissingMethodError, PlatformCallError, wifiChannelName } from '../../src/platform/index';
import { wifiErrorCodes } from '../../src/platform/wifi_methods';
import type { ContractCase } from './contract';

/** The phone Wi-Fi service's channel on a phone joined to "HomeNet" (2437 MHz), location granted. */
export interface MethodChannelHarness {
  readonly channel: MethodChannel;
  /** The user takes the location permission away. */
  denyLocation(): void;
}

/**
 * Both handlers go to one then call, so the error thrown on success is not caught by the second
 * handler. It rejects the result and fails the case instead of passing for the expected failure.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

export const methodChannelCases: readonly ContractCase<MethodChannelHarness>[] = [
  {
    name: 'a method that answers nothing replies null',
    async run({ channel }) {
      await expect(channel.invokeMethod('openWifiSettings')).resolves.toBeNull();
    },
  },
  {
    name: 'a map reply comes back as the service gave it',
    async run({ channel }) {
      await expect(channel.invokeMethod('current')).resolves.toEqual({ ssid: 'HomeNet', frequency: 2437 });
    },
  },
  {
    name: 'the argument map reaches the service',
    async run({ channel }) {
      // The argument is checked by its effect: the code stored here must come back from the next
      // call.
      await channel.invokeMethod('setLanguage', { code: 'ko' });
      await expect(channel.invokeMethod('language')).resolves.toBe('ko');
    },
  },
  {
    name: 'an unknown method is a missing method naming the channel and the method',
    async run({ channel }) {
      const error = await failure(channel.invokeMethod('fly'));
      expect(error).toBeInstanceOf(MissingMethodError);
      expect(error).toMatchObject({ channel: wifiChannelName, method: 'fly' });
    },
  },
  {
    name: 'an error reply is a platform call error with a documented code',
    async run(harness) {
      // Permission goes away before the scan is asked for, so the refusal has to come from the
      // call itself.
      harness.denyLocation();
      const error = await failure(harness.channel.invokeMethod('scan'));
      expect(error).toBeInstanceOf(PlatformCallError);
      expect(error).toMatchObject({ code: 'locationDenied' });
    },
  },
  {
    name: 'an argument of the wrong kind is an error reply with a documented code',
    async run({ channel }) {
      // A number stands where a network name belongs. The check accepts any code in
      // wifiErrorCodes, not one in particular.
      const error = await failure(channel.invokeMethod('connect', { ssid: 7 }));
      expect(error).toBeInstanceOf(PlatformCallError);
      expect(wifiErrorCodes).toContain((error as PlatformCallError).code);
    },
  },
];
