import { MissingMethodError, PlatformCallError } from '../../src/platform/index';
import type { Spec as WifiModule } from '../../src/platform/native/NativeTovrinoWifi';
import { notImplementedCode } from '../../src/platform/native/wifi_channel';
import type { SimWifiChannel } from '../../src/sim/phone_wifi_service';
import { nativeRejection } from './fake_native_modules';

/**
 * "TovrinoWifi" as docs/native.md describes it, answering from the simulated phone Wi-Fi
 * service: a void method resolves null (Java's `promise.resolve(null)`), an unknown method
 * rejects with "notImplemented", and every rejection has React Native's shape.
 */
export class FakeWifiModule implements WifiModule {
  constructor(private readonly service: SimWifiChannel) {}

  async invokeMethod(method: string, args: object | null): Promise<unknown> {
    try {
      const reply = await this.service.invokeMethod(method, args === null ? undefined : { ...(args as Record<string, unknown>) });
      return reply ?? null;
    } catch (error) {
      if (error instanceof MissingMethodError) throw nativeRejection(notImplementedCode, error.message);
      if (error instanceof PlatformCallError) throw nativeRejection(error.code, error.message);
      throw nativeRejection(null, error instanceof Error ? error.message : String(error));
    }
  }
}
