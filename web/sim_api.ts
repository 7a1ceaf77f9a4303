/*
 * Builds the frozen control object through which a simulated phone, its Bluetooth peripheral, the
 * robots around it and their sites are driven and read. A call that takes values passes them
 * through the checks of sim_api_checks, which throw, and then hands them to the simulator object
 * that holds the state. Nothing is cached here but one control object per robot. Reading goes the
 * other way: the state functions take a snapshot and copy it into plain objects, so a caller can
 * change what it got without changing the simulator's own lists.
 */
import type { BleReadiness } from '../src/platform/index';
import { SimBleOperation, type SimBlePeripheral } from '../src/sim/sim_ble_peripheral';
import { LocationPermission, LocationPromptAnswer } from '../src/sim/sim_phone';
import type { SimPlatform } from '../src/sim/sim_platform';
import { ReplyAs, RobotReply, type SimRobot, type SimRobotBehaviour } from '../src/sim/sim_robot';
import {
  aBoolean,
  aFontScale,
  aFrequency,
  aNumber,
  anSsid,
  aPassword,
  aText,
  aWholeNumber,
  type Check,
  checkArgs,
  checkFields,
  languageTags,
  oneOfThese,
  optional,
  orNull,
  simApiLimits,
} from './sim_api_checks';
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
 * Values that may be undefined in the snapshots are given as null, since JSON.stringify would drop
 * an undefined key. A network counts as open only when its password is undefined: one with an
 * empty password is reported with open false. The password itself is not given out.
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
    fontScale: sim.fontScale.current(),
    savedLanguage: phone.savedLanguage ?? null,
    webLanguages: Object.fromEntries(Object.entries(phone.webLanguages)),
    settingsOpened: { ...phone.settingsOpened },
    browsers: sim.browser.shown().map((browser) => {
      // One snapshot serves all five fields, so they describe the same moment of that browser.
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
  // Leaving comes before the Wi-Fi test, so null is accepted with Wi-Fi off too.
  if (ssid === null) {
    phone.disconnect();
    return;
  }
  // Must come before putNetwork: a refused call then leaves the list of networks as it was.
  if (!phone.getSnapshot().wifiEnabled) throw new Error('Wi-Fi is off: switch it on first');
  const inRange = phone.inRange(ssid);
  // A network is put only if it is out of range or the caller wants another frequency. For a
  // network in range at 2437, no frequency or 2437 changes nothing, while 5180 puts it again with
  // its other fields, such as a password, carried over by the spread. An unknown ssid without a
  // frequency is put at 2437 with no password.
  if (inRange === undefined || (frequency !== undefined && frequency !== inRange.frequency)) {
    phone.putNetwork({ ...(inRange ?? { ssid }), frequency: frequency ?? 2437 });
  }
  // The outcome is a value, not an exception, so it has to be turned into an error here or a
  // failed join would pass unnoticed. A network put just above is not taken back when the join
  // fails.
  const outcome = phone.joinNetwork(ssid);
  if (outcome !== 'joined') throw new Error(`Could not join "${ssid}": ${outcome}`);
}

/**
 * BleReadiness is imported as a type and has no values at run time, hence this list. The compiler
 * refuses a misspelt entry but does not notice a missing one: a readiness added to the type must
 * be added here too, or setReadiness will refuse it.
 */
const readinesses: readonly BleReadiness[] = ['notDetermined', 'ready', 'poweredOff', 'unauthorized', 'unsupported'];

/**
 * The key type makes the compiler demand a check for each behaviour field. checkFields also takes
 * these keys as the full list of allowed ones, so a misspelt field throws instead of being
 * ignored.
 */
const behaviourShape: Readonly<Record<keyof SimRobotBehaviour, Check>> = {
  subscribe: optional(aBoolean),
  mtu: optional(aWholeNumber(simApiLimits.mtu)),
  reply: optional(oneOfThese(Object.values(RobotReply))),
  failTimes: optional(aNumber),
  replyAs: optional(oneOfThese(Object.values(ReplyAs))),
  strict: optional(aBoolean),
  echo: optional(aBoolean),
};

/**
 * Only the password may be left out: a missing ssid or frequency reaches its check as undefined
 * and is refused.
 */
const networkShape: Readonly<Record<keyof SimNetworkInput, Check>> = {
  ssid: anSsid,
  frequency: aFrequency,
  password: optional(aPassword),
};

/** A field given as undefined is left out, so it stays as it is. */
function checkedBehaviour(input: SimRobotBehaviourInput): Partial<SimRobotBehaviour> {
  // Runs before the filter, as the optional checks let undefined through. With { mtu: undefined,
  // echo: true } the check passes and { echo: true } is returned; with an unknown key it throws,
  // even if that key's value is undefined.
  checkFields('Robot behaviour', input, behaviourShape);
  return Object.fromEntries(Object.entries(input).filter(([, value]) => value !== undefined));
}

/**
 * Unlike the phone's state, this one includes the Wi-Fi password the robot holds. The lists are
 * copied one level deep: their entries are passed on as they are.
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
 * The copy goes down to the lists of UUIDs and properties. Of a characteristic's value only the
 * length is told, not the bytes.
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
    // The default stands in for undefined only; null is refused. Zero is a valid count, 1001 is
    // not.
    failNext: (operation: SimBleOperationName, times = 1) => {
      checkArgs('Bluetooth failNext', [
        ['operation', operation, oneOfThese(Object.values(SimBleOperation))],
        ['times', times, aWholeNumber(simApiLimits.failures)],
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
  // Creates the control on first request and finds it again by the identity of the robot object,
  // not by its id. All ways to a robot must go through here, or the same robot would get two
  // controls that are not equal.
  const controlOf = (robot: SimRobot): TovrinoSimRobotApi => {
    const known = controls.get(robot);
    if (known) return known;
    const control: TovrinoSimRobotApi = Object.freeze({
      id: robot.id,
      // No behaviour is passed on as undefined without a check, because checkFields refuses
      // anything that is not an object.
      powerOn: (behaviour?: SimRobotBehaviourInput) => robot.powerOn(behaviour === undefined ? undefined : checkedBehaviour(behaviour)),
      powerOff: () => robot.powerOff(),
      setBehaviour: (behaviour: SimRobotBehaviourInput) => robot.setBehaviour(checkedBehaviour(behaviour)),
      setMtu: (mtu: number) => {
        // Called for its throw alone; the returned object is dropped. An mtu of 22 or 518 stops
        // here, before the robot is touched.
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
  // The robot is read once, when the API is built, whereas get and all ask the simulator at each
  // call and so include robots added later.
  return {
    robot: controlOf(robots.robot),
    robots: Object.freeze({
      add: (behaviour?: SimRobotBehaviourInput) => controlOf(robots.add(behaviour === undefined ? undefined : checkedBehaviour(behaviour))),
      get: (id: string) => {
        checkArgs('robots.get', [['id', id, aText]]);
        // A well-formed id that no robot has gives undefined; an id that is not a text, or is too
        // long, has already thrown.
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
        ['ssid', ssid, orNull(anSsid)],
        ['frequency', frequency, optional(aFrequency)],
      ]);
      // Only null means leaving the network. An undefined ssid has been refused by the check, so a
      // forgotten argument does not disconnect the phone.
      joinNetwork(sim, ssid, frequency);
    },
    addNetwork: (network) => {
      checkFields('addNetwork', network, networkShape);
      const { ssid, frequency, password } = network;
      // Without a password the key is left out altogether. An empty password passes the check and
      // is handed on as a password.
      phone.putNetwork(password === undefined ? { ssid, frequency } : { ssid, frequency, password });
    },
    removeNetwork: (ssid) => {
      checkArgs('removeNetwork', [['ssid', ssid, anSsid]]);
      phone.removeNetwork(ssid);
    },
    setPreferredLanguages: (tags) => {
      checkArgs('setPreferredLanguages', [['tags', tags, languageTags]]);
      // Hands over a copy, so that changing the caller's array afterwards cannot bypass the check.
      phone.setPreferredLanguages([...tags]);
    },
    clearSavedLanguage: () => {
      phone.setSavedLanguage(undefined);
    },
    setFontScale: (scale) => {
      checkArgs('setFontScale', [['scale', scale, aFontScale]]);
      sim.fontScale.set(scale);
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
      sim.sites.setRobotOnline(on);
    },
  };
  // Object.freeze is shallow, so each nested API is frozen on its own; the spread adds robot and
  // robots, already frozen where they are made.
  return Object.freeze({
    scenario,
    phone: Object.freeze(phoneApi),
    sites: Object.freeze(sitesApi),
    bluetooth: bluetoothApiOf(bluetooth.peripheral),
    ...robotsApiOf(bluetooth),
  });
}
