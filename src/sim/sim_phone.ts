import { type Locale, localeFromTag } from '../l10n/app_locale';
import { EventEmitter, type Unsubscribe } from '../platform/index';
import { isRobotHotspot } from '../robot_url';
import { memoryStorage, type SimStorage } from './sim_storage';

export const LocationPermission = { granted: 'granted', denied: 'denied', blocked: 'blocked' } as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

/** What the user answers when the system shows the location prompt. */
export const LocationPromptAnswer = { allow: 'allow', deny: 'deny', denyForever: 'denyForever' } as const;
export type LocationPromptAnswer = (typeof LocationPromptAnswer)[keyof typeof LocationPromptAnswer];

export const SettingsPage = { app: 'app', wifi: 'wifi' } as const;
export type SettingsPage = (typeof SettingsPage)[keyof typeof SettingsPage];

export const JoinOutcome = {
  joined: 'joined',
  wifiOff: 'wifiOff',
  notInRange: 'notInRange',
  wrongPassword: 'wrongPassword',
  passwordUnknown: 'passwordUnknown',
} as const;
export type JoinOutcome = (typeof JoinOutcome)[keyof typeof JoinOutcome];

/** A network in range. No password means an open network (robot hotspots are open). */
export interface SimNetwork {
  readonly ssid: string;
  /** MHz, e.g. 2437 (2.4 GHz band) or 5180 (5 GHz band). */
  readonly frequency: number;
  readonly password?: string;
}

export interface SimCurrentNetwork {
  readonly ssid: string;
  readonly frequency: number;
}

/** A phone set-up as plain data. */
export interface SimScenario {
  readonly wifiEnabled: boolean;
  readonly location: LocationPermission;
  readonly locationPromptAnswer: LocationPromptAnswer;
  readonly networks: readonly SimNetwork[];
  /** The network joined at the start; ignored unless it is in range and Wi-Fi is on. */
  readonly currentSsid?: string;
  /** The network the phone returns to when it leaves a robot hotspot. */
  readonly usualSsid?: string;
  /** Networks whose password the phone has saved; the current and usual ones are added. */
  readonly knownSsids?: readonly string[];
  /** Whether the home networks reach the internet (robot hotspots never do). */
  readonly internetUp: boolean;
  /** The phone's preferred languages as BCP 47 tags, first preferred first. */
  readonly preferredLanguages: readonly string[];
}

export interface SimPhoneSnapshot {
  readonly wifiEnabled: boolean;
  readonly location: LocationPermission;
  readonly locationPromptAnswer: LocationPromptAnswer;
  /** The user has refused the prompt once; a second plain refusal blocks it, as on Android. */
  readonly locationDeniedOnce: boolean;
  readonly locationPromptsShown: number;
  readonly networks: readonly SimNetwork[];
  readonly knownSsids: readonly string[];
  readonly current: SimCurrentNetwork | undefined;
  readonly usualSsid: string | undefined;
  readonly internetUp: boolean;
  /** Derived: Wi-Fi on, joined to a network that is no robot hotspot, and the internet is up. */
  readonly internetReachable: boolean;
  readonly preferredLanguages: readonly string[];
  readonly savedLanguage: string | undefined;
  /** The language set for each browser view, by its native id. */
  readonly webLanguages: Readonly<Record<number, string>>;
  readonly settingsOpened: Readonly<Record<SettingsPage, number>>;
  readonly lastSettingsOpened: SettingsPage | undefined;
}

export interface LocationPromptOutcome {
  readonly granted: boolean;
  readonly needsSettings: boolean;
}

export interface SimPhoneOptions {
  /** Where the saved language is kept; memory unless given. */
  storage?: SimStorage;
}

const savedLanguageKey = 'tovrino.sim.savedLanguage';

type Facts = Omit<SimPhoneSnapshot, 'internetReachable'>;

function freezeNetworks(networks: readonly SimNetwork[]): readonly SimNetwork[] {
  const bySsid = new Map<string, SimNetwork>();
  for (const n of networks) {
    bySsid.set(n.ssid, Object.freeze(n.password === undefined ? { ssid: n.ssid, frequency: n.frequency } : { ...n }));
  }
  return Object.freeze([...bySsid.values()]);
}

function snapshotOf(facts: Facts): SimPhoneSnapshot {
  const { current } = facts;
  const internetReachable = facts.wifiEnabled && current !== undefined && !isRobotHotspot(current.ssid) && facts.internetUp;
  return Object.freeze({ ...facts, internetReachable });
}

function scenarioFacts(scenario: SimScenario): Pick<
  Facts,
  | 'wifiEnabled'
  | 'location'
  | 'locationPromptAnswer'
  | 'locationDeniedOnce'
  | 'networks'
  | 'knownSsids'
  | 'current'
  | 'usualSsid'
  | 'internetUp'
  | 'preferredLanguages'
