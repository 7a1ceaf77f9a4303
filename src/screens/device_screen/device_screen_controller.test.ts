/*
 * Drives the device screen's controller without React: the phone's questions are mocks, and the
 * host, browser and connectivity are fakes. The shared setup builds these anew before each test
 * and disposes the started screens after it, while `startScreen` and the two helpers built on it
 * bring a controller to a known state. From there a test plays the outside world by hand: it
 * reports pages, sends connectivity events, moves the fake clock and ends the frame. Results are
 * read from the snapshot, the page history and the recorded calls, so a test has to let pending
 * promises settle before it looks.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { type BrowserMethod, FakeBrowserController } from '../../../test/fakes/fake_browser';
import { createFakePlatform, FakeConnectivity } from '../../../test/fakes/fake_platform';
import { homeHost, homeUrl } from '../../config';
import type { Locale } from '../../l10n/app_locale';
import { AppStrings } from '../../l10n/app_strings';
import type { WifiTestResult } from '../../phone_wifi';
import { installPlatform } from '../../platform/index';
import { ConnectionMode, directUrl, pageKey } from '../../robot_url';
import { DeviceScreenController, type DeviceScreenHost, restoreLimitMs } from './device_screen_controller';
import type { RobotWifiJoins } from './robot_wifi_controller';
import { flush } from '../../../test/flush';

// The phone's answers, passed to the controller as its operations.
const probe = vi.fn<() => Promise<boolean>>();
/**
 * Starting a screen makes one read of its own, so call counts in the tests include it: a hotspot
 * join that reads the name again makes two.
 */
const readWifi = vi.fn<() => Promise<string | undefined>>();
const restoreWifi = vi.fn<() => Promise<WifiTestResult>>();
const wifiOn = vi.fn<() => Promise<boolean>>();
const locationGranted = vi.fn<() => Promise<boolean>>();

/**
 * Counts as a robot hotspot whatever its letter case and outer spaces; the state table below
 * passes it in upper case with blanks around it.
 */
const hotspot = 'tovrino-4f2a';
const homeNetwork = 'Home';
const english: Locale = { languageCode: 'en' };
// The screen's own table, on purpose not the phone's language.
const screenStrings = AppStrings.forCode('de');

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * A promise the test settles itself, to hold an answer back or to reverse the order of two
 * answers. The executor runs synchronously inside the Promise constructor, so both functions are
 * assigned before the return; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the fake clock and lets the promises between timers run, so a chain such as wait, read,
 * wait again advances within one call. The flush afterwards is for work that the last timer
 * started.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** What the mocked phone answers. */
const phone = {
  network: undefined as string | undefined,
  internet: false,
  wifiOn: true,
  locationGranted: true,
  restore: { ok: true, cancelled: false } as WifiTestResult,
};

/**
 * Turns each method of T into a mock with the same arguments and result and leaves other members
 * as they are. That keeps calls such as `host.showLanguage.mockResolvedValueOnce(...)`
 * type-checked against the real host interface.
 */
type Mocked<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T[K] };

type FakeHost = Mocked<DeviceScreenHost> & {
  /** Runs the callbacks queued for the end of the frame. */
  runFrame(): void;
  /**
   * Callbacks handed to `afterFrame` and not yet run, oldest first.
   */
  readonly frames: (() => void)[];
  /** Every call made on the host so far. */
  callCount(): number;
};

/**
 * By default both gate dialogs answer true and the choice dialogs close without a choice, so a
 * test overrides just the answer it is about. `strings` hands out the German table, which lets the
 * restore tests tell the screen's language from the phone's.
 */
function fakeHost(): FakeHost {
  const frames: (() => void)[] = [];
  const host = {
    frames,
    showWifiRequired: vi.fn(() => Promise.resolve<boolean | undefined>(true)),
    showLocationRequired: vi.fn(() => Promise.resolve<boolean | undefined>(true)),
    showRobotWifi: vi.fn(() => Promise.resolve<string | undefined>(undefined)),
    showBleProvision: vi.fn(() => Promise.resolve()),
    showLanguage: vi.fn(() => Promise.resolve<Locale | undefined>(undefined)),
    showRestoreMessage: vi.fn((_message: string) => Promise.resolve()),
    selectLanguage: vi.fn((_locale: Locale) => undefined),
    leaveApp: vi.fn(() => undefined),
    afterFrame: vi.fn((callback: () => void) => {
      // Queued, not run, so that a test can look at the state between the request and the end of
      // the frame.
      frames.push(callback);
    }),
    strings: vi.fn(() => screenStrings),
    runFrame(): void {
      // `splice(0)` empties the queue before the first callback runs. A callback that queues
      // another one leaves it for the next `runFrame`, and a second `runFrame` does not repeat the
      // first.
      for (const callback of frames.splice(0)) callback();
    },
    callCount(): number {
      // Listed by hand: a method added to the host must be added here too, or the tests of removed
      // screens would not notice calls to it. `runFrame` and `frames` stay out because the test
      // uses them, not the controller.
      const mocks: Mock[] = [
        host.showWifiRequired,
        host.showLocationRequired,
        host.showRobotWifi,
        host.showBleProvision,
        host.showLanguage,
        host.showRestoreMessage,
        host.selectLanguage,
        host.leaveApp,
        host.afterFrame,
        host.strings,
      ];
      return mocks.reduce((sum, mock) => sum + mock.mock.calls.length, 0);
    },
  };
  return host;
}

/** The names of the mocks, once per call, in the order the calls were made. */
function inCallOrder(mocks: Record<string, Mock>): string[] {
  // Vitest numbers calls across all mocks with one counter, so numbers from different mocks can be
  // compared. With `showWifiRequired` called at 12 and `showBleProvision` at 15 the result is
  // those two names in that order; a mock called twice appears twice.
  return Object.entries(mocks)
    .flatMap(([name, mock]) => mock.mock.invocationCallOrder.map((at) => ({ at, name })))
    .sort((a, b) => a.at - b.at)
    .map(({ name }) => name);
}

/**
 * `canGoBackResult` is a plain field, so a test can change the browser's answer after the screen
 * has started.
 */
function fakeBrowser(canGoBack = false): FakeBrowserController {
  const browser = new FakeBrowserController();
  browser.canGoBackResult = canGoBack;
  browser.webViewIdResult = 7;
  return browser;
}

/** The arguments of each call of the method so far, oldest first. */
function callsOf(browser: FakeBrowserController, method: BrowserMethod): (readonly unknown[])[] {
  return browser.peekCalls().filter((call) => call.method === method).map((call) => call.args);
}

/**
 * The same instance is installed in the platform and kept here, so `connectivity.send` reaches the
 * controller's listener and `listenerCount` shows whether it was removed.
 */
let connectivity: FakeConnectivity;
let host: FakeHost;
/**
 * Each screen started in the running test, for `afterEach` to dispose.
 */
let screens: DeviceScreenController[];

/** A started screen; `online` undefined keeps the splash probe pending. */
async function startScreen(options: { online?: boolean | Promise<boolean>; network?: string } = {}): Promise<DeviceScreenController> {
  // Set before the controller exists, because starting it reads the name. It is set even when the
  // option is left out, so a network put into `phone` before this call is lost; pass it as an
  // option or change it afterwards.
  phone.network = options.network;
  // Three cases: left out gives a promise that never settles, a boolean an answer that is already
  // there, and a promise is passed on unchanged so that the test decides when it answers.
  const online =
    options.online === undefined
      ? new Promise<boolean>(() => undefined)
      : typeof options.online === 'boolean'
        ? Promise.resolve(options.online)
        : options.online;
  const controller = new DeviceScreenController({
    online,
    host,
    locale: english,
    probeTovrino: probe,
    readConnectedWifiName: readWifi,
    restoreDefaultWifi: restoreWifi,
    wifiRadioEnabled: wifiOn,
    locationPermissionGranted: locationGranted,
  });
  // Kept before `start`, so a screen whose start throws is still disposed after the test.
  screens.push(controller);
  controller.start();
  await flush();
  return controller;
}

