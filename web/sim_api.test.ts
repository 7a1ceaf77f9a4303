/*
 * Runs the control object from createSimApi against a simulated phone, sites state and Bluetooth
 * side, with no page in between. A test builds its wiring through api(), drives it through the
 * control object or the platform itself, and reads the outcome back from the state() snapshots. A
 * table of bad calls is played against a fresh wiring per row, comparing the whole state before
 * and after. The last test lets the app's own waiting controller talk to a simulated robot under
 * fake timers.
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
 * Set by api() and read by the cleanup below. A second api() call within one test would overwrite
 * both and leave the first pair undisposed, so call it once per test.
 */
let sim: SimPlatform | undefined;
let bluetooth: SimBluetooth | undefined;

/** The page's wiring: one sites state shared by the platform and the robots. */
function api(scenario = 'online') {
  const phone = createSimPhone(scenario);
  const sites = new SimSiteState();
  // The Bluetooth side comes first because the platform takes its peripheral. Both get the same
  // sites object: with two, a robot coming online would not show in
  // control.phone.state().robotOnline, which the last test reads.
  bluetooth = createSimBluetooth(phone, sites);
  sim = createSimPlatform(phone, { sites, blePeripheral: bluetooth.peripheral });
  return { sim, bluetooth, api: createSimApi(sim, scenario, bluetooth) };
}

// The optional calls cover a test that fails before api() has built anything. The last test also
// disposes by itself, so both dispose methods must put up with a second call.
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
    // A Map, a Date or a NaN would come back changed from the JSON round trip and fail here.
    // toEqual passes over undefined fields, so a field left undefined goes unnoticed by this line.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
    // internet and internetReachable are separate facts: the phone's internet is up here, yet
    // nothing gets through while it is joined to tovrino-1234.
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
    // open is worked out from a missing password, and the passwords themselves stay out of the
    // list.
    expect(state.networks).toEqual([
      { ssid: 'HomeNet', frequency: 2437, open: false },
      { ssid: 'tovrino-1234', frequency: 2412, open: true },
    ]);
  });

  it('joins networks, on a new frequency or one not yet in range, and leaves them', () => {
    const { api: control } = api('online');
    // HomeNet is in range on 2437, so asking for 5180 replaces its entry with one on the new
    // frequency before joining.
    control.phone.setCurrentNetwork('HomeNet', 5180);
    expect(control.phone.state().currentNetwork).toEqual({ ssid: 'HomeNet', frequency: 5180 });
    // Cafe is not in range and no frequency is given, so it is added as an open network on the
    // fallback of 2437 and then joined.
    control.phone.setCurrentNetwork('Cafe');
    expect(control.phone.state().currentNetwork).toEqual({ ssid: 'Cafe', frequency: 2437 });
    control.phone.addNetwork({ ssid: 'Office', password: 'secret', frequency: 5745 });
    // Office is already in range, so joining it without a frequency keeps its own 5745 instead of
    // falling back to 2437.
    control.phone.setCurrentNetwork('Office');
    expect(control.phone.state()).toMatchObject({ currentNetwork: { ssid: 'Office', frequency: 5745 }, internetReachable: true });
    control.phone.setCurrentNetwork(null);
    expect(control.phone.state()).toMatchObject({ currentNetwork: null, internetReachable: false });
    // With Wi-Fi off, joining is refused with an error. Leaving a network by passing null is
    // handled before that check.
    control.phone.setWifiEnabled(false);
    expect(() => control.phone.setCurrentNetwork('HomeNet')).toThrow(/Wi-Fi is off/);
  });

  it('sets the phone up without the panel', () => {
    const { api: control } = api('online');
    control.phone.setLocation('blocked');
    control.phone.setLocationPromptAnswer('deny');
    control.phone.setInternet(false);
    control.phone.setPreferredLanguages(['de-DE', 'en']);
    control.phone.removeNetwork('tovrino-1234');
    control.sites.setBadCertificate('home.tovrino.example', true);
    // Sets the online flag by hand while the only robot is still powered off, so a test of the
    // site needs no Bluetooth setup.
    control.sites.setRobotOnline(true);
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
    await s.wifiChannel.invokeMethod('setLanguage', { code: 'ja' });
    // The web view id 7 is a number here but turns into the key '7' in webLanguages, as object
    // keys are strings.
    await s.wifiChannel.invokeMethod('setWebLanguage', { lang: 'ja', webViewId: 7 });
    expect(control.phone.state()).toMatchObject({ savedLanguage: 'ja', webLanguages: { '7': 'ja' } });
    // Clearing stores undefined in the phone, which the state reports as null so that the field
    // survives JSON.
    control.phone.clearSavedLanguage();
    expect(control.phone.state().savedLanguage).toBeNull();

    control.phone.background();
    expect(control.phone.state().appState).toBe('background');
    control.phone.foreground();
    // The app has to be in front again before this step. One back press then ends in 'closed'
    // here, and appClosed is derived from that same shell state.
    control.phone.pressBack();
    expect(control.phone.state()).toMatchObject({ appState: 'closed', appClosed: true });
    control.phone.reopen();
    expect(control.phone.state().appClosed).toBe(false);
  });

  it('lists the browsers on screen', async () => {
    const { sim: s, api: control } = api('online');
    const browser = s.browser.createController();
    // A controller without a frame is not on screen, so it is missing from the list until
    // attachFrame and again after detach.
    expect(control.phone.state().browsers).toEqual([]);
    const detach = browser.attachFrame({ navigate: () => undefined });
    // navigate does nothing and no load is ever reported back, so the address stays in loadingUrl
    // and url remains null.
    await browser.loadRequest('https://home.tovrino.example/devices');
    expect(control.phone.state().browsers).toEqual([
      { webViewId: browser.webViewId(), url: null, loadingUrl: 'https://home.tovrino.example/devices', canGoBack: false, error: null },
    ]);
    detach();
    expect(control.phone.state().browsers).toEqual([]);
  });
});

