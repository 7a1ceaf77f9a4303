/*
 * Draws the simulator's control panel as a stack of sections beside the phone. The sections that
 * show live state subscribe to a store (phone, shell, sites, Bluetooth peripheral or robots) and
 * render from its snapshot. Buttons and choices call methods on those stores and keep no copy of
 * the result, so what is on screen changes once the store publishes a new snapshot. Text still
 * being typed is the exception: it sits in local component state until it is applied. Picking a
 * scenario bypasses the stores and reloads the page.
 */
import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SimAppState } from '../src/sim/sim_app_shell';
import { isRobotHotspot } from '../src/robot_url';
import { LocationPermission, LocationPromptAnswer } from '../src/sim/sim_phone';
import type { SimPlatform } from '../src/sim/sim_platform';
import { SimScenarioName } from '../src/sim/scenarios';
import { simSiteHosts } from '../src/sim/sim_site_state';
import { BluetoothSection, RobotSections } from './bluetooth_panel';
import { Button, type Choice, Choices, Field, Note, OnOff, Row, Section } from './panel_controls';
import { panelHint } from './panel_hint';
import type { SimBluetooth } from './sim_bluetooth';

/**
 * The element type rejects a value outside the permission type, but a member missing from the list
 * is not flagged, so a new permission has to be added here by hand.
 */
const locationChoices: readonly Choice<LocationPermission>[] = [
  { value: LocationPermission.granted, label: 'Granted' },
  { value: LocationPermission.denied, label: 'Denied' },
  { value: LocationPermission.blocked, label: 'Blocked' },
];

const promptChoices: readonly Choice<LocationPromptAnswer>[] = [
  { value: LocationPromptAnswer.allow, label: 'Allow' },
  { value: LocationPromptAnswer.deny, label: 'Deny' },
  { value: LocationPromptAnswer.denyForever, label: 'Deny, don’t ask again' },
];

/**
 * The choice list works on plain strings, so "not joined" needs a value of its own. WifiSection
 * maps an undefined current network to it for display and maps it back to a disconnect when
 * picked.
 */
const noNetwork = '__none__';

/**
 * Typed as a full Record, so adding a state to SimAppState without a text here fails to compile.
 */
const appStateTexts: Readonly<Record<SimAppState, string>> = {
  running: 'On screen',
  background: 'In the background (home screen)',
  settings: 'Behind a system settings page',
  closed: 'Closed',
};

/**
 * Shared by the sections that read the phone. A component using it renders again when the phone
 * publishes a new snapshot.
 */
function usePhone(sim: SimPlatform) {
  // Both functions are passed bare, so they have to work without a receiver. React compares
  // snapshots by identity: getSnapshot must return the same object until something changes, or
  // rendering would loop.
  return useSyncExternalStore(sim.phone.subscribe, sim.phone.getSnapshot);
}

/**
 * The buttons follow the app's state. On screen, Back and Home are enabled. In the background or
 * behind settings, "Back to the app" takes Home's place. When closed, Back and Home are disabled
 * and "Open again" appears.
 */
function AppSection({ sim }: { sim: SimPlatform }) {
  const shell = useSyncExternalStore(sim.shell.subscribe, sim.shell.getSnapshot);
  // Matters just for the Home button, which is drawn in the running and closed states; in the
  // closed state this is false and disables it.
  const shown = shell.state === SimAppState.running;
  return (
    <Section title="App" testID="panel-app">
      <Row label="State">
        <Text testID="panel-app-state" style={styles.value}>
          {appStateTexts[shell.state]}
        </Text>
      </Row>
      <Row>
        <Button testID="panel-back" label="◁ System back" onPress={() => sim.shell.pressBack()} disabled={shell.state === SimAppState.closed} />
        {shell.state === SimAppState.background || shell.state === SimAppState.settings ? (
          <Button testID="panel-foreground" kind="primary" label="Back to the app" onPress={() => sim.shell.foreground()} />
        ) : (
          <Button testID="panel-background" label="Home (app to background)" onPress={() => sim.shell.background()} disabled={!shown} />
        )}
        {shell.state === SimAppState.closed ? (
          <Button testID="panel-reopen" kind="primary" label="Open again" onPress={() => sim.shell.reopen()} />
        ) : null}
      </Row>
    </Section>
  );
}