/** A screen on the home site whose browser has settled on it. */
async function onlineScreen(browser = fakeBrowser()): Promise<DeviceScreenController> {
  // The steps follow a real web view: it attaches, reports its page, then settles. After them the
  // home page is the history's root, so a page reported next puts `homeUrl` on the stack.
  const controller = await startScreen({ online: true, network: homeNetwork });
  controller.onControllerChanged(browser);
  controller._rememberPage(homeUrl);
  controller._settlePage();
  await flush();
  return controller;
}

/** A screen on a robot hotspot without internet, showing the direct address. */
async function directScreen(browser = fakeBrowser()): Promise<DeviceScreenController> {
  // Without internet the body is the offline notice at first. On a hotspot `_openDevicePage` moves
  // the site to the direct address and brings up the web view, which is why the browser attaches
  // only after that call.
  const controller = await startScreen({ online: false, network: hotspot });
  controller._openDevicePage();
  controller.onControllerChanged(browser);
  controller._rememberPage(directUrl);
  controller._settlePage();
  await flush();
  return controller;
}

beforeEach(() => {
  // Comes first, so that timers the screen starts later are fake ones. The polls, the probe pauses
  // and the restore limit are all measured on this clock.
  vi.useFakeTimers();
  connectivity = new FakeConnectivity();
  installPlatform(createFakePlatform({ connectivity }));
  host = fakeHost();
  screens = [];
  // `phone` is one object that tests change in place, so each field is put back here; a field
  // added to it needs a line here as well.
  Object.assign(phone, {
    network: undefined,
    internet: false,
    wifiOn: true,
    locationGranted: true,
    restore: { ok: true, cancelled: false },
  });
  // `mockReset` drops recorded calls and unused one-time answers of the previous test. The new
  // implementations read `phone` at the moment of the call, so changing a field in the middle of a
  // test changes the next answer.
  probe.mockReset().mockImplementation(() => Promise.resolve(phone.internet));
  readWifi.mockReset().mockImplementation(() => Promise.resolve(phone.network));
  restoreWifi.mockReset().mockImplementation(() => Promise.resolve(phone.restore));
  wifiOn.mockReset().mockImplementation(() => Promise.resolve(phone.wifiOn));
  locationGranted.mockReset().mockImplementation(() => Promise.resolve(phone.locationGranted));
});

// Some tests dispose their screen themselves, so `dispose` has to bear being called twice.
afterEach(() => {
  // Disposing leaves no timer and no listener behind, which the test setup checks.
  for (const controller of screens) controller.dispose();
});

describe('state and lifecycle', () => {
  // The probe alone picks the body: pending gives the spinner, true the pages, false the notice.
  // The network alone can make the mode direct, even while the probe is pending or after it said
  // true. The host label appears just with the pages, and the site stays the home site in each
  // row, because a hotspot by itself does not open the direct address.
  it.each([
    { situation: 'probe pending', online: undefined, network: homeNetwork, body: 'spinner', mode: undefined, hostLabel: undefined },
    { situation: 'probe pending on a hotspot', online: undefined, network: hotspot, body: 'spinner', mode: ConnectionMode.direct, hostLabel: undefined },
    { situation: 'probe true', online: true, network: homeNetwork, body: 'webView', mode: ConnectionMode.online, hostLabel: homeHost },
    { situation: 'probe true on a hotspot', online: true, network: hotspot, body: 'webView', mode: ConnectionMode.direct, hostLabel: homeHost },
    { situation: 'probe false', online: false, network: homeNetwork, body: 'offline', mode: undefined, hostLabel: undefined },
    { situation: 'probe false without Wi-Fi', online: false, network: undefined, body: 'offline', mode: undefined, hostLabel: undefined },
    { situation: 'probe false on a hotspot', online: false, network: `  ${hotspot.toUpperCase()} `, body: 'offline', mode: ConnectionMode.direct, hostLabel: undefined },
  ] as const)('$situation: $body, mode $mode', async ({ online, network, body, mode, hostLabel }) => {
    const snapshot = (await startScreen({ online, network })).getSnapshot();
    expect(snapshot).toMatchObject({ body, mode, hostLabel, site: homeUrl });
    // Only a true answer sets this mark; pending and false both leave it false.
    expect(snapshot.everOnline).toBe(online === true);
  });

  it('Retry shows the spinner until the new probe answers, and reads the Wi-Fi name again', async () => {
    const controller = await startScreen({ online: false, network: homeNetwork });
    expect(controller.getSnapshot().body).toBe('offline');
    const retry = deferred<boolean>();
    // Has to be in place before `_refresh`, which asks for the probe. The held answer keeps the
    // screen in the state between question and answer.
    probe.mockReturnValueOnce(retry.promise);
    phone.network = hotspot;

    // Not awaited yet: the refresh ends only when the probe answers, and that happens further
    // down.
    const done = controller._refresh();
    await flush();
    // The Wi-Fi name has already been applied although the probe is still open, so neither answer
    // waits for the other.
    expect(controller.getSnapshot()).toMatchObject({ body: 'spinner', isOnline: undefined, mode: ConnectionMode.direct });

    retry.resolve(true);
    await done;
    expect(controller.getSnapshot()).toMatchObject({ body: 'webView', isOnline: true, everOnline: true });
  });

  it('keeps the pages once shown, while the mode follows later probes', async () => {
    const controller = await startScreen({ online: true, network: homeNetwork });
    // One connectivity event starts both a new probe and a new name read. The first event finds no
    // internet on an ordinary network, so there is no mode; the second finds the hotspot. The body
    // stays with the pages both times because `everOnline` is set.
    phone.internet = false;
    connectivity.send(['none']);
    await flush();
    expect(controller.getSnapshot()).toMatchObject({ body: 'webView', isOnline: false, mode: undefined, everOnline: true });

    phone.network = hotspot;
    connectivity.send(['wifi']);
    await flush();
    expect(controller.getSnapshot()).toMatchObject({ body: 'webView', mode: ConnectionMode.direct });
  });

  // Two probes overlap and answer in reverse: the newer one says false, then the splash probe says
  // true. Which probe was started last decides, not which answered last.
  it('drops a probe that answers after a newer one was started', async () => {
    const splash = deferred<boolean>();
    const controller = await startScreen({ online: splash.promise, network: homeNetwork });
    const newer = deferred<boolean>();
    probe.mockReturnValueOnce(newer.promise);
    connectivity.send(['wifi']);

    newer.resolve(false);
    await flush();
    splash.resolve(true);
    await flush();
    // Applying the late true would have latched the pages for good.
    expect(controller.getSnapshot()).toMatchObject({ isOnline: false, everOnline: false, body: 'offline' });
  });

  // The same rule for name reads. If the late first answer counted, the phone would appear to be
  // on the hotspot and the mode would turn direct.
  it('drops a Wi-Fi read that answers after a newer one was started', async () => {
    const first = deferred<string | undefined>();
    readWifi.mockReturnValueOnce(first.promise);
    const controller = await startScreen({ online: false });
    const second = deferred<string | undefined>();
    readWifi.mockReturnValueOnce(second.promise);
    connectivity.send(['wifi']);

    second.resolve(homeNetwork);
    await flush();
    first.resolve(hotspot);
    await flush();
    expect(controller.getSnapshot()).toMatchObject({ wifiName: homeNetwork, mode: undefined, onRobotHotspot: false });
  });

  // U+0085 is in the table because JavaScript's own `trim` does not remove it, so a plain `trim`
  // would fail that row. A name of blanks only and a failing read both come out as no name, never
  // as an empty one.
  it.each([
    { read: () => Promise.resolve<string | undefined>(`  ${homeNetwork}\t`), wifiName: homeNetwork },
    { read: () => Promise.resolve<string | undefined>(`\u0085 ${homeNetwork}\u0085`), wifiName: homeNetwork },
    { read: () => Promise.resolve<string | undefined>('   '), wifiName: undefined },
    { read: () => Promise.reject<string | undefined>(new Error('no service')), wifiName: undefined },
  ])('keeps the Wi-Fi name trimmed, or none ($wifiName)', async ({ read, wifiName }) => {
    readWifi.mockImplementation(read);
    const controller = await startScreen({ online: false });
    expect(controller.getSnapshot().wifiName).toBe(wifiName);
  });

  it('keeps the same snapshot and tells no one when nothing changed', async () => {
    // Makes the probe started by the event repeat the answer already held. The listener must not
    // be told of a state in between either, such as an unknown `isOnline` while that probe runs.
    phone.internet = true;
    const controller = await startScreen({ online: true, network: homeNetwork });
    const listener = vi.fn();
    controller.subscribe(listener);
    const before = controller.getSnapshot();

    controller.closeMenu();
    connectivity.send(['wifi']);
    await flush();
    // `toBe` checks identity: an equal copy would fail. The snapshot is frozen as well, so a
    // change has to arrive as a new object, which the toggle below shows.
    expect(controller.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(Object.isFrozen(before)).toBe(true);

    controller.toggleMenu();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).not.toBe(before);
    expect(controller.getSnapshot().menuOpen).toBe(true);
  });

  // The language code alone is not enough: Chinese with the country HK has to give `zh-tw`, not
  // `zh`.
  it('gives the web view the language of the screen locale', async () => {
    const controller = await startScreen();
    expect(controller.getSnapshot().webLanguage).toBe('en');
    controller.setScreenLocale({ languageCode: 'zh', countryCode: 'HK' });
    expect(controller.getSnapshot().webLanguage).toBe('zh-tw');
  });

  it('stops listening for connectivity and ends every wait when disposed', async () => {
    const controller = await directScreen();
    // The phone stays on the hotspot after the restore, so the flow sits in its first poll wait.
    // One timer in total also means that the timer of the 30 s limit is gone once the restore has
    // answered.
    phone.network = hotspot;
    void controller._restoreOnline();
    await flush();
    expect(vi.getTimerCount()).toBe(1);

    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(connectivity.listenerCount).toBe(0);
    connectivity.send(['wifi']);
    // Longer than the six polls of 700 ms together, so a flow that had survived would have shown
    // itself by now.
    await advance(5000);
    expect(probe).not.toHaveBeenCalled();
  });
});

