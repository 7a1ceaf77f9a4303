import { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { setPseudoLocale } from '../src/l10n/app_strings';
import { installPlatform } from '../src/platform/index';
import { isSimScenarioName, SimScenarioName, createSimPhone } from '../src/sim/scenarios';
import { createSimPlatform, type SimPlatform } from '../src/sim/sim_platform';
import { SimSiteState } from '../src/sim/sim_site_state';
import { webStorage } from '../src/sim/sim_storage';
import { type Motion, MotionContext, motionFromQuery } from '../src/ui/motion';
import { PhoneFrame } from './phone_frame';
import { fontScaleFrom, type PhoneFontScale, type PhoneWidth, phoneWidthFrom } from './phone_size';
import { createSimApi } from './sim_api';
import { createSimBluetooth, type SimBluetooth } from './sim_bluetooth';

// The panel comes in a chunk of its own after the phone's first paint, which it would delay.
const SimPanel = lazy(() => import('./sim_panel').then(({ SimPanel }) => ({ default: SimPanel })));

export interface WebRunSetup {
  readonly sim: SimPlatform;
  readonly bluetooth: SimBluetooth;
  readonly scenario: SimScenarioName;
  /** Set when the asked scenario is unknown: what the page tells the user. */
  readonly scenarioNotice?: string;
  readonly phoneWidth: PhoneWidth;
  readonly fontScale: PhoneFontScale;
  readonly motion: Motion;
}

/**
 * Builds the simulated phone and the robots around it for the page's query (?scenario=...,
 * online when missing or unknown, and the page says so when unknown), with the simulated sites at the origin the server named,
 * installs the phone as the app's platform and offers the control API on window. They live as
 * long as the page, so an app opened again finds the same phone and robots. ?width=... sets
 * the phone screen's width, ?pseudo=1 shows the pseudo-locale, ?sweepAngle=<degrees> pins the
 * radar.
 */
export function startWebRun(search: string, target: Window = window): WebRunSetup {
  const query = new URLSearchParams(search);
  setPseudoLocale(query.get('pseudo') === '1');
  const { scenario, notice: scenarioNotice } = scenarioFrom(query.get('scenario'));
  const phone = createSimPhone(scenario, { storage: webStorage() });
  const sites = new SimSiteState();
  const bluetooth = createSimBluetooth(phone, sites);
  const fontScale = fontScaleFrom(query.get('fontScale'));
  const sim = createSimPlatform(phone, { sites, blePeripheral: bluetooth.peripheral, siteOrigin: target.tovrinoSimOrigin, fontScale: fontScale.scale });
  installPlatform(sim);
  target.tovrinoSim = createSimApi(sim, scenario, bluetooth);
  target.addEventListener('pagehide', (event) => {
    // A page kept in the back/forward cache comes back as it was.
    if (!event.persisted) bluetooth.dispose();
  });
  return { sim, bluetooth, scenario, ...(scenarioNotice === undefined ? {} : { scenarioNotice }), phoneWidth: phoneWidthFrom(query.get('width')), fontScale, motion: motionFromQuery(search) };
}

/** The scenario the page's `scenario` query names; online, with a notice, for a name it does not know. */
function scenarioFrom(asked: string | null): { scenario: SimScenarioName; notice?: string } {
  if (asked === null) return { scenario: SimScenarioName.online };
  if (isSimScenarioName(asked)) return { scenario: asked };
  const known = Object.values(SimScenarioName).join(', ');
  return { scenario: SimScenarioName.online, notice: `scenario=${asked} is not one of ${known}: the phone starts online.` };
}

// react-native-web passes lang on; React Native's types leave it out.
const english = { lang: 'en' };

/** The web run's page: the phone with the app beside the simulator panel. */
export function WebRun({ setup }: { setup: WebRunSetup }) {
  return (
    // The simulator speaks English; the app marks its own part with its language.
    <View style={styles.page} {...english}>
      <View style={styles.phoneColumn}>
        <MotionContext.Provider value={setup.motion}>
          <PhoneFrame sim={setup.sim} width={setup.phoneWidth.width} />
        </MotionContext.Provider>
      </View>
      <View style={styles.panelColumn}>
        <QueryNotice testID="scenario-notice" text={setup.scenarioNotice} />
        <QueryNotice testID="phone-width-notice" text={setup.phoneWidth.notice} />
        <QueryNotice testID="font-scale-notice" text={setup.fontScale.notice} />
        <Suspense fallback={null}>
          <SimPanel sim={setup.sim} bluetooth={setup.bluetooth} scenario={setup.scenario} />
        </Suspense>
      </View>
    </View>
  );
}

/** What the page says about a value of its query it did not take. */
function QueryNotice({ testID, text }: { testID: string; text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Text testID={testID} role="alert" style={styles.notice}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // With the bezel's 10 on each side, 6 keeps the screen 32 short of the window's height.
  page: { height: '100%', flexDirection: 'row', gap: 8, padding: 6, backgroundColor: '#D9DCD9' },
  phoneColumn: { alignItems: 'center', justifyContent: 'flex-start' },
  panelColumn: { flex: 1, gap: 6 },
  notice: { padding: 8, borderRadius: 6, backgroundColor: '#FFF3D6', color: '#7A4F00', fontSize: 13 },
});