function WifiSection({ sim }: { sim: SimPlatform }) {
  const phone = usePhone(sim);
  // Holds the typed text, not the network's frequency, which the row shows separately from the
  // snapshot.
  const [frequency, setFrequency] = useState('');
  const current = phone.current;
  // Rebuilt on each render, so networks added or removed in NetworksSection appear here too.
  // "None" comes first and stays when the list is empty.
  const joinChoices: Choice<string>[] = [
    { value: noNetwork, label: 'None' },
    ...phone.networks.map((n) => ({ value: n.ssid, label: n.ssid })),
  ];
  const applyFrequency = () => {
    // An empty field converts to 0 and letters to NaN; the next line turns both away, as it does
    // 5180.5.
    const mhz = Number(frequency);
    // The joined network is checked here as well as on the button, because the field's onSubmit
    // calls this function without regard to the button's disabled flag. A refused entry stays in
    // the field for correction.
    if (current === undefined || !Number.isInteger(mhz) || mhz <= 0) return;
    // The full record is looked up by name, so that the update below starts from the network as it
    // stands in range.
    const network = sim.phone.inRange(current.ssid);
    // The spread carries over the other fields, such as a password; writing just the name and
    // frequency would turn a protected network into an open one.
    if (network) sim.phone.putNetwork({ ...network, frequency: mhz });
    setFrequency('');
  };
  return (
    <Section title="Wi-Fi and internet" testID="panel-wifi">
      <Row label="Wi-Fi">
        <OnOff testID="panel-wifi-enabled" value={phone.wifiEnabled} onChange={(on) => sim.phone.setWifiEnabled(on)} />
      </Row>
      <Row label="Joined network">
        <Choices
          testID="panel-current-network"
          choices={joinChoices}
          value={current?.ssid ?? noNetwork}
          disabled={!phone.wifiEnabled}
          onChange={(ssid) => (ssid === noNetwork ? sim.phone.disconnect() : sim.phone.joinNetwork(ssid))}
        />
      </Row>
      <Row label="Frequency">
        <Text testID="panel-current-frequency" style={styles.value}>
          {current ? `${current.frequency} MHz` : '—'}
        </Text>
        <Field testID="panel-frequency-input" value={frequency} onChange={setFrequency} placeholder="MHz, e.g. 5180" width={110} onSubmit={applyFrequency} />
        <Button testID="panel-frequency-apply" label="Set" onPress={applyFrequency} disabled={current === undefined} />
      </Row>
      <Row label="Internet (home)">
        <OnOff testID="panel-internet" value={phone.internetUp} onChange={(on) => sim.phone.setInternetUp(on)} />
        <Text testID="panel-internet-reachable" style={[styles.badge, phone.internetReachable ? styles.good : styles.bad]}>
          {phone.internetReachable ? 'internet reachable' : 'no internet'}
        </Text>
      </Row>
      {/* The phone's connectivity monitor reports links, not the internet behind them. */}
      <Note testID="panel-internet-note">Switching it does not tell the app: the app checks again on Retry or on a network change.</Note>
      <Note>The usual network (restored after a robot hotspot): {phone.usualSsid ?? 'none'}</Note>
    </Section>
  );
}

/**
 * Lists the networks in range and adds new ones, from the form or as a numbered hotspot. Rows are
 * keyed by SSID, so names have to be unique in the list.
 */
function NetworksSection({ sim }: { sim: SimPlatform }) {
  const phone = usePhone(sim);
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [frequency, setFrequency] = useState('2437');
  const mhz = Number(frequency);
  // Computed on each render and used twice: to disable the Add button and to guard add(). A name
  // of spaces alone fails, as does a frequency that is empty, fractional, zero or negative.
  const valid = ssid.trim() !== '' && Number.isInteger(mhz) && mhz > 0;
  const add = () => {
    if (!valid) return;
    const name = ssid.trim();
    // An empty password is left out of the object instead of stored as an empty string, because
    // the rows above treat an undefined password as an open network. The name is trimmed but the
    // password is not, since spaces can be part of it.
    sim.phone.putNetwork(password === '' ? { ssid: name, frequency: mhz } : { ssid: name, frequency: mhz, password });
    // Name and password are cleared for the next entry, while the frequency stays, so several
    // networks can be added on the same one.
    setSsid('');
    setPassword('');
  };
  const nextHotspot = () => {
    let n = 1;
    // Looks for the lowest free number from 1001 up. With tovrino-1001 and tovrino-1002 in range
    // it adds tovrino-1003; if 1001 is then removed, the next press uses 1001 again. Without the
    // search, a repeated press would put the same name again.
    while (sim.phone.inRange(`tovrino-${String(1000 + n)}`)) n += 1;
    sim.phone.putNetwork({ ssid: `tovrino-${String(1000 + n)}`, frequency: 2412 });
  };
  return (
    <Section title="Networks in range" testID="panel-networks">
      {phone.networks.map((n) => (
        <Row key={n.ssid}>
          <Text style={[styles.value, styles.network]} testID={`panel-network-${n.ssid}`}>
            {n.ssid}
          </Text>
          <Text style={styles.meta}>
            {n.frequency} MHz · {isRobotHotspot(n.ssid) ? 'hotspot' : 'home'} ·{' '}
            {/* Shown in full: it is a simulator, and a first setup needs it. */}
            <Text style={n.password === undefined ? null : styles.password} testID={`panel-network-password-${n.ssid}`}>
              {n.password === undefined ? 'open' : `password “${n.password}”`}
            </Text>
          </Text>
          <Button testID={`panel-network-remove-${n.ssid}`} kind="quiet" label="Remove" onPress={() => sim.phone.removeNetwork(n.ssid)} />
        </Row>
      ))}
      {phone.networks.length === 0 ? <Note>No networks in range.</Note> : null}
      <Row>
        <Field testID="panel-add-ssid" value={ssid} onChange={setSsid} placeholder="Name (SSID)" width={130} />
        <Field testID="panel-add-password" value={password} onChange={setPassword} placeholder="Password (empty: open)" width={150} />
        <Field testID="panel-add-frequency" value={frequency} onChange={setFrequency} placeholder="MHz" width={60} />
        <Button testID="panel-add-network" kind="primary" label="Add" onPress={add} disabled={!valid} />
      </Row>
      <Row>
        <Button testID="panel-add-hotspot" label="+ Robot hotspot" onPress={nextHotspot} />
      </Row>
    </Section>
  );
}

