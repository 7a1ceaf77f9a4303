import { type AppLocale, type Locale, languageCodeOf, localeForLanguageCode } from './l10n/app_locale';
import { installedPlatform } from './platform/index';
import { invokeWifiMethod } from './platform/wifi_methods';

/** The language saved by the phone Wi-Fi service, or undefined when none (or none readable) is saved. */
export async function readSavedLanguage(): Promise<AppLocale | undefined> {
  try {
    const code: unknown = await invokeWifiMethod(installedPlatform().wifiChannel, 'language');
    return typeof code === 'string' ? localeForLanguageCode(code) : undefined;
  } catch {
    return undefined;
  }
}

/** Saves the storage code of the locale; a failure changes nothing and is not reported. */
export async function saveLanguage(locale: Locale | null | undefined): Promise<void> {
  try {
    await invokeWifiMethod(installedPlatform().wifiChannel, 'setLanguage', { code: languageCodeOf(locale) });
  } catch {
    // The language shown in this run stays as it is.
  }
}
