import { createNativeFontScale } from './font_scale';
import NetInfo from '@react-native-community/netinfo';
import { AppState, BackHandler, NativeEventEmitter } from 'react-native';
import { type Platform, registerBrowser } from '../index';
import { createNativeBlePeripheral } from './ble_peripheral';
import { createNativeBrowserFactory } from './browser';
import { createNetInfoConnectivityMonitor } from './connectivity';
import { createAppStateLifecycle } from './lifecycle';
import { createNativePhoneLocales } from './locales';
import type { NativeEventSource } from './native_module';
import { createNativeDnsResolver, createPhoneHttp } from './network';
import { createBackHandlerNavigation } from './system_navigation';
import { createNativeWifiChannel } from './wifi_channel';
import NativeTovrinoBlePeripheral from './NativeTovrinoBlePeripheral';
import NativeTovrinoDns from './NativeTovrinoDns';
import NativeTovrinoLocales from './NativeTovrinoLocales';
import NativeTovrinoProbe from './NativeTovrinoProbe';
import NativeTovrinoWebViewTls from './NativeTovrinoWebViewTls';
import NativeTovrinoWifi from './NativeTovrinoWifi';

/** The probe's HTTP stack in this build: the probe module, or XMLHttpRequest without it. */
export const phoneHttp = createPhoneHttp(NativeTovrinoProbe);

export { NativeBrowserView } from './browser_view';

function eventsOf(module: { addListener(eventName: string): void; removeListeners(count: number): void } | null): NativeEventSource | null {
  return module === null ? null : new NativeEventEmitter(module);
}

/**
 * The phone's platform: React Native's own facilities, the libraries and the app's native
 * modules, every port of it. A native module missing from the build gives a port that fails
 * clearly ("not linked") or falls back, never a missing port.
 */
export function createNativePlatform(): Platform {
  const locales = createNativePhoneLocales(NativeTovrinoLocales, eventsOf(NativeTovrinoLocales));
  return {
    wifiChannel: createNativeWifiChannel(NativeTovrinoWifi),
    preferredLocales: () => locales.preferredLocales(),
    onPreferredLocalesChanged: (listener) => locales.onChange(listener),
    connectivity: createNetInfoConnectivityMonitor(NetInfo),
    dns: createNativeDnsResolver(NativeTovrinoDns),
    createHttpClient: phoneHttp.createHttpClient,
    lifecycle: createAppStateLifecycle(AppState),
    systemNavigation: createBackHandlerNavigation(BackHandler),
    // A failed registration leaves the app working without pages.
    browser: registerBrowser(() => createNativeBrowserFactory(NativeTovrinoWebViewTls)),
    blePeripheral: createNativeBlePeripheral(NativeTovrinoBlePeripheral, eventsOf(NativeTovrinoBlePeripheral)),
    fontScale: createNativeFontScale(),
  };
}
