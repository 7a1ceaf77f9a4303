import { StyleSheet, View } from 'react-native';
import { installPlatform } from '../src/platform/index';
import { isSimScenarioName, SimScenarioName, createSimPhone } from '../src/sim/scenarios';
import { createSimPlatform, type SimPlatform } from '../src/sim/sim_platform';
import { SimSiteState } from '../src/sim/sim_site_state';
import { webStorage } from '../src/sim/sim_storage';
import { PhoneFrame } from './phone_frame';
import { createSimApi } from './sim_api';
import { createSimBluetooth, type SimBluetooth } from './sim_bluetooth';
import { SimPanel } from './sim_panel';

export interface WebRunSetup {
  readonly sim: SimPlatform;
  readonly bluetooth: SimBluetooth;
  readonly scenario: SimScenarioName;
}

/**
 * Builds the simulated phone and the robots around it for the page's query (?scenario=...,
 * online when missing or unknown), with the simulated sites at the origin the server named,
 * installs the phone as the app's platform and offers the control API on window. They live as
 * long as the page, so an app opened again finds the same phone and robots.
 */
export function startWebRun(search: string, target: Window = window): WebRunSetup {
  const asked = new URLSearchParams(search).get('scenario');
  const scenario = isSimScenarioName(asked) ? asked : SimScenarioName.online;
  const phone = createSimPhone(scenario, { storage: webStorage() });
  const sites = new SimSiteState();
  const bluetooth = createSimBluetooth(phone, sites);
  const sim = createSimPlatform(phone, { sites, blePeripheral: bluetooth.peripheral, siteOrigin: target.tovrinoSimOrigin });
  installPlatform(sim);
  target.tovrinoSim = createSimApi(sim, scenario, bluetooth);
  target.addEventListener('pagehide', (event) => {
    // A page kept in the back/forward cache comes back as it was.
    if (!event.persisted) bluetooth.dispose();
  });
  return { sim, bluetooth, scenario };
}

/** The web run's page: the phone with the app beside the simulator panel. */
export function WebRun({ setup }: { setup: WebRunSetup }) {
  return (
    <View style={styles.page}>
      <View style={styles.phoneColumn}>
        <PhoneFrame sim={setup.sim} />
      </View>
      <SimPanel sim={setup.sim} bluetooth={setup.bluetooth} scenario={setup.scenario} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { height: '100%', flexDirection: 'row', gap: 8, padding: 8, backgroundColor: '#D9DCD9' },
  phoneColumn: { alignItems: 'center', justifyContent: 'flex-start' },
});
