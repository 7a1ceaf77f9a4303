import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createSimPhone } from '../src/sim/scenarios';
import { createSimPlatform, type SimPlatform } from '../src/sim/sim_platform';
import { SimPanel } from './sim_panel';

let sim: SimPlatform | undefined;

function showPanel(scenario = 'online'): SimPlatform {
  sim = createSimPlatform(createSimPhone(scenario));
  render(<SimPanel sim={sim} scenario={scenario} />);
  return sim;
}

const checked = (testID: string) => screen.getByTestId(testID).getAttribute('aria-checked');
const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.change(screen.getByTestId(testID), { target: { value: text } });

afterEach(() => {
  sim?.dispose();
  sim = undefined;
});

describe('SimPanel', () => {
  it('switches Wi-Fi, the network and the internet, and shows what follows', () => {
    const s = showPanel();
    expect(screen.getByTestId('panel-internet-reachable').textContent).toBe('internet reachable');

    press('panel-current-network-tovrino-1234');
    expect(s.phone.getSnapshot().current?.ssid).toBe('tovrino-1234');
    expect(screen.getByTestId('panel-current-frequency').textContent).toBe('2412 MHz');
    expect(screen.getByTestId('panel-internet-reachable').textContent).toBe('no internet');

    press('panel-current-network-HomeNet');
    type('panel-frequency-input', '5180');
    press('panel-frequency-apply');
    expect(s.phone.getSnapshot().current).toEqual({ ssid: 'HomeNet', frequency: 5180 });

    press('panel-internet-off');
    expect(s.phone.getSnapshot().internetUp).toBe(false);
    expect(checked('panel-internet-off')).toBe('true');

    press('panel-wifi-enabled-off');
    expect(s.phone.getSnapshot()).toMatchObject({ wifiEnabled: false, current: undefined });
    expect(checked('panel-current-network-__none__')).toBe('true');
    // Without Wi-Fi there is nothing to join.
    press('panel-current-network-HomeNet');
    expect(s.phone.getSnapshot().current).toBeUndefined();
  });

  it('sets the location permission and the prompt answer', () => {
    const s = showPanel();
    press('panel-location-permission-blocked');
    press('panel-location-prompt-denyForever');
    expect(s.phone.getSnapshot()).toMatchObject({ location: 'blocked', locationPromptAnswer: 'denyForever' });
    expect(checked('panel-location-permission-blocked')).toBe('true');
    expect(checked('panel-location-permission-granted')).toBe('false');
  });

  it('adds and removes networks in range', () => {
    const s = showPanel();
    type('panel-add-ssid', ' Office ');
    type('panel-add-password', 'pa55');
    type('panel-add-frequency', '5745');
    press('panel-add-network');
    expect(s.phone.inRange('Office')).toEqual({ ssid: 'Office', frequency: 5745, password: 'pa55' });
    expect(screen.getByTestId('panel-network-Office')).toBeTruthy();

    press('panel-add-hotspot');
    expect(s.phone.inRange('tovrino-1001')).toEqual({ ssid: 'tovrino-1001', frequency: 2412 });

    press('panel-network-remove-HomeNet');
    expect(s.phone.inRange('HomeNet')).toBeUndefined();
    expect(s.phone.getSnapshot().current).toBeUndefined();
  });

  it('edits the preferred languages, first first', () => {
    const s = showPanel();
    type('panel-language-input', 'de-DE');
    press('panel-language-add');
    expect(s.phone.getSnapshot().preferredLanguages).toEqual(['en-US', 'de-DE']);
    press('panel-language-up-de-DE');
    expect(s.phone.getSnapshot().preferredLanguages).toEqual(['de-DE', 'en-US']);
    expect(s.preferredLocales()[0]?.languageCode).toBe('de');
    press('panel-language-remove-en-US');
    expect(s.phone.getSnapshot().preferredLanguages).toEqual(['de-DE']);
  });

  it('shows the saved and the browser languages as the app sets them', async () => {
    const s = showPanel();
    expect(screen.getByTestId('panel-saved-language').textContent).toBe('none');
    await act(() => s.wifiChannel.invokeMethod('setLanguage', { code: 'zh_TW' }));
    await act(() => s.wifiChannel.invokeMethod('setWebLanguage', { lang: 'zh-tw', webViewId: 3 }));
    expect(screen.getByTestId('panel-saved-language').textContent).toBe('zh_TW');
    expect(screen.getByTestId('panel-web-languages').textContent).toBe('view 3: zh-tw');
    press('panel-saved-language-clear');
    expect(s.phone.getSnapshot().savedLanguage).toBeUndefined();
  });

  it('marks certificates bad per site', () => {
    const s = showPanel();
    press('panel-certificate-192.168.4.1-bad');
    expect(s.sites.hasBadCertificate('192.168.4.1')).toBe(true);
    expect(s.sites.hasBadCertificate('home.tovrino.example')).toBe(false);
    press('panel-certificate-192.168.4.1-good');
    expect(s.sites.getSnapshot().badCertificateHosts).toEqual([]);
  });

  it('presses system back, sends the app away and opens it again', () => {
    const s = showPanel();
    press('panel-background');
    expect(s.shell.getSnapshot().state).toBe('background');
    press('panel-foreground');
    expect(s.shell.getSnapshot().state).toBe('running');
    // No app is listening here, so back at the root closes it.
    press('panel-back');
    expect(screen.getByTestId('panel-app-state').textContent).toBe('Closed');
    press('panel-reopen');
    expect(s.shell.getSnapshot()).toMatchObject({ state: 'running', run: 2 });
  });
});
