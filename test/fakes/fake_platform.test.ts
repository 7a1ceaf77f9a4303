/*
 * Exercises the test doubles themselves: first the platform of fakes, then the leak check that
 * counts leftover timers and listeners. The platform tests script the object from
 * createFakePlatform directly and, after installPlatform, read it back through app functions such
 * as readSavedLanguage and phonePreferredLocales. The leak tests rely on module state in
 * leak_check, one set of sources for the file and one for the running test, so their order of
 * beginTest, endTest and trackListeners calls decides what leftBehind reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { homeHost, homeUrl } from '../../src/config';
import { probeTovrino } from '../../src/internet_probe';
import { readSavedLanguage } from '../../src/language_store';
import { installPlatform, MissingMethodError, phonePreferredLocales } from '../../src/platform/index';
import { FakeBrowserFactory } from './fake_browser';
import { FakeBlePeripheral } from './fake_ble_peripheral';
import { at } from './fake_network';
import { createFakePlatform, FakeConnectivity, FakeLifecycle } from './fake_platform';
import { beginTest, endTest, leftBehind, trackListeners } from './leak_check';

describe('createFakePlatform', () => {
  it('answers inertly by default: no saved reply, no locale, no network, a ready Bluetooth peripheral', async () => {
    const platform = createFakePlatform();
    installPlatform(platform);

    await expect(platform.wifiChannel.invokeMethod('language')).rejects.toBeInstanceOf(MissingMethodError);
    expect(phonePreferredLocales()).toEqual([]);
    await expect(platform.dns.lookup(homeHost)).rejects.toThrow();
    await expect(platform.createHttpClient({ connectionTimeoutMs: 1, maxRedirects: 0 }).openGet(homeUrl)).rejects.toThrow();
    await expect(probeTovrino()).resolves.toBe(false);
    await expect(platform.blePeripheral.readiness()).resolves.toBe('ready');
    expect(platform.browser.available).toBe(true);
    // The argument of expect is evaluated before that of toBe, so the controller already exists
    // when `last` is read.
    expect(platform.browser.createController()).toBe(platform.browser.last);
  });

  it('puts the facilities it is given in place of the fakes, and keeps a fake for one given as undefined', () => {
    const browser = new FakeBrowserFactory();
    const blePeripheral = new FakeBlePeripheral();
    // Spreading an undefined override as it stands would overwrite the fake, so createFakePlatform
    // filters such entries out first.
    const platform = createFakePlatform({ browser, blePeripheral, connectivity: undefined });
    expect(platform.browser).toBe(browser);
    expect(platform.blePeripheral).toBe(blePeripheral);
    expect(platform.connectivity).toBeInstanceOf(FakeConnectivity);
  });

  it('reset puts every fake back to its defaults, scripts and call logs included', async () => {
    const platform = createFakePlatform();
    installPlatform(platform);
    platform.wifiChannel.setReply('language', 'de');
    platform.locales.set([{ languageCode: 'ja' }]);
    platform.dns.answer = at(0, [{ address: '192.0.2.1', family: 4 }]);
    platform.dns.failNext();
    platform.browser.available = false;
    platform.blePeripheral.readinessValue = 'poweredOff';
    // This failure stays queued until the reset; if it survived, the readiness call after the
    // reset would reject.
    platform.blePeripheral.failNext('readiness');
    platform.systemNavigation.leaveApp();
    await expect(readSavedLanguage()).resolves.toEqual({ languageCode: 'de' });

    platform.reset();

    // The log has to be taken before readSavedLanguage runs again, since that read calls the
    // channel too.
    expect(platform.wifiChannel.takeCalls()).toEqual([]);
    await expect(readSavedLanguage()).resolves.toBeUndefined();
    expect(phonePreferredLocales()).toEqual([]);
    await expect(platform.dns.lookup(homeHost)).rejects.toThrow('down');
    expect(platform.browser.available).toBe(true);
    await expect(platform.blePeripheral.readiness()).resolves.toBe('ready');
    expect(platform.systemNavigation.takeCalls()).toBe(0);
  });

  it('tells locale listeners of a new list, and fails the next read when scripted', () => {
    const platform = createFakePlatform();
    const heard = vi.fn();
    const stop = platform.onPreferredLocalesChanged(heard);
    platform.locales.set([{ languageCode: 'fr' }]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(platform.preferredLocales()).toEqual([{ languageCode: 'fr' }]);

    installPlatform(platform);
    platform.locales.failNext();
    // Each read takes one queued error: this one throws inside the fake and comes out as an empty
    // list, and the next finds the queue empty and gets 'fr' again.
    expect(phonePreferredLocales()).toEqual([]);
    expect(phonePreferredLocales()).toEqual([{ languageCode: 'fr' }]);
    stop();
  });
});

describe('the leak check of the test setup', () => {
  it('names the fake-timer timers and fake listeners still there, and nothing once they are gone', () => {
    // Has to come before setTimeout, because leftBehind counts only timers on the fake clock and
    // reports none under real timers.
    vi.useFakeTimers();
    const lifecycle = new FakeLifecycle();
    const ble = new FakeBlePeripheral();
    const stopLifecycle = lifecycle.onStateChange(() => undefined);
    const stopConnections = ble.connectionEvents.listen(() => undefined);
    const timer = setTimeout(() => undefined, 1000);

    // Timers come first, then sources in the order they were registered, so the lifecycle fake
    // precedes the Bluetooth one.
    expect(leftBehind()).toEqual([
      '1 fake-timer timer(s)',
      '1 listener(s) on FakeLifecycle listeners',
      '1 listener(s) on FakeBlePeripheral connection events',
    ]);

    clearTimeout(timer);
    stopLifecycle();
    stopConnections();
    expect(leftBehind()).toEqual([]);
  });

  it('forgets a test\'s own sources when that test ends, and keeps those made at file level', () => {
    let fileLevel = 0;
    let own = 1;
    endTest(); // as if outside any test, where file-level sources are made
    trackListeners('file-level source', () => fileLevel);
    beginTest();
    trackListeners('leaky source', () => own);
    expect(leftBehind()).toEqual(['1 listener(s) on leaky source']);

    endTest();
    beginTest();
    // `own` is still 1 here, so the empty list shows that the source was dropped, not that its
    // count fell.
    expect(leftBehind()).toEqual([]);
    fileLevel = 2;
    expect(leftBehind()).toEqual(['2 listener(s) on file-level source']);
    // The file-level source stays registered after this test, so a count left at 2 would turn up
    // in later checks in this file.
    fileLevel = 0;
    own = 0;
  });
});
