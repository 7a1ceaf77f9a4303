import { type AppLocale, type Locale, languageCodeOf, localeForLanguageCode } from './l10n/app_locale';
import { readSavedLanguageCode, saveLanguageCode } from './phone_wifi';

/** The language saved by the phone Wi-Fi service, or undefined when none (or none readable) is saved. */
export async function readSavedLanguage(): Promise<AppLocale | undefined> {
  const code = await readSavedLanguageCode();
  return code === undefined ? undefined : localeForLanguageCode(code);
}

/** Saves the storage code of the locale; a failure changes nothing and is not reported. */
export async function saveLanguage(locale: Locale | null | undefined): Promise<void> {
  // The language shown in this run stays as it is when the service cannot keep it.
  await saveLanguageCode(languageCodeOf(locale));
}
