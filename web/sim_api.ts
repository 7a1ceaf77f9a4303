/*
 * Builds the frozen object through which the console or a page script steers a simulated phone,
 * its sites and the robots around it. Calls that change something run their arguments through
 * small Check functions, gather the problems found into one error and only then hand over to the
 * simulation. State readers go the other way and copy snapshots into plain data, with null for
 * missing values such as the saved language. The one thing remembered here is a map from robot to
 * control object, made anew for each API.
 */
import type { BleReadiness } from '../src/platform/index';
import { SimBleOperation, type SimBlePeripheral } from '../src/sim/sim_ble_peripheral';
import { LocationPermission, LocationPromptAnswer } from '../src/sim/sim_phone';
import type { SimPlatform } from '../src/sim/sim_platform';
import { ReplyAs, RobotReply, type SimRobot, type SimRobotBehaviour } from '../src/sim/sim_robot';
import type { SimBluetooth } from './sim_bluetooth';
import type {
  SimBleOperationName,
  SimNetworkInput,
  SimRobotBehaviourInput,
  TovrinoSimApi,
  TovrinoSimBluetoothApi,
  TovrinoSimBluetoothState,
  TovrinoSimPhoneApi,
  TovrinoSimRobotApi,
  TovrinoSimRobotsApi,
  TovrinoSimRobotState,
  TovrinoSimSitesApi,
  TovrinoSimState,
} from './tovrino_sim';

/**
 * Takes the three snapshots in one go without awaiting, so they describe the same moment. Lists
 * are copied, so a caller who edits the result does not touch the simulation. A network counts as
 * open only when its password is undefined; an empty text would still count as a password.
 */
function stateOf(sim: SimPlatform): TovrinoSimState {
  const phone = sim.phone.getSnapshot();
  const shell = sim.shell.getSnapshot();
  const sites = sim.sites.getSnapshot();
  return {
    appState: shell.state,
    appClosed: shell.state === 'closed',
    settingsPage: shell.settingsPage ?? null,
    wifiEnabled: phone.wifiEnabled,
    location: phone.location,
    locationPromptAnswer: phone.locationPromptAnswer,
    internet: phone.internetUp,
    internetReachable: phone.internetReachable,
    currentNetwork: phone.current ? { ssid: phone.current.ssid, frequency: phone.current.frequency } : null,
    usualNetwork: phone.usualSsid ?? null,
    networks: phone.networks.map((n) => ({ ssid: n.ssid, frequency: n.frequency, open: n.password === undefined })),
    preferredLanguages: [...phone.preferredLanguages],
    savedLanguage: phone.savedLanguage ?? null,
    webLanguages: Object.fromEntries(Object.entries(phone.webLanguages)),
    settingsOpened: { ...phone.settingsOpened },
    browsers: sim.browser.shown().map((browser) => {
      const b = browser.getSnapshot();
      return { webViewId: b.webViewId, url: b.url, loadingUrl: b.loadingUrl, canGoBack: b.canGoBack, error: b.error };
    }),
    badCertificateHosts: [...sites.badCertificateHosts],
    robotOnline: sites.robotOnline,
  };
}

/** Joins the network as the user would pick it in the system's Wi-Fi settings. */
function joinNetwork(sim: SimPlatform, ssid: string | null, frequency?: number): void {
  const phone = sim.phone;
  // Leaving comes before the Wi-Fi check, so null is accepted even while Wi-Fi is off.
  if (ssid === null) {
    phone.disconnect();
    return;
  }
  // Must stay ahead of putNetwork, or a refused join would still leave a new network in the list.
  if (!phone.getSnapshot().wifiEnabled) throw new Error('Wi-Fi is off: switch it on first');
  const inRange = phone.inRange(ssid);
  // An unknown network is added as open, on 2437 unless a frequency is given. A known one is put
  // again only when the frequency differs: HomeNet on 2437 asked for on 5180 keeps its password
  // through the spread and moves to 5180, while asking for 2437 or for none changes nothing.
  if (inRange === undefined || (frequency !== undefined && frequency !== inRange.frequency)) {
    phone.putNetwork({ ...(inRange ?? { ssid }), frequency: frequency ?? 2437 });
  }
  const outcome = phone.joinNetwork(ssid);
  if (outcome !== 'joined') throw new Error(`Could not join "${ssid}": ${outcome}`);
}

/**
 * The type catches a misspelt entry but not a missing one: a new BleReadiness value has to be
 * added here by hand, or setReadiness will refuse it.
 */
