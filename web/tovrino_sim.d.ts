/** The web run's control API on `window.tovrinoSim`, for browser tests and the console. */

export type SimLocation = 'granted' | 'denied' | 'blocked';
export type SimPromptAnswer = 'allow' | 'deny' | 'denyForever';
export type SimAppStateName = 'running' | 'background' | 'settings' | 'closed';

export interface SimNetworkInput {
  /** 1 to 32 bytes in UTF-8. */
  readonly ssid: string;
  /** Empty or 8 to 63 characters. No password: an open network (robot hotspots are open). */
  readonly password?: string;
  /**
   * MHz, a whole number in 2400–2500, 4900–5900 or 5925–7125: 2412 to 2484 is the 2.4 GHz band,
   * 5180 and up the 5 GHz band.
   */
  readonly frequency: number;
}

export interface SimBrowserState {
  readonly webViewId: number;
  /** The address of the page shown, as the app sees it. */
  readonly url: string | null;
  readonly loadingUrl: string | null;
  readonly canGoBack: boolean;
  /** The browser's error code when it shows an error page ("ERR_NAME_NOT_RESOLVED", ...). */
  readonly error: string | null;
}

/** Plain data, safe to hand out of the page (page.evaluate). */
export interface TovrinoSimState {
  readonly appState: SimAppStateName;
  readonly appClosed: boolean;
  readonly settingsPage: 'app' | 'wifi' | null;
  readonly wifiEnabled: boolean;
  readonly location: SimLocation;
  readonly locationPromptAnswer: SimPromptAnswer;
  /** Whether the home networks reach the internet. */
  readonly internet: boolean;
  /** The phone reaches the internet now (Wi-Fi on, on a home network, internet up). */
  readonly internetReachable: boolean;
  readonly currentNetwork: { readonly ssid: string; readonly frequency: number } | null;
  readonly usualNetwork: string | null;
  readonly networks: readonly { readonly ssid: string; readonly frequency: number; readonly open: boolean }[];
  readonly preferredLanguages: readonly string[];
  /** The phone's font size setting; the app draws text at it, up to 2. */
  readonly fontScale: number;
  /** The language code the app saved through the phone Wi-Fi service. */
  readonly savedLanguage: string | null;
  /** The browser language set through "setWebLanguage", by browser view id. */
  readonly webLanguages: Readonly<Record<string, string>>;
  readonly settingsOpened: { readonly app: number; readonly wifi: number };
  /** The browser views on screen. */
  readonly browsers: readonly SimBrowserState[];
  readonly badCertificateHosts: readonly string[];
  readonly robotOnline: boolean;
}

/**
 * Every call of the control API checks its arguments first: a wrong type, an unknown value, a
 * value outside its range or an unknown key throws an Error naming it, and changes nothing. A
 * text with no range of its own has at most 256 characters.
 */
export interface TovrinoSimPhoneApi {
  setWifiEnabled(on: boolean): void;
  setLocation(permission: SimLocation): void;
  /** What the user answers when the app asks for location permission. */
  setLocationPromptAnswer(answer: SimPromptAnswer): void;
  /** Whether the home networks reach the internet. */
  setInternet(on: boolean): void;
  /**
   * Joins a network (added as an open network when it is not in range), optionally on a new
   * frequency; null leaves the network. Throws while Wi-Fi is off.
   */
  setCurrentNetwork(ssid: string | null, frequency?: number): void;
  /** Adds a network in range, or replaces the one of the same name. */
  addNetwork(network: SimNetworkInput): void;
  removeNetwork(ssid: string): void;
  /** 1 to 20 BCP 47 tags of at most 35 characters each, first preferred first. */
  setPreferredLanguages(tags: readonly string[]): void;
  /** Forgets the language the app saved. */
  clearSavedLanguage(): void;
  /** The phone's font size setting, from 0.85 to 3, as a user changes it in the system settings. */
  setFontScale(scale: number): void;
  /** The system back action. */
  pressBack(): void;
  /** To the home screen; the app keeps running. */
  background(): void;
  /** Back to the app from the home screen or a settings page. */
  foreground(): void;
  /** After the app closed: starts it afresh. */
  reopen(): void;
  state(): TovrinoSimState;
}

export interface TovrinoSimSitesApi {
  /** Marks the https pages of a host as having a certificate the browser does not trust. */
  setBadCertificate(host: string, on: boolean): void;
  /** The cloud site shows the robot as online. */
  setRobotOnline(on: boolean): void;
}

export type SimBleReadiness = 'notDetermined' | 'ready' | 'poweredOff' | 'unauthorized' | 'unsupported';
export type SimBleAdvertisingState = 'idle' | 'starting' | 'advertising' | 'stopping' | 'error';
/** The operations of the phone's Bluetooth that can be made to fail; "notify" is one notification. */
export type SimBleOperationName =
  | 'requestPermissions'
  | 'readiness'
  | 'clearServices'
  | 'addService'
  | 'removeService'
  | 'startAdvertising'
  | 'stopAdvertising'
  | 'maxNotifyLength'
  | 'notify';

