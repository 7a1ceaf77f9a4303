import NetInfo from '@react-native-community/netinfo';
import { AppState, BackHandler, NativeEventEmitter } from 'react-native';
import type { Platform } from '../index';
import { createNativeBlePeripheral } from './ble_peripheral';
import { createNativeBrowserFactory } from './browser';
import { createNetInfoConnectivityMonitor } from './connectivity';
import { createAppStateLifecycle } from './lifecycle';
import { createNativePhoneLocales } from './locales';
import type { NativeEventSource } from './native_module';
import { createNativeDnsResolver, createXhrHttpClientFactory } from './network';
import { createBackHandlerNavigation } from './system_navigation';
import { createNativeWifiChannel } from './wifi_channel';
import NativeTovrinoBlePeripheral from './NativeTovrinoBlePeripheral';
import NativeTovrinoDns from './NativeTovrinoDns';
import NativeTovrinoLocales from './NativeTovrinoLocales';
import NativeTovrinoWifi from './NativeTovrinoWifi';

export { NativeBrowserView } from './browser_view';

function eventsOf(module: { addListener(eventName: string): void; removeListeners(count: number): void } | null): NativeEventSource | null {
  return module === null ? null : new NativeEventEmitter(module);
}

// A browser that cannot be registered must not stop the app: it starts, and shows no pages.
function registerBrowser(): Partial<Platform> {
  try {
    return { browser: createNativeBrowserFactory() };
  } catch (error) {
    console.error('Registering the embedded browser failed', error);
    return {};
  }
}

/** The phone's platform: React Native's own facilities, the libraries and the app's native modules. */
export function createNativePlatform(): Partial<Platform> {
  const locales = createNativePhoneLocales(NativeTovrinoLocales, eventsOf(NativeTovrinoLocales));
  return {
    wifiChannel: createNativeWifiChannel(NativeTovrinoWifi),
    preferredLocales: () => locales.preferredLocales(),
    onPreferredLocalesChanged: (listener) => locales.onChange(listener),
    connectivity: createNetInfoConnectivityMonitor(NetInfo),
    dns: createNativeDnsResolver(NativeTovrinoDns),
    createHttpClient: createXhrHttpClientFactory(),
    lifecycle: createAppStateLifecycle(AppState),
    systemNavigation: createBackHandlerNavigation(BackHandler),
    ...registerBrowser(),
    blePeripheral: createNativeBlePeripheral(NativeTovrinoBlePeripheral, eventsOf(NativeTovrinoBlePeripheral)),
  };
}
