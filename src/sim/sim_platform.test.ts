/*
 * Runs the simulated phone platform under fake timers and checks the answers the app would get
 * from it. A test builds a platform from a named scenario, changes its phone or shell, and reads
 * the effect through DNS, HTTP, connectivity, lifecycle or the browser. Delayed answers arrive
 * only as the fake clock moves, so promises are paired with the milliseconds they need. The
 * platform last built is shared with the cleanup hook, which disposes it after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeHost, homeUrl } from '../config';
import { probeTovrino } from '../internet_probe';
import { type AppLifecycleState, installPlatform } from '../platform/index';
import { createSimPhone } from './scenarios';
import { SimAppState } from './sim_app_shell';
import { createSimPlatform, defaultSimNetworkTimings, simHomeAddress, type SimPlatform } from './sim_platform';

const { dnsAnswerMs, dnsFailureMs, httpConnectMs, httpResponseMs, httpFailureMs } = defaultSimNetworkTimings;
/**
 * The simulated client factory reads neither value, so no timeout or redirect result here depends
 * on them.
 */
const client = { connectionTimeoutMs: 3000, maxRedirects: 5 };

let sim: SimPlatform | undefined;

function platform(scenario: string): SimPlatform {
  // Only the Wi-Fi delays are zeroed; the network timings keep their defaults, which is why the
  // constants above match what the platform uses.
  sim = createSimPlatform(createSimPhone(scenario), { wifiTimings: { testDelayMs: 0, connectDelayMs: 0, scanDelayMs: 0, restoreDelayMs: 0 } });
  return sim;
}

/** The promise's outcome once the timers have run: the value, or the error's code. */
async function settle<T>(promise: Promise<T>, ms: number): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled. The promise must settle within ms: otherwise the returned outcome stays
  // pending and the test hangs until its timeout.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error: (error as { code?: unknown }).code ?? error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  sim?.dispose();
  sim = undefined;
});

describe('dns', () => {
  it('resolves the home site only while the internet is reachable, and fails slower', async () => {
    const s = platform('online');
    // The upper-case name still resolves because the lookup trims and lower-cases the host before
    // comparing.
    const answered = settle(s.dns.lookup(homeHost.toUpperCase()), dnsAnswerMs);
    expect(await answered).toEqual({ value: [{ address: simHomeAddress, family: 4 }] });
    expect(await settle(s.dns.lookup('elsewhere.example'), dnsFailureMs)).toEqual({ error: 'ENOTFOUND' });

    s.phone.setInternetUp(false);
    // Reachability is read when lookup is called, not when its timer fires, so the internet has to
    // go down first.
    const lookup = s.dns.lookup(homeHost);
    let done = false;
    void lookup.catch(() => {
      done = true;
    });
    // With the default of 300 ms, the lookup is still pending at 299 and fails on the one further
    // millisecond below.
    await vi.advanceTimersByTimeAsync(dnsFailureMs - 1);
    expect(done).toBe(false);
    expect(await settle(lookup, 1)).toEqual({ error: 'ENOTFOUND' });
  });
});

describe('http', () => {
  it.each([
    { scenario: 'online', url: homeUrl, status: 200 },
    { scenario: 'hotspot', url: 'http://192.168.4.1/', status: 200 },
    { scenario: 'offline', url: homeUrl, status: undefined },
    { scenario: 'hotspot', url: homeUrl, status: undefined },
    { scenario: 'online', url: 'https://elsewhere.example/', status: undefined },
  ])('$scenario: GET $url answers $status', async ({ scenario, url, status }) => {
    const http = platform(scenario).createHttpClient(client);
    // The longer delay covers both outcomes: 400 ms with the defaults, where a connection opens at
    // 60 and a failure comes at 400.
    const opened = await settle(http.openGet(url), Math.max(httpConnectMs, httpFailureMs));
    if (status === undefined) {
      expect(opened.error).toBe('ENETUNREACH');
      return;
    }
    const request = opened.value;
    expect(request).toBeDefined();
    // Sending starts a second timed step and checks reachability again, so it needs its own
    // advance of the clock.
    expect(await settle(request?.send() ?? Promise.reject(new Error('no request')), httpResponseMs)).toEqual({ value: { statusCode: status } });
    http.close(true);
  });

  it('fails what is still open at once on a forced close, and everything after', async () => {
    const http = platform('online').createHttpClient(client);
    // The call registers the opening step before it first waits, so the forced close on the next
    // line finds it still open and rejects it without its 60 ms passing.
    const opening = settle(http.openGet(homeUrl), 0);
    http.close(true);
    expect(await opening).toEqual({ error: 'ERR_CLIENT_CLOSED' });
    expect(await settle(http.openGet(homeUrl), 0)).toEqual({ error: 'ERR_CLIENT_CLOSED' });
  });

  it('lets a request in flight finish on a plain close', async () => {
    const http = platform('online').createHttpClient(client);
    const opening = settle(http.openGet(homeUrl), httpConnectMs);
    // A plain close leaves the pending step's timer running but marks the client closed: the
    // request is still handed over, while sending it now would be rejected.
    http.close(false);
    expect((await opening).value).toBeDefined();
  });

  it('serves the online probe as a phone would', async () => {
    const s = platform('online');
    // The probe takes no platform argument, so the simulated one has to be installed before it is
    // called.
    installPlatform(s);
    expect((await settle(probeTovrino(), dnsAnswerMs)).value).toBe(true);
    s.phone.setInternetUp(false);
    expect((await settle(probeTovrino(), Math.max(dnsFailureMs, httpFailureMs))).value).toBe(false);
    s.phone.setInternetUp(true);
    // The upstream internet is up again here, yet reachability also needs Wi-Fi and a joined
    // network, so the probe still fails.
    s.phone.setWifiEnabled(false);
    expect((await settle(probeTovrino(), Math.max(dnsFailureMs, httpFailureMs))).value).toBe(false);
  });
});

