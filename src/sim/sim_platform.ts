import { SimFontScale } from './sim_font_scale';
import { homeHost } from '../config';
import {
  type BlePeripheral,
  type ConnectivityKind,
  type ConnectivityMonitor,
  type DnsResolver,
  type HttpClient,
  type HttpClientFactory,
  type HttpResponseHead,
  type OpenHttpRequest,
  type Platform,
  PlatformCallError,
  unavailableBlePeripheral,
} from '../platform/index';
import { TimerGroup } from '../timers';
import { SimAppShell } from './sim_app_shell';
import { SimBrowserFactory, type SimBrowserTimings } from './sim_browser';
import type { SimPhone, SimPhoneSnapshot } from './sim_phone';
import { SimWifiChannel, type SimWifiTimings } from './phone_wifi_service';
import { normalizeAppUrl } from './sim_site_address';
import { SimSiteState, unreachableBecause } from './sim_site_state';

/** How long the simulated network's answers take, in milliseconds. */
export interface SimNetworkTimings {
  readonly dnsAnswerMs: number;
  /** A resolver gives up later than it answers. */
  readonly dnsFailureMs: number;
  readonly httpConnectMs: number;
  readonly httpResponseMs: number;
  readonly httpFailureMs: number;
}

export const defaultSimNetworkTimings: SimNetworkTimings = Object.freeze({
  dnsAnswerMs: 30,
  dnsFailureMs: 300,
  httpConnectMs: 60,
  httpResponseMs: 60,
  httpFailureMs: 400,
});

/** The address the simulated resolver gives for the home site (a documentation address, never contacted). */
export const simHomeAddress = '203.0.113.10';

export interface SimPlatformOptions {
  readonly sites?: SimSiteState;
  readonly wifiTimings?: Partial<SimWifiTimings>;
  readonly browserTimings?: Partial<SimBrowserTimings>;
  /** Where the simulated sites are served (the web run's second origin). */
  readonly siteOrigin?: string;
  readonly networkTimings?: Partial<SimNetworkTimings>;
  /** The Bluetooth side; without it the phone has no Bluetooth LE. */
  readonly blePeripheral?: BlePeripheral;
  /** The phone's font size setting at the start; 1 when left out. */
  readonly fontScale?: number;
}

/** The whole platform of the simulated phone, with the handles the web run and tests drive. */
export interface SimPlatform extends Platform {
  readonly phone: SimPhone;
  readonly wifiChannel: SimWifiChannel;
  readonly shell: SimAppShell;
  readonly sites: SimSiteState;
  readonly browser: SimBrowserFactory;
  readonly fontScale: SimFontScale;
  /** Stops every timer and subscription of the simulation. */
  dispose(): void;
}

/** A network error with the code Node's resolver and sockets use. */
export class SimNetworkError extends Error {
  constructor(
    readonly code: 'ENOTFOUND' | 'ENETUNREACH' | 'ECONNREFUSED' | 'ECONNRESET' | 'ERR_CLIENT_CLOSED',
    message: string,
  ) {
    super(message);
    this.name = 'SimNetworkError';
  }
}

function connectivityKinds(phone: SimPhoneSnapshot): readonly ConnectivityKind[] {
  return phone.wifiEnabled && phone.current !== undefined ? ['wifi'] : ['none'];
}

function connectivityKey(phone: SimPhoneSnapshot): string {
  const current = phone.current;
  // The upstream internet of a home network going up or down changes no link of the phone.
  return JSON.stringify([phone.wifiEnabled, current?.ssid, current?.frequency]);
}

/** Told of every change of Wi-Fi or of the joined network; not of the state at the start. */
function simConnectivity(phone: SimPhone): ConnectivityMonitor {
  return {
    onChange(listener) {
      let key = connectivityKey(phone.getSnapshot());
      return phone.subscribe(() => {
        const now = phone.getSnapshot();
        const next = connectivityKey(now);
        if (next === key) return;
        key = next;
        listener(connectivityKinds(now));
      });
    },
  };
}

