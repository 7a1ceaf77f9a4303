import type { Locale } from '../l10n/app_locale';
import type { BlePeripheral } from './ble_peripheral';
import type { BrowserFactory } from './browser';
import type { ConnectivityMonitor } from './connectivity';
import type { Unsubscribe } from './events';
import type { AppLifecycle } from './lifecycle';
import type { MethodChannel } from './method_channel';
import type { DnsResolver, HttpClientFactory } from './network';
import type { SystemNavigation } from './system_navigation';

export type * from './ble_peripheral';
export type * from './browser';
export type * from './connectivity';
export type * from './lifecycle';
export type * from './network';
export type * from './system_navigation';
export type { MethodChannel } from './method_channel';
export { MissingMethodError, PlatformCallError, wifiChannelName } from './method_channel';
export { EventEmitter, type EventStream, type Unsubscribe } from './events';
export { AttStatus } from './ble_peripheral';
export { registerBrowser, unavailableBrowser } from './browser';

/** Every facility of the phone that the app reaches, behind our own interfaces. */
export interface Platform {
  /** The phone Wi-Fi service, "app.tovrino/wifi". */
  wifiChannel: MethodChannel;
  /** The phone's preferred locales, first entry first. */
  preferredLocales(): readonly Locale[];
  /** Told whenever the phone's list of preferred locales changes. */
  onPreferredLocalesChanged(listener: () => void): Unsubscribe;
  connectivity: ConnectivityMonitor;
  dns: DnsResolver;
  createHttpClient: HttpClientFactory;
  lifecycle: AppLifecycle;
  systemNavigation: SystemNavigation;
  browser: BrowserFactory;
  blePeripheral: BlePeripheral;
}

/** Thrown when code reaches for a facility that was not installed. */
export class PlatformNotInstalledError extends Error {
  constructor(readonly member: keyof Platform) {
    super(`The platform facility "${member}" is not installed`);
    this.name = 'PlatformNotInstalledError';
  }
}

let installed: Partial<Platform> = {};

/**
 * Installs the platform, once at start-up (the phone's or the simulated one). Tests install
 * only the facilities they use; each call replaces the whole previous installation.
 */
export function installPlatform(platform: Partial<Platform>): void {
  installed = { ...platform };
}

/** The installed facility, or a PlatformNotInstalledError. */
export function platformMember<K extends keyof Platform>(member: K): Platform[K] {
  const value = installed[member];
  if (value === undefined) throw new PlatformNotInstalledError(member);
  return value;
}

/** True when the facility is installed. */
export function hasPlatformMember(member: keyof Platform): boolean {
  return installed[member] !== undefined;
}

/** The phone's preferred locales; none when the facility is missing or fails. */
export function phonePreferredLocales(): readonly Locale[] {
  try {
    const read = installed.preferredLocales;
    return read ? read() : [];
  } catch {
    return [];
  }
}