describe('connectivity', () => {
  it('tells of changes of Wi-Fi and the network, not of the start, the upstream internet or other changes', () => {
    const s = platform('online');
    const listener = vi.fn();
    const stop = s.connectivity.onChange(listener);
    expect(listener).not.toHaveBeenCalled();

    // These calls may alter the phone's snapshot, but the monitor compares only the Wi-Fi switch
    // and the joined network's name and frequency.
    s.phone.setLocationPermission('denied');
    s.phone.setPreferredLanguages(['de']);
    s.phone.setInternetUp(false);
    expect(listener).not.toHaveBeenCalled();

    s.phone.joinNetwork('tovrino-1234');
    // Same name, new frequency: the phone replaces its current network, which counts as a change
    // although the kind stays wifi.
    s.phone.putNetwork({ ssid: 'tovrino-1234', frequency: 2462 });
    s.phone.setWifiEnabled(false);
    expect(listener.mock.calls).toEqual([[['wifi']], [['wifi']], [['none']]]);

    stop();
    s.phone.setWifiEnabled(true);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('app shell', () => {
  function lifecycleLog(s: SimPlatform): AppLifecycleState[] {
    const log: AppLifecycleState[] = [];
    s.lifecycle.onStateChange((state) => log.push(state));
    return log;
  }

  it('hands the system back action to the app, and closes an app that does not listen', () => {
    const s = platform('online');
    const back = vi.fn();
    const stop = s.systemNavigation.onBackPressed(back);
    s.shell.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(s.shell.getSnapshot().state).toBe(SimAppState.running);
    // Removing the only back listener is what makes the next press close the app.
    stop();
    s.shell.pressBack();
    expect(s.shell.getSnapshot().state).toBe(SimAppState.closed);
  });

  it('leaves and opens again as a fresh run, keeping the phone', () => {
    const s = platform('online');
    const log = lifecycleLog(s);
    s.phone.setSavedLanguage('fr');
    s.systemNavigation.leaveApp();
    expect(s.shell.getSnapshot()).toMatchObject({ state: SimAppState.closed, run: 1 });
    expect(log).toEqual(['inactive', 'paused']);
    // Neither action has an effect on a closed app; only reopening starts the next run.
    s.shell.pressBack();
    s.shell.background();
    expect(s.shell.getSnapshot().state).toBe(SimAppState.closed);
    s.shell.reopen();
    expect(s.shell.getSnapshot()).toMatchObject({ state: SimAppState.running, run: 2 });
    expect(s.phone.getSnapshot().savedLanguage).toBe('fr');
  });

  it('goes to the background and back', () => {
    const s = platform('online');
    const log = lifecycleLog(s);
    s.shell.background();
    expect(s.shell.getSnapshot().state).toBe(SimAppState.background);
    s.shell.pressBack();
    expect(s.shell.getSnapshot().state).toBe(SimAppState.background);
    s.shell.foreground();
    expect(s.shell.getSnapshot().state).toBe(SimAppState.running);
    // The app passes through inactive in both directions, on its way to paused and again before
    // resumed.
    expect(log).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
  });

  it('shows the settings page the Wi-Fi service opens, and back returns to the app', async () => {
    const s = platform('location-blocked');
    const log = lifecycleLog(s);
    await s.wifiChannel.invokeMethod('openAppSettings');
    expect(s.shell.getSnapshot()).toMatchObject({ state: SimAppState.settings, settingsPage: 'app' });
    // Going from one settings page to another swaps the page only; the app is already paused, so
    // the log gains nothing.
    await s.wifiChannel.invokeMethod('openWifiSettings');
    expect(s.shell.getSnapshot()).toMatchObject({ state: SimAppState.settings, settingsPage: 'wifi' });
    expect(log).toEqual(['inactive', 'paused']);
    s.shell.pressBack();
    expect(s.shell.getSnapshot()).toMatchObject({ state: SimAppState.running, settingsPage: undefined });
    expect(log).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
  });
});

describe('createSimPlatform', () => {
  it('gives every facility, the phone languages included', async () => {
    const s = platform('online');
    s.phone.setPreferredLanguages(['ja-JP', 'en']);
    expect(s.preferredLocales().map((l) => l.languageCode)).toEqual(['ja', 'en']);
    expect(await s.wifiChannel.invokeMethod('wifiEnabled')).toBe(true);
    // No Bluetooth side was given in the options, so the platform falls back to one that rejects
    // with this code.
    await expect(s.blePeripheral.readiness()).rejects.toMatchObject({ code: 'unsupported' });
    const browser = s.browser.createController();
    expect(browser.webViewId()).toBeGreaterThan(0);
  });

  it('stops every timer on dispose', async () => {
    const s = platform('offline');
    const browser = s.browser.createController();
    await browser.loadRequest(homeUrl);
    // The lookup and the request each leave a failure timer pending; the empty handlers keep a
    // rejection from going unhandled.
    void s.dns.lookup(homeHost).catch(() => undefined);
    void s.createHttpClient(client).openGet(homeUrl).catch(() => undefined);
    // Without this check, the zero below would also pass if nothing had been scheduled.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // The cleanup hook disposes the same platform again, so dispose has to tolerate a second call.
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