describe('pages', () => {
  it('labels the bottom bar with the page host while the page belongs to the site shown', async () => {
    const controller = await onlineScreen();
    controller._rememberPage('https://robots.tovrino.example/list');
    expect(controller.getSnapshot()).toMatchObject({ hostLabel: 'robots.tovrino.example', pageSite: homeUrl });

    // The page reported belongs to the previous site until the web view reports a new one.
    phone.network = hotspot;
    // Without internet on the hotspot the mode is direct, which makes `_openDevicePage` switch the
    // site. The last page was noted with the home site as its `pageSite`, so its host no longer
    // counts and the label comes from the new site.
    connectivity.send(['wifi']);
    await flush();
    controller._openDevicePage();
    expect(controller.getSnapshot()).toMatchObject({ site: directUrl, hostLabel: '192.168.4.1' });

    controller._rememberPage(`${directUrl}/wifi`);
    expect(controller.getSnapshot()).toMatchObject({ hostLabel: '192.168.4.1', pageUrl: `${directUrl}/wifi` });
  });

  // The browser is asked each time a page settles. A question that fails counts as no, so the menu
  // offers no step back that might not work.
  it.each([
    { answer: (browser: FakeBrowserController) => (browser.canGoBackResult = true), canGoBack: true },
    { answer: (browser: FakeBrowserController) => browser.failNext('canGoBack', new Error('gone')), canGoBack: false },
  ])('follows what the browser says about going back (canGoBack $canGoBack)', async ({ answer, canGoBack }) => {
    const browser = fakeBrowser();
    const controller = await onlineScreen(browser);
    answer(browser);
    controller._rememberPage(`${homeUrl}robots`);
    controller._settlePage();
    await flush();
    expect(controller.getSnapshot().canGoBack).toBe(canGoBack);
  });

  // Either note alone must be enough to ask for the clearing, so each row sets just one:
  // `canGoBack` through a settled page, or the page address through a report.
  it.each([
    { noted: 'canGoBack', canGoBack: true, page: false },
    { noted: 'a reported page', canGoBack: false, page: true },
  ])('a web view that goes away with $noted clears both after the frame', async ({ canGoBack, page }) => {
    const controller = await startScreen({ online: true });
    controller.onControllerChanged(fakeBrowser(canGoBack));
    if (page) controller._rememberPage(homeUrl);
    else controller._settlePage();
    await flush();
    const listener = vi.fn();
    controller.subscribe(listener);
    const before = controller.getSnapshot();

    // The web view goes away while React is still at work on the frame, so the controller may only
    // queue the change. Both notes then go in one step, which is why the listener hears of it
    // once.
    controller.onControllerChanged(undefined);
    // Nothing is rebuilt while the frame is being built.
    expect(controller.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();

    host.runFrame();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ canGoBack: false, pageUrl: undefined, pageSite: undefined, hostLabel: homeHost });
  });

  // The browser said no to going back and no page was reported, so there is nothing to clear and
  // no frame callback is asked for.
  it('a web view that goes away with nothing noted rebuilds nothing', async () => {
    const controller = await startScreen({ online: true });
    controller.onControllerChanged(fakeBrowser());
    controller.onControllerChanged(undefined);
    expect(host.afterFrame).not.toHaveBeenCalled();
  });

  it('a screen removed before the frame ends is not rebuilt', async () => {
    const controller = await startScreen({ online: true });
    controller.onControllerChanged(fakeBrowser());
    controller._rememberPage(homeUrl);
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.onControllerChanged(undefined);
    const before = controller.getSnapshot();
    // The callback is already queued when the screen goes, and it cannot be taken back from the
    // host. It has to find out for itself that the screen is disposed.
    controller.dispose();
    host.runFrame();
    expect(controller.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('system back', () => {
  it('with the menu open only closes the menu', async () => {
    const browser = fakeBrowser();
    const controller = await onlineScreen(browser);
    // Gives the history a page to return to, so a back press that got past the menu would show up
    // as a load.
    controller._rememberPage(`${homeUrl}robots`);
    controller.toggleMenu();
    controller._onBack();
    expect(controller.getSnapshot().menuOpen).toBe(false);
    expect(host.leaveApp).not.toHaveBeenCalled();
    expect(callsOf(browser, 'loadRequest')).toEqual([]);
  });

  it.each([
    { situation: 'at the root', withController: true },
    { situation: 'without a web view', withController: false },
  ])('$situation leaves the app', async ({ withController }) => {
    const controller = await startScreen({ online: true });
    if (withController) controller.onControllerChanged(fakeBrowser());
    controller._rememberPage(homeUrl);
    controller._settlePage();
    // Leaves a previous page in the history but no browser that could load it, so this row reaches
    // `leaveApp` for a different reason than the root row.
    if (!withController) controller._rememberPage(`${homeUrl}robots`);
    controller._onBack();
    expect(host.leaveApp).toHaveBeenCalledTimes(1);
  });

  // With home, a and b visited, b is current and the stack is [home, a]. Back loads a and marks
  // the next arrival as a back step; when a is reported, the stack is cut to [home]. Without the
  // mark, a would be added as a forward step and back would circle between the two pages.
  it('loads the previous page, and the arrival cuts the history', async () => {
    const browser = fakeBrowser();
    const controller = await onlineScreen(browser);
    controller._rememberPage(`${homeUrl}a`);
    controller._rememberPage(`${homeUrl}b`);
    controller._onBack();
    expect(callsOf(browser, 'loadRequest')).toContainEqual([`${homeUrl}a`]);
    controller._rememberPage(`${homeUrl}a`);
    controller._settlePage();
    expect(controller.history.stack).toEqual([homeUrl]);
    expect(host.leaveApp).not.toHaveBeenCalled();
  });

  it('a back load that fails clears the back mark and leaves the app', async () => {
    const browser = fakeBrowser();
    const controller = await onlineScreen(browser);
    controller._rememberPage(`${homeUrl}a`);
    // The failure arrives only after `_onBack` has returned, hence the flush before the checks.
    // The press must still have an effect, so it leaves the app.
    browser.failNext('loadRequest', new Error('load failed'));
    controller._onBack();
    await flush();
    expect(host.leaveApp).toHaveBeenCalledTimes(1);
    // Without the back mark the next page is a forward step.
    controller._rememberPage(`${homeUrl}c`);
    // The page a is still current after the failed load, so c pushes it: [home] becomes [home, a].
    // A mark left standing would have treated c as the arrival of the back step.
    expect(controller.history.stack).toEqual([homeUrl, `${homeUrl}a`]);
  });
});

describe('system back from any history', () => {
  /**
   * Where a load ends instead of the address loaded ("shown": back on the page shown before,
   * as a login page does once logged in), and whether the address loaded is reported first.
   */
  interface Landing {
    readonly page: string;
    /**
     * False leaves out the report of the address loaded, as when a redirect shows just its target.
     */
    readonly loadedReported: boolean;
  }

  /** Reports each page as a browser writes it: the address loaded, then where the load ended. */
  class ReportingBrowser extends FakeBrowserController {
    /** Where the coming loads end, oldest first; none ends where it was asked to. */
    landings: (Landing | undefined)[] = [];
    /**
     * The page on which the last load ended, as the browser writes it; the landing "shown" leads
     * back to it.
     */
    private shown = '';

    constructor(private readonly screen: DeviceScreenController) {
      super();
    }

    /**
     * The base class records the call, and may fail it, before any page is reported. Each load
     * takes one landing; when the list is used up, `shift` gives undefined and the load ends where
     * it was sent.
     */
    override async loadRequest(url: string): Promise<void> {
      await super.loadRequest(url);
      this.show(url, this.landings.shift());
    }

    show(url: string, landing: Landing | undefined): void {
      // Browsers rewrite addresses: scheme and host become lower case and a default port is
      // dropped. The page reported can therefore differ in spelling from the one the controller
      // asked for, and the history must still recognise it.
      const reported = (address: string): string => new URL(address).href;
      if (landing?.loadedReported !== false) this.screen._rememberPage(reported(url));
      // Read before `shown` is overwritten on the next line, so "shown" means the page from before
      // this load.
      const final = landing === undefined ? url : landing.page === 'shown' ? this.shown : landing.page;
      this.shown = reported(final);
      // The URL change, then the finish.
      this.screen._rememberPage(this.shown);
      // The second report of one page must not add a history entry, or each visit would cost an
      // extra back press.
      this.screen._rememberPage(this.shown);
      this.screen._settlePage();
    }
  }

  // A small pool of near-duplicates: upper-case schemes and hosts, explicit default ports, two
  // spellings of the same percent escape, empty segments and trailing slashes. Segments ['wifi']
  // with two slashes give the path `/wifi//`. The pool is small so that pages repeat, which is
  // where comparing addresses matters.
  const page = fc
    .record({
      origin: fc.constantFrom(
        'http://192.168.4.1',
        'HTTP://192.168.4.1:80',
        'https://Tovrino.Example',
        'https://tovrino.example:443',
        'http://tovrino.example:8080',
      ),
      segments: fc.array(fc.constantFrom('wifi', 'a', 'A', '~', '%7e', '%7E', 'a%20b', 'ä', 'x|y', '%2F', ''), {
        maxLength: 4,
      }),
      slashes: fc.integer({ min: 0, max: 3 }),
      query: fc.constantFrom('', '?', '?a=1', '?lang=de&b', '?%41=%42', '?q=a+b', '?x=/'),
      fragment: fc.constantFrom('', '#', '#top', '#a#b', '#x/', '#%20'),
    })
    .map(({ origin, segments, slashes, query, fragment }) => `${origin}/${segments.join('/')}${'/'.repeat(slashes)}${query}${fragment}`);
  // Undefined is a load without a redirect.
  const landing = fc.option(fc.record({ page: fc.oneof(page, fc.constant('shown')), loadedReported: fc.boolean() }), {
    nil: undefined,
    freq: 3,
  });
  // Three links to one back press on average, so that histories tend to grow before the measured
  // presses begin.
  const step = fc.oneof(
    { weight: 3, arbitrary: fc.record({ link: page, landing }) },
    { weight: 1, arbitrary: fc.constant('back' as const) },
  );

  it('reaches the root in at most one press per stack entry and one more, and then leaves the app', async () => {
    await fc.assert(
      fc.asyncProperty(page, fc.array(step, { maxLength: 8 }), fc.array(landing, { maxLength: 10 }), async (root, steps, backLandings) => {
        const controller = await startScreen({ online: true });
        const browser = new ReportingBrowser(controller);
        controller.onControllerChanged(browser);
        // The first page sets the history's root and gives the landing "shown" a page to refer to.
        browser.show(root, undefined);
        for (const next of steps) {
          if (next === 'back') controller._onBack();
          else browser.show(next.link, next.landing);
          await flush();
        }
        // Set only now, because these landings are meant for the back presses counted below.
        // `takeCalls` then drops the loads made by the steps above.
        browser.landings = [...backLandings];
        browser.takeCalls();
        const stackBefore = controller.history.stack;
        const stackLength = stackBefore.length;
        const rootBefore = controller.history.root ?? '';
        // The host is shared by all runs of the property, and a back step above may already have
        // left the app at the root, so only the increase counts.
        const leftBefore = host.leaveApp.mock.calls.length;
        // Ends as soon as the app is left. The bound allows one press more than the rule does, so
        // a breach shows as a failed expectation and not as an endless loop: with two stack
        // entries at most three loads may happen, the fourth press must leave, and the loop would
        // allow five.
        for (let press = 0; press <= stackLength + 2 && host.leaveApp.mock.calls.length === leftBefore; press += 1) {
          controller._onBack();
          await flush();
        }
        const loads = browser.takeCalls().filter((call) => call.method === 'loadRequest').length;
        expect(host.leaveApp.mock.calls.length).toBe(leftBefore + 1);
        expect(loads).toBeLessThanOrEqual(stackLength + 1);
        // Without redirects each step arrives where it was sent, so a stack that holds the root
        // takes no extra step.
        const rootKey = pageKey(rootBefore);
        // Compared by page key, since the same page can stand in the stack in another spelling.
        const holdsRoot = stackBefore.some((url) => pageKey(url) === rootKey);
        // Only the landings used by the loads matter. If there were fewer landings than loads, the
        // rest had no redirect, which is the same as undefined.
        if (holdsRoot && backLandings.slice(0, loads).every((l) => l === undefined)) {
          expect(loads).toBeLessThanOrEqual(stackLength);
        }
        // All runs share one test and one connectivity fake, so a screen left alive would go on
        // listening during the following runs.
        controller.dispose();
      }),
      { examples: [['http://192.168.4.1/wifi//', [{ link: 'http://192.168.4.1/other', landing: undefined }], []]] },
    );
  });
});

describe('menu back', () => {
  // Unlike the system back press, this one lets the browser choose the page. Here the browser
  // lands on home and skips a, so the cut goes from [home, a] all the way to the empty stack and
  // not by a single entry.
  it('closes the menu and steps the browser back; the arrival cuts the history', async () => {
    const browser = fakeBrowser(true);
    const controller = await onlineScreen(browser);
    controller._rememberPage(`${homeUrl}a`);
    controller._rememberPage(`${homeUrl}b`);
    controller.toggleMenu();
    controller.menuBack();
    expect(controller.getSnapshot().menuOpen).toBe(false);
    await flush();
    expect(callsOf(browser, 'goBack')).toHaveLength(1);
    controller._rememberPage(homeUrl);
    expect(controller.history.stack).toEqual([]);
    expect(controller.history.atRoot).toBe(true);
  });

  it('a back step within one page ends on its URL change, and the pages before it stay', async () => {
    const browser = fakeBrowser(true);
    const controller = await onlineScreen(browser);
    for (const page of ['a', 'b']) {
      controller._rememberPage(`${homeUrl}${page}`);
      controller._settlePage();
    }
    // A move to an anchor changes the address but loads no page. The step back from it is also
    // just a URL change, and that report has to use up the back mark.
    controller._rememberPage(`${homeUrl}b#details`, 'urlChange');
    controller.menuBack();
    await flush();
    expect(callsOf(browser, 'goBack')).toHaveLength(1);
    controller._rememberPage(`${homeUrl}b`, 'urlChange');
    controller._rememberPage(`${homeUrl}c`);
    // c counts as a forward step and pushes b. Had the mark outlived the step within b, c would
    // have been taken for the arrival of the back step.
    expect(controller.history.stack).toEqual([homeUrl, `${homeUrl}a`, `${homeUrl}b`]);
  });

  it('does not go back when the browser says it cannot', async () => {
    const browser = fakeBrowser(false);
    const controller = await onlineScreen(browser);
    controller._rememberPage(`${homeUrl}a`);
    await controller._onBrowserBack();
    expect(callsOf(browser, 'goBack')).toEqual([]);
    // The next page is a forward step, which shows that the refused step left no back mark behind.
    // The failing `goBack` below is checked the same way.
    controller._rememberPage(`${homeUrl}b`);
    expect(controller.history.stack).toEqual([homeUrl, `${homeUrl}a`]);
  });

  it('a failed browser back clears the back mark', async () => {
    const browser = fakeBrowser(true);
    const controller = await onlineScreen(browser);
    controller._rememberPage(`${homeUrl}a`);
    browser.failNext('goBack', new Error('no'));
    await controller._onBrowserBack();
    controller._rememberPage(`${homeUrl}b`);
    expect(controller.history.stack).toEqual([homeUrl, `${homeUrl}a`]);
  });
});

describe('device page', () => {
  // In online mode the site does not change, so the controller has to load the home page itself.
  // In direct mode the new `siteUrl` brings the page. With neither mode there is no target, and
  // the history keeps its page.
  it.each([
    { mode: 'online', online: true, network: homeNetwork, siteUrl: undefined, target: homeUrl, body: 'webView' },
    { mode: 'direct', online: false, network: hotspot, siteUrl: directUrl, target: directUrl, body: 'webView' },
    { mode: 'none', online: false, network: homeNetwork, siteUrl: undefined, target: undefined, body: 'offline' },
  ] as const)('in $mode mode opens $target', async ({ online, network, siteUrl, target, body }) => {
    const browser = fakeBrowser();
    const controller = await startScreen({ online, network });
    if (online) controller.onControllerChanged(browser);
    // Moves away from the root first, so that a history started over can be told from one left
    // alone.
    controller._rememberPage(`${homeUrl}robots`);
    controller.toggleMenu();
    controller._openDevicePage();
    await flush();
    expect(controller.getSnapshot()).toMatchObject({ menuOpen: false, siteUrl, body });
    if (target === undefined) {
      expect(controller.history.current).toBe(`${homeUrl}robots`);
    } else {
      expect(controller.history.current).toBe(target === homeUrl ? homeUrl : `${target}/`);
      expect(controller.history.atRoot).toBe(true);
    }
    expect(callsOf(browser, 'loadRequest')).toEqual(online ? [[homeUrl]] : []);
  });

  // `_openDevicePage` hands back no promise to catch, so the controller must handle the rejection
  // itself; Vitest fails a run with an unhandled one.
  it('a failed load is ignored', async () => {
    const browser = fakeBrowser();
    const controller = await onlineScreen(browser);
    browser.failNext('loadRequest', new Error('load failed'));
    controller._openDevicePage();
    await flush();
    expect(controller.getSnapshot().body).toBe('webView');
  });
});

describe('gate and Bluetooth setup', () => {
  // Wi-Fi comes first, then location, and a dialog appears only for what is missing. Only an
  // answer of true goes on: false and undefined (closed without an answer) both end the setup.
  it.each([
    { case: 'both met', wifi: true, wifiDialog: undefined, location: true, locationDialog: undefined, shown: ['showBleProvision'] },
    { case: 'Wi-Fi switched on in its dialog', wifi: false, wifiDialog: true, location: true, locationDialog: undefined, shown: ['showWifiRequired', 'showBleProvision'] },
    { case: 'Wi-Fi dialog cancelled', wifi: false, wifiDialog: false, location: true, locationDialog: undefined, shown: ['showWifiRequired'] },
    { case: 'Wi-Fi dialog closed without answer', wifi: false, wifiDialog: undefined, location: true, locationDialog: undefined, shown: ['showWifiRequired'] },
    { case: 'location granted in its dialog', wifi: true, wifiDialog: undefined, location: false, locationDialog: true, shown: ['showLocationRequired', 'showBleProvision'] },
    { case: 'location refused', wifi: true, wifiDialog: undefined, location: false, locationDialog: false, shown: ['showLocationRequired'] },
    { case: 'both missing, both given', wifi: false, wifiDialog: true, location: false, locationDialog: true, shown: ['showWifiRequired', 'showLocationRequired', 'showBleProvision'] },
  ] as const)('$case', async ({ wifi, wifiDialog, location, locationDialog, shown }) => {
    phone.wifiOn = wifi;
    phone.locationGranted = location;
    host.showWifiRequired.mockResolvedValue(wifiDialog);
    host.showLocationRequired.mockResolvedValue(locationDialog);
    const controller = await startScreen({ online: true });
    controller.toggleMenu();
    controller.menuBleSetup();
    // Checked before the flush: the menu closes in the press itself, not when the first check has
    // answered.
    expect(controller.getSnapshot().menuOpen).toBe(false);
    await flush();
    expect(
      inCallOrder({
        showWifiRequired: host.showWifiRequired,
        showLocationRequired: host.showLocationRequired,
        showBleProvision: host.showBleProvision,
      }),
    ).toEqual(shown);
    // Location is asked only once Wi-Fi is on.
    expect(locationGranted).toHaveBeenCalledTimes(wifi || wifiDialog === true ? 1 : 0);
  });

  it('completes when the setup dialog closes', async () => {
    const closed = deferred<void>();
    host.showBleProvision.mockReturnValueOnce(closed.promise);
    const controller = await startScreen({ online: true });
    // A promise does not show whether it has settled, so the flag records it.
    let done = false;
    void controller._openBle().then(() => {
      done = true;
    });
    await flush();
    expect(done).toBe(false);
    closed.resolve();
    await flush();
    expect(done).toBe(true);
  });
});

describe('robot hotspot', () => {
  it('a joined hotspot switches to direct mode at once, before the name is read again', async () => {
    const browser = fakeBrowser();
    const controller = await onlineScreen(browser);
    controller._rememberPage(`${homeUrl}robots`);
    host.showRobotWifi.mockResolvedValueOnce(hotspot);
    // Holds back the read that follows the join, so the name in the snapshot below can only come
    // from the dialog's answer. The phone may be slow to report the new network, and the screen
    // does not wait for it.
    const reread = deferred<string | undefined>();
    readWifi.mockReturnValueOnce(reread.promise);

    controller.toggleMenu();
    controller.menuDirectAccess();
    await flush();
    expect(controller.getSnapshot()).toMatchObject({
      menuOpen: false,
      siteUrl: directUrl,
      wifiName: hotspot,
      mode: ConnectionMode.direct,
      onRobotHotspot: true,
      body: 'webView',
    });
    expect(controller.history.current).toBe(`${directUrl}/`);
    expect(readWifi).toHaveBeenCalledTimes(2);
    // The web view opens the new site itself.
    expect(callsOf(browser, 'loadRequest')).toEqual([]);

    reread.resolve(` ${hotspot} `);
    await flush();
    expect(controller.getSnapshot().wifiName).toBe(hotspot);
  });

  /** The hotspot dialog closed (a tap outside, Cancel) while the join it started still runs. */
  function closeDuringJoin(): Deferred<WifiTestResult> {
    // The join is registered with the `joins` object received from the controller, and the dialog
    // then closes at once with no answer. The join thus outlives its dialog, and only the
    // controller can still learn how it ended.
    const join = deferred<WifiTestResult>();
    host.showRobotWifi.mockImplementationOnce((joins: RobotWifiJoins) => {
      joins.start(hotspot, () => join.promise);
      return Promise.resolve(undefined);
    });
    return join;
  }

  // The third row answers ok and cancelled together: a cancelled join does not count, whatever
  // `ok` says.
  it.each([
    { case: 'succeeds', answer: { ok: true, cancelled: false }, direct: true },
    { case: 'fails', answer: { ok: false, message: 'Timed out', cancelled: false }, direct: false },
    { case: 'is cancelled', answer: { ok: true, cancelled: true }, direct: false },
  ])('a join that $case after its dialog closed counts as the dialog would have', async ({ answer, direct }) => {
    const browser = fakeBrowser();
    const controller = await onlineScreen(browser);
    const join = closeDuringJoin();
    const done = controller._directAccess();
    await flush();
    // The dialog is closed but the join is still open, so nothing may have switched yet.
    expect(controller.getSnapshot().siteUrl).toBeUndefined();
    if (direct) phone.network = hotspot;
    join.resolve(answer);
    await done;
    expect(controller.getSnapshot()).toMatchObject(
      direct ? { siteUrl: directUrl, wifiName: hotspot, mode: ConnectionMode.direct } : { siteUrl: undefined, wifiName: homeNetwork },
    );
    expect(controller.history.current).toBe(direct ? `${directUrl}/` : homeUrl);
  });

  // Opening the device page is the later choice, so the late success of the join may change
  // neither the site nor the Wi-Fi name.
  it('a join that succeeds after its dialog closed does not undo a device page opened meanwhile', async () => {
    const browser = fakeBrowser();
    const controller = await onlineScreen(browser);
    const join = closeDuringJoin();
    const done = controller._directAccess();
    await flush();
    controller._rememberPage(`${homeUrl}robots`);
    controller._openDevicePage();
    join.resolve({ ok: true, cancelled: false });
    await done;
    expect(controller.getSnapshot()).toMatchObject({ siteUrl: undefined, wifiName: homeNetwork });
    expect(controller.history.current).toBe(homeUrl);
  });

  it('joined again while the direct address is shown, the site stays as it is', async () => {
    const browser = fakeBrowser();
    const controller = await directScreen(browser);
    browser.takeCalls();
    const before = controller.getSnapshot();
    host.showRobotWifi.mockResolvedValueOnce(hotspot);
    await controller._directAccess();
    await flush();
    // Identity again: joining the hotspot the phone is already on must not produce even an equal
    // new snapshot.
    expect(controller.getSnapshot()).toBe(before);
    expect(callsOf(browser, 'loadRequest')).toEqual([]);
  });

  // In the second row the hotspot dialog would answer with a network, but it must not appear at
  // all once the Wi-Fi gate has been refused.
  it.each([
    { case: 'the dialog closed without a choice', wifi: true, joined: undefined },
    { case: 'Wi-Fi off and its dialog cancelled', wifi: false, joined: hotspot },
  ])('$case changes nothing', async ({ wifi, joined }) => {
    phone.wifiOn = wifi;
    host.showWifiRequired.mockResolvedValue(false);
    host.showRobotWifi.mockResolvedValue(joined);
    const controller = await startScreen({ online: true, network: homeNetwork });
    const before = controller.getSnapshot();
    await controller._directAccess();
    await flush();
    expect(controller.getSnapshot()).toBe(before);
    expect(host.showRobotWifi).toHaveBeenCalledTimes(wifi ? 1 : 0);
  });
});

describe('language', () => {
  it.each([
    { case: 'a pick', picked: { languageCode: 'de' }, selected: [[{ languageCode: 'de' }]] },
    { case: 'no choice', picked: undefined, selected: [] },
  ])('$case', async ({ picked, selected }) => {
    host.showLanguage.mockResolvedValueOnce(picked);
    const controller = await startScreen({ online: true });
    const before = controller.getSnapshot();
    controller.menuLanguage();
    await flush();
    expect(host.selectLanguage.mock.calls).toEqual(selected);
    // The pick goes to the host alone. The snapshot follows later, when the screen is given its
    // new locale through `setScreenLocale`.
    expect(controller.getSnapshot()).toBe(before);
  });
});

describe('return to online mode', () => {
  it('does nothing while the phone is not on a robot hotspot, and the menu stays open', async () => {
    const controller = await onlineScreen();
    controller.toggleMenu();
    // The command returns before it touches any state, so even the menu stays as it was.
    await controller._restoreOnline();
    expect(restoreWifi).not.toHaveBeenCalled();
    expect(controller.getSnapshot()).toMatchObject({ menuOpen: true, restoring: false });
  });

  it('pressed again while it runs, does nothing and an open menu stays open', async () => {
    const pending = deferred<WifiTestResult>();
    restoreWifi.mockReturnValueOnce(pending.promise);
    const controller = await directScreen();
    controller.toggleMenu();
    const first = controller._restoreOnline();
    // Checked without a flush: the menu closes and the running mark is set before the first wait,
    // so a second press cannot slip in between.
    expect(controller.getSnapshot()).toMatchObject({ menuOpen: false, restoring: true });

    controller.toggleMenu();
    await controller._restoreOnline();
    expect(restoreWifi).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ menuOpen: true, restoring: true });

    pending.resolve({ ok: false, cancelled: true });
    await first;
    expect(controller.getSnapshot().restoring).toBe(false);
  });

  /** A direct screen returning to online mode, to a home network that does not reach the internet. */
  async function restoreToNetworkWithoutInternet(browser: FakeBrowserController) {
    const controller = await directScreen(browser);
    browser.takeCalls();
    phone.network = homeNetwork;
    phone.internet = false;
    // The running flow is returned inside an object on purpose. An async function that returned
    // the promise itself would make its caller wait for the whole flow, which needs the clock
    // moved by that caller.
    return { controller, done: controller._restoreOnline() };
  }

  /** Answers the hotspot until the given read after the restore, then the home network. */
  function leaveHotspotAtRead(read: number): () => number {
    // Counts from zero because the implementation is replaced only here, so it must be called
    // after the screen has started and made its own read. The result is a function, since a plain
    // number would be a copy that no longer follows the count.
    let reads = 0;
    readWifi.mockImplementation(() => {
      reads += 1;
      return Promise.resolve(reads >= read ? homeNetwork : hotspot);
    });
    return () => reads;
  }

  it('loads the home site once the phone has left the hotspot at the third poll', async () => {
    const browser = fakeBrowser();
    const controller = await directScreen(browser);
    browser.takeCalls();
    phone.internet = true;
    // Read 1 follows the restore at once; reads 2 to 7 are the polls.
    const reads = leaveHotspotAtRead(4);
    const done = controller._restoreOnline();
    await flush();
    expect(reads()).toBe(1);

    // Reads fall at 0, 700 and 1400 ms, all still on the hotspot; the fourth at 2100 ms finds the
    // home network and only then does probing begin.
    await advance(1400);
    expect(reads()).toBe(3);
    expect(probe).not.toHaveBeenCalled();
    await advance(700);
    expect(reads()).toBe(4);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ siteUrl: undefined, site: homeUrl, mode: ConnectionMode.online });

    // The home site loads only after the frame has ended.
    expect(callsOf(browser, 'loadRequest')).toEqual([]);
    host.runFrame();
    await done;
    expect(callsOf(browser, 'loadRequest')).toEqual([[homeUrl]]);
    expect(controller.history.current).toBe(homeUrl);
    expect(controller.getSnapshot().restoring).toBe(false);
    await advance(10_000);
    expect(reads()).toBe(4);
    expect(host.showRestoreMessage).not.toHaveBeenCalled();
  });

  // One read at once and six polls make seven, the last at 4200 ms. Leaving at read 7 is just in
  // time; read 8 is never made, so that phone counts as still on the hotspot and the screen stays
  // direct with a message.
  it.each([
    { case: 'leaves at the sixth poll', leavesAtRead: 7, message: false },
    { case: 'leaves only after the sixth poll', leavesAtRead: 8, message: true },
  ])('$case', async ({ leavesAtRead, message }) => {
    const controller = await directScreen();
    phone.internet = true;
    const reads = leaveHotspotAtRead(leavesAtRead);
    void controller._restoreOnline();
    await advance(6 * 700);
    host.runFrame();
    await flush();
    expect(reads()).toBe(7);
    if (message) {
      expect(host.showRestoreMessage.mock.calls).toEqual([[screenStrings.restoreWifiManual]]);
      expect(probe).not.toHaveBeenCalled();
      expect(controller.getSnapshot()).toMatchObject({ siteUrl: directUrl, mode: ConnectionMode.direct });
    } else {
      expect(host.showRestoreMessage).not.toHaveBeenCalled();
      expect(controller.getSnapshot()).toMatchObject({ siteUrl: undefined, mode: ConnectionMode.online });
    }
    expect(controller.getSnapshot().restoring).toBe(false);
    await advance(10_000);
    expect(reads()).toBe(7);
  });

  // The service's own words win when they hold more than blanks; otherwise the screen's text is
  // shown. A cancelled restore counts as failed although `ok` is true.
  it.each([
    { case: 'failed with the service words', result: { ok: false, message: 'Wi-Fi busy', cancelled: false }, shown: 'Wi-Fi busy' },
    { case: 'failed without words', result: { ok: false, cancelled: false }, shown: screenStrings.restoreWifiManual },
    { case: 'failed with empty words', result: { ok: false, message: ' ', cancelled: false }, shown: screenStrings.restoreWifiManual },
    { case: 'cancelled', result: { ok: true, message: 'Cancelled by user', cancelled: true }, shown: 'Cancelled by user' },
  ])('a restore $case shows its message and stays direct', async ({ result, shown }) => {
    phone.restore = result;
    const controller = await directScreen();
    await controller._restoreOnline();
    expect(host.showRestoreMessage.mock.calls).toEqual([[shown]]);
    // Only the read made at the start: after a failed restore there is nothing to poll for.
    expect(readWifi).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ siteUrl: directUrl, restoring: false });
  });

  it('a restore that never answers ends after 30 s as a failed one, and can be tried again', async () => {
    restoreWifi.mockReturnValueOnce(new Promise<WifiTestResult>(() => undefined));
    const controller = await directScreen();
    const first = controller._restoreOnline();
    // One millisecond before the limit the flow still runs and says nothing; the next millisecond
    // ends it.
    await advance(restoreLimitMs - 1);
    expect(controller.getSnapshot().restoring).toBe(true);
    expect(host.showRestoreMessage).not.toHaveBeenCalled();
    await advance(1);
    await first;
    expect(host.showRestoreMessage.mock.calls).toEqual([[screenStrings.restoreWifiManual]]);
    expect(controller.getSnapshot()).toMatchObject({ restoring: false, siteUrl: directUrl });

    phone.restore = { ok: false, message: 'Wi-Fi busy', cancelled: false };
    await controller._restoreOnline();
    expect(restoreWifi).toHaveBeenCalledTimes(2);
    expect(host.showRestoreMessage.mock.calls.at(-1)).toEqual(['Wi-Fi busy']);
  });

  // No network at all is treated differently from staying on the hotspot. After the last poll the
  // message appears, but the flow then goes on to probe and returns to the home site. In the
  // second row the third read, at 1400 ms, finds the network, so probing starts there without a
  // message.
  it.each([
    { case: 'on no network after the last poll', names: [], message: true, probesAt: 7 * 700 },
    { case: 'on no network only for the first polls', names: [undefined, undefined, homeNetwork], message: false, probesAt: 2 * 700 },
  ])('a restore that leaves the phone $case', async ({ names, message, probesAt }) => {
    const browser = fakeBrowser();
    const controller = await directScreen(browser);
    browser.takeCalls();
    // Read 1 follows the restore at once; reads 2 to 7 are the polls.
    let reads = 0;
    // Reading past the end of the list gives undefined, so an empty list means no network for
    // good.
    readWifi.mockImplementation(() => Promise.resolve(names[reads++]));
    const closed = deferred<void>();
    // Keeps the message open, to show that probing waits until the user has closed it.
    host.showRestoreMessage.mockReturnValueOnce(closed.promise);
    const done = controller._restoreOnline();
    await advance(probesAt - 1);
    expect(probe).not.toHaveBeenCalled();
    await advance(1);
    if (message) {
      expect(host.showRestoreMessage.mock.calls).toEqual([[screenStrings.restoreWifiManual]]);
      expect(probe).not.toHaveBeenCalled();
      closed.resolve();
      await flush();
    } else {
      expect(host.showRestoreMessage).not.toHaveBeenCalled();
    }
    expect(probe).toHaveBeenCalledTimes(1);
    // Time for the remaining five probes, which all answer false here.
    await advance(5 * 700);
    host.runFrame();
    await done;
    expect(callsOf(browser, 'loadRequest')).toEqual([[homeUrl]]);
    expect(controller.getSnapshot()).toMatchObject({ siteUrl: undefined, restoring: false });
  });

  it.each([
    { case: 'a robot hotspot joined from the menu', choose: (c: DeviceScreenController) => { host.showRobotWifi.mockResolvedValueOnce(hotspot); void c._directAccess(); } },
    { case: 'a join that answers after its dialog closed', choose: (c: DeviceScreenController) => {
      host.showRobotWifi.mockImplementationOnce((joins: RobotWifiJoins) => {
        joins.start(hotspot, () => Promise.resolve({ ok: true, cancelled: false }));
        return Promise.resolve(undefined);
      });
      void c._directAccess();
    } },
  ])('does not load the home site over $case while the probes ran', async ({ choose }) => {
    const browser = fakeBrowser();
    const { controller, done } = await restoreToNetworkWithoutInternet(browser);
    // The first probe ran at once and the second after 700 ms, so the hotspot is chosen while the
    // flow waits between two probes.
    await advance(700);
    expect(probe).toHaveBeenCalledTimes(2);
    phone.network = hotspot;
    choose(controller);
    await flush();
    expect(controller.getSnapshot()).toMatchObject({ siteUrl: directUrl, mode: ConnectionMode.direct });
    // Lets the time of the remaining probes pass. The restore has to end without loading the home
    // site, because the user's later choice of a robot stands.
    await advance(5 * 700);
    host.runFrame();
    await done;
    expect(callsOf(browser, 'loadRequest')).toEqual([]);
    expect(controller.history.current).toBe(`${directUrl}/`);
    expect(controller.getSnapshot()).toMatchObject({ siteUrl: directUrl, restoring: false });
  });

  it('clears the running mark when the flow fails unexpectedly, and passes the failure on', async () => {
    restoreWifi.mockRejectedValueOnce(new Error('broken'));
    const controller = await directScreen();
    // Both halves matter: the caller sees the failure, and the mark is cleared anyway. A mark left
    // set would make each later press do nothing.
    await expect(controller._restoreOnline()).rejects.toThrow('broken');
    expect(controller.getSnapshot().restoring).toBe(false);
  });

  it('loads the home site after six probes 700 ms apart even if all answered false', async () => {
    const browser = fakeBrowser();
    const { controller, done } = await restoreToNetworkWithoutInternet(browser);
    await flush();
    expect(probe).toHaveBeenCalledTimes(1);
    // The probes run at 0, 700, 1400, 2100, 2800 and 3500 ms, so one millisecond before 3500 there
    // have been five.
    await advance(5 * 700 - 1);
    expect(probe).toHaveBeenCalledTimes(5);
    await advance(1);
    expect(probe).toHaveBeenCalledTimes(6);
    // The sixth false answer ends the probing but not the return: the home load is queued just as
    // after a true one.
    expect(host.afterFrame).toHaveBeenCalledTimes(1);

    host.runFrame();
    await done;
    expect(callsOf(browser, 'loadRequest')).toEqual([[homeUrl]]);
    expect(controller.getSnapshot()).toMatchObject({ body: 'webView', site: homeUrl, isOnline: false, mode: undefined });
    await advance(10_000);
    expect(probe).toHaveBeenCalledTimes(6);
  });

  it('stops probing once a probe says true', async () => {
    const controller = await directScreen();
    phone.network = homeNetwork;
    probe.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    void controller._restoreOnline();
    await advance(10_000);
    // Ten seconds leave room for all six probes, so a count of two shows that the true answer
    // ended them.
    expect(probe).toHaveBeenCalledTimes(2);
    expect(host.afterFrame).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'no web view at the end of the frame', browser: false, fails: false },
    { case: 'a failing home load', browser: true, fails: true },
  ])('ends quietly with $case', async ({ browser: withBrowser, fails }) => {
    const browser = fakeBrowser();
    const controller = await directScreen(browser);
    browser.takeCalls();
    if (fails) browser.failNext('loadRequest', new Error('load failed'));
    phone.network = homeNetwork;
    phone.internet = true;
    const done = controller._restoreOnline();
    await flush();
    // The web view goes after the load has been queued and before it runs, so the queued callback
    // must look for the browser again.
    if (!withBrowser) controller.onControllerChanged(undefined);
    host.runFrame();
    await expect(done).resolves.toBeUndefined();
    expect(callsOf(browser, 'loadRequest')).toHaveLength(withBrowser ? 1 : 0);
    // The history moves to home only when there is a browser to load it. A load that then fails
    // does not move it back.
    expect(controller.history.current).toBe(withBrowser ? homeUrl : `${directUrl}/`);
    expect(controller.getSnapshot().restoring).toBe(false);
  });
});