/**
 * The two choices are separate settings: the first sets the permission the phone holds now, the
 * second the answer given when the app next asks for it.
 */
function LocationSection({ sim }: { sim: SimPlatform }) {
  const phone = usePhone(sim);
  return (
    <Section title="Location permission" testID="panel-location">
      <Row label="Permission">
        <Choices testID="panel-location-permission" choices={locationChoices} value={phone.location} onChange={(p) => sim.phone.setLocationPermission(p)} />
      </Row>
      <Row label="Prompt answer">
        <Choices testID="panel-location-prompt" choices={promptChoices} value={phone.locationPromptAnswer} onChange={(a) => sim.phone.setLocationPromptAnswer(a)} />
      </Row>
      <Note>
        Prompts shown: {phone.locationPromptsShown} · settings opened: app {phone.settingsOpened.app}, Wi-Fi {phone.settingsOpened.wifi}
      </Note>
    </Section>
  );
}

/**
 * List order is preference order, first preferred first. Each edit builds a new array and hands
 * the whole list to the phone. "↑ first" jumps to the top instead of moving one place: from en,
 * de, fr, pressing it on fr gives fr, en, de.
 */
function LanguagesSection({ sim }: { sim: SimPlatform }) {
  const phone = usePhone(sim);
  const [tag, setTag] = useState('');
  const tags = phone.preferredLanguages;
  const set = (next: readonly string[]) => sim.phone.setPreferredLanguages(next);
  const add = () => {
    const clean = tag.trim();
    // A tag doubles as the row's React key and part of its testIDs, so a duplicate is ignored and
    // its text stays in the field. The comparison is exact: de-de and de-DE count as two tags.
    if (clean === '' || tags.includes(clean)) return;
    set([...tags, clean]);
    setTag('');
  };
  // Turns the record of view id to language into pairs, shown for example as "view 1: de, view 2:
  // en".
  const webLanguages = Object.entries(phone.webLanguages);
  return (
    <Section title="Languages" testID="panel-languages">
      {tags.map((t, i) => (
        <Row key={t}>
          <Text style={[styles.value, styles.tag]} testID={`panel-language-${t}`}>
            {i + 1}. {t}
          </Text>
          <Button testID={`panel-language-up-${t}`} kind="quiet" label="↑ first" disabled={i === 0} onPress={() => set([t, ...tags.filter((x) => x !== t)])} />
          <Button testID={`panel-language-remove-${t}`} kind="quiet" label="Remove" onPress={() => set(tags.filter((x) => x !== t))} />
        </Row>
      ))}
      {tags.length === 0 ? <Note>No preferred languages.</Note> : null}
      <Row>
        <Field testID="panel-language-input" value={tag} onChange={setTag} placeholder="BCP 47 tag, e.g. de-DE" width={160} onSubmit={add} />
        <Button testID="panel-language-add" kind="primary" label="Add" onPress={add} disabled={tag.trim() === ''} />
      </Row>
      <Row label="Saved by the app">
        <Text testID="panel-saved-language" style={styles.value}>
          {phone.savedLanguage ?? 'none'}
        </Text>
        <Button testID="panel-saved-language-clear" kind="quiet" label="Forget" disabled={phone.savedLanguage === undefined} onPress={() => sim.phone.setSavedLanguage(undefined)} />
      </Row>
      <Row label="Browser language">
        <Text testID="panel-web-languages" style={styles.value}>
          {webLanguages.length === 0 ? 'not set' : webLanguages.map(([id, lang]) => `view ${id}: ${lang}`).join(', ')}
        </Text>
      </Row>
    </Section>
  );
}

