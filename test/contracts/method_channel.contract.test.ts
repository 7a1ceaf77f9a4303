/*
 * Runs the method channel cases twice over the same simulated Wi-Fi service: once directly, once
 * through the native adapter and a fake module. Expected replies are therefore the same, and a
 * failure in the second run alone points at the adapter or its fake.
 */
import { createNativeWifiChannel } from '../../src/platform/native/wifi_channel';
import { SimWifiChannel } from '../../src/sim/phone_wifi_service';
import { createSimPhone } from '../../src/sim/scenarios';
import { FakeWifiModule } from '../fakes/fake_wifi_module';
import { runContract } from './contract';
import { methodChannelCases, type MethodChannelHarness } from './method_channel_contract';

/**
 * With every delay at zero, the cases can await replies on real timers.
 */
const instant = { testDelayMs: 0, connectDelayMs: 0, scanDelayMs: 0, restoreDelayMs: 0 };

function simService() {
  const phone = createSimPhone('online');
  return { phone, service: new SimWifiChannel(phone, instant) };
}

runContract<MethodChannelHarness & { service: SimWifiChannel }>('method channel', methodChannelCases, {
  name: 'simulated phone Wi-Fi service',
  make() {
    const { phone, service } = simService();
    // The service is its own channel here; it is also returned by name so that dispose can reach
    // it.
    return { service, channel: service, denyLocation: () => phone.setLocationPermission('denied') };
  },
  dispose: (harness) => harness.service.dispose(),
});

runContract<MethodChannelHarness & { service: SimWifiChannel }>('method channel', methodChannelCases, {
  name: 'TovrinoWifi adapter',
  make() {
    const { phone, service } = simService();
    return {
      service,
      channel: createNativeWifiChannel(new FakeWifiModule(service)),
      denyLocation: () => phone.setLocationPermission('denied'),
    };
  },
  dispose: (harness) => harness.service.dispose(),
});
