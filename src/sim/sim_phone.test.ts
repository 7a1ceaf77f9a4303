/*
 * Exercises the simulated phone through its public methods and reads the results back from its
 * snapshots. Most tests start from a named scenario, change the phone step by step and compare the
 * parts of the snapshot that matter. Together they pin down how Wi-Fi, saved networks, internet
 * access, location permission and languages affect one another, and when listeners are told.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimPhone, isSimScenarioName, simScenarios } from './scenarios';
import { JoinOutcome, LocationPromptAnswer, SimPhone } from './sim_phone';

describe('scenarios', () => {
  // toMatchObject checks only the listed fields. The hotspot row separates two of them: internetUp
  // is true while internetReachable is false, because the joined network leads nowhere.
  it.each([
    ['online', { wifiEnabled: true, location: 'granted', current: { ssid: 'HomeNet', frequency: 2437 }, usualSsid: 'HomeNet', internetReachable: true }],
    ['offline', { wifiEnabled: true, location: 'granted', current: { ssid: 'HomeNet', frequency: 2437 }, internetReachable: false }],
    ['hotspot', { current: { ssid: 'tovrino-1234', frequency: 2412 }, usualSsid: 'HomeNet', internetUp: true, internetReachable: false }],
    ['wifi-off', { wifiEnabled: false, current: undefined, usualSsid: 'HomeNet', internetReachable: false }],
    ['location-blocked', { location: 'blocked', current: { ssid: 'HomeNet', frequency: 2437 }, internetReachable: true }],
  ])('%s', (name, expected) => {
    const state = createSimPhone(name).getSnapshot();
    expect(state).toMatchObject(expected);
    // The networks in range do not depend on the scenario, not even with Wi-Fi off.
    expect(state.networks.map((n) => n.ssid)).toEqual(['HomeNet', 'tovrino-1234']);
  });

  it('gives the online phone for a missing or unknown name', () => {
    expect(isSimScenarioName('nonsense')).toBe(false);
    // toString is inherited by every plain object, so a lookup that did not insist on own
    // properties would take it for a scenario.
    expect(isSimScenarioName('toString')).toBe(false);
    expect(createSimPhone('nonsense').getSnapshot()).toEqual(createSimPhone('online').getSnapshot());
    expect(createSimPhone(null).getSnapshot()).toEqual(createSimPhone('online').getSnapshot());
  });

  it('are frozen plain data, shared safely between phones', () => {
    // The scenarios are module-level objects used by many phones, so freezing has to reach the
    // nested networks too; one phone's change must not show up in the next.
    expect(Object.isFrozen(simScenarios.online)).toBe(true);
    expect(Object.isFrozen(simScenarios.online.networks[0])).toBe(true);
    const phone = createSimPhone('online');
    phone.setWifiEnabled(false);
    expect(createSimPhone('online').getSnapshot().wifiEnabled).toBe(true);
  });
});

describe('snapshot', () => {
  it('stays the same object until something changes, and is frozen', () => {
    const phone = createSimPhone('online');
    const listener = vi.fn();
    const unsubscribe = phone.subscribe(listener);
    const first = phone.getSnapshot();
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first.networks)).toBe(true);

    // Four calls that set what the phone already has. The language list is a new array with equal
    // content, so the comparison must be by content, not identity.
    phone.setWifiEnabled(true);
    phone.setInternetUp(true);
    phone.setPreferredLanguages(['en-US']);
    phone.setNetworks(first.networks);
    // Identity matters to readers that compare snapshots with Object.is, as React's
    // useSyncExternalStore does: a new object for no change would mean a needless render.
    expect(phone.getSnapshot()).toBe(first);
    expect(listener).not.toHaveBeenCalled();

    phone.setInternetUp(false);
    expect(phone.getSnapshot()).not.toBe(first);
    expect(phone.getSnapshot().internetReachable).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);

    unsubscribe();
    phone.setInternetUp(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Wi-Fi and networks', () => {
  it('switching Wi-Fi off drops the network, switching it on rejoins the usual one', () => {
    const phone = createSimPhone('online');
    phone.setWifiEnabled(false);
    // usualSsid outlives the connection; it names the network to rejoin when Wi-Fi comes back.
    expect(phone.getSnapshot()).toMatchObject({ wifiEnabled: false, current: undefined, usualSsid: 'HomeNet', internetReachable: false });
    phone.setWifiEnabled(true);
    expect(phone.getSnapshot()).toMatchObject({ current: { ssid: 'HomeNet' }, internetReachable: true });
  });

  it('moving out of range of the joined network drops it; a changed band is followed', () => {
    const phone = createSimPhone('online');
    // Putting a network under an existing name replaces it, and the connection follows from 2437
    // to 5180. The list after the removal holds one name, so no second HomeNet entry was left
    // behind.
    phone.putNetwork({ ssid: 'HomeNet', frequency: 5180, password: 'correct horse' });
    expect(phone.getSnapshot().current).toEqual({ ssid: 'HomeNet', frequency: 5180 });
    phone.removeNetwork('HomeNet');
    // The open hotspot is still in range, yet the phone does not move over to it by itself.
    expect(phone.getSnapshot().current).toBeUndefined();
    expect(phone.getSnapshot().networks.map((n) => n.ssid)).toEqual(['tovrino-1234']);
  });

  // A password is needed only for a secured network that is not saved, and one given for an open
  // network is refused rather than ignored.
  it.each([
    ['the right password', 'Cafe', 'latte', JoinOutcome.joined],
    ['a wrong password', 'Cafe', 'mocha', JoinOutcome.wrongPassword],
    ['no password for an unsaved secured network', 'Cafe', undefined, JoinOutcome.passwordUnknown],
    ['no password for an open hotspot', 'tovrino-1234', undefined, JoinOutcome.joined],
    ['a password for an open hotspot', 'tovrino-1234', 'x', JoinOutcome.wrongPassword],
    ['no password for a saved network', 'HomeNet', undefined, JoinOutcome.joined],
    ['a network out of range', 'Elsewhere', 'pw', JoinOutcome.notInRange],
  ])('tryJoin with %s', (_label, ssid, password, outcome) => {
    const phone = createSimPhone('online');
    phone.putNetwork({ ssid: 'Cafe', frequency: 2462, password: 'latte' });
    expect(phone.tryJoin(ssid, password)).toBe(outcome);
    // A failed attempt leaves the phone on the network it had.
    expect(phone.getSnapshot().current?.ssid).toBe(outcome === JoinOutcome.joined ? ssid : 'HomeNet');
  });

  it('a joined home network becomes usual and saved; a hotspot keeps the home network as usual', () => {
    const phone = createSimPhone('online');
    phone.putNetwork({ ssid: 'Cafe', frequency: 2462, password: 'latte' });
    phone.tryJoin('Cafe', 'latte');
    // A newly joined network is appended to the saved ones, so HomeNet stays known and can be
    // joined below without a password.
    expect(phone.getSnapshot()).toMatchObject({ usualSsid: 'Cafe', knownSsids: ['HomeNet', 'Cafe'] });
    phone.tryJoin('tovrino-1234');
    expect(phone.getSnapshot()).toMatchObject({ usualSsid: 'Cafe', internetReachable: false });
    expect(phone.tryJoin('HomeNet')).toBe(JoinOutcome.joined);
  });

  it('knows a robot hotspot by the app\'s own rule, blanks and U+0085 around the name included', () => {
    const phone = createSimPhone('online');
    // JavaScript's trim() does not strip U+0085, so a rule built on it alone would miss this name.
    // The capital T must not matter either. Were the name not recognised, the join would make it
    // the usual network.
    phone.putNetwork({ ssid: '\u0085Tovrino-77 ', frequency: 2412 });
    phone.tryJoin('\u0085Tovrino-77 ');
    expect(phone.getSnapshot()).toMatchObject({ usualSsid: 'HomeNet', internetReachable: false });
  });

  it('with Wi-Fi off nothing is joined', () => {
    const phone = createSimPhone('wifi-off');
    // The password is right, so the outcome shows that Wi-Fi being off takes precedence over it.
    expect(phone.tryJoin('HomeNet', 'correct horse')).toBe(JoinOutcome.wifiOff);
    expect(phone.joinNetwork('HomeNet')).toBe(JoinOutcome.wifiOff);
    expect(phone.getSnapshot().current).toBeUndefined();
  });
});

describe('location permission', () => {
  // Each row lists the result of every request in turn. With deny, the first refusal leaves room
  // to ask again, the second blocks the permission, and the third is answered without a prompt,
  // hence three results but two prompts.
  it.each([
    [LocationPromptAnswer.allow, [{ granted: true, needsSettings: false }], 'granted'],
    [
      LocationPromptAnswer.deny,
      [
        { granted: false, needsSettings: false },
        { granted: false, needsSettings: true },
        { granted: false, needsSettings: true },
      ],
      'blocked',
    ],
    [LocationPromptAnswer.denyForever, [{ granted: false, needsSettings: true }], 'blocked'],
  ] as const)('answering %s', (answer, outcomes, final) => {
    const phone = createSimPhone('online');
    // The online scenario starts out granted, so the permission is taken back first to make a
    // prompt possible.
    phone.setLocationPermission('denied');
    phone.setLocationPromptAnswer(answer);
    expect(outcomes.map(() => phone.requestLocation())).toEqual(outcomes);
    expect(phone.getSnapshot().location).toBe(final);
    // Once granted or blocked, the system shows no more prompts.
    expect(phone.getSnapshot().locationPromptsShown).toBe(answer === LocationPromptAnswer.deny ? 2 : 1);
  });

  it('a permission set by hand starts the refusal count afresh', () => {
    const phone = createSimPhone('online');
    phone.setLocationPermission('denied');
    phone.setLocationPromptAnswer('deny');
    phone.requestLocation();
    // Without a fresh count the next request would be the second refusal and report needsSettings:
    // true.
    phone.setLocationPermission('denied');
    expect(phone.requestLocation()).toEqual({ granted: false, needsSettings: false });
  });
});

describe('events and languages', () => {
  it('announces settings pages and counts them', () => {
    const phone = createSimPhone('online');
    const opened = vi.fn();
    phone.onSettingsOpened(opened);
    phone.openSettings('wifi');
    phone.openSettings('app');
    phone.openSettings('wifi');
    expect(opened.mock.calls).toEqual([['wifi'], ['app'], ['wifi']]);
    expect(phone.getSnapshot()).toMatchObject({ settingsOpened: { app: 1, wifi: 2 }, lastSettingsOpened: 'wifi' });
  });

  it('gives the preferred languages as locales and tells only about their changes', () => {
    // Built directly rather than by name, to start with a list that contains an empty tag. That
    // tag yields no locale, so three entries give two.
    const phone = new SimPhone({ ...simScenarios.online, preferredLanguages: ['de-DE', '', 'zh-Hant-HK'] });
    const changed = vi.fn();
    phone.onPreferredLocalesChanged(changed);
    // In zh-Hant-HK the four-letter part becomes the script and the two-letter part the country;
    // de-DE has no script.
    expect(phone.preferredLocales()).toEqual([
      { languageCode: 'de', countryCode: 'DE' },
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
    ]);
    // Neither call may notify: the first changes something other than languages, the second passes
    // a new array with the same content.
    phone.setWifiEnabled(false);
    phone.setPreferredLanguages(['de-DE', '', 'zh-Hant-HK']);
    expect(changed).not.toHaveBeenCalled();
    phone.setPreferredLanguages(['ja']);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(phone.preferredLocales()).toEqual([{ languageCode: 'ja' }]);
  });

  it('keeps the saved language and the web languages across a scenario change', () => {
    const phone = createSimPhone('online');
    phone.setSavedLanguage('fr');
    phone.setWebLanguage(3, 'fr');
    // wifiEnabled turning false proves that the scenario was applied, so the languages were kept
    // through a real change.
    phone.applyScenario(simScenarios['wifi-off']);
    expect(phone.getSnapshot()).toMatchObject({ wifiEnabled: false, savedLanguage: 'fr', webLanguages: { 3: 'fr' } });
  });
});
