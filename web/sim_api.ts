import type { SimPlatform } from '../src/sim/sim_platform';
import type { TovrinoSimApi, TovrinoSimPhoneApi, TovrinoSimSitesApi, TovrinoSimState } from './tovrino_sim';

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

/** The control API of the web run over one simulated phone. */
export function createSimApi(sim: SimPlatform, scenario: string): TovrinoSimApi {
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
  return Object.freeze({ scenario, phone: Object.freeze(phoneApi), sites: Object.freeze(sitesApi) });
}
