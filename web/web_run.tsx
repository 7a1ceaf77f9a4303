import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { installPlatform } from '../src/platform/index';
import { isSimScenarioName, SimScenarioName, createSimPhone } from '../src/sim/scenarios';
import { createSimPlatform, type SimPlatform } from '../src/sim/sim_platform';
import { SimSiteState } from '../src/sim/sim_site_state';
import { webStorage } from '../src/sim/sim_storage';
import { type Motion, MotionContext, motionFromQuery } from '../src/ui/motion';
import { PhoneFrame } from './phone_frame';
import { createSimApi } from './sim_api';
import { createSimBluetooth, type SimBluetooth } from './sim_bluetooth';

// The panel comes in a chunk of its own after the phone's first paint, which it would delay.
const SimPanel = lazy(() => import('./sim_panel').then(({ SimPanel }) => ({ default: SimPanel })));

export interface WebRunSetup {
  readonly sim: SimPlatform;
  readonly bluetooth: SimBluetooth;
  readonly scenario: SimScenarioName;
  readonly motion: Motion;
}

/**
 * Builds the simulated phone and the robots around it for the page's query (?scenario=...,
 * online when missing or unknown; ?sweepAngle=<degrees> pins the radar), installs the phone as the app's platform and offers the
 * control API on window. They live as long as the page, so an app opened again finds the same
 * phone and robots.
 */
export function startWebRun(search: string, target: Window = window): WebRunSetup {
  const asked = new URLSearchParams(search).get('scenario');
  const scenario = isSimScenarioName(asked) ? asked : SimScenarioName.online;
  const phone = createSimPhone(scenario, { storage: webStorage() });
  const sites = new SimSiteState();
  const bluetooth = createSimBluetooth(phone, sites);
  const sim = createSimPlatform(phone, { sites, blePeripheral: bluetooth.peripheral });
  installPlatform(sim);
  target.tovrinoSim = createSimApi(sim, scenario, bluetooth);
  target.addEventListener('pagehide', (event) => {
    // A page kept in the back/forward cache comes back as it was.
    if (!event.persisted) bluetooth.dispose();
  });
  return { sim, bluetooth, scenario, motion: motionFromQuery(search) };
}

/** The web run's page: the phone with the app beside the simulator panel. */
export function WebRun({ setup }: { setup: WebRunSetup }) {
  return (
    <View style={styles.page}>
      <View style={styles.phoneColumn}>
        <MotionContext.Provider value={setup.motion}>
          <PhoneFrame sim={setup.sim} />
        </MotionContext.Provider>
      </View>
      <Suspense fallback={null}>
        <SimPanel sim={setup.sim} bluetooth={setup.bluetooth} scenario={setup.scenario} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { height: '100%', flexDirection: 'row', gap: 8, padding: 8, backgroundColor: '#D9DCD9' },
  phoneColumn: { alignItems: 'center', justifyContent: 'flex-start' },
});