type Control = ReturnType<typeof createSimApi>;

/** Whatever the control API can change, as plain data. */
const everything = (c: Control) => ({ phone: c.phone.state(), robots: c.robots.all().map((r) => r.state()), bluetooth: c.bluetooth.state() });

/** The console hands over anything; each call goes in as such a value would. */
const anything = <T>(value: unknown): T => value as T;

/**
 * Each row holds the test title, the call and a pattern for the error. In the first row the
 * frequency 2437 is valid, so the one problem reported is "addNetwork: ssid must be a text, not an
 * object". Rows keep their other arguments valid, so that the error can only come from the value
 * in question.
 */
const badCalls: readonly [string, (c: Control) => void, RegExp][] = [
  ['a network whose name is an object', (c) => c.phone.addNetwork(anything({ ssid: { a: 1 }, frequency: 2437 })), /addNetwork: ssid must be a text, not an object/],
  ['a network with a frequency as text', (c) => c.phone.addNetwork(anything({ ssid: 'Cafe', frequency: '2437' })), /frequency must be a whole number of MHz/],
  ['a network without a frequency', (c) => c.phone.addNetwork(anything({ ssid: 'Cafe' })), /frequency must be a whole number of MHz, not undefined/],
  ['a network with a password that is a number', (c) => c.phone.addNetwork(anything({ ssid: 'Cafe', frequency: 2437, password: 1234 })), /password must be a text/],
  ['a network with an unknown key', (c) => c.phone.addNetwork(anything({ ssid: 'Cafe', frequency: 2437, pasword: 'x' })), /unknown key "pasword"/],
  ['a network that is no object', (c) => c.phone.addNetwork(anything('Cafe')), /addNetwork: the argument must be an object/],
  ['Wi-Fi switched by a text', (c) => c.phone.setWifiEnabled(anything('off')), /setWifiEnabled: on must be true or false, not "off"/],
  ['an unknown location permission', (c) => c.phone.setLocation(anything('maybe')), /permission must be one of "granted", "denied", "blocked"/],
  ['an unknown prompt answer', (c) => c.phone.setLocationPromptAnswer(anything('later')), /answer must be one of/],
  ['the internet switched by a number', (c) => c.phone.setInternet(anything(1)), /setInternet: on must be true or false/],
  ['joining a network named by a number', (c) => c.phone.setCurrentNetwork(anything(7)), /ssid must be a text or null/],
  ['joining on a frequency that is none', (c) => c.phone.setCurrentNetwork('HomeNet', -5), /frequency must be a whole number of MHz/],
  ['removing a network named by an object', (c) => c.phone.removeNetwork(anything({})), /removeNetwork: ssid must be a text/],
  ['languages as one text', (c) => c.phone.setPreferredLanguages(anything('de-DE')), /tags must be an array of texts/],
  ['languages with a number among them', (c) => c.phone.setPreferredLanguages(anything(['de', 4])), /tags must be an array of texts/],
  ['a bad certificate for a host that is no text', (c) => c.sites.setBadCertificate(anything(null), true), /setBadCertificate: host must be a text/],
  ['the robot online as a text', (c) => c.sites.setRobotOnline(anything('yes')), /setRobotOnline: on must be true or false/],
  ['an unknown Bluetooth operation', (c) => c.bluetooth.failNext('write' as SimBleOperationName), /failNext: operation must be one of "requestPermissions", .*, not "write"/],
  ['failures counted by a text', (c) => c.bluetooth.failNext('notify', anything('2')), /times must be a number/],
  ['an unknown readiness', (c) => c.bluetooth.setReadiness('off' as SimBleReadiness), /readiness must be one of/],
  ['an unknown reply', (c) => c.robot.setBehaviour(anything({ reply: 'ok' })), /reply must be one of "accepted", "failed"/],
  ['an MTU that is no number', (c) => c.robot.setMtu(Number.NaN), /mtu must be a number/],
  ['a reply way that is none', (c) => c.robot.powerOn(anything({ replyAs: 'two' })), /replyAs must be/],
  ['strictness as a text', (c) => c.robot.powerOn(anything({ strict: 'yes' })), /strict must be true or false/],
  ['an echo as a number', (c) => c.robot.setBehaviour(anything({ echo: 1 })), /echo must be true or false/],
  ['an unknown behaviour key', (c) => c.robot.powerOn(anything({ mtuu: 185 })), /Robot behaviour: unknown key "mtuu"/],
  ['a behaviour that is null', (c) => c.robot.setBehaviour(anything(null)), /the argument must be an object, not null/],
  ['a new robot with an unknown key', (c) => c.robots.add(anything({ lenient: true })), /unknown key "lenient"/],
];

