import { type MethodChannel, MissingMethodError, PlatformCallError, wifiChannelName } from '../method_channel';
import { payloadMap, stringField } from './native_module';
import type { Spec as WifiModule } from './NativeTovrinoWifi';

/** The code with which the native module rejects a method it does not have. */
export const notImplementedCode = 'notImplemented';

/** A rejection of the native module, read the way React Native hands it over (code, message, userInfo). */
function channelError(method: string, error: unknown): Error {
  const fields = payloadMap(error) ?? {};
  const code = stringField(fields, 'code');
  if (code === notImplementedCode) return new MissingMethodError(wifiChannelName, method);
  const message = error instanceof Error ? error.message : stringField(fields, 'message');
  const details = fields.userInfo ?? undefined;
  return new PlatformCallError(code ?? 'error', message, details);
}

/** The phone Wi-Fi service over the "TovrinoWifi" module; without the module every call is a missing method. */
export function createNativeWifiChannel(module: WifiModule | null): MethodChannel {
  return {
    async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
      if (module === null) throw new MissingMethodError(wifiChannelName, method);
      let reply: unknown;
      try {
        reply = await module.invokeMethod(method, args ?? null);
      } catch (error) {
        throw channelError(method, error);
      }
      // A method that answers nothing replies null, as the channel's codec would.
      return reply ?? null;
    },
  };
}
