import { afterEach, describe, expect, it } from 'vitest';
import { createSimPhone } from '../src/sim/scenarios';
import { createSimPlatform, type SimPlatform } from '../src/sim/sim_platform';
import { createSimApi } from './sim_api';

let sim: SimPlatform | undefined;

function api(scenario = 'online') {
  sim = createSimPlatform(createSimPhone(scenario));
  return { sim, api: createSimApi(sim, scenario) };
}

afterEach(() => {
  sim?.dispose();
  sim = undefined;
});

describe('window.tovrinoSim', () => {
  it('reports the phone as plain data', () => {
    const { api: control } = api('hotspot');
    const state = control.phone.state();
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
    expect(state).toMatchObject({
      appState: 'running',
      appClosed: false,
      wifiEnabled: true,
      location: 'granted',
      internet: true,
      internetReachable: false,
      currentNetwork: { ssid: 'tovrino-1234', frequency: 2412 },
      usualNetwork: 'HomeNet',
      savedLanguage: null,
      webLanguages: {},
      browsers: [],
      badCertificateHosts: [],
    });
    expect(state.networks).toEqual([
      { ssid: 'HomeNet', frequency: 2437, open: false },
      { ssid: 'tovrino-1234', frequency: 2412, open: true },
    ]);
  });

  it('joins networks, on a new frequency or one not yet in range, and leaves them', () => {
    const { api: control } = api('online');
    control.phone.setCurrentNetwork('HomeNet', 5180);
    expect(control.phone.state().currentNetwork).toEqual({ ssid: 'HomeNet', frequency: 5180 });
    control.phone.setCurrentNetwork('Cafe');
    expect(control.phone.state().currentNetwork).toEqual({ ssid: 'Cafe', frequency: 2437 });
    control.phone.addNetwork({ ssid: 'Office', password: 'secret', frequency: 5745 });
    control.phone.setCurrentNetwork('Office');
    expect(control.phone.state()).toMatchObject({ currentNetwork: { ssid: 'Office', frequency: 5745 }, internetReachable: true });
    control.phone.setCurrentNetwork(null);
    expect(control.phone.state()).toMatchObject({ currentNetwork: null, internetReachable: false });
    control.phone.setWifiEnabled(false);
    expect(() => control.phone.setCurrentNetwork('HomeNet')).toThrow(/Wi-Fi is off/);
  });

  it('sets the phone up without the panel', () => {
    const { api: control } = api('online');
    control.phone.setLocation('blocked');
    control.phone.setLocationPromptAnswer('deny');
    control.phone.setInternet(false);
    control.phone.setPreferredLanguages(['de-DE', 'en']);
    control.phone.removeNetwork('tovrino-1234');
    control.sites.setBadCertificate('home.tovrino.example', true);
    control.sites.setRobotOnline(true);
    expect(control.phone.state()).toMatchObject({
      location: 'blocked',
      locationPromptAnswer: 'deny',
      internet: false,
      internetReachable: false,
      preferredLanguages: ['de-DE', 'en'],
      networks: [{ ssid: 'HomeNet', frequency: 2437, open: false }],
      badCertificateHosts: ['home.tovrino.example'],
      robotOnline: true,
    });
  });

  it('drives the app shell and reads the saved and browser languages', async () => {
    const { sim: s, api: control } = api('online');
    await s.wifiChannel.invokeMethod('setLanguage', { code: 'ja' });
    await s.wifiChannel.invokeMethod('setWebLanguage', { lang: 'ja', webViewId: 7 });
    expect(control.phone.state()).toMatchObject({ savedLanguage: 'ja', webLanguages: { '7': 'ja' } });
    control.phone.clearSavedLanguage();
    expect(control.phone.state().savedLanguage).toBeNull();

    control.phone.background();
    expect(control.phone.state().appState).toBe('background');
    control.phone.foreground();
    control.phone.pressBack();
    expect(control.phone.state()).toMatchObject({ appState: 'closed', appClosed: true });
    control.phone.reopen();
    expect(control.phone.state().appClosed).toBe(false);
  });

  it('lists the browsers on screen', async () => {
    const { sim: s, api: control } = api('online');
    const browser = s.browser.createController();
    expect(control.phone.state().browsers).toEqual([]);
    const detach = browser.attachFrame({ navigate: () => undefined });
    await browser.loadRequest('https://home.tovrino.example/devices');
    expect(control.phone.state().browsers).toEqual([
      { webViewId: browser.webViewId(), url: null, loadingUrl: 'https://home.tovrino.example/devices', canGoBack: false, error: null },
    ]);
    detach();
    expect(control.phone.state().browsers).toEqual([]);
  });
});
