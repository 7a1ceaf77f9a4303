/*
 * Runs the phone locale adapter against hand-made modules and event sources. Raw list entries go
 * in through a fake module and are compared with the locales that come out, a fake event source is
 * fired by hand to follow one subscription from start to stop, and the last case compares the
 * answer without a module with the engine's own locale.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativePhoneLocales, preferredLocalesChangedEvent } from './locales';
import type { NativeEventSource } from './native_module';

/**
 * The cast to never lets malformed lists past the module's declared type, so the adapter's runtime
 * checks are what gets exercised.
 */
function module(list: unknown) {
  return { getPreferredLocales: () => list as never, addListener: vi.fn(), removeListeners: vi.fn() };
}

describe('createNativePhoneLocales', () => {
  it('reads the native list in order and drops entries without a language', () => {
    const locales = createNativePhoneLocales(
      module([
        { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
        { languageCode: '', countryCode: 'US' },
        { languageCode: 'de', scriptCode: null, countryCode: null },
        'en-GB',
      ]),
      null,
    );
    // Four entries leave two: the US entry has an empty language, and 'en-GB' is a string rather
    // than a map.
    expect(locales.preferredLocales()).toEqual([
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
      { languageCode: 'de', scriptCode: null, countryCode: null },
    ]);
  });

  it('tells listeners of the native change event until they stop', () => {
    const listeners: Array<() => void> = [];
    const remove = vi.fn();
    const events: NativeEventSource = {
      addListener: (name, listener) => {
        expect(name).toBe(preferredLocalesChangedEvent);
        listeners.push(() => listener(null));
        return { remove };
      },
    };
    const told = vi.fn();
    const stop = createNativePhoneLocales(module([]), events).onChange(told);
    listeners.forEach((fire) => fire());
    stop();
    // The second stop must do nothing, which is why remove is expected once.
    stop();
    expect(told).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('falls back to the engine locale without the module', () => {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    const [first] = createNativePhoneLocales(null, null).preferredLocales();
    expect(first?.languageCode).toBe(tag.split('-')[0]);
  });
});