const readinesses: readonly BleReadiness[] = ['notDetermined', 'ready', 'poweredOff', 'unauthorized', 'unsupported'];

/**
 * The comparison is exact, so a different case does not match. A true result also narrows the
 * value to the listed type.
 */
function oneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

/*
 * The console and page.evaluate pass anything: every call checks all its arguments before it
 * changes anything, and throws naming what is wrong, so no odd value reaches the app.
 */

/** What a value must be, or undefined when it is that. */
type Check = (value: unknown) => string | undefined;

/**
 * A failing check returns the phrase that follows "must be" in the error, so wording and test stay
 * together.
 */
const aBoolean: Check = (v) => (typeof v === 'boolean' ? undefined : 'true or false');
const aText: Check = (v) => (typeof v === 'string' ? undefined : 'a text');
/**
 * NaN and the infinities are refused although typeof calls them numbers. Negative numbers and
 * fractions pass.
 */
const aNumber: Check = (v) => (typeof v === 'number' && Number.isFinite(v) ? undefined : 'a number');
/**
 * Refuses 0, -5, 2437.5 and the text '2437' alike; nothing is converted.
 */
const aFrequency: Check = (v) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? undefined : 'a whole number of MHz');
/**
 * For a text, aText gives undefined and && passes that on as success. For 7 it gives a phrase,
 * which && swaps for the wider one.
 */
const aTextOrNull: Check = (v) => (v === null ? undefined : aText(v) && 'a text or null');
/**
 * An empty array passes, since every() holds for no elements.
 */
const texts: Check = (v) => (Array.isArray(v) && v.every((t) => typeof t === 'string') ? undefined : 'an array of texts');
const oneOfThese =
  (values: readonly string[]): Check =>
  (v) =>
    oneOf(values, v) ? undefined : `one of ${values.map((x) => `"${x}"`).join(', ')}`;
/**
 * Only undefined counts as left out; null still goes to the inner check and is refused there by
 * the checks used here.
 */
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined ? undefined : check(v);

/**
 * Texts are quoted so that "2437" can be told from 2437 in an error. Objects and arrays are named
 * by kind only, while null and undefined fall through to String().
 */