describe('window.tovrinoSim refuses bad calls', () => {
  it.each(badCalls)('refuses %s and changes nothing', (_case, call, message) => {
    const { api: control } = api();
    // Taken before the call, as a throw alone does not prove that nothing was changed on the way
    // to it.
    const before = everything(control);
    expect(() => call(control)).toThrow(message);
    expect(everything(control)).toEqual(before);
  });

  it('leaves behaviour fields given as undefined as they are', () => {
    const { api: control } = api();
    // strict is dropped before the robot sees the input, so its default of true holds, while mtu
    // and echo take their new values.
    control.robot.setBehaviour({ mtu: 185, strict: undefined, echo: true });
    expect(control.robot.state().behaviour).toMatchObject({ mtu: 185, strict: true, echo: true });
  });
});

/** The waiting screen's view as far as its controller needs it. */
class TestHost implements BleWaitHost {
  /**
   * Keeps the callbacks handed over with the reboot dialog, so a test can confirm at a moment of
   * its own choosing, as a tap on the button would.
   */
  readonly confirms: (() => Promise<boolean>)[] = [];
  open = false;

  showRebootDialog(onConfirm: () => Promise<boolean>): void {
    this.confirms.push(onConfirm);
    this.open = true;
  }

  closeRebootDialogAndScreen(): void {
    this.open = false;
  }

  isRebootDialogOpen(): boolean {
    return this.open;
  }

  afterFrame(callback: () => void): void {
    // Calls the imported helper, not this method: a bare name inside a class never refers to a
    // member, so there is no recursion.
    afterFrame(callback);
  }

  /**
   * Empty because there is no log view to scroll; the interface still asks for the method.
   */
  scrollLogToEnd(): void {}
}

