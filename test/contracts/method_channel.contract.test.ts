/*
 * Runs the method channel contract against the simulated Wi-Fi service directly, the same service
 * behind the native adapter, and a scripted fake. Using one service for the first two means that a
 * difference between them points to the adapter's translation of calls, replies and errors.
 */
import { createNativeWifiChannel } from '../../src/platform/native/wifi_channel';
import { SimWifiChannel } from '../../src/sim/phone_wifi_service';
import { createSimPhone } from '../../src/sim/scenarios';
import { PlatformCallError } from '../../src/platform/index';
import { FakeMethodChannel } from '../fakes/fake_method_channel';
import { FakeWifiModule } from '../fakes/fake_wifi_module';
import { runContract } from './contract';
import { methodChannelCases, type MethodChannelHarness } from './method_channel_contract';

/**
 * Zero delays keep the cases from waiting on simulated scans and connections.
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
    return { service, channel: service, denyLocation: () => phone.setLocationPermission('denied') };
  },
  dispose: (harness) => harness.service.dispose(),
});

runContract<MethodChannelHarness & { service: SimWifiChannel }>('method channel', methodChannelCases, {
  name: 'TovrinoWifi adapter',
  make() {
    // The service is returned next to the channel because the adapter wraps it and dispose needs
    // the service itself.
    const { phone, service } = simService();
    return {
      service,
      channel: createNativeWifiChannel(new FakeWifiModule(service)),
      denyLocation: () => phone.setLocationPermission('denied'),
    };
  },
  dispose: (harness) => harness.service.dispose(),
});

runContract<MethodChannelHarness>('method channel', methodChannelCases, {
  name: 'test fake',
  make() {
    const channel = new FakeMethodChannel().setReplies({ openWifiSettings: null, current: { ssid: 'HomeNet', frequency: 2437 } });
    // The fake has no permission to withdraw, so denial is scripted as an error on the next scan;
    // other methods still reply.
    return { channel, denyLocation: () => channel.failNext('scan', new PlatformCallError('locationDenied')) };
  },
  // Its replies are the ones a test sets: it keeps no state, and checks no argument.
  claims: [
    'a method that answers nothing replies null',
    'a map reply comes back as the service gave it',
    'an unknown method is a missing method naming the channel and the method',
    'an error reply is a platform call error with a documented code',
  ],
});
