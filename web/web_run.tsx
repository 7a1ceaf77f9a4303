import { StyleSheet, View } from 'react-native';
import { installPlatform } from '../src/platform/index';
import { isSimScenarioName, SimScenarioName, createSimPhone } from '../src/sim/scenarios';
import { createSimPlatform, type SimPlatform } from '../src/sim/sim_platform';
import { webStorage } from '../src/sim/sim_storage';
import { PhoneFrame } from './phone_frame';
import { createSimApi } from './sim_api';
import { SimPanel } from './sim_panel';

export interface WebRunSetup {
  readonly sim: SimPlatform;
  readonly scenario: SimScenarioName;
}

/**
 * Builds the simulated phone for the page's query (?scenario=..., online when missing or
 * unknown), installs it as the app's platform and offers the control API on window.
 */
export function startWebRun(search: string, target: Window = window): WebRunSetup {
  const asked = new URLSearchParams(search).get('scenario');
  const scenario = isSimScenarioName(asked) ? asked : SimScenarioName.online;
  const phone = createSimPhone(scenario, { storage: webStorage() });
  const sim = createSimPlatform(phone);
  installPlatform(sim);
  target.tovrinoSim = createSimApi(sim, scenario);
  return { sim, scenario };
}

/** The web run's page: the phone with the app beside the simulator panel. */
export function WebRun({ setup }: { setup: WebRunSetup }) {
  return (
    <View style={styles.page}>
      <View style={styles.phoneColumn}>
        <PhoneFrame sim={setup.sim} />
      </View>
      <SimPanel sim={setup.sim} scenario={setup.scenario} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { height: '100%', flexDirection: 'row', gap: 8, padding: 8, backgroundColor: '#D9DCD9' },
  phoneColumn: { alignItems: 'center', justifyContent: 'flex-start' },
});
