import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface NativeResolvedAddress {
  address: string;
  /** 4 or 6. */
  family: number;
}

/** The system resolver, every address family. */
export interface Spec extends TurboModule {
  /** Rejects when the name does not resolve. */
  lookup(host: string): Promise<Array<NativeResolvedAddress>>;
}

export default TurboModuleRegistry.get<Spec>('TovrinoDns');
