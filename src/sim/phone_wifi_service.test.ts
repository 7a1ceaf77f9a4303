/*
 * Drives the simulated Wi-Fi channel through its method names and checks both the replies and the
 * state they leave in the simulated phone. The hooks give a test fake timers and an online phone,
 * and a test that needs another set-up calls the start helper again, which swaps the shared phone
 * and service. Delays are crossed by advancing the fake clock, so a reply can be inspected just
 * before and just after it is due. The last group installs the same channel in a fake platform and
 * goes through the app's own Wi-Fi functions instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { readConnectedWifiName, readCurrentWifiName, scanRobotWifi, testWifiConnection } from '../phone_wifi';
import { installPlatform, MissingMethodError, PlatformCallError } from '../platform/index';
import { SimWifiChannel } from './phone_wifi_service';
import { createSimPhone } from './scenarios';
import type { SimPhone } from './sim_phone';
import { memoryStorage, type SimStorage } from './sim_storage';

let phone: SimPhone;
let service: SimWifiChannel;

/**
 * Replaces both shared variables, so call it before arranging the phone or sending calls: changes
 * made to the previous phone are lost to the new service. It does not dispose the service it
 * replaces.
 */
function start(scenario = 'online', storage?: SimStorage): void {
  phone = createSimPhone(scenario, storage ? { storage } : {});
  service = new SimWifiChannel(phone);
}

/** Tracks a pending reply so that a test can look at it before and after time passes. */
function track(promise: Promise<unknown>): { readonly settled: boolean; readonly value: unknown } {
  const state = { settled: false, value: undefined as unknown };
  // Both outcomes write into the object already returned, so the caller sees the update later.
  // Handling the rejection here also keeps a failing call from surfacing as an unhandled
  // rejection; its error then stands in `value`.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, value: error }),
  );
  return state;
}

/**
 * Looks up `service` when called, so it follows a later start().
 */
const call = (method: string, args?: Record<string, unknown>) => service.invokeMethod(method, args);

beforeEach(() => {
  // The fake clock has to be in place before the service sets a timer, or advancing it would not
  // move that timer.
  vi.useFakeTimers();
  start();
});

afterEach(() => {
  // Disposes the service current at the end of the test. One test has disposed it already by then,
  // so dispose() has to bear a second call.
  service.dispose();
});

describe('simple questions', () => {
  it.each([
    ['online', { wifiEnabled: true, locationGranted: true, locationBlocked: false }],
    ['wifi-off', { wifiEnabled: false, locationGranted: true, locationBlocked: false }],
    ['location-blocked', { wifiEnabled: true, locationGranted: false, locationBlocked: true }],
  ])('%s', async (scenario, answers) => {
    start(scenario);
    for (const [method, answer] of Object.entries(answers)) await expect(call(method)).resolves.toBe(answer);
  });

  // With Wi-Fi off there is no network, so both fields are null. Blocked location hides just the
  // name: the frequency 2437 still comes through.
  it.each([
    ['online', { ssid: 'HomeNet', frequency: 2437 }],
    ['hotspot', { ssid: 'tovrino-1234', frequency: 2412 }],
    ['wifi-off', { ssid: null, frequency: null }],
    ['location-blocked', { ssid: null, frequency: 2437 }],
  ])('"current" in %s', async (scenario, reply) => {
    start(scenario);
    await expect(call('current')).resolves.toEqual(reply);
  });

  it('"current" hides the name while location is merely denied too', async () => {
    phone.setLocationPermission('denied');
    await expect(call('current')).resolves.toEqual({ ssid: null, frequency: 2437 });
  });
});