describe('a screen removed while a command waits', () => {
  /** Every question asked of the phone so far. */
  function phoneCallCount(): number {
    return [probe, readWifi, restoreWifi, wifiOn, locationGranted].reduce((sum, mock) => sum + mock.mock.calls.length, 0);
  }

  interface Case {
    readonly step: string;
    /** Holds the awaited call and gives its release. */
    readonly hold: () => () => void;
    readonly run: (controller: DeviceScreenController) => Promise<void>;
  }

  // Works in two stages: the outer call only describes the hold, and calling its result queues the
  // held answer for the mock's next call and gives the release. It must therefore be placed after
  // the screen has started, or the name read of the start would use up the answer.
  function holdMock<T>(mock: Mock<(...args: never[]) => Promise<T>>, value: T): () => () => void {
    return () => {
      const held = deferred<T>();
      mock.mockReturnValueOnce(held.promise);
      return () => held.resolve(value);
    };
  }

  // This table is built before any `beforeEach` has run, when `host` is still unset. Cases that
  // need a host method or a `phone` field therefore wrap the hold in a function, while the
  // module-level mocks can be passed directly.
  const cases: Case[] = [
    { step: 'the Wi-Fi check of Bluetooth setup', hold: holdMock(wifiOn, true), run: (c) => c._openBle() },
    { step: 'the Wi-Fi dialog', hold: () => { phone.wifiOn = false; return holdMock(host.showWifiRequired, true)(); }, run: (c) => c._openBle() },
    { step: 'the location check', hold: holdMock(locationGranted, true), run: (c) => c._openBle() },
    { step: 'the location dialog', hold: () => { phone.locationGranted = false; return holdMock(host.showLocationRequired, true)(); }, run: (c) => c._openBle() },
    { step: 'the hotspot dialog', hold: () => holdMock(host.showRobotWifi, hotspot)(), run: (c) => c._directAccess() },
    { step: 'the language dialog', hold: () => holdMock(host.showLanguage, { languageCode: 'fr' })(), run: (c) => c._chooseLanguage() },
    { step: 'the Wi-Fi restore', hold: holdMock(restoreWifi, { ok: true, cancelled: false }), run: (c) => c._restoreOnline() },
    { step: 'the first Wi-Fi read after the restore', hold: holdMock(readWifi, homeNetwork), run: (c) => c._restoreOnline() },
    { step: 'the first home probe', hold: () => { phone.network = homeNetwork; return holdMock(probe, true)(); }, run: (c) => c._restoreOnline() },
    { step: 'the browser back question', hold: () => () => undefined, run: (c) => c._onBrowserBack() },
  ];

  it.each(cases)('at $step changes nothing and calls nothing more on the host', async ({ hold, run }) => {
    const browser = fakeBrowser(true);
    const controller = await directScreen(browser);
    controller._rememberPage(`${directUrl}/wifi`);
    await flush();
    const release = hold();
    // Placed in each case, though only the browser back step waits on it; its own `hold` is empty
    // for that reason.
    const held = browser.hold('canGoBack');
    browser.takeCalls();
    const done = run(controller);
    // Lets the flow run up to the held call, so the counts below are taken while it waits there.
    await flush();
    const snapshot = controller.getSnapshot();
    const hostCalls = host.callCount();
    const phoneCalls = phoneCallCount();

    controller.dispose();
    // The answers arrive after the screen has gone. Each flow must then notice the disposal, end
    // without an error and ask nothing further; the ten seconds and the frame below give a
    // surviving flow its chance to show itself.
    release();
    held.release();
    await done;
    await advance(10_000);
    host.runFrame();
    await flush();
    expect(host.callCount()).toBe(hostCalls);
    expect(phoneCallCount()).toBe(phoneCalls);
    expect(controller.getSnapshot()).toBe(snapshot);
    expect(callsOf(browser, 'goBack')).toEqual([]);
    expect(callsOf(browser, 'loadRequest')).toEqual([]);
  });

  // Six polls end at 4200 ms, where the seventh read finds the home network and the first probe
  // runs; the sixth probe comes 3500 ms later, at 7700 ms. The extra 350 ms put each removal
  // halfway into a wait, or past the last probe with just the frame outstanding.
  it.each([
    { step: 'a poll wait', after: 350, probes: 0 },
    { step: 'a probe wait', after: 350 + 700 * 6, probes: 1 },
    { step: 'the end of the frame', after: 350 + 700 * 11, probes: 6 },
  ])('at $step of the return to online mode ends the flow at once', async ({ after, probes }) => {
    const browser = fakeBrowser();
    const controller = await directScreen(browser);
    browser.takeCalls();
    phone.internet = false;
    // On the hotspot for the polls, then off it for the probes.
    let reads = 0;
    readWifi.mockImplementation(() => {
      reads += 1;
      return Promise.resolve(reads >= 7 ? homeNetwork : hotspot);
    });
    const done = controller._restoreOnline();
    await advance(after);
    const hostCalls = host.callCount();
    const readsAtDispose = reads;
    expect(probe).toHaveBeenCalledTimes(probes);

    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Awaited without moving the clock or ending the frame: disposing must itself release whatever
    // the flow waits for, or this line would hang.
    await done;
    host.runFrame();
    await advance(10_000);
    expect(probe).toHaveBeenCalledTimes(probes);
    expect(reads).toBe(readsAtDispose);
    expect(host.callCount()).toBe(hostCalls);
    expect(callsOf(browser, 'loadRequest')).toEqual([]);
  });
});