/** Resolves the home site's name only while the internet is reachable. */
function simDns(phone: SimPhone, timers: TimerGroup, timings: SimNetworkTimings): DnsResolver {
  return {
    lookup(host) {
      const known = typeof host === 'string' && host.trim().toLowerCase() === homeHost.toLowerCase();
      const answers = known && phone.getSnapshot().internetReachable;
      return new Promise((resolve, reject) => {
        if (answers) {
          timers.after(timings.dnsAnswerMs, () => resolve(Object.freeze([Object.freeze({ address: simHomeAddress, family: 4 as const })])));
        } else {
          timers.after(timings.dnsFailureMs, () => reject(new SimNetworkError('ENOTFOUND', `getaddrinfo ENOTFOUND ${String(host)}`)));
        }
      });
    },
  };
}

/**
 * An HTTP client for the simulated sites: the cloud site answers 200 while the internet is
 * reachable, the robot while the phone is on its hotspot; everything else fails. A forced close
 * fails whatever is still open at once.
 */
function simHttpClientFactory(phone: SimPhone, timers: TimerGroup, timings: SimNetworkTimings): HttpClientFactory {
  return () => {
    let closed = false;
    const open = new Set<{ fail: (error: Error) => void; stop: () => void }>();
    const step = <T>(ms: number, outcome: () => T | Error): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        if (closed) {
          reject(new SimNetworkError('ERR_CLIENT_CLOSED', 'The client is closed'));
          return;
        }
        const entry = {
          fail: (error: Error) => {
            entry.stop();
            open.delete(entry);
            reject(error);
          },
          stop: () => undefined as void,
        };
        entry.stop = timers.after(ms, () => {
          open.delete(entry);
          const result = outcome();
          if (result instanceof Error) reject(result);
          else resolve(result);
        });
        open.add(entry);
      });

    const client: HttpClient = {
      connectsOnOpen: true,
      openGet(url) {
        const target = typeof url === 'string' ? normalizeAppUrl(url) : undefined;
        if (target === undefined) return Promise.reject(new SimNetworkError('ECONNREFUSED', `Bad URL: ${String(url)}`));
        const failure = unreachableBecause(target, phone.getSnapshot());
        if (failure !== undefined) {
          return step<OpenHttpRequest>(timings.httpFailureMs, () => new SimNetworkError('ENETUNREACH', `${failure}: ${target}`));
        }
        let sent = false;
        return step<OpenHttpRequest>(timings.httpConnectMs, () => ({
          send: () => {
            if (sent) return Promise.reject(new SimNetworkError('ERR_CLIENT_CLOSED', 'The request was already sent'));
            sent = true;
            return step<HttpResponseHead>(timings.httpResponseMs, () =>
              unreachableBecause(target, phone.getSnapshot()) === undefined
                ? Object.freeze({ statusCode: 200 })
                : new SimNetworkError('ECONNRESET', `The connection to ${target} was lost`),
            );
          },
        }));
      },
      close(force) {
        closed = true;
        if (!force) return;
        for (const entry of [...open]) entry.fail(new SimNetworkError('ERR_CLIENT_CLOSED', 'The client was closed'));
      },
    };
    return client;
  };
}

const noBluetooth = (): Error => new PlatformCallError('unsupported', 'This phone has no Bluetooth LE');

/** The simulated phone as the app's platform: install it with installPlatform. */
export function createSimPlatform(phone: SimPhone, options: SimPlatformOptions = {}): SimPlatform {
  const timings = Object.freeze({ ...defaultSimNetworkTimings, ...options.networkTimings });
  const timers = new TimerGroup();
  const sites = options.sites ?? new SimSiteState();
  const wifiChannel = new SimWifiChannel(phone, options.wifiTimings);
  const shell = new SimAppShell(phone);
  const browser = new SimBrowserFactory({
    phone,
    sites,
    siteOrigin: options.siteOrigin,
    ...(options.browserTimings ? { timings: options.browserTimings } : {}),
  });
  return {
    phone,
    wifiChannel,
    shell,
    sites,
    browser,
    preferredLocales: phone.preferredLocales,
    onPreferredLocalesChanged: phone.onPreferredLocalesChanged,
    connectivity: simConnectivity(phone),
    dns: simDns(phone, timers, timings),
    createHttpClient: simHttpClientFactory(phone, timers, timings),
    lifecycle: shell.lifecycle,
    systemNavigation: shell.systemNavigation,
    blePeripheral: options.blePeripheral ?? unavailableBlePeripheral(noBluetooth),
    fontScale: new SimFontScale(options.fontScale),
    dispose() {
      timers.clear();
      wifiChannel.dispose();
      shell.dispose();
      browser.dispose();
    },
  };
}