describe('"test"', () => {
  it('joins only after the delay, with the right password; the network becomes the usual one', async () => {
    phone.putNetwork({ ssid: 'Cafe', frequency: 2462, password: 'latte' });
    // The default delay is 1500 ms, so 1499 ms must leave the phone on HomeNet and 1 ms more must
    // complete the join. The async form of advancing also lets promise callbacks run, which
    // track() needs to see the result.
    const reply = track(call('test', { ssid: 'Cafe', password: 'latte' }));
    await vi.advanceTimersByTimeAsync(1499);
    expect(reply.settled).toBe(false);
    expect(phone.getSnapshot().current?.ssid).toBe('HomeNet');
    await vi.advanceTimersByTimeAsync(1);
    expect(reply.value).toEqual({ ok: true, cancelled: false });
    expect(phone.getSnapshot()).toMatchObject({ current: { ssid: 'Cafe', frequency: 2462 }, usualSsid: 'Cafe' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a wrong password', { ssid: 'HomeNet', password: 'wrong horse' }, /wrong password/],
    ['a network out of range', { ssid: 'Elsewhere', password: 'pw' }, /Could not find "Elsewhere"/],
  ])('fails with a message for %s', async (_label, args, message) => {
    // Leaves the starting network first; otherwise the last check could not tell a failed join
    // from a phone with no network.
    phone.disconnect();
    const reply = call('test', args);
    await vi.advanceTimersByTimeAsync(1500);
    await expect(reply).resolves.toEqual({ ok: false, cancelled: false, message: expect.stringMatching(message) as string });
    expect(phone.getSnapshot().current).toBeUndefined();
  });

  it('fails at once with Wi-Fi off', async () => {
    start('wifi-off');
    // Awaited without advancing the clock: a reply that waited for a timer would hang here.
    await expect(call('test', { ssid: 'HomeNet', password: 'correct horse' })).resolves.toMatchObject({ ok: false, cancelled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a settable delay', async () => {
    // Lays one value over the current timings, and must come before the call, because a delay is
    // read when the call is made.
    service.setTimings({ testDelayMs: 200 });
    const reply = track(call('test', { ssid: 'HomeNet', password: 'correct horse' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(reply.value).toEqual({ ok: true, cancelled: false });
  });

  it('"cancelTest" makes the running test answer cancelled; twice, or with none running, is harmless', async () => {
    await expect(call('cancelTest')).resolves.toBeNull();
    const reply = track(call('test', { ssid: 'HomeNet', password: 'correct horse' }));
    // At 500 ms the test still has 1000 ms to run, so the cancel arrives while it is waiting.
    await vi.advanceTimersByTimeAsync(500);
    await expect(call('cancelTest')).resolves.toBeNull();
    await expect(call('cancelTest')).resolves.toBeNull();
    expect(reply.value).toEqual({ ok: false, cancelled: true });
    expect(vi.getTimerCount()).toBe(0);
    // Goes to 2500 ms in total, past the 1500 ms at which the cancelled test would have tried to
    // join.
    await vi.advanceTimersByTimeAsync(2000);
    expect(reply.value).toEqual({ ok: false, cancelled: true });
  });

  it('a second test replaces the running one, which answers cancelled', async () => {
    const first = track(call('test', { ssid: 'HomeNet', password: 'correct horse' }));
    await vi.advanceTimersByTimeAsync(1000);
    const second = track(call('test', { ssid: 'HomeNet', password: 'nope' }));
    // Advancing by zero fires nothing that is due later but lets the first reply's promise
    // callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.value).toEqual({ ok: false, cancelled: true });
    // The second test counts its own 1500 ms from its start at 1000 ms, so it ends at 2500 ms. Its
    // result is a real failure, hence `cancelled: false`.
    await vi.advanceTimersByTimeAsync(1500);
    expect(second.value).toMatchObject({ ok: false, cancelled: false });
  });
});

describe('"connect" and "restoreWifi"', () => {
  it('join the hotspot remembering the home network, then return to it', async () => {
    const joined = track(call('connect', { ssid: 'tovrino-1234' }));
    await vi.advanceTimersByTimeAsync(1500);
    expect(joined.value).toEqual({ ok: true, cancelled: false });
    // Unlike the Cafe join above, joining the hotspot leaves `usualSsid` at HomeNet. That is the
    // name "restoreWifi" returns to.
    expect(phone.getSnapshot()).toMatchObject({ current: { ssid: 'tovrino-1234' }, usualSsid: 'HomeNet', internetReachable: false });

    await expect(call('restoreWifi')).resolves.toEqual({ ok: true, cancelled: false });
    // The phone has left the hotspot and needs a moment to get back onto its usual network.
    expect(phone.getSnapshot().current).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(phone.getSnapshot()).toMatchObject({ current: { ssid: 'HomeNet', frequency: 2437 }, internetReachable: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restore with no delay is back on the usual network when it answers', async () => {
    start('hotspot');
    // With a zero delay the rejoin runs inside the call itself, so no clock has to move before the
    // phone is checked.
    service.setTimings({ restoreDelayMs: 0 });
    await expect(call('restoreWifi')).resolves.toEqual({ ok: true, cancelled: false });
    expect(phone.getSnapshot().current?.ssid).toBe('HomeNet');
  });

  it('a pending return gives way to what the user did meanwhile', async () => {
    start('hotspot');
    await call('restoreWifi');
    phone.setWifiEnabled(false);
    phone.setWifiEnabled(true);
    // The phone has a network again when the 1000 ms end, so the delayed rejoin must leave it
    // there rather than move it to HomeNet.
    phone.joinNetwork('tovrino-1234');
    await vi.advanceTimersByTimeAsync(1000);
    expect(phone.getSnapshot().current?.ssid).toBe('tovrino-1234');
  });

  // Each row breaks one condition for going back, and the pattern checks that the message names
  // both the problem and the way out.
  it.each([
    ['the usual network is out of range', (p: SimPhone) => p.removeNetwork('HomeNet'), /"HomeNet" is not in range.*Wi-Fi settings/],
    ['there is no usual network', (p: SimPhone) => p.setUsualNetwork(undefined), /no usual network.*Wi-Fi settings/],
    ['Wi-Fi is off', (p: SimPhone) => p.setWifiEnabled(false), /Turn it on/],
  ])('restore fails with what to do when %s', async (_label, arrange, message) => {
    start('hotspot');
    // Runs after start(), since that creates the phone the row has to change.
    arrange(phone);
    await expect(call('restoreWifi')).resolves.toEqual({ ok: false, cancelled: false, message: expect.stringMatching(message) as string });
  });

  // HomeNet is not a robot hotspot, so the call answers before it would disconnect or set a timer.
  it('restore on a home network changes nothing', async () => {
    await expect(call('restoreWifi')).resolves.toEqual({ ok: true, cancelled: false });
    expect(phone.getSnapshot().current?.ssid).toBe('HomeNet');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an unsaved secured network', 'Cafe', /needs a password/],
    ['a network out of range', 'tovrino-9999', /Could not find/],
  ])('connect to %s fails', async (_label, ssid, message) => {
    // Serves the first row; the second asks for a name that was not put in range.
    phone.putNetwork({ ssid: 'Cafe', frequency: 2462, password: 'latte' });
    const reply = call('connect', { ssid });
    await vi.advanceTimersByTimeAsync(1500);
    await expect(reply).resolves.toMatchObject({ ok: false, message: expect.stringMatching(message) as string });
    // A failed connect must not cost the phone the network it had.
    expect(phone.getSnapshot().current?.ssid).toBe('HomeNet');
  });
});

describe('"scan"', () => {
  it('lists every network in range, unfiltered, after the delay', async () => {
    phone.putNetwork({ ssid: 'Cafe 5G', frequency: 5180, password: 'x' });
    const reply = track(call('scan'));
    await vi.advanceTimersByTimeAsync(599);
    expect(reply.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The scenario's networks keep their order and the added one follows. The 5 GHz network is
    // listed too, since the service does no filtering.
    expect(reply.value).toEqual({ networks: ['HomeNet', 'tovrino-1234', 'Cafe 5G'] });
  });

  // The rejection arrives without the clock moving: permission is checked before the scan delay
  // starts.
  it.each(['denied', 'blocked'] as const)('fails with location %s', async (location) => {
    phone.setLocationPermission(location);
    await expect(call('scan')).rejects.toMatchObject({ name: 'PlatformCallError', code: 'locationDenied' });
  });

  it('with Wi-Fi off answers no networks and a message', async () => {
    start('wifi-off');
    await expect(call('scan')).resolves.toEqual({ networks: [], message: expect.any(String) as string });
  });
});

describe('"requestLocation"', () => {
  // The first refusal leaves the permission merely denied and the second blocks it. The third call
  // answers without showing a prompt, so three calls count two prompts.
  it('refused twice becomes blocked, as Android does', async () => {
    phone.setLocationPermission('denied');
    phone.setLocationPromptAnswer('deny');
    await expect(call('requestLocation')).resolves.toEqual({ granted: false, needsSettings: false });
    await expect(call('locationBlocked')).resolves.toBe(false);
    await expect(call('requestLocation')).resolves.toEqual({ granted: false, needsSettings: true });
    await expect(call('locationBlocked')).resolves.toBe(true);
    await expect(call('requestLocation')).resolves.toEqual({ granted: false, needsSettings: true });
    expect(phone.getSnapshot().locationPromptsShown).toBe(2);
  });

  it('allowed grants it', async () => {
    // The online scenario answers a prompt with "allow", so denying the permission is all the
    // arranging needed.
    phone.setLocationPermission('denied');
    await expect(call('requestLocation')).resolves.toEqual({ granted: true, needsSettings: false });
    await expect(call('locationGranted')).resolves.toBe(true);
  });
});

describe('settings pages', () => {
  it('opening them is a visible event', async () => {
    const opened = vi.fn();
    phone.onSettingsOpened(opened);
    await expect(call('openWifiSettings')).resolves.toBeNull();
    await expect(call('openAppSettings')).resolves.toBeNull();
    expect(opened.mock.calls).toEqual([['wifi'], ['app']]);
  });
});

describe('languages', () => {
  it('"setLanguage" survives a new phone and service over the same storage', async () => {
    const storage = memoryStorage();
    start('online', storage);
    await expect(call('language')).resolves.toBeNull();
    await expect(call('setLanguage', { code: 'zh_TW' })).resolves.toBeNull();
    service.dispose();
    // A different scenario over the same storage, so the language can have come from the storage
    // alone.
    start('hotspot', storage);
    await expect(call('language')).resolves.toBe('zh_TW');
    expect(phone.getSnapshot().savedLanguage).toBe('zh_TW');
  });

  it('"setLanguage" reports a storage that refuses to keep the code', async () => {
    // Overrides just the write, so reading still works and the last check can show that the
    // refused code was not kept.
    const full: SimStorage = { ...memoryStorage(), setItem: () => { throw new Error('quota'); } };
    start('online', full);
    await expect(call('setLanguage', { code: 'de' })).rejects.toMatchObject({ code: 'storageFailed' });
    await expect(call('language')).resolves.toBeNull();
  });

  // View 7 is set twice and keeps the later value, while view 8 is untouched by it.
  it('"setWebLanguage" records the language per browser view', async () => {
    await call('setWebLanguage', { lang: 'zh-tw', webViewId: 7 });
    await call('setWebLanguage', { lang: 'de', webViewId: 8 });
    await call('setWebLanguage', { lang: 'ja', webViewId: 7 });
    expect(phone.getSnapshot().webLanguages).toEqual({ 7: 'ja', 8: 'de' });
  });
});

describe('bad calls', () => {
  // Covers missing arguments, missing keys, wrong types and a fractional id.
  it.each([
    ['test', undefined],
    ['test', { ssid: 'HomeNet' }],
    ['test', { ssid: 5, password: 'pw' }],
    ['connect', {}],
    ['connect', { ssid: null }],
    ['setLanguage', { code: 5 }],
    ['setWebLanguage', { lang: 'de' }],
    ['setWebLanguage', { lang: 'de', webViewId: 1.5 }],
    ['setWebLanguage', { lang: 'de', webViewId: '1' }],
    ['setWebLanguage', { webViewId: 1 }],
  ])('%s with %j gets an error reply and changes nothing', async (method, args) => {
    const before = phone.getSnapshot();
    const reply = call(method, args);
    await expect(reply).rejects.toBeInstanceOf(PlatformCallError);
    await expect(reply).rejects.toMatchObject({ code: 'badArgs' });
    // Compares identity, not content: a rejected call must leave the very same snapshot object in
    // place, so arguments have to be checked before the phone is touched.
    expect(phone.getSnapshot()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an unknown method is a missing method', async () => {
    await expect(call('reboot')).rejects.toEqual(new MissingMethodError('app.tovrino/wifi', 'reboot'));
  });

  it('after dispose, waiting calls fail and no timer is left', async () => {
    const reply = call('test', { ssid: 'HomeNet', password: 'correct horse' });
    // Rejects the waiting call while its timer is still pending; the handler is attached in the
    // same turn, so the rejection does not go unhandled.
    service.dispose();
    await expect(reply).rejects.toMatchObject({ code: 'unavailable' });
    await expect(call('wifiEnabled')).rejects.toMatchObject({ code: 'unavailable' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the app’s operations against the simulated phone', () => {
  // Runs after the outer hook, so the phone and service exist. A test here that called start()
  // would leave the platform holding the old service.
  beforeEach(() => {
    installPlatform(createFakePlatform({ wifiChannel: service, preferredLocales: phone.preferredLocales }));
  });

  it('read the name, scan for hotspots and test a network', async () => {
    // The capitals show that hotspot names match regardless of case. The result lists this network
    // first though it was added last, so the app's scan does not keep the phone's order, and
    // HomeNet is dropped.
    phone.putNetwork({ ssid: 'TOVRINO-abcd', frequency: 2437 });
    await expect(readCurrentWifiName()).resolves.toBe('HomeNet');
    const scan = scanRobotWifi();
    await vi.advanceTimersByTimeAsync(600);
    await expect(scan).resolves.toEqual({ networks: ['TOVRINO-abcd', 'tovrino-1234'] });
    const test = testWifiConnection('HomeNet', 'wrong');
    await vi.advanceTimersByTimeAsync(1500);
    await expect(test).resolves.toMatchObject({ ok: false, cancelled: false, message: expect.stringContaining('wrong password') as string });
  });

  it('a 5 GHz network is connected but not offered for setup', async () => {
    // Reuses the connected network's name with a new frequency, so the phone is now on HomeNet at
    // 5180. One reader then gives no name and the other still does.
    phone.putNetwork({ ssid: 'HomeNet', frequency: 5180, password: 'correct horse' });
    await expect(readCurrentWifiName()).resolves.toBeUndefined();
    await expect(readConnectedWifiName()).resolves.toBe('HomeNet');
  });
});