> {
  const networks = freezeNetworks(scenario.networks);
  const joined = scenario.wifiEnabled ? networks.find((n) => n.ssid === scenario.currentSsid) : undefined;
  const known = new Set(scenario.knownSsids ?? []);
  if (joined) known.add(joined.ssid);
  if (scenario.usualSsid !== undefined) known.add(scenario.usualSsid);
  return {
    wifiEnabled: scenario.wifiEnabled,
    location: scenario.location,
    locationPromptAnswer: scenario.locationPromptAnswer,
    locationDeniedOnce: false,
    networks,
    knownSsids: Object.freeze([...known]),
    current: joined ? Object.freeze({ ssid: joined.ssid, frequency: joined.frequency }) : undefined,
    usualSsid: scenario.usualSsid,
    internetUp: scenario.internetUp,
    preferredLanguages: Object.freeze([...scenario.preferredLanguages]),
  };
}

function localesOf(tags: readonly string[]): readonly Locale[] {
  return Object.freeze(tags.flatMap((tag) => {
    const locale = localeFromTag(tag);
    return locale ? [Object.freeze(locale)] : [];
  }));
}

/**
 * The simulated phone's state: Wi-Fi, location permission, networks, languages and the
 * visible system events. The simulated phone Wi-Fi service and the simulator panel both work
 * on it; views read it with useSyncExternalStore(phone.subscribe, phone.getSnapshot).
 */
export class SimPhone {
  private snapshot: SimPhoneSnapshot;
  private locales: readonly Locale[];
  private readonly storage: SimStorage;
  private readonly changes = new EventEmitter<void>();
  private readonly localeChanges = new EventEmitter<void>();
  private readonly settingsEvents = new EventEmitter<SettingsPage>();

  constructor(scenario: SimScenario, options: SimPhoneOptions = {}) {
    this.storage = options.storage ?? memoryStorage();
    const facts = scenarioFacts(scenario);
    this.locales = localesOf(facts.preferredLanguages);
    this.snapshot = snapshotOf({
      ...facts,
      locationPromptsShown: 0,
      savedLanguage: this.readSavedLanguage(),
      webLanguages: Object.freeze({}),
      settingsOpened: Object.freeze({ app: 0, wifi: 0 }),
      lastSettingsOpened: undefined,
    });
  }

  /** The current state; the same object until something changes. */
  readonly getSnapshot = (): SimPhoneSnapshot => this.snapshot;

  /** Told after every change of the snapshot. */
  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.listen(listener);

  /** The preferred languages as locales, for the platform's preferredLocales. */
  readonly preferredLocales = (): readonly Locale[] => this.locales;

  readonly onPreferredLocalesChanged = (listener: () => void): Unsubscribe => this.localeChanges.listen(listener);

  /** Told when a settings page opens: the app would go to the background. */
  readonly onSettingsOpened = (listener: (page: SettingsPage) => void): Unsubscribe =>
    this.settingsEvents.listen(listener);

  /** Resets the phone to a scenario; the saved language, web languages and event counters stay. */
  applyScenario(scenario: SimScenario): void {
    const languagesBefore = this.snapshot.preferredLanguages;
    this.update(scenarioFacts(scenario));
    if (!sameList(languagesBefore, this.snapshot.preferredLanguages)) this.languagesChanged();
  }

  /** Switching Wi-Fi off drops the network; switching it on rejoins the usual one if it is in range. */
  setWifiEnabled(enabled: boolean): void {
    if (enabled === this.snapshot.wifiEnabled) return;
    if (!enabled) {
      this.update({ ...this.leaving(), wifiEnabled: false, current: undefined });
      return;
    }
    const usual = this.inRange(this.snapshot.usualSsid);
    this.update({ wifiEnabled: true, current: usual ? currentOf(usual) : undefined });
  }

  /** Changing the permission by hand (in the app's settings) starts the prompt's history afresh. */
  setLocationPermission(location: LocationPermission): void {
    this.update({ location, locationDeniedOnce: false });
  }

  setLocationPromptAnswer(answer: LocationPromptAnswer): void {
    this.update({ locationPromptAnswer: answer });
  }

  /** Replaces the networks in range; leaving the joined one's range drops it. */
  setNetworks(networks: readonly SimNetwork[]): void {
    const frozen = freezeNetworks(networks);
    const next = sameNetworks(frozen, this.snapshot.networks) ? this.snapshot.networks : frozen;
    const current = this.snapshot.current;
    const stillThere = current ? next.find((n) => n.ssid === current.ssid) : undefined;
    const kept = stillThere && stillThere.frequency === current?.frequency ? current : undefined;
    this.update({ networks: next, current: kept ?? (stillThere ? currentOf(stillThere) : undefined) });
  }

  /** Adds a network in range, or replaces the one of the same name. */
  putNetwork(network: SimNetwork): void {
    const others = this.snapshot.networks.filter((n) => n.ssid !== network.ssid);
    this.setNetworks([...others, network]);
  }

  removeNetwork(ssid: string): void {
    this.setNetworks(this.snapshot.networks.filter((n) => n.ssid !== ssid));
  }

  setUsualNetwork(ssid: string | undefined): void {
    this.update({ usualSsid: ssid });
  }

  setInternetUp(up: boolean): void {
    this.update({ internetUp: up });
  }