/**
 * The store keeps a list of hosts with a bad certificate, while the choices need one value per
 * host. Membership in the list becomes "bad" or "good" for display, and a pick is turned back into
 * a boolean for that one host.
 */
function SitesSection({ sim }: { sim: SimPlatform }) {
  const sites = useSyncExternalStore(sim.sites.subscribe, sim.sites.getSnapshot);
  return (
    <Section title="Sites" testID="panel-sites">
      {simSiteHosts.map((host) => (
        <Row key={host}>
          <Text style={[styles.value, styles.host]}>{host}</Text>
          <Choices
            testID={`panel-certificate-${host}`}
            choices={certificateChoices}
            value={sites.badCertificateHosts.includes(host) ? 'bad' : 'good'}
            onChange={(v) => sim.sites.setBadCertificate(host, v === 'bad')}
          />
        </Row>
      ))}
      <Row label="Robot on the cloud">
        <OnOff testID="panel-robot-online" value={sites.robotOnline} onChange={(on) => sim.sites.setRobotOnline(on)} />
      </Row>
      <Note>The certificate applies to https pages of the host. The robot shows as online on the cloud site’s device pages.</Note>
    </Section>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the whole module has been evaluated. The same holds for the styles at the end.
 */
const certificateChoices: readonly Choice<'good' | 'bad'>[] = [
  { value: 'good', label: 'Valid certificate' },
  { value: 'bad', label: 'Bad certificate' },
];

/**
 * The selected scenario comes from the page's setup and is not local state, so the selection moves
 * when the page has loaded again.
 */
function ScenarioSection({ scenario }: { scenario: string }) {
  return (
    <Section title="Scenario" testID="panel-scenarios">
      <Choices
        testID="panel-scenario"
        choices={Object.values(SimScenarioName).map((name) => ({ value: name, label: name }))}
        value={scenario}
        onChange={(name) => {
          // Assigning the search string navigates, which builds a new phone and new robots. It
          // replaces the whole query, so other parameters such as width do not carry over.
          window.location.search = `?scenario=${name}`;
        }}
      />
      <Note>Loads the page afresh in that scenario; the saved language stays.</Note>
    </Section>
  );
}

/**
 * The hint depends on the app, the phone's Bluetooth and the robots together, so it subscribes to
 * all three; a change in one of them computes the text again.
 */
function Hint({ sim, bluetooth }: { sim: SimPlatform; bluetooth: SimBluetooth }) {
  const shell = useSyncExternalStore(sim.shell.subscribe, sim.shell.getSnapshot);
  const ble = useSyncExternalStore(bluetooth.peripheral.subscribe, bluetooth.peripheral.getSnapshot);
  const robots = useSyncExternalStore(bluetooth.robots.subscribe, bluetooth.robots.getSnapshot);
  return (
    <Text testID="panel-hint" style={styles.hint}>
      {panelHint(shell, ble, robots)}
    </Text>
  );
}

/** The simulator panel beside the phone: the phone's and the robots' state, grouped, every control by testID. */
export function SimPanel({ sim, bluetooth, scenario }: { sim: SimPlatform; bluetooth: SimBluetooth; scenario: string }) {
  // Nothing is subscribed to at this level. A store change renders the sections that read that
  // store, not the whole panel.
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.content} testID="sim-panel">
      <Text style={styles.title}>Simulated phone</Text>
      <Hint sim={sim} bluetooth={bluetooth} />
      <View style={styles.sections}>
        <ScenarioSection scenario={scenario} />
        <AppSection sim={sim} />
        <WifiSection sim={sim} />
        <NetworksSection sim={sim} />
        <LocationSection sim={sim} />
        <BluetoothSection bluetooth={bluetooth} />
        <RobotSections bluetooth={bluetooth} />
        <LanguagesSection sim={sim} />
        <SitesSection sim={sim} />
      </View>
    </ScrollView>
  );
}

/**
 * The sections sit in a wrapping row, so the number of columns follows the panel's width. The
 * minWidth values on network, tag and host line up what follows the names from row to row.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  content: { padding: 8, gap: 10 },
  sections: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'flex-start' },
  title: { fontSize: 18, fontWeight: '700', color: '#1F3A2E' },
  hint: { fontSize: 14, color: '#1F3A2E', backgroundColor: '#FFF6D6', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  value: { fontSize: 13, color: '#222222' },
  meta: { fontSize: 12, color: '#666666' },
  password: { color: '#222222', fontWeight: '600' },
  network: { fontWeight: '600', minWidth: 110 },
  tag: { minWidth: 90, fontWeight: '600' },
  host: { minWidth: 150, fontWeight: '600' },
  badge: { fontSize: 12, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  good: { backgroundColor: '#D8F3E4', color: '#145C3C' },
  bad: { backgroundColor: '#FBE3E1', color: '#8C1D18' },
});
