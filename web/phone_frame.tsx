/*
 * Draws the simulated phone around the real app: a status bar, the app's area and a navigation bar
 * inside a bezel. What it shows comes from the snapshots of `sim.shell` and `sim.phone`; presses
 * call methods on those two, and the screen changes when a new snapshot arrives. Only the clock's
 * text is kept here. The home screen and the settings page lie over the app, which stays mounted
 * below them, while a closed app is taken out of the tree.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TovrinoApp } from '../src/main';
import { SimAppState } from '../src/sim/sim_app_shell';
import { isRobotHotspot } from '../src/robot_url';
import { LocationPermission, type SimPhone } from '../src/sim/sim_phone';
import type { SimPlatform } from '../src/sim/sim_platform';
import { frameBars, phoneFrameMetrics } from './frame_metrics';
import { phoneScreenSize } from './phone_size';

/**
 * Local time on a 24-hour clock with both parts padded: five past nine in the morning is 09:05.
 */
function clockText(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * The state holds the finished text rather than the date, so a tick within the same minute sets an
 * equal string and React has nothing to redraw.
 */
function useClock(): string {
  const [now, setNow] = useState(() => clockText(new Date()));
  useEffect(() => {
    // The shown minute can lag by up to 15 seconds. The cleanup stops the timer, which would
    // otherwise go on after the status bar is gone.
    const timer = setInterval(() => setNow(clockText(new Date())), 15_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The cross after the network's name means joined but without internet. A robot's hotspot is left
 * out, since being without internet is normal there.
 */
function StatusBar({ phone }: { phone: SimPhone }) {
  // Both functions are handed over detached from `phone`, so they must work without `this`. The
  // snapshot must also stay the same object until something changes, or React would render again
  // and again.
  const state = useSyncExternalStore(phone.subscribe, phone.getSnapshot);
  const clock = useClock();
  let wifi = 'Wi-Fi off';
  if (state.wifiEnabled) wifi = state.current ? `▲ ${state.current.ssid}` : 'No network';
  return (
    <View style={styles.statusBar} testID="phone-status-bar">
      <Text style={styles.statusText}>{clock}</Text>
      <Text style={styles.statusText} testID="phone-status-wifi">
        {wifi}
        {state.wifiEnabled && state.current && !state.internetReachable && !isRobotHotspot(state.current.ssid) ? ' ✕' : ''}
      </Text>
    </View>
  );
}

/**
 * The buttons tell the shell and leave the outcome to it. The bar stands outside the app's area,
 * so it can still be pressed while another screen covers the app.
 */
function NavigationBar({ sim }: { sim: SimPlatform }) {
  return (
    <View style={styles.navigationBar}>
      <Pressable testID="phone-nav-back" role="button" aria-label="Back" onPress={() => sim.shell.pressBack()} style={styles.navButton}>
        <Text style={styles.navGlyph}>◁</Text>
      </Pressable>
      <Pressable testID="phone-nav-home" role="button" aria-label="Home" onPress={() => sim.shell.background()} style={styles.navButton}>
        <Text style={styles.navGlyph}>○</Text>
      </Pressable>
    </View>
  );
}

/**
 * `centred` comes after the base style in the array, so its alignSelf replaces the 'flex-start'
 * there.
 */
function SystemButton({ label, onPress, testID, centred = false }: { label: string; onPress: () => void; testID: string; centred?: boolean }) {
  return (
    <Pressable testID={testID} role="button" onPress={onPress} style={[styles.systemButton, centred && styles.centred]}>
      <Text style={styles.systemButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * If the phone's permission is neither of these two values, no row on the settings page is marked.
 */
const settingsLocationChoices: readonly { value: LocationPermission; label: string }[] = [
  { value: LocationPermission.granted, label: 'Allow only while using the app' },
  { value: LocationPermission.denied, label: 'Don’t allow' },
];

/** A bare system settings page: what a user would change there before going back to the app. */
function SettingsPage({ sim, page }: { sim: SimPlatform; page: 'app' | 'wifi' }) {
  // Presses on this page change the simulated phone at once, and the rows redraw from its next
  // snapshot. There is nothing to save: the button at the end only brings the app back to the
  // front.
  const phone = useSyncExternalStore(sim.phone.subscribe, sim.phone.getSnapshot);
  // Any page but 'wifi' shows the location permission. The network rows appear only while Wi-Fi is
  // on; their keys and test ids are the network names, so names must be unique. The joined network
  // reads 'Connected', the others show their frequency.
  return (
    <View style={[StyleSheet.absoluteFill, styles.settings]} testID="phone-settings">
      <Text style={styles.settingsKicker}>System settings</Text>
      <Text style={styles.settingsTitle} testID="phone-settings-title">
        {page === 'wifi' ? 'Wi-Fi' : 'App info · Tovrino'}
      </Text>
      {page === 'wifi' ? (
        <View style={styles.settingsBody}>
          <Pressable testID="phone-settings-wifi-toggle" role="switch" aria-checked={phone.wifiEnabled} onPress={() => sim.phone.setWifiEnabled(!phone.wifiEnabled)} style={styles.settingsRow}>
            <Text style={styles.settingsRowText}>Use Wi-Fi</Text>
            <Text style={styles.settingsValue}>{phone.wifiEnabled ? 'On' : 'Off'}</Text>
          </Pressable>
          {phone.wifiEnabled
            ? phone.networks.map((n) => (
                <Pressable key={n.ssid} testID={`phone-settings-join-${n.ssid}`} onPress={() => sim.phone.joinNetwork(n.ssid)} style={styles.settingsRow}>
                  <Text style={styles.settingsRowText}>{n.ssid}</Text>
                  <Text style={styles.settingsValue}>{phone.current?.ssid === n.ssid ? 'Connected' : `${n.frequency} MHz`}</Text>
                </Pressable>
              ))
            : null}
        </View>
      ) : (
        <View style={styles.settingsBody}>
          <Text style={styles.settingsSection}>Permissions · Location</Text>
          {settingsLocationChoices.map(({ value, label }) => (
            <Pressable
              key={value}
              testID={`phone-settings-location-${value}`}
              role="radio"
              aria-checked={phone.location === value}
              onPress={() => sim.phone.setLocationPermission(value)}
              style={styles.settingsRow}
            >
              <Text style={styles.settingsRowText}>{label}</Text>
              <Text style={styles.settingsValue}>{phone.location === value ? '●' : '○'}</Text>
            </Pressable>
          ))}
        </View>
      )}
      <SystemButton testID="phone-settings-back" label="← Back to the app" onPress={() => sim.shell.foreground()} />
    </View>
  );
}

/**
 * Covers the app's area without unmounting the app, so pressing the icon brings back the same app
 * with the state it had.
 */
function HomeScreen({ sim }: { sim: SimPlatform }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.home]} testID="phone-home">
      <Text style={styles.homeTitle}>Home screen</Text>
      <Pressable testID="phone-home-open-app" role="button" onPress={() => sim.shell.foreground()} style={styles.appIcon}>
        <Text style={styles.appIconGlyph}>T</Text>
      </Pressable>
      <Text style={styles.homeLabel}>Tovrino</Text>
    </View>
  );
}

/**
 * Here the app has been unmounted and there is nothing to bring to the front, hence `reopen` and
 * not `foreground`.
 */
function ClosedScreen({ sim }: { sim: SimPlatform }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.home]} testID="phone-app-closed">
      <Text style={styles.homeTitle}>The app has closed</Text>
      <SystemButton testID="phone-open-again" label="Open again" centred onPress={() => sim.shell.reopen()} />
    </View>
  );
}

/** The phone: bezel, status bar, the app (a fresh one for every start) and the system's screens. */
export function PhoneFrame({ sim, width }: { sim: SimPlatform; width: number }) {
  const shell = useSyncExternalStore(sim.shell.subscribe, sim.shell.getSnapshot);
  // The window's height comes from a hook, so the phone is resized along with the browser window:
  // a window 768 tall gives a screen of 736.
  const screen = phoneScreenSize(width, useWindowDimensions().height);
  // Worked out from the same size as the screen and passed as initial metrics, so the app has its
  // insets at the first render instead of waiting for a measurement.
  const metrics = phoneFrameMetrics(screen);
  // The run number is the key of the app's tree: another number makes React drop the old tree and
  // mount a new one, while a trip to the home screen or the settings with the same number keeps
  // it. The system's screens come after the app because later siblings are drawn on top. The
  // settings page needs its state and a page to show; without a page the app stays visible.
  return (
    <View style={styles.bezel} testID="phone-frame">
      <View style={[styles.screen, screen]}>
        <StatusBar phone={sim.phone} />
        <View style={styles.app} testID="phone-app-area">
          {shell.state !== SimAppState.closed ? (
            <SafeAreaProvider key={shell.run} initialMetrics={metrics} style={styles.fill}>
              <TovrinoApp />
            </SafeAreaProvider>
          ) : null}
          {shell.state === SimAppState.settings && shell.settingsPage ? <SettingsPage sim={sim} page={shell.settingsPage} /> : null}
          {shell.state === SimAppState.background ? <HomeScreen sim={sim} /> : null}
          {shell.state === SimAppState.closed ? <ClosedScreen sim={sim} /> : null}
        </View>
        <NavigationBar sim={sim} />
      </View>
    </View>
  );
}

/**
 * The two bars take their heights from `frameBars`, and the app's area fills what is left through
 * flex. The clipping on `screen` keeps square content inside the rounded corners.
 */
const styles = StyleSheet.create({
  bezel: { padding: 10, borderRadius: 44, backgroundColor: '#111412', alignSelf: 'flex-start' },
  screen: { borderRadius: 34, overflow: 'hidden', backgroundColor: '#000000' },
  statusBar: {
    height: frameBars.statusHeight,
    paddingHorizontal: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#000000',
  },
  statusText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  app: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  navigationBar: {
    height: frameBars.navigationHeight,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 72,
    backgroundColor: '#000000',
  },
  navButton: { paddingHorizontal: 18, paddingVertical: 4 },
  navGlyph: { color: '#FFFFFF', fontSize: 18 },
  settings: { backgroundColor: '#F3F4F3', padding: 20, gap: 10 },
  settingsKicker: { fontSize: 12, color: '#666666', textTransform: 'uppercase', letterSpacing: 0.8 },
  settingsTitle: { fontSize: 24, color: '#111111', marginBottom: 8 },
  settingsBody: { backgroundColor: '#FFFFFF', borderRadius: 16, paddingVertical: 4 },
  settingsSection: { fontSize: 13, color: '#1F8A5B', paddingHorizontal: 16, paddingTop: 10, paddingBottom: 4 },
  settingsRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  settingsRowText: { fontSize: 15, color: '#222222' },
  settingsValue: { fontSize: 14, color: '#666666' },
  systemButton: { alignSelf: 'flex-start', marginTop: 12, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, backgroundColor: '#1F8A5B' },
  centred: { alignSelf: 'center' },
  systemButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  home: { backgroundColor: '#23302A', alignItems: 'center', justifyContent: 'center', gap: 12 },
  homeTitle: { color: '#FFFFFF', fontSize: 18, marginBottom: 12 },
  appIcon: { width: 64, height: 64, borderRadius: 18, backgroundColor: '#1F8A5B', alignItems: 'center', justifyContent: 'center' },
  appIconGlyph: { color: '#FFFFFF', fontSize: 30, fontWeight: '700' },
  homeLabel: { color: '#FFFFFF', fontSize: 13 },
});
