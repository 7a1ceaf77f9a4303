import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface NativeLocale {
  languageCode: string;
  scriptCode: string | null;
  countryCode: string | null;
}

/** The phone's preferred locales; the event "preferredLocalesChanged" follows every change. */
export interface Spec extends TurboModule {
  /** Synchronous: the list, first preferred first. */
  getPreferredLocales(): Array<NativeLocale>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('TovrinoLocales');
