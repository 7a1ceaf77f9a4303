/** The web run's control API on `window.tovrinoSim`, for browser tests and the console. */

export type SimLocation = 'granted' | 'denied' | 'blocked';
export type SimPromptAnswer = 'allow' | 'deny' | 'denyForever';
export type SimAppStateName = 'running' | 'background' | 'settings' | 'closed';

export interface SimNetworkInput {
  readonly ssid: string;
  /** No password: an open network (robot hotspots are open). */
  readonly password?: string;
  /** MHz: 2412 to 2484 is the 2.4 GHz band, 5180 and up the 5 GHz band. */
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
  /** BCP 47 tags, first preferred first. */
  setPreferredLanguages(tags: readonly string[]): void;
  /** Forgets the language the app saved. */
  clearSavedLanguage(): void;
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

/** The simulated Bluetooth robot joins this API as `robot`. */
export interface TovrinoSimApi {
  readonly scenario: string;
  readonly phone: TovrinoSimPhoneApi;
  readonly sites: TovrinoSimSitesApi;
}

declare global {
  interface Window {
    tovrinoSim?: TovrinoSimApi;
  }
}