function shown(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`;
  if (typeof value === 'object' && value !== null) return Array.isArray(value) ? 'an array' : 'an object';
  return String(value);
}

/**
 * Returns a list of none or one, so that callers can flatten the results of many checks. The text
 * '2437' as a frequency gives: frequency must be a whole number of MHz, not "2437".
 */
function problem(name: string, value: unknown, check: Check): string[] {
  const expected = check(value);
  return expected === undefined ? [] : [`${name} must be ${expected}, not ${shown(value)}`];
}

function refuseUnless(call: string, problems: readonly string[]): void {
  if (problems.length > 0) throw new Error(`${call}: ${problems.join('; ')}`);
}

/**
 * Checks every argument before throwing, so a call with two bad values gets both named in one
 * error, joined by a semicolon.
 */
function checkArgs(call: string, args: readonly (readonly [name: string, value: unknown, check: Check])[]): void {
  refuseUnless(call, args.flatMap(([name, value, check]) => problem(name, value, check)));
}

/** A plain object with only the keys of the shape, each as its check says. */
function checkFields(call: string, value: unknown, shape: Readonly<Record<string, Check>>): void {
  // Arrays and null need their own tests because typeof calls both 'object'. The list passed on
  // has an entry, so refuseUnless throws and the return is never reached.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    refuseUnless(call, [`the argument must be an object, not ${shown(value)}`]);
    return;
  }
  const fields = value as Record<string, unknown>;
  const known = Object.keys(shape);
  // Unknown keys are refused so that a typing slip does not pass silently: pasword gives 'unknown
  // key "pasword" (known: ssid, frequency, password)'. Walking the shape and not the input also
  // catches missing keys, whose value reads as undefined.
  refuseUnless(call, [
    ...Object.keys(fields)
      .filter((key) => !known.includes(key))
      .map((key) => `unknown key "${key}" (known: ${known.join(', ')})`),
    ...Object.entries(shape).flatMap(([key, check]) => problem(key, fields[key], check)),
  ]);
}

/**
 * Keyed by the behaviour type, so a new field there does not compile until it has a check here.
 * All are optional, as callers name just the fields they want to change.
 */
const behaviourShape: Readonly<Record<keyof SimRobotBehaviour, Check>> = {
  subscribe: optional(aBoolean),
  mtu: optional(aNumber),
  reply: optional(oneOfThese(Object.values(RobotReply))),
  failTimes: optional(aNumber),
  replyAs: optional(oneOfThese(Object.values(ReplyAs))),
  strict: optional(aBoolean),
  echo: optional(aBoolean),
};

const networkShape: Readonly<Record<keyof SimNetworkInput, Check>> = {
  ssid: aText,
  frequency: aFrequency,
  password: optional(aText),
};

/** A field given as undefined is left out, so it stays as it is. */
function checkedBehaviour(input: SimRobotBehaviourInput): Partial<SimRobotBehaviour> {
  checkFields('Robot behaviour', input, behaviourShape);
  // Compares with undefined instead of testing for truth, so false and 0 are kept: echo: false and
  // failTimes: 0 are real settings.
  return Object.fromEntries(Object.entries(input).filter(([, value]) => value !== undefined));
}

/**
 * Copies the lists, so a state held by a caller does not grow as the robot goes on logging and
 * receiving.
 */
function robotStateOf(robot: SimRobot): TovrinoSimRobotState {
  const r = robot.state();
  return {
    id: r.id,
    powered: r.powered,
    phase: r.phase,
    connected: r.connected,
    mtu: r.mtu,
    subscribed: r.subscribed,
    behaviour: { ...r.behaviour },
    received: [...r.received],
    replies: [...r.replies],
    reads: r.reads,
    writes: r.writes,
    notifications: r.notifications,
    failedSends: r.failedSends,
    wifi: r.wifi ? { ssid: r.wifi.ssid, password: r.wifi.password } : null,
    online: r.online,
    log: [...r.log],
  };
}

/**
 * Copies down to the nested lists of properties and subscriptions. Of a characteristic's value
 * only the length is reported.
 */
function bluetoothStateOf(peripheral: SimBlePeripheral): TovrinoSimBluetoothState {
  const b = peripheral.getSnapshot();
  const ad = b.advertisement;
  return {
    readiness: b.readiness,
    advertisingState: b.advertisingState,
    advertising: b.advertising,
    advertisement: ad ? { localName: ad.localName, serviceUuids: [...ad.serviceUuids], connectable: ad.connectable } : null,
    services: b.services.map((s) => ({
      uuid: s.uuid,
      primary: s.primary,
      characteristics: s.characteristics.map((c) => ({ uuid: c.uuid, properties: [...c.properties], valueLength: c.valueLength })),
    })),
    devices: b.devices.map((d) => ({ id: d.id, mtu: d.mtu, subscribed: [...d.subscribed], queuedNotifications: d.queuedNotifications })),
    readHandlerInstalled: b.readHandlerInstalled,
    writeHandlerInstalled: b.writeHandlerInstalled,
    permissionRequests: b.permissionRequests,
    notificationsSent: b.notificationsSent,
    pendingFailures: { ...b.pendingFailures },
    lastError: b.lastError ?? null,
  };
}

function bluetoothApiOf(peripheral: SimBlePeripheral): TovrinoSimBluetoothApi {
  return Object.freeze({
    setReadiness: (readiness) => {
      checkArgs('Bluetooth setReadiness', [['readiness', readiness, oneOfThese(readinesses)]]);
      peripheral.setReadiness(readiness);
    },
    // The default also applies when undefined is passed explicitly. A count of 0 is let through
    // and takes scripted failures back.
    failNext: (operation: SimBleOperationName, times = 1) => {
      checkArgs('Bluetooth failNext', [
        ['operation', operation, oneOfThese(Object.values(SimBleOperation))],
        ['times', times, aNumber],
      ]);
      peripheral.failNext(operation, times);
    },
    breakAdvertising: () => peripheral.breakAdvertising(),
    state: () => bluetoothStateOf(peripheral),
  } satisfies TovrinoSimBluetoothApi);
}

function robotsApiOf(bluetooth: SimBluetooth): { robot: TovrinoSimRobotApi; robots: TovrinoSimRobotsApi } {
  // One control object per robot, so that robots.get("robot-1") is robot.
  const controls = new Map<SimRobot, TovrinoSimRobotApi>();
  // Finds or makes the control for a robot, keyed by the robot object itself. get, add and all go
  // through here too, so they hand out identical objects for the same robot.
  const controlOf = (robot: SimRobot): TovrinoSimRobotApi => {
    const known = controls.get(robot);
    if (known) return known;
    const control: TovrinoSimRobotApi = Object.freeze({
      id: robot.id,
      // No argument is passed on as undefined, since checkedBehaviour would refuse it as no
      // object. A null does reach the check and throws.
      powerOn: (behaviour?: SimRobotBehaviourInput) => robot.powerOn(behaviour === undefined ? undefined : checkedBehaviour(behaviour)),
      powerOff: () => robot.powerOff(),
      setBehaviour: (behaviour: SimRobotBehaviourInput) => robot.setBehaviour(checkedBehaviour(behaviour)),
      setMtu: (mtu: number) => {
        // Called for its check alone, with the result dropped: a value such as NaN throws before
        // the robot is touched.
        checkedBehaviour({ mtu });
        robot.setMtu(mtu);
      },
      disconnect: () => robot.disconnect(),
      reconnect: () => robot.reconnect(),
      state: () => robotStateOf(robot),
    });
    controls.set(robot, control);
    return control;
  };
  const robots = bluetooth.robots;
  return {
    robot: controlOf(robots.robot),
    robots: Object.freeze({
      // The behaviour is checked while the argument is being evaluated, before add runs, so a
      // refused call leaves no extra robot behind.
      add: (behaviour?: SimRobotBehaviourInput) => controlOf(robots.add(behaviour === undefined ? undefined : checkedBehaviour(behaviour))),
      get: (id: string) => {
        const robot = robots.get(id);
        return robot ? controlOf(robot) : undefined;
      },
      all: () => robots.all.map(controlOf),
    }),
  };
}

/** The control API of the web run over one simulated phone and the robots around it. */
export function createSimApi(sim: SimPlatform, scenario: string, bluetooth: SimBluetooth): TovrinoSimApi {
  const phone = sim.phone;
  const phoneApi: TovrinoSimPhoneApi = {
    setWifiEnabled: (on) => {
      checkArgs('setWifiEnabled', [['on', on, aBoolean]]);
      phone.setWifiEnabled(on);
    },
    setLocation: (permission) => {
      // The allowed values are read from the enum-like object, so the check and its error text
      // follow when a value is added there.
      checkArgs('setLocation', [['permission', permission, oneOfThese(Object.values(LocationPermission))]]);
      phone.setLocationPermission(permission);
    },
    setLocationPromptAnswer: (answer) => {
      checkArgs('setLocationPromptAnswer', [['answer', answer, oneOfThese(Object.values(LocationPromptAnswer))]]);
      phone.setLocationPromptAnswer(answer);
    },
    setInternet: (on) => {
      checkArgs('setInternet', [['on', on, aBoolean]]);
      phone.setInternetUp(on);
    },
    setCurrentNetwork: (ssid, frequency) => {
      checkArgs('setCurrentNetwork', [
        ['ssid', ssid, aTextOrNull],
        ['frequency', frequency, optional(aFrequency)],
      ]);
      joinNetwork(sim, ssid, frequency);
    },
    addNetwork: (network) => {
      checkFields('addNetwork', network, networkShape);
      const { ssid, frequency, password } = network;
      // Without a password the key is left out altogether, and the network then shows as open.
      phone.putNetwork(password === undefined ? { ssid, frequency } : { ssid, frequency, password });
    },
    removeNetwork: (ssid) => {
      checkArgs('removeNetwork', [['ssid', ssid, aText]]);
      phone.removeNetwork(ssid);
    },
    setPreferredLanguages: (tags) => {
      checkArgs('setPreferredLanguages', [['tags', tags, texts]]);
      // Hands over a copy, so later edits to the caller's array do not reach the phone.
      phone.setPreferredLanguages([...tags]);
    },
    clearSavedLanguage: () => {
      phone.setSavedLanguage(undefined);
    },
    pressBack: () => sim.shell.pressBack(),
    background: () => sim.shell.background(),
    foreground: () => sim.shell.foreground(),
    reopen: () => sim.shell.reopen(),
    state: () => stateOf(sim),
  };
  const sitesApi: TovrinoSimSitesApi = {
    setBadCertificate: (host, on) => {
      checkArgs('setBadCertificate', [
        ['host', host, aText],
        ['on', on, aBoolean],
      ]);
      sim.sites.setBadCertificate(host, on);
    },
    setRobotOnline: (on) => {
      checkArgs('setRobotOnline', [['on', on, aBoolean]]);
      // Writes to the sites state that stateOf reads, so the change shows as robotOnline in the
      // next phone.state().
      sim.sites.setRobotOnline(on);
    },
  };
  // Object.freeze works on one level only, so the nested objects are frozen one by one. The robot
  // and robots controls spread in at the end are already frozen where they are made.
  return Object.freeze({
    scenario,
    phone: Object.freeze(phoneApi),
    sites: Object.freeze(sitesApi),
    bluetooth: bluetoothApiOf(bluetooth.peripheral),
    ...robotsApiOf(bluetooth),
  });
}