  setPreferredLanguages(tags: readonly string[]): void {
    if (sameList(tags, this.snapshot.preferredLanguages)) return;
    this.update({ preferredLanguages: Object.freeze([...tags]) });
    this.languagesChanged();
  }

  /** Saves (or with undefined forgets) the language code; false, and nothing changed, when the storage refused it. */
  setSavedLanguage(code: string | undefined): boolean {
    try {
      if (code === undefined) this.storage.removeItem(savedLanguageKey);
      else this.storage.setItem(savedLanguageKey, code);
    } catch {
      // A code the storage refused was not saved: the phone keeps the one it had.
      return false;
    }
    this.update({ savedLanguage: code });
    return true;
  }

  setWebLanguage(webViewId: number, lang: string): void {
    if (this.snapshot.webLanguages[webViewId] === lang) return;
    this.update({ webLanguages: Object.freeze({ ...this.snapshot.webLanguages, [webViewId]: lang }) });
  }

  /** Opens a system settings page: counted, and announced to the listeners. */
  openSettings(page: SettingsPage): void {
    const opened = this.snapshot.settingsOpened;
    this.update({ settingsOpened: Object.freeze({ ...opened, [page]: opened[page] + 1 }), lastSettingsOpened: page });
    this.settingsEvents.emit(page);
  }

  /** The system's permission request: the prompt is shown only while it is neither granted nor blocked. */
  requestLocation(): LocationPromptOutcome {
    const { location, locationPromptAnswer, locationDeniedOnce, locationPromptsShown } = this.snapshot;
    if (location === LocationPermission.granted) return { granted: true, needsSettings: false };
    if (location === LocationPermission.blocked) return { granted: false, needsSettings: true };
    const shown = locationPromptsShown + 1;
    if (locationPromptAnswer === LocationPromptAnswer.allow) {
      this.update({ location: LocationPermission.granted, locationPromptsShown: shown, locationDeniedOnce: false });
      return { granted: true, needsSettings: false };
    }
    if (locationPromptAnswer === LocationPromptAnswer.deny && !locationDeniedOnce) {
      this.update({ locationDeniedOnce: true, locationPromptsShown: shown });
      return { granted: false, needsSettings: false };
    }
    this.update({ location: LocationPermission.blocked, locationPromptsShown: shown });
    return { granted: false, needsSettings: true };
  }

  /**
   * Joins a network in range. With a password, it must be the network's own (an open network
   * takes the empty one); without, the network must be open or its password saved.
   */
  tryJoin(ssid: string, password?: string): JoinOutcome {
    if (!this.snapshot.wifiEnabled) return JoinOutcome.wifiOff;
    const network = this.inRange(ssid);
    if (!network) return JoinOutcome.notInRange;
    if (password !== undefined) {
      if ((network.password ?? '') !== password) return JoinOutcome.wrongPassword;
    } else if (network.password !== undefined && !this.snapshot.knownSsids.includes(ssid)) {
      return JoinOutcome.passwordUnknown;
    }
    const known = this.snapshot.knownSsids.includes(ssid) ? this.snapshot.knownSsids : [...this.snapshot.knownSsids, ssid];
    this.update({
      ...this.leaving(),
      ...(isRobotHotspot(ssid) ? {} : { usualSsid: ssid }),
      current: currentOf(network),
      knownSsids: Object.freeze(known),
    });
    return JoinOutcome.joined;
  }

  /** The user joins a network in the system settings, typing its password. */
  joinNetwork(ssid: string): JoinOutcome {
    return this.tryJoin(ssid, this.inRange(ssid)?.password ?? '');
  }

  /** Leaves the current network, remembering it as the usual one if it is a home network. */
  disconnect(): void {
    this.update({ ...this.leaving(), current: undefined });
  }

  /** The network of that name in range, if any. */
  inRange(ssid: string | undefined): SimNetwork | undefined {
    return ssid === undefined ? undefined : this.snapshot.networks.find((n) => n.ssid === ssid);
  }

  private leaving(): Partial<Facts> {
    const current = this.snapshot.current;
    return current && !isRobotHotspot(current.ssid) ? { usualSsid: current.ssid } : {};
  }

  private readSavedLanguage(): string | undefined {
    try {
      return this.storage.getItem(savedLanguageKey) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private languagesChanged(): void {
    this.locales = localesOf(this.snapshot.preferredLanguages);
    this.localeChanges.emit();
  }

  private update(patch: Partial<Facts>): void {
    const before = this.snapshot;
    const changed = (Object.keys(patch) as (keyof Facts)[]).some((key) => !Object.is(before[key], patch[key]));
    if (!changed) return;
    this.snapshot = snapshotOf({ ...before, ...patch });
    this.changes.emit();
  }
}

function currentOf(network: SimNetwork): SimCurrentNetwork {
  return Object.freeze({ ssid: network.ssid, frequency: network.frequency });
}

function sameNetworks(a: readonly SimNetwork[], b: readonly SimNetwork[]): boolean {
  return (
    a.length === b.length &&
    a.every((n, i) => n.ssid === b[i]?.ssid && n.frequency === b[i]?.frequency && n.password === b[i]?.password)
  );
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