describe('window.tovrinoSim robots and Bluetooth', () => {
  it('starts with one robot powered off in the default behaviour, as plain data', () => {
    const { api: control } = api();
    const robot = control.robot.state();
    expect(JSON.parse(JSON.stringify(robot))).toEqual(robot);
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
    // Fields that are not named keep their defaults, so reply is still 'accepted' on the new
    // robot.
    const second = control.robots.add({ mtu: 185, subscribe: false });
    expect(second.id).toBe('robot-2');
    expect(second.state().behaviour).toMatchObject({ mtu: 185, subscribe: false, reply: 'accepted' });
    // toBe compares identity: looking a robot up must return the same control object each time,
    // not an equal copy.
    expect(control.robots.get('robot-1')).toBe(control.robot);
    expect(control.robots.get('robot-2')).toBe(second);
    expect(control.robots.get('robot-9')).toBeUndefined();
    expect(control.robots.all().map((r) => r.id)).toEqual(['robot-1', 'robot-2']);
  });

  it('scripts failures of the phone’s Bluetooth and takes them back', () => {
    const { api: control } = api();
    // Without a count, one failure is scripted.
    control.bluetooth.failNext('startAdvertising');
    control.bluetooth.failNext('notify', 3);
    expect(control.bluetooth.state().pendingFailures).toMatchObject({ startAdvertising: 1, notify: 3, addService: 0 });
    // The count replaces the earlier one instead of adding to it, so 3 followed by 0 leaves no
    // failures pending.
    control.bluetooth.failNext('notify', 0);
    expect(control.bluetooth.state().pendingFailures.notify).toBe(0);
    control.bluetooth.setReadiness('unauthorized');
    expect(control.bluetooth.state().readiness).toBe('unauthorized');
  });

  it('carries one setup from the waiting screen to the robot online on the cloud site', async () => {
    // Fake timers go in before api() runs, so that timers set by the simulation or the controller
    // land on the fake clock and move only when the test advances it.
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
      await vi.advanceTimersByTimeAsync(100);
      expect(control.bluetooth.state()).toMatchObject({ advertising: true, advertisement: { localName: 'TOVRINO-APP' } });

      // At MTU 185 the reboot command reaches the strict robot whole, in one notification.
      control.robot.powerOn({ mtu: 185 });
      // Covers the whole exchange in simulated time: the robot connects, receives the command with
      // the network's credentials and sends its one reply.
      await vi.advanceTimersByTimeAsync(1500);
      expect(control.robot.state()).toMatchObject({ powered: true, connected: true, replies: ['{"__status":0}'] });
      expect(control.robot.state().received[0]).toContain('"pwd":"correct horse"');
      // The robot's log may show the network password, but the controller's log must not, as the
      // next check insists. Keep the two apart when changing log lines.
      expect(control.robot.state().log.some((line) => line.includes('correct horse'))).toBe(true);
      expect(controller.getSnapshot().log.some((line) => line.includes('correct horse'))).toBe(false);
      expect(control.bluetooth.state().devices.map((d) => d.id)).toEqual(['robot-1']);

      const confirm = host.confirms[0];
      if (!confirm) throw new Error('no reboot dialog');
      // Not awaited yet: the answer may depend on timers, and these stand still until the next
      // line advances them. Awaiting here could hang the test.
      const sent = confirm();
      await vi.advanceTimersByTimeAsync(200);
      expect(await sent).toBe(true);
      // The controller is gone before the robot finishes. Getting online is then the robot's own
      // work, with the Bluetooth connection already closed.
      controller.dispose();
      await vi.advanceTimersByTimeAsync(2000);
      expect(control.robot.state()).toMatchObject({ phase: 'online', online: true, connected: false });
      expect(control.phone.state().robotOnline).toBe(true);

      // Switching the robot off also takes it off the site, through the sites object both sides
      // share.
      control.robot.powerOff();
      expect(control.phone.state().robotOnline).toBe(false);
    } finally {
      // Order matters: both sides are disposed first, then the count proves that no timer was left
      // behind, and only then do real timers return, since the count is read from the fake clock.
      bluetooth?.dispose();
      sim?.dispose();
      expect(vi.getTimerCount()).toBe(0);
      vi.useRealTimers();
    }
  });
});
