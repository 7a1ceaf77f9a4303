/*
 * Exercises the control object behind window.tovrinoSim against a simulated phone, its Bluetooth
 * and its robots. Each test builds a fresh set through api(), acts through the control and reads
 * the outcome back from the plain state objects; some also drive the platform or the app's own
 * waiting controller. Two tables cover the argument checks: bad calls must throw a telling message
 * and leave the whole state as it was, and values at the ends of the ranges must be taken. The
 * last test runs a full robot setup on fake timers, so the simulation and the controller must both
 * be disposed before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../src/l10n/app_strings';
import { BleWaitController, type BleWaitHost } from '../src/screens/ble_provision_screen/ble_wait_controller';
import { createSimPhone, homeNetwork } from '../src/sim/scenarios';
import { createSimPlatform, type SimPlatform } from '../src/sim/sim_platform';
import { SimSiteState } from '../src/sim/sim_site_state';
import { afterFrame } from '../src/ui/after_frame';
import { createSimApi } from './sim_api';
import { createSimBluetooth, type SimBluetooth } from './sim_bluetooth';
import type { SimBleOperationName, SimBleReadiness } from './tovrino_sim';

/**
 * Kept at module level so that afterEach can dispose them even when a test fails halfway.
 */
let sim: SimPlatform | undefined;
let bluetooth: SimBluetooth | undefined;

/** The page's wiring: one sites state shared by the platform and the robots. */
function api(scenario = 'online') {
  // The order follows the dependencies: the Bluetooth needs the phone and the sites, and the
  // platform needs the peripheral that the Bluetooth offers to the app.
  const phone = createSimPhone(scenario);
  const sites = new SimSiteState();
  bluetooth = createSimBluetooth(phone, sites);
  sim = createSimPlatform(phone, { sites, blePeripheral: bluetooth.peripheral });
  // Returned right after their assignment, both have types without undefined, so the tests can use
  // them without a check.
  return { sim, bluetooth, api: createSimApi(sim, scenario, bluetooth) };
}

// Clearing the variables keeps a later test that never calls api() from disposing the simulation
// of an earlier one; the optional calls cover that empty case.
afterEach(() => {
  bluetooth?.dispose();
  sim?.dispose();
  bluetooth = undefined;
  sim = undefined;
});

