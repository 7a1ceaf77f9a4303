import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** The phone Wi-Fi service: one entry point that dispatches on the method name. */
export interface Spec extends TurboModule {
  /**
   * Runs one method. Resolves with null, a boolean, a number, a string, a list or a map;
   * rejects with a code ("notImplemented" for an unknown method) and a message.
   */
  invokeMethod(method: string, args: CodegenTypes.UnsafeObject | null): Promise<CodegenTypes.UnsafeMixed>;
}

export default TurboModuleRegistry.get<Spec>('TovrinoWifi');
