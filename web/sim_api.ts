import type { BleReadiness } from '../src/platform/index';
import { SimBleOperation, type SimBlePeripheral } from '../src/sim/sim_ble_peripheral';
import type { SimPlatform } from '../src/sim/sim_platform';
import { ReplyAs, RobotReply, type SimRobot, type SimRobotBehaviour } from '../src/sim/sim_robot';
import type { SimBluetooth } from './sim_bluetooth';
import type {
  SimBleOperationName,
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
  if (ssid === null) {
    phone.disconnect();
    return;
  }
  if (!phone.getSnapshot().wifiEnabled) throw new Error('Wi-Fi is off: switch it on first');
  const inRange = phone.inRange(ssid);
  if (inRange === undefined || (frequency !== undefined && frequency !== inRange.frequency)) {
    phone.putNetwork({ ...(inRange ?? { ssid }), frequency: frequency ?? 2437 });
  }
  const outcome = phone.joinNetwork(ssid);
  if (outcome !== 'joined') throw new Error(`Could not join "${ssid}": ${outcome}`);
}

const readinesses: readonly BleReadiness[] = ['notDetermined', 'ready', 'poweredOff', 'unauthorized', 'unsupported'];

function oneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

/** The console passes anything; a wrong field is named rather than turned into odd behaviour. */
function checkedBehaviour(input: SimRobotBehaviourInput): Partial<SimRobotBehaviour> {
  const fields = input as Record<string, unknown>;
  const wrong: string[] = [];
  if (fields['subscribe'] !== undefined && typeof fields['subscribe'] !== 'boolean') wrong.push('subscribe must be true or false');
  for (const key of ['mtu', 'failTimes']) {
    const value = fields[key];
    if (value !== undefined && (typeof value !== 'number' || !Number.isFinite(value))) wrong.push(`${key} must be a number`);
  }
  if (fields['reply'] !== undefined && !oneOf(Object.values(RobotReply), fields['reply'])) wrong.push('reply must be "accepted" or "failed"');
  if (fields['replyAs'] !== undefined && !oneOf(Object.values(ReplyAs), fields['replyAs'])) {
    wrong.push('replyAs must be "one", "offsets" or "appends"');
  }
  if (wrong.length > 0) throw new Error(`Robot behaviour: ${wrong.join('; ')}`);
  return input;
}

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
    wifi: r.wifi ? { ssid: r.wifi.ssid, password: r.wifi.password } : null,
    online: r.online,
    log: [...r.log],
  };
}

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
      if (!oneOf(readinesses, readiness)) throw new Error(`Bluetooth readiness must be one of ${readinesses.join(', ')}`);
      peripheral.setReadiness(readiness);
    },
    failNext: (operation: SimBleOperationName, times = 1) => {
      if (!oneOf(Object.values(SimBleOperation), operation)) {
        throw new Error(`Unknown Bluetooth operation "${String(operation)}": one of ${Object.values(SimBleOperation).join(', ')}`);
      }
      peripheral.failNext(operation, times);
    },
    breakAdvertising: () => peripheral.breakAdvertising(),
    state: () => bluetoothStateOf(peripheral),
  } satisfies TovrinoSimBluetoothApi);
}

function robotsApiOf(bluetooth: SimBluetooth): { robot: TovrinoSimRobotApi; robots: TovrinoSimRobotsApi } {
  // One control object per robot, so that robots.get("robot-1") is robot.
  const controls = new Map<SimRobot, TovrinoSimRobotApi>();
  const controlOf = (robot: SimRobot): TovrinoSimRobotApi => {
    const known = controls.get(robot);
    if (known) return known;
    const control: TovrinoSimRobotApi = Object.freeze({
      id: robot.id,
      powerOn: (behaviour?: SimRobotBehaviourInput) => robot.powerOn(behaviour === undefined ? undefined : checkedBehaviour(behaviour)),
      powerOff: () => robot.powerOff(),
      setBehaviour: (behaviour: SimRobotBehaviourInput) => robot.setBehaviour(checkedBehaviour(behaviour)),
      setMtu: (mtu: number) => {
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
    setWifiEnabled: (on) => phone.setWifiEnabled(on),
    setLocation: (permission) => phone.setLocationPermission(permission),
    setLocationPromptAnswer: (answer) => phone.setLocationPromptAnswer(answer),
    setInternet: (on) => phone.setInternetUp(on),
    setCurrentNetwork: (ssid, frequency) => joinNetwork(sim, ssid, frequency),
    addNetwork: ({ ssid, frequency, password }) =>
      phone.putNetwork(password === undefined ? { ssid, frequency } : { ssid, frequency, password }),
    removeNetwork: (ssid) => phone.removeNetwork(ssid),
    setPreferredLanguages: (tags) => phone.setPreferredLanguages([...tags]),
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
    setBadCertificate: (host, on) => sim.sites.setBadCertificate(host, on),
    setRobotOnline: (on) => sim.sites.setRobotOnline(on),
  };
  return Object.freeze({
    scenario,
    phone: Object.freeze(phoneApi),
    sites: Object.freeze(sitesApi),
    bluetooth: bluetoothApiOf(bluetooth.peripheral),
    ...robotsApiOf(bluetooth),
  });
}