describe('window.tovrinoSim', () => {
  it('reports the phone as plain data', () => {
    const { api: control } = api('hotspot');
    const state = control.phone.state();
    // The round trip through JSON fails for whatever JSON cannot carry, such as a function, a Map
    // or a Date, so the state can be printed or handed out of the page as it is.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
    // The two internet fields differ on purpose here: the phone has internet as such, but the
    // hotspot it has joined does not lead there.
    expect(state).toMatchObject({
      appState: 'running',
      appClosed: false,
      wifiEnabled: true,
      location: 'granted',
      internet: true,
      internetReachable: false,
      currentNetwork: { ssid: 'tovrino-1234', frequency: 2412 },
      usualNetwork: 'HomeNet',
      savedLanguage: null,
      webLanguages: {},
      browsers: [],
      badCertificateHosts: [],
    });
    // The exact comparison also guards what is left out: a password key in an entry would fail it,
    // as the state tells only whether a network is open.
    expect(state.networks).toEqual([
      { ssid: 'HomeNet', frequency: 2437, open: false },
      { ssid: 'tovrino-1234', frequency: 2412, open: true },
    ]);
  });

  it('joins networks, on a new frequency or one not yet in range, and leaves them', () => {
    const { api: control } = api('online');
    // Three ways to a frequency: one given with the join wins (5180), a network unknown until now
    // gets 2437 when none is given, and one added before keeps its own (5745).
    control.phone.setCurrentNetwork('HomeNet', 5180);
    expect(control.phone.state().currentNetwork).toEqual({ ssid: 'HomeNet', frequency: 5180 });
    control.phone.setCurrentNetwork('Cafe');
    expect(control.phone.state().currentNetwork).toEqual({ ssid: 'Cafe', frequency: 2437 });
    control.phone.addNetwork({ ssid: 'Office', password: 'office-secret', frequency: 5745 });
    control.phone.setCurrentNetwork('Office');
    expect(control.phone.state()).toMatchObject({ currentNetwork: { ssid: 'Office', frequency: 5745 }, internetReachable: true });
    control.phone.setCurrentNetwork(null);
    // Without a network nothing is reachable, although the internet switch itself was not touched.
    expect(control.phone.state()).toMatchObject({ currentNetwork: null, internetReachable: false });
    // Joining while Wi-Fi is off is an error for the caller to see; it neither turns Wi-Fi on nor
    // passes silently.
    control.phone.setWifiEnabled(false);
    expect(() => control.phone.setCurrentNetwork('HomeNet')).toThrow(/Wi-Fi is off/);
  });

  it('sets the phone up without the panel', () => {
    const { api: control } = api('online');
    control.phone.setLocation('blocked');
    control.phone.setLocationPromptAnswer('deny');
    // Turning the internet off must show in both fields, the switch and what the phone can reach
    // from its current network.
    control.phone.setInternet(false);
    control.phone.setPreferredLanguages(['de-DE', 'en']);
    control.phone.removeNetwork('tovrino-1234');
    control.sites.setBadCertificate('home.tovrino.example', true);
    control.sites.setRobotOnline(true);
    // toMatchObject ignores keys that are not listed but compares arrays at their full length, so
    // the single network also proves that the other one was removed.
    expect(control.phone.state()).toMatchObject({
      location: 'blocked',
      locationPromptAnswer: 'deny',
      internet: false,
      internetReachable: false,
      preferredLanguages: ['de-DE', 'en'],
      networks: [{ ssid: 'HomeNet', frequency: 2437, open: false }],
      badCertificateHosts: ['home.tovrino.example'],
      robotOnline: true,
    });
  });

  it('drives the app shell and reads the saved and browser languages', async () => {
    const { sim: s, api: control } = api('online');
    // The languages are set through the Wi-Fi channel, the app's side, and read through the
    // control, so the test covers the link between the two.
    await s.wifiChannel.invokeMethod('setLanguage', { code: 'ja' });
    // The web view's number 7 comes back as the text '7', because the state is a plain object and
    // its keys are texts.
    await s.wifiChannel.invokeMethod('setWebLanguage', { lang: 'ja', webViewId: 7 });
    expect(control.phone.state()).toMatchObject({ savedLanguage: 'ja', webLanguages: { '7': 'ja' } });
    control.phone.clearSavedLanguage();
    expect(control.phone.state().savedLanguage).toBeNull();

    control.phone.background();
    expect(control.phone.state().appState).toBe('background');
    control.phone.foreground();
    // Back is pressed with the app in the foreground again, and it closes the app; both appState
    // and appClosed must say so until reopen().
    control.phone.pressBack();
    expect(control.phone.state()).toMatchObject({ appState: 'closed', appClosed: true });
    control.phone.reopen();
    expect(control.phone.state().appClosed).toBe(false);
  });

  it('lists the browsers on screen', async () => {
    const { sim: s, api: control } = api('online');
    const browser = s.browser.createController();
    // A controller alone is not on screen: it is listed only from attachFrame until the detach
    // function that attachFrame returns is called.
    expect(control.phone.state().browsers).toEqual([]);
    // This frame's navigate does nothing, so no page arrives: the state shows the address under
    // loadingUrl while url is still null.
    const detach = browser.attachFrame({ navigate: () => undefined });
    await browser.loadRequest('https://home.tovrino.example/devices');
    expect(control.phone.state().browsers).toEqual([
      { webViewId: browser.webViewId(), url: null, loadingUrl: 'https://home.tovrino.example/devices', canGoBack: false, error: null },
    ]);
    detach();
    expect(control.phone.state().browsers).toEqual([]);
  });
});

/**
 * Taken from what createSimApi returns, so the tables below stop compiling when a method they call
 * is renamed or removed.
 */
type Control = ReturnType<typeof createSimApi>;

/** Whatever the control API can change, as plain data. */
const everything = (c: Control) => ({ phone: c.phone.state(), robots: c.robots.all().map((r) => r.state()), bluetooth: c.bluetooth.state() });

/** The console hands over anything; each call goes in as such a value would. */
const anything = <T>(value: unknown): T => value as T;

/**
 * 1 << 20 is 1,048,576, the length that the refusal of the 1 MB network name must state after
 * quoting only the first 40 characters.
 */
