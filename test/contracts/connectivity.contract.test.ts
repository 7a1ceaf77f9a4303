/*
 * Runs the connectivity contract against the simulated phone, the NetInfo adapter over a fake
 * NetInfo, and the plain test fake. Each target maps the harness's network moves onto its own
 * controls, and the shared cases then check which changes a listener is told. One further test
 * covers the adapter's setup order, which the contract cannot see.
 */
import { describe, expect, it } from 'vitest';
import { createNetInfoConnectivityMonitor } from '../../src/platform/native/connectivity';
import { createSimPhone, homeNetwork } from '../../src/sim/scenarios';
import { createSimPlatform } from '../../src/sim/sim_platform';
import { FakeNetInfo, type FakeNetwork } from '../fakes/fake_netinfo';
import { FakeConnectivity } from '../fakes/fake_platform';
import { runContract } from './contract';
import { connectivityCases, type ConnectivityHarness } from './connectivity_contract';

/**
 * Shared by two targets: the simulated phone is given the whole network and joins it by ssid,
 * while the NetInfo fixture takes just the ssid.
 */
const otherNetwork = { ssid: 'Neighbours', frequency: 5180, password: 'open sesame' };

runContract<ConnectivityHarness & { dispose(): void }>('connectivity', connectivityCases, {
  name: 'simulated phone',
  make() {
    const phone = createSimPhone('online');
    phone.putNetwork(otherNetwork);
    const platform = createSimPlatform(phone);
    return {
      monitor: platform.connectivity,
      settle: () => Promise.resolve(),
      joinOtherWifi: () => phone.joinNetwork(otherNetwork.ssid),
      wifiOff: () => phone.setWifiEnabled(false),
      wifiOn: () => phone.setWifiEnabled(true),
      internetDown: () => phone.setInternetUp(false),
      // A permission change leaves the network as it is, so listeners must hear nothing.
      repeatState: () => phone.setLocationPermission('granted'),
      dispose: () => platform.dispose(),
    };
  },
  dispose: (harness) => harness.dispose(),
});

const home: FakeNetwork = { type: 'wifi', ssid: homeNetwork.ssid, bssid: '02:11:22:33:44:55', ipAddress: '192.168.1.20', reachable: true, strength: 70 };
const other: FakeNetwork = { type: 'wifi', ssid: otherNetwork.ssid, bssid: '02:66:77:88:99:aa', ipAddress: '10.0.0.7', reachable: true, strength: 40 };
const offline: FakeNetwork = { type: 'none', reachable: false };

/** Android's order when the phone moves: the new network first unvalidated, then validated. */
function join(netInfo: FakeNetInfo, network: FakeNetwork): void {
  // One move gives two reports that differ in reachability alone. The contract wants a single
  // ['wifi'] change for it, so the adapter has to fold them together.
  netInfo.phoneNetwork({ ...network, reachable: false });
  netInfo.phoneNetwork(network);
}

const settle = async (): Promise<void> => {
  // Gives promise chains a few turns to finish. It does not wait for timers, and a longer chain in
  // the adapter would need more turns.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

function netInfoHarness(netInfo: FakeNetInfo): ConnectivityHarness {
  return {
    monitor: createNetInfoConnectivityMonitor(netInfo),
    settle,
    joinOtherWifi: () => join(netInfo, other),
    wifiOff: () => netInfo.phoneNetwork(offline),
    wifiOn: () => join(netInfo, home),
    // Keeps every other field of the home network, so reachability is the single difference.
    internetDown: () => netInfo.phoneNetwork({ ...home, reachable: false }),
    repeatState: () => netInfo.nativeRepeat(55),
  };
}

runContract<ConnectivityHarness>('connectivity', connectivityCases, {
  name: 'NetInfo adapter',
  make: () => netInfoHarness(new FakeNetInfo(home)),
});

describe('NetInfo adapter setup', () => {
  it('switches the outside reachability ping off before anything listens', async () => {
    const netInfo = new FakeNetInfo({ ...home, type: 'unknown' });
    const stop = createNetInfoConnectivityMonitor(netInfo).onChange(() => undefined);
    await settle();
    netInfo.phoneNetwork(home);
    await settle();
    // Exactly one configuration may have been made, and its callback must say no to the ping.
    expect(netInfo.configurations.map((c) => c.reachabilityShouldRun?.())).toEqual([false]);
    // NetInfo's configure tears down existing subscriptions, so the adapter must call it before it
    // subscribes; a dropped listener would show the wrong order.
    expect(netInfo.droppedListeners).toBe(0);
    stop();
  });
});

runContract<ConnectivityHarness>('connectivity', connectivityCases, {
  name: 'test fake',
  make() {
    const monitor = new FakeConnectivity();
    return {
      monitor,
      settle: () => Promise.resolve(),
      // The fake passes on whatever it is sent and compares nothing, which is why the
      // repeated-state case is not among its claims.
      joinOtherWifi: () => monitor.send(['wifi']),
      wifiOff: () => monitor.send(['none']),
      wifiOn: () => monitor.send(['wifi']),
      // The fake has no notion of reachability; the case that uses this step is left out of the
      // claims below.
      internetDown: () => undefined,
      repeatState: () => monitor.send(['wifi']),
    };
  },
  // It tells every change the test sends: telling a repeated state apart is the real monitors' work.
  claims: [
    'the state at subscription is no change',
    'another Wi-Fi network is one change',
    'Wi-Fi off is a change to none, and on again a change back to wifi',
    'a stopped listener hears nothing more, the others go on',
  ],
});