export interface TovrinoSimBluetoothState {
  readonly readiness: SimBleReadiness;
  readonly advertisingState: SimBleAdvertisingState;
  readonly advertising: boolean;
  /** What a scanning robot sees now. */
  readonly advertisement: { readonly localName: string; readonly serviceUuids: readonly string[]; readonly connectable: boolean } | null;
  /** The registered GATT services; of a characteristic's value only its length. */
  readonly services: readonly {
    readonly uuid: string;
    readonly primary: boolean;
    readonly characteristics: readonly { readonly uuid: string; readonly properties: readonly string[]; readonly valueLength: number }[];
  }[];
  /** The robots connected to the phone. */
  readonly devices: readonly {
    readonly id: string;
    readonly mtu: number;
    readonly subscribed: readonly string[];
    readonly queuedNotifications: number;
  }[];
  readonly readHandlerInstalled: boolean;
  readonly writeHandlerInstalled: boolean;
  readonly permissionRequests: number;
  readonly notificationsSent: number;
  /** Scripted failures still to come, per operation. */
  readonly pendingFailures: Readonly<Record<SimBleOperationName, number>>;
  readonly lastError: string | null;
}

/** The phone's side of Bluetooth. */
export interface TovrinoSimBluetoothApi {
  /** Anything but "ready" drops advertising and every link. */
  setReadiness(readiness: SimBleReadiness): void;
  /** The next `times` (a whole number up to 1000, 1 when left out) calls of the operation fail; 0 takes them back. */
  failNext(operation: SimBleOperationName, times?: number): void;
  /** The stack stops advertising on its own with an error (only while advertising). */
  breakAdvertising(): void;
  state(): TovrinoSimBluetoothState;
}

export interface SimRobotBehaviourState {
  /** Enables notifications on the setup characteristic after connecting. */
  readonly subscribe: boolean;
  /** The ATT MTU it asks for, a whole number from 23 to 517. */
  readonly mtu: number;
  readonly reply: 'accepted' | 'failed';
  /** Failed replies before the one `reply` names. */
  readonly failTimes: number;
  /**
   * One write, a long write (prepared writes at rising offsets, then an execute), or plain writes
   * of pieces appended. A strict robot writes at most MTU − 3 bytes per write request and MTU − 5
   * per piece of a long write, so a longer reply "in one write" goes as a long write.
   */
  readonly replyAs: 'one' | 'offsets' | 'appends';
  /**
   * Acts only on a value that parses as one whole JSON object: a notification that does not
   * (one cut short by the MTU) makes it read the value in full, in pieces at offsets. False: a
   * lenient robot, which restarts on a reboot command cut short, writes a reply of any length in
   * one write and does not check the phone's echo of the pieces of a long write. A strict robot
   * cancels a long write whose piece the phone does not echo (offset and value) and counts a
   * failed send. Default true.
   */
  readonly strict: boolean;
  /** Its reply carries the command it acted on beside "__status": {"__status":0,"cmd":{...}}, password included. Default false. */
  readonly echo: boolean;
}

/** Fields left out (or undefined) stay as they are; unknown fields are refused. */
export type SimRobotBehaviourInput = Partial<SimRobotBehaviourState>;

export type SimRobotPhaseName = 'off' | 'scanning' | 'connecting' | 'connected' | 'idle' | 'restarting' | 'online' | 'offline';

/** Plain data, safe to hand out of the page. */
export interface TovrinoSimRobotState {
  readonly id: string;
  readonly powered: boolean;
  readonly phase: SimRobotPhaseName;
  readonly connected: boolean;
  /** The link's MTU while connected, else the one it will ask for. */
  readonly mtu: number;
  readonly subscribed: boolean;
  readonly behaviour: SimRobotBehaviourState;
  /** Every notification and every whole value read, decoded as text, oldest first. */
  readonly received: readonly string[];
  /** The replies it wrote, whole. */
  readonly replies: readonly string[];
  readonly reads: number;
  readonly writes: number;
  readonly notifications: number;
  /** Replies that did not go out whole: a write the phone refused, or a long write it cancelled. */
  readonly failedSends: number;
  /** The Wi-Fi details it received since it was powered on. */
  readonly wifi: { readonly ssid: string; readonly password: string } | null;
  /** Restarted onto its Wi-Fi network. */
  readonly online: boolean;
  /** The robot's own log, password included. */
  readonly log: readonly string[];
}

/** One simulated robot in setup mode, a Bluetooth LE central. */
export interface TovrinoSimRobotApi {
  readonly id: string;
  /** Starts scanning for the phone; when already on, only the behaviour changes. */
  powerOn(behaviour?: SimRobotBehaviourInput): void;
  powerOff(): void;
  setBehaviour(behaviour: SimRobotBehaviourInput): void;
  /** A new MTU exchange now if connected, and the MTU asked for on later links. */
  setMtu(mtu: number): void;
  /** Drops the link (or stops scanning) and stays on without scanning. */
  disconnect(): void;
  /** Drops any link and scans again. */
  reconnect(): void;
  state(): TovrinoSimRobotState;
}

export interface TovrinoSimRobotsApi {
  /** A new robot ("robot-2", ...), powered off. */
  add(behaviour?: SimRobotBehaviourInput): TovrinoSimRobotApi;
  get(id: string): TovrinoSimRobotApi | undefined;
  all(): readonly TovrinoSimRobotApi[];
}

export interface TovrinoSimApi {
  readonly scenario: string;
  readonly phone: TovrinoSimPhoneApi;
  readonly sites: TovrinoSimSitesApi;
  readonly bluetooth: TovrinoSimBluetoothApi;
  /** The first robot, "robot-1". Default behaviour: subscribes, MTU 23, strict, no echo, replies accepted in one write. */
  readonly robot: TovrinoSimRobotApi;
  readonly robots: TovrinoSimRobotsApi;
}

declare global {
  interface Window {
    tovrinoSim?: TovrinoSimApi;
    /** The simulated sites' origin, set by the script the web run's server serves before the app. */
    tovrinoSimOrigin?: string;
  }
}