const megabyte = 'a'.repeat(1 << 20);
/**
 * Both limits at once: 20 tags, each of 2 + 2 + 1 + 30 = 35 characters. The padded number keeps
 * them distinct and equally long.
 */
const twentyTags = Array.from({ length: 20 }, (_, i) => `x-${String(i).padStart(2, '0')}-${'a'.repeat(30)}`);
/**
 * Index 0 is a true hole, not an undefined item. Array methods such as every() skip holes, so a
 * check built on them alone would let this list through; the refusal names the hole as such.
 */
const holey = Object.assign(new Array<string>(2), { 1: 'de' });

/**
 * Each row holds the case's name, the call and a pattern for its message. The first rows pass
 * wrong types, by a cast where the compiler would object; the later ones pass the right type just
 * outside a range. Network names are measured in UTF-8 bytes: 17 times 'é' is 17 characters but 34
 * bytes, over the limit of 32. Frequencies must lie within a band, so 2501 and 5910 fail in the
 * gaps between bands.
 */
const badCalls: readonly [string, (c: Control) => void, RegExp][] = [
  ['a network whose name is an object', (c) => c.phone.addNetwork(anything({ ssid: { a: 1 }, frequency: 2437 })), /addNetwork: ssid must be a text of 1 to 32 bytes in UTF-8, not an object/],
  ['a network with a frequency as text', (c) => c.phone.addNetwork(anything({ ssid: 'Cafe', frequency: '2437' })), /frequency must be a whole number of MHz/],
  ['a network without a frequency', (c) => c.phone.addNetwork(anything({ ssid: 'Cafe' })), /frequency must be a whole number of MHz in .*, not undefined/],
  ['a network with a password that is a number', (c) => c.phone.addNetwork(anything({ ssid: 'Cafe', frequency: 2437, password: 1234 })), /password must be empty or a text of 8 to 63 characters, not 1234/],
  ['a network with an unknown key', (c) => c.phone.addNetwork(anything({ ssid: 'Cafe', frequency: 2437, pasword: 'x' })), /unknown key "pasword"/],
  ['a network that is no object', (c) => c.phone.addNetwork(anything('Cafe')), /addNetwork: the argument must be an object/],
  ['Wi-Fi switched by a text', (c) => c.phone.setWifiEnabled(anything('off')), /setWifiEnabled: on must be true or false, not "off"/],
  ['an unknown location permission', (c) => c.phone.setLocation(anything('maybe')), /permission must be one of "granted", "denied", "blocked"/],
  ['an unknown prompt answer', (c) => c.phone.setLocationPromptAnswer(anything('later')), /answer must be one of/],
  ['the internet switched by a number', (c) => c.phone.setInternet(anything(1)), /setInternet: on must be true or false/],
  ['joining a network named by a number', (c) => c.phone.setCurrentNetwork(anything(7)), /ssid must be a text of 1 to 32 bytes in UTF-8 or null, not 7/],
  ['joining on a frequency that is none', (c) => c.phone.setCurrentNetwork('HomeNet', -5), /frequency must be a whole number of MHz/],
  ['removing a network named by an object', (c) => c.phone.removeNetwork(anything({})), /removeNetwork: ssid must be a text/],
  ['languages as one text', (c) => c.phone.setPreferredLanguages(anything('de-DE')), /tags must be 1 to 20 language tags/],
  ['languages with a number among them', (c) => c.phone.setPreferredLanguages(anything(['de', 4])), /tags must be .* \(item 1 is not\), not an array of 2/],
  ['a bad certificate for a host that is no text', (c) => c.sites.setBadCertificate(anything(null), true), /setBadCertificate: host must be a text/],
  ['the robot online as a text', (c) => c.sites.setRobotOnline(anything('yes')), /setRobotOnline: on must be true or false/],
  ['an unknown Bluetooth operation', (c) => c.bluetooth.failNext('write' as SimBleOperationName), /failNext: operation must be one of "requestPermissions", .*, not "write"/],
  ['failures counted by a text', (c) => c.bluetooth.failNext('notify', anything('2')), /times must be a whole number from 0 to 1000, not "2"/],
  ['an unknown readiness', (c) => c.bluetooth.setReadiness('off' as SimBleReadiness), /readiness must be one of/],
  ['an unknown reply', (c) => c.robot.setBehaviour(anything({ reply: 'ok' })), /reply must be one of "accepted", "failed"/],
  ['an MTU that is no number', (c) => c.robot.setMtu(Number.NaN), /mtu must be a whole number from 23 to 517, not NaN/],
  ['a reply way that is none', (c) => c.robot.powerOn(anything({ replyAs: 'two' })), /replyAs must be/],
  ['strictness as a text', (c) => c.robot.powerOn(anything({ strict: 'yes' })), /strict must be true or false/],
  ['an echo as a number', (c) => c.robot.setBehaviour(anything({ echo: 1 })), /echo must be true or false/],
  ['an unknown behaviour key', (c) => c.robot.powerOn(anything({ mtuu: 185 })), /Robot behaviour: unknown key "mtuu"/],
  ['a behaviour that is null', (c) => c.robot.setBehaviour(anything(null)), /the argument must be an object, not null/],
  ['a new robot with an unknown key', (c) => c.robots.add(anything({ lenient: true })), /unknown key "lenient"/],
  // Values of the right type outside the ranges the contract gives.
  ['a list of languages with a hole', (c) => c.phone.setPreferredLanguages(holey), /setPreferredLanguages: tags must be .* \(item 0 is a hole\)/],
  ['a list of languages with an undefined tag', (c) => c.phone.setPreferredLanguages(anything([undefined, 'de'])), /tags must be .* \(item 0 is not\)/],
  ['no preferred languages', (c) => c.phone.setPreferredLanguages([]), /tags must be 1 to 20 language tags, .* not an array of 0/],
  ['21 preferred languages', (c) => c.phone.setPreferredLanguages(Array.from({ length: 21 }, (_, i) => `x-${i}`)), /not an array of 21/],
  ['100,000 preferred languages', (c) => c.phone.setPreferredLanguages(Array.from({ length: 100_000 }, () => 'de')), /not an array of 100000/],
  ['a language tag of 36 characters', (c) => c.phone.setPreferredLanguages(['de', 'a'.repeat(36)]), /each a text of at most 35 characters \(item 1 is not\)/],
  ['a robot MTU below 23', (c) => c.robot.setMtu(22), /setMtu|Robot behaviour: mtu must be a whole number from 23 to 517, not 22/],
  ['a negative robot MTU', (c) => c.robot.powerOn({ mtu: -5 }), /mtu must be a whole number from 23 to 517, not -5/],
  ['a robot MTU above 517', (c) => c.robot.setBehaviour({ mtu: 518 }), /mtu must be a whole number from 23 to 517, not 518/],
  ['a robot MTU of 10⁹', (c) => c.robots.add({ mtu: 1e9 }), /mtu must be .*, not 1000000000/],
  ['a robot MTU with a fraction', (c) => c.robot.setMtu(185.5), /mtu must be .*, not 185.5/],
  ['a failure counted as 1.5', (c) => c.bluetooth.failNext('notify', 1.5), /failNext: times must be a whole number from 0 to 1000, not 1.5/],
  ['a negative failure count', (c) => c.bluetooth.failNext('notify', -1), /times must be .*, not -1/],
  ['1001 failures', (c) => c.bluetooth.failNext('addService', 1001), /times must be .*, not 1001/],
  ['a network with an empty name', (c) => c.phone.addNetwork({ ssid: '', frequency: 2437 }), /addNetwork: ssid must be a text of 1 to 32 bytes in UTF-8, not ""/],
  ['a network name of 33 bytes', (c) => c.phone.addNetwork({ ssid: 'a'.repeat(33), frequency: 2437 }), /ssid must be a text of 1 to 32 bytes/],
  ['a network name of 17 characters in 34 bytes', (c) => c.phone.addNetwork({ ssid: 'é'.repeat(17), frequency: 2437 }), /ssid must be a text of 1 to 32 bytes/],
  ['a network name of 1 MB', (c) => c.phone.addNetwork({ ssid: megabyte, frequency: 2437 }), /ssid must be .*, not "a{40}…" \(1048576 characters\)$/],
  ['joining a network with an empty name', (c) => c.phone.setCurrentNetwork(''), /setCurrentNetwork: ssid must be a text of 1 to 32 bytes in UTF-8 or null/],
  ['removing a network named by 1 MB', (c) => c.phone.removeNetwork(megabyte), /removeNetwork: ssid must be a text of 1 to 32 bytes/],
  ['a password of 7 characters', (c) => c.phone.addNetwork({ ssid: 'Cafe', frequency: 2437, password: 'seven77' }), /password must be empty or a text of 8 to 63 characters, not "seven77"/],
  ['a password of 64 characters', (c) => c.phone.addNetwork({ ssid: 'Cafe', frequency: 2437, password: 'p'.repeat(64) }), /password must be empty or a text of 8 to 63 characters/],
  ['a password of 1 MB', (c) => c.phone.addNetwork({ ssid: 'Cafe', frequency: 2437, password: megabyte }), /password must be empty or a text of 8 to 63 characters/],
  ['a frequency just below 2.4 GHz', (c) => c.phone.addNetwork({ ssid: 'Cafe', frequency: 2399 }), /frequency must be a whole number of MHz in 2400–2500, 4900–5900, 5925–7125, not 2399/],
  ['a frequency between the 2.4 and 5 GHz bands', (c) => c.phone.addNetwork({ ssid: 'Cafe', frequency: 2501 }), /frequency must be .*, not 2501/],
  ['a frequency between the 5 and 6 GHz bands', (c) => c.phone.setCurrentNetwork('HomeNet', 5910), /setCurrentNetwork: frequency must be .*, not 5910/],
  ['a frequency above 6 GHz', (c) => c.phone.addNetwork({ ssid: 'Cafe', frequency: 7126 }), /frequency must be .*, not 7126/],
  ['a host of 257 characters', (c) => c.sites.setBadCertificate('h'.repeat(257), true), /setBadCertificate: host must be a text of at most 256 characters/],
  ['a host of 1 MB', (c) => c.sites.setBadCertificate(megabyte, true), /host must be a text of at most 256 characters/],
  ['a robot looked up by an id of 1 MB', (c) => c.robots.get(megabyte), /robots.get: id must be a text of at most 256 characters/],
];

