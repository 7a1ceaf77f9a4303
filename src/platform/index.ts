import type { BlePeripheral } from './ble_peripheral';
import type { BrowserFactory } from './browser';
import type { ConnectivityMonitor } from './connectivity';
import type { Unsubscribe } from './events';
import type { FontScale } from './font_scale';
import type { AppLifecycle } from './lifecycle';
import type { MethodChannel } from './method_channel';
import type { Locale } from './locales';
import type { DnsResolver, HttpClientFactory } from './network';
import type { SystemNavigation } from './system_navigation';

export type * from './ble_peripheral';
export type * from './browser';
export type * from './connectivity';
export type * from './font_scale';
export { maxFontScale } from './font_scale';
export type * from './lifecycle';
export type * from './network';
export type * from './system_navigation';
export type { MethodChannel } from './method_channel';
export { MissingMethodError, PlatformCallError, wifiChannelName } from './method_channel';
export { EventEmitter, type EventStream, type Unsubscribe } from './events';
export { AttStatus, clientConfigurationDescriptorUuid, unavailableBlePeripheral } from './ble_peripheral';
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
  /** The phone's font size setting. */
  fontScale: FontScale;
}

/** Thrown when code reaches for the platform before it was installed. */
export class PlatformNotInstalledError extends Error {
  constructor() {
    super('The platform is not installed');
    this.name = 'PlatformNotInstalledError';
  }
}

let installed: Platform | undefined;

/** Installs the platform, once at start-up (the phone's, the simulated one or a test's). */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The installed platform, or a PlatformNotInstalledError. */
export function installedPlatform(): Platform {
  if (installed === undefined) throw new PlatformNotInstalledError();
  return installed;
}

/** The phone's preferred locales; none when the platform is not installed or the facility fails. */
export function phonePreferredLocales(): readonly Locale[] {
  try {
    return installedPlatform().preferredLocales();
  } catch {
    return [];
  }
}