describe('window.tovrinoSim refuses bad calls', () => {
  it.each(badCalls)('refuses %s and changes nothing', (_case, call, message) => {
    const { api: control } = api();
    // Taken after api() has set the scenario up, so that only the refused call can make a
    // difference.
    const before = everything(control);
    expect(() => call(control)).toThrow(message);
    // Comparing phone, robots and Bluetooth together catches a call that changes something before
    // it throws, such as an add that checks its last argument too late.
    expect(everything(control)).toEqual(before);
  });

  // The ends of each range are taken, and the value is what the state then shows.
  const edges: readonly [string, (c: Control) => void, (c: Control) => unknown, unknown][] = [
    ['the least MTU', (c) => c.robot.setMtu(23), (c) => c.robot.state().behaviour.mtu, 23],
    ['the largest MTU', (c) => c.robots.add({ mtu: 517 }), (c) => c.robots.get('robot-2')?.state().behaviour.mtu, 517],
    ['1000 failures', (c) => c.bluetooth.failNext('notify', 1000), (c) => c.bluetooth.state().pendingFailures.notify, 1000],
    ['20 languages of 35 characters', (c) => c.phone.setPreferredLanguages(twentyTags), (c) => c.phone.state().preferredLanguages, twentyTags],
    ['a network name of 32 bytes', (c) => c.phone.addNetwork({ ssid: 'é'.repeat(16), frequency: 2400 }), (c) => c.phone.state().networks.at(-1), { ssid: 'é'.repeat(16), frequency: 2400, open: true }],
    ['an empty password', (c) => c.phone.addNetwork({ ssid: 'Cafe', frequency: 2500, password: '' }), (c) => c.phone.state().networks.at(-1), { ssid: 'Cafe', frequency: 2500, open: false }],
    ['a password of 8 characters', (c) => c.phone.addNetwork({ ssid: 'Cafe', frequency: 4900, password: 'eight888' }), (c) => c.phone.state().networks.at(-1)?.frequency, 4900],
    ['a password of 63 characters', (c) => c.phone.addNetwork({ ssid: 'Cafe', frequency: 5900, password: 'p'.repeat(63) }), (c) => c.phone.state().networks.at(-1)?.frequency, 5900],
    [
      'the 6 GHz band’s ends',
      (c) => {
        // One end of the band goes in through addNetwork and the other through setCurrentNetwork,
        // so both methods are shown to take the 6 GHz range.
        c.phone.addNetwork({ ssid: 'Six', frequency: 7125 });
        c.phone.setCurrentNetwork('HomeNet', 5925);
      },
      (c) => [c.phone.state().networks.find((n) => n.ssid === 'Six')?.frequency, c.phone.state().currentNetwork],
      [7125, { ssid: 'HomeNet', frequency: 5925 }],
    ],
    ['a host of 256 characters', (c) => c.sites.setBadCertificate('h'.repeat(256), true), (c) => c.phone.state().badCertificateHosts, ['h'.repeat(256)]],
  ];

  // The third column reads back what the call set. Two rows say more than their range: 16 times
  // 'é' fills exactly 32 bytes, and a network given an empty password is listed as not open,
  // unlike one given no password.
  it.each(edges)('takes %s', (_case, call, read, expected) => {
    const { api: control } = api();
    call(control);
    expect(read(control)).toEqual(expected);
  });

  it('leaves behaviour fields given as undefined as they are', () => {
    const { api: control } = api();
    // strict is present but undefined and must stay at its default, true; copying every given key
    // over the old behaviour would wipe it.
    control.robot.setBehaviour({ mtu: 185, strict: undefined, echo: true });
    expect(control.robot.state().behaviour).toMatchObject({ mtu: 185, strict: true, echo: true });
  });
});

/** The waiting screen's view as far as its controller needs it. */
class TestHost implements BleWaitHost {
  /**
   * Collects the callbacks instead of running them, so that a test decides when the user confirms
   * the reboot.
   */
  readonly confirms: (() => Promise<boolean>)[] = [];
  open = false;

  showRebootDialog(onConfirm: () => Promise<boolean>): void {
    // Nothing is shown; the controller learns from isRebootDialogOpen() that the dialog counts as
    // open.
    this.confirms.push(onConfirm);
    this.open = true;
  }

  /**
   * There is no screen to leave here, so only the dialog's flag changes.
   */
  closeRebootDialogAndScreen(): void {
    this.open = false;
  }

  isRebootDialogOpen(): boolean {
    return this.open;
  }

  afterFrame(callback: () => void): void {
    // Inside the method the bare name means the imported function, not the method itself, so this
    // does not call itself.
    afterFrame(callback);
  }

  /**
   * The test reads the log from the controller's snapshot, so there is no list to scroll.
   */
  scrollLogToEnd(): void {}
}

describe('window.tovrinoSim robots and Bluetooth', () => {
  it('starts with one robot powered off in the default behaviour, as plain data', () => {
    const { api: control } = api();
    const robot = control.robot.state();
    expect(JSON.parse(JSON.stringify(robot))).toEqual(robot);
    // These defaults are what the other tests build on: a robot given no options has an MTU of 23,
    // is strict and accepts the setup.
    expect(robot).toMatchObject({
      id: 'robot-1',
      powered: false,
      connected: false,
      phase: 'off',
      received: [],
      replies: [],
      wifi: null,
      online: false,
      behaviour: { subscribe: true, mtu: 23, reply: 'accepted', failTimes: 0, replyAs: 'one', strict: true, echo: false },
    });
    const phone = control.bluetooth.state();
    expect(JSON.parse(JSON.stringify(phone))).toEqual(phone);
    expect(phone).toMatchObject({ readiness: 'ready', advertising: false, advertisement: null, devices: [], services: [], lastError: null });
  });

  it('adds robots and finds each by id as the same control', () => {
    const { api: control } = api();
    // Only two fields are given; the reply checked below shows that the rest come from the
    // defaults.
    const second = control.robots.add({ mtu: 185, subscribe: false });
    expect(second.id).toBe('robot-2');
    expect(second.state().behaviour).toMatchObject({ mtu: 185, subscribe: false, reply: 'accepted' });
    // toBe asks for the very same object, so control.robot and a lookup by id can be used side by
    // side.
    expect(control.robots.get('robot-1')).toBe(control.robot);
    expect(control.robots.get('robot-2')).toBe(second);
    // An id that merely does not exist gives undefined, while an id of the wrong form throws, as
    // the table of bad calls shows.
    expect(control.robots.get('robot-9')).toBeUndefined();
    expect(control.robots.all().map((r) => r.id)).toEqual(['robot-1', 'robot-2']);
  });

  it('scripts failures of the phone’s Bluetooth and takes them back', () => {
    const { api: control } = api();
    // Without a count one failure is scripted, as the 1 in the state below shows.
    control.bluetooth.failNext('startAdvertising');
    control.bluetooth.failNext('notify', 3);
    expect(control.bluetooth.state().pendingFailures).toMatchObject({ startAdvertising: 1, notify: 3, addService: 0 });
    // The count replaces the pending one and is not added to it: 3 followed by 0 leaves 0, which
    // is how a script is taken back.
    control.bluetooth.failNext('notify', 0);
    expect(control.bluetooth.state().pendingFailures.notify).toBe(0);
    control.bluetooth.setReadiness('unauthorized');
    expect(control.bluetooth.state().readiness).toBe('unauthorized');
  });

  it('carries one setup from the waiting screen to the robot online on the cloud site', async () => {
    // The fake clock comes before api(), so that timers started while the simulation is built run
    // on it too.
    vi.useFakeTimers();
    try {
      const { bluetooth: ble, api: control } = api();
      const host = new TestHost();
      const controller = new BleWaitController({
        ssid: homeNetwork.ssid,
        password: homeNetwork.password,
        peripheral: ble.peripheral,
        host,
        strings: AppStrings.forCode('en'),
      });
      controller.start();
      // The async form also lets pending promises run between timers, which the steps up to
      // advertising need.
      await vi.advanceTimersByTimeAsync(100);
      expect(control.bluetooth.state()).toMatchObject({ advertising: true, advertisement: { localName: 'TOVRINO-APP' } });

      // At MTU 185 the reboot command reaches the strict robot whole, in one notification.
      control.robot.powerOn({ mtu: 185 });
      // Long enough for the robot to find the phone, connect, receive the Wi-Fi data and reply to
      // it.
      await vi.advanceTimersByTimeAsync(1500);
      expect(control.robot.state()).toMatchObject({ powered: true, connected: true, replies: ['{"__status":0}'] });
      expect(control.robot.state().received[0]).toContain('"pwd":"correct horse"');
      // The robot's log is for whoever runs the simulator and shows the password in clear; the
      // next check makes sure that the app's own log, which its user sees, does not.
      expect(control.robot.state().log.some((line) => line.includes('correct horse'))).toBe(true);
      expect(controller.getSnapshot().log.some((line) => line.includes('correct horse'))).toBe(false);
      expect(control.bluetooth.state().devices.map((d) => d.id)).toEqual(['robot-1']);

      // The robot's reply has made the controller ask for the reboot dialog, so its callback must
      // be waiting here. The check also gives a clear message when it is not.
      const confirm = host.confirms[0];
      if (!confirm) throw new Error('no reboot dialog');
      // Not awaited at once: the sending needs the fake clock to move, so the promise is kept, the
      // clock advanced and only then the result read.
      const sent = confirm();
      await vi.advanceTimersByTimeAsync(200);
      expect(await sent).toBe(true);
      // Disposed before the robot has come online, as when the user leaves the screen; the robot
      // must finish without the app.
      controller.dispose();
      await vi.advanceTimersByTimeAsync(2000);
      expect(control.robot.state()).toMatchObject({ phase: 'online', online: true, connected: false });
      // The robot reports itself online in the sites state, and the phone's state reads the same
      // object, so this fails if the two were built on separate ones.
      expect(control.phone.state().robotOnline).toBe(true);

      control.robot.powerOff();
      expect(control.phone.state().robotOnline).toBe(false);
    } finally {
      // Disposed here already, because the timer count below must see the simulation stopped;
      // afterEach then disposes both a second time, so dispose() must bear that.
      bluetooth?.dispose();
      sim?.dispose();
      // A timer left over means that something outlived its dispose(). The count exists only on
      // the fake clock, so it is read before the real timers return.
      expect(vi.getTimerCount()).toBe(0);
      vi.useRealTimers();
    }
  });
});
